import { NO_COSMETICS, parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { AssetResolver, EquippedCosmetics } from '../../models/cosmetic_asset';
import { COUNTRY_FLAGS, LiveStreamModel } from '../../models/stream_model';
import { readText, type JsonObject } from '../../utils/json';

/** One live alert as the backend sends it (a room of another host that went live). */
export type LiveAlert = JsonObject;

export const LIVE_ALERT_POLL_MS = 10_000;
export const LIVE_ALERT_BANNER_MS = 7_000;

function text(alert: LiveAlert, key: string): string | undefined {
  return readText(alert[key]);
}

/**
 * What tells one broadcast from another: its room and, when the reply gives
 * it, when it started (a host who goes live again may get the same room).
 * None for an alert without a room id.
 */
export function broadcastKey(alert: LiveAlert): string | undefined {
  const roomId = text(alert, 'room_id') ?? '';
  if (roomId === '') return undefined;
  const startedAt = text(alert, 'started_at') ?? '';
  return startedAt === '' ? roomId : `${roomId}@${startedAt}`;
}

/**
 * The alert to announce from one poll reply, or none. Walks the reply in
 * order: alerts without a room id are skipped unmarked; every other
 * broadcast is marked in `seen` (and not announced again while it lasts),
 * the user's own included; the first new broadcast of another host wins and
 * ends the walk, so the rest come one per poll. Broadcasts the reply no
 * longer lists have ended and are forgotten, so a host who goes live again
 * is announced again. Give it non-empty replies only: an empty one may be a
 * failed request.
 */
export function pickLiveAlert(
  alerts: readonly LiveAlert[],
  seen: Set<string>,
  userId: string,
): LiveAlert | undefined {
  const listed = new Set(alerts.map(broadcastKey));
  for (const key of seen) if (!listed.has(key)) seen.delete(key);
  for (const alert of alerts) {
    const key = broadcastKey(alert);
    if (key === undefined || seen.has(key)) continue;
    seen.add(key);
    if (text(alert, 'host_kivo_id') === userId) continue;
    return alert;
  }
  return undefined;
}

/** What the banner shows of an alert. */
export interface LiveAlertBannerContent {
  readonly hostName: string;
  /** Absolute, or empty when the alert has none. */
  readonly avatarUrl: string;
  readonly cosmetics: EquippedCosmetics;
  readonly category: string;
  readonly title: string;
}

export function bannerContent(alert: LiveAlert, resolve: AssetResolver): LiveAlertBannerContent {
  const avatar = text(alert, 'host_avatar') ?? '';
  return {
    hostName: text(alert, 'host_name') ?? 'Creator',
    avatarUrl: avatar === '' ? '' : resolve(avatar),
    cosmetics: parseEquippedCosmetics(alert.host_equipped_products, { resolve }),
    category: text(alert, 'category') ?? 'Live Stream',
    title: text(alert, 'title') ?? 'Party & Vibes',
  };
}

/**
 * The room of an alert, made from the alert itself (it is not a room
 * object): an audio party room when the category names audio, else a video
 * room; the fields the alert lacks take fixed values.
 */
export function liveStreamFromAlert(alert: LiveAlert): LiveStreamModel {
  const category = text(alert, 'category');
  const avatar = text(alert, 'host_avatar') ?? '';
  return new LiveStreamModel({
    id: text(alert, 'room_id') ?? '',
    title: text(alert, 'title') ?? 'Live Stream',
    hostName: text(alert, 'host_name') ?? 'Host',
    hostId: text(alert, 'host_kivo_id') ?? '1000',
    hostAvatar: avatar,
    thumbnail: avatar,
    viewers: 1,
    category: category ?? 'Video Live',
    isAudio: (category ?? '').toLowerCase().includes('audio'),
    isPk: false,
    tags: ['Live', category ?? 'Video'],
    vipLevel: 3,
    micSeats: [],
    countryCode: 'GLOBAL',
    countryFlag: COUNTRY_FLAGS.GLOBAL,
    agencyName: undefined,
    isHot: false,
    earnings: 0,
    privacyMode: 'PUBLIC',
    pinCode: undefined,
    equippedProducts: NO_COSMETICS,
  });
}

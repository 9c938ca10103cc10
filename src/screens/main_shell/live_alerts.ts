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
 * The alert to announce from one poll reply, or none. Walks the reply in
 * order: alerts without a room id are skipped unmarked; every other room is
 * marked in `seen` (and never announced again), the user's own rooms
 * included; the first new room of another host wins and ends the walk, so
 * the rest come one per poll.
 */
export function pickLiveAlert(
  alerts: readonly LiveAlert[],
  seen: Set<string>,
  userId: string,
): LiveAlert | undefined {
  for (const alert of alerts) {
    const roomId = text(alert, 'room_id') ?? '';
    if (roomId === '' || seen.has(roomId)) continue;
    seen.add(roomId);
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

import { NO_COSMETICS, parseEquippedCosmetics } from './cosmetic_asset';
import type { EquippedCosmetics } from './cosmetic_asset';
import { FormatError } from '../utils/format_error';
import {
  asObject,
  isJsonObject,
  readDate,
  readInt,
  readText,
  readTruncatedInt,
} from '../utils/json';
import type { JsonObject } from '../utils/json';

const MAX_VIEWERS = 2_147_483_647;
const DEFAULT_HOST_ID = '88888888';
const DEFAULT_SEAT_COUNT = 12;
const FIVE_DIGITS = /^\d{5}$/;
// The stock title of audio rooms made without a title of their own; shown as a plain one.
const TEMPLATE_AUDIO_TITLE = '12-seat audio lounge & chill chat';

export type CountryCode = 'BD' | 'IN' | 'AE' | 'GLOBAL';

export const COUNTRY_FLAGS: Readonly<Record<CountryCode, string>> = {
  BD: '🇧🇩',
  IN: '🇮🇳',
  AE: '🇦🇪',
  GLOBAL: '🌐',
};

/**
 * The host's country text as one of the feed's countries: an exact code, or
 * a text that names the country. Short codes are never matched inside other
 * words, so "China" or "Finland" stay global.
 */
export function countryCodeFor(value: unknown): CountryCode {
  const text = (readText(value) ?? '').trim().toLowerCase();
  if (text === 'bd' || text.includes('bangladesh')) return 'BD';
  if (text === 'in' || text.includes('india')) return 'IN';
  if (
    text === 'ae' ||
    text.includes('uae') ||
    text.includes('united arab emirates') ||
    text.includes('dubai')
  ) {
    return 'AE';
  }
  return 'GLOBAL';
}

/** True for the boolean true and the number 1 only. */
function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

function fiveDigitId(value: unknown): string | undefined {
  const text = readText(value);
  return text !== undefined && FIVE_DIGITS.test(text) ? text : undefined;
}

// ---------------------------------------------------------------------------
// Seats

export interface MicSeatFields {
  /** Seat number from 1; seat 1 is the host's. */
  readonly index: number;
  readonly userId: string | undefined;
  readonly userName: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly isLocked: boolean;
  readonly isMuted: boolean;
  readonly isSelfMuted: boolean;
  readonly isSpeaking: boolean;
  readonly level: number;
  /** The occupant's five-digit public id, or empty. */
  readonly displayId: string;
  /** Never negative. */
  readonly receivedGiftCoins: number;
  readonly emoji: string;
  readonly emojiExpiresAt: Date | undefined;
  readonly equippedProducts: EquippedCosmetics;
}

/** One seat of a room. */
export class MicSeatModel implements MicSeatFields {
  readonly index: number;
  readonly userId: string | undefined;
  readonly userName: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly isLocked: boolean;
  readonly isMuted: boolean;
  readonly isSelfMuted: boolean;
  readonly isSpeaking: boolean;
  readonly level: number;
  readonly displayId: string;
  readonly receivedGiftCoins: number;
  readonly emoji: string;
  readonly emojiExpiresAt: Date | undefined;
  readonly equippedProducts: EquippedCosmetics;

  constructor(fields: MicSeatFields) {
    this.index = fields.index;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.avatarUrl = fields.avatarUrl;
    this.isLocked = fields.isLocked;
    this.isMuted = fields.isMuted;
    this.isSelfMuted = fields.isSelfMuted;
    this.isSpeaking = fields.isSpeaking;
    this.level = fields.level;
    this.displayId = fields.displayId;
    this.receivedGiftCoins = Math.max(0, fields.receivedGiftCoins);
    this.emoji = fields.emoji;
    this.emojiExpiresAt = fields.emojiExpiresAt;
    this.equippedProducts = fields.equippedProducts;
    Object.freeze(this);
  }

  /** A free seat: nobody on it, nothing set. */
  static empty(index: number): MicSeatModel {
    return new MicSeatModel({
      index,
      userId: undefined,
      userName: undefined,
      avatarUrl: undefined,
      isLocked: false,
      isMuted: false,
      isSelfMuted: false,
      isSpeaking: false,
      level: 1,
      displayId: '',
      receivedGiftCoins: 0,
      emoji: '',
      emojiExpiresAt: undefined,
      equippedProducts: NO_COSMETICS,
    });
  }

  /**
   * One seat object of the backend. Throws a `FormatError` when the value is
   * not an object or its `level` is present but not a number; the index is
   * not range-checked here.
   */
  static fromBackendJson(value: unknown): MicSeatModel {
    if (!isJsonObject(value)) throw new FormatError('A room seat is not an object.');
    const json = value;
    let level = 1;
    if (json.level != null) {
      const parsed = readTruncatedInt(json.level);
      if (parsed === undefined) throw new FormatError('A seat level is not a number.');
      level = parsed;
    }
    return new MicSeatModel({
      index: readTruncatedInt(json.index) ?? readInt(readText(json.index)) ?? 1,
      userId: readText(json.user_id),
      userName: readText(json.user_name),
      avatarUrl: readText(json.avatar_url),
      isLocked: isTrueOrOne(json.is_locked),
      isMuted: isTrueOrOne(json.is_muted),
      isSelfMuted: isTrueOrOne(json.is_self_muted),
      isSpeaking: isTrueOrOne(json.is_speaking),
      level,
      displayId: fiveDigitId(json.display_id ?? json.kivo_id) ?? '',
      receivedGiftCoins: readInt(json.received_gift_coins) ?? 0,
      emoji: readText(json.emoji) ?? '',
      emojiExpiresAt: readDate(json.emoji_expires_at),
      equippedProducts: parseEquippedCosmetics(json.equipped_products),
    });
  }

  get isOccupied(): boolean {
    return this.userId !== undefined;
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<MicSeatFields>): MicSeatModel {
    return new MicSeatModel({ ...this, ...changes });
  }
}

// ---------------------------------------------------------------------------
// Rooms

export interface LiveStreamFields {
  readonly id: string;
  readonly title: string;
  readonly hostName: string;
  /** The host's `kivo_id`. */
  readonly hostId: string;
  /** As received; callers resolve it. */
  readonly hostAvatar: string;
  /** The cover image; the host avatar when the backend gives none. */
  readonly thumbnail: string;
  /** 0 to 2,147,483,647. */
  readonly viewers: number;
  readonly category: string;
  readonly isAudio: boolean;
  readonly isPk: boolean;
  readonly tags: readonly string[];
  readonly vipLevel: number;
  /** Seats of an audio party room; empty for video rooms. */
  readonly micSeats: readonly MicSeatModel[];
  readonly countryCode: CountryCode;
  readonly countryFlag: string;
  readonly agencyName: string | undefined;
  readonly isHot: boolean;
  /** Coins the room has earned. */
  readonly earnings: number;
  readonly privacyMode: string;
  readonly pinCode: string | undefined;
  /** The host's equipped cosmetics. */
  readonly equippedProducts: EquippedCosmetics;
}

const PK_TAGS = Object.freeze(['PK Battle', 'Live', 'Crown']);
const AUDIO_TAGS = Object.freeze(['Party', 'Audio', 'Vibes']);
const VIDEO_TAGS = Object.freeze(['Live', 'Featured', 'Hot']);

function earningsOf(json: JsonObject): number {
  for (const key of ['coins_earned', 'diamonds_earned'] as const) {
    const value = json[key];
    if (value != null && readTruncatedInt(value) === undefined) {
      throw new FormatError('Room earnings are not a number.');
    }
  }
  return readTruncatedInt(json.coins_earned ?? json.diamonds_earned) ?? 0;
}

function pkHasEnded(json: JsonObject, now: number): boolean {
  const startedAt = readDate(json.pk_started_at);
  const seconds = readInt(json.pk_duration_seconds);
  if (startedAt === undefined || seconds === undefined || seconds < 1) return false;
  return startedAt.getTime() + seconds * 1000 <= now;
}

function seatsOf(json: JsonObject, host: JsonObject, hostAvatar: string): MicSeatModel[] {
  const list = Array.isArray(json.mic_seats)
    ? json.mic_seats
    : Array.isArray(json.seats)
      ? json.seats
      : undefined;
  if (list) return list.map((entry: unknown) => MicSeatModel.fromBackendJson(entry));
  const seats = [
    MicSeatModel.empty(1).copyWith({
      userId: readText(host.kivo_id) ?? readText(host.id) ?? DEFAULT_HOST_ID,
      userName: readText(host.name) ?? 'Host',
      avatarUrl: hostAvatar,
    }),
  ];
  for (let index = 2; index <= DEFAULT_SEAT_COUNT; index += 1) {
    seats.push(MicSeatModel.empty(index));
  }
  return seats;
}

/** One live room as the backend lists it. */
export class LiveStreamModel implements LiveStreamFields {
  readonly id: string;
  readonly title: string;
  readonly hostName: string;
  readonly hostId: string;
  readonly hostAvatar: string;
  readonly thumbnail: string;
  readonly viewers: number;
  readonly category: string;
  readonly isAudio: boolean;
  readonly isPk: boolean;
  readonly tags: readonly string[];
  readonly vipLevel: number;
  readonly micSeats: readonly MicSeatModel[];
  readonly countryCode: CountryCode;
  readonly countryFlag: string;
  readonly agencyName: string | undefined;
  readonly isHot: boolean;
  readonly earnings: number;
  readonly privacyMode: string;
  readonly pinCode: string | undefined;
  readonly equippedProducts: EquippedCosmetics;

  constructor(fields: LiveStreamFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.hostName = fields.hostName;
    this.hostId = fields.hostId;
    this.hostAvatar = fields.hostAvatar;
    this.thumbnail = fields.thumbnail;
    this.viewers = fields.viewers;
    this.category = fields.category;
    this.isAudio = fields.isAudio;
    this.isPk = fields.isPk;
    this.tags = Object.isFrozen(fields.tags) ? fields.tags : Object.freeze([...fields.tags]);
    this.vipLevel = fields.vipLevel;
    this.micSeats = Object.isFrozen(fields.micSeats)
      ? fields.micSeats
      : Object.freeze([...fields.micSeats]);
    this.countryCode = fields.countryCode;
    this.countryFlag = fields.countryFlag;
    this.agencyName = fields.agencyName;
    this.isHot = fields.isHot;
    this.earnings = fields.earnings;
    this.privacyMode = fields.privacyMode;
    this.pinCode = fields.pinCode;
    this.equippedProducts = fields.equippedProducts;
    Object.freeze(this);
  }

  /** The signed-in user (`userId`, empty for nobody) hosts this room: they open it as its host. */
  isHostedBy(userId: string): boolean {
    return userId !== '' && this.hostId === userId;
  }

  /**
   * One room object of the backend, with a default for every missing key.
   * Throws a `FormatError` when `coins_earned` or `diamonds_earned` is
   * present but not a number, or a seat entry is malformed; nothing is
   * built then. `now` (epoch ms) decides whether a PK has run out.
   */
  static fromBackendJson(value: unknown, now: number = Date.now()): LiveStreamModel {
    const json = asObject(value);
    const host = asObject(json.host);
    const category = readText(json.category) ?? 'Party Now';
    const isAudio = category.toLowerCase().includes('audio');
    const rawTitle = readText(json.title);
    const title =
      isAudio && rawTitle?.trim().toLowerCase().endsWith(TEMPLATE_AUDIO_TITLE)
        ? 'Audio Live'
        : (rawTitle ?? 'KIVO Live Stream');
    const hostAvatar = (readText(host.avatar ?? host.avatar_url) ?? '').trim();
    const thumbnail = (readText(json.thumbnail) ?? '').trim();
    const viewers = Math.min(MAX_VIEWERS, Math.max(0, readInt(json.viewers_count) ?? 0));
    const isPk =
      !isAudio && !pkHasEnded(json, now) && (isTrueOrOne(json.is_pk) || json.is_pk === '1');
    const hostVip = readTruncatedInt(host.vip_level);
    const countryCode = countryCodeFor(host.country);
    const earnings = earningsOf(json);
    return new LiveStreamModel({
      id: readText(json.room_id ?? json.id) ?? 'LIVE-001',
      title,
      hostName: readText(host.name) ?? 'KIVO Host',
      hostId: readText(host.kivo_id) ?? DEFAULT_HOST_ID,
      hostAvatar,
      thumbnail: thumbnail === '' ? hostAvatar : thumbnail,
      viewers,
      category,
      isAudio,
      isPk,
      tags: isPk ? PK_TAGS : isAudio ? AUDIO_TAGS : VIDEO_TAGS,
      vipLevel: hostVip ?? 3,
      micSeats: isAudio ? seatsOf(json, host, hostAvatar) : [],
      countryCode,
      countryFlag: COUNTRY_FLAGS[countryCode],
      agencyName: readText(host.agency_name),
      isHot: json.is_hot === true || (hostVip ?? 0) >= 5,
      earnings,
      privacyMode: readText(json.privacy_mode) ?? 'PUBLIC',
      pinCode: readText(json.pin_code),
      equippedProducts: parseEquippedCosmetics(host.equipped_products),
    });
  }

  /** A copy with another room kind and, when given, other tags; seats are kept as they are. */
  copyWith(changes: {
    readonly isAudio?: boolean;
    readonly tags?: readonly string[];
  }): LiveStreamModel {
    return new LiveStreamModel({
      ...this,
      isAudio: changes.isAudio ?? this.isAudio,
      tags: changes.tags ?? this.tags,
    });
  }
}

/** The room minimized to the floating bubble. */
export interface MinimizedStreamInfo {
  readonly currentStream: LiveStreamModel;
  readonly isVideo: boolean;
  readonly isHost: boolean;
}

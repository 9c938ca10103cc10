import { appConfig } from '../../config';
import {
  NO_COSMETICS,
  parseEquippedCosmetics,
  type EquippedCosmetics,
} from '../../models/cosmetic_asset';
import type { ChatPartner } from '../../widgets/ui/app_routes';
import type { AssetResolver } from '../../utils/media_url';
import { isJsonObject, readText, readTruncatedInt, type JsonObject } from '../../utils/json';

/** Shown for a thread that was made without an avatar of its own (a setting). */
export function chatPlaceholderAvatarUrl(): string {
  return appConfig().chatPlaceholderAvatarUrl;
}

export const JUST_NOW = 'Just now';

/** A value of a reply that breaks the thread's format: the whole reply counts as failed. */
export class ThreadFormatError extends Error {
  override name = 'ThreadFormatError';
}

export interface DirectMessageThreadFields {
  readonly id: string;
  readonly userName: string;
  readonly userAvatar: string;
  lastMessage: string;
  time: string;
  unreadCount: number;
  isOnline: boolean;
  readonly isOfficial: boolean;
  readonly isLive: boolean;
  readonly liveTag: string | undefined;
  readonly kivoId: string | undefined;
  readonly vipLevel: number | undefined;
  equippedProducts: EquippedCosmetics;
}

/** The first key's value, or the alternative's when the first is absent or null. */
function either(json: JsonObject, first: string, second: string): unknown {
  const value = json[first];
  return value === undefined || value === null ? json[second] : value;
}

/** A number (fraction dropped) or nothing; any other present value breaks the format. */
function strictCount(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new ThreadFormatError(`${key} is not a number`);
  return readTruncatedInt(value);
}

function strictTag(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ThreadFormatError(`${key} is not text`);
  return value;
}

const DIGITS = /^[0-9]+$/;

/**
 * One private thread as the inbox lists it and an open conversation keeps
 * it. The five changeable fields are written in place, so the inbox and the
 * conversation opened from it share one object.
 */
export class DirectMessageThread implements DirectMessageThreadFields {
  readonly id: string;
  readonly userName: string;
  readonly userAvatar: string;
  lastMessage: string;
  time: string;
  unreadCount: number;
  isOnline: boolean;
  readonly isOfficial: boolean;
  readonly isLive: boolean;
  readonly liveTag: string | undefined;
  readonly kivoId: string | undefined;
  readonly vipLevel: number | undefined;
  equippedProducts: EquippedCosmetics;

  constructor(fields: DirectMessageThreadFields) {
    this.id = fields.id;
    this.userName = fields.userName;
    this.userAvatar = fields.userAvatar;
    this.lastMessage = fields.lastMessage;
    this.time = fields.time;
    this.unreadCount = fields.unreadCount;
    this.isOnline = fields.isOnline;
    this.isOfficial = fields.isOfficial;
    this.isLive = fields.isLive;
    this.liveTag = fields.liveTag;
    this.kivoId = fields.kivoId;
    this.vipLevel = fields.vipLevel;
    this.equippedProducts = fields.equippedProducts;
  }

  /** One thread of the inbox reply; throws `ThreadFormatError` on a malformed value. */
  static fromJson(json: JsonObject, resolve: AssetResolver): DirectMessageThread {
    return new DirectMessageThread({
      id: readText(either(json, 'id', 'user_id')) ?? '',
      userName: readText(either(json, 'user_name', 'name')) ?? 'User',
      userAvatar: readText(either(json, 'user_avatar', 'avatar')) ?? chatPlaceholderAvatarUrl(),
      lastMessage: readText(json.last_message) ?? '',
      time: readText(json.time) ?? JUST_NOW,
      unreadCount: strictCount(json.unread_count, 'unread_count') ?? 0,
      isOnline: json.is_online === true,
      isOfficial: json.is_official === true,
      isLive: json.is_live === true,
      liveTag: strictTag(json.live_tag, 'live_tag'),
      kivoId: readText(json.kivo_id),
      vipLevel: strictCount(json.vip_level, 'vip_level'),
      equippedProducts: parseEquippedCosmetics(json.equipped_products, { resolve }),
    });
  }

  /**
   * The thread of a chat search result. Lenient where the reply parse is
   * strict: a VIP level that is not a number or a live category that is not
   * text reads as none, so a tap on an odd result still opens the chat.
   */
  static fromSearchResult(result: JsonObject, resolve: AssetResolver): DirectMessageThread {
    const live = result.is_live === true;
    const vip = result.vip_level;
    const category = result.live_category;
    return new DirectMessageThread({
      id: readText(either(result, 'id', 'user_id')) ?? '',
      userName: readText(result.name) ?? 'User',
      userAvatar: readText(result.avatar) ?? chatPlaceholderAvatarUrl(),
      lastMessage: live ? 'Host is currently live! 🔴' : 'Started conversation',
      time: JUST_NOW,
      unreadCount: 0,
      isOnline: true,
      isOfficial: false,
      isLive: live,
      liveTag: typeof category === 'string' ? category : undefined,
      kivoId: readText(result.kivo_id),
      vipLevel: typeof vip === 'number' ? readTruncatedInt(vip) : undefined,
      equippedProducts: parseEquippedCosmetics(result.equipped_products, { resolve }),
    });
  }

  /** The thread of an id or name typed in the new-chat dialog (already trimmed). */
  static fromTypedText(text: string): DirectMessageThread {
    return new DirectMessageThread({
      id: text,
      userName: text,
      userAvatar: chatPlaceholderAvatarUrl(),
      lastMessage: 'Started new conversation',
      time: JUST_NOW,
      unreadCount: 0,
      isOnline: true,
      isOfficial: false,
      isLive: false,
      liveTag: undefined,
      kivoId: DIGITS.test(text) ? text : undefined,
      vipLevel: undefined,
      equippedProducts: parseEquippedCosmetics(undefined),
    });
  }
}

/** Every object of a reply list as a thread; a list entry that is not an object breaks the format. */
export function threadsFromList(value: unknown, resolve: AssetResolver): DirectMessageThread[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new ThreadFormatError('a thread entry is not an object');
    return DirectMessageThread.fromJson(entry, resolve);
  });
}

/** A new thread with someone a room sheet knows: nothing said yet. */
export function partnerThread(partner: ChatPartner): DirectMessageThread {
  return new DirectMessageThread({
    id: partner.id,
    userName: partner.name,
    userAvatar: partner.avatarUrl,
    lastMessage: '',
    time: JUST_NOW,
    unreadCount: 0,
    isOnline: false,
    isOfficial: false,
    isLive: false,
    liveTag: undefined,
    kivoId: partner.kivoId,
    vipLevel: partner.vipLevel,
    equippedProducts: NO_COSMETICS,
  });
}

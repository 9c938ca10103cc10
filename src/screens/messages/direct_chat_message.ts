import { equippedCosmetic, type CosmeticAsset } from '../../models/cosmetic_asset';
import type { AssetResolver } from '../../utils/media_url';
import { isJsonObject, readText, readTruncatedInt, type JsonObject } from '../../utils/json';
import type { IconShape } from '../../widgets/ui/icon';
import { JUST_NOW } from './direct_message_thread';

/**
 * One message of an open private conversation (apart from the room chat
 * line). Never changed after it is made: a newer copy with the same id takes
 * its place in the list.
 */
export interface DirectChatMessage {
  readonly id: string;
  readonly text: string;
  readonly isMe: boolean;
  readonly time: string;
  readonly isGift: boolean;
  readonly giftName: string | undefined;
  readonly giftCoins: number | undefined;
  /** Only local messages carry these two. */
  readonly giftIcon: IconShape | undefined;
  readonly giftColor: string | undefined;
  readonly isVoice: boolean;
  readonly isRead: boolean;
  readonly bubble: CosmeticAsset | undefined;
  /** A gift of mine: the request id and gift it was sent with, when the backend tells them. */
  readonly requestId?: string;
  readonly giftId?: string;
}

/** A message kept by the inbox for a thread (sent from a conversation opened there). */
export interface LocalChatMessage {
  readonly text?: unknown;
  readonly isMe?: unknown;
  readonly time?: unknown;
  readonly isGift?: unknown;
  readonly giftName?: string;
  readonly giftCoins?: number;
  readonly giftIcon?: IconShape;
  readonly giftColor?: string;
}

function numberOrNone(value: unknown): number | undefined {
  return typeof value === 'number' ? readTruncatedInt(value) : undefined;
}

/**
 * A message of a backend reply, read as it is asked for: the id at once (the
 * list's key), every other field from the reply's object when a view or a
 * check reads it, and the bubble's cosmetic once. A thread's reply carries
 * all of its messages, and only the few near the view are ever drawn.
 */
class ReplyChatMessage implements DirectChatMessage {
  readonly id: string;
  readonly giftIcon = undefined;
  readonly giftColor = undefined;
  private readonly _json: JsonObject;
  private readonly _resolve: AssetResolver;
  private _bubble: { readonly asset: CosmeticAsset | undefined } | undefined;

  constructor(json: JsonObject, id: string, resolve: AssetResolver) {
    this._json = json;
    this.id = id;
    this._resolve = resolve;
  }

  get text(): string {
    return readText(this._json.text) ?? '';
  }
  get isMe(): boolean {
    return this._json.isMe === true;
  }
  get time(): string {
    return readText(this._json.time) ?? JUST_NOW;
  }
  get isGift(): boolean {
    return this._json.isGift === true;
  }
  get giftName(): string | undefined {
    return readText(this._json.giftName);
  }
  get giftCoins(): number | undefined {
    return numberOrNone(this._json.giftCoins);
  }
  get isVoice(): boolean {
    return this._json.isVoice === true;
  }
  get isRead(): boolean {
    return this._json.isRead === true;
  }
  get requestId(): string | undefined {
    return readText(this._json.request_id);
  }
  get giftId(): string | undefined {
    return readText(this._json.gift_id);
  }
  get bubble(): CosmeticAsset | undefined {
    if (this._bubble === undefined) {
      const json = this._json;
      const cosmetics = isJsonObject(json.equipped_products)
        ? json.equipped_products
        : json.sender_equipped_products;
      this._bubble = { asset: equippedCosmetic(cosmetics, 'bubble', { resolve: this._resolve }) };
    }
    return this._bubble.asset;
  }
}

/**
 * A message of a reply's list, or none unless it is an object with an id;
 * its fields are read when first asked for.
 */
export function replyChatMessage(
  value: unknown,
  resolve: AssetResolver,
): DirectChatMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = readText(value.id);
  if (value.id === null || id === undefined) return undefined;
  return new ReplyChatMessage(value, id, resolve);
}

/** A message from the backend's JSON as a plain record, or none unless it is an object with an id. */
export function serverChatMessage(
  value: unknown,
  resolve: AssetResolver,
): DirectChatMessage | undefined {
  const read = replyChatMessage(value, resolve);
  if (!read) return undefined;
  return {
    id: read.id,
    text: read.text,
    isMe: read.isMe,
    time: read.time,
    isGift: read.isGift,
    giftName: read.giftName,
    giftCoins: read.giftCoins,
    giftIcon: undefined,
    giftColor: undefined,
    isVoice: read.isVoice,
    isRead: read.isRead,
    bubble: read.bubble,
    requestId: read.requestId,
    giftId: read.giftId,
  };
}

/** The messages handed over by the inbox, in order, with ids from "msg_0". */
export function localChatMessages(entries: readonly LocalChatMessage[]): DirectChatMessage[] {
  return entries.map((entry, index) => ({
    id: `msg_${index}`,
    text: readText(entry.text) ?? '',
    isMe: entry.isMe === true,
    time: readText(entry.time) ?? JUST_NOW,
    isGift: entry.isGift === true,
    giftName: entry.giftName,
    giftCoins: entry.giftCoins,
    giftIcon: entry.giftIcon,
    giftColor: entry.giftColor,
    isVoice: false,
    isRead: true,
    bubble: undefined,
  }));
}

/**
 * How `next` differs from `shown`, in one pass: `changed` when the lengths
 * differ or some place has another id, text or read flag; `firstNew`, the
 * first place whose id `shown` does not have there (`next.length` when none).
 */
export function compareChatLists(
  shown: readonly DirectChatMessage[],
  next: readonly DirectChatMessage[],
): { changed: boolean; firstNew: number } {
  const shared = Math.min(shown.length, next.length);
  let changed = shown.length !== next.length;
  for (let i = 0; i < shared; i += 1) {
    const old = shown[i]!;
    const message = next[i]!;
    if (old.id !== message.id) return { changed: true, firstNew: i };
    if (!changed) changed = old.text !== message.text || old.isRead !== message.isRead;
  }
  return { changed, firstNew: shared };
}

/** Whether two lists differ in length or, at some place, in id, text or read flag. */
export function chatListChanged(
  shown: readonly DirectChatMessage[],
  next: readonly DirectChatMessage[],
): boolean {
  return compareChatLists(shown, next).changed;
}

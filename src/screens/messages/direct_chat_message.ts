import { equippedCosmetic, type CosmeticAsset } from '../../models/cosmetic_asset';
import type { AssetResolver } from '../../utils/media_url';
import { isJsonObject, readText, readTruncatedInt } from '../../utils/json';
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

/** A message from the backend's JSON, or none unless it is an object with an id. */
export function serverChatMessage(
  value: unknown,
  resolve: AssetResolver,
): DirectChatMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = readText(value.id);
  if (value.id === undefined || value.id === null || id === undefined) return undefined;
  const cosmetics = isJsonObject(value.equipped_products)
    ? value.equipped_products
    : value.sender_equipped_products;
  return {
    id,
    text: readText(value.text) ?? '',
    isMe: value.isMe === true,
    time: readText(value.time) ?? JUST_NOW,
    isGift: value.isGift === true,
    giftName: readText(value.giftName),
    giftCoins: numberOrNone(value.giftCoins),
    giftIcon: undefined,
    giftColor: undefined,
    isVoice: value.isVoice === true,
    isRead: value.isRead === true,
    bubble: equippedCosmetic(cosmetics, 'bubble', { resolve }),
    requestId: readText(value.request_id),
    giftId: readText(value.gift_id),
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

/** Whether two lists differ in length or, at some place, in id, text or read flag. */
export function chatListChanged(
  shown: readonly DirectChatMessage[],
  next: readonly DirectChatMessage[],
): boolean {
  if (shown.length !== next.length) return true;
  return next.some((message, i) => {
    const old = shown[i]!;
    return old.id !== message.id || old.text !== message.text || old.isRead !== message.isRead;
  });
}

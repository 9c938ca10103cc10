import type { SecureRandom } from '../../platform/secure_random';
import {
  PendingWriteJournal,
  isRefusedBelowServerError,
  namesOtherRequest,
  parseStored,
  type PendingRecordCodec,
  type PendingWriteStorage,
  type ReplyVerdict,
} from '../../services/api/money_writes';
import type { ChatMessageRequest } from '../../services/api/chat_requests';
import { isJsonObject, readMoneyFigure, type JsonObject } from '../../utils/json';
import type { AssetResolver } from '../../utils/media_url';
import { serverChatMessage, type DirectChatMessage } from './direct_chat_message';

/** One direct gift as it waits for its confirmation. */
export interface PendingDirectGift {
  readonly receiver_id: string;
  readonly gift_id: string;
  readonly request_id: string;
}

/** The gift to send: to whom, which gift. */
export interface DirectGiftIntent {
  readonly receiverId: string;
  readonly giftId: string;
}

interface DirectGiftOutcomes {
  readonly confirmed: {
    readonly message: DirectChatMessage;
    readonly balances: { readonly coins: number; readonly points: number };
  };
  /** The reply, for its message. */
  readonly refused: JsonObject | undefined;
  /** The reply, for its message. */
  readonly uncertain: JsonObject | undefined;
}

/** What the journal of a direct gift needs. */
export interface DirectGiftContext extends PendingWriteStorage {
  sendChatMessage(request: ChatMessageRequest): Promise<JsonObject | undefined>;
  readonly resolveAsset: AssetResolver;
  readonly random: SecureRandom;
}

/** Encrypted-store key of the pending gift of one sender, thread and gift. */
export function pendingDirectGiftKey(senderId: string, threadId: string, giftId: string): string {
  return `pending_direct_gift_${senderId}_${threadId}_${giftId}`;
}

/** "dm_" and 32 lower-case hex digits of 16 secure random bytes. */
export function directGiftRequestId(random: SecureRandom): string {
  const hex = Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0'));
  return `dm_${hex.join('')}`;
}

const CODEC: PendingRecordCodec<PendingDirectGift> = {
  encode: (record) => JSON.stringify(record),
  decode(raw) {
    const value = parseStored(raw);
    if (!isJsonObject(value)) return undefined;
    const { receiver_id: receiverId, gift_id: giftId, request_id: requestId } = value;
    if (typeof receiverId !== 'string' || typeof giftId !== 'string') return undefined;
    if (typeof requestId !== 'string' || !/^dm_[0-9a-f]{32}$/.test(requestId)) return undefined;
    return { receiver_id: receiverId, gift_id: giftId, request_id: requestId };
  },
};

function first(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The Top-Up and gifting figures of a gift reply, when both are money figures. */
export function giftBalances(value: unknown): { coins: number; points: number } | undefined {
  if (!isJsonObject(value)) return undefined;
  const coins = readMoneyFigure(first(value, ['topup_diamonds', 'coins']));
  const points = readMoneyFigure(
    first(value, ['gifting_wallet', 'balance_wallet', 'withdrawable_diamonds', 'diamonds']),
  );
  return coins === undefined || points === undefined ? undefined : { coins, points };
}

/**
 * The journal of one sender's gift in one thread: its request id is stored
 * before the send and kept, across closing and reopening the thread and
 * across restarts, until the backend confirms the gift (its reply, or a
 * delivered bubble carrying the id) or refuses it below 500.
 */
export function directGiftJournal(
  api: DirectGiftContext,
  senderId: string,
  threadId: string,
  giftId: string,
): PendingWriteJournal<
  DirectGiftIntent,
  PendingDirectGift,
  JsonObject | undefined,
  DirectGiftOutcomes
> {
  return new PendingWriteJournal(api, {
    key: pendingDirectGiftKey(senderId, threadId, giftId),
    what: 'Pending direct gift',
    codec: CODEC,
    sameWrite: (stored, intent) =>
      stored.receiver_id === intent.receiverId && stored.gift_id === intent.giftId,
    create: (intent) => ({
      receiver_id: intent.receiverId,
      gift_id: intent.giftId,
      request_id: directGiftRequestId(api.random),
    }),
    otherPending: 'refuse',
    send: (record) =>
      api.sendChatMessage({
        message: '',
        kivoId: senderId,
        receiverId: record.receiver_id,
        type: 'gift',
        giftId: record.gift_id,
        requestId: record.request_id,
      }),
    classify: (reply, record): ReplyVerdict<DirectGiftOutcomes> => {
      if (namesOtherRequest(reply?.request_id, record.request_id)) {
        return { status: 'uncertain', outcome: reply };
      }
      const message = serverChatMessage(reply?.data, api.resolveAsset);
      const balances = giftBalances(reply?.user_balance);
      if (reply?.success === true && message?.isGift === true && message.isMe && balances) {
        return { status: 'confirmed', outcome: { message, balances } };
      }
      if (isRefusedBelowServerError(reply)) return { status: 'refused', outcome: reply };
      return { status: 'uncertain', outcome: reply };
    },
  });
}

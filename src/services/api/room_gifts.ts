import { apiPath } from '../../utils/api_paths';
import { describe } from '../../utils/errors';
import { FormatError } from '../../utils/format_error';
import {
  isJsonObject,
  readMoneyFigure,
  readNonEmptyText,
  readText,
  type JsonObject,
} from '../../utils/json';
import {
  PendingWriteJournal,
  copyReply,
  isFinalRefusal,
  namesOtherRequest,
  parseStored,
  settleWallet,
  type PendingRecordCodec,
  type ReplyVerdict,
  type SentWrite,
  type WalletBalances,
} from './money_writes';
import type { ApiRequestContext } from './request_context';

/** What the room gifts use. */
export type RoomGiftContext = Pick<
  ApiRequestContext,
  'pipeline' | 'secureStorage' | 'scheduler' | 'random' | 'moneyWrites' | 'pendingWrites'
>;

/** One room gift as the gift panel sends it. */
export interface RoomGiftSend {
  readonly roomId: string;
  /** The catalogue id; its text form is sent. */
  readonly giftId: string | number;
  /** How many of the gift (a whole number). */
  readonly count: number;
  /** The single recipient's public id; "" for a batch or when there is none. */
  readonly targetKivoId: string;
  /** The signed-in sender's public id: names the pending record and the wallet update. */
  readonly senderKivoId: string;
  /** The recipients of a batch; empty (or absent) for a single gift. */
  readonly recipients?: readonly string[];
}

export const GIFT_PENDING_MESSAGE =
  'A previous gift is awaiting confirmation. Retry that gift before sending another.';
export const GIFT_RECIPIENTS_MISMATCH_MESSAGE = 'Gift recipient count confirmation did not match.';
export const GIFT_COUNT_MISMATCH_MESSAGE =
  'Gift count confirmation did not match. Retry the pending gift.';
export const GIFT_ID_MISMATCH_MESSAGE = 'Gift confirmation did not match.';
export const GIFT_REJECTED_MESSAGE = 'Gift was rejected.';
/** When the pending record cannot be read, stored or settled: the store's own text may name keys. */
export const GIFT_NOT_CONFIRMED_MESSAGE = 'The gift could not be confirmed. Try again.';

/** The batch marker sent as `target_kivo_id`. */
export const AUDIO_BATCH_TARGET = '__audio_batch__';

/** A gift failure whose message is meant for the user. */
export class RoomGiftError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomGiftError';
  }
}

/** Encrypted-store key of a sender's pending gift. */
export function pendingRoomGiftKey(senderKivoId: string): string {
  return `pending_room_gift_${senderKivoId}`;
}

/** What makes two sends the same gift; the gift id as text, the batch as `batchOf` gives it. */
export interface GiftIdentity {
  readonly roomId: string;
  readonly giftId: string;
  readonly count: number;
  readonly targetKivoId: string;
  readonly recipients: readonly string[];
}

interface PendingGift {
  readonly gift: GiftIdentity;
  readonly request_id: string;
}

interface GiftOutcomes {
  readonly confirmed: { readonly data: JsonObject; readonly copy: JsonObject };
  /** The refusal's message for the user. */
  readonly refused: string;
  readonly uncertain: undefined;
}

/** The recipients without duplicates, in ascending text order. */
function batchOf(recipients: readonly string[] | undefined): string[] {
  return [...new Set(recipients ?? [])].sort();
}

/** The identity of a send. */
function giftIdentity(gift: RoomGiftSend): GiftIdentity {
  return {
    roomId: gift.roomId,
    giftId: readText(gift.giftId) ?? '',
    count: gift.count,
    targetKivoId: gift.targetKivoId,
    recipients: batchOf(gift.recipients),
  };
}

/**
 * The compact JSON array [room, gift id text, count, target] with the batch
 * appended when there is one; a batch has no single target. Two sends are
 * the same gift exactly when these texts are equal.
 */
function encodeIdentity(gift: GiftIdentity): string {
  const batch = gift.recipients.length > 0;
  const items: unknown[] = [gift.roomId, gift.giftId, gift.count, batch ? '' : gift.targetKivoId];
  if (batch) items.push(gift.recipients);
  return JSON.stringify(items);
}

/** The identity an identity text stands for; undefined when it is not one. */
function decodeIdentity(text: string): GiftIdentity | undefined {
  const value = parseStored(text);
  if (!Array.isArray(value) || (value.length !== 4 && value.length !== 5)) return undefined;
  const [roomId, giftId, count, targetKivoId, recipients = []] = value as unknown[];
  if (typeof roomId !== 'string' || typeof giftId !== 'string') return undefined;
  if (typeof count !== 'number' || !Number.isSafeInteger(count)) return undefined;
  if (typeof targetKivoId !== 'string') return undefined;
  if (!Array.isArray(recipients) || !recipients.every((r) => typeof r === 'string')) {
    return undefined;
  }
  return { roomId, giftId, count, targetKivoId, recipients: recipients as string[] };
}

/**
 * The record as `{identity, request_id}`. A stored record decodes only in
 * the form this client writes, with a room that can be a path segment:
 * anything else could never be matched by a send nor replayed by a retry.
 */
const PENDING_GIFT_CODEC: PendingRecordCodec<PendingGift> = {
  encode: (record) =>
    JSON.stringify({ identity: encodeIdentity(record.gift), request_id: record.request_id }),
  decode(raw) {
    const value = parseStored(raw);
    if (!isJsonObject(value)) return undefined;
    const { identity, request_id: requestId } = value;
    if (typeof identity !== 'string' || typeof requestId !== 'string' || requestId === '') {
      return undefined;
    }
    const gift = decodeIdentity(identity);
    if (!gift || encodeIdentity(gift) !== identity || !isPathSegment(gift.roomId)) {
      return undefined;
    }
    return { gift, request_id: requestId };
  },
};

function isPathSegment(roomId: string): boolean {
  return roomId !== '.' && roomId !== '..';
}

function giftPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/send-gift`;
}

/** "gift-", the time in microseconds, "-" and a secure random number below 2^30. */
function newGiftRequestId(api: RoomGiftContext): string {
  const micros = Math.trunc(api.scheduler.now()) * 1000;
  return `gift-${micros}-${api.random.intBelow(2 ** 30)}`;
}

function sendGift(api: RoomGiftContext, { gift, request_id }: PendingGift): Promise<unknown> {
  const body: JsonObject = { gift_id: gift.giftId, count: gift.count, request_id };
  if (gift.recipients.length > 0) {
    body.target_kivo_id = AUDIO_BATCH_TARGET;
    body.target_kivo_ids = [...gift.recipients];
  } else if (gift.targetKivoId !== '') {
    body.target_kivo_id = gift.targetKivoId;
  }
  return api.pipeline.post(giftPath(gift.roomId), body);
}

/**
 * A confirmation needs `success` true and a `data` object whose echoes
 * match the gift; a mismatch keeps the record and throws its message.
 */
function classifyGiftReply(
  reply: unknown,
  { gift, request_id }: PendingGift,
): ReplyVerdict<GiftOutcomes> {
  const uncertain = { status: 'uncertain', outcome: undefined } as const;
  if (!isJsonObject(reply)) return uncertain;
  const data = isJsonObject(reply.data) ? reply.data : undefined;
  // A reply about another request settles nothing of this one.
  if (data && namesOtherRequest(data.request_id, request_id)) return uncertain;
  if (reply.success === true && data) {
    if (gift.recipients.length > 0 && data.recipient_count !== gift.recipients.length) {
      throw new RoomGiftError(GIFT_RECIPIENTS_MISMATCH_MESSAGE);
    }
    if (
      data.gift_count !== undefined &&
      data.gift_count !== null &&
      data.gift_count !== gift.count
    ) {
      throw new RoomGiftError(GIFT_COUNT_MISMATCH_MESSAGE);
    }
    if (
      data.gift_id !== undefined &&
      data.gift_id !== null &&
      readText(data.gift_id) !== gift.giftId
    ) {
      throw new RoomGiftError(GIFT_ID_MISMATCH_MESSAGE);
    }
    // The backend has committed this gift and answers every re-send the
    // same, so it is settled even when its balances cannot be used: then the
    // wallet is read again instead.
    return { status: 'confirmed', outcome: { data, copy: copyReply(data) ?? {} } } as const;
  }
  if (isFinalRefusal(reply)) {
    return { status: 'refused', outcome: readNonEmptyText(reply.message) ?? GIFT_REJECTED_MESSAGE };
  }
  return uncertain;
}

/**
 * The journal of a sender's room gifts. A different gift is refused while
 * one is pending; a store failure reaches the user as a plain sentence,
 * never the store's text (which may name keys).
 */
export function roomGiftJournal(
  api: RoomGiftContext,
  senderKivoId: string,
): PendingWriteJournal<GiftIdentity, PendingGift, unknown, GiftOutcomes> {
  return new PendingWriteJournal(api, {
    key: pendingRoomGiftKey(senderKivoId),
    what: 'Pending room gift',
    codec: PENDING_GIFT_CODEC,
    sameWrite: (stored, gift) => encodeIdentity(stored.gift) === encodeIdentity(gift),
    create(gift) {
      // Built first: a room id that cannot be a path segment stores nothing.
      giftPath(gift.roomId);
      return { gift, request_id: newGiftRequestId(api) };
    },
    otherPending: 'refuse',
    send: (record) => sendGift(api, record),
    classify: classifyGiftReply,
    storeFailure(error) {
      console.debug('Pending room gift store failed:', describe(error));
      return new RoomGiftError(GIFT_NOT_CONFIRMED_MESSAGE);
    },
  });
}

/**
 * Sends one room gift as an idempotent write: the pending record is stored
 * (and the write awaited) before the request leaves, the same gift sent again
 * re-sends the stored request id, and the record goes only when the backend
 * confirms the gift or refuses it for good. A different gift is refused while
 * one is pending. Resolves to a copy of the confirmed `data` object (empty
 * when it cannot be copied), or to undefined while the gift is not (yet)
 * confirmed; rejects with a `RoomGiftError` whose message is for the user (a
 * store failure included).
 * Sends and retries of one sender run one after another, so a second tap
 * while a send is on its way is answered as if it came after it.
 */
export async function sendRoomGift(
  api: RoomGiftContext,
  gift: RoomGiftSend,
): Promise<JsonObject | undefined> {
  return (await sendRoomGiftConfirmed(api, gift))?.data;
}

/** A confirmed room gift: the `data` copy, and whether it confirmed an earlier send. */
export interface RoomGiftConfirmation {
  readonly data: JsonObject;
  /**
   * The stored gift of an earlier send went out again (a reload mid-send,
   * a lost reply): the backend confirmed that gift, and no new one was sent.
   */
  readonly replayed: boolean;
}

/**
 * `sendRoomGift`, telling a new gift from a replayed one. A gift stored
 * while this send waited (another tab's, sent at the same moment) is never
 * re-sent in its name: the send is refused with the pending-gift message, so
 * the panel offers to confirm that gift instead.
 */
export function sendRoomGiftConfirmed(
  api: RoomGiftContext,
  gift: RoomGiftSend,
): Promise<RoomGiftConfirmation | undefined> {
  return roomGiftJournal(api, gift.senderKivoId).write(giftIdentity(gift), async (result) => {
    if (result.status === 'blocked') throw new RoomGiftError(GIFT_PENDING_MESSAGE);
    const data = await answerOf(api, gift.senderKivoId, result);
    return data && { data, replayed: result.replayed };
  });
}

/**
 * Re-sends the sender's stored pending gift unchanged (same request id).
 * Resolves like `sendRoomGift`, or to undefined when nothing is stored; a
 * record that cannot be read rejects with a `FormatError` and stays (the next
 * `sendRoomGift` moves it aside).
 */
export function retryPendingRoomGift(
  api: RoomGiftContext,
  senderKivoId: string,
): Promise<JsonObject | undefined> {
  return roomGiftJournal(api, senderKivoId).resend(async (result) => {
    if (result.status === 'none') return undefined;
    if (result.status === 'unreadable') {
      throw new FormatError('The pending gift could not be read.');
    }
    return answerOf(api, senderKivoId, result);
  });
}

/** What a sent gift resolves or rejects to; the wallet follows a confirmation. */
async function answerOf(
  api: RoomGiftContext,
  senderKivoId: string,
  sent: SentWrite<PendingGift, GiftOutcomes>,
): Promise<JsonObject | undefined> {
  switch (sent.status) {
    case 'confirmed':
      await settleWallet(api.moneyWrites, senderKivoId, senderBalances(sent.outcome.data), 'Gift');
      return sent.outcome.copy;
    case 'refused':
      throw new RoomGiftError(sent.outcome);
    case 'uncertain':
      return undefined;
  }
}

/** The sender's balances a confirmed gift reported; undefined when they are not wallet amounts. */
function senderBalances(data: JsonObject): WalletBalances | undefined {
  const coins = readMoneyFigure(data.sender_coins);
  const points = readMoneyFigure(data.sender_diamonds);
  return coins !== undefined && points !== undefined ? { coins, points } : undefined;
}

/**
 * Whether anything is stored under the sender's pending-gift key (valid or
 * not); a record the store cannot give back counts as stored.
 */
export async function hasPendingRoomGift(
  api: Pick<ApiRequestContext, 'secureStorage'>,
  senderKivoId: string,
): Promise<boolean> {
  try {
    return (await api.secureStorage.read(pendingRoomGiftKey(senderKivoId))) !== null;
  } catch (error) {
    console.debug('Pending room gift could not be read:', describe(error));
    return true;
  }
}

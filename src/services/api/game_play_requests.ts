import type { SecureRandom } from '../../platform/secure_random';
import {
  PendingWriteJournal,
  copyReply,
  isFinalRefusal,
  namesOtherRequest,
  parseStored,
  settleWallet,
  type PendingRecordCodec,
  type ReplyVerdict,
  type WalletBalances,
} from './money_writes';
import { GAME_PLAY_LOCK_KEY } from './game_play_lock';
import type { ApiRequestContext } from './request_context';
import { apiPath } from '../../utils/api_paths';
import { describe } from '../../utils/errors';
import { isJsonObject, readMoneyFigure, type JsonObject } from '../../utils/json';
import { GameWalletPolicy } from '../game_wallet_policy';

export { gamePlayInFlight } from './game_play_lock';

/** What a game play uses. */
export type GamePlayContext = Pick<
  ApiRequestContext,
  'pipeline' | 'secureStorage' | 'random' | 'moneyWrites' | 'pendingWrites'
>;

/** The pending-write lock key of game plays: one at a time for every user and game. */

/** One instant-game round as the round service asks for it. */
export interface GamePlay {
  /** The stake in coins (a whole number). */
  readonly betAmount: number;
  /** The game's bet object. */
  readonly betData: JsonObject;
  readonly gameKey: string;
  /** The player's public id. */
  readonly kivoId: string;
  /** The room the player is connected to; absent or "" for none. */
  readonly roomId?: string | null;
}

export const PLAY_IN_FLIGHT_MESSAGE = 'Wait for the current round to settle.';
export const PLAY_AWAITING_MESSAGE =
  'This round is awaiting confirmation. Retry to recover the same round.';
export const PLAY_RECONCILED_MESSAGE =
  'Your previous round was reconciled. Check your wallet and place the new bet again.';
export const PLAY_NOT_CONFIRMED_MESSAGE =
  'The round could not be confirmed. Retry before placing another bet.';
/** A round the backend settled whose reply cannot be shown: it counts, and the wallet is read again. */
export const PLAY_SETTLED_MESSAGE = 'Your round was played. Check your wallet for the result.';

/** Encrypted-store key of a player's pending play. */
export function pendingGamePlayKey(kivoId: string): string {
  return `pending_game_${kivoId}`;
}

interface PendingPlay {
  readonly game_key: string;
  /** The exact body sent, request id included. */
  readonly body: JsonObject;
}

interface PlayOutcomes {
  /** The balances and the copy of a reply that passes every check. */
  readonly confirmed: { readonly balances?: WalletBalances; readonly copy?: JsonObject };
  /** A copy of the refusal. */
  readonly refused: JsonObject;
  /** `answered` is false when no JSON object came back. */
  readonly uncertain: { readonly answered: boolean };
}

function localReply(message: string): JsonObject {
  return { success: false, message };
}

/** 32 lower-case hex digits from 16 secure random bytes. */
function newPlayRequestId(random: SecureRandom): string {
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function isPathSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

function playPath(gameKey: string): string {
  return apiPath`/api/games/${gameKey}/play`;
}

/**
 * A record this client wrote: a game key that can be a path segment and a
 * body with its request id. Anything else could never be settled.
 */
const PENDING_PLAY_CODEC: PendingRecordCodec<PendingPlay> = {
  encode: (record) => JSON.stringify({ game_key: record.game_key, body: record.body }),
  decode(raw) {
    const value = parseStored(raw);
    if (!isJsonObject(value)) return undefined;
    const { game_key: gameKey, body } = value;
    if (typeof gameKey !== 'string' || !isPathSegment(gameKey)) return undefined;
    if (!isJsonObject(body) || typeof body.request_id !== 'string' || body.request_id === '') {
      return undefined;
    }
    return { game_key: gameKey, body };
  },
};

/** The body of a play without its request id. */
function playBody(play: GamePlay): JsonObject {
  const body: JsonObject = {
    kivo_id: play.kivoId,
    bet_amount: play.betAmount,
    bet_data: play.betData,
  };
  if (play.roomId) body.room_id = play.roomId;
  return body;
}

/** The stored play is this one: same game, stake, room and bet (key order included). */
function samePlay(stored: PendingPlay, play: GamePlay): boolean {
  const body = playBody(play);
  return (
    stored.game_key === play.gameKey &&
    stored.body.bet_amount === body.bet_amount &&
    stored.body.room_id === body.room_id &&
    JSON.stringify(stored.body.bet_data) === JSON.stringify(body.bet_data)
  );
}

/**
 * The balances of a reply that carries every settlement term a play needs
 * before the wallet may follow it; undefined when a term is missing or wrong.
 */
function settledBalances(reply: JsonObject): WalletBalances | undefined {
  const { multiplier } = reply;
  const coins = readMoneyFigure(reply.remaining_coins);
  const points = readMoneyFigure(reply.remaining_diamonds);
  const settled =
    reply.success === true &&
    GameWalletPolicy.accepts(reply) &&
    isJsonObject(reply.result_data) &&
    typeof reply.is_win === 'boolean' &&
    readMoneyFigure(reply.payout_amount) !== undefined &&
    typeof multiplier === 'number' &&
    Number.isFinite(multiplier) &&
    multiplier >= 0;
  return settled && coins !== undefined && points !== undefined ? { coins, points } : undefined;
}

/** No reply at all: the round may still have been played; ask once more with the same body. */
async function sendPlay(api: GamePlayContext, record: PendingPlay): Promise<unknown> {
  const path = playPath(record.game_key);
  const reply = await api.pipeline.post(path, record.body);
  return reply === undefined ? api.pipeline.post(path, record.body) : reply;
}

function classifyPlayReply(reply: unknown, record: PendingPlay): ReplyVerdict<PlayOutcomes> {
  if (!isJsonObject(reply)) return { status: 'uncertain', outcome: { answered: false } };
  // A reply about another request settles nothing of this one.
  if (namesOtherRequest(reply.request_id, record.body.request_id)) {
    return { status: 'uncertain', outcome: { answered: true } };
  }
  if (reply.success === true) {
    // The backend has settled this round and answers every re-send the same,
    // so a reply failing a check settles it too; the wallet is then read
    // again. Everything that can fail comes before the delete: once the
    // record is gone, the round is never reported unconfirmed.
    const balances = settledBalances(reply);
    return { status: 'confirmed', outcome: { balances, copy: balances && copyReply(reply) } };
  }
  if (isFinalRefusal(reply)) {
    return { status: 'refused', outcome: copyReply(reply) ?? { ...reply } };
  }
  return { status: 'uncertain', outcome: { answered: true } };
}

/**
 * The journal of a player's instant-game plays: one play at a time in the
 * whole app, and a stored play is re-sent in place of any new bet.
 */
export function gamePlayJournal(
  api: GamePlayContext,
  kivoId: string,
): PendingWriteJournal<GamePlay, PendingPlay, unknown, PlayOutcomes> {
  return new PendingWriteJournal(api, {
    key: pendingGamePlayKey(kivoId),
    lockKey: GAME_PLAY_LOCK_KEY,
    what: 'Pending game play',
    codec: PENDING_PLAY_CODEC,
    sameWrite: samePlay,
    create(play) {
      // Built first: a game key that cannot be a path segment stores nothing.
      playPath(play.gameKey);
      return {
        game_key: play.gameKey,
        body: { ...playBody(play), request_id: newPlayRequestId(api.random) },
      };
    },
    otherPending: 'settle-instead',
    send: (record) => sendPlay(api, record),
    classify: classifyPlayReply,
  });
}

/**
 * Plays one instant-game round as an idempotent, single-flight write. One
 * play at a time in the whole app; the pending play is stored (and the write
 * awaited) before it is sent; a stored play is re-sent unchanged, with its
 * request id, before any new bet, and goes only when the backend settles it
 * or refuses it for good. Always resolves to an object: the settled reply, the
 * backend's refusal, or a local reply with `success` false and a message for
 * the player. Never rejects.
 */
export async function playGame(api: GamePlayContext, play: GamePlay): Promise<JsonObject> {
  try {
    return await gamePlayJournal(api, play.kivoId).writeIfFree(
      play,
      async (result) => {
        switch (result.status) {
          case 'confirmed':
            await settleWallet(api.moneyWrites, play.kivoId, result.outcome.balances, 'Game play');
            if (result.superseded) return localReply(PLAY_RECONCILED_MESSAGE);
            return result.outcome.copy ?? localReply(PLAY_SETTLED_MESSAGE);
          case 'refused':
            return result.outcome;
          case 'uncertain':
            if (!result.outcome.answered) await api.moneyWrites.syncUserProfile();
            return localReply(PLAY_AWAITING_MESSAGE);
          case 'blocked':
            // Not given under 'settle-instead'; the stored play stands.
            return localReply(PLAY_AWAITING_MESSAGE);
        }
      },
      () => localReply(PLAY_IN_FLIGHT_MESSAGE),
    );
  } catch (error) {
    console.debug('Game play could not be confirmed:', describe(error));
    return localReply(PLAY_NOT_CONFIRMED_MESSAGE);
  }
}

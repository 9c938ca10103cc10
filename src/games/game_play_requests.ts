import type { SecureRandom } from '../platform/secure_random';
import type { SecureStore } from '../platform/secure_store';
import {
  copyReply,
  isFinalRefusal,
  namesOtherRequest,
  parseStored,
  readPendingRecord,
  setAsideUnreadable,
} from '../services/api/money_writes';
import type { ApiRequestContext } from '../services/api/request_context';
import { apiPath } from '../utils/api_paths';
import { describe } from '../utils/errors';
import { isJsonObject, readMoneyFigure, type JsonObject } from '../utils/json';
import { GameWalletPolicy } from './game_wallet_policy';

/** What a game play uses. */
export type GamePlayContext = Pick<
  ApiRequestContext,
  'pipeline' | 'secureStorage' | 'random' | 'moneyWrites' | 'pendingWrites'
>;

/** The pending-write lock key of game plays: one at a time for every user and game. */
const GAME_PLAY_LOCK_KEY = 'game_play';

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

function localReply(message: string): JsonObject {
  return { success: false, message };
}

/** 32 lower-case hex digits from 16 secure random bytes. */
function newPlayRequestId(random: SecureRandom): string {
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A record this client wrote: a game key that can be a path segment and a
 * body with its request id. Anything else could never be settled.
 */
function decodePendingPlay(raw: string): PendingPlay | undefined {
  const value = parseStored(raw);
  if (!isJsonObject(value)) return undefined;
  const { game_key: gameKey, body } = value;
  if (typeof gameKey !== 'string' || gameKey === '' || gameKey === '.' || gameKey === '..') {
    return undefined;
  }
  if (!isJsonObject(body) || typeof body.request_id !== 'string' || body.request_id === '') {
    return undefined;
  }
  return { game_key: gameKey, body };
}

async function readPendingPlay(store: SecureStore, key: string): Promise<PendingPlay | undefined> {
  const raw = await readPendingRecord(store, key, 'Pending game play');
  if (raw === null) return undefined;
  const record = decodePendingPlay(raw);
  if (!record) await setAsideUnreadable(store, key, raw, 'Pending game play');
  return record;
}

/** The stored play is this one: same game, stake, room and bet (key order included). */
function samePlay(stored: PendingPlay, gameKey: string, body: JsonObject): boolean {
  return (
    stored.game_key === gameKey &&
    stored.body.bet_amount === body.bet_amount &&
    stored.body.room_id === body.room_id &&
    JSON.stringify(stored.body.bet_data) === JSON.stringify(body.bet_data)
  );
}

interface SettledBalances {
  readonly coins: number;
  readonly points: number;
}

/**
 * The balances of a reply that carries every settlement term a play needs
 * before the wallet may follow it; undefined when a term is missing or wrong.
 */
function settledBalances(reply: JsonObject): SettledBalances | undefined {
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

/** True while a game play runs. */
export function gamePlayInFlight(api: Pick<ApiRequestContext, 'pendingWrites'>): boolean {
  return api.pendingWrites.isHeld(GAME_PLAY_LOCK_KEY);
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
export function playGame(api: GamePlayContext, play: GamePlay): Promise<JsonObject> {
  return api.pendingWrites.runIfFree(
    GAME_PLAY_LOCK_KEY,
    async () => {
      try {
        return await settlePlay(api, play);
      } catch (error) {
        console.debug('Game play could not be confirmed:', describe(error));
        return localReply(PLAY_NOT_CONFIRMED_MESSAGE);
      }
    },
    () => localReply(PLAY_IN_FLIGHT_MESSAGE),
  );
}

async function settlePlay(api: GamePlayContext, play: GamePlay): Promise<JsonObject> {
  const fresh: JsonObject = {
    kivo_id: play.kivoId,
    bet_amount: play.betAmount,
    bet_data: play.betData,
  };
  if (play.roomId) fresh.room_id = play.roomId;

  const store = api.secureStorage;
  const key = pendingGamePlayKey(play.kivoId);
  const stored = await readPendingPlay(store, key);
  const superseded = stored !== undefined && !samePlay(stored, play.gameKey, fresh);
  const gameKey = stored?.game_key ?? play.gameKey;
  const path = apiPath`/api/games/${gameKey}/play`;
  let body: JsonObject;
  if (stored) {
    body = stored.body;
  } else {
    body = { ...fresh, request_id: newPlayRequestId(api.random) };
    const record: PendingPlay = { game_key: gameKey, body };
    await store.write(key, JSON.stringify(record));
  }

  let reply = await api.pipeline.post(path, body);
  // No reply at all: the round may still have been played; ask once more
  // with the same request id, which the backend answers from its record.
  if (reply === undefined) reply = await api.pipeline.post(path, body);
  if (!isJsonObject(reply)) {
    await api.moneyWrites.syncUserProfile();
    return localReply(PLAY_AWAITING_MESSAGE);
  }
  // A reply about another request settles nothing of this one.
  if (namesOtherRequest(reply.request_id, body.request_id)) {
    return localReply(PLAY_AWAITING_MESSAGE);
  }
  if (reply.success === true) {
    // The backend has settled this round and answers every re-send the same,
    // so a reply failing a check settles it too; the wallet is then read
    // again. Everything that can fail comes before the delete: once the
    // record is gone, the round is never reported unconfirmed.
    const balances = settledBalances(reply);
    const copy = balances && copyReply(reply);
    await store.delete(key);
    await settleWallet(api, play.kivoId, balances);
    if (superseded) return localReply(PLAY_RECONCILED_MESSAGE);
    return copy ?? localReply(PLAY_SETTLED_MESSAGE);
  }
  if (isFinalRefusal(reply)) {
    const copy = copyReply(reply) ?? { ...reply };
    await store.delete(key);
    return copy;
  }
  return localReply(PLAY_AWAITING_MESSAGE);
}

/** Applies a settled round's balances, or asks for the wallet when the reply had none usable. */
async function settleWallet(
  api: GamePlayContext,
  kivoId: string,
  balances: SettledBalances | undefined,
): Promise<void> {
  try {
    if (balances) api.moneyWrites.applyWalletBalance(kivoId, balances.coins, balances.points);
    else await api.moneyWrites.syncWallet();
  } catch (error) {
    console.debug('Game play balances could not be applied:', describe(error));
  }
}

import { FormatError } from '../utils/format_error';
import { isJsonObject, readNonEmptyText, readNumber } from '../utils/json';
import type { JsonObject } from '../utils/json';
import {
  DEFAULT_MAX_BET,
  DEFAULT_MIN_BET,
  GameRules,
  poolAcknowledgementFromJson,
  type GameRulesMode,
} from './game_rules';
import {
  GameTypeError,
  _date,
  _map,
  _maps,
  _string,
  isGameInt,
  type GameJsonMap,
} from './game_readers';
import { RoundPoolPolicy } from './round_pool_policy';

export { GameTypeError, _date, _map, _maps, _string, isGameInt, type GameJsonMap };

/**
 * The records the shared-round games exchange with the backend. Parsing is
 * strict: a payload of the wrong shape is refused as a whole, so a table
 * keeps its previous round and never sees a half-read one. The reading
 * rules are those of `game_readers.ts`.
 */

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** A whole number for money shown or summed on the client: a number cut, a text parsed, else 0. */
function wholeAmount(value: unknown): number {
  return Math.trunc(readNumber(value) ?? 0) + 0;
}

export type GameRoundStatus = 'betting' | 'drawing' | 'settled';
const ROUND_STATUSES: readonly string[] = ['betting', 'drawing', 'settled'];

export interface GameRoundFields {
  readonly id: string;
  /** The game key, e.g. "vovuv_uzoro_rare". */
  readonly gameId: string;
  readonly status: GameRoundStatus;
  /** Epoch ms, like every instant of a round. */
  readonly serverTime: number;
  readonly bettingEndsAt: number;
  readonly drawEndsAt: number;
  readonly endsAt: number;
  /** The caller's coin balance. */
  readonly balance: number;
  readonly todayWon: number;
  /** Only a settled round has one. */
  readonly result: GameJsonMap | undefined;
  /** The caller's accepted wagers of this round. */
  readonly myWagers: readonly GameJsonMap[];
  readonly history: readonly GameJsonMap[];
  /** One entry per selection with `selection` and `amount`, all players together. */
  readonly roundTotals: readonly GameJsonMap[];
  readonly winners: readonly GameJsonMap[];
  readonly players: readonly GameJsonMap[];
  readonly playerCount: number | undefined;
  readonly bettingStartsAt: number | undefined;
  readonly tableEvents: readonly GameJsonMap[];
  readonly rules: GameRules | undefined;
  readonly acceptingBets: boolean;
}

/** One round as the client sees it, with the caller's wagers and the table's totals. */
export class GameRound implements GameRoundFields {
  readonly id: string;
  readonly gameId: string;
  readonly status: GameRoundStatus;
  readonly serverTime: number;
  readonly bettingEndsAt: number;
  readonly drawEndsAt: number;
  readonly endsAt: number;
  readonly balance: number;
  readonly todayWon: number;
  readonly result: GameJsonMap | undefined;
  readonly myWagers: readonly GameJsonMap[];
  readonly history: readonly GameJsonMap[];
  readonly roundTotals: readonly GameJsonMap[];
  readonly winners: readonly GameJsonMap[];
  readonly players: readonly GameJsonMap[];
  readonly playerCount: number | undefined;
  readonly bettingStartsAt: number | undefined;
  readonly tableEvents: readonly GameJsonMap[];
  readonly rules: GameRules | undefined;
  readonly acceptingBets: boolean;

  constructor(fields: GameRoundFields) {
    this.id = fields.id;
    this.gameId = fields.gameId;
    this.status = fields.status;
    this.serverTime = fields.serverTime;
    this.bettingEndsAt = fields.bettingEndsAt;
    this.drawEndsAt = fields.drawEndsAt;
    this.endsAt = fields.endsAt;
    this.balance = fields.balance;
    this.todayWon = fields.todayWon;
    this.result = fields.result;
    this.myWagers = frozenList(fields.myWagers);
    this.history = frozenList(fields.history);
    this.roundTotals = frozenList(fields.roundTotals);
    this.winners = frozenList(fields.winners);
    this.players = frozenList(fields.players);
    this.playerCount = fields.playerCount;
    this.bettingStartsAt = fields.bettingStartsAt;
    this.tableEvents = frozenList(fields.tableEvents);
    this.rules = fields.rules;
    this.acceptingBets = fields.acceptingBets;
    Object.freeze(this);
  }

  /**
   * Reads a round reply's data object. The checks run in a fixed order and
   * the first one that fails decides the message.
   */
  static fromJson(value: unknown): GameRound {
    if (!isJsonObject(value)) throw new GameTypeError('Expected a game round object');
    const json = value;
    const round = _map(json.round);

    const statusText = _string(round.status);
    if (!ROUND_STATUSES.includes(statusText)) throw new FormatError('Invalid game round status');
    const status = statusText as GameRoundStatus;

    const balance = json.balance;
    if (!isGameInt(balance)) throw new FormatError('Invalid game amount');
    const hasResult = round.result !== null && round.result !== undefined;
    if (balance < 0 || (hasResult && status !== 'settled')) {
      throw new FormatError('Invalid game round response');
    }

    const id = _string(round.id);
    const gameId = _string(round.game_id);
    const serverTime = _date(json.server_time);
    const bettingEndsAt = _date(round.betting_ends_at);
    const drawEndsAt = _date(round.draw_ends_at);
    const endsAt = _date(round.ends_at);

    const todayWonValue = json.today_won ?? 0;
    if (!isGameInt(todayWonValue)) throw new GameTypeError('today_won is not an integer');

    const result = hasResult ? _map(round.result) : undefined;
    const myWagers = _maps(json.my_wagers);
    const history = _maps(json.history);
    const rules = isJsonObject(round.rules) ? GameRules.fromJson(round.rules) : undefined;
    const acceptingBets = round.accepting_bets !== false;
    const roundTotals = _maps(json.round_totals);
    const winners = _maps(json.winners);
    const players = _maps(json.players);
    const tableEvents = _maps(json.table_events);

    const startsValue = round.betting_starts_at;
    const bettingStartsAt =
      startsValue === null || startsValue === undefined ? undefined : _date(startsValue);

    const countValue = json.player_count;
    let playerCount: number | undefined;
    if (countValue !== null && countValue !== undefined) {
      if (!isGameInt(countValue)) throw new FormatError('Invalid game amount');
      playerCount = countValue;
    }

    return new GameRound({
      id,
      gameId,
      status,
      serverTime,
      bettingEndsAt,
      drawEndsAt,
      endsAt,
      balance,
      todayWon: todayWonValue,
      result,
      myWagers,
      history,
      roundTotals,
      winners,
      players,
      playerCount,
      bettingStartsAt,
      tableEvents,
      rules,
      acceptingBets,
    });
  }

  /**
   * The round with an accepted bet shown at once, before the next fetch:
   * the receipt's balance, its wager appended unless a wager with the same
   * `id` is already there, and only then its amount added to the totals of
   * its selection. A replayed receipt of a known wager changes the balance
   * only.
   */
  withConfirmedWager(receipt: GameReceipt): GameRound {
    const wager = receipt.wager;
    const wagerId = wager.id;
    const known =
      wagerId !== null &&
      wagerId !== undefined &&
      this.myWagers.some((row) => sameJsonValue(row.id, wagerId));

    let myWagers = this.myWagers;
    let roundTotals = this.roundTotals;
    if (!known) {
      myWagers = [...this.myWagers, wager];
      const amount = wholeAmount(wager.amount);
      const index = this.roundTotals.findIndex((row) =>
        sameJsonValue(row.selection, wager.selection),
      );
      const totals = [...this.roundTotals];
      if (index < 0) {
        totals.push(Object.freeze({ selection: wager.selection, amount }));
      } else {
        const row = totals[index];
        totals[index] = Object.freeze({ ...row, amount: wholeAmount(row.amount) + amount });
      }
      roundTotals = totals;
    }
    return new GameRound({ ...this, balance: receipt.balance, myWagers, roundTotals });
  }
}

/** Ids and selections are JSON scalars; a map or list never equals anything. */
function sameJsonValue(a: unknown, b: unknown): boolean {
  return a === b && (a === null || typeof a !== 'object');
}

export interface GameWagerFields {
  /** The game key; not part of the request body. */
  readonly gameId: string;
  readonly roundId: string;
  /** A choice id. */
  readonly selection: string;
  /**
   * A random version-4 UUID in lower case, made once per bet and kept across
   * its retries, so the backend recognises a re-send.
   */
  readonly idempotencyKey: string;
  /** The live room the bet is placed from. */
  readonly roomId: string | undefined;
  /** Whole coins. */
  readonly amount: number;
  /** The round's rules when the bet was made; only their acknowledgement travels. */
  readonly rules: GameRules | undefined;
}

/** One bet request, and the form in which an unconfirmed bet is kept on the device. */
export class GameWager implements GameWagerFields {
  readonly gameId: string;
  readonly roundId: string;
  readonly selection: string;
  readonly idempotencyKey: string;
  readonly roomId: string | undefined;
  readonly amount: number;
  readonly rules: GameRules | undefined;

  constructor(fields: GameWagerFields) {
    this.gameId = fields.gameId;
    this.roundId = fields.roundId;
    this.selection = fields.selection;
    this.idempotencyKey = fields.idempotencyKey;
    this.roomId = fields.roomId;
    this.amount = fields.amount;
    this.rules = fields.rules;
    Object.freeze(this);
  }

  /**
   * The request body. Two bodies are compared as JSON text, so the key order
   * is fixed: the fee acknowledgement, `rules_ack` under a pool policy,
   * `round_id`, `selection`, `amount`, `idempotency_key`, then `room_id` when
   * there is a room. All keys are names, never numeric-looking, so the
   * object keeps this insertion order.
   */
  toJson(): JsonObject {
    const body: JsonObject = {};
    if (this.rules !== undefined) {
      Object.assign(body, this.rules.acknowledgement);
      if (this.rules.policy !== undefined && !('rules_ack' in body)) {
        body.rules_ack = this.rules.policy.ack;
      }
    }
    body.round_id = this.roundId;
    body.selection = this.selection;
    body.amount = this.amount;
    body.idempotency_key = this.idempotencyKey;
    if (this.roomId !== undefined) body.room_id = this.roomId;
    return body;
  }

  /**
   * Rebuilds a stored unconfirmed wager (`game_id` and the `toJson()`
   * entries). The rules it gets back carry only what `toJson()` sends, so the
   * restored wager encodes to the same text as when it was first sent.
   */
  static fromJson(value: unknown): GameWager {
    if (!isJsonObject(value)) throw new GameTypeError('Expected a stored game wager object');
    const json = value;
    const gameId = _string(json.game_id);
    const roundId = _string(json.round_id);
    const selection = _string(json.selection);
    const idempotencyKey = _string(json.idempotency_key);
    const amount = json.amount;
    if (!isGameInt(amount)) throw new FormatError('Invalid game amount');
    const roomValue = json.room_id;
    let roomId: string | undefined;
    if (roomValue !== null && roomValue !== undefined) {
      // Any text comes back as it was stored, the empty one included.
      roomId = typeof roomValue === 'string' ? roomValue : _string(roomValue);
    }

    // A saved bet without `payout_mode` had legacy rules, with or without a pool policy.
    const policy = RoundPoolPolicy.fromAck(json.rules_ack);
    const ack = poolAcknowledgementFromJson(json);
    let rules: GameRules | undefined;
    if ('payout_mode' in ack) {
      rules = restoredRules(ack.payout_mode, ack.rules_revision, ack.expected_fee_bps, policy);
    } else if (policy !== undefined) {
      rules = restoredRules('legacy', 0, 0, policy);
    }
    return new GameWager({ gameId, roundId, selection, idempotencyKey, roomId, amount, rules });
  }
}

/**
 * Rules of a restored wager: only the terms its acknowledgement names, so
 * that the wager encodes as it did when it was first sent.
 */
function restoredRules(
  mode: GameRulesMode,
  revision: number,
  houseFeeBps: number,
  policy: RoundPoolPolicy | undefined,
): GameRules {
  return new GameRules({
    policy,
    mode,
    revision,
    minBet: DEFAULT_MIN_BET,
    maxBet: DEFAULT_MAX_BET,
    houseFeeBps,
    choices: [],
    targetRtp: undefined,
    targetRtpIsFixed: false,
    variablePayout: false,
    payoutDistribution: [],
    chipDenominations: [],
  });
}

export interface GameReceiptFields {
  /** The caller's balance after the bet. */
  readonly balance: number;
  /** The accepted wager as the backend recorded it (`id`, `round_id`, `selection`, `amount`). */
  readonly wager: GameJsonMap;
  /** The backend recognised the idempotency key and returned the earlier acceptance. */
  readonly replayed: boolean;
}

/** The backend's acknowledgement of an accepted bet. */
export class GameReceipt implements GameReceiptFields {
  readonly balance: number;
  readonly wager: GameJsonMap;
  readonly replayed: boolean;

  constructor(fields: GameReceiptFields) {
    this.balance = fields.balance;
    this.wager = fields.wager;
    this.replayed = fields.replayed;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GameReceipt {
    if (!isJsonObject(value)) throw new GameTypeError('Expected a game receipt object');
    const balance = value.balance;
    if (!isGameInt(balance)) throw new FormatError('Invalid game amount');
    const wager = _map(value.wager);
    return new GameReceipt({ balance, wager, replayed: value.replayed === true });
  }
}

const NO_CONNECTION = 'Connection unavailable.';

/** The error of the game gateways: a message for the player and whether the bet may be sent again. */
export class GamesFailure extends Error {
  readonly retryable: boolean;

  constructor(message: string, retryable: boolean) {
    super(message);
    this.name = 'GamesFailure';
    this.retryable = retryable;
  }

  /**
   * A failed reply: its `message`, or "Connection unavailable."; retryable
   * when it has no integer `status_code`, or the status is 500 or more, 408
   * or 429. Other refusals are final.
   */
  static fromReply(reply: unknown): GamesFailure {
    const json = isJsonObject(reply) ? reply : {};
    const message = readNonEmptyText(json.message) ?? NO_CONNECTION;
    const status = json.status_code;
    const retryable = !isGameInt(status) || status >= 500 || status === 408 || status === 429;
    return new GamesFailure(message, retryable);
  }
}

/** A bet refused unsent because an earlier one (perhaps another tab's) is still unconfirmed. */
export class EarlierBetPending extends GamesFailure {
  constructor(message: string) {
    super(message, true);
    this.name = 'EarlierBetPending';
  }
}

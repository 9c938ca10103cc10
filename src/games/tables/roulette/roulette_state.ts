/*
 * Turns one backend answer into a frozen `RouletteState`, or throws a `FormatError`.
 * `RouletteState.fromJson` drives it: the wallet policy is checked first, the game key then sets
 * the expected zone and number counts, and small readers convert the fields. The order matters,
 * since the winning zones are looked up in zones already sorted and checked, and both the opponent
 * count and the chip stacks need the player's bets. Display records, the theoretical return and
 * the active flag fall back to defaults instead of failing. The constructor validates nothing and
 * only adds the two stake totals.
 */
import { FormatError } from '../../../utils/format_error';
import { isJsonObject, readDate, readInt, readNumber, readText } from '../../../utils/json';
import type { JsonObject } from '../../../utils/json';
import { GameWalletPolicy } from '../../game_wallet_policy';
import { RoundPoolPolicy } from '../../round_pool_policy';
import { chipTotal, validateChipComposition, type RouletteChipStack } from './roulette_payload';

/**
 * One picture of a wheel-table round as the backend reports it, for both
 * games: European roulette (37 numbers, 8 zones) and the fruit wheel (9
 * numbers, 3 zones). Parsing is strict: a snapshot that breaks any rule is
 * refused whole, and the table keeps the one it has.
 */

export type RoulettePhase = 'betting' | 'drawing' | 'result';
export type RouletteGameKey = 'roulette' | 'fruit_wheel';

const INVALID_STATE = 'Invalid Roulette server state.';
const INVALID_COUNTS = 'Invalid Roulette player counts.';
const INVALID_TOTALS = 'Invalid bet totals.';
const INVALID_STACKS = 'Invalid chip stacks.';
const MISSING_STACK = 'Missing chip stack.';
const STACK_MISMATCH = 'Chip stack does not match the board.';
/**
 * Bounds the zone keys of the totals and stack maps for both games, so a fruit answer may carry
 * keys up to 7 there although it has 3 zones.
 */
const ZONE_SLOTS = 8;

/** Zone totals: zone index to coins, without zeros. */
export type ZoneAmounts = ReadonlyMap<number, number>;
/** A display-only record (activity, history, winners), read leniently where it is shown. */
export type RouletteRecord = Readonly<JsonObject>;

/** A whole number: a JSON number or numeric text with a whole value; anything else fails. */
function whole(value: unknown): number {
  const n = readInt(value);
  if (n === undefined) throw new FormatError('Expected a whole number.');
  return n;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(INVALID_STATE);
  return value;
}

/**
 * Gives epoch milliseconds; a missing or unreadable time refuses the snapshot.
 */
function time(value: unknown): number {
  const date = readDate(readText(value));
  if (date === undefined) throw new FormatError(INVALID_STATE);
  return date.getTime();
}

/**
 * Null counts as absent, but 0, false and empty text count as present; winning number 0 depends on
 * this.
 */
function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** A totals map: zone keys 0..7, values ≥ 0, zeros dropped. */
function totals(value: unknown): Map<number, number> {
  if (!isJsonObject(value)) throw new FormatError(INVALID_TOTALS);
  const out = new Map<number, number>();
  for (const [key, raw] of Object.entries(value)) {
    // Object keys arrive as text, so `'2'` becomes the number 2 here and lookups elsewhere can use
    // numeric zone indexes.
    const zone = whole(key);
    const amount = whole(raw);
    if (zone < 0 || zone >= ZONE_SLOTS || amount < 0) throw new FormatError(INVALID_TOTALS);
    // Dropping zeros makes `has` and `size` mean that a real stake exists: `{ '3': 0 }` gives an
    // empty map. `chipStacks` and the opponent count rely on it. The negative check comes first,
    // so a negative amount is refused, not dropped.
    if (amount !== 0) out.set(zone, amount);
  }
  return out;
}

/**
 * Absent or null gives an empty map, but a value that is there must still pass every check in
 * `totals`.
 */
function optionalTotals(json: JsonObject, key: string): Map<number, number> {
  return present(json, key) ? totals(json[key]) : new Map();
}

/** The object elements of a list, in order; anything else is an empty list. */
function records(value: unknown): readonly RouletteRecord[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  // Rows are copied before freezing, so the caller's JSON stays unfrozen. The copy is shallow:
  // nested objects are still shared with it.
  return Object.freeze(value.filter(isJsonObject).map((row) => Object.freeze({ ...row })));
}

/** The first of `keys` that is present decides: null is none, else a whole number ≥ 0. */
function walletFigure(json: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    // An undefined value moves on to the next key, while null ends the search: `{ topup_balance:
    // null, balance: 500 }` gives no figure, not 500.
    if (!Object.hasOwn(json, key) || json[key] === undefined) continue;
    if (json[key] === null) return undefined;
    const figure = whole(json[key]);
    if (figure < 0) throw new FormatError('Invalid wallet.');
    return figure;
  }
  return undefined;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined) return undefined;
  // Only undefined means absent here; null is not a string, so it refuses the snapshot, unlike in
  // `optionalTotals`.
  if (typeof value !== 'string') throw new FormatError(INVALID_STATE);
  return value;
}

/** One betting zone: the numbers that win it and its payout multiple. */
export class RouletteZone {
  /**
   * Private, so zones come from `fromJson` alone and have had their numbers read as whole.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    readonly multiplier: number,
    readonly numbers: readonly number[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads types only. Index range, a positive multiplier and a non-empty number list are checked
   * in `RouletteState.fromJson`, because the ranges depend on the game.
   */
  static fromJson(json: unknown): RouletteZone {
    if (!isJsonObject(json)) throw new FormatError(INVALID_STATE);
    const index = whole(json.index);
    // Zone 6 is the odd numbers whatever the backend calls it.
    const name = index === 6 ? 'Odd' : (readText(json.name) ?? '');
    const numbers = Object.freeze(list(json.numbers).map(whole));
    return new RouletteZone(index, name, whole(json.multiplier), numbers);
  }
}

/** The player's chips on each zone; each zone's stacks add up to its stake. */
function chipStacks(
  value: unknown,
  myBets: ZoneAmounts,
): Map<number, readonly RouletteChipStack[]> {
  const out = new Map<number, readonly RouletteChipStack[]>();
  // Without a breakdown the stake itself stands in as a single chip, so a stake of 1500 becomes
  // one stack of value 1500 and count 1 and the totals still agree.
  if (value === undefined || value === null) {
    for (const [zone, amount] of myBets)
      out.set(zone, Object.freeze([{ value: amount, count: 1 }]));
    return out;
  }
  if (!isJsonObject(value)) throw new FormatError(INVALID_STACKS);
  for (const [key, raw] of Object.entries(value)) {
    // Uses `readInt` rather than `whole` so that a bad zone key is reported as an invalid stack,
    // like the other faults tested here.
    const zone = readInt(key);
    if (zone === undefined || zone < 0 || zone >= ZONE_SLOTS || !Array.isArray(raw)) {
      throw new FormatError(INVALID_STACKS);
    }
    // An empty list is fine for a zone without a stake and leaves no entry; for a staked zone it
    // means the chips are missing.
    if (raw.length === 0) {
      if (myBets.has(zone)) throw new FormatError(MISSING_STACK);
      continue;
    }
    const chips = validateChipComposition(raw);
    // A zone without a stake counts as 0, so chips on it fail as well. With 1500 staked, a single
    // 1000 chip is a mismatch.
    if (chipTotal(chips) !== (myBets.get(zone) ?? 0)) throw new FormatError(STACK_MISMATCH);
    out.set(zone, Object.freeze(chips));
  }
  // The loop above sees only the zones named in the answer; this pass catches a staked zone that
  // was left out of it.
  for (const zone of myBets.keys()) if (!out.has(zone)) throw new FormatError(MISSING_STACK);
  return out;
}

function sum(map: ZoneAmounts): number {
  let total = 0;
  for (const value of map.values()) total += value;
  return total;
}

/**
 * What the constructor takes. The two stake totals are not part of it, because they are derived
 * and cannot be set by a caller.
 */
export interface RouletteStateFields {
  readonly gameKey: RouletteGameKey;
  readonly payoutPolicy: RoundPoolPolicy | undefined;
  /** The backend's clock at the answer, epoch ms. */
  readonly serverTime: number;
  readonly roundId: string;
  readonly phase: RoulettePhase;
  /** Epoch ms. */
  readonly phaseEndsAt: number;
  readonly phaseDurationMs: number;
  /** Sorted by index. */
  readonly zones: readonly RouletteZone[];
  /** The numbers in wheel order. */
  readonly wheelNumbers: readonly number[];
  /** Within the table limits, distinct, ascending. */
  readonly chips: readonly number[];
  readonly myBets: ZoneAmounts;
  readonly communityBets: ZoneAmounts;
  readonly myChips: ReadonlyMap<number, readonly RouletteChipStack[]>;
  /**
   * Players per zone, not coins; `fromJson` lets no zone exceed `communityPlayerCount`.
   */
  readonly communityPlayerCounts: ZoneAmounts;
  readonly myPayouts: ZoneAmounts;
  readonly communityPayouts: ZoneAmounts;
  readonly boardActivity: readonly RouletteRecord[];
  readonly opponentPlayerCount: number;
  readonly history: readonly RouletteRecord[];
  readonly todayWinners: readonly RouletteRecord[];
  readonly lastResult: RouletteRecord | undefined;
  /**
   * Filled by `fromJson` only in the result phase, otherwise empty.
   */
  readonly winningZones: readonly number[];
  readonly winningNumber: number | undefined;
  /**
   * Undefined means that the answer gave no figure, which is different from a balance of 0.
   */
  readonly topupBalance: number | undefined;
  readonly giftingWallet: number | undefined;
  readonly walletRevision: number | undefined;
  readonly hostWallet: number | undefined;
  readonly communityPlayerCount: number;
  readonly minBet: number;
  readonly maxBet: number;
  readonly theoreticalRtp: number;
  readonly rulesAck: string | undefined;
  readonly help: string | undefined;
  readonly isActive: boolean;
}

export class RouletteState implements RouletteStateFields {
  /**
   * The `!` marks on these fields are needed because `Object.assign` fills them in the
   * constructor, where the type checker cannot see it. A field added to the interface must be
   * added here too.
   */
  readonly gameKey!: RouletteGameKey;
  readonly payoutPolicy!: RoundPoolPolicy | undefined;
  readonly serverTime!: number;
  readonly roundId!: string;
  readonly phase!: RoulettePhase;
  readonly phaseEndsAt!: number;
  readonly phaseDurationMs!: number;
  readonly zones!: readonly RouletteZone[];
  readonly wheelNumbers!: readonly number[];
  readonly chips!: readonly number[];
  readonly myBets!: ZoneAmounts;
  readonly communityBets!: ZoneAmounts;
  readonly myChips!: ReadonlyMap<number, readonly RouletteChipStack[]>;
  readonly communityPlayerCounts!: ZoneAmounts;
  readonly myPayouts!: ZoneAmounts;
  readonly communityPayouts!: ZoneAmounts;
  readonly boardActivity!: readonly RouletteRecord[];
  readonly opponentPlayerCount!: number;
  readonly history!: readonly RouletteRecord[];
  readonly todayWinners!: readonly RouletteRecord[];
  readonly lastResult!: RouletteRecord | undefined;
  readonly winningZones!: readonly number[];
  readonly winningNumber!: number | undefined;
  readonly topupBalance!: number | undefined;
  readonly giftingWallet!: number | undefined;
  readonly walletRevision!: number | undefined;
  readonly hostWallet!: number | undefined;
  readonly communityPlayerCount!: number;
  readonly minBet!: number;
  readonly maxBet!: number;
  readonly theoreticalRtp!: number;
  readonly rulesAck!: string | undefined;
  readonly help!: string | undefined;
  readonly isActive!: boolean;
  /** The player's stake this round. */
  readonly myTotal: number;
  /** The whole table's stake this round. */
  readonly communityTotal: number;

  /**
   * Trusts its input: the rules are enforced in `fromJson`, so a state built directly has to bring
   * consistent fields.
   */
  constructor(fields: RouletteStateFields) {
    Object.assign(this, fields);
    // Set after the assign on purpose: `copyWith` spreads an existing state, old totals included,
    // and these lines overwrite them with sums of the new maps.
    this.myTotal = sum(fields.myBets);
    this.communityTotal = sum(fields.communityBets);
    // Must come last, as a frozen object takes no more assignments. Freezing does not reach into
    // the maps; those are read-only by type.
    Object.freeze(this);
  }

  /**
   * A getter on the prototype is not copied by a spread, so a copy works it out from its own
   * `gameKey`.
   */
  get fruit(): boolean {
    return this.gameKey === 'fruit_wheel';
  }

  /** A copy with some fields changed (fixtures, a table's own corrections). */
  copyWith(changes: Partial<RouletteStateFields>): RouletteState {
    // No rule is checked again. Changing `myBets` alone updates `myTotal` but leaves `myChips` as
    // it was, so pass both when stakes change.
    return new RouletteState({ ...this, ...changes });
  }

  /** The snapshot of a state answer's or an accepted bet's `data`, or a `FormatError`. */
  static fromJson(json: JsonObject): RouletteState {
    if (!GameWalletPolicy.accepts(json)) {
      throw new FormatError('Game payouts must return the top-up wallet.');
    }
    // Every key other than `fruit_wheel` is read as roulette, and an answer of another shape then
    // fails on its counts.
    const gameKey: RouletteGameKey = json.game_key === 'fruit_wheel' ? 'fruit_wheel' : 'roulette';
    const zoneCount = gameKey === 'fruit_wheel' ? 3 : 8;
    const numberCount = gameKey === 'fruit_wheel' ? 9 : 37;
    const round = json.round;
    if (!isJsonObject(round)) throw new FormatError(INVALID_STATE);
    const zones = list(json.zones)
      .map((zone) => RouletteZone.fromJson(zone))
      .sort((a, b) => a.index - b.index);
    const wheelNumbers = list(json.wheel_numbers).map(whole);
    const phase = readText(round.phase);
    const winningNumber = present(round, 'winning_number')
      ? whole(round.winning_number)
      : undefined;
    const winningZones = present(round, 'winning_zones')
      ? list(round.winning_zones).map(whole)
      : [];
    const minBet = whole(json.min_bet);
    const maxBet = whole(json.max_bet);
    // Filtered to the limits, both ends included, then made distinct and sorted: with limits 10 to
    // 1000, `[100, 5, 50, 50]` becomes `[50, 100]`.
    const chips = [
      ...new Set(
        list(json.chips)
          .map(whole)
          .filter((chip) => chip >= minBet && chip <= maxBet),
      ),
    ].sort((a, b) => a - b);

    const inRange = (n: number, count: number) => n >= 0 && n < count;
    // The right count, distinct values and all in range together mean that the zone indexes are
    // exactly 0 to `zoneCount - 1`. After the sort, `zones[i]` is therefore zone i. By the same
    // reasoning the wheel holds each number exactly once.
    const shapeHolds =
      zones.length === zoneCount &&
      new Set(zones.map((z) => z.index)).size === zoneCount &&
      zones.every(
        (z) =>
          inRange(z.index, zoneCount) &&
          z.multiplier > 0 &&
          z.numbers.length > 0 &&
          z.numbers.every((n) => inRange(n, numberCount)),
      ) &&
      wheelNumbers.length === numberCount &&
      new Set(wheelNumbers).size === numberCount &&
      wheelNumbers.every((n) => inRange(n, numberCount)) &&
      (phase === 'betting' || phase === 'drawing' || phase === 'result');
    // Has to precede the result check, which indexes `zones` by winning zone.
    if (!shapeHolds) throw new FormatError(INVALID_STATE);
    if (phase === 'result') {
      // A result needs a number on the wheel and at least one winning zone, and each of those must
      // list the number. A winning zone missing from the answer is not detected.
      const landed =
        winningNumber !== undefined &&
        inRange(winningNumber, numberCount) &&
        winningZones.length > 0 &&
        winningZones.every(
          (z) => inRange(z, zoneCount) && zones[z]!.numbers.includes(winningNumber),
        );
      if (!landed) throw new FormatError(INVALID_STATE);
    } else if (winningNumber !== undefined || winningZones.length > 0) {
      // Before the result no winner may be given; an empty `winning_zones` list is still accepted.
      throw new FormatError(INVALID_STATE);
    }
    const roundId = readText(round.id) ?? '';
    // `chips` is already filtered, so this also refuses a table whose chips all lie outside its
    // limits.
    if (minBet < 10 || maxBet < minBet || chips.length === 0 || roundId === '') {
      throw new FormatError(INVALID_STATE);
    }

    const myBets = totals(json.my_bets);
    const communityPlayerCount = whole(json.community_player_count);
    if (communityPlayerCount < 0) throw new FormatError(INVALID_COUNTS);
    // The backend's own figure wins. Otherwise the player is taken off if they have a bet: 4
    // players give 3, and 0 players stay at 0.
    const opponentPlayerCount = present(json, 'opponent_player_count')
      ? whole(json.opponent_player_count)
      : Math.min(
          communityPlayerCount,
          Math.max(0, communityPlayerCount - (myBets.size > 0 ? 1 : 0)),
        );
    if (opponentPlayerCount < 0 || opponentPlayerCount > communityPlayerCount) {
      throw new FormatError(INVALID_COUNTS);
    }
    const communityPlayerCounts = optionalTotals(json, 'community_player_counts');
    // Each zone is compared by itself, not the sum, since one player can bet on several zones.
    for (const count of communityPlayerCounts.values()) {
      if (count > communityPlayerCount) throw new FormatError(INVALID_COUNTS);
    }
    const payoutPolicy = RoundPoolPolicy.parse(json.payout_policy);
    const serverTime = time(json.server_time);
    const phaseEndsAt = time(round.phase_ends_at);
    const phaseDurationMs = whole(round.phase_duration_ms);
    const communityBets = totals(json.community_bets);
    // Needs `myBets` parsed first, as every stack is compared with its stake.
    const myChips = chipStacks(json.my_chips, myBets);
    const myPayouts = optionalTotals(json, 'my_payouts');
    const communityPayouts = optionalTotals(json, 'community_payouts');
    const boardActivity = records(json.board_activity);
    const history = records(json.history);
    const todayWinners = records(json.today_winners);
    const lastResult = isJsonObject(json.last_result)
      ? Object.freeze({ ...json.last_result })
      : undefined;
    const topupBalance = walletFigure(json, ['topup_balance', 'topup_diamonds', 'balance']);
    const giftingWallet = walletFigure(json, [
      'gifting_wallet',
      'balance_wallet',
      'withdrawable_diamonds',
    ]);
    // Turns a null revision into undefined, the one form of absence the field allows.
    const walletRevision = GameWalletPolicy.walletRevision(json) ?? undefined;
    const hostWallet = walletFigure(json, ['host_wallet', 'host_diamonds']);
    // The value is not kept; the call stays because an answer without a whole `today_win` must be
    // refused.
    whole(json.today_win);
    const rulesAck = optionalText(json, 'rules_ack');
    const help = optionalText(json, 'help');
    // Lenient, unlike the amounts: text such as `'96.5'` is read, and an unreadable value becomes
    // 0.
    const theoreticalRtp = readNumber(readText(json.theoretical_rtp)) ?? 0;
    // Only `true` and the number 1 count as active; the text `'true'` does not.
    const isActive = json.is_active === true || json.is_active === 1;

    // Reached only when every check has passed, so a caller gets a complete snapshot or an error,
    // never a partial one.
    return new RouletteState({
      gameKey,
      payoutPolicy,
      serverTime,
      roundId,
      phase: phase as RoulettePhase,
      phaseEndsAt,
      phaseDurationMs,
      zones: Object.freeze(zones),
      wheelNumbers: Object.freeze(wheelNumbers),
      chips: Object.freeze(chips),
      myBets,
      communityBets,
      myChips,
      communityPlayerCounts,
      myPayouts,
      communityPayouts,
      boardActivity,
      opponentPlayerCount,
      history,
      todayWinners,
      lastResult,
      winningZones: Object.freeze(winningZones),
      winningNumber,
      topupBalance,
      giftingWallet,
      walletRevision,
      hostWallet,
      communityPlayerCount,
      minBet,
      maxBet,
      theoreticalRtp,
      rulesAck,
      help,
      isActive,
    });
  }
}

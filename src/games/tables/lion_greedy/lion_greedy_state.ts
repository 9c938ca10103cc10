/*
 * Turns the raw `data` of a round reply into one frozen snapshot, or throws when a part the table
 * depends on is unusable. `fromJson` leads to a private constructor that reads field by field
 * through the helpers above it. Wallet, round, animals, phase, chips list and the two required
 * dates are strict; bet maps and history lists drop what does not fit; limits and drawing length
 * have defaults. A snapshot is not updated in place: newer data means a new instance.
 */
import { GameWalletPolicy } from '../../game_wallet_policy';
import { RoundPoolPolicy } from '../../round_pool_policy';
import { FormatError } from '../../../utils/format_error';
import { integer } from '../../../utils/game_numbers';
import {
  isJsonObject,
  readDate,
  readInt,
  readTruncatedInt,
  textOr,
  type JsonObject,
} from '../../../utils/json';

export type LionPhase = 'betting' | 'drawing' | 'result';

/**
 * The inner `Set<LionPhase>` lets the compiler check the members, and the wider outer type lets
 * `has` take text that is not yet known to be a phase.
 */
const PHASES: ReadonlySet<string> = new Set<LionPhase>(['betting', 'drawing', 'result']);
const INVALID_STATE = 'Invalid Zovo Voduvu state';
const DEFAULT_DRAWING_MS = 9_000;
/**
 * Serves both as the required number of animals and as the upper bound of an index, so valid
 * indices are 0 to 7.
 */
export const ANIMAL_COUNT = 8;

/** The keys of the top-up figure, the first present one deciding. */
export const TOPUP_KEYS = ['topup_balance', 'topup_diamonds', 'balance'] as const;

/** One animal of the wheel. */
export class LionAnimal {
  private constructor(
    readonly index: number,
    readonly name: string,
    /** As the board shows it. */
    readonly multiplier: number,
    readonly group: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Converts only. The ranges of index and multiplier are checked in `animalsOf`, which sees all
   * the animals together.
   */
  static fromJson(json: JsonObject): LionAnimal {
    return new LionAnimal(
      integer(json.index),
      textOr(json.name),
      integer(json.multiplier),
      textOr(json.group),
    );
  }
}

/** Animal index to amount: integer keys, whole amounts of at least 1; anything else is skipped. */
export function readBets(value: unknown): ReadonlyMap<number, number> {
  const bets = new Map<number, number>();
  if (!isJsonObject(value)) return bets;
  for (const [key, raw] of Object.entries(value)) {
    const index = readInt(key);
    if (index === undefined) continue;
    const amount =
      typeof raw === 'number'
        ? readTruncatedInt(raw)
        : typeof raw === 'string'
          ? readInt(raw)
          : undefined;
    // Checked after truncation, so a fraction below 1 is skipped and not kept as a bet of 0.
    if (amount === undefined || amount < 1) continue;
    // Two keys that read as the same index are not summed; the later one replaces the earlier.
    bets.set(index, amount);
  }
  return bets;
}

/** The objects of a list, each copied; anything but a list is empty. */
export function readMaps(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonObject[] = [];
  // The copy is one level deep, so nested objects are still shared with the reply.
  for (const item of value) if (isJsonObject(item)) maps.push({ ...item });
  return maps;
}

/** The key of `keys` present in `data` first (null counts as present), or none. */
export function firstPresent(data: JsonObject, keys: readonly string[]): string | undefined {
  return keys.find((key) => Object.hasOwn(data, key));
}

function requiredDate(value: unknown, what: string): number {
  const date = readDate(value);
  if (!date) throw new FormatError(`Invalid ${what}`);
  return date.getTime();
}

/**
 * Undefined means the balance is unknown, which differs from 0. Text is not converted here, unlike
 * the fields read through `integer`: a balance of "500" throws.
 */
function balanceOf(data: JsonObject): number | undefined {
  const key = firstPresent(data, TOPUP_KEYS);
  const value = key === undefined ? null : data[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new FormatError('Invalid top-up wallet balance.');
  }
  return value;
}

function animalsOf(value: unknown): readonly LionAnimal[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new FormatError(INVALID_STATE);
  const animals = value.map((item) => LionAnimal.fromJson(item));
  const indices = new Set(animals.map((animal) => animal.index));
  // Eight entries, eight distinct indices and each within 0 to 7 together mean that every slot is
  // filled exactly once, so after the sort an animal's position equals its index.
  if (
    animals.length !== ANIMAL_COUNT ||
    indices.size !== ANIMAL_COUNT ||
    animals.some((a) => a.index < 0 || a.index >= ANIMAL_COUNT || a.multiplier < 1)
  ) {
    throw new FormatError(INVALID_STATE);
  }
  // Sorting in place is harmless to the reply, since `map` made this array.
  return animals.sort((a, b) => a.index - b.index);
}

/**
 * Only null and undefined take the fallback; a limit that was sent as 0 is not replaced by it.
 */
function limitOr(value: unknown, fallback: number): number {
  return value === null || value === undefined ? fallback : integer(value);
}

/** One round snapshot of the Zovo Voduvu table, read strictly. Times are epoch ms. */
export class LionGreedyState {
  readonly payoutPolicy: RoundPoolPolicy | undefined;
  readonly serverTime: number;
  readonly roundId: string;
  readonly phase: LionPhase;
  readonly phaseEndsAt: number;
  readonly phaseStartedAt: number | undefined;
  readonly drawingDurationMs: number;
  readonly winningIndex: number | undefined;
  /** Eight animals, sorted by index. */
  readonly animals: readonly LionAnimal[];
  readonly chips: readonly number[];
  readonly myBets: ReadonlyMap<number, number>;
  readonly communityBets: ReadonlyMap<number, number>;
  readonly recentBets: readonly JsonObject[];
  readonly communityPlayerCount: number;
  readonly balance: number | undefined;
  readonly todayWin: number;
  readonly isActive: boolean;
  readonly minBet: number;
  readonly maxBet: number;
  readonly todayWinners: readonly JsonObject[];
  readonly history: readonly JsonObject[];
  readonly lastResult: JsonObject | undefined;

  /**
   * A throw at any step leaves no instance, so callers get a complete snapshot or none.
   */
  private constructor(data: JsonObject) {
    if (!GameWalletPolicy.accepts(data)) {
      throw new FormatError('Game payouts must return the top-up wallet.');
    }
    this.balance = balanceOf(data);
    const round = data.round;
    if (!isJsonObject(round)) throw new FormatError(INVALID_STATE);
    this.animals = animalsOf(data.animals);
    const phase = round.phase;
    if (typeof phase !== 'string' || !PHASES.has(phase)) throw new FormatError(INVALID_STATE);
    this.phase = phase as LionPhase;
    this.payoutPolicy = RoundPoolPolicy.parse(data.payout_policy);
    this.serverTime = requiredDate(data.server_time, 'server time');
    this.roundId = textOr(round.id);
    this.phaseEndsAt = requiredDate(round.phase_ends_at, 'phase end');
    // Optional, unlike the phase end: an unreadable start becomes undefined and `drawingStart`
    // works it out.
    this.phaseStartedAt = readDate(round.phase_started_at)?.getTime();
    const drawingMs = integer(round.drawing_duration_ms);
    // `drawingStart` subtracts this length, so a missing or zero one is replaced by 9 seconds.
    this.drawingDurationMs = drawingMs < 1 ? DEFAULT_DRAWING_MS : drawingMs;
    const winning = round.winning_index;
    this.winningIndex = winning === null || winning === undefined ? undefined : integer(winning);
    if (!Array.isArray(data.chips)) throw new FormatError(INVALID_STATE);
    this.chips = data.chips.map(integer).filter((chip) => chip >= 1);
    this.myBets = readBets(data.my_bets);
    this.communityBets = readBets(data.community_bets);
    this.recentBets = readMaps(data.recent_bets);
    this.communityPlayerCount = integer(data.community_player_count);
    this.todayWin = integer(data.today_win);
    this.isActive = data.is_active === true || data.is_active === 1;
    this.minBet = limitOr(data.min_bet, 10);
    this.maxBet = limitOr(data.max_bet, 100_000);
    this.todayWinners = readMaps(data.today_winners);
    this.history = readMaps(data.history);
    this.lastResult = isJsonObject(data.last_result) ? { ...data.last_result } : undefined;
    // The result is dropped on purpose: the call is here for its throw, so a bad revision, such as
    // -1, refuses the whole snapshot.
    GameWalletPolicy.walletRevision(data);
    // Shallow: the fields cannot be reassigned, but the maps and lists in them are guarded by
    // their readonly types alone.
    Object.freeze(this);
  }

  /** The snapshot of a reply's `data`; a `FormatError` when it is not one. */
  static fromJson(data: JsonObject): LionGreedyState {
    return new LionGreedyState(data);
  }

  animal(index: number): LionAnimal | undefined {
    return this.animals.find((animal) => animal.index === index);
  }

  /** When the drawing began: its start, else its end less its length. */
  get drawingStart(): number {
    // With a phase end of 20,000, a length of 9,000 and no start, this gives 11,000. The phase end
    // belongs to the current phase, so the fallback is the drawing's start only while drawing.
    return this.phaseStartedAt ?? this.phaseEndsAt - this.drawingDurationMs;
  }
}

import { FormatError } from '../../../utils/format_error';
import { isJsonObject, readDate, readInt, readText, type JsonObject } from '../../../utils/json';
import { GameWalletPolicy } from '../../game_wallet_policy';
import { RoundPoolPolicy } from '../../round_pool_policy';

/**
 * One picture of a 3 Zeroz Urur round as its state and bets endpoints report
 * it: three thrones (zones 0, 1, 2) of three cards each, revealed position by
 * position across the hands. Parsing is strict: a snapshot that breaks any
 * rule (a card before its turn, totals below the player's own stakes, chips
 * that do not add up, a clock out of order) is refused whole.
 */

export const TEEN_PATTI_KEY = 'teen_patti';
export type PattiKingPhase = 'betting' | 'revealing' | 'result';
export const ZONES = [0, 1, 2] as const;
/** The chip values the table offers, and the only ones a snapshot may list. */
export const PATTI_CHIPS = Object.freeze([500, 1_000, 10_000, 100_000]);

const PHASES: readonly string[] = ['betting', 'revealing', 'result'];
const MAX_CHIP_ITEMS = 1_000;
const MAX_CHIP_FIGURE = 1_000_000_000;

export const SNAPSHOT_ERRORS = Object.freeze({
  routing: 'Invalid game wallet routing.',
  integer: 'Expected an integer.',
  round: 'Invalid shared card round.',
  hand: 'Invalid card hand.',
  future: 'A future card was exposed.',
  card: 'Invalid 3 Zeroz Urur card.',
  duplicate: 'Duplicate card.',
  order: 'Invalid card reveal order.',
  limits: 'Invalid game limits or clock.',
  potTotal: 'Invalid pot total.',
  potTotals: 'Invalid pot totals.',
  wagerTotals: 'Invalid wager totals.',
  chips: 'Invalid accepted chips.',
  chip: 'Invalid accepted chip.',
  chipsMismatch: 'Accepted chips do not match wager.',
  wallet: 'Invalid wallet.',
  time: 'Invalid round time.',
});

/** Zone to coins (or players); a zone the backend left out is absent. */
export type ZoneMap = ReadonlyMap<number, number>;

function integer(value: unknown): number {
  const n = readInt(value);
  if (n === undefined) throw new FormatError(SNAPSHOT_ERRORS.integer);
  return n;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Absent or null is none; a whole number of at least 0 is the figure. */
function walletValue(value: unknown): number | undefined {
  if (absent(value)) return undefined;
  const n = integer(value);
  if (n < 0) throw new FormatError(SNAPSHOT_ERRORS.wallet);
  return n;
}

/** A list of three figures ≥ 0, or an object of zone text to figure. */
function zoneTotals(value: unknown): Map<number, number> {
  const out = new Map<number, number>();
  if (Array.isArray(value)) {
    const figures = value.map((item) => readInt(item));
    if (figures.length !== 3 || figures.some((n) => n === undefined || n < 0)) {
      throw new FormatError(SNAPSHOT_ERRORS.potTotals);
    }
    figures.forEach((n, zone) => out.set(zone, n!));
    return out;
  }
  if (!isJsonObject(value)) throw new FormatError(SNAPSHOT_ERRORS.potTotals);
  for (const [key, raw] of Object.entries(value)) {
    const zone = readInt(key);
    const amount = integer(raw);
    if (zone === undefined || zone < 0 || zone > 2 || amount < 0) {
      throw new FormatError(SNAPSHOT_ERRORS.potTotal);
    }
    out.set(zone, amount);
  }
  return out;
}

export function mapSum(map: ZoneMap): number {
  let total = 0;
  for (const amount of map.values()) total += amount;
  return total;
}

/** One card: rank 2..14 (11 J, 12 Q, 13 K, 14 A), suit 0..3 (♠ ♥ ♦ ♣). */
export class PattiKingCard {
  private constructor(
    readonly rank: number,
    readonly suit: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PattiKingCard {
    const object = isJsonObject(json) ? json : {};
    const rank = integer(object.rank);
    const suit = integer(object.suit);
    if (rank < 2 || rank > 14 || suit < 0 || suit > 3) throw new FormatError(SNAPSHOT_ERRORS.card);
    return new PattiKingCard(rank, suit);
  }

  get label(): string {
    return ['J', 'Q', 'K', 'A'][this.rank - 11] ?? String(this.rank);
  }
}

/** `count` accepted chips of `value` coins. */
export interface PattiKingChip {
  readonly value: number;
  readonly count: number;
}

/** The entry of `my_chips` for one zone, or none when the shape names no entry. */
function chipEntry(value: unknown, zone: number): unknown {
  if (Array.isArray(value)) return value.length === 3 ? value[zone] : undefined;
  if (!isJsonObject(value)) return undefined;
  const byText = value[String(zone)];
  return byText ?? [];
}

/**
 * The player's accepted chips per zone. Without `my_chips` each staked zone
 * is one chip of its whole stake; with it every zone's chips must add up to
 * its stake exactly (BigInt: counts × values reach 10^18).
 */
function chipStacks(value: unknown, myBets: ZoneMap): Map<number, readonly PattiKingChip[]> {
  const out = new Map<number, readonly PattiKingChip[]>();
  if (absent(value)) {
    for (const [zone, stake] of myBets) {
      out.set(zone, stake > 0 ? Object.freeze([Object.freeze({ value: stake, count: 1 })]) : []);
    }
    return out;
  }
  if (!(Array.isArray(value) && value.length === 3) && !isJsonObject(value)) return out;
  for (const zone of ZONES) {
    const entry = chipEntry(value, zone);
    if (!Array.isArray(entry) || entry.length > MAX_CHIP_ITEMS) {
      throw new FormatError(SNAPSHOT_ERRORS.chips);
    }
    let sum = 0n;
    const chips: PattiKingChip[] = [];
    for (const item of entry) {
      if (!isJsonObject(item)) throw new FormatError(SNAPSHOT_ERRORS.chip);
      const chip = integer(item.value);
      const count = integer(item.count);
      if (chip < 1 || chip > MAX_CHIP_FIGURE || count < 1 || count > MAX_CHIP_FIGURE) {
        throw new FormatError(SNAPSHOT_ERRORS.chip);
      }
      sum += BigInt(chip) * BigInt(count);
      chips.push(Object.freeze({ value: chip, count }));
    }
    if (sum !== BigInt(myBets.get(zone) ?? 0)) throw new FormatError(SNAPSHOT_ERRORS.chipsMismatch);
    out.set(zone, Object.freeze(chips));
  }
  return out;
}

function time(value: unknown): number {
  const date = readDate(readText(value));
  if (date === undefined) throw new FormatError(SNAPSHOT_ERRORS.time);
  return date.getTime();
}

/** Hands of a snapshot: hand h, position p; none until the card is revealed. */
export type PattiKingHands = readonly (readonly (PattiKingCard | undefined)[])[];

function readHands(hands: unknown[], phase: string, revealCount: number): PattiKingHands {
  const seen = new Set<number>();
  let revealed = 0;
  const out = hands.map((hand, h) => {
    if (!Array.isArray(hand) || hand.length !== 3) throw new FormatError(SNAPSHOT_ERRORS.hand);
    return Object.freeze(
      hand.map((item, p) => {
        if (item === null || item === undefined) return undefined;
        if (!isJsonObject(item) || phase === 'betting' || p * 3 + h >= revealCount) {
          throw new FormatError(SNAPSHOT_ERRORS.future);
        }
        const card = PattiKingCard.fromJson(item);
        const id = card.rank * 4 + card.suit;
        if (seen.has(id)) throw new FormatError(SNAPSHOT_ERRORS.duplicate);
        seen.add(id);
        revealed += 1;
        return card;
      }),
    );
  });
  const complete = phase !== 'result' || revealCount === 9;
  if (revealed !== revealCount || !complete || (phase === 'betting' && revealCount !== 0)) {
    throw new FormatError(SNAPSHOT_ERRORS.order);
  }
  return Object.freeze(out);
}

export class PattiKingState {
  private constructor(
    readonly roundId: string,
    readonly phase: PattiKingPhase,
    readonly serverNow: number,
    readonly bettingEndsAt: number,
    readonly drawEndsAt: number,
    readonly endsAt: number,
    readonly cards: PattiKingHands,
    readonly revealCount: number,
    readonly winningZones: readonly number[],
    readonly handNames: readonly string[],
    readonly minBet: number,
    readonly maxBet: number,
    readonly chipDenominations: readonly number[],
    readonly communityPlayerCount: number,
    readonly myBets: ZoneMap,
    readonly totals: ZoneMap,
    readonly myChips: ReadonlyMap<number, readonly PattiKingChip[]>,
    readonly payoutPolicy: RoundPoolPolicy | undefined,
    readonly isActive: boolean,
    readonly topupBalance: number | undefined,
    readonly giftingWallet: number | undefined,
    readonly walletRevision: number | undefined,
    readonly lastResult: Readonly<JsonObject> | undefined,
  ) {
    Object.freeze(this);
  }

  /** The snapshot of a state or bet reply's `data`, or a `FormatError` naming the first fault. */
  static fromJson(json: JsonObject): PattiKingState {
    if (!GameWalletPolicy.accepts(json) || json.game_key !== TEEN_PATTI_KEY) {
      throw new FormatError(SNAPSHOT_ERRORS.routing);
    }
    const revealCount = integer(json.reveal_count);
    const winningZones = absent(json.winning_zones) ? [] : listOf(json.winning_zones).map(integer);
    const handNames = absent(json.hand_names)
      ? []
      : listOf(json.hand_names).map((name) => readText(name) ?? String(name));
    const roundId = typeof json.round_id === 'string' ? json.round_id : '';
    const phase = typeof json.phase === 'string' ? json.phase : '';
    const hands = json.hands;
    if (
      roundId === '' ||
      !PHASES.includes(phase) ||
      revealCount < 0 ||
      revealCount > 9 ||
      !Array.isArray(hands) ||
      hands.length !== 3
    ) {
      throw new FormatError(SNAPSHOT_ERRORS.round);
    }
    const result = phase === 'result';
    const zonesOk =
      winningZones.every((zone) => zone >= 0 && zone <= 2) &&
      new Set(winningZones).size === winningZones.length;
    const shapeOk = result
      ? winningZones.length > 0 && handNames.length === 3
      : winningZones.length === 0 && handNames.length === 0;
    if (!zonesOk || !shapeOk) throw new FormatError(SNAPSHOT_ERRORS.round);
    const cards = readHands(hands, phase, revealCount);
    const serverNow = time(json.server_now);
    const bettingEndsAt = time(json.betting_ends_at);
    const drawEndsAt = time(json.draw_ends_at);
    const endsAt = time(json.ends_at);
    const minBet = integer(json.min_bet);
    const maxBet = integer(json.max_bet);
    const chipDenominations = absent(json.chip_denominations)
      ? [...PATTI_CHIPS]
      : listOf(json.chip_denominations).map(integer);
    const players = absent(json.community_player_count) ? 0 : integer(json.community_player_count);
    if (
      !(bettingEndsAt < drawEndsAt && drawEndsAt < endsAt) ||
      minBet <= 0 ||
      maxBet < minBet ||
      chipDenominations.length === 0 ||
      chipDenominations.some((chip) => !PATTI_CHIPS.includes(chip)) ||
      players < 0
    ) {
      throw new FormatError(SNAPSHOT_ERRORS.limits);
    }
    const myBets = zoneTotals(json.my_bets);
    const totals = zoneTotals(absent(json.total_bets) ? json.community_bets : json.total_bets);
    for (const [zone, stake] of myBets) {
      if (stake > (totals.get(zone) ?? 0)) throw new FormatError(SNAPSHOT_ERRORS.wagerTotals);
    }
    const payoutPolicy = RoundPoolPolicy.parse(json.payout_policy);
    const myChips = chipStacks(json.my_chips, myBets);
    zoneTotals(absent(json.community_player_counts) ? {} : json.community_player_counts);
    const topupBalance = walletValue(json.topup_balance);
    const giftingWallet = walletValue(
      absent(json.gifting_wallet) ? json.balance_wallet : json.gifting_wallet,
    );
    const walletRevision = GameWalletPolicy.walletRevision(json) ?? undefined;
    const lastResult = isJsonObject(json.last_result)
      ? Object.freeze({ ...json.last_result })
      : undefined;
    return new PattiKingState(
      roundId,
      phase as PattiKingPhase,
      serverNow,
      bettingEndsAt,
      drawEndsAt,
      endsAt,
      cards,
      revealCount,
      Object.freeze(winningZones),
      Object.freeze(handNames),
      minBet,
      maxBet,
      Object.freeze(chipDenominations),
      players,
      myBets,
      totals,
      myChips,
      payoutPolicy,
      json.is_active === true,
      topupBalance,
      giftingWallet,
      walletRevision,
      lastResult,
    );
  }

  /** The deadline of the current phase. */
  get phaseEndsAt(): number {
    if (this.phase === 'betting') return this.bettingEndsAt;
    if (this.phase === 'revealing') return this.drawEndsAt;
    return this.endsAt;
  }

  /** All players' stakes. */
  get total(): number {
    return mapSum(this.totals);
  }

  /** The player's stakes. */
  get myTotal(): number {
    return mapSum(this.myBets);
  }
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(SNAPSHOT_ERRORS.round);
  return value;
}

/**
 * The outcome of one bet request: accepted (`data`), a final refusal
 * (`message`, not retryable), or open (retryable: the stored bet stays).
 */
export interface PattiKingBetResponse {
  readonly data: PattiKingState | undefined;
  readonly message: string | undefined;
  readonly retryable: boolean;
  /** False when a final answer's stored record could not be removed: it stays pending. */
  readonly cleared: boolean;
}

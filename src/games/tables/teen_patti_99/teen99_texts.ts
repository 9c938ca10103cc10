import { compact } from '../../../utils/game_numbers';
import { DEFAULT_MAX_BET, DEFAULT_MIN_BET } from '../../game_rules';
import type { GameJsonMap, GameRound } from '../../games_models';

/** The chip rail when the round's rules name none. */
export const TEEN99_DEFAULT_CHIPS: readonly number[] = Object.freeze([500, 1_000, 10_000, 100_000]);

export const TEEN99_HAND_NAMES: readonly string[] = Object.freeze([
  'Orange Juice',
  'Cocktail and Pudding',
  'Beer',
  'Crown',
]);

export const STRIP_SLOTS = 5;

/** The short amount of the board: 500, 1K, 1.5K, 2M. */
export const teen99Number = compact;

const SEPARATED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole coins with "," thousands separators (the result texts). */
export function teen99Amount(n: number): string {
  return SEPARATED.format(Math.trunc(n) + 0);
}

/**
 * The round's short code: the last "-" part of the id; a whole number above
 * 1,000,000,000 becomes (n ÷ 36) mod 10000 in four digits (exact for any
 * length of number).
 */
export function teen99RoundCode(id: string | undefined): string {
  if (id === undefined) return '—';
  const tail = id.slice(id.lastIndexOf('-') + 1);
  if (!/^\d+$/.test(tail)) return tail;
  const n = BigInt(tail);
  if (n <= 1_000_000_000n) return tail;
  return ((n / 36n) % 10_000n).toString().padStart(4, '0');
}

export function teen99Limits(round: GameRound | undefined): { min: number; max: number } {
  return {
    min: round?.rules?.minBet ?? DEFAULT_MIN_BET,
    max: round?.rules?.maxBet ?? DEFAULT_MAX_BET,
  };
}

export function teen99Chips(round: GameRound | undefined): readonly number[] {
  const chips = round?.rules?.chipDenominations;
  return chips && chips.length > 0 ? chips : TEEN99_DEFAULT_CHIPS;
}

/**
 * The selected chip kept valid: it stays while it is one of `chips` within
 * the limits, else the first chip within them, else `min` itself.
 */
export function validChip(selected: number, chips: readonly number[], min: number, max: number) {
  const allowed = (value: number) => value >= min && value <= max;
  if (chips.includes(selected) && allowed(selected)) return selected;
  return chips.find(allowed) ?? min;
}

export interface StatusInput {
  readonly synced: boolean;
  readonly starting: boolean;
  readonly round: GameRound | undefined;
}

/** The status bar's text, the first row that holds. */
export function teen99StatusText({ synced, starting, round }: StatusInput): string {
  if (!synced) return 'Connecting…';
  if (starting) return 'Starting';
  if (round?.status === 'settled') return 'Revealing cards';
  if (round?.status === 'drawing') return 'No more bets';
  return 'Game Start';
}

/** The betting start is still ahead on the server clock. */
export function teen99Starting(round: GameRound | undefined, serverNow: number): boolean {
  return round?.bettingStartsAt !== undefined && serverNow < round.bettingStartsAt;
}

/** The countdown's whole seconds, rounded up (4.2 s shows 5); undefined for a settled round. */
export function teen99Countdown(round: GameRound | undefined, serverNow: number) {
  if (!round) return 0;
  if (round.status === 'settled') return undefined;
  let target = round.drawEndsAt;
  if (teen99Starting(round, serverNow)) target = round.bettingStartsAt!;
  else if (round.status === 'betting') target = round.bettingEndsAt;
  return Math.ceil(Math.max(0, Math.trunc(target - serverNow)) / 1_000);
}

/** The result line: "Returned 3,000 · Net +1,500"; a net of 0 is "+0". */
export function teen99ResultLine(payout: number, stake: number): string {
  const net = payout - stake;
  return `Returned ${teen99Amount(payout)} · Net ${net >= 0 ? '+' : ''}${teen99Amount(net)}`;
}

/** A hand's return line: "Return 3,000 · 3.00×". */
export function teen99ReturnLabel(payout: number, stake: number): string {
  const ratio = stake > 0 ? payout / stake : 0;
  return `Return ${teen99Amount(payout)} · ${ratio.toFixed(2)}×`;
}

export interface AgainInput {
  readonly canBet: boolean;
  readonly lastStakes: readonly number[];
  readonly mine: readonly number[];
}

/** AGAIN: bets are open, an earlier round was staked, and nothing is staked in this one. */
export function teen99AgainEnabled({ canBet, lastStakes, mine }: AgainInput): boolean {
  return canBet && lastStakes.some((s) => s > 0) && !mine.some((s) => s > 0);
}

/** The winner of the newest history row (`result.choice_id`), when it is a main hand. */
export function teen99LastWinningHand(history: readonly GameJsonMap[] | undefined) {
  const result = history?.[0]?.result;
  const choice =
    typeof result === 'object' && result !== null
      ? (result as Record<string, unknown>).choice_id
      : undefined;
  return choice === 'orange' || choice === 'cocktail' || choice === 'beer' ? choice : undefined;
}

/** The strip's five slots: the first five players, then empty slots. */
export function teen99StripSlots(players: readonly GameJsonMap[]): Array<GameJsonMap | undefined> {
  return Array.from({ length: STRIP_SLOTS }, (_, i) => players[i]);
}

/** The letter behind an avatar: the name's first character, or "?". */
export function teen99Initial(name: unknown): string {
  return typeof name === 'string' && name.length > 0 ? [...name][0]! : '?';
}

export const TEEN99_POOL_RULES =
  'Total returns cannot exceed the diamonds bet in this round. Multipliers are maximum returns, not guaranteed payouts. If winning claims exceed the pool, returns are reduced proportionally. A winning selection may return less than its stake. If no bet wins, no payout is made. No additional fee.';

export const TEEN99_RULES: readonly string[] = Object.freeze([
  '52 cards. Three cards each for Orange Juice, Cocktail & Pudding, and Beer. Bet on at most TWO main hands, plus optional Crown. The strongest hand wins.',
  'Main winner: full ×3 gross, no winning charge. Crown pays only the highest qualifying type in the winning hand: Flush ×4, Straight ×2, Straight Flush ×10, Three of a Kind ×25. Crown has no commission.',
  'Ranking: Three of a Kind > Straight Flush > Straight > Flush > Pair > High Card. A is highest. AKQ is the highest straight; A23 is the lowest. Equal rank is broken by Spades > Hearts > Clubs > Diamonds, comparing cards in descending rank.',
  'Top-Up coins only. Cards and payouts come from the server. AGAIN repeats previously confirmed bets; each leg is separately confirmed and stops on failure.',
]);

/** The card rank's face: 2 to 10 as digits, then J, Q, K, A. */
export function teen99Rank(rank: number): string {
  return ({ 11: 'J', 12: 'Q', 13: 'K', 14: 'A' } as Record<number, string>)[rank] ?? String(rank);
}

/** This table's own suit order (0 ♠, 1 ♥, 2 ♣, 3 ♦); hearts and diamonds are red. */
export const TEEN99_SUITS: readonly string[] = Object.freeze(['♠', '♥', '♣', '♦']);

export function teen99SuitIsRed(suit: number): boolean {
  return suit === 1 || suit === 3;
}

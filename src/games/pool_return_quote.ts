import type { GameRound } from './games_models';
import { isGameInt } from './games_models';

/** The only table that shows a return estimate beside its selections. */
const QUOTED_GAME = 'vovuv_uzoro_rare';
/**
 * The largest pool a quote is made for. With it every sum stays at most
 * 10^12 and every product below 10^14, well inside exact Number integers.
 */
const MAX_POOL = 1_000_000_000_000;
const BPS = 10_000;

/** Halves away from zero, for a non-negative or negative real. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The estimated return of a pool bet, in whole coins and multiplier units (10^-4). */
export class PoolReturnQuote {
  /** Coins in the round's pool, the new stake included. */
  readonly pool: number;
  /** The coins that would share a win on the selection: the stake and the round's total on it. */
  readonly weight: number;
  /** The house fee on the pool. */
  readonly fee: number;
  /** The selection's multiplier in units of 10^-4, or none without a pool policy. */
  readonly cap: number | undefined;

  constructor(pool: number, weight: number, fee: number, cap: number | undefined) {
    this.pool = pool;
    this.weight = weight;
    this.fee = fee;
    this.cap = cap;
    Object.freeze(this);
  }

  /** "≈5.00×": the return multiple in hundredths, never above the cap. */
  get label(): string {
    const ratio = Math.floor(((this.pool - this.fee) * 100) / this.weight);
    const value = this.cap === undefined ? ratio : Math.min(ratio, Math.floor(this.cap / 100));
    const cents = value % 100;
    return `≈${Math.floor(value / 100)}.${cents < 10 ? '0' : ''}${cents}×`;
  }
}

/**
 * The return estimate of a stake on a selection of a pool round, or none
 * when anything about the round is inconsistent (no quote is shown then).
 * A stake of 0 quotes the selection's existing total.
 */
export function poolReturnQuote(
  round: GameRound | undefined,
  selection: string,
  stake: number,
): PoolReturnQuote | undefined {
  const rules = round?.rules;
  if (round === undefined || rules === undefined) return undefined;
  if (!(rules.mode === 'pool_v1' || rules.policy !== undefined)) return undefined;
  if (round.gameId !== QUOTED_GAME) return undefined;

  const bps = rules.houseFeeBps;
  if (!isGameInt(bps) || bps < 0 || bps > BPS) return undefined;
  if (!isGameInt(stake) || stake < 0) return undefined;
  if (stake !== 0 && (stake < rules.minBet || stake > rules.maxBet)) return undefined;

  const ids = new Set(rules.choices.map((choice) => choice.id));
  if (ids.size === 0 || ids.size !== rules.choices.length || !ids.has(selection)) return undefined;

  const totals = round.roundTotals;
  if (totals.length !== ids.size) return undefined;
  const seen = new Set<string>();
  let sum = 0;
  let selectionTotal = 0;
  for (const entry of totals) {
    const name = entry.selection;
    const amount = entry.amount;
    if (typeof name !== 'string' || !ids.has(name) || seen.has(name)) return undefined;
    if (!isGameInt(amount) || amount < 0 || amount > MAX_POOL) return undefined;
    seen.add(name);
    sum += amount;
    if (sum > MAX_POOL) return undefined;
    if (name === selection) selectionTotal = amount;
  }

  const pool = sum + stake;
  const weight = stake + selectionTotal;
  if (pool <= 0 || weight <= 0 || pool > MAX_POOL) return undefined;

  // pool × bps / 10^4 rounded down, without the full product.
  const fee = Math.floor(pool / BPS) * bps + Math.floor(((pool % BPS) * bps) / BPS);

  let cap: number | undefined;
  if (rules.policy !== undefined) {
    const choice = rules.choices.find((c) => c.id === selection);
    if (choice === undefined) return undefined;
    cap = choice.multiplierUnits ?? roundHalfAway(choice.multiplier * BPS);
  }
  return new PoolReturnQuote(pool, weight, fee, cap);
}

import { isJsonObject, type JsonObject } from '../utils/json';

/** The main hands of the card table, by winner index. */
const WINNER_CHOICES = ['orange', 'cocktail', 'beer'] as const;

/** The text form of a JSON value as the sheet shows it. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A value that is a list of objects, else none (a non-list counts as absent). */
function objects(value: unknown): JsonObject[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonObject) : undefined;
}

/** The winning choice of a row: `choice_id`, else the hand at `winner_index` (clamped), else "". */
export function historyChoice(row: JsonObject): string {
  const result = isJsonObject(row.result) ? row.result : undefined;
  if (!result) return '';
  if (result.choice_id !== undefined && result.choice_id !== null) return shown(result.choice_id);
  const index = result.winner_index;
  if (typeof index === 'number' && Number.isInteger(index)) {
    return WINNER_CHOICES[Math.min(2, Math.max(0, index))]!;
  }
  return '';
}

/** The heading of a row's card. */
export function historyTitle(row: JsonObject): string {
  const result = isJsonObject(row.result) ? row.result : undefined;
  if (result?.label !== undefined && result.label !== null) return shown(result.label);
  const first = objects(row.outcomes)?.[0];
  if (first) return shown(first.label);
  const choice = historyChoice(row);
  return choice !== '' ? choice.replaceAll('_', ' ') : 'Completed round';
}

/** The multiple of one outcome: "Up to 3×" in a capped pool, "1.95×", or "Pool result". */
export function outcomeMultiple(outcome: JsonObject, poolCapped: boolean): string {
  const value = poolCapped ? outcome.max_multiplier : outcome.multiplier;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'Pool result';
  return `${poolCapped ? 'Up to ' : ''}${String(value)}×`;
}

/** The multiples of a "Round results" card; labelled when there are two or more. */
export function outcomeMultiples(row: JsonObject): string[] {
  const outcomes = objects(row.outcomes) ?? [];
  const capped = row.pool_capped === true;
  return outcomes.map((outcome) => {
    const multiple = outcomeMultiple(outcome, capped);
    return outcomes.length >= 2 ? `${shown(outcome.label)} · ${multiple}` : multiple;
  });
}

const ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;
const IST_OFFSET_MS = 19_800_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time as India time, by hand (never the device's zone): a time without a
 * zone counts as UTC. "" for what does not parse.
 */
export function istStamp(value: unknown): string {
  const text = shown(value).trim();
  if (text === '') return '';
  // "+0530" is read as "+05:30"; a time without a zone gets "Z".
  const zoned = ZONE.test(text) ? text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2') : `${text}Z`;
  const ms = Date.parse(zoned);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms + IST_OFFSET_MS);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} · ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} IST`;
}

export interface BetAmounts {
  readonly lines: readonly string[];
  readonly result: string;
  readonly loss: boolean;
  readonly ratio: string | undefined;
  readonly bets: readonly string[];
}

/** The "My bets" figures of a row, or none when stake or payout is not a number. */
export function betAmounts(row: JsonObject): BetAmounts | undefined {
  const { stake_coins: stakeValue, payout_coins: payoutValue } = row;
  if (typeof stakeValue !== 'number' || !Number.isFinite(stakeValue)) return undefined;
  if (typeof payoutValue !== 'number' || !Number.isFinite(payoutValue)) return undefined;
  const stake = Math.trunc(stakeValue);
  const payout = Math.trunc(payoutValue);
  const net = payout - stake;
  return {
    lines: [`Round ${shown(row.id)}`, `Bet ${stake} · Returned ${payout}`],
    result: net >= 1 ? `Won +${net}` : net < 0 ? `Lost ${-net}` : 'Break even',
    loss: net < 0,
    ratio: stake > 0 ? `Actual return ${(payout / stake).toFixed(2)}×` : undefined,
    bets: (objects(row.bets) ?? []).map(
      (bet) => `${shown(bet.selection)}: bet ${shown(bet.amount)} · returned ${shown(bet.payout)}`,
    ),
  };
}

/** The key rows are told apart by: the text of their `id` (all id-less rows share one). */
export function rowKey(row: JsonObject): string {
  return shown(row.id);
}

/** The rows after a page: page 1 replaces, later pages append rows not yet listed. */
export function mergeHistoryRows(
  current: readonly JsonObject[],
  page: readonly JsonObject[],
  replace: boolean,
): JsonObject[] {
  const rows = replace ? [] : [...current];
  const seen = new Set(rows.map(rowKey));
  for (const row of page) {
    const key = rowKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(row);
  }
  return rows;
}

import { FormatError } from '../utils/format_error';
import { isJsonObject, readDate } from '../utils/json';
import type { JsonObject } from '../utils/json';

/**
 * Reading rules of the shared-round game records (games_models and
 * game_rules read through these):
 * - an integer is a JSON number that is a safe integer by value: 250.0 is
 *   250; 2.5, 2^53 and the text "5" are none;
 * - text (`_string`) is a non-empty string, or a safe integer as its decimal
 *   text;
 * - an instant (`_date`) is text holding an ISO-8601 date-time; a time
 *   without a zone is UTC; it is held as epoch milliseconds.
 * Refusals are `FormatError`s with a fixed message; a value of the wrong
 * kind where a list, a map or an integer belongs is a `GameTypeError`.
 */

/** A map read from JSON; records hand out copies that nobody changes. */
export type GameJsonMap = Readonly<JsonObject>;

/**
 * A game payload holds a value of the wrong kind where a list, a map or an
 * integer belongs. Kept apart from the built-in TypeError, which means a bug
 * of ours; callers treat it like a `FormatError` and keep the previous round.
 */
export class GameTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameTypeError';
  }
}

export function isGameInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A frozen copy of a map, or "Invalid game response". */
export function _map(value: unknown): GameJsonMap {
  if (!isJsonObject(value)) throw new FormatError('Invalid game response');
  // Spread defines own properties, so a "__proto__" key stays a plain key.
  return Object.freeze({ ...value });
}

const EMPTY: readonly GameJsonMap[] = Object.freeze([]);

/** Null or absent is an empty list; a list of maps is copied; anything else is of the wrong kind. */
export function _maps(value: unknown): readonly GameJsonMap[] {
  if (value === null || value === undefined) return EMPTY;
  if (!Array.isArray(value)) throw new GameTypeError('Expected a list of game maps');
  const out = new Array<GameJsonMap>(value.length);
  for (let i = 0; i < value.length; i += 1) out[i] = _map(value[i]);
  return Object.freeze(out);
}

export function _string(value: unknown, message = 'Invalid game value'): string {
  if (typeof value === 'string' && value !== '') return value;
  if (isGameInt(value)) return String(value);
  throw new FormatError(message);
}

/** An instant as epoch milliseconds. */
export function _date(value: unknown): number {
  const date = readDate(_string(value), { zoneless: 'utc' });
  if (date === undefined) throw new FormatError('Invalid game value');
  return date.getTime();
}

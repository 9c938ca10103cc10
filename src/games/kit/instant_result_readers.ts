import type { JsonObject } from '../../utils/json';

/**
 * A key of a settled result read as a number: undefined when absent or
 * null; a value of another kind throws a plain error, which a table shows
 * as the general sentence (its own incomplete text is for missing values).
 */
export function optionalNumber(result: JsonObject, key: string): number | undefined {
  const value = result[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key} is not a number`);
  }
  return value;
}

/** A number's whole part, as the tables take payouts and indexes. */
export function wholePart(value: number): number {
  return Math.trunc(value);
}

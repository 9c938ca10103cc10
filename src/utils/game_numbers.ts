import { readInt, readTruncatedInt } from './json';

/**
 * The game tables' tolerant number parse: a finite JSON number cut toward
 * zero, integer text (an optional sign and digits) parsed, anything else 0.
 * "12.5" is not integer text, and a value beyond the safe integers is 0,
 * never rounded.
 */
export function integer(value: unknown): number {
  return readTruncatedInt(value) ?? (typeof value === 'string' ? readInt(value) : undefined) ?? 0;
}

/** `n / unit` with no decimals when whole, else one decimal (halves up), then the suffix. */
function scaled(n: number, unit: number, suffix: string): string {
  return `${n % unit === 0 ? String(n / unit) : (n / unit).toFixed(1)}${suffix}`;
}

/**
 * The game tables' short amount text: "M" from a million, "K" from a
 * thousand (1K, 1.5K, 1000.0K), plain digits below (negatives too), with no
 * separators. Unlike `formatCompact` it drops ".0" from whole multiples.
 */
export function compact(n: number): string {
  const whole = Math.trunc(n);
  if (whole >= 1_000_000) return scaled(whole, 1_000_000, 'M');
  if (whole >= 1_000) return scaled(whole, 1_000, 'K');
  return String(whole + 0);
}

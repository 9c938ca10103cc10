/**
 * The app's figure formats. Amounts shown to users (coins, diamonds,
 * balances) group thousands with ","; a view whose figures are plain digits
 * says so by using `plainInteger`.
 */

/** A whole number as plain digits: no separators, no grouping (a fraction is cut off). */
export function plainInteger(value: number): string {
  return Number.isFinite(value) ? Math.trunc(value).toFixed(0) : '0';
}

/** A whole number with "," between groups of three digits: 1234567 reads "1,234,567". */
export function groupedInteger(value: number): string {
  return plainInteger(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A whole number as short text: 999, 1.0k, 1.5k, 1000.0k, 1.0M. */
export function formatCompact(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

/** `tenths` (a whole number) written with exactly one decimal. */
function oneDecimal(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * The rooms' one short number format: plain below 1000 (negatives too),
 * "K" up to 999,999 (even where rounding reaches 1000.0K), "M" from a
 * million, one decimal rounded half up.
 */
export function roomCompactCount(count: number): string {
  const n = Math.trunc(count);
  if (n >= 1_000_000) return `${oneDecimal(Math.floor((n + 50_000) / 100_000))}M`;
  if (n < 1000) return String(n);
  return `${oneDecimal(Math.floor((n + 50) / 100))}K`;
}

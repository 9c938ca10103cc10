/**
 * The scroll offset a list of `totalPx` opens at in a view of `viewPx` to
 * show its end: none while it all fits.
 */
export function openingOffset(totalPx: number, viewPx: number): number {
  return Math.max(0, totalPx - Math.max(0, viewPx));
}

/** The table is never laid out wider than this. */
const MAX_WIDTH = 560;
/** From this width the sheet is tall enough for the portrait board. */
export const PORTRAIT_FROM = 382;
/** The portrait board's height to width (its 1080 × 1194 design frame). */
export const PORTRAIT_ASPECT = 1.1055555555555556;
/** Narrower: the wheel's 390 × 310 window scaled to the width, plus header and chip tray. */
const WHEEL_WINDOW = { width: 390, height: 310 };
const HEADER_AND_TRAY = 210;

/**
 * The Videdu Vaveza table's height at a width, known before its chunk
 * arrives so the catalogue's box and the table agree and the frame does not
 * jump when the table loads.
 */
export function preferredHeight(width: number): number {
  const w = Math.min(Number.isFinite(width) ? Math.max(0, width) : 0, MAX_WIDTH);
  if (w >= PORTRAIT_FROM) return w * PORTRAIT_ASPECT;
  return (w * WHEEL_WINDOW.height) / WHEEL_WINDOW.width + HEADER_AND_TRAY;
}

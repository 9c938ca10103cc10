/** Below this screen width the header shows fewer viewer avatars and a compact follow control. */
export const NARROW_ROOM_WIDTH = 380;

/** The header's follow control is compact on narrow screens or when 12-point text grows past 15. */
export function roomHeaderCompact(screenWidth: number, textScale: number): boolean {
  return screenWidth < NARROW_ROOM_WIDTH || 12 * textScale > 15;
}

/** How many viewer avatars the header's strip shows at most. */
export function roomHeaderViewerAvatars(screenWidth: number): number {
  return screenWidth < NARROW_ROOM_WIDTH ? 2 : 3;
}

/** The second header row never grows its text beyond this scale. */
export const ROOM_HEADER_MAX_TEXT_SCALE = 1.3;

const MAX_ELAPSED_SECONDS = 9_999_999;

/** Whole seconds live at `nowMs`, within 0..9,999,999; 0 without a start. */
export function roomElapsedSeconds(startedAt: Date | undefined, nowMs: number): number {
  if (!startedAt) return 0;
  const start = startedAt.getTime();
  if (!Number.isFinite(start)) return 0;
  const seconds = Math.trunc((nowMs - start) / 1000);
  return Math.min(MAX_ELAPSED_SECONDS, Math.max(0, seconds));
}

/** Minutes (not wrapped at 60, at least two digits) and seconds: "01:15", "125:00". */
export function roomElapsedText(startedAt: Date | undefined, nowMs: number): string {
  const seconds = roomElapsedSeconds(startedAt, nowMs);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The gap between the two copies of a scrolling ticker text. */
export const TICKER_GAP = 40;

/** Horizontal offset of ticker copy `copy` (0 or 1) at motion value `t` (0..1). */
export function tickerOffset(copy: 0 | 1, textWidth: number, t: number): number {
  const span = textWidth + TICKER_GAP;
  return copy * span - t * span;
}

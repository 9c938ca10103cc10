/**
 * The Videdu Vaveza table's height at a width, known before its chunk
 * arrives so the frame does not jump when it does.
 */
export function monkeyGreedyPreferredHeight(width: number): number {
  return Math.round(Math.max(0, width) * 1.25);
}

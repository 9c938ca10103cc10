/*
 * Draws a downward arrow in one outline, tip at 12,20.
 */
import type { IconShape } from '../icon';

export const arrowDownwardIcon: IconShape = {
  name: 'arrowDownward',
  d: 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z',
};

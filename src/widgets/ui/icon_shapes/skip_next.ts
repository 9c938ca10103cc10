/*
 * Draws a triangle pointing right, followed by an upright bar.
 */
import type { IconShape } from '../icon';

export const skipNextIcon: IconShape = {
  name: 'skipNext',
  d: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
};

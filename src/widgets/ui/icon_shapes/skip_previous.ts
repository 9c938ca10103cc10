/*
 * Draws an upright bar, followed by a triangle pointing left.
 */
import type { IconShape } from '../icon';

export const skipPreviousIcon: IconShape = {
  name: 'skipPrevious',
  d: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
};

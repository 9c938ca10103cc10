/*
 * Draws a chevron pointing right, with its tip at 16,12.
 */
import type { IconShape } from '../icon';

export const chevronRightIcon: IconShape = {
  name: 'chevronRight',
  d: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
};

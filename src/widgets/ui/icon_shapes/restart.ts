/*
 * Draws a three-quarter ring whose arrowhead at the top points left.
 */
import type { IconShape } from '../icon';

export const restartIcon: IconShape = {
  name: 'restart',
  d: 'M12 5V2L8 6l4 4V7c2.76 0 5 2.24 5 5s-2.24 5-5 5-5-2.24-5-5H5c0 3.87 3.13 7 7 7s7-3.13 7-7-3.13-7-7-7z',
};

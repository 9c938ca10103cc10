/*
 * Draws three dots of radius 2 on one line, at x 6, 12 and 18.
 */
import type { IconShape } from '../icon';

export const moreHorizIcon: IconShape = {
  name: 'moreHoriz',
  d: 'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
};

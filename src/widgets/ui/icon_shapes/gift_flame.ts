/*
 * Draws a flame with a drop-shaped hollow near its base, which even-odd filling keeps empty.
 */
import type { IconShape } from '../icon';

export const giftFlameIcon: IconShape = {
  name: 'giftFlame',
  d: 'M12 1.5c.9 3.8 6.5 6.4 6.5 12.5a6.5 6.5 0 0 1-13 0c0-3.2 1.7-5.4 3.5-6.8-.1 2.2.8 3.7 2.3 4.4C10.6 8.4 11.5 5.2 12 1.5zM12 21a3 3 0 0 0 3-3c0-2-1.6-3.2-3-4.8-1.4 1.6-3 2.8-3 4.8a3 3 0 0 0 3 3z',
  evenOdd: true,
};

/*
 * Draws a disc with a five-pointed star opened by even-odd filling.
 */
import type { IconShape } from '../icon';

export const giftStarsIcon: IconShape = {
  name: 'giftStars',
  d: 'M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0zM12 5.8l1.8 4 4.3.4-3.2 2.9.9 4.3L12 15.2l-3.8 2.2.9-4.3-3.2-2.9 4.3-.4z',
  evenOdd: true,
};

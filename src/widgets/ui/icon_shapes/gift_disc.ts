/*
 * Turns three concentric circles into a disc, an empty ring and a solid centre by even-odd
 * filling.
 */
import type { IconShape } from '../icon';

export const giftDiscIcon: IconShape = {
  name: 'giftDisc',
  d: 'M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0zM8.8 12a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0zM10.8 12a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0z',
  evenOdd: true,
};

/*
 * Draws a car seen from the front; even-odd filling leaves the windscreen and two round lamps
 * empty.
 */
import type { IconShape } from '../icon';

export const giftCarIcon: IconShape = {
  name: 'giftCar',
  d: 'M5.2 10.5l1.5-4.3A2 2 0 0 1 8.6 5h6.8a2 2 0 0 1 1.9 1.2l1.5 4.3A2 2 0 0 1 21 12.5V18h-2v2h-3v-2H8v2H5v-2H3v-5.5a2 2 0 0 1 2.2-2zM7.4 10.5h9.2l-1-3a.8.8 0 0 0-.8-.5H9.2a.8.8 0 0 0-.8.5zM5.5 14.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0zM15.5 14.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0z',
  evenOdd: true,
};

/*
 * Draws a flower from five round petals of radius 3.2 about a smaller centre disc, with a straight
 * stem below.
 */
import type { IconShape } from '../icon';

export const giftFloristIcon: IconShape = {
  name: 'giftFlorist',
  d: 'M8.8 5.5a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0zM14 9.3a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0zM12 15.3a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0zM5.6 15.3a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0zM3.6 9.3a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0zM10 11a2 2 0 1 0 4 0a2 2 0 1 0 -4 0zM11 17.5h2V23h-2z',
};

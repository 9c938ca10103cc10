/*
 * Draws a ribbon above a round medal, whose five-pointed star is opened by even-odd filling.
 */
import type { IconShape } from '../icon';

export const giftMedalIcon: IconShape = {
  name: 'giftMedal',
  d: 'M7 2h3.4L12 5.6 13.6 2H17l-3.1 6.9A7 7 0 0 0 12 8.6a7 7 0 0 0-1.9.3zM6 15.5a6 6 0 1 0 12 0a6 6 0 1 0 -12 0zM12 12l1.1 2.2 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z',
  evenOdd: true,
};

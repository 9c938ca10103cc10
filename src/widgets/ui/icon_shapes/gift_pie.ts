/*
 * Draws a half disc and two quarter wedges, parted by gaps.
 */
import type { IconShape } from '../icon';

export const giftPieIcon: IconShape = {
  name: 'giftPie',
  d: 'M11 2.05v19.9a10 10 0 0 1 0-19.9zM13 2.05V11h8.95A10 10 0 0 0 13 2.05zM13 13v8.95A10 10 0 0 0 21.95 13z',
};

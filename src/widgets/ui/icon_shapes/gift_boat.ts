/*
 * Draws a boat from four pieces: hull, cabin, mast and pennant.
 */
import type { IconShape } from '../icon';

export const giftBoatIcon: IconShape = {
  name: 'giftBoat',
  d: 'M2.5 15h19l-3 6h-13zM6.5 10h11l2 4h-15zM11 2.5h2V9h-2zM13 2.5l4.5 2.5L13 7z',
};

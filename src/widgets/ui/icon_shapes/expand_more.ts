/*
 * Draws a chevron pointing down, with its tip at 12,16.
 */
import type { IconShape } from '../icon';

export const expandMoreIcon: IconShape = {
  name: 'expandMore',
  d: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z',
};

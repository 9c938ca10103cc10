/*
 * Draws a diagonal cross as one closed outline centred on 12,12.
 */
import type { IconShape } from '../icon';

export const closeIcon: IconShape = {
  name: 'close',
  d: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.41 6.41 19 12 13.41 17.59 19 19 17.41 13.41 12z',
};

/*
 * Draws two ticks side by side, the left one broken where they cross.
 */
import type { IconShape } from '../icon';

export const doneAllIcon: IconShape = {
  name: 'doneAll',
  d: 'M18 7l-1.41-1.41-6.34 6.34 1.41 1.41L18 7zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12-1.42-1.41zM.41 13.41 6 19l1.41-1.41L1.83 12 .41 13.41z',
};

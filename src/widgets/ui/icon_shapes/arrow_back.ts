/*
 * Draws a left-pointing arrow in one outline, tip at 4,12.
 */
import type { IconShape } from '../icon';

export const arrowBackIcon: IconShape = {
  name: 'arrowBack',
  d: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
};

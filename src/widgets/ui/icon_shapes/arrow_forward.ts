/*
 * Draws a right-pointing arrow in one outline, tip at 20,12.
 */
import type { IconShape } from '../icon';

export const arrowForwardIcon: IconShape = {
  name: 'arrowForward',
  d: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
};

/*
 * Draws a solid hourglass that narrows to its waist at y 12.
 */
import type { IconShape } from '../icon';

export const hourglassIcon: IconShape = {
  name: 'hourglass',
  d: 'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6z',
};

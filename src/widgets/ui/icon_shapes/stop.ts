/*
 * Draws a solid 12 x 12 square centred on the grid.
 */
import type { IconShape } from '../icon';

export const stopIcon: IconShape = { name: 'stop', d: 'M6 6h12v12H6z' };

/*
 * Draws a solid triangle pointing right, its tip at 19,12.
 */
import type { IconShape } from '../icon';

export const playArrowIcon: IconShape = { name: 'playArrow', d: 'M8 5v14l11-7z' };

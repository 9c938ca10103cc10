/*
 * Draws a paper plane pointing right, its nose at 23,12.
 */
import type { IconShape } from '../icon';

export const sendIcon: IconShape = { name: 'send', d: 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z' };

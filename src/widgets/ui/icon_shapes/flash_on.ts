/*
 * Draws a solid lightning bolt as one closed outline of straight edges.
 */
import type { IconShape } from '../icon';

export const flashOnIcon: IconShape = { name: 'flashOn', d: 'M7 2v11h3v9l7-12h-4l4-8z' };

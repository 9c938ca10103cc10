/*
 * Draws a plus sign, 14 units across, as one closed outline.
 */
import type { IconShape } from '../icon';

export const addIcon: IconShape = { name: 'add', d: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z' };

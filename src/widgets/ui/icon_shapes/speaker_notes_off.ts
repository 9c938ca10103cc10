/*
 * Draws a speech bubble with its tail at lower left, notes cut out, crossed by a diagonal bar.
 */
import type { IconShape } from '../icon';

export const speakerNotesOffIcon: IconShape = {
  name: 'speakerNotesOff',
  d: 'M10.54 11l-.54-.54L7.54 8 6 6.46 2.38 2.84 1.27 1.73 0 3l2.01 2.01L2 22l4-4h9l5.73 5.73L22 22.46 17.54 18l-7-7zM8 14H6v-2h2v2zm-2-3V9l2 2H6zm14-9H4.08L10 7.92V6h8v2h-7.92l1 1H18v2h-4.92l6.99 6.99C21.14 17.95 22 17.08 22 16V4c0-1.1-.9-2-2-2z',
};

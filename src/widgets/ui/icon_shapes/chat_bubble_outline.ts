/*
 * Draws a hollow speech bubble with its tail at lower left.
 */
import type { IconShape } from '../icon';

export const chatBubbleOutlineIcon: IconShape = {
  name: 'chatBubbleOutline',
  d: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H5.17L4 17.17V4h16v12z',
};

/*
 * Draws a solid burst with eight points as one closed outline.
 */
import type { IconShape } from '../icon';

export const giftBurstIcon: IconShape = {
  name: 'giftBurst',
  d: 'M12 1.5l1.4 6.4L18.5 4l-3.1 5.6 7.1 2.4-7.1 2.4 3.1 5.6-5.1-3.9L12 22.5l-1.4-6.4L5.5 20l3.1-5.6L1.5 12l7.1-2.4L5.5 4l5.1 3.9z',
};

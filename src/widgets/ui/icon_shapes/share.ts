/*
 * Draws three round nodes, one at the left joined by bars to two at the right.
 */
import type { IconShape } from '../icon';

export const shareIcon: IconShape = {
  name: 'share',
  d: 'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.2 3.2 0 0 0 0-1.39l7.05-4.11A3 3 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16a2.92 2.92 0 1 0 2.84-2.27z',
};

/*
 * Draws a solid telephone handset as one closed outline, curving from upper left to lower right.
 */
import type { IconShape } from '../icon';

export const phoneIcon: IconShape = {
  name: 'phone',
  d: 'M6.62 10.79a15.15 15.15 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24c1.12.37 2.33.57 3.57.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02l-2.2 2.2z',
};

/*
 * Draws a leaf with a short stalk and a slanting vein opened by even-odd filling.
 */
import type { IconShape } from '../icon';

export const giftLeafIcon: IconShape = {
  name: 'giftLeaf',
  d: 'M20.5 2.5C10 2.5 4 7.5 4 14.5c0 1.6.4 3.1 1.1 4.3L3 21l1.4 1.4 2.1-2.1c1.2.8 2.7 1.2 4.3 1.2 7.3 0 10.6-8 9.7-19zM7 18.8c2.6-4.6 5.7-7.8 9.8-10.6l.6.8c-3.9 2.8-6.8 5.9-9.3 10.4z',
  evenOdd: true,
};

/*
 * Draws a shop front: a scalloped awning above a separate wall with a doorway notched into it.
 */
import type { IconShape } from '../icon';

export const storefrontIcon: IconShape = {
  name: 'storefront',
  d: 'M4 4h16l1.5 5a3 3 0 0 1-3 3 3 3 0 0 1-3-1.6A3 3 0 0 1 12 12a3 3 0 0 1-3.5-1.6A3 3 0 0 1 5.5 12a3 3 0 0 1-3-3L4 4zm1 9.6V20h5v-4h4v4h5v-6.4a4.4 4.4 0 0 1-3.5-.8 4.6 4.6 0 0 1-3.5 1 4.6 4.6 0 0 1-3.5-1 4.4 4.4 0 0 1-3.5.8z',
};

/*
 * Draws a solid shield as one closed outline, pointed at the bottom.
 */
import type { IconShape } from '../icon';

export const shieldIcon: IconShape = {
  name: 'shield',
  d: 'M12 2 4 5v6c0 5.1 3.4 9.7 8 11 4.6-1.3 8-5.9 8-11V5l-8-3z',
};

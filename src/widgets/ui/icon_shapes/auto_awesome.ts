/*
 * Draws a four-pointed star reaching from 2 to 22 both ways.
 */
import type { IconShape } from '../icon';

export const autoAwesomeIcon: IconShape = {
  name: 'autoAwesome',
  d: 'M12 2l2.2 7.8L22 12l-7.8 2.2L12 22l-2.2-7.8L2 12l7.8-2.2z',
};

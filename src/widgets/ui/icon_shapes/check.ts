/*
 * Draws a tick as one closed outline, open to no background shape.
 */
import type { IconShape } from '../icon';

export const checkIcon: IconShape = {
  name: 'check',
  d: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
};

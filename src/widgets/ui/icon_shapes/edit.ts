/*
 * Draws a slanted pencil, point at lower left, with a separate top end.
 */
import type { IconShape } from '../icon';

export const editIcon: IconShape = {
  name: 'edit',
  d: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
};

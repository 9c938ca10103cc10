/*
 * Draws a single musical note, head, stem and flag in one outline.
 */
import type { IconShape } from '../icon';

export const musicNoteIcon: IconShape = {
  name: 'musicNote',
  d: 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z',
};

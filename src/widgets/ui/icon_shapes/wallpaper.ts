/*
 * Draws a hill scene with a round sun, framed by four brackets at the corners.
 */
import type { IconShape } from '../icon';

export const wallpaperIcon: IconShape = {
  name: 'wallpaper',
  d: 'M4 4h7V2H4a2 2 0 0 0-2 2v7h2V4zm6 9-4 5h12l-3-4-2 2.7L10 13zm7-4.5a1.5 1.5 0 1 0-3 0 1.5 1.5 0 0 0 3 0zM20 2h-7v2h7v7h2V4a2 2 0 0 0-2-2zm0 18h-7v2h7a2 2 0 0 0 2-2v-7h-2v7zM4 13H2v7a2 2 0 0 0 2 2h7v-2H4v-7z',
};

/*
 * Draws a hollow phone with brackets at two opposite corners of its screen.
 */
import type { IconShape } from '../icon';

export const screenshotIcon: IconShape = {
  name: 'screenshot',
  d: 'M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 4v14h10V5H7zm1.5 1.5h3V8H10v1.5H8.5v-3zm7 11h-3V16H14v-1.5h1.5v3z',
};

/*
 * Draws a cup on a stem and base, its two handles opened by reversed winding.
 */
import type { IconShape } from '../icon';

export const trophyIcon: IconShape = {
  name: 'trophy',
  d: 'M7 3h10v2h3v3a4 4 0 0 1-4 4h-.4A5 5 0 0 1 13 14.9V17h3v3H8v-3h3v-2.1A5 5 0 0 1 8.4 12H8a4 4 0 0 1-4-4V5h3V3zM6 7v1a2 2 0 0 0 1.3 1.9A5 5 0 0 1 7 8.5V7H6zm11 0v1.5a5 5 0 0 1-.3 1.4A2 2 0 0 0 18 8V7h-1z',
};

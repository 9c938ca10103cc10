/*
 * Draws three bars, 10, 16 and 7 high, on one baseline.
 */
import type { IconShape } from '../icon';

export const equalizerIcon: IconShape = {
  name: 'equalizer',
  d: 'M4 20h3V10H4v10zm6.5 0h3V4h-3v16zM17 20h3v-7h-3v7z',
};

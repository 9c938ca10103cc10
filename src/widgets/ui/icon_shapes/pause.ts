/*
 * Draws two upright bars, each 4 wide and 14 high.
 */
import type { IconShape } from '../icon';

export const pauseIcon: IconShape = { name: 'pause', d: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' };

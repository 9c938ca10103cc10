/*
 * Draws a solid speech bubble with three square dots cut out.
 */
import type { IconShape } from '../icon';

export const smsIcon: IconShape = {
  name: 'sms',
  d: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 11H7V9h2v2zm4 0h-2V9h2v2zm4 0h-2V9h2v2z',
};

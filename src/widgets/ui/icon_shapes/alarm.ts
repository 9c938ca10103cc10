/*
 * Draws a clock ring without hands under two slanted bars; the reversed inner circle keeps the
 * face empty.
 */
import type { IconShape } from '../icon';

export const alarmIcon: IconShape = {
  name: 'alarm',
  d: 'M22 5.72l-4.6-3.86-1.29 1.53 4.6 3.86L22 5.72zM7.88 3.39 6.6 1.86 2 5.71l1.29 1.53 4.59-3.85zM12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9c4.97 0 9-4.03 9-9s-4.03-9-9-9zm0 16c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
};

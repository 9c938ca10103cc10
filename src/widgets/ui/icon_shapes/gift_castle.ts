/*
 * Draws a castle front with battlements, an arched gateway and a flag.
 */
import type { IconShape } from '../icon';

export const giftCastleIcon: IconShape = {
  name: 'giftCastle',
  d: 'M2 22V8.5h3V11h2V8.5h3V11h1V4h2v7h1V8.5h3V11h2V8.5h3V22h-7.5v-4.5a2.5 2.5 0 0 0-5 0V22zM13 4h3.5L15 5.2 16.5 6.5H13z',
};

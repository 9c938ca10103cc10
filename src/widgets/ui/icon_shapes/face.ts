/*
 * Draws a face whose eyes and smile wind the same way as the disc, so `evenOdd` opens them.
 */
import type { IconShape } from '../icon';

export const faceIcon: IconShape = {
  name: 'face',
  d: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20zM9 9a1.25 1.25 0 1 0 0 2.5A1.25 1.25 0 1 0 9 9zm6 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 1 0 0-2.5zm-7.2 5.2c1 1.6 2.5 2.5 4.2 2.5s3.2-.9 4.2-2.5l-1-.6c-.8 1.2-1.9 1.9-3.2 1.9s-2.4-.7-3.2-1.9z',
  evenOdd: true,
};

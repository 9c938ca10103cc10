/*
 * Draws a finned rocket with exhaust below; its round window stays open through reversed winding.
 */
import type { IconShape } from '../icon';

export const giftRocketIcon: IconShape = {
  name: 'giftRocket',
  d: 'M12 1.5c3.1 2.6 4.6 6.3 4.6 10.4l2.6 3.1v3.5h-3.6l-1-2H9.4l-1 2H4.8V15l2.6-3.1C7.4 7.8 8.9 4.1 12 1.5zM10.1 9a1.9 1.9 0 1 0 3.8 0a1.9 1.9 0 1 0 -3.8 0zM10.2 18.5h3.6L12 22.5z',
};

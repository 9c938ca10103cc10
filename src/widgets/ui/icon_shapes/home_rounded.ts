/*
 * Draws a solid house with softened corners and a doorway notched into its lower edge.
 */
import type { IconShape } from '../icon';

export const homeRoundedIcon: IconShape = {
  name: 'homeRounded',
  d: 'M10 19v-5h4v5c0 .55.45 1 1 1h3c.55 0 1-.45 1-1v-7h1.7c.46 0 .68-.57.33-.87L12.67 3.6c-.38-.34-.96-.34-1.34 0l-8.36 7.53c-.34.3-.13.87.33.87H5v7c0 .55.45 1 1 1h3c.55 0 1-.45 1-1z',
};

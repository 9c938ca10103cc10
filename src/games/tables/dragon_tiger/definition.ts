import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';
import { DRAGON_TIGER_ROUNDS } from './rounds';

export const DRAGON_TIGER_TABLE: InstantTableDefinition = {
  ...DRAGON_TIGER_ROUNDS,
  // Its countdown, round and reveal go on behind the unavailable page.
  catalogue: catalogueEntry(
    { kind: 'instant' },
    () => import('./dragon_tiger_modal').then((m) => m.DragonTigerGameWidget),
    { runsWithGamesOff: true },
  ),
};

import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';

export const HORSE_RACING_TABLE: InstantTableDefinition = {
  kind: 'instant',
  key: 'horse_racing',
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./horse_racing_game_widget').then((m) => m.HorseRacingGameWidget),
  ),
};

import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';

export const GREEDY_WHEEL_TABLE: InstantTableDefinition = {
  kind: 'instant',
  key: 'greedy_wheel',
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./greedy_wheel_game_widget').then((m) => m.GreedyWheelGameWidget),
  ),
};

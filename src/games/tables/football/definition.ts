import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';

export const FOOTBALL_TABLE: InstantTableDefinition = {
  kind: 'instant',
  key: 'football',
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./bounty_football_game_widget').then((m) => m.BountyFootballGameWidget),
  ),
};

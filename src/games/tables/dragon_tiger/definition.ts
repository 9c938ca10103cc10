import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';

export const DRAGON_TIGER_TABLE: InstantTableDefinition = {
  kind: 'instant',
  key: 'dragon_tiger',
  walletHold: { reveal: 'table' },
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./dragon_tiger_game_widget').then((m) => m.DragonTigerGameWidget),
  ),
};

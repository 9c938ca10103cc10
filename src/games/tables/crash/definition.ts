import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';

export const CRASH_TABLE: InstantTableDefinition = {
  kind: 'instant',
  key: 'crash',
  walletHold: { reveal: 'table' },
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./crash_game_widget').then((m) => m.CrashGameWidget),
  ),
};

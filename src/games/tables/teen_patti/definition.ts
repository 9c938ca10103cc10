import { catalogueEntry, type RoundTableDefinition } from '../../kit/table_definition';

/** 3 Zeroz Urur: 1.5 s between state fetches, 4 s while its channel is subscribed. */
export const TEEN_PATTI_TABLE: RoundTableDefinition = {
  kind: 'round',
  key: 'teen_patti',
  timings: { pollMs: 1_500, restingPollMs: 4_000 },
  walletHold: { reveal: 'table' },
  catalogue: catalogueEntry({ kind: 'own' }, () =>
    import('./teen_patti_modal').then((m) => m.TeenPattiModal),
  ),
};

import { catalogueEntry, popupFrame, type RoundTableDefinition } from '../../kit/table_definition';

/** Vadu Ravur Uzoro: at most 2 s between state fetches (its table follows the phase deadlines). */
export const TEEN_PATTI_99_TABLE: RoundTableDefinition = {
  kind: 'round',
  key: 'teen_patti_99',
  timings: { pollMs: 2_000, restingPollMs: 2_000 },
  walletHold: { reveal: 'table' },
  catalogue: catalogueEntry(popupFrame(0.9, 390, 620), () =>
    import('./teen99_widget').then((m) => m.Teen99Widget),
  ),
};

import { catalogueEntry, type RoundTableDefinition } from '../../kit/table_definition';
import type { LionBetPayload } from './lion_bet';
import type { LionGreedyState } from './lion_greedy_state';
import { LION_GREEDY_ROUNDS } from './rounds';

/** Zovo Voduvu: its own frame; back is the table's to handle. */
export const LION_GREEDY_TABLE: RoundTableDefinition<
  LionGreedyState,
  LionBetPayload,
  LionGreedyState
> = {
  ...LION_GREEDY_ROUNDS,
  catalogue: catalogueEntry(
    { kind: 'own' },
    () => import('./lion_greedy_modal').then((m) => m.LionGreedyModal),
    { back: 'game' },
  ),
};

import { catalogueEntry, type RoundTableDefinition } from '../../kit/table_definition';
import type { PattiTap } from './rounds';
import { TEEN_PATTI_ROUNDS } from './rounds';
import type { PattiKingState } from './teen_patti_state';

/** 3 Zeroz Urur: 1.5 s between state fetches, 4 s while its channel is subscribed. */
export const TEEN_PATTI_TABLE: RoundTableDefinition<PattiKingState, PattiTap, PattiKingState> = {
  ...TEEN_PATTI_ROUNDS,
  catalogue: catalogueEntry({ kind: 'own' }, () =>
    import('./teen_patti_modal').then((m) => m.TeenPattiModal),
  ),
};

import { catalogueEntry, popupFrame, type RoundTableDefinition } from '../../kit/table_definition';
import { TEEN_PATTI_99_ROUNDS } from './rounds';

/** Vadu Ravur Uzoro: at most 2 s between state fetches (its table follows the phase deadlines). */
export const TEEN_PATTI_99_TABLE: RoundTableDefinition = {
  ...TEEN_PATTI_99_ROUNDS,
  catalogue: catalogueEntry(popupFrame(0.9, 390, 620), () =>
    import('./teen99_widget').then((m) => m.Teen99Widget),
  ),
};

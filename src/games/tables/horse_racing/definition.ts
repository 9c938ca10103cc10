/*
 * Joins the racing session's fields with a catalogue entry that loads the widget's module by
 * dynamic import.
 */
import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';
import { HORSE_RACING_ROUNDS } from './rounds';

export const HORSE_RACING_TABLE: InstantTableDefinition = {
  ...HORSE_RACING_ROUNDS,
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./horse_racing_modal').then((m) => m.HorseRacingGameWidget),
  ),
};

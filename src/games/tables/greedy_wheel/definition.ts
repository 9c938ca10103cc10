/*
 * Joins the wheel session's fields with a catalogue entry that loads the widget's module by
 * dynamic import.
 */
import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';
import { GREEDY_WHEEL_ROUNDS } from './rounds';

export const GREEDY_WHEEL_TABLE: InstantTableDefinition = {
  ...GREEDY_WHEEL_ROUNDS,
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./greedy_wheel_modal').then((m) => m.GreedyWheelGameWidget),
  ),
};

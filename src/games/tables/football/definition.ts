/*
 * Joins the football session's fields with a catalogue entry that loads the widget's module by
 * dynamic import.
 */
import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';
import { FOOTBALL_ROUNDS } from './rounds';

export const FOOTBALL_TABLE: InstantTableDefinition = {
  ...FOOTBALL_ROUNDS,
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./bounty_football_modal').then((m) => m.BountyFootballGameWidget),
  ),
};

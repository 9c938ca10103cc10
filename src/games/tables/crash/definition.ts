/*
 * Joins the crash session rules to a catalogue entry whose widget sits behind a dynamic import.
 */
import { catalogueEntry, type InstantTableDefinition } from '../../kit/table_definition';
import { CRASH_ROUNDS } from './rounds';

export const CRASH_TABLE: InstantTableDefinition = {
  ...CRASH_ROUNDS,
  catalogue: catalogueEntry({ kind: 'instant' }, () =>
    import('./crash_game_modal').then((m) => m.CrashGameWidget),
  ),
};

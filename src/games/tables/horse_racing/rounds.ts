import type { InstantSessionDefinition } from '../../kit/table_definition';

/** The race's session: no wallet hold, so the new balance shows as the race starts. */
export const HORSE_RACING_ROUNDS: InstantSessionDefinition = {
  kind: 'instant',
  key: 'horse_racing',
};

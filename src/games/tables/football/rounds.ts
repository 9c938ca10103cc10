import type { InstantSessionDefinition } from '../../kit/table_definition';

/** The penalty's session: no wallet hold, so the new balance shows as the shot starts. */
export const FOOTBALL_ROUNDS: InstantSessionDefinition = {
  kind: 'instant',
  key: 'football',
};

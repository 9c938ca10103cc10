import type { InstantSessionDefinition } from '../../kit/table_definition';

/** The prize wheel's session: no wallet hold, so the new balance shows as the wheel starts. */
export const GREEDY_WHEEL_ROUNDS: InstantSessionDefinition = {
  kind: 'instant',
  key: 'greedy_wheel',
};

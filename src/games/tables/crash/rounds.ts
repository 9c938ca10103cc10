import type { InstantSessionDefinition } from '../../kit/table_definition';

/** The rocket game's session: the room's wallet display waits for the flight's end. */
export const CRASH_ROUNDS: InstantSessionDefinition = {
  kind: 'instant',
  key: 'crash',
  walletHold: { reveal: 'table' },
};

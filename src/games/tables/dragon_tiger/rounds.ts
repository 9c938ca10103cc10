import type { InstantSessionDefinition } from '../../kit/table_definition';

/** The card duel's session: the room's wallet display waits for the reveal after the clash. */
export const DRAGON_TIGER_ROUNDS: InstantSessionDefinition = {
  kind: 'instant',
  key: 'dragon_tiger',
  walletHold: { reveal: 'table' },
};

import type { RoundTableDefinition } from '../../kit/table_definition';

/**
 * The session settings of Vadu Ravur Uzoro (views import this, not
 * `definition.ts`). Its controller polls by the phase deadlines, at most
 * 2 s apart; the wallet shows the result once the table's deal has.
 */
export const TEEN_PATTI_99_ROUNDS: Omit<RoundTableDefinition, 'catalogue' | 'readers'> = {
  kind: 'round',
  key: 'teen_patti_99',
  timings: { pollMs: 2_000, restingPollMs: 2_000 },
  walletHold: { reveal: 'table' },
  pendingBet: 'offer',
};

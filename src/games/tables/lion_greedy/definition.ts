import { catalogueEntry, type RoundTableDefinition } from '../../kit/table_definition';

/** Zovo Voduvu: its state every 1.4 s, standing down while pushes keep it under 4 s old. */
export const LION_GREEDY_TABLE: RoundTableDefinition = {
  kind: 'round',
  key: 'lion_greedy',
  timings: { pollMs: 1_400, restingPollMs: 4_000 },
  walletHold: { reveal: 'table' },
  pendingBet: 'resend',
  catalogue: catalogueEntry(
    { kind: 'own' },
    () => import('./lion_greedy_modal').then((m) => m.LionGreedyModal),
    { back: 'game' },
  ),
};

import type { RoundSessionDefinition } from '../../kit/table_definition';
import type { LionBetPayload } from './lion_bet';
import { lionBetCost } from './lion_bet';
import type { LionGreedyState } from './lion_greedy_state';

/**
 * Zovo Voduvu's session settings: its state every 1.4 s, standing down to
 * 4 s while pushes keep it fresh; the wallet revealed by the table once the
 * ring has landed; a stored bet sent again after every round until it settles.
 */
export const LION_GREEDY_ROUNDS: RoundSessionDefinition<
  LionGreedyState,
  LionBetPayload,
  LionGreedyState
> = {
  kind: 'round',
  key: 'lion_greedy',
  timings: { pollMs: 1_400, restingPollMs: 4_000 },
  readers: {
    id: (state) => state.roundId,
    serverTime: (state) => state.serverTime,
    showsResult: (state) => state.phase === 'result',
    acceptsBets: (state, serverNow) =>
      state.phase === 'betting' &&
      state.isActive &&
      state.balance !== undefined &&
      serverNow < state.phaseEndsAt,
    wagerCost: lionBetCost,
    wagerRound: (payload) => payload.round_id,
    // The bet's answer is the whole state after it.
    withReceipt: (_state, receipt) => receipt,
  },
  walletHold: { reveal: 'table' },
  pendingBet: 'resend',
};

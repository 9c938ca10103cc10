import type { RoundSessionDefinition } from '../../kit/table_definition';
import type { PattiKingState } from './teen_patti_state';

/** Bets close this long before the betting deadline. */
export const BET_CLOSE_MS = 500;
export const TICK_MS = 200;
/** The last card's turn (300 ms) before winners show. */
export const RESULT_DELAY_MS = 320;
export const FLIGHT_MS = 280;
export const REFRESH_MS = Object.freeze({ revealing: 450, overdue: 600, live: 4_000, idle: 1_500 });

/** A tapped bet on its way through the queue. */
export interface PattiTap {
  readonly zone: number;
  readonly amount: number;
  readonly roundId: string;
}

/** The session's readers; the queue's checks are the controller's. */
/**
 * 3 Zeroz Urur's session settings: its state every 1.5 s, 4 s while its
 * channel is subscribed (the table shortens both while cards reveal or a
 * deadline has passed); the wallet revealed by the table once the result
 * shows.
 */
export const TEEN_PATTI_ROUNDS: RoundSessionDefinition<PattiKingState, PattiTap, PattiKingState> = {
  kind: 'round',
  key: 'teen_patti',
  timings: { pollMs: REFRESH_MS.idle, restingPollMs: REFRESH_MS.live },
  readers: {
    id: (state) => state.roundId,
    serverTime: (state) => state.serverNow,
    showsResult: (state) => state.phase === 'result',
    acceptsBets: (state, serverNow) =>
      state.phase === 'betting' && state.isActive && state.bettingEndsAt - serverNow > BET_CLOSE_MS,
    wagerCost: (tap) => tap.amount,
    wagerRound: (tap) => tap.roundId,
  },
  walletHold: { reveal: 'table' },
};

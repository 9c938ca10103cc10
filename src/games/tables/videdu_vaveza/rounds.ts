import type { GameReceipt, GameRound, GameWager } from '../../games_models';
import { REFERENCE_ROUND_READERS } from '../../kit/reference_round_table';
import type { RoundSessionDefinition } from '../../kit/table_definition';

/** Videdu Vaveza's rounds: the reference protocol, polled every second, pushes on top. */
export const VIDEDU_VAVEZA_ROUNDS: RoundSessionDefinition<GameRound, GameWager, GameReceipt> = {
  kind: 'round',
  key: 'videdu_vaveza',
  timings: { pollMs: 1_000, restingPollMs: 1_000 },
  readers: REFERENCE_ROUND_READERS,
  // The stand-in draws no result animation: the balance shows with the result.
  walletHold: { reveal: 'result' },
  pendingBet: 'offer',
};

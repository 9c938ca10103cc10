import { REFERENCE_ROUND_READERS } from '../../kit/reference_round_table';
import type { RoundSessionDefinition } from '../../kit/table_definition';
import type { GameReceipt, GameRound, GameWager } from '../../games_models';

/** The session settings of Rovo Vuduv Uved: reference rounds every second. */
export const VOVUV_UZORO_RARE_ROUNDS: RoundSessionDefinition<GameRound, GameWager, GameReceipt> = {
  kind: 'round',
  key: 'vovuv_uzoro_rare',
  timings: { pollMs: 1_000, restingPollMs: 1_000 },
  readers: REFERENCE_ROUND_READERS,
  walletHold: { reveal: 'table' },
  pendingBet: 'offer',
};

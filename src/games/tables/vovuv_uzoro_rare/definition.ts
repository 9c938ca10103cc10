import { REFERENCE_ROUND_READERS } from '../../kit/reference_round_table';
import { catalogueEntry, popupFrame, type RoundTableDefinition } from '../../kit/table_definition';
import type { GameReceipt, GameRound, GameWager } from '../../games_models';

/** Rovo Vuduv Uved: reference rounds every second; the table makes its own gateway. */
export const VOVUV_UZORO_RARE_TABLE: RoundTableDefinition<GameRound, GameWager, GameReceipt> = {
  kind: 'round',
  key: 'vovuv_uzoro_rare',
  timings: { pollMs: 1_000, restingPollMs: 1_000 },
  readers: REFERENCE_ROUND_READERS,
  walletHold: { reveal: 'table' },
  pendingBet: 'offer',
  catalogue: catalogueEntry(popupFrame(0.9, 440, 440), () =>
    import('./three_patti_king_widget').then((m) => m.ThreePattiKingWidget),
  ),
};

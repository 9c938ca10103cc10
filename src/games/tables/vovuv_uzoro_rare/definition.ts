import { catalogueEntry, popupFrame, type RoundTableDefinition } from '../../kit/table_definition';
import type { GameReceipt, GameRound, GameWager } from '../../games_models';
import { VOVUV_UZORO_RARE_ROUNDS } from './rounds';

/** Rovo Vuduv Uved: reference rounds every second; the table makes its own gateway. */
export const VOVUV_UZORO_RARE_TABLE: RoundTableDefinition<GameRound, GameWager, GameReceipt> = {
  ...VOVUV_UZORO_RARE_ROUNDS,
  catalogue: catalogueEntry(popupFrame(0.9, 440, 440), () =>
    import('./king_game_widget').then((m) => m.ThreePattiKingWidget),
  ),
};

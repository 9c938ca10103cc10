import type { ReferenceGamesGateway } from '../../reference_games_gateway';
import {
  CardRoundController,
  type CardRoundDeps,
  type CardTableConfig,
} from '../teen_patti_99/card_round_controller';
import { VOVUV_UZORO_RARE_ROUNDS } from './rounds';

export const KING_ZONES: readonly string[] = Object.freeze(['red', 'blue', 'green']);

/** Where the Rovo Vuduv Uved controller departs from the Vadu Ravur Uzoro one. */
export const KING_CONFIG: CardTableConfig = Object.freeze({
  key: 'vovuv_uzoro_rare',
  zones: KING_ZONES,
  mainZones: 0,
  deadlinePoll: false,
  revealDeadlineCheck: false,
  bettingStartCheck: false,
  socketKeepsFresh: false,
  mergeNeedsId: true,
  keepsLatency: false,
  countsAccepted: true,
});

/** The Rovo Vuduv Uved round controller over the reference-games gateway. */
export class KingController extends CardRoundController {
  constructor(deps: CardRoundDeps, gateway: ReferenceGamesGateway, roomId: string | undefined) {
    super(deps, KING_CONFIG, VOVUV_UZORO_RARE_ROUNDS, gateway, roomId);
  }
}

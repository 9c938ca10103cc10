/*
 * Binds the shared card round controller to the teen_patti_99 table. The subclass adds no
 * behaviour: it passes the config, the session settings and the gateway to the base class, which
 * does the work.
 */
import {
  CardRoundController,
  type CardRoundDeps,
  type CardTableConfig,
} from './card_round_controller';
import { TEEN99_KEY, TEEN99_ZONES, type KivoGamesGateway } from './kivo_games_gateway';
import { TEEN_PATTI_99_ROUNDS } from './rounds';

/**
 * `mainZones` counts from the front of `zones`, leaving out crown, the fourth.
 */
export const TEEN99_CONFIG: CardTableConfig = Object.freeze({
  key: TEEN99_KEY,
  zones: TEEN99_ZONES,
  mainZones: 3,
  deadlinePoll: true,
  revealDeadlineCheck: true,
  bettingStartCheck: true,
  socketKeepsFresh: true,
  mergeNeedsId: false,
  keepsLatency: true,
  countsAccepted: false,
});

/** The Vadu Ravur Uzoro round controller over its own state and bets endpoints. */
export class Teen99Controller extends CardRoundController {
  constructor(deps: CardRoundDeps, gateway: KivoGamesGateway, roomId: string | undefined) {
    super(deps, TEEN99_CONFIG, TEEN_PATTI_99_ROUNDS, gateway, roomId);
  }
}

import type { AppServices } from '../../../services/app_services';
import { appTableSheets } from '../../kit/table_sheets';
import { LionGreedyService } from './lion_greedy_service';
import { LionGreedyTableController } from './lion_greedy_table_controller';

/**
 * A Zovo Voduvu table for the account signed in now, on the app's services:
 * a new service (so the table never serves another account), the game
 * socket, sheets, frame loop, sounds, pool consent and the live room.
 */
export function makeLionGreedyTable(
  services: AppServices,
  isTopRoute: () => boolean,
  random: () => number = Math.random,
): LionGreedyTableController {
  const { platform, appState, api } = services;
  const service = new LionGreedyService({
    api,
    account: appState,
    scheduler: platform.scheduler,
    random: platform.random,
  });
  return new LionGreedyTableController({
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    account: appState,
    gameRealtime: services.gameRealtime,
    sheets: appTableSheets(api),
    frameLoop: services.frameLoop,
    random,
    reducedMotion: () => platform.signals.reducedMotion,
    isTopRoute,
    sounds: services.gameSound,
    service,
    gamesAllowed: () => appState.featureAccess.games,
    confirmPool: (policy) => services.poolBetConsent.confirm(policy),
    connectedRoomId: () => {
      const live = services.liveKit.snapshot;
      return live.connectionState === 'connected' ? live.roomId : undefined;
    },
    refreshProfile: () => void appState.syncUserProfile(),
  });
}

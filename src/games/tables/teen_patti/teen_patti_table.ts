import type { AppServices } from '../../../services/app_services';
import { appTableSheets } from '../../kit/table_sheets';
import { PattiKingAudio } from './teen_patti_king_audio';
import { TeenPattiKingService } from './teen_patti_king_service';
import { TeenPattiTableController } from './teen_patti_table_controller';

/**
 * A 3 Zeroz Urur table for the account signed in now, on the app's
 * services: its own service (so it never serves another account), audio,
 * the game socket, the sheets, pool consent and the live room.
 */
export function makeTeenPattiTable(
  services: AppServices,
  isTopRoute: () => boolean,
  topUp?: () => Promise<void>,
): TeenPattiTableController {
  const { platform, appState, api } = services;
  return new TeenPattiTableController({
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    account: appState,
    access: () =>
      appState.isLoggedIn && appState.featureAccess.games && appState.featureAccess.wallet,
    gameRealtime: services.gameRealtime,
    sheets: appTableSheets(api, { topUp }, () => appState.isLoggedIn),
    service: (tableActive) =>
      new TeenPattiKingService(
        { api, appState, scheduler: platform.scheduler, random: platform.random },
        tableActive,
      ),
    audio: new PattiKingAudio(platform.audioPlayers, services.gameSound),
    soundEnabled: () => services.gameSound.soundEnabled,
    confirmPool: (policy) => services.poolBetConsent.confirm(policy),
    roomId: () => services.liveKit.snapshot.roomId ?? undefined,
    isTopRoute,
  });
}

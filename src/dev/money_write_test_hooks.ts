import { SESSION_STORE_KEY, apiService } from '../services/api_service';
import { appState } from '../services/app_state';
import type { GamePlay } from '../games/game_play_requests';
import type { RoomGiftSend } from '../services/api/room_gifts';
import type { JsonObject } from '../utils/json';
import { windowHooks } from './window_hooks';

/** The outcome of a money write, as an end-to-end test can read it from the page. */
export interface MoneyWriteOutcome {
  /** The confirmation or reply; null when the write is not (yet) confirmed. */
  readonly data: JsonObject | null;
  /** The message of a refusal. */
  readonly error?: string;
}

/**
 * What the demo and test builds expose for end-to-end tests of the money
 * writes while no screen sends them yet.
 */
export interface MoneyWriteTestHooks {
  /** Signs in with a session token as a restart would: stored, checked, then the user read. */
  signIn(token: string): Promise<boolean>;
  sendRoomGift(gift: RoomGiftSend): Promise<MoneyWriteOutcome>;
  retryPendingRoomGift(senderKivoId: string): Promise<MoneyWriteOutcome>;
  hasPendingRoomGift(senderKivoId: string): Promise<boolean>;
  playGame(play: GamePlay): Promise<JsonObject>;
}

async function outcome(write: Promise<JsonObject | undefined>): Promise<MoneyWriteOutcome> {
  try {
    return { data: (await write) ?? null };
  } catch (error) {
    return { data: null, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Installs the hooks as `money` of the window hooks. Call only under
 * `if (__DEMO__)`, so that the production build drops them.
 */
export function installMoneyWriteTestHooks(): void {
  windowHooks().money = {
    async signIn(token) {
      await apiService().secureStorage.write(SESSION_STORE_KEY, token);
      return appState().restoreSignedInSession();
    },
    sendRoomGift: (gift) => outcome(apiService().sendGift(gift)),
    retryPendingRoomGift: (sender) => outcome(apiService().retryPendingRoomGift(sender)),
    hasPendingRoomGift: (sender) => apiService().hasPendingRoomGift(sender),
    playGame: (play) => apiService().playGame(play),
  };
}

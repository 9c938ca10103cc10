import type { AppServices } from '../services/app_services';
import type { GamePlay } from '../services/api/game_play_requests';
import type { RoomGiftSend } from '../services/api_service';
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
export function installMoneyWriteTestHooks({ api }: AppServices): void {
  windowHooks().money = {
    sendRoomGift: (gift) => outcome(api.sendGift(gift)),
    retryPendingRoomGift: (sender) => outcome(api.retryPendingRoomGift(sender)),
    hasPendingRoomGift: (sender) => api.hasPendingRoomGift(sender),
    playGame: (play) => api.playGame(play),
  };
}

declare module './window_hooks' {
  interface DevWindowHooks {
    money?: MoneyWriteTestHooks;
  }
}

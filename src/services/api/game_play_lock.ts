import type { ApiRequestContext } from './request_context';

// Apart from the plays' code, which comes with the first play: whether one
// runs is asked before any has.
export const GAME_PLAY_LOCK_KEY = 'game_play';

/** True while a game play runs. */
export function gamePlayInFlight(api: Pick<ApiRequestContext, 'pendingWrites'>): boolean {
  return api.pendingWrites.isHeld(GAME_PLAY_LOCK_KEY);
}

/** The play's code could not be fetched: nothing was sent. */
export const PLAY_NOT_LOADED_MESSAGE = 'The game could not be reached. Please retry.';

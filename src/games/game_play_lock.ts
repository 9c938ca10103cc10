import type { ApiRequestContext } from '../services/api/request_context';

/** The pending-write lock key of game plays: one at a time for every user and game. */
export const GAME_PLAY_LOCK_KEY = 'game_play';

/** True while a game play runs. */
export function gamePlayInFlight(api: Pick<ApiRequestContext, 'pendingWrites'>): boolean {
  return api.pendingWrites.isHeld(GAME_PLAY_LOCK_KEY);
}

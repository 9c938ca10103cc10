/*
 * Supplies request paths for the realtime connections. Room and game settings paths are built per
 * call, with the outside value passed through `apiPath`, while the wallet, rankings and
 * authorisation paths are constants with no value to insert.
 */
import { apiPath } from '../../utils/api_paths';

// The four sockets' settings and channel authorisation endpoints.

export function roomRealtimeSettingsPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/realtime`;
}
export const ROOM_REALTIME_AUTH_PATH = '/api/zego/rooms/realtime/auth';

export function gameRealtimeSettingsPath(gameKey: string): string {
  return apiPath`/api/games/${gameKey}/realtime`;
}
export const GAME_REALTIME_AUTH_PATH = '/api/games/realtime/auth';

export const WALLET_REALTIME_PATH = '/api/wallet/realtime';
export const WALLET_AUTH_PATH = '/api/broadcasting/auth';

export const RANKINGS_REALTIME_PATH = '/api/rankings/realtime';

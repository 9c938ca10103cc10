// The games' shared and reference-game endpoints (game plays: game_play_requests.ts).
import { apiPath } from '../../utils/api_paths';

/** A round table's state, read by its poll. */
export function roundTableStatePath(gameKey: string): string {
  return apiPath`/api/games/${gameKey}/state`;
}
/** A round table's bets, posted with their request id. */
export function roundTableBetsPath(gameKey: string): string {
  return apiPath`/api/games/${gameKey}/bets`;
}

export function roundLeaderboardPath(gameKey: string): string {
  return apiPath`/api/games/${gameKey}/round-leaderboard`;
}
export function personalHistoryPath(gameKey: string): string {
  return apiPath`/api/games/${gameKey}/personal-history`;
}

export const REFERENCE_GAMES_PREFIX = '/api/reference-games/';
export function referenceRoundPath(game: string): string {
  return apiPath`/api/reference-games/${game}/round`;
}
export function referenceWagersPath(game: string): string {
  return apiPath`/api/reference-games/${game}/wagers`;
}

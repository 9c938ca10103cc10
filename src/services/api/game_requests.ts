// The games' shared and reference-game endpoints (game plays: game_play_requests.ts).
import { apiPath } from '../../utils/api_paths';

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

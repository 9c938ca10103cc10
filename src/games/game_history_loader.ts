import { withQuery } from '../utils/api_paths';
import { deepCopyJson, isJsonObject, type JsonObject } from '../utils/json';
import { personalHistoryPath } from '../services/api/game_requests';

export const HISTORY_UNAVAILABLE = 'History unavailable';

/** The one request the loader needs of the REST client. */
export interface HistoryApi {
  getData(path: string): Promise<JsonObject | undefined>;
}

/** A page of settled rounds (the reply's `data`). */
export type GameHistoryPage = JsonObject;

/** Loads one page of a history view. */
export type GameHistoryLoader = (page: number) => Promise<GameHistoryPage>;

/**
 * One page of a game's settled rounds: all results, or the signed-in user's
 * own bets. Fails with "History unavailable" unless the reply's `success` is
 * true and it carries a `data` object, which it answers a copy of.
 */
export async function fetchGameHistory(
  api: HistoryApi,
  gameKey: string,
  page: number,
  { allResults = true }: { allResults?: boolean } = {},
): Promise<GameHistoryPage> {
  const path = withQuery(personalHistoryPath(gameKey), {
    page,
    scope: allResults ? 'all' : 'mine',
  });
  const reply = await api.getData(path);
  if (!reply || reply.success !== true || !isJsonObject(reply.data)) {
    throw new Error(HISTORY_UNAVAILABLE);
  }
  return deepCopyJson(reply.data);
}

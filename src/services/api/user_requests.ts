import { apiPath, withQuery } from '../../utils/api_paths';
import { isJsonObject, readText, type JsonObject } from '../../utils/json';
import { SLOW_READ_TIMEOUT_MS, type ApiPipeline } from './api_pipeline';
import {
  readDataList,
  readDataObject,
  readDataObjectIfObject,
  readLedgerRows,
  readReplyObject,
  readSuccessFlag,
} from './readers';
import { getAt, type ApiRequestContext } from './request_context';

/** An account's ledger entries. */
export function ledgerPath(kivoId: string): string {
  return withQuery('/api/user/ledger', { kivo_id: kivoId });
}

export const SESSION_CHANGED_MESSAGE = 'Your session changed. Please try again.';

/** What the requests that check the signed-in account use. */
export type AccountContext = Pick<ApiRequestContext, 'pipeline' | 'appState'>;

/** A profile edit (`ApiService.updateUserProfile`); absent name and bio are not sent. */
export interface ProfileUpdate {
  readonly kivoId: string;
  readonly name?: string | null;
  readonly bio?: string | null;
  readonly avatar?: string | null;
}

/** One page of the host's live performance (`ApiService.getLivePerformance`). */
export interface LivePerformanceQuery {
  readonly mode: string;
  readonly period: string;
  readonly page: number;
  readonly giftPage: number;
}

export async function getUserProfile(
  api: ApiPipeline,
  kivoId: string,
): Promise<JsonObject | undefined> {
  return readDataObject(await api.get(withQuery('/api/user/profile', { kivo_id: kivoId })));
}

/** The profile as `viewerKivoId` sees it (follow state and the like). */
export async function getUserProfileFull(
  api: ApiPipeline,
  kivoId: string,
  viewerKivoId?: string | null,
): Promise<JsonObject | undefined> {
  const path = withQuery('/api/user/profile', [
    ['kivo_id', kivoId],
    ['viewer_kivo_id', viewerKivoId],
  ]);
  return readDataObject(await api.get(path));
}

export async function updateUserProfile(api: ApiPipeline, update: ProfileUpdate): Promise<boolean> {
  const body: JsonObject = { kivo_id: update.kivoId };
  if (update.name !== undefined && update.name !== null) body.name = update.name;
  if (update.bio !== undefined && update.bio !== null) body.bio = update.bio;
  body.avatar = update.avatar ?? null;
  return readSuccessFlag(await api.post('/api/user/profile', body));
}

/**
 * Follows (`path` "/api/user/follow") or unfollows ("/api/user/unfollow") as
 * the signed-in user. Another follower id, or nobody signed in, gives the
 * local `SESSION_CHANGED_MESSAGE` refusal without a request.
 */
export async function changeFollow(
  api: AccountContext,
  change: 'follow' | 'unfollow',
  followerKivoId: string,
  targetKivoId: string,
): Promise<JsonObject | undefined> {
  if (!api.appState.isLoggedIn || followerKivoId !== api.appState.currentUser.id) {
    return { success: false, message: SESSION_CHANGED_MESSAGE };
  }
  const body = { follower_kivo_id: followerKivoId, target_kivo_id: targetKivoId };
  const path = change === 'follow' ? '/api/user/follow' : '/api/user/unfollow';
  const reply = await api.pipeline.post(path, body);
  return isJsonObject(reply) ? { ...reply } : undefined;
}

export async function getFollowers(api: ApiPipeline, kivoId: string): Promise<JsonObject[]> {
  return readDataList(await getAt(api, () => apiPath`/api/user/${kivoId}/followers`));
}

export async function getFollowing(api: ApiPipeline, kivoId: string): Promise<JsonObject[]> {
  return readDataList(await getAt(api, () => apiPath`/api/user/${kivoId}/following`));
}

export async function getStreamStats(
  api: ApiPipeline,
  kivoId: string,
): Promise<JsonObject | undefined> {
  return readDataObject(await getAt(api, () => apiPath`/api/user/${kivoId}/stream-stats`));
}

/**
 * The signed-in host's performance page. Nothing while signed out (no
 * request), and nothing when the account or session changed during the
 * request or the reply describes another account.
 */
export async function getLivePerformance(
  api: AccountContext,
  query: LivePerformanceQuery,
): Promise<JsonObject | undefined> {
  const { appState, pipeline } = api;
  if (!appState.isLoggedIn) return undefined;
  const userId = appState.currentUser.id;
  const token = pipeline.token;
  const reply = await pipeline.get(
    withQuery('/api/user/live-performance', [
      ['mode', query.mode],
      ['period', query.period],
      ['page', query.page],
      ['gift_page', query.giftPage],
      ['per_page', '20'],
    ]),
  );
  const sameSession =
    appState.isLoggedIn && appState.currentUser.id === userId && pipeline.token === token;
  const data = sameSession ? readDataObjectIfObject(reply) : undefined;
  return data !== undefined && readText(data.kivo_id) === userId ? data : undefined;
}

/** The ledger entries (`data.transactions`, or a bare `data` list), else an empty list. */
export async function getLedger(api: ApiPipeline, kivoId: string): Promise<JsonObject[]> {
  return readLedgerRows(await api.get(ledgerPath(kivoId)));
}

/** The top-up sellers of a country, when `data` is an object. */
export async function getCoinOptions(
  api: ApiPipeline,
  country: string,
): Promise<JsonObject | undefined> {
  return readDataObjectIfObject(await api.get(withQuery('/api/coins/sellers', { country })));
}

/** The whole eligibility reply (callers read `data.can_stream`), or nothing. */
export async function getHostEligibility(api: ApiPipeline): Promise<JsonObject | undefined> {
  return readReplyObject(await api.get('/api/host/eligibility', SLOW_READ_TIMEOUT_MS));
}

import { apiPath, withQuery } from '../../utils/api_paths';
import { isJsonObject, readText, type JsonObject } from '../../utils/json';
import { SLOW_READ_TIMEOUT_MS } from './api_pipeline';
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

/** A profile edit (`UserRequests.updateUserProfile`); absent name and bio are not sent. */
export interface ProfileUpdate {
  readonly kivoId: string;
  readonly name?: string | null;
  readonly bio?: string | null;
  readonly avatar?: string | null;
}

/** One page of the host's live performance (`UserRequests.getLivePerformance`). */
export interface LivePerformanceQuery {
  readonly mode: string;
  readonly period: string;
  readonly page: number;
  readonly giftPage: number;
}

/**
 * Profiles, follows, stream figures, the ledger, top-up sellers and host eligibility.
 */
export class UserRequests {
  constructor(private readonly _ctx: AccountContext) {}

  async getUserProfile(kivoId: string): Promise<JsonObject | undefined> {
    return readDataObject(
      await this._ctx.pipeline.get(withQuery('/api/user/profile', { kivo_id: kivoId })),
    );
  }

  /** The profile as `viewerKivoId` sees it (follow state and the like). */
  async getUserProfileFull(
    kivoId: string,
    viewerKivoId?: string | null,
  ): Promise<JsonObject | undefined> {
    const path = withQuery('/api/user/profile', [
      ['kivo_id', kivoId],
      ['viewer_kivo_id', viewerKivoId],
    ]);
    return readDataObject(await this._ctx.pipeline.get(path));
  }

  async updateUserProfile(update: ProfileUpdate): Promise<boolean> {
    const body: JsonObject = { kivo_id: update.kivoId };
    if (update.name !== undefined && update.name !== null) body.name = update.name;
    if (update.bio !== undefined && update.bio !== null) body.bio = update.bio;
    body.avatar = update.avatar ?? null;
    return readSuccessFlag(await this._ctx.pipeline.post('/api/user/profile', body));
  }

  /**
   * Follows (`path` "/api/user/follow") or unfollows ("/api/user/unfollow") as
   * the signed-in user. Another follower id, or nobody signed in, gives the
   * local `SESSION_CHANGED_MESSAGE` refusal without a request.
   */
  async changeFollow(
    change: 'follow' | 'unfollow',
    followerKivoId: string,
    targetKivoId: string,
  ): Promise<JsonObject | undefined> {
    if (!this._ctx.appState.isLoggedIn || followerKivoId !== this._ctx.appState.currentUser.id) {
      return { success: false, message: SESSION_CHANGED_MESSAGE };
    }
    const body = { follower_kivo_id: followerKivoId, target_kivo_id: targetKivoId };
    const path = change === 'follow' ? '/api/user/follow' : '/api/user/unfollow';
    const reply = await this._ctx.pipeline.post(path, body);
    return isJsonObject(reply) ? { ...reply } : undefined;
  }

  async getFollowers(kivoId: string): Promise<JsonObject[]> {
    return readDataList(
      await getAt(this._ctx.pipeline, () => apiPath`/api/user/${kivoId}/followers`),
    );
  }

  async getFollowing(kivoId: string): Promise<JsonObject[]> {
    return readDataList(
      await getAt(this._ctx.pipeline, () => apiPath`/api/user/${kivoId}/following`),
    );
  }

  async getStreamStats(kivoId: string): Promise<JsonObject | undefined> {
    return readDataObject(
      await getAt(this._ctx.pipeline, () => apiPath`/api/user/${kivoId}/stream-stats`),
    );
  }

  /**
   * The signed-in host's performance page. Nothing while signed out (no
   * request), and nothing when the account or session changed during the
   * request or the reply describes another account.
   */
  async getLivePerformance(query: LivePerformanceQuery): Promise<JsonObject | undefined> {
    const { appState, pipeline } = this._ctx;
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
  async getLedger(kivoId: string): Promise<JsonObject[]> {
    return readLedgerRows(await this._ctx.pipeline.get(ledgerPath(kivoId)));
  }

  /** The top-up sellers of a country, when `data` is an object. */
  async getCoinOptions(country: string): Promise<JsonObject | undefined> {
    return readDataObjectIfObject(
      await this._ctx.pipeline.get(withQuery('/api/coins/sellers', { country })),
    );
  }

  /** The whole eligibility reply (callers read `data.can_stream`), or nothing. */
  async getHostEligibility(): Promise<JsonObject | undefined> {
    return readReplyObject(
      await this._ctx.pipeline.get('/api/host/eligibility', SLOW_READ_TIMEOUT_MS),
    );
  }
}

import type { GiftModel } from '../../models/gift_model';
import { apiPath, withQuery } from '../../utils/api_paths';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { SLOW_READ_TIMEOUT_MS } from './api_pipeline';
import { objectList, readDataList, readDataListOrNothing, readSuccessReply } from './readers';
import { postAt, type ApiRequestContext } from './request_context';

/** The account's own uploaded stream music. */
export const OWN_MUSIC_PATH = '/api/me/music';

export const GIFT_CATALOG_UNAVAILABLE = 'Gift catalog is temporarily unavailable. Please retry.';
export const MUSIC_LIBRARY_UNAVAILABLE =
  'Could not load music library. Refresh or browse phone music.';

/**
 * The catalogues: gifts, banners, rankings, games and stream music.
 */
export class CatalogueRequests {
  constructor(private readonly _ctx: Pick<ApiRequestContext, 'pipeline' | 'scheduler'>) {}

  /**
   * The gift catalogue in the backend's order. Rejects with
   * `GIFT_CATALOG_UNAVAILABLE` when there is no usable list. A plain
   * function value, safe to hand to a loader.
   */
  readonly getGifts = async (): Promise<GiftModel[]> => {
    const list = readDataListOrNothing(
      await this._ctx.pipeline.get('/api/gifts', SLOW_READ_TIMEOUT_MS),
    );
    if (list === undefined) throw new Error(GIFT_CATALOG_UNAVAILABLE);
    const now = this._ctx.scheduler.now();
    // The gift reader comes with the first catalogue.
    const { GiftModel } = await import('../../models/gift_model');
    return list.map((item, index) => GiftModel.fromBackendJson(item, now, index));
  };

  async getBanners(country: string): Promise<JsonObject[]> {
    return readDataList(
      await this._ctx.pipeline.get(withQuery('/api/banners', { country })),
      'banners',
    );
  }

  /** The whole rankings reply (`top_hosts`, `top_gifters`, ...) when it succeeded. */
  async getRankings(period: string): Promise<JsonObject | undefined> {
    return readSuccessReply(await this._ctx.pipeline.get(withQuery('/api/rankings', { period })));
  }

  /** The game catalogue. A plain function value, safe to hand to a loader. */
  readonly getGames = async (): Promise<JsonObject[]> =>
    readDataList(await this._ctx.pipeline.get('/api/games'));

  /**
   * The stream music library. A reply counts when `success` is true or its
   * `status` is "success"; otherwise this rejects with `MUSIC_LIBRARY_UNAVAILABLE`.
   */
  async getStreamSongs(): Promise<JsonObject[]> {
    const reply = await this._ctx.pipeline.get('/api/songs');
    if (
      isJsonObject(reply) &&
      (reply.success === true || reply.status === 'success') &&
      Array.isArray(reply.data)
    ) {
      return objectList(reply.data, 'data');
    }
    throw new Error(MUSIC_LIBRARY_UNAVAILABLE);
  }

  /** Counts a play of a library song; every failure is ignored. */
  async reportSongPlay(songId: string): Promise<void> {
    await postAt(this._ctx.pipeline, () => apiPath`/api/songs/${songId}/play`, {});
  }
}

import type { GiftModel } from '../../models/gift_model';
import { apiPath, withQuery } from '../../utils/api_paths';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { SLOW_READ_TIMEOUT_MS, type ApiPipeline } from './api_pipeline';
import { objectList, readDataList, readDataListOrNothing, readSuccessReply } from './readers';
import { postAt, type ApiRequestContext } from './request_context';

/** The account's own uploaded stream music. */
export const OWN_MUSIC_PATH = '/api/me/music';

export const GIFT_CATALOG_UNAVAILABLE = 'Gift catalog is temporarily unavailable. Please retry.';
export const MUSIC_LIBRARY_UNAVAILABLE =
  'Could not load music library. Refresh or browse phone music.';

/**
 * The gift catalogue in the backend's order. Rejects with
 * `GIFT_CATALOG_UNAVAILABLE` when there is no usable list.
 */
export async function getGifts(
  api: Pick<ApiRequestContext, 'pipeline' | 'scheduler'>,
): Promise<GiftModel[]> {
  const list = readDataListOrNothing(await api.pipeline.get('/api/gifts', SLOW_READ_TIMEOUT_MS));
  if (list === undefined) throw new Error(GIFT_CATALOG_UNAVAILABLE);
  const now = api.scheduler.now();
  // The gift reader comes with the first catalogue.
  const { GiftModel } = await import('../../models/gift_model');
  return list.map((item, index) => GiftModel.fromBackendJson(item, now, index));
}

export async function getBanners(api: ApiPipeline, country: string): Promise<JsonObject[]> {
  return readDataList(await api.get(withQuery('/api/banners', { country })), 'banners');
}

/** The whole rankings reply (`top_hosts`, `top_gifters`, ...) when it succeeded. */
export async function getRankings(
  api: ApiPipeline,
  period: string,
): Promise<JsonObject | undefined> {
  return readSuccessReply(await api.get(withQuery('/api/rankings', { period })));
}

/** The game catalogue. */
export async function getGames(api: ApiPipeline): Promise<JsonObject[]> {
  return readDataList(await api.get('/api/games'));
}

/**
 * The stream music library. A reply counts when `success` is true or its
 * `status` is "success"; otherwise this rejects with `MUSIC_LIBRARY_UNAVAILABLE`.
 */
export async function getStreamSongs(api: ApiPipeline): Promise<JsonObject[]> {
  const reply = await api.get('/api/songs');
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
export async function reportSongPlay(api: ApiPipeline, songId: string): Promise<void> {
  await postAt(api, () => apiPath`/api/songs/${songId}/play`, {});
}

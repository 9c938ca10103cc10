import { FakeMediaFetch, type FakeMediaReply } from '../platform/fake_media_fetch';
import { MAX_MEDIA_BYTES, RoomMediaAssets } from './room_media_assets';

const URL = 'https://cdn.test/gift.svga';
const MiB = 1024 * 1024;

function bytesOf(length: number): Uint8Array {
  return new Uint8Array(length);
}

describe('RoomMediaAssets.bytes', () => {
  test.each<{ case: string; reply: FakeMediaReply; result: number | string }>([
    { case: 'a 200 reply', reply: { status: 200, chunks: [bytesOf(3), bytesOf(4)] }, result: 7 },
    {
      case: 'exactly 4 MiB',
      reply: { status: 200, chunks: [bytesOf(MAX_MEDIA_BYTES)] },
      result: MAX_MEDIA_BYTES,
    },
    { case: 'a 404', reply: { status: 404 }, result: 'Animation unavailable' },
    { case: 'a 204', reply: { status: 204, chunks: [] }, result: 'Animation unavailable' },
    {
      case: 'an announced length past 4 MiB',
      reply: { status: 200, chunks: [bytesOf(1)], contentLength: 4 * MiB + 1 },
      result: 'Animation too large',
    },
    {
      case: 'a body past 4 MiB without a length',
      reply: { status: 200, chunks: [bytesOf(4 * MiB), bytesOf(1)], contentLength: 0 },
      result: 'Animation too large',
    },
  ])('$case gives $result', async ({ reply, result }) => {
    const assets = new RoomMediaAssets(new FakeMediaFetch().reply(URL, reply));
    const load = assets.bytes(URL);
    if (typeof result === 'number') expect((await load).length).toBe(result);
    else await expect(load).rejects.toThrow(result);
  });

  test.each(['ftp://cdn.test/a.svga', 'assets/a.svga', ''])('%j is not fetched', async (url) => {
    const fetch = new FakeMediaFetch();
    await expect(new RoomMediaAssets(fetch).bytes(url)).rejects.toThrow('Animation unavailable');
    expect(fetch.requests).toEqual([]);
  });

  test('callers at the same time share one load; a later call loads again', async () => {
    const fetch = new FakeMediaFetch().reply(URL, { status: 200, chunks: [bytesOf(2)] });
    const assets = new RoomMediaAssets(fetch);
    const [a, b] = await Promise.all([assets.bytes(URL), assets.bytes(URL)]);
    expect(a).toBe(b);
    expect(fetch.requests).toEqual([URL]);
    await assets.bytes(URL);
    expect(fetch.requests).toEqual([URL, URL]);
  });
});

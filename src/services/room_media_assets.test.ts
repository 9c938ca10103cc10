/*
 * Drives `RoomMediaAssets` over in-memory fakes to pin where a file comes from: packaged copy,
 * then cache, then network. `setup` builds a new loader with its own fakes for each call, and the
 * tests read the fakes' logs (`reads`, `requests`, `puts`, `cancelled`) to prove which sources
 * were touched. Lookups by manifest come first, then whole loads under fake timers. The last block
 * leaves the fakes and checks the real manifest and its files on disk.
 */
import { MemoryAnimationByteCache } from '../platform/animation_byte_cache';
import { FakeMediaFetch, type FakeMediaReply } from '../test/platform/fake_media_fetch';
import { MemoryPackagedAssets } from '../test/platform/memory_packaged_assets';
import { MAX_MEDIA_BYTES, ROOM_MEDIA_MANIFEST, RoomMediaAssets } from './room_media_assets';

const HOSTS = ['media.test', 'www.media.test', 'cdn.test', 'www.cdn.test'];
/**
 * Hides the global `URL` in this module. Its host is not in `HOSTS`, so a load of it skips the
 * manifest and reaches the cache and the network.
 */
const URL = 'https://net.test/gift.svga';
const PACKED = 'https://media.test/storage/gifts/rose%20red.svga';
/**
 * One entry of each kind: a file `setup` stores, a file it does not store, and a value that is not
 * a string.
 */
const MANIFEST = JSON.stringify({
  urls: {
    '/storage/gifts/rose%20red.svga': 'assets/room_media/rose.svga',
    '/storage/gifts/gone.svga': 'assets/room_media/gone.svga',
    '/storage/odd.mp3': 42,
  },
});

function bytesOf(length: number): Uint8Array {
  return new Uint8Array(length);
}

/**
 * Pass null to leave the manifest out, so that reading it fails. The packaged rose is 5 bytes
 * long, a length the packaged-copy test recognises it by.
 */
function setup(manifest: string | null = MANIFEST) {
  const fetch = new FakeMediaFetch();
  const packaged = new MemoryPackagedAssets().put('assets/room_media/rose.svga', bytesOf(5));
  if (manifest !== null) packaged.put(ROOM_MEDIA_MANIFEST, manifest);
  const cache = new MemoryAnimationByteCache();
  const assets = new RoomMediaAssets({ fetch, packaged, cache, mediaHosts: HOSTS });
  return { fetch, packaged, cache, assets };
}

describe('RoomMediaAssets.assetFor', () => {
  // The host is compared in lower case, but the path is matched as written. A raw space therefore
  // misses the `%20` key, although `new URL` would have encoded it. A query, plain http or an
  // unlisted host rules the URL out before the manifest is read.
  test.each([
    [PACKED, 'assets/room_media/rose.svga'],
    ['https://www.cdn.test/storage/gifts/rose%20red.svga', 'assets/room_media/rose.svga'],
    ['https://WWW.MEDIA.TEST/storage/gifts/rose%20red.svga', 'assets/room_media/rose.svga'],
    ['http://media.test/storage/gifts/rose%20red.svga', undefined],
    ['https://other.test/storage/gifts/rose%20red.svga', undefined],
    ['https://media.test/storage/gifts/rose%20red.svga?v=2', undefined],
    ['https://media.test/storage/gifts/rose red.svga', undefined],
    ['https://media.test/storage/odd.mp3', undefined],
    ['https://media.test/unknown.svga', undefined],
    ['/storage/gifts/rose%20red.svga', undefined],
    ['not a url', undefined],
  ])('%s → %s', async (url, asset) => {
    expect(await setup().assets.assetFor(url)).toBe(asset);
  });

  test('concurrent lookups read the manifest once', async () => {
    const { assets, packaged } = setup();
    // Holds because the promise is stored before anything awaits it, so the second lookup finds it
    // already there. The `URL` lookup never gets as far as the manifest, its host being no media
    // host.
    await Promise.all([assets.assetFor(PACKED), assets.assetFor(PACKED), assets.assetFor(URL)]);
    await assets.assetFor(PACKED);
    expect(packaged.reads).toEqual([ROOM_MEDIA_MANIFEST]);
  });

  test.each([
    ['a missing manifest', null],
    ['a manifest that is not JSON', '{urls:'],
    ['a manifest that is a list', '[]'],
    ['"urls" that is not an object', '{"urls": "x"}'],
  ])('%s gives none for the whole run, read once', async (_, manifest) => {
    // Both lookups must use the same instance: the manifest promise is kept even when it has
    // rejected, so the second one misses without another read.
    const { assets, packaged } = setup(manifest);
    expect(await assets.assetFor(PACKED)).toBeUndefined();
    expect(await assets.assetFor(PACKED)).toBeUndefined();
    expect(packaged.reads).toEqual([ROOM_MEDIA_MANIFEST]);
  });
});

describe('RoomMediaAssets.bytes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A `contentLength` of 0 passes the announced-size check, which leaves the running total to
  // decide: 4,194,303 + 1 is accepted, 4,194,304 + 1 is not. `reads: 0` marks the replies that
  // must be refused before their body is touched.
  test.each<{ case: string; reply: FakeMediaReply; result: number | string; reads?: number }>([
    { case: 'a 200 reply', reply: { status: 200, chunks: [bytesOf(3), bytesOf(4)] }, result: 7 },
    {
      case: 'exactly 4 MiB in chunks, no length',
      reply: { status: 200, chunks: [bytesOf(MAX_MEDIA_BYTES - 1), bytesOf(1)], contentLength: 0 },
      result: MAX_MEDIA_BYTES,
    },
    {
      case: 'one byte past 4 MiB, no length',
      reply: { status: 200, chunks: [bytesOf(MAX_MEDIA_BYTES), bytesOf(1)], contentLength: 0 },
      result: 'Animation too large',
    },
    { case: 'a 404', reply: { status: 404 }, result: 'Animation unavailable', reads: 0 },
    {
      case: 'a 204',
      reply: { status: 204, chunks: [] },
      result: 'Animation unavailable',
      reads: 0,
    },
    {
      case: 'a declared 4,194,305 bytes',
      reply: { status: 200, chunks: [bytesOf(1)], contentLength: MAX_MEDIA_BYTES + 1 },
      result: 'Animation unavailable',
      reads: 0,
    },
  ])('$case gives $result', async ({ reply, result, reads }) => {
    const { assets, fetch, cache } = setup();
    fetch.reply(URL, reply);
    const load = assets.bytes(URL);
    if (typeof result === 'number') {
      expect((await load).length).toBe(result);
      expect(cache.puts).toEqual([URL]);
      // A body read to its end is not cancelled; every refusal after the response head has to
      // cancel it.
      expect(fetch.cancelled).toEqual([]);
    } else {
      await expect(load).rejects.toThrow(result);
      expect(cache.puts).toEqual([]);
      expect(fetch.cancelled).toEqual([URL]);
    }
    if (reads !== undefined) expect(fetch.reads).toHaveLength(reads);
  });

  test('no response head within 8 s is a time-out', async () => {
    const { assets, fetch } = setup();
    fetch.hold(URL).reply(URL, { status: 200, chunks: [bytesOf(1)] });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const load = expect(assets.bytes(URL)).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(7_999);
    // With the head still held back at 7,999 ms, no body read may have begun. The next millisecond
    // completes the 8,000.
    expect(fetch.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await load;
  });

  test('8 s without a chunk is a time-out that cancels the body and caches nothing', async () => {
    const { assets, fetch, cache } = setup();
    // The first chunk arrives and the second never does, so the limit that runs out is the one for
    // a single read.
    fetch.reply(URL, { status: 200, chunks: [bytesOf(2), bytesOf(2)], stallAfter: 1 });
    let settled = false;
    // `settled` shows that the load is still open at 7,999 ms, which the rejection alone could not
    // prove.
    const load = assets.bytes(URL).finally(() => (settled = true));
    const failed = expect(load).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(fetch.cancelled).toEqual([URL]);
    expect(cache.puts).toEqual([]);
  });

  test('callers at the same time share one load; a later call loads again, from the cache', async () => {
    const { assets, fetch } = setup();
    fetch.reply(URL, { status: 200, chunks: [bytesOf(2)] });
    const [a, b] = await Promise.all([assets.bytes(URL), assets.bytes(URL)]);
    // Same array, not merely equal bytes: both callers were handed the one pending promise.
    expect(a).toBe(b);
    expect(fetch.requests).toEqual([URL]);
    // The pending entry is gone once the load settles, so this call runs a new load and finds the
    // bytes in the cache. The request count stays at one.
    expect(await assets.bytes(URL)).toBe(a);
    expect(fetch.requests).toEqual([URL]);
  });

  test('a failed load is shared, then the next call starts again', async () => {
    const { assets, fetch } = setup();
    fetch.reply(URL, { status: 500 });
    const both = [assets.bytes(URL), assets.bytes(URL)];
    await expect(Promise.all(both)).rejects.toThrow('Animation unavailable');
    fetch.reply(URL, { status: 200, chunks: [bytesOf(1)] });
    expect((await assets.bytes(URL)).length).toBe(1);
    // Three calls, two requests: the first two shared the failure, and the third started over
    // because a failed load also leaves the pending map.
    expect(fetch.requests).toEqual([URL, URL]);
  });

  test('a packaged copy is read without the cache or the network', async () => {
    const { assets, fetch, cache } = setup();
    expect((await assets.bytes(PACKED)).length).toBe(5);
    expect(fetch.requests).toEqual([]);
    expect(cache.puts).toEqual([]);
  });

  test('a manifest entry whose asset is missing fails without falling back', async () => {
    const { assets, fetch, cache } = setup();
    const url = 'https://media.test/storage/gifts/gone.svga';
    // A cached copy is planted so that falling back to the cache would succeed and fail this test.
    await cache.put(url, bytesOf(3));
    await expect(assets.bytes(url)).rejects.toThrow('Packaged asset missing');
    expect(fetch.requests).toEqual([]);
  });

  test('without a manifest a media-host URL goes to the network', async () => {
    const { assets, fetch } = setup(null);
    fetch.reply(PACKED, { status: 200, chunks: [bytesOf(4)] });
    expect((await assets.bytes(PACKED)).length).toBe(4);
    expect(fetch.requests).toEqual([PACKED]);
  });

  // None of these has a manifest key, the ftp one included, since a media host counts only over
  // https. They miss the cache too, and the web-URL check then refuses them before a request is
  // made.
  test.each(['ftp://cdn.test/a.svga', 'assets/a.svga', ''])('%j is not fetched', async (url) => {
    const { assets, fetch } = setup();
    await expect(assets.bytes(url)).rejects.toThrow('Animation unavailable');
    expect(fetch.requests).toEqual([]);
  });
});

describe('the shipped room media', () => {
  test('the manifest maps media paths to packaged files that exist', async () => {
    const { readFileSync, existsSync } = await import('node:fs');
    const { isPackagedAssetPath } = await import('../platform/packaged_assets');
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds `public`.
    const manifest = JSON.parse(readFileSync(`public/${ROOM_MEDIA_MANIFEST}`, 'utf8')) as {
      urls: Record<string, string>;
    };
    const entries = Object.entries(manifest.urls);
    // Without this an empty manifest would pass, as the loop would check nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const [path, asset] of entries) {
      // Lookup keys start with a slash and stop before `?` or `#`, so an entry of another shape
      // could never be found.
      expect(path).toMatch(/^\/[^?#]*$/);
      expect(isPackagedAssetPath(asset)).toBe(true);
      expect(existsSync(`public/${asset}`)).toBe(true);
    }
  });
});

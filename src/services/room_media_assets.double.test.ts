// @vitest-environment node
import { MemoryAnimationByteCache } from '../platform/animation_byte_cache';
import { MemoryPackagedAssets } from '../test/platform/memory_packaged_assets';
import { systemScheduler, type Scheduler } from '../platform/scheduler';
import { WebMediaFetch } from '../platform/web_media_fetch';
import { MAX_MEDIA_BYTES, RoomMediaAssets } from './room_media_assets';

// The double belongs to the node-side program; a computed specifier keeps it out of the app's.
interface BackendDouble {
  /**
   * The few members of the double these tests use, written out here because a computed specifier
   * gives the import no type of its own.
   */
  readonly url: string;
  readonly state: {
    reset(): void;
    requests(): ReadonlyArray<{ readonly path: string; readonly headers: Record<string, string> }>;
  };
  close(): Promise<void>;
}
const DOUBLE_MODULE = '../../dev-backend/server';

/** Real time, every wait ten times shorter, so the 8 s limits run out in 0.8 s. */
const hastyScheduler: Scheduler = {
  ...systemScheduler,
  // Only `setTimeout` is replaced and the rest comes from the spread: the 8,000 ms limit is armed
  // as 800 ms.
  setTimeout: (callback, ms) => systemScheduler.setTimeout(callback, ms / 10),
};

describe('RoomMediaAssets.bytes against the backend double', () => {
  let double: BackendDouble;
  let cache: MemoryAnimationByteCache;
  // Reads `cache` when called, so call it inside a test, after `beforeEach` has set a new one. The
  // packaged store is empty, so no URL maps to a packaged copy.
  const loader = (scheduler: Scheduler) =>
    new RoomMediaAssets({
      fetch: new WebMediaFetch({ scheduler }),
      packaged: new MemoryPackagedAssets(),
      cache,
      mediaHosts: ['media.test'],
    });

  beforeAll(async () => {
    const { startBackendDouble } = (await import(/* @vite-ignore */ DOUBLE_MODULE)) as {
      startBackendDouble: (o: { testMode: boolean; log: () => void }) => Promise<BackendDouble>;
    };
    double = await startBackendDouble({ testMode: true, log: () => {} });
  });
  afterAll(() => double.close());
  beforeEach(() => {
    double.state.reset();
    cache = new MemoryAnimationByteCache();
  });

  // The message tells which check refused. 4,194,305 announced bytes fail before the body is read;
  // sent chunked, the same size has no announced length and fails only when the running total
  // would pass 4,194,304.
  test.each([
    ['/media/bytes/4194304.bin', MAX_MEDIA_BYTES],
    ['/media/bytes/4194304.bin?chunked=1', MAX_MEDIA_BYTES],
    ['/media/svga/chunked/halloween.svga', 75_780],
    ['/media/bytes/4194305.bin', 'Animation unavailable'],
    ['/media/bytes/4194305.bin?chunked=1', 'Animation too large'],
    ['/media/svga/missing.svga', 'Animation unavailable'],
  ])('%s gives %s', async (path, result) => {
    const url = `${double.url}${path}`;
    const load = loader(systemScheduler).bytes(url);
    if (typeof result === 'number') {
      expect((await load).length).toBe(result);
      expect(cache.puts).toEqual([url]);
    } else {
      await expect(load).rejects.toThrow(result);
      expect(cache.puts).toEqual([]);
    }
    // The log was reset before this test, so its first entry belongs to this load. The path is
    // compared with its query, and neither a token nor a cookie may go along with a media request.
    const [request] = double.state.requests();
    expect(request?.path).toBe(path);
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
  });

  test('a 204 and a body that stalls after N bytes fail', async () => {
    const script = (json: unknown) =>
      fetch(`${double.url}/__test/script`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(json),
      });
    await script({ path: '/media/empty.svga', status: 204 });
    await script({
      path: '/media/stall.svga',
      bodyBase64: Buffer.alloc(1000).toString('base64'),
      stallAfterBytes: 100,
    });
    // The 204 fails at the status check, whatever the clock. The stalled body sends 100 of its
    // 1,000 bytes, then waits out the shortened 0.8 s chunk limit.
    const assets = loader(hastyScheduler);
    await expect(assets.bytes(`${double.url}/media/empty.svga`)).rejects.toThrow(
      'Animation unavailable',
    );
    await expect(assets.bytes(`${double.url}/media/stall.svga`)).rejects.toMatchObject({
      kind: 'timeout',
    });
    expect(cache.puts).toEqual([]);
  });
});

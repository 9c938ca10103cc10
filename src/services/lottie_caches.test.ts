/*
 * Checks the sharing rules of the Lottie data cache with an in-memory loader and a stub parser, so
 * nothing touches the network. Each test builds its own cache, so no entries carry over. The call
 * counts of the mocked loaders show whether a read was shared or repeated.
 */
import { LottieDataCache, MAX_SHARED_LOTTIE_BYTES, type LottieParser } from './lottie_caches';

/**
 * Echoes the byte count, so a result of size 10 proves it came from the default source.
 */
const parse: LottieParser = (bytes) => ({ layers: [], size: bytes.length });
const parser = () => Promise.resolve(parse);

function source(size = 10) {
  const load = vi.fn(() => Promise.resolve(new Uint8Array(size)));
  return load;
}

describe('LottieDataCache', () => {
  it('reads and parses a URL once for every view, also while the first read runs', async () => {
    const cache = new LottieDataCache();
    const load = source();
    const [a, b] = await Promise.all([cache.get('u', load, parser), cache.get('u', load, parser)]);
    const c = await cache.get('u', load, parser);
    expect(load).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('offline')), parse],
    [
      'a file that does not parse',
      () => Promise.resolve(new Uint8Array(1)),
      (): never => {
        throw new Error('Animation unreadable');
      },
    ],
  ])('keeps nothing after %s: the next view tries again', async (_name, failing, badParse) => {
    const cache = new LottieDataCache();
    // Same URL as the retry below, so a remembered rejection would surface there.
    await expect(cache.get('u', failing, () => Promise.resolve(badParse))).rejects.toThrow();
    const load = source();
    await expect(cache.get('u', load, parser)).resolves.toEqual({ layers: [], size: 10 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('parses a large file for each view without keeping it', async () => {
    const cache = new LottieDataCache();
    // One byte past the limit, 524289; a file of exactly 524288 bytes is still kept.
    const load = source(MAX_SHARED_LOTTIE_BYTES + 1);
    await cache.get('big', load, parser);
    await cache.get('big', load, parser);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops the least recently used URL past its limit', async () => {
    const cache = new LottieDataCache(2);
    const loads = { a: source(), b: source(), c: source() };
    await cache.get('a', loads.a, parser);
    await cache.get('b', loads.b, parser);
    await cache.get('a', loads.a, parser); // a is now the most recent
    await cache.get('c', loads.c, parser); // drops b
    // Read a before b: reloading b evicts the older of the two kept entries, which would otherwise
    // be a.
    await cache.get('a', loads.a, parser);
    await cache.get('b', loads.b, parser);
    expect(loads.a).toHaveBeenCalledTimes(1);
    expect(loads.b).toHaveBeenCalledTimes(2);
  });
});

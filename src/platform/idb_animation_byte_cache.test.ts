/*
 * Checks that the animation byte cache keeps files by URL, evicts by last use within a byte bound,
 * and turns damaged records or a failing store into misses. `freshCache` gives each test a
 * numbered database of its own, so nothing carries over between tests.
 */
import { createStore, set } from 'idb-keyval';
import { IdbAnimationByteCache } from './idb_animation_byte_cache';

let db = 0;
function freshCache(maxBytes = 10) {
  const store = createStore(`animation-cache-test-${++db}`, 'files');
  // The clock stands still at 0, so the order of use rests on the cache's own stamps, which still
  // grow: 1, 2, 3.
  return { store, cache: new IdbAnimationByteCache({ store, maxBytes, now: () => 0 }) };
}

const bytes = (length: number, fill = 1) => new Uint8Array(length).fill(fill);

describe('IdbAnimationByteCache', () => {
  test('keeps bytes by URL across instances over the same store', async () => {
    const { store, cache } = freshCache();
    await cache.put('https://a.test/x.svga', bytes(3, 7));
    const again = new IdbAnimationByteCache({ store, maxBytes: 10 });
    expect(await again.get('https://a.test/x.svga')).toEqual(bytes(3, 7));
    expect(await again.get('https://a.test/other.svga')).toBeUndefined();
  });

  test('past the bound the least recently used go first; a read counts as a use', async () => {
    const { cache } = freshCache(10);
    await cache.put('a', bytes(4));
    await cache.put('b', bytes(4));
    // This read moves `a` from stamp 1 to 3, past `b` at 2. Putting `c` then makes 12 bytes
    // against 10, so `b` goes and 8 remain.
    await cache.get('a');
    await cache.put('c', bytes(4));
    expect(await cache.get('b')).toBeUndefined();
    expect(await cache.get('a')).toEqual(bytes(4));
    expect(await cache.get('c')).toEqual(bytes(4));
  });

  test('a file larger than the whole bound is not kept', async () => {
    const { cache } = freshCache(10);
    await cache.put('a', bytes(4));
    await cache.put('big', bytes(11));
    expect(await cache.get('big')).toBeUndefined();
    expect(await cache.get('a')).toEqual(bytes(4));
  });

  test('puts running side by side stay within the bound', async () => {
    const { cache } = freshCache(10);
    // The cache queues these puts, so each one sees the index its predecessor wrote; unqueued,
    // they could overwrite each other's entries. At 4 bytes each, only two fit in 10.
    await Promise.all(['a', 'b', 'c', 'd'].map((url) => cache.put(url, bytes(4))));
    const kept = await Promise.all(['a', 'b', 'c', 'd'].map((url) => cache.get(url)));
    expect(kept.filter(Boolean)).toHaveLength(2);
  });

  test('a corrupt index or entry reads as a miss', async () => {
    const { store, cache } = freshCache();
    await cache.put('a', bytes(2));
    await set('bytes:a', 'not bytes', store);
    expect(await cache.get('a')).toBeUndefined();
    // A string is not an object, so the index reads as empty and the next put writes a sound one.
    await set('index', 'garbage', store);
    expect(await cache.get('a')).toBeUndefined();
    await cache.put('b', bytes(2));
    expect(await cache.get('b')).toEqual(bytes(2));
  });

  test('a failing store never fails towards callers', async () => {
    // idb-keyval calls the store as a function, so this plain object makes every operation throw.
    const broken = {} as Parameters<typeof set>[2];
    const cache = new IdbAnimationByteCache({ store: broken });
    await expect(cache.put('a', bytes(1))).resolves.toBeUndefined();
    await expect(cache.get('a')).resolves.toBeUndefined();
  });
});

/*
 * Exercises the movie loader with hand-answered fetches, the real parser and a fake image decoder
 * that counts its work. A test starts a load, advances the fake clock so that the request reaches
 * the source, answers it and then looks at the cache, the decode counts and the closed pixels.
 * Pixel lifetime runs through many of the tests: the cache, a caller's copy and the loader's
 * short-lived delivery handle each hold the pixels, which close once the last of them is disposed.
 */
import { systemScheduler } from '../platform/scheduler';
import { svga2 } from '../test/svga_fixtures';
import { FormatError } from '../utils/format_error';
import {
  FastSvgaLoader,
  MAX_CACHED_BYTES,
  isMp3,
  type SvgaByteSource,
  type SvgaImageDecoder,
} from './fast_svga_loader';
import { parseSvga } from './svga/parse_svga';
import type { SvgaMovie } from './svga/svga_movie';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Each `bytes` call waits until the test answers it. */
class DeferredSource implements SvgaByteSource {
  readonly calls: string[] = [];
  private readonly _open = new Map<string, Deferred<Uint8Array>[]>();

  bytes(url: string): Promise<Uint8Array> {
    this.calls.push(url);
    const d = deferred<Uint8Array>();
    this._open.set(url, [...(this._open.get(url) ?? []), d]);
    return d.promise;
  }

  /**
   * Settles the oldest open request for the URL; without one it throws, which exposes a load that
   * has not reached the source yet.
   */
  answer(url: string, bytes: Uint8Array | Error): void {
    const queue = this._open.get(url) ?? [];
    const d = queue.shift();
    if (!d) throw new Error(`no open request for ${url}`);
    if (bytes instanceof Error) d.reject(bytes);
    else d.resolve(bytes);
  }
}

/** A fake encoded image: its size is written in its bytes; a 0 width fails to decode. */
function image(width: number, height: number): Uint8Array {
  // Sizes are stored as big-endian 16-bit values, so 1024 becomes 4, 0. The first byte is neither
  // 0xFF nor 0x49, which keeps isMp3 from taking the entry for audio.
  return new Uint8Array([0x89, 0x50, width >> 8, width & 255, height >> 8, height & 255]);
}

function movieFile(images: Record<string, Uint8Array>): Uint8Array {
  return svga2({
    version: '2.0.0',
    params: { viewBoxWidth: 10, viewBoxHeight: 10, fps: 20, frames: 1 },
    images,
    sprites: Object.keys(images).map((imageKey) => ({ imageKey, frames: [{ alpha: 1 }] })),
  });
}

/** One image of `mib` MiB of decoded pixels. */
function movieOfMiB(mib: number): Uint8Array {
  // At four bytes a pixel, 1024 × 256 pixels make 1 MiB; for 12 the image is 1024 × 3072, or
  // 12,582,912 bytes.
  return movieFile({ img: image(1024, mib * 256) });
}

class FakeDecoder {
  inFlight = 0;
  maxInFlight = 0;
  readonly decoded: Uint8Array[] = [];
  readonly closed: Uint8Array[] = [];
  made = 0;
  /**
   * While set, decodes that start wait for it. Each one keeps the promise it found, so replacing
   * the gate does not free or hold back those already waiting.
   */
  held: Deferred<void> | undefined;

  readonly decode: SvgaImageDecoder = async (bytes) => {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    this.decoded.push(bytes);
    try {
      if (this.held) await this.held.promise;
      const width = (bytes[2]! << 8) | bytes[3]!;
      const height = (bytes[4]! << 8) | bytes[5]!;
      if (width === 0) throw new Error('Image cannot be decoded');
      // Counted after the width check, so `made` is the number of pixel sets that must be closed
      // in the end.
      this.made += 1;
      return {
        width,
        height,
        image: {} as CanvasImageSource,
        close: () => this.closed.push(bytes),
      };
    } finally {
      this.inFlight -= 1;
    }
  };
}

function setUp() {
  const source = new DeferredSource();
  const decoder = new FakeDecoder();
  let parses = 0;
  const loader = new FastSvgaLoader({
    source,
    parse: (bytes) => {
      parses += 1;
      return Promise.resolve(parseSvga(bytes));
    },
    decodeImage: decoder.decode,
    scheduler: systemScheduler,
  });
  // `parses` is a function because a plain number would be copied here and stay 0.
  return { source, decoder, loader, parses: () => parses };
}

/** Loads `url` and answers its fetch with `file`; resolves with the movie. */
async function loadAnswered(
  s: ReturnType<typeof setUp>,
  url: string,
  file: Uint8Array,
): Promise<SvgaMovie> {
  const load = s.loader.load(url);
  // Lets the pending promise steps run, so that the load passes _enter and calls the source before
  // the answer.
  await vi.advanceTimersByTimeAsync(0);
  s.source.answer(url, file);
  return load;
}

beforeEach(() => {
  // The delivery handle is released by a zero-delay timeout, which under fake timers fires when a
  // test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FastSvgaLoader', () => {
  test('one URL asked twice at once is fetched and decoded once, into independent copies', async () => {
    const s = setUp();
    const file = movieFile({ a: image(2, 2) });
    const first = s.loader.load('https://cdn.test/a.svga');
    const second = s.loader.load('https://cdn.test/a.svga');
    await vi.advanceTimersByTimeAsync(0);
    s.source.answer('https://cdn.test/a.svga', file);
    const [a, b] = await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);

    expect(s.source.calls).toEqual(['https://cdn.test/a.svga']);
    expect(s.parses()).toBe(1);
    expect(s.decoder.decoded).toHaveLength(1);
    expect(a).not.toBe(b);
    expect(a.bitmaps.get('a')).not.toBe(b.bitmaps.get('a'));
    expect(a.images.size).toBe(0);

    a.dispose();
    expect(a.bitmaps.size).toBe(0);
    expect(b.bitmaps.get('a')?.image).not.toBeNull();
    // The cache still holds a handle, so the pixels live on after both copies.
    b.dispose();
    expect(s.decoder.closed).toHaveLength(0);
    s.loader.clear();
    expect(s.decoder.closed).toHaveLength(1);
  });

  test('a cache hit hands out a new copy without fetching or decoding', async () => {
    const s = setUp();
    const first = await loadAnswered(s, 'https://cdn.test/a.svga', movieFile({ a: image(2, 2) }));
    const again = await s.loader.load('https://cdn.test/a.svga');
    expect(s.source.calls).toHaveLength(1);
    expect(s.decoder.decoded).toHaveLength(1);
    expect(again.bitmaps.get('a')).not.toBe(first.bitmaps.get('a'));
    expect(again.bitmaps.get('a')?.image).toBe(first.bitmaps.get('a')?.image);
  });

  test('two decodes run at once; later ones wait and start in arrival order', async () => {
    const s = setUp();
    const file = movieFile({});
    const loads = ['u1', 'u2', 'u3', 'u4'].map((url) => s.loader.load(url));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.source.calls).toEqual(['u1', 'u2']);
    expect(s.loader.activeDecodes).toBe(2);

    s.source.answer('u2', file);
    await loads[1];
    expect(s.source.calls).toEqual(['u1', 'u2', 'u3']);

    s.source.answer('u1', new Error('offline'));
    await expect(loads[0]).rejects.toThrow('offline');
    expect(s.source.calls).toEqual(['u1', 'u2', 'u3', 'u4']);
    // A finished or failed decode hands its slot straight to the next waiter, so the count stays
    // at 2 until nobody waits.
    expect(s.loader.activeDecodes).toBe(2);

    s.source.answer('u3', file);
    s.source.answer('u4', file);
    await Promise.all([loads[2], loads[3]]);
    expect(s.loader.activeDecodes).toBe(0);
  });

  test('bitmaps decode four at a time, a batch after the whole one before', async () => {
    const s = setUp();
    const images: Record<string, Uint8Array> = {};
    for (let i = 0; i < 10; i += 1) images[`k${i}`] = image(1, i + 1);
    s.decoder.held = deferred();
    const load = s.loader.load('u');
    await vi.advanceTimersByTimeAsync(0);
    s.source.answer('u', movieFile(images));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.decoder.decoded).toHaveLength(4);

    // The new gate has to be in place before the old one opens, because the next batch looks at
    // `held` as it starts.
    const firstBatch = s.decoder.held;
    s.decoder.held = deferred();
    firstBatch.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.decoder.decoded).toHaveLength(8);
    s.decoder.held.resolve();
    // The waiting decodes resume only after this line, so the last two of the ten find no gate and
    // run through.
    s.decoder.held = undefined;

    const movie = await load;
    expect(s.decoder.maxInFlight).toBe(4);
    expect([...movie.bitmaps.keys()]).toEqual(Object.keys(images));
  });

  // The sync check is on the top three bits: 0xD8 & 0xE0 is 0xC0, so no sync, while 0xE0 itself
  // passes.
  test.each([
    { entry: 'an ID3 tag', bytes: [0x49, 0x44, 0x33, 4], audio: true },
    { entry: 'an MPEG frame sync', bytes: [0xff, 0xfb, 0x90, 0], audio: true },
    { entry: 'the lowest frame sync', bytes: [0xff, 0xe0, 0], audio: true },
    { entry: '0xFF without the sync bits', bytes: [0xff, 0xd8, 0xff, 0xe0], audio: false },
    { entry: 'two bytes of ID3', bytes: [0x49, 0x44], audio: false },
    { entry: 'a PNG', bytes: [0x89, 0x50, 0, 1, 0, 1], audio: false },
  ])('$entry is raw audio: $audio', async ({ bytes, audio }) => {
    const entry = new Uint8Array(bytes);
    expect(isMp3(entry)).toBe(audio);
    if (!audio) return;
    const s = setUp();
    const movie = await loadAnswered(s, 'u', movieFile({ sound: entry, pic: image(1, 1) }));
    expect(movie.rawAudio.get('sound')).toEqual(entry);
    expect(movie.bitmaps.has('sound')).toBe(false);
    expect(s.decoder.decoded).toEqual([image(1, 1)]);
  });

  test.each([
    { case: 'nine movies', reload: undefined, evicted: 'm0' },
    { case: 'nine movies, the first loaded again', reload: 'm0', evicted: 'm1' },
  ])('$case: the least recently used one goes', async ({ reload, evicted }) => {
    const s = setUp();
    // Views release their copies at once, so only the cache holds the pixels.
    for (let i = 0; i < 8; i += 1) {
      (await loadAnswered(s, `m${i}`, movieFile({ a: image(1, 1) }))).dispose();
    }
    // A hit moves m0 behind m7, which leaves m1 as the oldest entry when m8 needs a place.
    if (reload) (await s.loader.load(reload)).dispose();
    (await loadAnswered(s, 'm8', movieFile({ a: image(1, 1) }))).dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.loader.cachedUrls).toHaveLength(8);
    expect(s.loader.cachedUrls).not.toContain(evicted);
    expect(s.loader.cachedUrls.at(-1)).toBe('m8');
    expect(s.decoder.closed).toHaveLength(1);
  });

  // 12 + 12 + 12 is 36, so m0 goes and 24 remain; 16 + 16 fits because the limit itself is
  // allowed. The 33 MiB movie pushes out both small ones although it is not cached itself, since
  // room is made before its size is checked.
  test.each([
    { sizes: [12, 12, 12], cached: ['m1', 'm2'], bytes: 24 },
    { sizes: [16, 16], cached: ['m0', 'm1'], bytes: 32 },
    { sizes: [4, 4, 33], cached: [], bytes: 0 },
  ])('movies of $sizes MiB leave $cached cached', async ({ sizes, cached, bytes }) => {
    const s = setUp();
    for (const [i, mib] of sizes.entries()) await loadAnswered(s, `m${i}`, movieOfMiB(mib));
    expect(s.loader.cachedUrls).toEqual(cached);
    expect(s.loader.cachedBytes).toBe(bytes * 1024 * 1024);
  });

  test('a movie past 32 MiB is delivered whole, not cached, and decoded again next time', async () => {
    const s = setUp();
    const big = await loadAnswered(s, 'big', movieOfMiB(33));
    // Releases the delivery handle; the uncached movie has already given up its own, so the
    // caller's copy is the last holder.
    await vi.advanceTimersByTimeAsync(0);
    expect(big.cost).toBeGreaterThan(MAX_CACHED_BYTES);
    expect(big.bitmaps.get('img')?.image).not.toBeNull();
    expect(s.decoder.closed).toHaveLength(0);
    big.dispose();
    expect(s.decoder.closed).toHaveLength(1);

    const again = loadAnswered(s, 'big', movieOfMiB(33));
    await again;
    expect(s.source.calls).toEqual(['big', 'big']);
  });

  test('clear during a decode still delivers the movie, uncached; held copies play on', async () => {
    const s = setUp();
    const held = await loadAnswered(s, 'a', movieFile({ a: image(1, 1) }));
    // This decode notes the generation at its start; the clear below raises it, and the mismatch
    // keeps b out of the cache.
    const running = s.loader.load('b');
    await vi.advanceTimersByTimeAsync(0);
    s.loader.clear();
    expect(s.loader.cachedUrls).toEqual([]);
    expect(held.bitmaps.get('a')?.image).not.toBeNull();

    s.source.answer('b', movieFile({ b: image(1, 1) }));
    const b = await running;
    await vi.advanceTimersByTimeAsync(0);
    expect(b.bitmaps.get('b')?.image).not.toBeNull();
    expect(s.loader.cachedUrls).toEqual([]);
    expect(s.loader.cachedBytes).toBe(0);
  });

  // In the image row both entries share one batch. The loader waits for the whole batch to settle,
  // so the good bitmap is stored on the movie before the failure disposes it: one made, one
  // closed.
  test.each([
    { failure: 'the byte source', file: new FormatError('Animation unavailable') },
    { failure: 'a malformed file', file: new Uint8Array([0x78, 0x9c, 1, 2, 3]) },
    { failure: 'an image', file: movieFile({ ok: image(1, 1), bad: image(0, 1) }) },
  ])(
    'a failure of $failure reaches the caller, is not cached, and is retried',
    async ({ file }) => {
      const s = setUp();
      const load = s.loader.load('u');
      await vi.advanceTimersByTimeAsync(0);
      s.source.answer('u', file);
      await expect(load).rejects.toThrow();
      expect(s.loader.cachedUrls).toEqual([]);
      expect(s.loader.activeDecodes).toBe(0);
      // Bitmaps decoded before the failure are released.
      expect(s.decoder.closed).toHaveLength(s.decoder.made);

      // The failed load has removed itself from the pending map, so this starts a new fetch
      // instead of joining the old rejection.
      const retry = loadAnswered(s, 'u', movieFile({ a: image(1, 1) }));
      await expect(retry).resolves.toBeDefined();
      expect(s.source.calls).toEqual(['u', 'u']);
    },
  );
});

// @vitest-environment node
import { systemScheduler } from '../../platform/scheduler';
import { FormatError } from '../../utils/format_error';
import { oneSpriteMovie, readSample, svga2 } from '../../test/svga_fixtures';
import { parseSvga } from './parse_svga';
import { SvgaDrawHost, type SvgaDrawSurface } from './svga_draw_host';
import { SvgaMovie } from './svga_movie';
import type { SvgaDrawReply, SvgaDrawRequest } from './svga_draw_protocol';
import { SvgaPlayer, type SvgaCanvas } from './svga_player';
import { WorkerSvgaLoader, type SvgaDrawPort, type WorkerSvgaMovie } from './worker_svga_loader';

/** A 2D context that records its calls and draws nothing. */
function recordingContext(calls: Array<{ name: string; args: unknown[] }> = []) {
  return new Proxy({} as Record<string | symbol, unknown>, {
    // A property that was set reads back its value; any other key reads as a function that records
    // its call and returns undefined, so drawing code can call whatever context method it needs.
    get: (target, key) =>
      key in target
        ? target[key]
        : (...args: unknown[]) => {
            calls.push({ name: String(key), args });
          },
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
}

interface FakeBitmap {
  readonly surface: number;
  closed: boolean;
  close(): void;
}

/**
 * The worker in-process: a real draw host behind a port whose messages wait
 * until the test delivers them, in order, each way.
 */
class FakeDrawWorker implements SvgaDrawPort {
  onmessage: ((event: MessageEvent<SvgaDrawReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  /**
   * A queue that `runWorker` empties, whereas `sent` keeps each request for the whole test.
   * `toPage` and `replies` are split the same way.
   */
  readonly toWorker: SvgaDrawRequest[] = [];
  readonly sent: SvgaDrawRequest[] = [];
  readonly toPage: SvgaDrawReply[] = [];
  readonly replies: SvgaDrawReply[] = [];
  readonly bitmaps: FakeBitmap[] = [];
  readonly decoded: Array<{ closed: boolean }> = [];
  readonly host: SvgaDrawHost;
  /**
   * Read whenever a surface's context is asked for, so a test can load a movie first and make its
   * draws fail afterwards.
   */
  failDraws = false;

  constructor() {
    let made = 0;
    const surfaces = new Map<SvgaDrawSurface, number>();
    this.host = new SvgaDrawHost({
      // Queued rather than delivered, so the page sees nothing until `runPage` and a test can
      // resize or dispose while a frame is under way.
      post: (reply) => this.toPage.push(reply),
      parse: async (bytes) => parseSvga(bytes),
      decodeImage: async () => {
        const pixels = { closed: false };
        this.decoded.push(pixels);
        return {
          width: 10,
          height: 10,
          image: {} as CanvasImageSource,
          close: () => (pixels.closed = true),
        };
      },
      scheduler: systemScheduler,
      createSurface: (width, height) => {
        const id = ++made;
        const surface: SvgaDrawSurface = {
          width,
          height,
          getContext: () => {
            if (this.failDraws) throw new Error('Canvas lost');
            return recordingContext() as unknown as OffscreenCanvasRenderingContext2D;
          },
        };
        surfaces.set(surface, id);
        return surface;
      },
      snapshot: async (surface) => {
        const bitmap: FakeBitmap = {
          surface: surfaces.get(surface)!,
          closed: false,
          close: () => (bitmap.closed = true),
        };
        this.bitmaps.push(bitmap);
        // The object itself goes into the reply and on to the canvas with no cloning, so `frameOf`
        // can match a bitmap by identity.
        return bitmap as unknown as ImageBitmap;
      },
      createScratch: () => {
        throw new Error('No scratch in these movies');
      },
    });
  }

  postMessage(request: SvgaDrawRequest): void {
    this.toWorker.push(request);
    this.sent.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The draws the page asked for and the worker has not yet taken. */
  get waitingDraws(): number {
    return this.toWorker.filter((r) => r.type === 'draw').length;
  }

  /** Delivers the page's requests to the worker. */
  runWorker(): void {
    for (const request of this.toWorker.splice(0)) this.host.receive(request);
  }

  /** Delivers the worker's replies to the page. */
  runPage(): void {
    // A handler may post new requests, for example the next draw once a frame has arrived. They
    // land in `toWorker` and stay there until the next `runWorker`.
    for (const reply of this.toPage.splice(0)) {
      this.replies.push(reply);
      this.onmessage?.({ data: reply } as MessageEvent<SvgaDrawReply>);
    }
  }

  /** Both ways until `done` holds (the loads, parses and decodes are promises). */
  async until(done: () => boolean): Promise<void> {
    // `waitFor` calls this again for as long as it throws, up to its timeout. Each try delivers
    // before it checks, so `until` delivers at least once even when `done` already holds.
    await vi.waitFor(() => {
      this.runWorker();
      this.runPage();
      if (!done()) throw new Error('not yet');
    });
  }

  /** Which frame each bitmap the page received shows. */
  frameOf(bitmap: unknown): number | undefined {
    for (const reply of this.replies) {
      if (reply.type === 'drawn' && reply.bitmap === bitmap) return reply.frame;
    }
    return undefined;
  }
}

function setUp(files: Record<string, Uint8Array> = {}) {
  const workers: FakeDrawWorker[] = [];
  const fetched: string[] = [];
  // Parses the same file but leaves its pictures out. Its result is an SvgaMovie, which is how
  // `load` below tells it from a movie the worker holds.
  const inPage = {
    load: vi.fn(
      async (url: string) => new SvgaMovie({ ...parseSvga(files[url]!), images: new Map() }),
    ),
    clear: vi.fn(),
    cachedBytes: 0,
  };
  const loader = new WorkerSvgaLoader({
    inPage,
    source: {
      bytes: async (url) => {
        fetched.push(url);
        const file = files[url];
        if (!file) throw new Error('Not found');
        return file;
      },
    },
    createWorker: () => {
      workers.push(new FakeDrawWorker());
      return workers.at(-1)!;
    },
  });
  const worker = () => workers.at(-1)!;
  const load = async (url: string) => {
    let result: { movie?: WorkerSvgaMovie; inPage?: SvgaMovie; error?: Error } | undefined;
    // The loader posts its request before it returns the promise, so `worker()` exists by the time
    // `until` is called below. A rejection becomes a value that tests can inspect.
    loader.load(url).then(
      (movie) => (result = movie instanceof SvgaMovie ? { inPage: movie } : { movie }),
      (error: Error) => (result = { error }),
    );
    await worker().until(() => result !== undefined);
    return result!;
  };
  return { loader, workers, worker, fetched, load, inPage };
}

/**
 * A page canvas whose context records what is put on it: drawn on its 2D
 * context, or, when it `takesBitmaps`, handed bitmaps.
 */
function pageCanvas(width = 30, height = 30, { takesBitmaps = false } = {}) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const ctx = recordingContext(calls);
  const handed: unknown[] = [];
  const renderer = { transferFromImageBitmap: (bitmap: unknown) => void handed.push(bitmap) };
  const canvas = {
    width,
    height,
    // The movie asks for 'bitmaprenderer' first and falls back to '2d' on null, so this answer
    // decides which way a frame is put on the canvas.
    getContext: (id: string) => (id === '2d' ? ctx : takesBitmaps ? renderer : null),
  } as unknown as SvgaCanvas;
  const drawn = () => calls.filter((c) => c.name === 'drawImage').map((c) => c.args[0]);
  const shown = () => (takesBitmaps ? handed : drawn());
  return { canvas, shown, drawn };
}

const FILE = 'https://cdn.test/a.svga';
const IGNORED = { shown: () => {}, failed: () => {} };
const withPicture = (frames: number) =>
  svga2({
    ...oneSpriteMovie(frames, () => ({
      alpha: 1,
      layout: { x: 0, y: 0, width: 100, height: 100 },
    })),
    images: { a: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
  });

describe('WorkerSvgaLoader', () => {
  test('the worker asks the page for the bytes once per file and answers with the movie params', async () => {
    const file = readSample('halloween');
    const { fetched, load, worker } = setUp({ [FILE]: file });
    const first = await load(FILE);
    const second = await load(FILE);
    expect(fetched).toEqual([FILE]);
    expect(first.movie?.params).toEqual({
      viewBoxWidth: 500,
      viewBoxHeight: 500,
      fps: 15,
      frames: 60,
    });
    expect(first.movie?.frames).toBe(60);
    expect(second.movie).not.toBe(first.movie);
    // The bytes went over as a buffer of their own, so the source's copy is whole.
    expect(file.byteLength).toBeGreaterThan(0);
    // Eleven is odd, so two loads that each decoded the same pictures could not add up to it: the
    // second load reused those of the first.
    expect(worker().decoded).toHaveLength(11);
  });

  // The source's message has to survive a round trip: it goes to the worker as the answer to its
  // byte request, returns in a `loadFailed` reply and becomes an Error again. For the broken file
  // the reply's `format` flag selects FormatError.
  test.each([
    { name: 'a file the source cannot fetch', file: undefined, error: Error, message: 'Not found' },
    {
      name: 'a file that is no movie',
      file: new Uint8Array([1, 2, 3, 4]),
      error: FormatError,
      message: undefined,
    },
  ])('$name rejects the load', async ({ file, error, message }) => {
    const { load } = setUp(file ? { [FILE]: file } : {});
    const result = await load(FILE);
    expect(result.error).toBeInstanceOf(error);
    if (message) expect(result.error?.message).toBe(message);
  });

  test("a movie with clip paths comes from the page loader, so its clip edges stay the page canvas's", async () => {
    const clipped = svga2(oneSpriteMovie(2, () => ({ alpha: 1, clipPath: 'M0 0 L10 0 L10 10 Z' })));
    const { load, inPage, worker } = setUp({ [FILE]: clipped });
    const result = await load(FILE);
    // The worker parses the file first, since the page learns of the clip paths only from the
    // `loaded` reply. The loader then disposes the worker's movie and turns to the page loader.
    expect(result.inPage?.params.frames).toBe(2);
    expect(inPage.load).toHaveBeenCalledWith(FILE);
    // The worker's copy is let go of.
    expect(worker().sent).toContainEqual({ type: 'release', movie: 1 });
  });

  test("a player's frames come from the worker, the next one drawn ahead while the current shows", async () => {
    const { load, worker } = setUp({ [FILE]: withPicture(4) });
    const { movie } = await load(FILE);
    let now = 0;
    const frames: Array<() => void> = [];
    const { canvas, shown } = pageCanvas();
    const player = new SvgaPlayer(canvas, movie!, {
      scheduler: { ...systemScheduler, now: () => now, nextFrame: (f) => void frames.push(f) },
      loops: 1,
    });
    // Asks for frames 0 and 1 together: the one wanted and the one after it.
    player.showFrame(0);
    await worker().until(() => shown().length === 1);
    expect(worker().frameOf(shown()[0])).toBe(0);
    // Frame 1 was asked for with frame 0 and is kept until its time.
    await worker().until(() => worker().replies.filter((r) => r.type === 'drawn').length === 2);
    expect(shown()).toHaveLength(1);

    player.start();
    now = 50; // frame 1 at 20 fps
    // `splice(0)` takes the callbacks out before running them, so those they schedule wait for the
    // second round.
    frames.splice(0).forEach((f) => f());
    frames.splice(0).forEach((f) => f());
    // Nothing was delivered since the start, so this bitmap can only be the one kept from before.
    expect(worker().frameOf(shown()[1])).toBe(1);
    // Shown at once from the frame drawn ahead; frame 2 is asked for now.
    expect(worker().toWorker).toContainEqual(expect.objectContaining({ type: 'draw', frame: 2 }));
    // Every bitmap shown is freed once on the canvas.
    expect(worker().bitmaps.filter((b) => b.closed)).toHaveLength(2);
  });

  test('a canvas that takes bitmaps is handed each frame, which stays open for it', async () => {
    const { load, worker } = setUp({ [FILE]: withPicture(4) });
    const { movie } = await load(FILE);
    const { canvas, shown, drawn } = pageCanvas(30, 30, { takesBitmaps: true });
    const seen: number[] = [];
    movie!.draw(canvas, 0, { shown: (frame) => seen.push(frame), failed: () => {} });
    await worker().until(() => shown().length === 1);
    expect(worker().frameOf(shown()[0])).toBe(0);
    // Frame 1 may have arrived as well, but it is kept as the frame ahead and reports nothing.
    expect(seen).toEqual([0]);
    expect(drawn()).toEqual([]);
    // The canvas owns the bitmap now: closing it would blank the canvas.
    expect((shown()[0] as { closed: boolean }).closed).toBe(false);
  });

  test('a worker slower than the movie is asked for at most two frames at once', async () => {
    const { load, worker } = setUp({ [FILE]: withPicture(10) });
    const { movie } = await load(FILE);
    const { canvas, shown } = pageCanvas();
    // No message is delivered during this loop. The first draw asks for frames 0 and 1, which
    // fills both places; the later ones only move the wanted frame on, ending at 5.
    for (let frame = 0; frame < 6; frame += 1) movie!.draw(canvas, frame, IGNORED);
    expect(worker().waitingDraws).toBe(2);
    // Frame 5 is the one wanted: it is drawn next, and nothing piles up behind it.
    await worker().until(() => worker().frameOf(shown().at(-1)) === 5);
    const drawn = worker().replies.filter((r) => r.type === 'drawn');
    // Frame 0 is shown on arrival although 5 is wanted, and the place it frees goes to 5; frame 1
    // was already asked for. Frames 2 to 4 are never requested, and 6 may follow as the frame
    // ahead, hence the slice.
    expect(drawn.map((r) => r.frame).slice(0, 3)).toEqual([0, 1, 5]);
  });

  test('a frame drawn for the old size after a resize is freed, not shown', async () => {
    // A single frame has no next one to draw ahead, so the only draws are the two asked for here.
    const { load, worker } = setUp({ [FILE]: withPicture(1) });
    const { movie } = await load(FILE);
    const { canvas, shown } = pageCanvas(30, 30);
    movie!.draw(canvas, 0, IGNORED);
    worker().runWorker();
    canvas.width = 60;
    movie!.draw(canvas, 0, IGNORED);
    await worker().until(() => shown().length === 1);
    const drawn = worker().replies.filter((r) => r.type === 'drawn');
    // Both sizes were drawn, but the first no longer matched the canvas width of 60 and was closed
    // on arrival.
    expect(drawn.map((r) => 'width' in r && r.width)).toEqual([30, 60]);
    expect(worker().frameOf(shown()[0])).toBe(0);
    expect(worker().bitmaps.every((b) => b.closed)).toBe(true);
  });

  test('a disposed movie frees what arrives for it, and the worker lets go of its copy', async () => {
    const { loader, load, worker } = setUp({ [FILE]: withPicture(2) });
    const { movie } = await load(FILE);
    const { canvas, shown } = pageCanvas();
    movie!.draw(canvas, 0, IGNORED);
    // The movie leaves the loader's list at once, so a `drawn` reply finds no movie and the loader
    // closes the bitmap itself. The wait below checks the length too, because `every` also holds
    // for an empty list and would end it too early.
    movie!.dispose();
    // Frames 0 and 1 were asked for; both arrive after the dispose and are freed.
    await worker().until(
      () => worker().bitmaps.length === 2 && worker().bitmaps.every((b) => b.closed),
    );
    expect(shown()).toEqual([]);
    // With the cache emptied too, no decoded picture is held any more.
    loader.clear();
    // `clear` only queued its message; the worker drops its cache when that is delivered.
    worker().runWorker();
    expect(worker().decoded.every((p) => p.closed)).toBe(true);
    expect(loader.cachedBytes).toBe(0);
  });

  test('a frame the worker cannot draw stops the player and reports it', async () => {
    const { load, worker } = setUp({ [FILE]: withPicture(3) });
    const { movie } = await load(FILE);
    const onError = vi.fn();
    const { canvas } = pageCanvas();
    const player = new SvgaPlayer(canvas, movie!, { scheduler: systemScheduler, onError });
    // Set after the load, which has to succeed. The throw in `getContext` comes back as a
    // `drawFailed` reply, and the movie hands the player a new Error with the same text.
    worker().failDraws = true;
    player.start();
    await worker().until(() => onError.mock.calls.length > 0);
    expect(onError.mock.calls[0]![0]).toEqual(new Error('Canvas lost'));
    expect(player.playing).toBe(false);
  });

  test('a worker that fails rejects its loads and the next load starts another', async () => {
    const { loader, workers, load } = setUp({ [FILE]: withPicture(1) });
    // Called on the loader directly, since the `load` helper would go on delivering messages until
    // the file had loaded.
    const pending = loader.load(FILE);
    workers[0]!.onerror?.(new Event('error'));
    await expect(pending).rejects.toThrow('Animation worker failed');
    expect(workers[0]!.terminated).toBe(true);
    // The failure made the loader forget its worker, so this load starts a second one, which
    // `worker()` then returns.
    const { movie } = await load(FILE);
    expect(workers).toHaveLength(2);
    expect(movie?.frames).toBe(1);
  });
});

// @vitest-environment node
import { FormatError } from '../../utils/format_error';
import { readSample } from '../../test/svga_fixtures';
import { IN_THREAD_INFLATED_BYTES, parseSmallSvga, parseSvga } from './parse_svga';
import type { SvgaFrame } from './svga_movie';
import { answerParseRequest, answerParseRequestNatively } from './svga_parse_reply';
import { sizedSvgaParser, workerSvgaParser } from './svga_parser';
import type { SvgaParseReply, SvgaParseRequest } from './svga_worker_protocol';

/** A worker that answers in-process as the module worker does, or crashes on demand. */
class FakeWorker {
  onmessage: ((event: MessageEvent<SvgaParseReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly transfers: Transferable[][] = [];
  readonly replies: ArrayBuffer[][] = [];
  terminated = false;
  crash = false;

  /**
   * Records the transfer list but detaches nothing. The answer waits for a microtask, so it
   * arrives after postMessage has returned, as a real worker's would.
   */
  postMessage(request: SvgaParseRequest, transfer: Transferable[]): void {
    this.transfers.push(transfer);
    queueMicrotask(() => {
      // Read when the answer is due, so setting crash before a parse is enough to make that parse
      // fail.
      if (this.crash) {
        this.onerror?.();
        return;
      }
      // This transfer is the reply's list and shadows the request's; the two are kept apart in
      // replies and transfers.
      const { reply, transfer } = answerParseRequest(request);
      this.replies.push(transfer);
      this.onmessage?.({ data: reply } as MessageEvent<SvgaParseReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('workerSvgaParser', () => {
  test('the bytes go over as a transferred copy and the movie comes back', async () => {
    const workers: FakeWorker[] = [];
    const parse = workerSvgaParser(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    const bytes = readSample('halloween');
    const movie = await parse(bytes);
    expect(movie.sprites).toHaveLength(35);
    expect(movie.images.size).toBe(11);
    const [transfer] = workers[0]!.transfers;
    expect(transfer).toHaveLength(1);
    // The parser must send a buffer of its own: a real transfer detaches what it sends, and the
    // caller's view would then read length 0.
    expect(transfer![0]).not.toBe(bytes.buffer);
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  test('the movie comes back as transferred tables whose frames read as the parse built them', async () => {
    const workers: FakeWorker[] = [];
    const parse = workerSvgaParser(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    const movie = await parse(readSample('TwitterHeart'));
    // packedBuffers also lists image buffers, so the length of 4 below (frames, shapes, text,
    // textStarts) means this sample adds none.
    const [reply] = workers[0]!.replies;
    // The frame table, the shape table and the path texts: a few buffers, none per sprite.
    expect(reply).toHaveLength(4);
    expect(movie.sprites).toHaveLength(18);
    // The rows of all sprites sit in one table, so an index past a sprite's own count must give
    // undefined, not a row of the next sprite.
    expect(movie.sprites[0]!.frames.at(116)).toBeUndefined();
  });

  test.each([
    'EmptyState',
    'HamburgerArrow',
    'PinJump',
    'TwitterHeart',
    'clippath',
    'halloween',
    'matteRect',
    'matte',
    'matteBitmap_1.x',
    'matteBitmap',
    'maskImageKey_1.x',
  ])('%s: every packed frame equals the parsed one', async (name) => {
    const parse = workerSvgaParser(() => new FakeWorker() as unknown as Worker);
    const parsed = parseSvga(readSample(name));
    const packed = await parse(readSample(name));
    expect(packed.params).toEqual(parsed.params);
    // Spreading the keys into arrays makes the comparison cover file order as well as content.
    expect([...packed.images.keys()]).toEqual([...parsed.images.keys()]);
    expect(packed.sprites.map((s) => [s.imageKey, s.matteKey, s.frames.length])).toEqual(
      parsed.sprites.map((s) => [s.imageKey, s.matteKey, s.frames.length]),
    );
    packed.sprites.forEach((sprite, i) => {
      const frames: Array<SvgaFrame | undefined> = [];
      // The packed list is a view, not an array, so each frame is read through at(), which also
      // forces every lazy decode before the comparison.
      for (let f = 0; f < sprite.frames.length; f++) frames.push(sprite.frames.at(f));
      expect(frames).toEqual(parsed.sprites[i]!.frames);
    });
  });

  test('a format error stays a format error; a crashed worker is replaced', async () => {
    const workers: FakeWorker[] = [];
    const parse = workerSvgaParser(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    // A zlib header with one byte after it, so inflating cannot finish. The worker answers this
    // with an ordinary error reply and stays in use.
    await expect(parse(new Uint8Array([0x78, 0x9c, 1]))).rejects.toBeInstanceOf(FormatError);
    workers[0]!.crash = true;
    // onerror rejects the waiting parse, terminates the worker and forgets it, so the next parse
    // has to start another.
    await expect(parse(readSample('matte'))).rejects.toThrow('Animation worker failed');
    expect(workers[0]!.terminated).toBe(true);
    await expect(parse(readSample('matte'))).resolves.toMatchObject({ version: '1.1.0' });
    // Two in all: the first worker took both the malformed file and the crash, the second the last
    // parse. A third would mean the format error had also cost a worker.
    expect(workers).toHaveLength(2);
  });
});

describe('sizedSvgaParser', () => {
  const counted = () => {
    const sent: number[] = [];
    const worker = workerSvgaParser(() => new FakeWorker() as unknown as Worker);
    // Only files that sizedSvgaParser hands on reach this wrapper, so an empty sent means the file
    // was parsed in-thread.
    const parse = sizedSvgaParser(async (bytes) => {
      sent.push(bytes.length);
      return worker(bytes);
    });
    return { parse, sent };
  };

  // Inflated sizes: HamburgerArrow 80 KB, halloween 104 KB, EmptyState 3.3 MB.
  test.each([
    ['HamburgerArrow', false],
    ['halloween', false],
    ['matteRect', false],
    ['EmptyState', true],
    ['matte', true],
    ['matteBitmap_1.x', true],
  ])('%s goes to the worker: %s', async (name, toWorker) => {
    const { parse, sent } = counted();
    const movie = await parse(readSample(name));
    expect(sent).toHaveLength(toWorker ? 1 : 0);
    // Both routes must give the same sprites in the same order; the file's size decides only where
    // the work runs.
    expect(movie.sprites.map((s) => s.imageKey)).toEqual(
      parseSvga(readSample(name)).sprites.map((s) => s.imageKey),
    );
  });

  test('the in-thread limit counts inflated bytes and stops inflating past it', () => {
    // Keeps the default limit above halloween's inflated size, which the in-thread row for that
    // sample relies on.
    expect(IN_THREAD_INFLATED_BYTES).toBeGreaterThan(104_000);
    // The sample inflates to about 104 KB, so a limit of 100,000 gives null, the value that sends
    // a file to the worker, while 110,000 gives the movie.
    expect(parseSmallSvga(readSample('halloween'), 100_000)).toBeNull();
    expect(parseSmallSvga(readSample('halloween'), 110_000)?.sprites).toHaveLength(35);
  });

  test('a malformed small file fails as a format error without the worker', async () => {
    const { parse, sent } = counted();
    // A malformed file throws instead of giving null, so the fallback to the worker is never
    // reached.
    await expect(parse(new Uint8Array([0x78, 0x9c, 1]))).rejects.toBeInstanceOf(FormatError);
    expect(sent).toHaveLength(0);
  });
});

describe('the worker inflating through the platform', () => {
  // slice gives each request a buffer holding exactly the sample's bytes, even if the sample is a
  // view on a larger one. The fixed id lets whole replies be compared.
  const request = (bytes: Uint8Array) => ({ id: 7, bytes: bytes.slice().buffer as ArrayBuffer });

  test.each(['matteRect', 'matte', 'halloween'])(
    "%s: the reply equals the script inflater's",
    async (name) => {
      const native = await answerParseRequestNatively(request(readSample(name)));
      const plain = answerParseRequest(request(readSample(name)));
      expect(native.reply).toEqual(plain.reply);
      // A buffer shared by several images is listed once, so equal counts also mean both inflaters
      // spread the images over as many buffers.
      expect(native.transfer).toHaveLength(plain.transfer.length);
    },
  );

  test('a broken file is a format error', async () => {
    const { reply } = await answerParseRequestNatively(request(new Uint8Array([0x78, 0x9c, 1])));
    // The promise resolves even for a broken file: the failure travels in the reply, with the
    // request's id, and format marks it as a FormatError.
    expect(reply).toEqual({ id: 7, error: 'Animation malformed', format: true });
  });
});

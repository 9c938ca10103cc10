// @vitest-environment node
import { FormatError } from '../../utils/format_error';
import { readSample } from '../../test/svga_fixtures';
import { parseSvga } from './parse_svga';
import { workerSvgaParser } from './svga_parser';
import type { SvgaParseReply, SvgaParseRequest } from './svga_worker_protocol';

/** A worker that parses in-process, as the module worker does, or crashes on demand. */
class FakeWorker {
  onmessage: ((event: MessageEvent<SvgaParseReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly transfers: Transferable[][] = [];
  terminated = false;
  crash = false;

  postMessage(request: SvgaParseRequest, transfer: Transferable[]): void {
    this.transfers.push(transfer);
    queueMicrotask(() => {
      if (this.crash) {
        this.onerror?.();
        return;
      }
      let reply: SvgaParseReply;
      try {
        const movie = parseSvga(new Uint8Array(request.bytes));
        reply = { id: request.id, movie };
      } catch (error) {
        reply = {
          id: request.id,
          error: (error as Error).message,
          format: error instanceof FormatError,
        };
      }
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
    expect(transfer![0]).not.toBe(bytes.buffer);
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  test('a format error stays a format error; a crashed worker is replaced', async () => {
    const workers: FakeWorker[] = [];
    const parse = workerSvgaParser(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    await expect(parse(new Uint8Array([0x78, 0x9c, 1]))).rejects.toBeInstanceOf(FormatError);
    workers[0]!.crash = true;
    await expect(parse(readSample('matte'))).rejects.toThrow('Animation worker failed');
    expect(workers[0]!.terminated).toBe(true);
    await expect(parse(readSample('matte'))).resolves.toMatchObject({ version: '1.1.0' });
    expect(workers).toHaveLength(2);
  });
});

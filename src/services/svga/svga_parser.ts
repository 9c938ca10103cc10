import { FormatError } from '../../utils/format_error';
import type { SvgaMovieData } from './svga_movie';
import { unpackMovie } from './svga_pack';
import type { SvgaParseReply, SvgaParseRequest } from './svga_worker_protocol';

/** Inflates and parses a file; the bytes are the parser's to keep or transfer. */
export type SvgaParser = (bytes: Uint8Array) => Promise<SvgaMovieData>;

const WORKER_FAILED = 'Animation worker failed';

/**
 * Parses on one module worker, started on first use: the bytes go over as a
 * transferred buffer and the movie comes back packed in transferred typed
 * arrays (`svga_pack.ts`), so its arrival costs no per-frame work here. A worker that fails rejects what it was given and is started
 * afresh for the next file.
 */
export function workerSvgaParser(
  createWorker: () => Worker = () =>
    new Worker(new URL('./svga_worker.ts', import.meta.url), { type: 'module' }),
): SvgaParser {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (movie: SvgaMovieData) => void; reject: (error: Error) => void }
  >();

  const start = (): Worker => {
    const started = createWorker();
    started.onmessage = (event: MessageEvent<SvgaParseReply>) => {
      const reply = event.data;
      const waiter = waiting.get(reply.id);
      if (!waiter) return;
      waiting.delete(reply.id);
      // Wrapped, not read: frames are decoded as the renderer draws them.
      if ('movie' in reply) waiter.resolve(unpackMovie(reply.movie));
      else waiter.reject(reply.format ? new FormatError(reply.error) : new Error(reply.error));
    };
    const fail = () => {
      if (worker === started) worker = undefined;
      started.terminate();
      for (const waiter of waiting.values()) waiter.reject(new Error(WORKER_FAILED));
      waiting.clear();
    };
    started.onerror = fail;
    started.onmessageerror = fail;
    return started;
  };

  return (bytes) =>
    new Promise<SvgaMovieData>((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      // A buffer of its own, so a caller's (or a byte cache's) copy is never detached.
      const owned = bytes.slice().buffer as ArrayBuffer;
      const request: SvgaParseRequest = { id, bytes: owned };
      worker.postMessage(request, [owned]);
    });
}

/**
 * In-thread parsing, for environments without workers (unit tests). The
 * parser and its inflate and protobuf libraries load on first use, so they
 * stay out of the first screen's bundle.
 */
export const inThreadSvgaParser: SvgaParser = async (bytes) => {
  const { parseSvga } = await import('./parse_svga');
  return parseSvga(bytes);
};

/**
 * Small 2.x files parse in-thread (a few ms, while the worker's round trip and
 * its first run over a new file cost more), their frames decoded as they are
 * drawn; the rest go to `worker`.
 */
export function sizedSvgaParser(worker: SvgaParser): SvgaParser {
  return async (bytes) => {
    const { parseSmallSvgaLazily } = await import('./parse_svga');
    return (await parseSmallSvgaLazily(bytes)) ?? worker(bytes);
  };
}

/** Small files in-thread and the rest on the worker where the platform has one, else in-thread. */
export function defaultSvgaParser(createWorker?: () => Worker): SvgaParser {
  return typeof Worker === 'function'
    ? sizedSvgaParser(workerSvgaParser(createWorker))
    : inThreadSvgaParser;
}

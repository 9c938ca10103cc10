import { FormatError } from '../../utils/format_error';
import type { SvgaByteSource } from '../fast_svga_loader';
import type { SvgaDrawReply, SvgaDrawRequest } from './svga_draw_protocol';
import type { SvgaAudio, SvgaMovie, SvgaParams } from './svga_movie';
import type { SvgaCanvas, SvgaDrawEvents, SvgaFrameSource } from './svga_player';

/** The loader the rooms show movies through: drawn on a worker, else in the page. */
export interface SvgaStage {
  load(url: string): Promise<SvgaMovie | WorkerSvgaMovie>;
  /** Empties the cache; shown movies keep what they hold. */
  clear(): void;
  /** Decoded pixels the cache holds. */
  readonly cachedBytes: number;
}

/** The worker as the loader talks to it. */
export interface SvgaDrawPort {
  postMessage(request: SvgaDrawRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<SvgaDrawReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export interface WorkerSvgaLoaderDeps {
  readonly source: SvgaByteSource;
  /**
   * The page's loader, for movies with clip paths: an OffscreenCanvas smooths
   * a clip's edge where the page's software canvas does not, so those draw in
   * the page to stay the same picture.
   */
  readonly inPage?: Pick<SvgaStage, 'clear' | 'cachedBytes'> & {
    load(url: string): Promise<SvgaMovie>;
  };
  readonly createWorker?: () => SvgaDrawPort;
}

const WORKER_FAILED = 'Animation worker failed';
const NO_AUDIO: ReadonlyMap<string, Uint8Array> = new Map();
/** Frames a movie has the worker draw at once: the one wanted and the next. */
const MAX_IN_FLIGHT = 2;

/** Where a worker can draw off the page: workers, OffscreenCanvas and bitmaps to carry frames. */
export function canDrawSvgaOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

const startDrawWorker = (): SvgaDrawPort =>
  new Worker(new URL('./svga_draw_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as SvgaDrawPort;

/**
 * Movies loaded, decoded and drawn on one module worker, started on first
 * use: its files' bytes still come from the page's byte source, and each
 * frame comes back as a finished bitmap, so a movie costs the page one copy
 * per shown frame instead of its parse, its decodes and every sprite's draw.
 * A worker that fails rejects the loads it had and fails the movies it drew;
 * the next load starts another.
 */
export class WorkerSvgaLoader implements SvgaStage {
  private _worker: SvgaDrawPort | undefined;
  private _nextMovie = 1;
  private _cachedBytes = 0;
  private readonly _loads = new Map<
    number,
    {
      readonly url: string;
      resolve: (movie: SvgaMovie | WorkerSvgaMovie | Promise<SvgaMovie>) => void;
      reject: (error: Error) => void;
    }
  >();
  private readonly _movies = new Map<number, WorkerSvgaMovie>();

  constructor(private readonly _deps: WorkerSvgaLoaderDeps) {}

  get cachedBytes(): number {
    return this._cachedBytes + (this._deps.inPage?.cachedBytes ?? 0);
  }

  load(url: string): Promise<SvgaMovie | WorkerSvgaMovie> {
    return new Promise((resolve, reject) => {
      const movie = this._nextMovie++;
      this._loads.set(movie, { url, resolve, reject });
      this._post({ type: 'load', movie, url });
    });
  }

  clear(): void {
    this._cachedBytes = 0;
    this._deps.inPage?.clear();
    if (this._worker) this._post({ type: 'clear' });
  }

  private _post(request: SvgaDrawRequest, transfer: Transferable[] = []): void {
    this._worker ??= this._start();
    this._worker.postMessage(request, transfer);
  }

  private _start(): SvgaDrawPort {
    const worker = (this._deps.createWorker ?? startDrawWorker)();
    worker.onmessage = (event) => this._receive(worker, event.data);
    const fail = () => {
      if (this._worker !== worker) return;
      this._worker = undefined;
      worker.terminate();
      const error = new Error(WORKER_FAILED);
      for (const waiter of this._loads.values()) waiter.reject(error);
      this._loads.clear();
      for (const movie of this._movies.values()) movie._failed(error);
      this._movies.clear();
      this._cachedBytes = 0;
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    return worker;
  }

  private _receive(worker: SvgaDrawPort, reply: SvgaDrawReply): void {
    if (worker !== this._worker) {
      if (reply.type === 'drawn') reply.bitmap.close();
      return;
    }
    switch (reply.type) {
      case 'loaded': {
        this._cachedBytes = reply.cachedBytes;
        const waiter = this._loads.get(reply.movie);
        this._loads.delete(reply.movie);
        const request = (frame: number, width: number, height: number) =>
          this._post({ type: 'draw', movie: reply.movie, frame, width, height });
        const release = () => {
          this._movies.delete(reply.movie);
          if (this._worker === worker) this._post({ type: 'release', movie: reply.movie });
        };
        const made = new WorkerSvgaMovie(reply.params, reply.frames, request, release);
        this._movies.set(reply.movie, made);
        const inPage = this._deps.inPage;
        if (waiter && reply.clipped && inPage) {
          made.dispose();
          waiter.resolve(inPage.load(waiter.url));
        } else if (waiter) {
          waiter.resolve(made);
        } else {
          made.dispose();
        }
        return;
      }
      case 'loadFailed': {
        const waiter = this._loads.get(reply.movie);
        this._loads.delete(reply.movie);
        waiter?.reject(reply.format ? new FormatError(reply.error) : new Error(reply.error));
        return;
      }
      case 'drawn': {
        const movie = this._movies.get(reply.movie);
        if (movie) movie._arrived(reply.frame, reply.width, reply.height, reply.bitmap);
        else reply.bitmap.close();
        return;
      }
      case 'drawFailed':
        this._movies.get(reply.movie)?._failed(new Error(reply.error));
        return;
      case 'bytes':
        this._deps.source.bytes(reply.url).then(
          (bytes) => {
            if (this._worker !== worker) return;
            // A buffer of its own, so the byte source's cached copy is never detached.
            const owned = bytes.slice().buffer as ArrayBuffer;
            this._post({ type: 'bytes', request: reply.request, bytes: owned }, [owned]);
          },
          (error: unknown) => {
            if (this._worker !== worker) return;
            const text = error instanceof Error ? error.message : 'Animation unavailable';
            this._post({ type: 'bytes', request: reply.request, error: text });
          },
        );
        return;
    }
  }
}

interface DrawnFrame {
  readonly frame: number;
  readonly width: number;
  readonly height: number;
}

const same = (a: DrawnFrame | undefined, frame: number, width: number, height: number) =>
  a !== undefined && a.frame === frame && a.width === width && a.height === height;

/**
 * A movie the worker holds and draws. Asked for a frame, it shows the
 * worker's picture of it as soon as that arrives and has the worker draw the
 * next one meanwhile, so a playing movie's frame is usually ready when its
 * time comes. A frame that arrives after a later one was asked for is shown
 * still (the newest picture there is), and the later one follows it.
 */
export class WorkerSvgaMovie implements SvgaFrameSource {
  readonly audios: readonly SvgaAudio[] = [];
  readonly rawAudio = NO_AUDIO;
  private _canvas: SvgaCanvas | undefined;
  private _events: SvgaDrawEvents | undefined;
  /** The frame asked for and not yet shown. */
  private _wanted: DrawnFrame | undefined;
  private _shown: DrawnFrame | undefined;
  /** The next frame, drawn ahead. */
  private _ahead: (DrawnFrame & { readonly bitmap: ImageBitmap }) | undefined;
  private readonly _inFlight: DrawnFrame[] = [];
  private _disposed = false;

  /** @internal Made by `WorkerSvgaLoader`. */
  constructor(
    readonly params: SvgaParams,
    readonly frames: number,
    private readonly _request: (frame: number, width: number, height: number) => void,
    private readonly _release: () => void,
  ) {}

  draw(canvas: SvgaCanvas, frame: number, events: SvgaDrawEvents): boolean {
    if (this._disposed) return false;
    this._canvas = canvas;
    this._events = events;
    const { width, height } = canvas;
    this._wanted = undefined;
    if (this._ahead && same(this._ahead, frame, width, height)) {
      const { bitmap } = this._ahead;
      this._ahead = undefined;
      this._show({ frame, width, height }, bitmap);
    } else if (!same(this._shown, frame, width, height)) {
      this._wanted = { frame, width, height };
    }
    this._pump();
    return true;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._ahead?.bitmap.close();
    this._ahead = undefined;
    this._canvas = undefined;
    this._events = undefined;
    this._release();
  }

  /** @internal */
  _arrived(frame: number, width: number, height: number, bitmap: ImageBitmap): void {
    const at = this._inFlight.findIndex((f) => same(f, frame, width, height));
    if (at >= 0) this._inFlight.splice(at, 1);
    const canvas = this._canvas;
    if (this._disposed || !canvas || canvas.width !== width || canvas.height !== height) {
      bitmap.close();
      return;
    }
    const drawn = { frame, width, height };
    const wanted = this._wanted;
    if (same(wanted, frame, width, height)) {
      this._wanted = undefined;
      this._show(drawn, bitmap);
    } else if (wanted && !this._isNext(wanted, frame)) {
      // Older than the frame asked for, but newer than the one shown.
      this._show(drawn, bitmap);
    } else if (same(this._shown, frame, width, height)) {
      bitmap.close();
    } else {
      this._ahead?.bitmap.close();
      this._ahead = { ...drawn, bitmap };
    }
    this._pump();
  }

  /** @internal */
  _failed(error: unknown): void {
    if (this._disposed) return;
    this._wanted = undefined;
    this._events?.failed(error);
  }

  private _isNext(wanted: DrawnFrame, frame: number): boolean {
    return this.frames > 1 && frame === (wanted.frame + 1) % this.frames;
  }

  /**
   * Asks the worker for the frame wanted, then for the one after it (or
   * after the one shown), at most `MAX_IN_FLIGHT` at once, so a worker slower
   * than the movie falls behind by frames skipped rather than by a queue.
   */
  private _pump(): void {
    const canvas = this._canvas;
    if (this._disposed || !canvas) return;
    const { width, height } = canvas;
    const base = this._wanted ?? this._shown;
    if (this._wanted) this._ask(this._wanted.frame, width, height);
    if (base && this.frames > 1) this._ask((base.frame + 1) % this.frames, width, height);
  }

  private _ask(frame: number, width: number, height: number): void {
    if (this._inFlight.length >= MAX_IN_FLIGHT) return;
    if (same(this._shown, frame, width, height) || same(this._ahead, frame, width, height)) return;
    if (this._inFlight.some((f) => same(f, frame, width, height))) return;
    this._inFlight.push({ frame, width, height });
    this._request(frame, width, height);
  }

  /**
   * Hands the worker's picture to a canvas that takes bitmaps (no copy: a
   * copied 1170 px frame cost the page's main thread 30-40 ms at 4x, at the
   * compositor's commit), else draws it on the canvas's 2D context.
   */
  private _show(drawn: DrawnFrame, bitmap: ImageBitmap): void {
    const canvas = this._canvas;
    const handed = canvas?.getContext('bitmaprenderer');
    if (handed) {
      handed.transferFromImageBitmap(bitmap);
    } else {
      const ctx = canvas?.getContext('2d');
      if (ctx) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, drawn.width, drawn.height);
        ctx.drawImage(bitmap, 0, 0);
      }
      bitmap.close();
    }
    this._shown = drawn;
    this._events?.shown(drawn.frame);
  }
}

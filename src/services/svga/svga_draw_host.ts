import type { Scheduler } from '../../platform/scheduler';
import { FormatError } from '../../utils/format_error';
import { FastSvgaLoader, type SvgaImageDecoder } from '../fast_svga_loader';
import type { SvgaDrawReply, SvgaDrawRequest } from './svga_draw_protocol';
import type { SvgaMovie } from './svga_movie';
import type { SvgaParser } from './svga_parser';
import { frameCount, SvgaRenderer, type ScratchCanvas } from './svga_renderer';

/** The worker's drawing surface: an OffscreenCanvas in a browser. */
export interface SvgaDrawSurface {
  width: number;
  height: number;
  getContext(contextId: '2d'): OffscreenCanvasRenderingContext2D | null;
}

export interface SvgaDrawHostDeps {
  readonly post: (reply: SvgaDrawReply, transfer: Transferable[]) => void;
  readonly parse: SvgaParser;
  readonly decodeImage: SvgaImageDecoder;
  readonly scheduler: Scheduler;
  readonly createSurface: (width: number, height: number) => SvgaDrawSurface;
  /**
   * A bitmap of what the surface holds now (`createImageBitmap`): a plain
   * copy, which the page draws at the cost of one copy, where the canvas's
   * own transferred buffer costs the page a conversion on every frame.
   */
  readonly snapshot: (surface: SvgaDrawSurface) => Promise<ImageBitmap>;
  /** The scratch canvas for masked sprites. */
  readonly createScratch: (width: number, height: number) => ScratchCanvas;
}

interface HeldMovie {
  readonly movie: SvgaMovie;
  readonly renderer: SvgaRenderer;
  surface?: SvgaDrawSurface;
}

function isClipped(movie: SvgaMovie): boolean {
  for (const { frames } of movie.sprites) {
    for (let at = 0; at < frames.length; at += 1) {
      if (frames.at(at)?.clipPath) return true;
    }
  }
  return false;
}

const message = (error: unknown, fallback: string) =>
  error instanceof Error ? error.message : fallback;

/**
 * The drawing worker's side: the same loader (one decode per URL, its
 * bounded cache) and renderer as the page's, its files' bytes asked of the
 * page, each frame drawn on a surface of its own and sent as a transferred
 * bitmap, so the page only copies finished pictures onto its canvas.
 */
export class SvgaDrawHost {
  private readonly _loader: FastSvgaLoader;
  private readonly _held = new Map<number, HeldMovie>();
  /** Movies released while their load ran. */
  private readonly _dropped = new Set<number>();
  private readonly _bytesWaiting = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
  >();
  private _nextRequest = 1;
  /** Frames go out in the order they were drawn. */
  private _sending: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: SvgaDrawHostDeps) {
    this._loader = new FastSvgaLoader({
      source: { bytes: (url) => this._askBytes(url) },
      parse: _deps.parse,
      decodeImage: _deps.decodeImage,
      scheduler: _deps.scheduler,
    });
  }

  receive(request: SvgaDrawRequest): void {
    switch (request.type) {
      case 'load':
        this._load(request.movie, request.url);
        return;
      case 'draw':
        this._draw(request.movie, request.frame, request.width, request.height);
        return;
      case 'release': {
        const held = this._held.get(request.movie);
        if (!held) {
          this._dropped.add(request.movie);
          return;
        }
        this._held.delete(request.movie);
        held.movie.dispose();
        return;
      }
      case 'clear':
        this._loader.clear();
        return;
      case 'bytes': {
        const waiter = this._bytesWaiting.get(request.request);
        if (!waiter) return;
        this._bytesWaiting.delete(request.request);
        if ('bytes' in request) waiter.resolve(new Uint8Array(request.bytes));
        else waiter.reject(new Error(request.error));
        return;
      }
    }
  }

  private _askBytes(url: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const request = this._nextRequest++;
      this._bytesWaiting.set(request, { resolve, reject });
      this._deps.post({ type: 'bytes', request, url }, []);
    });
  }

  private _load(id: number, url: string): void {
    this._loader.load(url).then(
      (movie) => {
        if (this._dropped.delete(id)) {
          movie.dispose();
          return;
        }
        this._held.set(id, { movie, renderer: new SvgaRenderer(movie, this._deps.createScratch) });
        this._deps.post(
          {
            type: 'loaded',
            movie: id,
            params: movie.params,
            frames: frameCount(movie),
            clipped: isClipped(movie),
            cachedBytes: this._loader.cachedBytes,
          },
          [],
        );
      },
      (error: unknown) => {
        this._dropped.delete(id);
        this._deps.post(
          {
            type: 'loadFailed',
            movie: id,
            error: message(error, 'Animation unavailable'),
            format: error instanceof FormatError,
          },
          [],
        );
      },
    );
  }

  private _draw(id: number, frame: number, width: number, height: number): void {
    const held = this._held.get(id);
    if (!held) return;
    try {
      const surface = (held.surface ??= this._deps.createSurface(width, height));
      if (surface.width !== width) surface.width = width;
      if (surface.height !== height) surface.height = height;
      const ctx = surface.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
      held.renderer.draw(ctx, frame, width, height);
      // The snapshot is taken now; only its delivery waits.
      const made = this._deps.snapshot(surface);
      this._sending = this._sending
        .then(() => made)
        .then(
          (bitmap) =>
            this._deps.post({ type: 'drawn', movie: id, frame, width, height, bitmap }, [bitmap]),
          (error: unknown) => this._drawFailed(id, error),
        );
    } catch (error) {
      this._drawFailed(id, error);
    }
  }

  private _drawFailed(id: number, error: unknown): void {
    this._deps.post({ type: 'drawFailed', movie: id, error: message(error, 'Draw failed') }, []);
  }
}

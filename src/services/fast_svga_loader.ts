import type { Scheduler } from '../platform/scheduler';
import { SvgaBitmap, SvgaMovie } from './svga/svga_movie';
import type { SvgaPixels } from './svga/svga_movie';
import type { SvgaParser } from './svga/svga_parser';

export const MAX_ACTIVE_DECODES = 2;
export const MAX_CACHED_MOVIES = 8;
/** Decoded pixels the cache may hold: 32 MiB. */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024;
export const BITMAP_BATCH = 4;

/** The bytes of a movie file (the room media byte source). */
export interface SvgaByteSource {
  bytes(url: string): Promise<Uint8Array>;
}

/** Decodes one encoded image (PNG) into pixels. */
export type SvgaImageDecoder = (bytes: Uint8Array) => Promise<SvgaPixels>;

export interface FastSvgaLoaderDeps {
  readonly source: SvgaByteSource;
  readonly parse: SvgaParser;
  readonly decodeImage: SvgaImageDecoder;
  readonly scheduler: Scheduler;
}

/** MP3 data: an ID3 tag, or a frame sync (0xFF and the top three bits of the next byte). */
export function isMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 3) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
}

/**
 * The one place network SVGA movies become playable movies: one decode per
 * URL, at most two decodes at once (the rest wait in arrival order), and a
 * least-recently-used cache bounded by count and decoded pixels. Every
 * caller gets its own copy, which it disposes.
 */
export class FastSvgaLoader {
  /** Insertion order is recency: the first entry is the least recently used. */
  private readonly _ready = new Map<string, SvgaMovie>();
  private readonly _pending = new Map<string, Promise<SvgaMovie>>();
  private readonly _waiting: Array<() => void> = [];
  private _activeDecodes = 0;
  private _generation = 0;
  private _cachedBytes = 0;

  constructor(private readonly _deps: FastSvgaLoaderDeps) {}

  /** URLs in the cache, least recently used first. */
  get cachedUrls(): readonly string[] {
    return [...this._ready.keys()];
  }

  get cachedBytes(): number {
    return this._cachedBytes;
  }

  get activeDecodes(): number {
    return this._activeDecodes;
  }

  /**
   * The caller's own copy of the movie at `url`. Fails with the byte source's,
   * the parse's or the image decoder's error; a failure is not remembered.
   */
  async load(url: string): Promise<SvgaMovie> {
    const cached = this._ready.get(url);
    if (cached) {
      this._ready.delete(url);
      this._ready.set(url, cached);
      return cached.copy();
    }
    let pending = this._pending.get(url);
    if (!pending) {
      pending = this._decode(url);
      this._pending.set(url, pending);
    }
    const movie = await pending;
    return movie.copy();
  }

  /** Empties the cache; running decodes deliver their movie without caching it. */
  clear(): void {
    this._generation += 1;
    for (const movie of this._ready.values()) movie.dispose();
    this._ready.clear();
    this._cachedBytes = 0;
  }

  private async _decode(url: string): Promise<SvgaMovie> {
    const generation = this._generation;
    await this._enter();
    let movie: SvgaMovie | undefined;
    try {
      const bytes = await this._deps.source.bytes(url);
      movie = new SvgaMovie(await this._deps.parse(bytes));
      await this._decodeImages(movie);
      movie.images.clear();
      const cost = movie.cost;
      this._evictFor(cost);
      // Waiters copy from this handle, so an eviction or clear between the
      // decode's end and their turn cannot take the pixels from under them.
      const delivery = movie.copy();
      this._deps.scheduler.setTimeout(() => delivery.dispose(), 0);
      if (generation !== this._generation || cost > MAX_CACHED_BYTES) {
        movie.dispose();
      } else {
        this._ready.set(url, movie);
        this._cachedBytes += cost;
      }
      return delivery;
    } catch (error) {
      movie?.dispose();
      throw error;
    } finally {
      this._pending.delete(url);
      this._leave();
    }
  }

  private async _decodeImages(movie: SvgaMovie): Promise<void> {
    const entries = [...movie.images];
    for (let at = 0; at < entries.length; at += BITMAP_BATCH) {
      const batch = entries.slice(at, at + BITMAP_BATCH);
      const results = await Promise.allSettled(
        batch.map(async ([key, bytes]) => {
          if (isMp3(bytes)) {
            movie.rawAudio.set(key, bytes);
            return;
          }
          movie.bitmaps.set(key, SvgaBitmap.of(await this._deps.decodeImage(bytes)));
        }),
      );
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    }
  }

  private _evictFor(cost: number): void {
    for (const [url, movie] of this._ready) {
      if (cost + this._cachedBytes <= MAX_CACHED_BYTES && this._ready.size < MAX_CACHED_MOVIES) {
        return;
      }
      this._ready.delete(url);
      this._cachedBytes -= movie.cost;
      movie.dispose();
    }
  }

  private _enter(): Promise<void> {
    if (this._activeDecodes < MAX_ACTIVE_DECODES) {
      this._activeDecodes += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _leave(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._activeDecodes -= 1;
  }
}

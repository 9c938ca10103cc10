import type { MediaFetch } from '../platform/media_fetch';
import { FormatError } from '../utils/format_error';

export const MEDIA_HEADERS_TIMEOUT_MS = 8_000;
export const MEDIA_CHUNK_TIMEOUT_MS = 8_000;
/** Largest room media file, announced or received. */
export const MAX_MEDIA_BYTES = 4 * 1024 * 1024;

const WEB_URL = /^https?:\/\/[^/?#\s]/i;

/**
 * The bytes of room media files (animations) over HTTP, one load per URL at
 * a time. A stand-in until the broadcaster tools bring the packaged room
 * media and the animation byte cache; callers depend only on `bytes`.
 */
export class RoomMediaAssets {
  private readonly _loads = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly _fetch: MediaFetch) {}

  /**
   * Fails with the format error "Animation unavailable" (not a web URL, a
   * status other than 200) or "Animation too large" (past 4 MiB announced or
   * received), or the transport's error (a time-out, no connection).
   */
  bytes(url: string): Promise<Uint8Array> {
    const running = this._loads.get(url);
    if (running) return running;
    const load = this._load(url).finally(() => this._loads.delete(url));
    this._loads.set(url, load);
    return load;
  }

  private async _load(url: string): Promise<Uint8Array> {
    if (!WEB_URL.test(url)) throw new FormatError('Animation unavailable');
    const response = await this._fetch.get(url, MEDIA_HEADERS_TIMEOUT_MS);
    try {
      if (response.status !== 200) throw new FormatError('Animation unavailable');
      if ((response.contentLength ?? 0) > MAX_MEDIA_BYTES) {
        throw new FormatError('Animation too large');
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        const chunk = await response.read(MEDIA_CHUNK_TIMEOUT_MS);
        if (chunk === null) break;
        total += chunk.length;
        if (total > MAX_MEDIA_BYTES) throw new FormatError('Animation too large');
        chunks.push(chunk);
      }
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return bytes;
    } finally {
      response.cancel();
    }
  }
}

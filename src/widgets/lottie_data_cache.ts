import type { JsonObject } from '../utils/json';

/** Files past this size are parsed for each view rather than kept. */
export const MAX_SHARED_LOTTIE_BYTES = 512 * 1024;

export type LottieParser = (bytes: Uint8Array) => JsonObject;

/**
 * Parsed animations by URL, the most recently used last. A frame shown on
 * every card of a list is read and parsed once, not once per card; the
 * player completes the data in place once and skips that after.
 */
export class LottieDataCache {
  private readonly _entries = new Map<string, Promise<JsonObject>>();

  constructor(private readonly _limit = 16) {}

  /** The parsed file at `url`; the bytes and the parser load side by side. */
  get(
    url: string,
    load: () => Promise<Uint8Array>,
    parser: () => Promise<LottieParser>,
  ): Promise<JsonObject> {
    const kept = this._entries.get(url);
    if (kept) {
      this._entries.delete(url);
      this._entries.set(url, kept);
      return kept;
    }
    const forget = () => {
      if (this._entries.get(url) === parsed) this._entries.delete(url);
    };
    const parsed = Promise.all([load(), parser()]).then(([bytes, parse]) => {
      if (bytes.length > MAX_SHARED_LOTTIE_BYTES) forget();
      return parse(bytes);
    });
    // A failure is not kept: the next view tries again.
    parsed.catch(forget);
    this._entries.set(url, parsed);
    for (const oldest of this._entries.keys()) {
      if (this._entries.size <= this._limit) break;
      this._entries.delete(oldest);
    }
    return parsed;
  }
}

const caches = new WeakMap<object, LottieDataCache>();

/** The cache of the Lottie views over one byte source (the app's room media). */
export function lottieDataOf(source: object): LottieDataCache {
  let cache = caches.get(source);
  if (!cache) {
    cache = new LottieDataCache();
    caches.set(source, cache);
  }
  return cache;
}

/**
 * The animation player's byte cache: raw file bytes by URL, kept across
 * runs. Neither operation ever fails towards the caller: a broken or full
 * store reads as a miss and drops the write.
 */
export interface AnimationByteCache {
  get(url: string): Promise<Uint8Array | undefined>;
  put(url: string, bytes: Uint8Array): Promise<void>;
}

/** Total bytes the cache keeps; the least recently used entries go first past it. */
export const ANIMATION_CACHE_MAX_BYTES = 64 * 1024 * 1024;

/** A cache in memory for tests and for platforms without storage; `puts` records writes. */
export class MemoryAnimationByteCache implements AnimationByteCache {
  readonly puts: string[] = [];
  private readonly _entries = new Map<string, Uint8Array>();

  get(url: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this._entries.get(url));
  }

  put(url: string, bytes: Uint8Array): Promise<void> {
    this.puts.push(url);
    this._entries.set(url, bytes);
    return Promise.resolve();
  }
}

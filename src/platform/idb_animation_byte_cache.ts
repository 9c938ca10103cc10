import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { ANIMATION_CACHE_MAX_BYTES, type AnimationByteCache } from './animation_byte_cache';

interface IndexEntry {
  readonly size: number;
  readonly usedAt: number;
}

type CacheIndex = Record<string, IndexEntry>;

/** Stored bytes, also when the store's clone comes from another realm. */
function asBytes(value: unknown): Uint8Array | undefined {
  if (Object.prototype.toString.call(value) !== '[object Uint8Array]') return undefined;
  const view = value as Uint8Array;
  return new Uint8Array(view.buffer, view.byteOffset, view.length);
}

const INDEX_KEY = 'index';
const bytesKey = (url: string) => `bytes:${url}`;

export interface IdbAnimationByteCacheOptions {
  readonly maxBytes?: number;
  /** Defaults to `Date.now`; only the order of the stamps matters. */
  readonly now?: () => number;
  readonly store?: UseStore;
}

/**
 * The byte cache on IndexedDB. One index record (URL → size and last use)
 * beside one record per file; index changes run one after another so the
 * total stays bounded, and every failure is swallowed.
 */
export class IdbAnimationByteCache implements AnimationByteCache {
  private readonly _store: UseStore | undefined;
  private readonly _maxBytes: number;
  private readonly _now: () => number;
  private _tail: Promise<unknown> = Promise.resolve();
  private _stamp = 0;

  constructor(options: IdbAnimationByteCacheOptions = {}) {
    this._maxBytes = options.maxBytes ?? ANIMATION_CACHE_MAX_BYTES;
    this._now = options.now ?? Date.now;
    let store = options.store;
    try {
      store ??= createStore('viderira-animation-bytes', 'files');
    } catch {
      store = undefined; // no IndexedDB here: every read misses
    }
    this._store = store;
  }

  get(url: string): Promise<Uint8Array | undefined> {
    return this._serial(async (store) => {
      const index = await this._index(store);
      const entry = index[url];
      if (!entry) return undefined;
      const bytes = asBytes(await get(bytesKey(url), store));
      if (bytes?.length !== entry.size) {
        delete index[url];
        await del(bytesKey(url), store);
        await set(INDEX_KEY, index, store);
        return undefined;
      }
      index[url] = { size: entry.size, usedAt: this._tick() };
      await set(INDEX_KEY, index, store);
      return bytes;
    }, undefined);
  }

  put(url: string, bytes: Uint8Array): Promise<void> {
    return this._serial(async (store) => {
      if (bytes.length > this._maxBytes) return;
      const index = await this._index(store);
      index[url] = { size: bytes.length, usedAt: this._tick() };
      const evicted = this._overflow(index);
      for (const gone of evicted) delete index[gone];
      // The index goes first: a file without an index entry is never read.
      await set(INDEX_KEY, index, store);
      for (const gone of evicted) await del(bytesKey(gone), store);
      await set(bytesKey(url), bytes, store);
    }, undefined);
  }

  /** The least recently used URLs to drop until the total fits. */
  private _overflow(index: CacheIndex): string[] {
    let total = Object.values(index).reduce((sum, entry) => sum + entry.size, 0);
    const byAge = Object.entries(index).sort(([, a], [, b]) => a.usedAt - b.usedAt);
    const out: string[] = [];
    for (const [url, entry] of byAge) {
      if (total <= this._maxBytes) break;
      total -= entry.size;
      out.push(url);
    }
    return out;
  }

  private async _index(store: UseStore): Promise<CacheIndex> {
    const raw: unknown = await get(INDEX_KEY, store);
    const index: CacheIndex = {};
    if (typeof raw !== 'object' || raw === null) return index;
    for (const [url, entry] of Object.entries(raw as Record<string, unknown>)) {
      const { size, usedAt } = (entry ?? {}) as Partial<IndexEntry>;
      if (Number.isSafeInteger(size) && typeof usedAt === 'number') {
        index[url] = { size: size!, usedAt };
      }
    }
    return index;
  }

  /** Stamps that grow even within one millisecond. */
  private _tick(): number {
    this._stamp = Math.max(this._stamp + 1, this._now());
    return this._stamp;
  }

  private _serial<T>(work: (store: UseStore) => Promise<T>, fallback: T): Promise<T> {
    const store = this._store;
    if (!store) return Promise.resolve(fallback);
    const run = this._tail.then(() => work(store)).catch(() => fallback);
    this._tail = run;
    return run;
  }
}

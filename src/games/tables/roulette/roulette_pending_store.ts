import type { Scheduler } from '../../../platform/scheduler';
import type { SecureStore } from '../../../platform/secure_store';
import {
  PendingWriteJournal,
  parseStored,
  type PendingRecordCodec,
  type PendingWriteKind,
  type PendingWriteStorage,
  type VerdictOutcomes,
} from '../../../services/api/money_writes';
import { describe } from '../../../utils/errors';
import { isJsonObject } from '../../../utils/json';
import { withinLimit } from '../../../utils/time_limit';
import { canonicalPayload, validatePayload, type RoulettePayload } from './roulette_payload';

/** How long one step of the encrypted store may take before the bet's step fails. */
export const STORE_LIMIT_MS = 10_000;

const WHAT = 'Pending Roulette bet';

/**
 * The last text read or written per record key of each store, process-wide;
 * null: known to be absent. Once a key has been read the store is not asked
 * again for it in this run. A failed write or delete forgets the key, since
 * the store may or may not hold the change.
 */
const DURABLE_CACHE = new WeakMap<SecureStore, Map<string, string | null>>();

function cacheOf(store: SecureStore): Map<string, string | null> {
  let cache = DURABLE_CACHE.get(store);
  if (!cache) {
    cache = new Map();
    DURABLE_CACHE.set(store, cache);
  }
  return cache;
}

/** The app's store behind the durable cache, each step limited to 10 s. */
class DurableCacheStore implements SecureStore {
  constructor(
    private readonly _inner: SecureStore,
    private readonly _scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
  ) {}

  private get _cache(): Map<string, string | null> {
    return cacheOf(this._inner);
  }

  async read(key: string): Promise<string | null> {
    const cache = this._cache;
    if (cache.has(key)) return cache.get(key) ?? null;
    const text = await this._limit('read', this._inner.read(key));
    cache.set(key, text);
    return text;
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this._limit('write', this._inner.write(key, value));
      this._cache.set(key, value);
    } catch (error) {
      this._cache.delete(key);
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this._limit('delete', this._inner.delete(key));
      this._cache.set(key, null);
    } catch (error) {
      this._cache.delete(key);
      throw error;
    }
  }

  private _limit<T>(step: string, work: Promise<T>): Promise<T> {
    return withinLimit(this._scheduler, STORE_LIMIT_MS, `${WHAT} ${step}`, work);
  }
}

/**
 * The stored text of a pending bet is its canonical JSON. A record that is
 * not JSON, not an object or no longer a valid bet decodes to nothing: the
 * journal sets it aside (".invalid") instead of blocking the table for good.
 */
const PAYLOAD_CODEC: PendingRecordCodec<RoulettePayload> = {
  encode: (payload) => JSON.stringify(payload),
  decode(raw) {
    const value = parseStored(raw);
    if (!isJsonObject(value)) return undefined;
    try {
      return validatePayload(value);
    } catch (error) {
      console.debug(`${WHAT} is no longer valid: ${describe(error)}`);
      return undefined;
    }
  },
};

export interface RoulettePendingStoreDeps {
  /** The REST client's store and money-write lock (`api.secureStorage`, `api.pendingWrites`). */
  readonly storage: PendingWriteStorage;
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
}

/** What a write of a bet does beyond the stored record: send it and read the reply. */
export type RouletteBetWrite<Reply, O extends VerdictOutcomes> = Pick<
  PendingWriteKind<RoulettePayload, RoulettePayload, Reply, O>,
  'send' | 'classify' | 'ensureOwner'
>;

/**
 * The one pending bet of a wheel game and account: its record key, the
 * durable cache and the journal that stores a bet before it is sent and
 * clears it once the backend answered for good. Operations of one game and
 * account run one after another (the money writes' lock, keyed by the
 * record key), across table instances too. A different bet is refused
 * while one is stored; the same bet (same canonical text) is re-sent as
 * stored.
 */
export class RoulettePendingStore {
  readonly key: string;
  private readonly _storage: PendingWriteStorage;

  constructor(deps: RoulettePendingStoreDeps, gameKey: string, actor: string) {
    this.key = `${gameKey}_pending_${actor}`;
    this._storage = {
      secureStorage: new DurableCacheStore(deps.storage.secureStorage, deps.scheduler),
      pendingWrites: deps.storage.pendingWrites,
    };
  }

  /** A journal of this record that sends and reads replies as `write` says. */
  journal<Reply, O extends VerdictOutcomes>(
    write: RouletteBetWrite<Reply, O>,
  ): PendingWriteJournal<RoulettePayload, RoulettePayload, Reply, O> {
    return new PendingWriteJournal(this._storage, {
      key: this.key,
      what: WHAT,
      codec: PAYLOAD_CODEC,
      sameWrite: (stored, payload) => JSON.stringify(stored) === canonicalPayload(payload),
      create: (payload) => payload,
      otherPending: 'refuse',
      ...write,
      storeFailure: (error) => new Error(`${WHAT} could not be stored: ${describe(error)}`),
    });
  }

  /**
   * The stored bet, or none. A record that does not decode is set aside and
   * counts as none; a store that fails (or passes its limit) rejects.
   */
  read(ensureOwner: () => void): Promise<RoulettePayload | undefined> {
    return this.journal<never, never>({
      send: () => Promise.reject(new Error('A read sends nothing.')),
      classify: () => {
        throw new Error('A read sends nothing.');
      },
      ensureOwner,
    }).read();
  }
}

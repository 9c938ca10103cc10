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
import { validatePayload, type RoulettePayload } from './roulette_payload';

/** How long one step of the encrypted store may take before the bet's step fails. */
export const STORE_LIMIT_MS = 10_000;

/** What a store keeps: the name in diagnostics and the check that gives a payload's canonical form. */
export interface PendingBetFormat<P> {
  readonly what: string;
  /** The canonical form of a payload, or a throw when it is not a valid bet. */
  readonly validate: (payload: unknown) => P;
}

const ROULETTE_FORMAT: PendingBetFormat<RoulettePayload> = {
  what: 'Pending Roulette bet',
  validate: validatePayload,
};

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
    private readonly _what: string,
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
    return withinLimit(this._scheduler, STORE_LIMIT_MS, `${this._what} ${step}`, work);
  }
}

/**
 * The stored text of a pending bet is its canonical JSON. A record that is
 * not JSON, not an object or no longer a valid bet decodes to nothing: the
 * journal sets it aside (".invalid") instead of blocking the table for good.
 */
function payloadCodec<P>(format: PendingBetFormat<P>): PendingRecordCodec<P> {
  return {
    encode: (payload) => JSON.stringify(payload),
    decode(raw) {
      const value = parseStored(raw);
      if (!isJsonObject(value)) return undefined;
      try {
        return format.validate(value);
      } catch (error) {
        console.debug(`${format.what} is no longer valid: ${describe(error)}`);
        return undefined;
      }
    },
  };
}

export interface RoulettePendingStoreDeps {
  /** The REST client's store and money-write lock (`api.secureStorage`, `api.pendingWrites`). */
  readonly storage: PendingWriteStorage;
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
}

/** What a write of a bet does beyond the stored record: send it and read the reply. */
export type RouletteBetWrite<Reply, O extends VerdictOutcomes, P = RoulettePayload> = Pick<
  PendingWriteKind<P, P, Reply, O>,
  'send' | 'classify' | 'ensureOwner'
>;

/**
 * The one pending bet of a wheel game and account: its record key, the
 * durable cache and the journal that stores a bet before it is sent and
 * clears it once the backend answered for good. Operations of one game and
 * account run one after another (the money writes' lock, keyed by the
 * record key), across table instances too. A different bet is refused
 * while one is stored; the same bet (same canonical text) is re-sent as
 * stored. Another table's bet (`format`) keeps its record the same way.
 */
export class RoulettePendingStore<P extends object = RoulettePayload> {
  readonly key: string;
  private readonly _storage: PendingWriteStorage;
  private readonly _format: PendingBetFormat<P>;
  private readonly _codec: PendingRecordCodec<P>;

  constructor(
    deps: RoulettePendingStoreDeps,
    gameKey: string,
    actor: string,
    /** The wheel tables' payload when absent. */
    format: PendingBetFormat<P> = ROULETTE_FORMAT as unknown as PendingBetFormat<P>,
  ) {
    this.key = `${gameKey}_pending_${actor}`;
    this._format = format;
    this._codec = payloadCodec(this._format);
    this._storage = {
      secureStorage: new DurableCacheStore(
        deps.storage.secureStorage,
        deps.scheduler,
        this._format.what,
      ),
      pendingWrites: deps.storage.pendingWrites,
    };
  }

  /** A journal of this record that sends and reads replies as `write` says. */
  journal<Reply, O extends VerdictOutcomes>(
    write: RouletteBetWrite<Reply, O, P>,
  ): PendingWriteJournal<P, P, Reply, O> {
    const { what, validate } = this._format;
    return new PendingWriteJournal(this._storage, {
      key: this.key,
      what,
      codec: this._codec,
      sameWrite: (stored, payload) => JSON.stringify(stored) === JSON.stringify(validate(payload)),
      create: (payload) => payload,
      otherPending: 'refuse',
      ...write,
      storeFailure: (error) => new Error(`${what} could not be stored: ${describe(error)}`),
    });
  }

  /**
   * The stored bet, or none. A record that does not decode is set aside and
   * counts as none; a store that fails (or passes its limit) rejects.
   */
  read(ensureOwner: () => void): Promise<P | undefined> {
    return this.journal<never, never>({
      send: () => Promise.reject(new Error('A read sends nothing.')),
      classify: () => {
        throw new Error('A read sends nothing.');
      },
      ensureOwner,
    }).read();
  }
}

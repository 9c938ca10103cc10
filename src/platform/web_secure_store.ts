import { cryptoRandom, type SecureRandom } from './secure_random';
import type { SecureStore } from './secure_store';

export interface WebSecureStoreOptions {
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly random?: SecureRandom;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** One stored value: AES-GCM ciphertext and its IV. */
interface SealedRecord {
  readonly v: 1;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Browser store: values are sealed with AES-GCM under a non-extractable key
 * that lives in IndexedDB next to them, so neither the key material nor a
 * plaintext ever reaches script-readable storage. The entry's name is bound
 * in as associated data, so a record copied to another name fails to open.
 */
export class WebSecureStore implements SecureStore {
  private readonly _dbName: string;
  private readonly _idb: () => IDBFactory;
  private readonly _subtle: () => SubtleCrypto;
  private readonly _random: SecureRandom;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  // Operations run one after another, so the last write called is the one kept.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStoreOptions = {}) {
    this._dbName = options.dbName ?? 'viderira_secure';
    const idb = options.indexedDB;
    this._idb = () => idb ?? globalThis.indexedDB;
    const subtle = options.subtle;
    this._subtle = () => subtle ?? globalThis.crypto.subtle;
    this._random = options.random ?? cryptoRandom;
  }

  read(key: string): Promise<string | null> {
    return this._serial(async () => {
      const db = await this._open();
      const record: unknown = await requestResult(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
      );
      if (record === undefined) return null;
      if (!isSealed(record)) throw new Error(`Stored value of ${key} is unreadable`);
      const cryptoKey = await this._cryptoKey();
      let plain: ArrayBuffer;
      try {
        plain = await this._subtle().decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
          cryptoKey,
          record.data,
        );
      } catch {
        throw new Error(`Stored value of ${key} could not be decrypted`);
      }
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const cryptoKey = await this._cryptoKey();
      const iv = new Uint8Array(this._random.bytes(IV_BYTES));
      const data = await this._subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      );
      const record: SealedRecord = { v: 1, iv, data };
      const db = await this._open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(record, key);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await transactionDone(tx);
    });
  }

  async prepare(): Promise<void> {
    await this._cryptoKey().catch(() => undefined);
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._idb().open(this._dbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app upgrade the database; reopen after.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        db.onclose = () => {
          this._db = undefined;
        };
        resolve(db);
      };
      // A blocked open (another tab on an older version) completes once that tab lets go.
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  /**
   * The one sealing key. A fresh key is stored only when none exists, inside
   * one read-write transaction, so racing first uses (even from two tabs)
   * settle on the same key.
   */
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing: unknown = await requestResult(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (existing !== undefined) return asCryptoKey(existing);
      const fresh = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: unknown = fresh;
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        if (get.result !== undefined) chosen = get.result;
        else store.put(fresh, KEY_ID);
      };
      await transactionDone(tx);
      return asCryptoKey(chosen);
    })().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }
}

WebSecureStore satisfies new (options?: WebSecureStoreOptions) => SecureStore;

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return (
    record.v === 1 &&
    // Tag checks, not instanceof: the records are structured clones.
    tagOf(record.iv) === '[object Uint8Array]' &&
    (record.iv as Uint8Array).length === IV_BYTES &&
    tagOf(record.data) === '[object ArrayBuffer]'
  );
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function asCryptoKey(value: unknown): CryptoKey {
  if (tagOf(value) === '[object CryptoKey]') return value as CryptoKey;
  throw new Error('Stored sealing key is unreadable');
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

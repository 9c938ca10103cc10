/*
 * Exercises WebSecureStore through its public calls and then looks behind it, opening the same
 * IndexedDB database directly to see what was really stored. The raw helpers read and plant
 * records without the store's queue or encryption, which is how the tests prove that no plaintext
 * is kept, that one key is shared and that altered records are refused. Each test takes its own
 * database name, so keys and values from one never reach another.
 */
import { WebSecureStore } from './web_secure_store';

let dbSeq = 0;
const freshName = () => `secure_test_${++dbSeq}`;

/**
 * Opens whatever version exists, without creating object stores. The store under test must have
 * used the database first, or the transactions below would find no store to open.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawAll(
  name: string,
  store: string,
): Promise<{ keys: unknown[]; values: unknown[] }> {
  const db = await openRaw(name);
  try {
    // Despite its name this holds the object store; both requests below share its one transaction,
    // so keys and values match by position.
    const tx = db.transaction(store, 'readonly').objectStore(store);
    const get = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // The second request is made as soon as the first one's result arrives, while the transaction
    // is still active; waiting on anything else in between would let it commit.
    return { keys: await get(tx.getAllKeys()), values: await get(tx.getAll()) };
  } finally {
    db.close();
  }
}

async function rawPut(name: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(name);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, key);
    // Resolves on the transaction's completion rather than the request's success, so the planted
    // record is committed before the test reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Joins IV and ciphertext into one string with a character per byte, so any ASCII plaintext left
 * in them would be found by a plain substring search.
 */
const bytesOf = (record: unknown): string => {
  const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
  return new TextDecoder('latin1').decode(new Uint8Array([...iv, ...new Uint8Array(data)]));
};

describe('WebSecureStore', () => {
  it('round-trips, overwrites and deletes values', async () => {
    const store = new WebSecureStore({ dbName: freshName() });
    expect(await store.read('api_session')).toBeNull();
    await store.write('api_session', 'token-1');
    await store.write('country', 'Bangladesh ✓ বাংলা');
    expect(await store.read('api_session')).toBe('token-1');
    await store.write('api_session', 'token-2');
    expect(await store.read('api_session')).toBe('token-2');
    expect(await store.read('country')).toBe('Bangladesh ✓ বাংলা');
    await store.delete('api_session');
    expect(await store.read('api_session')).toBeNull();
    // An empty string still produces a record, since AES-GCM adds its tag to the empty ciphertext,
    // so it reads back as '' and not as the null of a missing entry.
    await store.write('empty', '');
    expect(await store.read('empty')).toBe('');
  });

  it('keeps only ciphertext in IndexedDB, with a fresh IV per write', async () => {
    const name = freshName();
    const store = new WebSecureStore({ dbName: name });
    const secret = 'Bearer-very-secret-session-token';
    await store.write('a', secret);
    await store.write('b', secret);
    const { keys, values } = await rawAll(name, 'values');
    expect(keys).toEqual(['a', 'b']);
    for (const record of values) {
      expect(JSON.stringify(record)).not.toContain(secret);
      // JSON.stringify shows an ArrayBuffer as {}, so the ciphertext itself has to be searched as
      // bytes.
      expect(bytesOf(record)).not.toContain(secret);
      expect(bytesOf(record)).not.toContain('very-secret');
    }
    const [ivA, ivB] = values.map((r) => Array.from((r as { iv: Uint8Array }).iv));
    // The same secret was sealed twice under one key, where AES-GCM must never repeat an IV; the
    // two 12-byte IVs therefore have to differ.
    expect(ivA).toHaveLength(12);
    expect(ivA).not.toEqual(ivB);
  });

  it('keeps a non-extractable key', async () => {
    const name = freshName();
    await new WebSecureStore({ dbName: name }).write('a', 'x');
    const { values } = await rawAll(name, 'keys');
    expect(values).toHaveLength(1);
    const key = values[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('made ahead, the key is the one the first write seals with', async () => {
    const name = freshName();
    const store = new WebSecureStore({ dbName: name });
    // prepare swallows its own failure, so the key count below is what shows that it worked.
    await store.prepare();
    expect((await rawAll(name, 'keys')).values).toHaveLength(1);
    expect((await rawAll(name, 'values')).values).toHaveLength(0);
    await store.write('a', '1');
    expect((await rawAll(name, 'keys')).values).toHaveLength(1);
    // A new instance has no cached key and must load the stored one, so reading '1' proves that
    // the write used the key prepare made.
    expect(await new WebSecureStore({ dbName: name }).read('a')).toBe('1');
  });

  it('creates one key when first uses race, also across instances', async () => {
    const name = freshName();
    const one = new WebSecureStore({ dbName: name });
    const two = new WebSecureStore({ dbName: name });
    // Each instance has its own queue and key cache, so the two can both find no key and generate
    // one. The read-write transaction on the key store decides: the second to run finds the first
    // one's key and adopts it.
    await Promise.all([
      one.write('a', '1'),
      two.write('b', '2'),
      one.read('c'),
      two.write('d', '4'),
    ]);
    expect((await rawAll(name, 'keys')).values).toHaveLength(1);
    // Each instance reads what the other sealed.
    expect(await one.read('b')).toBe('2');
    expect(await two.read('a')).toBe('1');
    expect(await new WebSecureStore({ dbName: name }).read('d')).toBe('4');
  });

  it('keeps the order of calls: the last write wins', async () => {
    const store = new WebSecureStore({ dbName: freshName() });
    // None of the writes is awaited before the next call or before the read, so only the store's
    // queue orders them. The read is eleventh in line and must see v9, the last of v0 to v9.
    const writes = Array.from({ length: 10 }, (_, i) => store.write('k', `v${i}`));
    const read = store.read('k');
    await Promise.all(writes);
    expect(await read).toBe('v9');
  });

  it('refuses a record moved to another name', async () => {
    const name = freshName();
    const store = new WebSecureStore({ dbName: name });
    await store.write('pending_room_gift_10001', 'gift');
    const { values } = await rawAll(name, 'values');
    // The record is well formed and the key is right; only the name bound in as associated data
    // differs, so it fails at decryption.
    await rawPut(name, 'api_session', values[0]);
    await expect(store.read('api_session')).rejects.toThrow('could not be decrypted');
    // This one has the right version but a string for its IV, so the shape check turns it away
    // before decryption is tried.
    await rawPut(name, 'broken', { v: 1, iv: 'nope' });
    await expect(store.read('broken')).rejects.toThrow('unreadable');
    // The store stays usable after a failure.
    expect(await store.read('pending_room_gift_10001')).toBe('gift');
  });
});

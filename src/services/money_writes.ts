import type { SecureStore } from '../platform/secure_store';
import { isJsonObject } from '../utils/json';

/**
 * What the money writes (room gifts, game plays) hand back to the
 * application state. It links itself in with
 * `configureApiService({ moneyWrites })`, so the client does not import it.
 */
export interface MoneyWriteState {
  /** Applies the balances a confirmed write reported for that account. */
  applyWalletBalance(userId: string, coins: number, points: number): void;
  /** Re-reads the signed-in user's profile (and with it the balances); never rejects. */
  syncUserProfile(): Promise<unknown>;
}

/**
 * A wallet amount as a confirmation must carry it: a JSON number that is a
 * safe, non-negative whole number (5 and 5.0 pass; 5.5, -1, "5" and null fail).
 */
export function walletAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Whether a reply refuses a write for good: a numeric `status_code` from 400
 * to 499 other than 408 and 429 (those two may pass on a retry). The local
 * feature-gate refusal is such a reply.
 */
export function isFinalRefusal(reply: unknown): boolean {
  if (!isJsonObject(reply)) return false;
  const status = reply.status_code;
  return (
    typeof status === 'number' && status >= 400 && status <= 499 && status !== 408 && status !== 429
  );
}

/** Where an unreadable pending record is kept for support to read. */
export function setAsideKey(key: string): string {
  return `${key}.invalid`;
}

/**
 * Moves a pending record that cannot be read out of the way (to the same key
 * with ".invalid" appended) so that new writes are not blocked by it. The
 * backend recognises writes by request id, so nothing is charged twice when
 * the write it stood for is never re-sent. Rejects when the store fails; the
 * record is then left where it was.
 */
export async function setAsideUnreadable(
  store: SecureStore,
  key: string,
  raw: string,
  what: string,
): Promise<void> {
  const aside = setAsideKey(key);
  await store.write(aside, raw);
  await store.delete(key);
  console.debug(`${what} could not be read; moved to "${aside}".`);
}

const recordQueues = new WeakMap<SecureStore, Map<string, Promise<void>>>();

/**
 * Runs `work` after every earlier work on the same pending record (the same
 * store and key) has finished. A record is read, written and settled across
 * several waits; two writes of one record that interleave could each make a
 * new request id (two charges) or write back a record the other just
 * settled. Run one after another, each finds the record as the other left it.
 */
export function onePendingRecordAtATime<T>(
  store: SecureStore,
  key: string,
  work: () => Promise<T>,
): Promise<T> {
  let queues = recordQueues.get(store);
  if (!queues) {
    queues = new Map();
    recordQueues.set(store, queues);
  }
  const run = (queues.get(key) ?? Promise.resolve()).then(work);
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, done);
  void done.then(() => {
    if (queues.get(key) === done) queues.delete(key);
  });
  return run;
}

/** Parses stored JSON text; undefined when it is not JSON. */
export function parseStored(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

import type { SecureStore } from '../../platform/secure_store';
import { describe } from '../../utils/errors';
import { deepCopyJson, isJsonObject } from '../../utils/json';

/**
 * What the money writes (room gifts, game plays) hand back to the
 * application state; the composition root links it in, so the client does
 * not import the state.
 */
export interface MoneyWriteState {
  /** Applies the balances a confirmed write reported for that account. */
  applyWalletBalance(userId: string, coins: number, points: number): void;
  /** Re-reads the signed-in user's profile (and with it the balances); never rejects. */
  syncUserProfile(): Promise<unknown>;
  /** Re-reads the signed-in user's wallet figures; never rejects. */
  syncWallet(): Promise<unknown>;
}

/**
 * Whether a reply refuses a write for good: `success` false, unless its
 * status says a retry may pass (408, 429, 5xx). A 2xx envelope with `success`
 * false is such a refusal too: the backend keeps it under the request id and
 * answers every re-send with it, so keeping the record would block the user
 * for good. The local feature-gate refusal is one as well.
 */
export function isFinalRefusal(reply: unknown): boolean {
  if (!isJsonObject(reply) || reply.success !== false) return false;
  const status = reply.status_code;
  return typeof status !== 'number' || !(status === 408 || status === 429 || status >= 500);
}

/**
 * Whether a reply names a request id other than the one sent: it is then not
 * about this write, whatever it says. A reply without one is taken as it is.
 */
export function namesOtherRequest(echoed: unknown, sent: unknown): boolean {
  return echoed !== undefined && echoed !== null && echoed !== sent;
}

/**
 * A copy of a reply taken before its record is settled; undefined when it
 * cannot be copied (nested too deep), so that a settled write is never
 * reported as unconfirmed for it.
 */
export function copyReply<T>(value: T): T | undefined {
  try {
    return deepCopyJson(value);
  } catch (error) {
    console.debug('Money write reply could not be copied:', describe(error));
    return undefined;
  }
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

/**
 * The one lock of the money writes: one holder per key at a time. A pending
 * record is read, written and settled across several waits; two writes of
 * one record that interleave could each make a new request id (two charges)
 * or write back a record the other just settled. Run one after another, each
 * finds the record as the other left it. A key is free again as soon as its
 * last holder's work has settled, before its caller hears the result.
 */
export class PendingWriteLock {
  private readonly _tails = new Map<string, Promise<void>>();

  /** Whether some work holds or waits for `key`. */
  isHeld(key: string): boolean {
    return this._tails.has(key);
  }

  /** Runs `work` once every earlier work on `key` has settled. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key);
    let release: () => void = () => undefined;
    const tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._tails.set(key, tail);
    try {
      await previous;
      return await work();
    } finally {
      if (this._tails.get(key) === tail) this._tails.delete(key);
      release();
    }
  }

  /** `run`, unless `key` is held: then `busy()` at once, and `work` never runs. */
  runIfFree<T>(key: string, work: () => Promise<T>, busy: () => T): Promise<T> {
    return this.isHeld(key) ? Promise.resolve(busy()) : this.run(key, work);
  }
}

/**
 * Reads a pending record's text. A record the store cannot give back (a lost
 * key, a partial write, a reset keystore) holds nothing that could be re-sent
 * nor copied aside, and would block every later write: it is deleted and the
 * write goes on as if none were stored. Rejects when it cannot be deleted
 * either.
 */
export async function readPendingRecord(
  store: SecureStore,
  key: string,
  what: string,
): Promise<string | null> {
  try {
    return await store.read(key);
  } catch (error) {
    console.debug(`${what} could not be read (${describe(error)}); deleting it.`);
    await store.delete(key);
    return null;
  }
}

/** Parses stored JSON text; undefined when it is not JSON. */
export function parseStored(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Whether a reply refuses a write with a status below 500, 408 and 429
 * included. Writes whose request id lives only as long as one screen (direct
 * gifts) end there: the next try is a new write with a new id. A refusal
 * without a status, a 5xx or an unreadable reply keeps the id, since the
 * write may still have been charged.
 */
export function isRefusedBelowServerError(reply: unknown): boolean {
  if (!isJsonObject(reply) || reply.success !== false) return false;
  const status = reply.status_code;
  return typeof status === 'number' && status < 500;
}

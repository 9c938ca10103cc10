import type { SecureStore } from '../../platform/secure_store';
import { describe } from '../../utils/errors';
import { deepCopyJson, isJsonObject } from '../../utils/json';
import type { PendingWriteLock } from './pending_write_lock';

// The lock lives apart: the client holds it from the start, the writes come later.
export { PendingWriteLock } from './pending_write_lock';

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

/** The coin and point balances a confirmed money write reported. */
export interface WalletBalances {
  readonly coins: number;
  readonly points: number;
}

/**
 * Lets the wallet follow a confirmed write: applies the balances it
 * reported, or asks for the wallet when it reported none usable. Never
 * rejects: the write is confirmed either way, and the next wallet sync
 * corrects the figures. `what` names the write in the diagnostic.
 */
export async function settleWallet(
  state: MoneyWriteState,
  kivoId: string,
  balances: WalletBalances | undefined,
  what: string,
): Promise<void> {
  try {
    if (balances) state.applyWalletBalance(kivoId, balances.coins, balances.points);
    else await state.syncWallet();
  } catch (error) {
    console.debug(`${what} balances could not be applied:`, describe(error));
  }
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
async function setAsideUnreadable(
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
 * Reads a pending record's text. A record the store cannot give back (a lost
 * key, a partial write, a reset keystore) holds nothing that could be re-sent
 * nor copied aside, and would block every later write: it is deleted and the
 * write goes on as if none were stored. Rejects when it cannot be deleted
 * either.
 */
async function readPendingRecord(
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

/** What a kind of write makes of a reply in each of the three cases. */
export interface VerdictOutcomes {
  readonly confirmed: unknown;
  readonly refused: unknown;
  readonly uncertain: unknown;
}

/**
 * What a reply says of the write it answers. `confirmed`: the backend took
 * it; `refused`: it never will (a final refusal); `uncertain`: it may have
 * or may yet (no reply, a timeout, a 5xx, a reply about another request, a
 * confirmation that fails a check). The first two clear the record, the
 * last keeps it for a re-send.
 */
export type ReplyVerdict<O extends VerdictOutcomes> =
  | { readonly status: 'confirmed'; readonly outcome: O['confirmed'] }
  | { readonly status: 'refused'; readonly outcome: O['refused'] }
  | { readonly status: 'uncertain'; readonly outcome: O['uncertain'] };

/** The stored form of a kind's pending record. */
export interface PendingRecordCodec<Stored> {
  encode(record: Stored): string;
  /**
   * The record the text stands for; undefined for anything this client
   * would not have written (such a record could never be matched nor
   * replayed, and is set aside).
   */
  decode(raw: string): Stored | undefined;
}

/**
 * What a write does when a different record of its kind is pending:
 * - `refuse`: nothing is sent; the result is `blocked` with that record;
 * - `settle-first`: that record is re-sent first; once it settles the new
 *   write goes on, while it stays uncertain the result is `blocked`;
 * - `settle-instead`: that record is re-sent in place of the new write,
 *   which is dropped; the result is flagged `superseded`.
 */
export type OtherPendingPolicy = 'refuse' | 'settle-first' | 'settle-instead';

/** One kind of money write, as its journal needs it. */
export interface PendingWriteKind<Intent, Stored, Reply, O extends VerdictOutcomes> {
  /** Store key of the one pending record (per user, and per game where a user may have several). */
  readonly key: string;
  /** The lock key; the store key when absent. A wider key serialises more (one game play app-wide). */
  readonly lockKey?: string;
  /** Names the record in diagnostics, e.g. "Pending room gift". */
  readonly what: string;
  readonly codec: PendingRecordCodec<Stored>;
  /** Whether the stored record is this intent's write (then it is re-sent as stored). */
  readonly sameWrite: (stored: Stored, intent: Intent) => boolean;
  /** A new record for the intent, with a new request id. */
  readonly create: (intent: Intent) => Stored;
  readonly otherPending: OtherPendingPolicy;
  /**
   * Sends a record. It sees only the record, so a re-send goes out with the
   * same request id and body as the first send. Should not reject; a
   * rejection keeps the record and reaches the caller.
   */
  readonly send: (record: Stored) => Promise<Reply>;
  /** Reads the reply to a record; a throw keeps the record and reaches the caller. */
  readonly classify: (reply: Reply, record: Stored) => ReplyVerdict<O>;
  /**
   * Throws when the write no longer belongs to whom it was started for.
   * Called after the record is read and just before each send; a record
   * this write stored is removed again, since nothing has left.
   */
  readonly ensureOwner?: () => void;
  /** What a failing store step rejects with instead of the store's own error (which may name keys). */
  readonly storeFailure?: (error: unknown) => unknown;
}

/** A record that went out, with what its reply said. */
export type SentWrite<Stored, O extends VerdictOutcomes> = ReplyVerdict<O> & {
  /** The record that was sent. */
  readonly record: Stored;
  /** The record was an earlier, different write's (policy `settle-instead`). */
  readonly superseded: boolean;
  /**
   * The record was stored before this operation began (a re-send): a
   * confirmation settles an earlier attempt, not a new write.
   */
  readonly replayed: boolean;
};

/**
 * A write that sent nothing because a record is pending. `unseen`: another
 * tab stored the record while this write waited for the lock, so it is not
 * this intent's to re-send; the caller offers to confirm it instead.
 */
export interface BlockedWrite<Stored> {
  readonly status: 'blocked';
  readonly pending: Stored;
  readonly unseen: boolean;
}

/** The result of `write`. */
export type PendingWriteResult<Stored, O extends VerdictOutcomes> =
  SentWrite<Stored, O> | BlockedWrite<Stored>;

/** The result of `resend`: nothing stored, a record it cannot read (left in place), or the re-send. */
export type PendingResendResult<Stored, O extends VerdictOutcomes> =
  SentWrite<Stored, O> | { readonly status: 'none' } | { readonly status: 'unreadable' };

/** `write` without a look at the store before the lock (`writeIfFree` never waits for it). */
const NOT_PEEKED = Symbol('not peeked');

/** The store and the lock a journal runs on (the REST client's). */
export interface PendingWriteStorage {
  readonly secureStorage: SecureStore;
  readonly pendingWrites: PendingWriteLock;
}

/**
 * The protocol of every money write, over one pending record per key: the
 * record is stored (and the write awaited) before the request leaves; a
 * reply that confirms the write or refuses it for good clears it; any other
 * outcome keeps it, so the next attempt (`write` of the same intent, or
 * `resend`) goes out with the same request id and body. A record that does
 * not decode is set aside, never re-sent nor deleted. Every operation holds
 * the kind's lock (shared by the tabs) from start to end, `finish` included,
 * so that two writes of one record never interleave; a settled record is
 * deleted only while it is still the one that was sent, so a write never
 * removes another's.
 */
export class PendingWriteJournal<Intent, Stored, Reply, O extends VerdictOutcomes> {
  constructor(
    private readonly _storage: PendingWriteStorage,
    private readonly _kind: PendingWriteKind<Intent, Stored, Reply, O>,
  ) {}

  get key(): string {
    return this._kind.key;
  }

  /** Whether an operation of this kind runs or waits. */
  get busy(): boolean {
    return this._storage.pendingWrites.isHeld(this._lockKey);
  }

  /**
   * Writes the intent: re-sends its stored record, or applies the policy
   * when a different one is pending, or stores and sends a new record.
   * `finish` runs on the result before the lock is let go.
   */
  write(intent: Intent): Promise<PendingWriteResult<Stored, O>>;
  write<T>(
    intent: Intent,
    finish: (result: PendingWriteResult<Stored, O>) => T | Promise<T>,
  ): Promise<T>;
  write<T>(
    intent: Intent,
    finish?: (result: PendingWriteResult<Stored, O>) => T | Promise<T>,
  ): Promise<T | PendingWriteResult<Stored, O>> {
    // What the store held when the intent was made: a record that another
    // tab stores while this write waits for the lock is that tab's write, not
    // this one's (a queued second tap of this tab re-sends its own record).
    const seen = this._peek();
    return this._storage.pendingWrites.run(this._lockKey, async () => {
      const result = await this._write(intent, await seen);
      return finish ? finish(result) : result;
    });
  }

  /** `write`, unless an operation of this kind runs or waits: then `busy()` at once, and nothing is read. */
  writeIfFree<T>(
    intent: Intent,
    finish: (result: PendingWriteResult<Stored, O>) => T | Promise<T>,
    busy: () => T,
  ): Promise<T> {
    return this._storage.pendingWrites.runIfFree(
      this._lockKey,
      async () => finish(await this._write(intent, NOT_PEEKED)),
      busy,
    );
  }

  /**
   * Re-sends the stored record as it is (a retry, or a table reopening). A
   * record the store cannot give back or that does not decode is left where
   * it is and answered `unreadable`; the next `write` or `read` sets it aside.
   */
  resend(): Promise<PendingResendResult<Stored, O>>;
  resend<T>(finish: (result: PendingResendResult<Stored, O>) => T | Promise<T>): Promise<T>;
  resend<T>(
    finish?: (result: PendingResendResult<Stored, O>) => T | Promise<T>,
  ): Promise<T | PendingResendResult<Stored, O>> {
    return this._storage.pendingWrites.run(this._lockKey, async () => {
      const result = await this._resend();
      return finish ? finish(result) : result;
    });
  }

  /**
   * Settles the stored record without a send when `confirmed` says other
   * news confirms it (a delivered message carrying its request id). True
   * when a record was cleared.
   */
  settleIf(confirmed: (record: Stored) => boolean): Promise<boolean> {
    return this._storage.pendingWrites.run(this._lockKey, async () => {
      const found = await this._read();
      if (found === undefined || !confirmed(found.record)) return false;
      await this._settle(found.raw);
      return true;
    });
  }

  /** The stored record, or none; what does not decode is set aside and counts as none. */
  read(): Promise<Stored | undefined> {
    return this._storage.pendingWrites.run(this._lockKey, () => this._readRecord());
  }

  /**
   * Sets the stored record aside (to "<key>.invalid") when it still is
   * `refused`: one that decodes but its owner cannot use. Rejects when the
   * store fails; the record then stays where it was.
   */
  setAside(refused: Stored): Promise<void> {
    return this._storage.pendingWrites.run(this._lockKey, async () => {
      const { key, what, codec } = this._kind;
      const store = this._storage.secureStorage;
      const raw = await this._store(() => readPendingRecord(store, key, what));
      const stored = raw === null ? undefined : codec.decode(raw);
      // Another record stored meanwhile is not the one refused.
      if (raw === null || stored === undefined || codec.encode(stored) !== codec.encode(refused)) {
        return;
      }
      await this._store(() => setAsideUnreadable(store, key, raw, what));
    });
  }

  private get _lockKey(): string {
    return this._kind.lockKey ?? this._kind.key;
  }

  /** The stored text before the lock is taken; NOT_PEEKED when the store cannot tell. */
  private async _peek(): Promise<string | null | typeof NOT_PEEKED> {
    try {
      return await this._storage.secureStorage.read(this._kind.key);
    } catch {
      return NOT_PEEKED;
    }
  }

  private async _write(
    intent: Intent,
    seen: string | null | typeof NOT_PEEKED,
  ): Promise<PendingWriteResult<Stored, O>> {
    const kind = this._kind;
    const found = await this._read();
    if (found === undefined) return this._create(intent);
    const { record: stored, raw } = found;
    const unseen =
      seen !== NOT_PEEKED && seen !== raw && !this._storage.pendingWrites.storedHere(kind.key, raw);
    if (unseen && kind.otherPending !== 'settle-instead') {
      return { status: 'blocked', pending: stored, unseen: true };
    }
    const earlier = { superseded: false, raw };
    if (kind.sameWrite(stored, intent)) return this._send(stored, earlier);
    switch (kind.otherPending) {
      case 'refuse':
        return { status: 'blocked', pending: stored, unseen: false };
      case 'settle-instead':
        return this._send(stored, { superseded: true, raw });
      case 'settle-first': {
        const settled = await this._send(stored, earlier);
        if (settled.status === 'uncertain') return { status: 'blocked', pending: stored, unseen };
        return this._create(intent);
      }
    }
  }

  private async _create(intent: Intent): Promise<SentWrite<Stored, O>> {
    const kind = this._kind;
    const record = kind.create(intent);
    const text = kind.codec.encode(record);
    await this._store(() => this._storage.secureStorage.write(kind.key, text));
    this._storage.pendingWrites.noteStored(kind.key, text);
    return this._send(record, { superseded: false, raw: text, storedHere: true });
  }

  private async _resend(): Promise<PendingResendResult<Stored, O>> {
    const { key, what, codec } = this._kind;
    let raw: string | null | undefined;
    try {
      raw = await this._storage.secureStorage.read(key);
    } catch (error) {
      console.debug(`${what} could not be read:`, describe(error));
    }
    this._kind.ensureOwner?.();
    if (raw === null) return { status: 'none' };
    const record = raw === undefined ? undefined : codec.decode(raw);
    if (record === undefined || raw === undefined) return { status: 'unreadable' };
    return this._send(record, { superseded: false, raw });
  }

  /** The record for `read()`. */
  private async _readRecord(): Promise<Stored | undefined> {
    return (await this._read())?.record;
  }

  private async _read(): Promise<{ readonly record: Stored; readonly raw: string } | undefined> {
    const { key, what, codec } = this._kind;
    const store = this._storage.secureStorage;
    const raw = await this._store(() => readPendingRecord(store, key, what));
    this._kind.ensureOwner?.();
    if (raw === null) return undefined;
    const record = codec.decode(raw);
    if (record === undefined) {
      await this._store(() => setAsideUnreadable(store, key, raw, what));
      return undefined;
    }
    return { record, raw };
  }

  /**
   * Deletes the settled record, unless the store now holds another one
   * (another tab's, where the tabs share no lock): only the record that was
   * sent is this write's to remove.
   */
  private async _settle(raw: string): Promise<void> {
    const store = this._storage.secureStorage;
    const key = this._kind.key;
    await this._store(async () => {
      if ((await store.read(key)) === raw) await store.delete(key);
    });
  }

  private async _send(
    record: Stored,
    how: { readonly superseded: boolean; readonly raw: string; readonly storedHere?: boolean },
  ): Promise<SentWrite<Stored, O>> {
    const kind = this._kind;
    try {
      kind.ensureOwner?.();
    } catch (error) {
      if (how.storedHere) await this._settle(how.raw);
      throw error;
    }
    const reply = await kind.send(record);
    const verdict = kind.classify(reply, record);
    if (verdict.status !== 'uncertain') await this._settle(how.raw);
    return { ...verdict, record, superseded: how.superseded, replayed: how.storedHere !== true };
  }

  private async _store<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw this._kind.storeFailure ? this._kind.storeFailure(error) : error;
    }
  }
}

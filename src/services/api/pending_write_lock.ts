import { InTabLocks, type TabLocks } from '../../platform/tab_locks';

/**
 * The one lock of the money writes: one holder per key at a time, in this
 * tab and, through the platform's tab locks, in every other tab of the app.
 * A pending record is read, written and settled across several waits; two
 * writes of one record that interleave could each make a new request id (two
 * charges) or delete a record the other just stored. Run one after another,
 * each finds the record as the other left it. A key is free again as soon as
 * its last holder's work has settled, before its caller hears the result.
 */
export class PendingWriteLock {
  private readonly _here = new InTabLocks();
  /** The last record text this tab stored under each key. */
  private readonly _stored = new Map<string, string>();

  /** `tabs`: the locks shared with the other tabs; this tab's alone when absent. */
  constructor(private readonly _tabs?: TabLocks) {}

  /** Notes that this tab stored `raw` under `key`. */
  noteStored(key: string, raw: string): void {
    this._stored.set(key, raw);
  }

  /** Whether `raw` is the record this tab last stored under `key`. */
  storedHere(key: string, raw: string): boolean {
    return this._stored.get(key) === raw;
  }

  /** Whether some work of this tab holds or waits for `key`. */
  isHeld(key: string): boolean {
    return this._here.isHeld(key);
  }

  /** Runs `work` once every earlier work on `key`, of any tab, has settled. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const tabs = this._tabs;
    return this._here.request(key, () => (tabs ? tabs.request(tabLockName(key), work) : work()));
  }

  /** `run`, unless `key` is held here or in another tab: then `busy()` at once, and `work` never runs. */
  runIfFree<T>(key: string, work: () => Promise<T>, busy: () => T): Promise<T> {
    if (this.isHeld(key)) return Promise.resolve(busy());
    const tabs = this._tabs;
    return this._here.request(key, () =>
      tabs ? tabs.requestIfFree(tabLockName(key), work, busy) : work(),
    );
  }
}

function tabLockName(key: string): string {
  return `money-write:${key}`;
}

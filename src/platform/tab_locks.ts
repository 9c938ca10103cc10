/**
 * Named exclusive locks shared by every tab and window of the app's origin.
 * The money writes hold one around reading, sending and settling a pending
 * record: the encrypted store is shared by the tabs, so a lock held in one
 * tab only would let a second tab make a second request id for one intent.
 */
export interface TabLocks {
  /** Runs `work` once it holds `name`; the lock is let go when `work` settles. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** `request`, unless some tab holds or waits for `name`: then `busy()` at once, and `work` never runs. */
  requestIfFree<T>(name: string, work: () => Promise<T>, busy: () => T): Promise<T>;
}

/**
 * Locks within one page: where the browser has no Web Locks, and in tests,
 * where one instance shared by two clients stands for two tabs.
 */
export class InTabLocks implements TabLocks {
  private readonly _tails = new Map<string, Promise<void>>();

  /** Whether some work holds or waits for `name`. */
  isHeld(name: string): boolean {
    return this._tails.has(name);
  }

  async request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(name);
    let release: () => void = () => undefined;
    const tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._tails.set(name, tail);
    try {
      await previous;
      return await work();
    } finally {
      if (this._tails.get(name) === tail) this._tails.delete(name);
      release();
    }
  }

  requestIfFree<T>(name: string, work: () => Promise<T>, busy: () => T): Promise<T> {
    return this.isHeld(name) ? Promise.resolve(busy()) : this.request(name, work);
  }
}

InTabLocks satisfies new () => TabLocks;

import { InTabLocks, type TabLocks } from './tab_locks';

/** The part of the Web Locks API used here. */
interface WebLockManager {
  request<T>(
    name: string,
    options: { readonly ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/**
 * `navigator.locks`: one holder per name across every tab of the origin. A
 * browser without it (an old WebView, a page that is not a secure context)
 * gets the in-tab locks, which still serialise the writes of one tab.
 */
export class WebTabLocks implements TabLocks {
  private readonly _manager: WebLockManager | undefined;
  private readonly _fallback = new InTabLocks();

  constructor(manager: WebLockManager | undefined = webLockManager()) {
    this._manager = manager;
  }

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this._manager) return this._fallback.request(name, work);
    return this._manager.request(name, {}, () => work());
  }

  requestIfFree<T>(name: string, work: () => Promise<T>, busy: () => T): Promise<T> {
    if (!this._manager) return this._fallback.requestIfFree(name, work, busy);
    return this._manager.request(name, { ifAvailable: true }, (lock) =>
      lock === null ? Promise.resolve(busy()) : work(),
    );
  }
}

WebTabLocks satisfies new () => TabLocks;

function webLockManager(): WebLockManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as { readonly locks?: WebLockManager }).locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

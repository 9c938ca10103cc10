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
  /** Null until first asked for: the browser's lock manager is looked up on first use. */
  private _manager: WebLockManager | undefined | null;
  private readonly _fallback = new InTabLocks();

  constructor(manager?: WebLockManager) {
    // The first `navigator.locks` read builds the browser's lock manager, a few
    // milliseconds at start-up that no lock needs before the first sign-in.
    this._manager = manager ?? null;
  }

  private get _locks(): WebLockManager | undefined {
    if (this._manager === null) this._manager = webLockManager();
    return this._manager;
  }

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const manager = this._locks;
    if (!manager) return this._fallback.request(name, work);
    return manager.request(name, {}, () => work());
  }

  requestIfFree<T>(name: string, work: () => Promise<T>, busy: () => T): Promise<T> {
    const manager = this._locks;
    if (!manager) return this._fallback.requestIfFree(name, work, busy);
    return manager.request(name, { ifAvailable: true }, (lock) =>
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

import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { PushSdk } from '../platform/push_sdk';
import type { Scheduler } from '../platform/scheduler';
import { Observable } from './observable';
import { describe } from '../utils/errors';

/** What push registration reads of the application state (`AppState`). */
export interface PushAccountSource {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  subscribe(listener: () => void): () => void;
}

/** What push registration asks of the backend (`ApiService`). */
export interface PushIdentityApi {
  readonly session: {
    /**
     * The external id the backend issues for the signed-in account; nothing
     * while signed out, when the backend gives none or when it cannot be reached.
     */
    getPushExternalId(): Promise<string | null | undefined>;
  };
}

export interface PushNotificationsDeps {
  readonly sdk: PushSdk;
  readonly appState: PushAccountSource;
  readonly api: PushIdentityApi;
  readonly lifecycle: AppLifecycle;
  readonly scheduler: Scheduler;
  /** The push service's application id. */
  readonly appId: string;
}

/** After the backend gave no id, the same account is asked again after this, doubling. */
export const NO_ID_RETRY_MS = 30_000;
export const NO_ID_RETRY_MAX_MS = 15 * 60_000;

/**
 * Keeps the device's push user linked to the signed-in account, with the
 * external id the backend issues for it (never the account id itself), and
 * unlinks it, clearing the shown notifications, on sign-out or an account
 * switch. It also owns the settings switch that opts the device in or out.
 *
 * Once started it follows the application state and every return to the
 * foreground. One link runs at a time; an account change during a link is
 * caught by the re-check when the link ends.
 */
export class PushNotifications extends Observable {
  private _started = false;
  private _starting: Promise<void> | null = null;
  private _disposed = false;
  private _updatingPreference = false;
  private _linking = false;
  /** The account the push identity is linked to. */
  private _linkedAccount: string | null = null;
  /** The SDK's stored external id was compared with the backend's since start. */
  private _identityChecked = false;
  /**
   * The backend gave no id for this account: it is not asked again before
   * `until` unless the account changes.
   */
  private _noId: { account: string; until: number; waitMs: number } | null = null;
  private readonly _cleanups: Array<() => void> = [];

  constructor(private readonly _deps: PushNotificationsDeps) {
    super();
  }

  /** The SDK is initialised and the observers are registered. */
  get started(): boolean {
    return this._started;
  }

  /** Started and the push subscription is opted in. */
  get enabled(): boolean {
    return this._started && this._deps.sdk.optedIn;
  }

  /** A `setEnabled` is running; the settings switch shows it as busy. */
  get updatingPreference(): boolean {
    return this._updatingPreference;
  }

  /**
   * Initialises the SDK and starts following the account. Does nothing once
   * started; a call while a start runs joins it; when the SDK cannot be
   * initialised it stays not started and a later call tries again.
   */
  start(): Promise<void> {
    if (this._started || this._disposed) return Promise.resolve();
    this._starting ??= this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  /**
   * Opts the device in or out of pushes. Enabling asks for the notification
   * permission first when it is not granted. Yields true when the change was
   * made; false when not started, while another change runs, when the
   * permission is refused or on any failure.
   */
  async setEnabled(wanted: boolean): Promise<boolean> {
    if (!this._started || this._updatingPreference) return false;
    const { sdk } = this._deps;
    this._updatingPreference = true;
    this.notify();
    try {
      if (wanted) {
        if (!(await sdk.hasPermission()) && !(await sdk.requestPermission())) return false;
        await sdk.optIn();
        this._syncAccount();
      } else {
        await sdk.optOut();
      }
      return true;
    } catch (error) {
      console.debug(`Push preference could not be changed: ${describe(error)}`);
      return false;
    } finally {
      this._updatingPreference = false;
      this.notify();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._syncAccount();
  }

  /** Stops following the account, the SDK and the lifecycle. */
  dispose(): void {
    this._disposed = true;
    this._started = false;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
  }

  private async _start(): Promise<void> {
    const { sdk, appState, lifecycle, appId } = this._deps;
    try {
      await sdk.initialize(appId);
    } catch (error) {
      console.debug(`Push service could not start: ${describe(error)}`);
      return;
    }
    if (this._disposed) return;
    this._cleanups.push(
      sdk.onSubscriptionChange(() => this.notify()),
      sdk.onPermissionChange(() => this.notify()),
      lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)),
      appState.subscribe(() => this._syncAccount()),
    );
    this._started = true;
    this._syncAccount();
    this.notify();
  }

  /** The account to link: the current user while signed in. */
  private _account(): string | null {
    const { appState } = this._deps;
    return appState.isLoggedIn ? appState.currentUser.id : null;
  }

  private _syncAccount(): void {
    if (!this._started) return;
    // A running link checks the account again when it ends.
    if (this._linking) return;
    const account = this._account();
    if (this._noId && this._noId.account !== account) this._noId = null;
    if (this._identityChecked && this._linkedAccount === account) return;
    // Every application-state change lands here; without an id only the back-off asks again.
    if (this._identityChecked && this._noId && this._deps.scheduler.now() < this._noId.until) {
      return;
    }
    void this._linkAccount(account);
  }

  private async _linkAccount(account: string | null): Promise<void> {
    const { sdk } = this._deps;
    const stillWanted = () => this._account() === account;
    this._linking = true;
    try {
      if (!this._identityChecked) {
        // The device may still carry a link from an earlier session or install.
        const stored = await sdk.getExternalId();
        if (stored) {
          const issued = account !== null ? await this._issuedExternalId() : null;
          if (stillWanted() && issued !== null && issued === stored) {
            this._linkedAccount = account;
            this._identityChecked = true;
            return;
          }
          await sdk.logout();
          await sdk.clearAllNotifications();
        }
        this._linkedAccount = null;
        this._identityChecked = true;
      } else if (this._linkedAccount !== null) {
        await sdk.logout();
        await sdk.clearAllNotifications();
        this._linkedAccount = null;
      }
      if (account !== null && stillWanted()) {
        const issued = await this._issuedExternalId();
        if (issued === null) {
          if (stillWanted()) this._backOff(account);
        } else if (stillWanted()) {
          await sdk.login(issued);
          this._linkedAccount = account;
          this._noId = null;
        }
      }
    } catch (error) {
      // Start over with the identity check next time.
      this._identityChecked = false;
      console.debug(`Push account link failed: ${describe(error)}`);
    } finally {
      this._linking = false;
      if (!stillWanted()) this._syncAccount();
    }
  }

  private _backOff(account: string): void {
    const waitMs =
      this._noId?.account === account
        ? Math.min(this._noId.waitMs * 2, NO_ID_RETRY_MAX_MS)
        : NO_ID_RETRY_MS;
    this._noId = { account, until: this._deps.scheduler.now() + waitMs, waitMs };
  }

  private async _issuedExternalId(): Promise<string | null> {
    const value = await this._deps.api.session.getPushExternalId();
    return typeof value === 'string' && value !== '' ? value : null;
  }
}

/** The services push registration is wired to at start-up. */
export interface PushNotificationsServices {
  readonly sdk: PushSdk;
  readonly appState: PushAccountSource;
  readonly api: PushIdentityApi;
}

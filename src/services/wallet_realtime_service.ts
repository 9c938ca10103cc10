import type { AppLifecycle } from '../platform/lifecycle';
import { detach } from '../utils/errors';
import { Observable } from './observable';
import {
  PusherClient,
  type PusherClientDeps,
  type PusherClientSettings,
  type PusherClientStatus,
} from './pusher_client';
import { WALLET_AUTH_PATH, WALLET_REALTIME_PATH } from './api/realtime_requests';

export const WALLET_UPDATED_EVENT = 'wallet.updated';

/** The private channel of one account's wallet pushes. */
export function walletChannel(kivoId: string): string {
  return `private-wallet.${kivoId}`;
}

/** The wallet socket's configuration of the one protocol client, for one account. */
export function walletRealtimeSettings(kivoId: string): PusherClientSettings {
  return {
    name: 'Wallet socket',
    settingsPath: WALLET_REALTIME_PATH,
    channel: walletChannel(kivoId),
    event: WALLET_UPDATED_EVENT,
    // The wallet settings name no event.
    checkSettingsEvent: false,
    authEndpoint: WALLET_AUTH_PATH,
    openTimeoutMs: 15_000,
    pingIntervalMs: 30_000,
    subscribeTimeoutMs: 15_000,
    // 1, 2, 4, 8, 16, 30, 30, ... s
    reconnectDelayMs: (attempt) => Math.min(2 ** Math.min(Math.max(attempt, 1) - 1, 5), 30) * 1_000,
    // A denial is retried like any failure: the switch refresh on resume decides for good.
    refusals: 'retry',
    resumeLiftsUnauthorized: false,
    resumeResetsAttempts: false,
    // The application state checks the account and the revision of every push.
    acceptsPush: () => true,
    // An equal revision is applied again, so nothing counts as a repeat here.
    dedupe: { by: 'none' },
    debounce: { ms: 0, mode: 'window' },
    // The wallet is fetched on each new subscription by the service itself.
    changeOnSubscribed: false,
  };
}

/** What the wallet socket reads and calls of the application state. */
export interface WalletSyncAccount {
  subscribe(listener: () => void): () => void;
  readonly isLoggedIn: boolean;
  readonly featureAccess: { readonly wallet: boolean };
  readonly currentUser: { readonly id: string };
  syncWallet(): Promise<void>;
  applyWalletPush(payload: unknown): boolean;
  refreshFeatureAccess(options: { failClosed: boolean }): Promise<void>;
}

export interface WalletRealtimeDeps extends Omit<
  PusherClientDeps,
  'accessChanges' | 'actor' | 'allowed' | 'lifecycle'
> {
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly account: WalletSyncAccount;
}

/** `off` while nobody is followed (signed out, wallet switched off, not running). */
export type WalletRealtimeStatus = PusherClientStatus | 'off';

/**
 * The wallet's live figures: while a user is signed in with the wallet
 * switch on, one socket on the user's private wallet channel. Each
 * "wallet.updated" push goes to `applyWalletPush` as it is (the state checks
 * its account and revision), and each new subscription fetches the whole
 * wallet, so nothing changed while the socket was down is lost.
 *
 * A return to the foreground first closes every switch until the backend
 * confirms them (`refreshFeatureAccess` with `failClosed`), so the socket
 * opens again only for an account that still has its wallet.
 *
 * It runs between `start()` and the stop function it returns, which the
 * root view's `WalletLiveSync` calls on mount and unmount; a new followed
 * user gets a fresh client, with its back-off from the start.
 */
export class WalletRealtimeService extends Observable {
  private readonly _deps: WalletRealtimeDeps;
  private _run = 0;
  private _client: PusherClient | undefined;
  private _userId: string | undefined;
  private _status: WalletRealtimeStatus = 'off';
  private _offs: Array<() => void> = [];
  private _disposed = false;

  constructor(deps: WalletRealtimeDeps) {
    super();
    this._deps = deps;
  }

  get status(): WalletRealtimeStatus {
    return this._status;
  }

  readonly getStatus = (): WalletRealtimeStatus => this._status;

  /** The public id of the account whose wallet is followed. */
  get followedUserId(): string | undefined {
    return this._userId;
  }

  /** Follows the session until the returned function runs (once per start; a later start replaces it). */
  start(): () => void {
    if (this._disposed) return () => undefined;
    this._stop();
    const run = ++this._run;
    const { lifecycle, account } = this._deps;
    // Before any client's own lifecycle listener: on resume the switches
    // close first, so no client starts a connect the refresh would cancel.
    this._offs.push(
      lifecycle.onStateChange((state) => {
        if (state !== 'resumed') return;
        detach('Feature refresh', () => account.refreshFeatureAccess({ failClosed: true }));
      }),
    );
    this._offs.push(account.subscribe(() => this._sessionChanged()));
    this._sessionChanged();
    return () => {
      if (run === this._run) this._stop();
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stop();
  }

  private _wantedUser(): string | undefined {
    const { account } = this._deps;
    if (!account.isLoggedIn || !account.featureAccess.wallet) return undefined;
    return account.currentUser.id || undefined;
  }

  private _sessionChanged(): void {
    const wanted = this._wantedUser();
    if (wanted === this._userId) return;
    this._closeClient();
    this._userId = wanted;
    if (wanted !== undefined) this._openClient(wanted);
    this._update();
  }

  private _openClient(userId: string): void {
    const { account } = this._deps;
    const client: PusherClient = new PusherClient(walletRealtimeSettings(userId), {
      api: this._deps.api,
      sockets: this._deps.sockets,
      scheduler: this._deps.scheduler,
      lifecycle: this._deps.lifecycle,
      // The service replaces the client on every change of the wanted user.
      accessChanges: [],
      actor: () => account.currentUser.id,
      allowed: (): boolean => this._client === client && this._wantedUser() === userId,
    });
    let wasSubscribed = false;
    client.subscribe(() => {
      const subscribed = client.status === 'subscribed';
      if (subscribed && !wasSubscribed) detach('Wallet sync', () => account.syncWallet());
      wasSubscribed = subscribed;
      this._update();
    });
    client.pushes.subscribe((data) => {
      account.applyWalletPush({ ...data });
    });
    this._client = client;
    client.start();
  }

  private _closeClient(): void {
    const client = this._client;
    this._client = undefined;
    client?.dispose();
  }

  private _stop(): void {
    for (const off of this._offs.splice(0)) off();
    this._closeClient();
    this._userId = undefined;
    this._update();
  }

  private _update(): void {
    const status = this._client?.status ?? 'off';
    if (status === this._status) return;
    this._status = status;
    this.notify();
  }
}

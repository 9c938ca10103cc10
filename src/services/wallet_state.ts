import { ledgerItemFromBackendJson, type LedgerItem } from '../models/ledger_item';
import type { UserModel } from '../models/user_model';
import type { Scheduler } from '../platform/scheduler';
import { describe } from '../utils/errors';
import { isJsonObject, readInt, readMoneyFigure, readText, type JsonObject } from '../utils/json';
import type { AppStaleGuard } from './app_stale_answers';
import { WALLET_PATH } from './api/wallet_requests';

/** The REST reads of the wallet. */
export interface WalletApi {
  /** GET of an arbitrary path: the reply object, or nothing. */
  getData(path: string): Promise<JsonObject | undefined>;
  readonly users: {
    /** The ledger's entry objects (an empty list without a usable reply). */
    getLedger(kivoId: string): Promise<readonly unknown[]>;
  };
}

/** What the wallet reads and writes of the application state. */
export interface WalletHost {
  /** The stored user record (never the held copy). */
  user(): UserModel;
  setUser(next: UserModel): void;
  isLoggedIn(): boolean;
  walletEnabled(): boolean;
  /** Tells the application state's listeners. */
  notify(): void;
}

export interface WalletStateDeps {
  readonly host: WalletHost;
  readonly api: WalletApi;
  readonly scheduler: Scheduler;
  readonly guard: AppStaleGuard;
}

/**
 * Identifies one game table's hold on the shown balance; only its identity
 * matters.
 */
export type GameWalletToken = { readonly __gameWalletToken: unique symbol };

/**
 * The wallet figures as the application state applies them: the account
 * check, the revision check and the stale guard together keep an older
 * figure from replacing a newer one. Also the ledger rows and the game-wallet
 * hold. The figures themselves live on the user record of the host.
 */
export class WalletState {
  private readonly _host: WalletHost;
  private readonly _api: WalletApi;
  private readonly _scheduler: Scheduler;
  private readonly _guard: AppStaleGuard;

  private _revision: number | undefined;
  private _syncInFlight = false;
  private _syncQueued = false;
  private _syncRun: Promise<void> | undefined;
  private _ledger: readonly LedgerItem[] = Object.freeze([]);

  private _revealToken: GameWalletToken | undefined;
  private _revealFrozen = true;
  private _revealHeldBalance: number | undefined;
  private _revealUserId: string | undefined;
  /** The last held copy handed out, so reads stay the same object while nothing changes. */
  private _heldUser: { readonly base: UserModel; readonly view: UserModel } | undefined;

  constructor(deps: WalletStateDeps) {
    this._host = deps.host;
    this._api = deps.api;
    this._scheduler = deps.scheduler;
    this._guard = deps.guard;
  }

  /** Rows of the last ledger sync. */
  get ledger(): readonly LedgerItem[] {
    return this._ledger;
  }

  /** A revisioned figure was applied since the last sign-in, sign-out or wallet-off. */
  get revisionKnown(): boolean {
    return this._revision !== undefined;
  }

  /** Sign-in and sign-out: the next account starts without a known revision. */
  forgetRevision(): void {
    this._revision = undefined;
  }

  /** The wallet switch is off: no figure, no ledger, every wallet answer on its way stale. */
  clearForWalletOff(): void {
    this._guard.invalidate('walletSwitchedOff');
    if (this._ledger.length > 0) this._ledger = Object.freeze([]);
    this._revision = undefined;
    this._host.setUser(this._host.user().copyWith({ coinBalance: 0, rewardPoints: 0 }));
  }

  /**
   * A wallet push ("wallet.updated" data). True when applied; false when it
   * is for another account, arrives with the wallet off, carries a figure or
   * revision that is not a whole number of at least 0, or is older than the
   * newest figure applied.
   */
  applyWalletPush(payload: unknown): boolean {
    if (!isJsonObject(payload)) return false;
    if (!this._host.isLoggedIn() || !this._host.walletEnabled()) return false;
    const kivoId = readText(payload.kivo_id);
    const coins = readMoneyFigure(payload.topup_balance);
    const points = readMoneyFigure(payload.gifting_wallet ?? payload.balance_wallet);
    const revision = readMoneyFigure(payload.revision);
    if (kivoId !== this._host.user().id || coins === undefined || points === undefined)
      return false;
    if (revision === undefined || revision < (this._revision ?? 0)) return false;
    let hostWallet: number | undefined;
    if (payload.host_wallet != null) {
      hostWallet = readMoneyFigure(payload.host_wallet);
      if (hostWallet === undefined) return false;
    }
    this.applyWalletBalance(kivoId, coins, points, { revision, hostWallet });
    return true;
  }

  /**
   * New wallet figures for an account, from a push, a sync or a money
   * write's reply. Figures without a revision are applied only until the
   * first revisioned one; afterwards a differing one fetches the wallet.
   * `authoritative` (the backend's own wallet read) applies whatever its
   * revision and makes it the revision from now on.
   */
  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    {
      revision,
      hostWallet,
      authoritative = false,
    }: { revision?: number | null; hostWallet?: number | null; authoritative?: boolean } = {},
  ): void {
    const user = this._host.user();
    if (!this._host.walletEnabled() || userId !== user.id) return;
    if (readMoneyFigure(coins) === undefined || readMoneyFigure(points) === undefined) return;
    if (hostWallet != null && readMoneyFigure(hostWallet) === undefined) return;
    if (revision != null) {
      if (readMoneyFigure(revision) === undefined) return;
      if (!authoritative && revision < (this._revision ?? 0)) return;
    } else if (this._revision !== undefined) {
      if (coins !== user.coinBalance || points !== user.rewardPoints) {
        this._guard.invalidate('walletMismatch');
        void this.syncWallet();
      }
      return;
    }
    if (
      this._revealUserId === userId &&
      this._revealHeldBalance !== undefined &&
      this._revealHeldBalance > coins
    ) {
      this._revealHeldBalance = coins;
    }
    if (revision != null) this._revision = revision;
    this._guard.invalidate('walletFigureApplied');
    this._host.setUser(user.copyWith({ coinBalance: coins, rewardPoints: points }));
    this._host.notify();
  }

  /**
   * Fetches the wallet. One request at a time: a call while one runs queues
   * exactly one more. Only a revisioned answer for the same account, with
   * nothing applied meanwhile, is taken; it resets the revision floor. Resolves when the wallet sync is
   * idle again, queued re-run included, so work that must come after the
   * wallet answer (the profile re-read) cannot be made stale by it.
   */
  syncWallet(): Promise<void> {
    if (!this._host.isLoggedIn() || !this._host.walletEnabled()) return Promise.resolve();
    if (this._syncInFlight && this._syncRun) {
      this._syncQueued = true;
      return this._syncRun;
    }
    this._syncInFlight = true;
    this._syncRun = this._runSyncs();
    return this._syncRun;
  }

  private async _runSyncs(): Promise<void> {
    try {
      for (;;) {
        await this._syncOnce();
        if (!this._syncQueued) return;
        this._syncQueued = false;
        if (!this._host.isLoggedIn() || !this._host.walletEnabled()) return;
      }
    } finally {
      this._syncInFlight = false;
      this._syncQueued = false;
      this._syncRun = undefined;
    }
  }

  private async _syncOnce(): Promise<void> {
    const ticket = this._guard.ticket('wallet');
    const id = ticket.userId;
    try {
      const reply = await this._api.getData(WALLET_PATH);
      const data = reply?.data;
      if (
        reply?.success !== true ||
        !isJsonObject(data) ||
        !this._guard.isCurrent(ticket) ||
        !this._host.isLoggedIn() ||
        readText(data.kivo_id) !== id
      ) {
        return;
      }
      const coins = readMoneyFigure(data.topup_balance);
      const points = readMoneyFigure(data.gifting_wallet ?? data.balance_wallet);
      const revision = readMoneyFigure(data.revision);
      if (coins === undefined || points === undefined || revision === undefined) return;
      // The backend's own read is the truth, whatever revision a push claimed
      // before it: a push is only a hint, and one far ahead (a corrupt or
      // hostile frame) would otherwise freeze the wallet for the session.
      // A figure applied while the read ran has made it stale above.
      // A negative host figure reaches applyWalletBalance, which refuses the whole answer.
      const hostWallet =
        typeof data.host_wallet === 'number' ? readInt(data.host_wallet) : undefined;
      this.applyWalletBalance(id, coins, points, { revision, hostWallet, authoritative: true });
    } catch (error) {
      console.debug('Wallet sync failed:', describe(error));
    }
  }

  /** Fetches the ledger; an empty answer keeps the rows already shown. */
  async syncLedger(): Promise<void> {
    if (!this._host.isLoggedIn() || !this._host.walletEnabled()) return;
    const id = this._host.user().id;
    try {
      const entries = await this._api.users.getLedger(id);
      if (this._host.user().id !== id || !this._host.walletEnabled()) return;
      if (entries.length === 0) return;
      const now = this._scheduler.now();
      this._ledger = Object.freeze(entries.map((entry) => ledgerItemFromBackendJson(entry, now)));
      this._host.notify();
    } catch (error) {
      console.debug('Ledger sync failed:', describe(error));
    }
  }

  // -------------------------------------------------------------------------
  // Game-wallet hold

  /**
   * The user as shown: while a game table holds this account's wallet, a
   * copy whose coin balance is the one the table lets show.
   */
  visibleUser(user: UserModel): UserModel {
    if (this._revealToken === undefined || this._revealUserId !== user.id) return user;
    const visible = this.gameVisibleBalance(this._revealToken, user.coinBalance);
    if (visible === user.coinBalance) return user;
    const held = this._heldUser;
    if (held?.base === user && held.view.coinBalance === visible) return held.view;
    const view = user.copyWith({ coinBalance: visible });
    this._heldUser = { base: user, view };
    return view;
  }

  /**
   * A game table opens: from now on the shown balance may fall but not rise
   * until the table reveals it. Any earlier table's token goes stale.
   */
  beginGameWalletReveal(): GameWalletToken {
    const token = Object.freeze({}) as GameWalletToken;
    const user = this._host.user();
    this._revealToken = token;
    this._revealFrozen = true;
    this._revealUserId = user.id;
    this._revealHeldBalance = user.coinBalance;
    return token;
  }

  /** A round is open: freezes the shown balance again after a reveal. */
  holdGameWallet(token: GameWalletToken): void {
    if (token !== this._revealToken || this._revealFrozen) return;
    const user = this._host.user();
    if (this._revealUserId !== user.id) return;
    this._revealHeldBalance = user.coinBalance;
    this._revealFrozen = true;
  }

  /** The round's result has been shown: the real balance shows from the next frame. */
  revealGameWallet(token: GameWalletToken): void {
    const user = this._host.user();
    if (token !== this._revealToken || this._revealUserId !== user.id) return;
    this._revealHeldBalance = user.coinBalance;
    this._revealFrozen = false;
    this._scheduler.nextFrame(() => {
      if (token === this._revealToken) this._host.notify();
    });
  }

  /** The table closes: its hold ends and listeners hear of it on the next frame. */
  endGameWalletReveal(token: GameWalletToken): void {
    if (token !== this._revealToken) return;
    this.dropGameWalletHold();
    this._scheduler.nextFrame(() => this._host.notify());
  }

  /** The balance a table shows: capped by the held figure while its hold is frozen. */
  gameVisibleBalance(token: GameWalletToken | null | undefined, balance: number): number {
    if (
      token == null ||
      token !== this._revealToken ||
      !this._revealFrozen ||
      this._revealUserId !== this._host.user().id ||
      this._revealHeldBalance === undefined
    ) {
      return balance;
    }
    return Math.min(balance, this._revealHeldBalance);
  }

  /** Sign-out: no table holds the next account's wallet. */
  dropGameWalletHold(): void {
    this._revealToken = undefined;
    this._revealHeldBalance = undefined;
    this._revealUserId = undefined;
    this._heldUser = undefined;
  }
}

import type { GameWalletToken } from '../../services/app_state';
import { Observable } from '../../services/observable';
import type { TableAccount } from './table_account';
import type { TableSocket } from './round_table_session';

/**
 * The application state as a table sees it: the player, their coins and
 * the game-wallet hold, with the hold's rules (frozen balance falls, never
 * rises until revealed) and a log of the hold calls.
 */
export class FakeTableAccount extends Observable implements TableAccount {
  isLoggedIn = true;
  currentUser = { id: '10002', coinBalance: 1_000 };
  readonly holdLog: string[] = [];
  private _token: GameWalletToken | undefined;
  private _frozen = false;
  private _held: number | undefined;

  setCoins(coins: number): void {
    if (this._frozen && this._held !== undefined) this._held = Math.min(this._held, coins);
    this.currentUser = { ...this.currentUser, coinBalance: coins };
    this.notify();
  }

  signInAs(id: string): void {
    this.currentUser = { ...this.currentUser, id };
    this.notify();
  }

  beginGameWalletReveal(): GameWalletToken {
    this.holdLog.push('begin');
    this._token = Object.freeze({}) as GameWalletToken;
    this._frozen = true;
    this._held = this.currentUser.coinBalance;
    return this._token;
  }

  holdGameWallet(token: GameWalletToken): void {
    if (token !== this._token || this._frozen) return;
    this.holdLog.push('hold');
    this._frozen = true;
    this._held = this.currentUser.coinBalance;
  }

  revealGameWallet(token: GameWalletToken): void {
    if (token !== this._token) return;
    this.holdLog.push('reveal');
    this._frozen = false;
    this.notify();
  }

  endGameWalletReveal(token: GameWalletToken): void {
    if (token !== this._token) return;
    this.holdLog.push('end');
    this._token = undefined;
    this._held = undefined;
    this.notify();
  }

  gameVisibleBalance(token: GameWalletToken | null | undefined, balance: number): number {
    if (token == null || token !== this._token || !this._frozen || this._held === undefined) {
      return balance;
    }
    return Math.min(balance, this._held);
  }
}

/** A game socket the test subscribes and pushes by hand. */
export class FakeTableSocket extends Observable implements TableSocket {
  subscribed = false;
  started = false;
  disposed = false;

  constructor(readonly onUpdate: () => unknown) {
    super();
  }

  start(): void {
    this.started = true;
  }

  dispose(): void {
    this.disposed = true;
    this.subscribed = false;
  }

  /** The channel subscription succeeded: the socket says so and asks for a catch-up. */
  confirm(): void {
    this.subscribed = true;
    this.notify();
    this.onUpdate();
  }

  push(): void {
    this.onUpdate();
  }
}

/** A promise the test settles when it wants to. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

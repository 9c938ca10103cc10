import type { GameWalletToken } from '../../services/app_state';
import { Observable } from '../../services/observable';
import type { TableAccount } from '../../games/kit/table_account';
import type { TableSocket } from '../../games/kit/round_table_session';
import type { JsonObject } from '../../utils/json';
import { InstantTableSession } from '../../games/kit/instant_table_session';
import type { InstantSessionDefinition } from '../../games/kit/table_definition';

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

/** The round service as a table sees it: every play waits until the test answers it. */
export class FakeRounds {
  readonly plays: Array<{ readonly args: unknown[]; readonly reply: Deferred<JsonObject> }> = [];

  readonly play = (...args: unknown[]): Promise<JsonObject> => {
    const reply = deferred<JsonObject>();
    this.plays.push({ args, reply });
    return reply.promise;
  };

  /** Answers the latest play with a settled result (a losing one unless `result` says). */
  settleLast(result: JsonObject): void {
    this.plays.at(-1)!.reply.resolve({ is_win: false, payout_amount: 0, multiplier: 0, ...result });
  }
}

/**
 * Sound calls as a log: the method's name, with a numeric argument rounded
 * to six places ("aviatorFlight(0.048)").
 */
export function recordingSounds<K extends string>(
  names: readonly K[],
  log: string[],
): Record<K, (...args: unknown[]) => Promise<void>> {
  const entries = names.map((name) => [
    name,
    (...args: unknown[]) => {
      const arg = args[0];
      log.push(typeof arg === 'number' ? `${name}(${Number(arg.toFixed(6))})` : name);
      return Promise.resolve();
    },
  ]);
  return Object.fromEntries(entries) as Record<K, (...args: unknown[]) => Promise<void>>;
}

/** A single-shot table's session on fakes, with its error snacks and notices recorded. */
export function fakeInstantSession(definition: InstantSessionDefinition) {
  const account = new FakeTableAccount();
  const rounds = new FakeRounds();
  const snacks: string[] = [];
  const notices: string[] = [];
  const alerts = {
    error: (message: string) => void snacks.push(message),
    info: (message: string) => void notices.push(message),
  };
  const session = new InstantTableSession({ rounds, account, alerts }, definition);
  return { session, account, rounds, alerts, snacks, notices };
}

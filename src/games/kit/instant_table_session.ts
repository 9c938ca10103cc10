import { GameRoundService } from '../../services/game_round_service';
import { Observable } from '../../services/observable';
import type { JsonObject } from '../../utils/json';
import { RequestTickets } from '../../utils/stale_guard';
import { TableWalletHold, type TableAccount } from './table_account';
import type { InstantSessionDefinition } from './table_definition';

/** Where a failed play is told to the player (the app's error snack). */
export interface TableAlerts {
  error(message: string): void;
  /** A short notice (a refused choice); absent: not shown. */
  info?(message: string): void;
}

export interface InstantTableDeps {
  readonly rounds: Pick<GameRoundService, 'play'>;
  readonly account: TableAccount;
  /** Absent: a failure shows only in the snapshot. */
  readonly alerts?: TableAlerts;
}

/**
 * A table's own reading of a settled result. It throws a `GameStateError`
 * with the table's text for a result it cannot show (an incomplete round),
 * and any other error for a value of the wrong kind (the general text).
 */
export type ResultReader<T> = (result: JsonObject) => T;

export type InstantTableSnapshot =
  | { readonly status: 'idle'; readonly balance: number }
  | { readonly status: 'playing'; readonly balance: number }
  | { readonly status: 'settled'; readonly balance: number; readonly result: JsonObject }
  | {
      readonly status: 'failed';
      readonly balance: number;
      readonly error: { readonly message: string; readonly retry: boolean };
    }
  | { readonly status: 'disposed'; readonly balance: number };

type Phase =
  | { readonly status: 'idle' | 'playing' | 'disposed' }
  | { readonly status: 'settled'; readonly result: JsonObject }
  | { readonly status: 'failed'; readonly message: string };

/**
 * One single-shot table's session and the rules every single-shot table
 * shares: one play at a time through the round service; the play and the
 * table's reading of its result as one guarded step, whose failure reveals
 * the wallet and shows the round service's sentence for it; no answer
 * applied, read or told after `dispose` or for another account; the wallet
 * hold around it.
 */
export class InstantTableSession extends Observable {
  private readonly _tickets: RequestTickets<'play'>;
  private readonly _wallet: TableWalletHold;
  private _phase: Phase = { status: 'idle' };
  private _snapshot: { version: number; value: InstantTableSnapshot } | undefined;
  private _off: (() => void) | undefined;

  constructor(
    private readonly _deps: InstantTableDeps,
    readonly definition: InstantSessionDefinition,
  ) {
    super();
    this._tickets = new RequestTickets(() => _deps.account.currentUser.id);
    this._wallet = new TableWalletHold(_deps.account, definition.walletHold !== undefined);
  }

  readonly getSnapshot = (): InstantTableSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const phase = this._phase;
    const balance = this._wallet.balance;
    const value: InstantTableSnapshot =
      phase.status === 'failed'
        ? { status: 'failed', balance, error: { message: phase.message, retry: true } }
        : { ...phase, balance };
    this._snapshot = { version, value: Object.freeze(value) };
    return this._snapshot.value;
  };

  /** Begins the wallet hold and follows the shown balance. Once. */
  open(): void {
    if (this._off || this._phase.status === 'disposed') return;
    this._wallet.begin();
    let last = this._wallet.balance;
    this._off = this._deps.account.subscribe(() => {
      const next = this._wallet.balance;
      if (next === last) return;
      last = next;
      this.notify();
    });
  }

  /**
   * Plays one round; none while one is on its way. Resolves with the
   * settled result, or undefined when it failed, was refused or went stale.
   */
  async play(betAmount: number, betData: JsonObject): Promise<JsonObject | undefined> {
    return this.settle(betAmount, betData, (result) => result);
  }

  /**
   * `play` with the table's reading of the result inside the guarded step:
   * resolves with what `read` made of it, or undefined when the play or the
   * reading failed (told to the player), was refused or went stale (told
   * nothing).
   */
  async settle<T>(
    betAmount: number,
    betData: JsonObject,
    read: ResultReader<T>,
  ): Promise<T | undefined> {
    if (this._phase.status === 'playing' || this._phase.status === 'disposed') return undefined;
    const ticket = this._tickets.take('play');
    this._wallet.hold();
    this._set({ status: 'playing' });
    try {
      const result = await this._deps.rounds.play(betAmount, betData, this.definition.key);
      if (!this._tickets.isCurrent(ticket)) return undefined;
      const value = read(result);
      if (this.definition.walletHold?.reveal === 'result') this._wallet.reveal();
      this._set({ status: 'settled', result });
      return value;
    } catch (error) {
      if (!this._tickets.isCurrent(ticket)) return undefined;
      const message = GameRoundService.errorMessage(error);
      this._wallet.reveal();
      this._set({ status: 'failed', message });
      this._deps.alerts?.error(message);
      return undefined;
    }
  }

  /** The table's outcome animation ended: the new balance shows. */
  resultShown(): void {
    this._wallet.reveal();
  }

  dispose(): void {
    if (this._phase.status === 'disposed') return;
    this._tickets.dispose();
    this._off?.();
    this._off = undefined;
    this._wallet.end();
    this._set({ status: 'disposed' });
  }

  private _set(phase: Phase): void {
    this._phase = phase;
    this.notify();
  }
}

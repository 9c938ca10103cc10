import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler } from '../../platform/scheduler';
import type {
  GameRealtimeOptions,
  GameRealtimeService,
} from '../../services/game_realtime_service';
import { Observable, sliceChanges } from '../../services/observable';
import { describe } from '../../utils/errors';
import { RefreshLoop } from '../../utils/refresh_loop';
import { RequestTickets } from '../../utils/stale_guard';
import { EarlierBetPending } from '../games_models';
import { GameServerClock } from '../game_server_clock';
import type { GameRules } from '../game_rules';
import { TapBetQueue } from '../tap_bet_queue';
import { TableWalletHold, type TableAccount } from './table_account';
import type { RoundSessionDefinition } from './table_definition';
import type { TableSheets } from './table_sheets';

/** How a shared-round table talks to its backend (for the reference games: the gateway). */
export interface RoundTableProtocol<R, W, A> {
  /** The player may play now (signed in as the protocol's user, games on). */
  readonly configured: boolean;
  round(): Promise<R>;
  /** The bet stored unconfirmed by an earlier run, if any. */
  pending(): Promise<W | undefined>;
  /** Stores, sends and confirms one bet; rejects when it is not confirmed. */
  wager(wager: W): Promise<A>;
  /** The rules a round carries, for the rules sheet. */
  rules?(round: R): GameRules | undefined;
  /**
   * The table's last word on a current answer (after the stale checks):
   * false drops it silently and the held round stays.
   */
  accept?(held: R | undefined, next: R): boolean;
  /** A current fetch failed (a stale failure is not reported). */
  failed?(error: unknown): void;
}

/** What a session uses of its game socket. */
export type TableSocket = Pick<
  GameRealtimeService,
  'subscribed' | 'subscribe' | 'start' | 'dispose'
>;

export interface RoundTableDeps {
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly account: TableAccount;
  /** Makes the game socket (`AppServices.gameRealtime`); `onUpdate` runs on each push. */
  readonly gameRealtime: (
    gameKey: string,
    onUpdate: () => unknown,
    options?: GameRealtimeOptions,
  ) => TableSocket;
  readonly sheets?: TableSheets;
}

export type RoundTableStatus = 'opening' | 'open' | 'disposed';

export interface RoundTableSnapshot<R, W> {
  readonly status: RoundTableStatus;
  readonly round: R | undefined;
  /** A bet stored unconfirmed by an earlier run, offered for sending again. */
  readonly pending: W | undefined;
  /** The last word for the player: a confirmation or a failure. */
  readonly message: string;
  readonly confirmed: number;
  /** Coins of the bets tapped and not yet answered. */
  readonly reserved: number;
  /** The bets on their way, the one in flight first. */
  readonly queued: readonly W[];
  /** The balance the table shows (held while a round is open). */
  readonly balance: number;
  /** The game socket is subscribed: pushes arrive, the poll rests. */
  readonly live: boolean;
}

type Ticket = 'bet' | 'pending';

/**
 * One shared-round table's session: the round poll (one `RefreshLoop` that
 * rests while the game socket is subscribed and refreshes on each push),
 * the server clock, the tap-bet queue with the re-send of a stored pending
 * bet, the wallet hold, and the table's sheets. Everything it opens is
 * closed by `dispose`; an answer for another account, or arriving after
 * `dispose`, is dropped.
 */
export class RoundTableSession<R, W, A> extends Observable {
  readonly clock: GameServerClock;
  readonly queue: TapBetQueue<W>;
  private readonly _loop: RefreshLoop<{ round: R; rttMs: number }>;
  private readonly _tickets: RequestTickets<Ticket>;
  private readonly _wallet: TableWalletHold;
  private readonly _offs: Array<() => void> = [];
  private _socket: TableSocket | undefined;
  private _status: RoundTableStatus = 'opening';
  private _round: R | undefined;
  private _pending: W | undefined;
  private _message = '';
  private _confirmed = 0;
  /** The last read of the stored pending bet failed: it is read again before the next fetch. */
  private _pendingUnread = false;
  private _snapshot: { version: number; value: RoundTableSnapshot<R, W> } | undefined;

  constructor(
    private readonly _deps: RoundTableDeps,
    readonly definition: RoundSessionDefinition<R, W, A>,
    private readonly _protocol: RoundTableProtocol<R, W, A>,
  ) {
    super();
    const { scheduler, lifecycle, account } = _deps;
    this.clock = new GameServerClock(scheduler);
    this.queue = new TapBetQueue<W>(() => this.notify());
    this._tickets = new RequestTickets<Ticket>(() => account.currentUser.id);
    this._wallet = new TableWalletHold(account, definition.walletHold !== undefined);
    const { pollMs, restingPollMs } = definition.timings;
    this._loop = new RefreshLoop<{ round: R; rttMs: number }>(
      { scheduler, lifecycle },
      {
        name: `${definition.key} round`,
        periodMs: pollMs,
        rest: {
          active: () => this._socket?.subscribed ?? false,
          changes: (listener) => this._socket?.subscribe(listener) ?? (() => {}),
          periodMs: restingPollMs,
        },
        account: () => account.currentUser.id,
        fetch: async () => {
          if (this._pendingUnread) await this._readPending();
          const sentAt = scheduler.monotonicNow();
          const round = await this._protocol.round();
          return { round, rttMs: scheduler.monotonicNow() - sentAt };
        },
        apply: ({ round, rttMs }) => this._applyRound(round, rttMs),
        onError: (error) => {
          this._protocol.failed?.(error);
          this._show(messageOf(error));
        },
      },
    );
  }

  get key(): string {
    return this.definition.key;
  }

  /** Stable between changes: one object per version. */
  readonly getSnapshot = (): RoundTableSnapshot<R, W> => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: RoundTableSnapshot<R, W> = Object.freeze({
      status: this._status,
      round: this._round,
      pending: this._pending,
      message: this._message,
      confirmed: this._confirmed,
      reserved: this.queue.reserved,
      queued: this.queue.values,
      balance: this._wallet.balance,
      live: this._socket?.subscribed ?? false,
    });
    this._snapshot = { version, value };
    return value;
  };

  /**
   * Opens the table: the wallet hold, the stored pending bet, the game
   * socket and the round poll. Once; nothing after `dispose`.
   */
  open(): void {
    if (this._status !== 'opening' || this._offs.length > 0) return;
    const { account, gameRealtime } = this._deps;
    this._wallet.begin();
    // The shown balance and the player: a wallet change redraws, another account re-reads.
    this._offs.push(
      sliceChanges(account, () => this._wallet.balance).subscribe(() => this.notify()),
      sliceChanges(account, (a) => `${a.isLoggedIn}:${a.currentUser.id}`).subscribe(() => {
        // Taps of the player before are not this player's.
        this._tickets.invalidate();
        this.queue.cancelWaiting();
        this._loop.refreshNow();
      }),
      // Out of the foreground the table takes no bets: taps still waiting are dropped.
      this._deps.lifecycle.onStateChange((state) => {
        if (state !== 'resumed') this.queue.cancelWaiting();
      }),
    );
    try {
      const socket = gameRealtime(this.key, () => this._loop.refreshNow(), {
        allowed: () => this._protocol.configured,
      });
      this._socket = socket;
      this._offs.push(socket.subscribe(() => this.notify()));
      socket.start();
    } catch (error) {
      // A key that cannot name a channel: the table polls without pushes.
      this._show(messageOf(error));
    }
    this._status = 'open';
    this._loop.start();
    void this._readPending();
    this.notify();
  }

  dispose(): void {
    if (this._status === 'disposed') return;
    this._status = 'disposed';
    this._loop.dispose();
    this._tickets.dispose();
    for (const off of this._offs.splice(0)) off();
    this._socket?.dispose();
    this._socket = undefined;
    this.queue.cancelWaiting({ notify: false });
    this._wallet.end();
  }

  /**
   * Pauses the table (false: the poll stops, a fetch on its way is dropped,
   * taps still waiting are cancelled) or takes it up again with a fetch now.
   */
  setActive(active: boolean): void {
    if (this._status !== 'open') return;
    if (active) {
      this._loop.start();
      return;
    }
    this._loop.stop();
    this.queue.cancelWaiting();
  }

  /** A write's reply carried newer state: the fetch on its way will not apply. */
  markFresh(): void {
    this._loop.markFresh();
  }

  /** One fetch now (e.g. the table came back from a sheet of its own). */
  refreshNow(): void {
    this._loop.refreshNow();
  }

  /**
   * The table is paused while a sheet of its own covers it (a top-up): no
   * fetch, an answer on its way is dropped, waiting taps are dropped.
   */
  pause(): void {
    if (this._status !== 'open') return;
    this._loop.stop();
    this.queue.cancelWaiting({ notify: false });
  }

  /** Back from `pause`: fetches at once and polls on. */
  resume(): void {
    if (this._status === 'open') this._loop.start();
  }

  /**
   * Queues a tapped bet into the round it was tapped on: refused at once
   * when the shown balance cannot cover it, dropped unsent when its round
   * stopped taking bets meanwhile. True when the backend confirmed it.
   */
  bet(wager: W): Promise<boolean> {
    if (this._status !== 'open') return Promise.resolve(false);
    const { readers } = this.definition;
    const roundId = readers.wagerRound(wager);
    return this.queue.add({
      value: wager,
      cost: readers.wagerCost(wager),
      balance: this._wallet.balance,
      valid: () => this._accepts(roundId),
      send: (value) => this._send(value),
    });
  }

  /** Sends the stored bet of an earlier run again, exactly as it was stored. */
  resendPending(): Promise<boolean> {
    const wager = this._pending;
    if (!wager || this._status !== 'open') return Promise.resolve(false);
    const cost = this.definition.readers.wagerCost(wager);
    return this.queue.add({
      value: wager,
      cost,
      // Its stake is already taken if the backend has it: no balance check.
      balance: cost + this.queue.reserved,
      valid: () => true,
      send: async (value) => {
        const sent = await this._send(value);
        if (sent && this._pending === value) this._pending = undefined;
        // A final refusal drops the stored bet: read what is left.
        else if (!sent) void this._readPending();
        this.notify();
        return sent;
      },
    });
  }

  /**
   * The table's own tick while its round is open: freeze the shown balance
   * again (a failed bet may have let it show), harmless while frozen.
   */
  holdWallet(): void {
    if (this._status === 'open') this._wallet.hold();
  }

  /** `balance` (the round's own figure) as the room's held wallet shows it. */
  visibleBalance(balance: number): number {
    return this._wallet.visible(balance);
  }

  /** The table's result animation ended: the held balance shows now. */
  resultShown(): void {
    const round = this._round;
    this._wallet.reveal(round === undefined ? undefined : this.definition.readers.id(round));
  }

  openHistory(title = 'Game history'): Promise<void> {
    return this._deps.sheets?.history(this.key, title) ?? Promise.resolve();
  }

  openLeaderboard(roundId?: string): Promise<void> {
    return this._deps.sheets?.leaderboard(this.key, roundId) ?? Promise.resolve();
  }

  openRules(): Promise<void> {
    const round = this._round;
    const rules = round === undefined ? undefined : this._protocol.rules?.(round);
    if (!rules) return Promise.resolve();
    return this._deps.sheets?.rules(rules) ?? Promise.resolve();
  }

  private _accepts(roundId: string): boolean {
    const round = this._round;
    const { readers } = this.definition;
    return (
      this._status === 'open' &&
      round !== undefined &&
      readers.id(round) === roundId &&
      readers.acceptsBets(round, this.clock.now())
    );
  }

  private _applyRound(round: R, rttMs: number): void {
    if (this._status !== 'open') return;
    const { readers, walletHold } = this.definition;
    if (this._protocol.accept && !this._protocol.accept(this._round, round)) return;
    const id = readers.id(round);
    this.clock.synchronize(readers.serverTime(round), rttMs, id);
    this._round = round;
    if (!readers.showsResult(round)) this._wallet.hold();
    else if (walletHold?.reveal === 'result') this._wallet.reveal(id);
    if (this.definition.pendingBet === 'resend' && this._pending && !this.queue.draining) {
      void this.resendPending();
    }
    this.notify();
  }

  private async _send(wager: W): Promise<boolean> {
    const ticket = this._tickets.take('bet');
    try {
      const receipt = await this._protocol.wager(wager);
      if (!this._tickets.isCurrent(ticket)) return false;
      const { readers } = this.definition;
      const round = this._round;
      if (
        round !== undefined &&
        readers.withReceipt &&
        readers.id(round) === readers.wagerRound(wager)
      ) {
        this._round = readers.withReceipt(round, receipt);
      }
      this._confirmed += 1;
      this._show(readers.replayed?.(receipt) ? 'Bet confirmed again.' : 'Bet confirmed.');
      return true;
    } catch (error) {
      if (!this._tickets.isCurrent(ticket)) return false;
      // The stake did not go through as shown: let the real balance show.
      this._wallet.reveal();
      this._show(messageOf(error));
      // A bet whose outcome is open stays stored: read again, a table that re-sends sends it
      // after the next round, and an earlier bet (perhaps another tab's) that refused this one
      // is offered for confirmation at once.
      if (this.definition.pendingBet === 'resend' || error instanceof EarlierBetPending) {
        void this._readPending();
      }
      return false;
    }
  }

  private async _readPending(): Promise<void> {
    const ticket = this._tickets.take('pending');
    try {
      const pending = await this._protocol.pending();
      if (!this._tickets.isCurrent(ticket)) return;
      this._pending = pending;
      this._pendingUnread = false;
      this.notify();
    } catch (error) {
      if (!this._tickets.isCurrent(ticket)) return;
      this._pendingUnread = true;
      this._show(messageOf(error));
    }
  }

  private _show(message: string): void {
    if (this._status === 'disposed') return;
    this._message = message;
    this.notify();
  }
}

/** What a player reads of a failure: its sentence, not its type. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : describe(error);
}

import type { AppLifecycle } from '../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { describe } from './errors';
import { RequestTickets, type StaleTicket } from './stale_guard';

/** A fetch's claim on its answer, handed to `fetch`; `RefreshLoop.isCurrent` tells whether it still holds. */
export type RefreshTicket = StaleTicket<'refresh'>;

/** A wait in milliseconds, or a function read each time the wait starts. */
export type RefreshPeriod = number | (() => number);

/** A condition under which the loop rests, and a way to hear that it may have changed. */
export interface RefreshRest {
  /** True while the loop rests, e.g. while the socket is subscribed. */
  readonly active: () => boolean;
  /** Calls `listener` when `active` may have changed; returns the unsubscribe. */
  readonly changes: (listener: () => void) => () => void;
  /** The wait between fetches while resting; absent: no timed fetch while resting. */
  readonly periodMs?: RefreshPeriod;
}

export interface RefreshLoopSettings<T> {
  /** Name in diagnostics. */
  readonly name: string;
  /**
   * The wait from the end of one fetch to the start of the next. A function
   * is read when the wait starts, after the last answer was applied, so it
   * may follow the state that answer made. Not a finite number: no timed fetch.
   */
  readonly periodMs: RefreshPeriod;
  /** The first fetch: at once on `start` (the default), or after `afterMs`. */
  readonly firstRun?: 'now' | { readonly afterMs: number };
  /** While it holds, the loop waits `rest.periodMs` (or not at all) between fetches. */
  readonly rest?: RefreshRest;
  /** The signed-in account; an answer fetched for another account is dropped. */
  readonly account?: () => string;
  /** Fetches once; the loop starts no other fetch until this one settles. */
  readonly fetch: (ticket: RefreshTicket) => Promise<T>;
  /** Applies the answer of a fetch that is still current; runs for no other. */
  readonly apply: (value: T) => void;
  /** A current fetch or its `apply` failed; the loop goes on. Default: a debug line. */
  readonly onError?: (error: unknown) => void;
}

export interface RefreshLoopDeps {
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout' | 'monotonicNow'>;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
}

/**
 * Keeps one piece of server state fresh: fetches it every period while the
 * app is resumed, rests while a condition holds (a subscribed socket pushes
 * changes instead) and wakes when it ends, fetches at once on resume and on
 * `refreshNow`. At most one fetch is in flight; a refresh asked for while
 * one runs follows it once, since that answer may predate the change.
 *
 * Every fetch takes a ticket. Stopping, disposing, going to the background,
 * `markFresh` and a change of account make the ticket of the fetch on its
 * way stale, and a stale answer (or failure) is dropped without reaching
 * `apply` or `onError`.
 */
export class RefreshLoop<T> {
  private readonly _deps: RefreshLoopDeps;
  private readonly _settings: RefreshLoopSettings<T>;
  private readonly _tickets: RequestTickets<'refresh'>;
  private _started = false;
  private _disposed = false;
  private _resumed = false;
  private _inFlight = false;
  /** A refresh was asked for while a fetch ran. */
  private _again = false;
  /** `refresh` callers for the next fetch to start, and for the one on its way. */
  private _waiting: Array<() => void> = [];
  private _serving: Array<() => void> = [];
  private _timer: TimerHandle | undefined;
  /** Monotonic time the first fetch is due while none has been applied since `start`. */
  private _firstDueAt = 0;
  /** Monotonic end of the last fetch whose outcome was taken, since `start`. */
  private _lastEnd: number | undefined;
  private _offs: Array<() => void> = [];

  constructor(deps: RefreshLoopDeps, settings: RefreshLoopSettings<T>) {
    this._deps = deps;
    this._settings = settings;
    this._tickets = new RequestTickets(settings.account ?? (() => ''));
  }

  /** Between `start` and `stop`/`dispose`. */
  get running(): boolean {
    return this._started;
  }

  /** A fetch is on its way (it may be stale). */
  get fetching(): boolean {
    return this._inFlight;
  }

  /** Starts fetching; again after `stop`, as on the first start. Nothing after `dispose`. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._lastEnd = undefined;
    const { lifecycle } = this._deps;
    this._offs.push(lifecycle.onStateChange((state) => this._lifecycleChanged(state)));
    const rest = this._settings.rest;
    if (rest) this._offs.push(rest.changes(() => this._arm()));
    this._resumed = lifecycle.state === 'resumed';
    const first = this._settings.firstRun ?? 'now';
    this._firstDueAt = this._now() + (first === 'now' ? 0 : Math.max(0, first.afterMs));
    if (!this._resumed) return;
    if (first === 'now') this._begin();
    else this._arm();
  }

  /** Stops timers and listeners; the fetch on its way will not apply. */
  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._again = false;
    this._clearTimer();
    for (const off of this._offs.splice(0)) off();
    this._tickets.invalidate();
    for (const done of [...this._serving.splice(0), ...this._waiting.splice(0)]) done();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._tickets.dispose();
  }

  /** One fetch now (e.g. on a push); while one runs, one more after it. */
  refreshNow(): void {
    if (this._active()) this._begin();
  }

  /**
   * `refreshNow` for a caller that waits (a pull to refresh): settles once
   * the fetch serving it has ended, its answer applied or dropped, and at
   * once or on `stop` while the loop is not running. In the background it
   * waits for the fetch on resume.
   */
  refresh(): Promise<void> {
    if (!this._started) return Promise.resolve();
    const served = new Promise<void>((resolve) => this._waiting.push(resolve));
    this.refreshNow();
    return served;
  }

  /**
   * Newer state arrived by other means (a write's reply carried it): the
   * fetch on its way will not apply, and the next one waits a period from now.
   */
  markFresh(): void {
    this._tickets.invalidate();
    if (!this._started) return;
    this._lastEnd = this._now();
    this._arm();
  }

  /** For a fetch that waits more than once: is its answer still wanted? */
  isCurrent(ticket: RefreshTicket): boolean {
    return this._tickets.isCurrent(ticket);
  }

  private _active(): boolean {
    return this._started && this._resumed;
  }

  private _now(): number {
    return this._deps.scheduler.monotonicNow();
  }

  private _lifecycleChanged(state: AppLifecycle['state']): void {
    const resumed = state === 'resumed';
    if (resumed === this._resumed) return;
    this._resumed = resumed;
    if (resumed) {
      this._begin();
      return;
    }
    // The resume refetches; an answer from before the pause would only race it.
    this._again = false;
    this._clearTimer();
    this._tickets.invalidate();
  }

  private _begin(): void {
    if (this._inFlight) {
      this._again = true;
      return;
    }
    this._again = false;
    this._clearTimer();
    this._inFlight = true;
    this._serving = this._waiting.splice(0);
    const ticket = this._tickets.take('refresh');
    this._fetch(ticket).catch((error: unknown) =>
      console.error(`${this._settings.name} failed:`, describe(error)),
    );
  }

  private async _fetch(ticket: RefreshTicket): Promise<void> {
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: await this._settings.fetch(ticket) };
    } catch (error) {
      outcome = { error };
    }
    this._inFlight = false;
    if (this._tickets.isCurrent(ticket)) {
      this._lastEnd = this._now();
      if ('error' in outcome) {
        this._report(outcome.error);
      } else {
        try {
          this._settings.apply(outcome.value);
        } catch (error) {
          this._report(error);
        }
      }
    }
    for (const done of this._serving.splice(0)) done();
    // `apply` may have stopped the loop or started the next fetch itself.
    if (this._again && this._active()) this._begin();
    else this._arm();
  }

  /** Arms the timer of the next fetch from what is known now. */
  private _arm(): void {
    this._clearTimer();
    if (!this._active() || this._inFlight) return;
    let dueAt: number;
    if (this._lastEnd === undefined) {
      dueAt = this._firstDueAt;
    } else {
      let wait: number | undefined;
      try {
        const rest = this._settings.rest;
        wait = _ms(rest?.active() ? rest.periodMs : this._settings.periodMs);
      } catch (error) {
        this._report(error);
        return;
      }
      if (wait === undefined) return;
      dueAt = this._lastEnd + wait;
    }
    this._timer = this._deps.scheduler.setTimeout(
      () => {
        this._timer = undefined;
        if (this._active()) this._begin();
      },
      Math.max(0, dueAt - this._now()),
    );
  }

  private _clearTimer(): void {
    if (this._timer === undefined) return;
    this._deps.scheduler.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _report(error: unknown): void {
    const { onError, name } = this._settings;
    try {
      if (onError) onError(error);
      else console.debug(`${name} failed:`, describe(error));
    } catch (failure) {
      console.error(`${name} error report failed:`, describe(failure));
    }
  }
}

/** A period's wait now: a finite number, at least 0, else none. */
function _ms(period: RefreshPeriod | undefined): number | undefined {
  const ms = typeof period === 'function' ? period() : period;
  return ms !== undefined && Number.isFinite(ms) ? Math.max(0, ms) : undefined;
}

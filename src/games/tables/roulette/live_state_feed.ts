import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import type { RouletteState } from './roulette_state';

export const LIVE_REFRESH_MS = 1_200;

export interface LiveStateFeedDeps {
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** The table service's state read (`RouletteService.fetchState`). */
  readonly fetch: () => Promise<RouletteState | undefined>;
  /** The sheet's route is the top one. */
  readonly onTop: () => boolean;
  /** The table stopped (suspended or closing): ticks do nothing. */
  readonly halted?: () => boolean;
}

export interface LiveStateFeedOptions {
  /** Shown until the first answer (the live board starts with the table's round). */
  readonly initial?: RouletteState;
  /** Ask at once on start and again on each return to the foreground (top players). */
  readonly eager?: boolean;
}

export interface LiveStateSnapshot {
  readonly state: RouletteState | undefined;
  /** The last request returned a state. */
  readonly live: boolean;
  /** No answer yet. */
  readonly loading: boolean;
}

/**
 * The round state a panel over the table shows, asked for every 1200 ms while
 * the panel is on top and the app in the foreground, one request at a time.
 * An answer that arrives after a lifecycle change or dispose is dropped; an
 * older `server_time` keeps the figures shown but still counts as live.
 */
export class LiveStateFeed extends Observable {
  private _snapshot: LiveStateSnapshot;
  private _timer: TimerHandle | undefined;
  private _busy = false;
  private _generation = 0;
  private _disposed = false;
  private _off: (() => void) | undefined;

  constructor(
    private readonly _deps: LiveStateFeedDeps,
    private readonly _options: LiveStateFeedOptions = {},
  ) {
    super();
    this._snapshot = Object.freeze({ state: _options.initial, live: false, loading: true });
  }

  readonly getSnapshot = (): LiveStateSnapshot => this._snapshot;

  get busy(): boolean {
    return this._busy;
  }

  start(): void {
    if (this._timer !== undefined || this._disposed) return;
    const { scheduler, lifecycle } = this._deps;
    this._timer = scheduler.setInterval(() => void this.refresh(), LIVE_REFRESH_MS);
    this._off = lifecycle.onStateChange((state) => {
      this._generation += 1;
      if (state === 'resumed' && this._options.eager) void this.refresh();
    });
    if (this._options.eager) void this.refresh();
  }

  dispose(): void {
    this._disposed = true;
    this._deps.scheduler.clearInterval(this._timer);
    this._timer = undefined;
    this._off?.();
    this._off = undefined;
  }

  /** One request, unless one is under way or the panel cannot see it now. */
  async refresh(): Promise<void> {
    const { lifecycle, onTop, halted } = this._deps;
    if (this._busy || this._disposed || lifecycle.state !== 'resumed') return;
    if (!onTop() || halted?.()) return;
    this._busy = true;
    const generation = this._generation;
    let next: RouletteState | undefined;
    let failed = false;
    try {
      next = await this._deps.fetch();
    } catch {
      failed = true;
    } finally {
      this._busy = false;
    }
    if (this._disposed || generation !== this._generation || halted?.()) return;
    const shown = this._snapshot.state;
    const keep = failed || !next || (shown !== undefined && next.serverTime < shown.serverTime);
    this._snapshot = Object.freeze({
      state: keep ? shown : next,
      live: !failed && next !== undefined,
      loading: false,
    });
    this.notify();
  }
}

import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { Observable } from './observable';

/** `plain`: a bare dark bar without an accent or icon, for messages outside the shared alert style. */
export type SnackTone = 'error' | 'info' | 'success' | 'followed' | 'plain';

export interface Snack {
  /** Grows with every message, so a view can restart its entry animation. */
  readonly id: number;
  readonly tone: SnackTone;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The one floating message of the app. A new message replaces the shown one
 * at once (nothing queues) and stays for its own duration.
 */
export class SnackMessenger extends Observable {
  private _current: Snack | undefined;
  private _timer: TimerHandle | undefined;
  private _nextId = 1;
  private readonly _bottomReservations = new Map<symbol, number>();

  constructor(private readonly _scheduler: Scheduler) {
    super();
  }

  get current(): Snack | undefined {
    return this._current;
  }

  /**
   * Room kept free at the bottom (px above the safe area) by what sits there,
   * such as the main shell's dock; none when nothing reserved any.
   */
  get bottomClearance(): number | undefined {
    if (this._bottomReservations.size === 0) return undefined;
    return Math.max(...this._bottomReservations.values());
  }

  /** Keeps messages `px` above the bottom until the returned release is called. */
  reserveBottom(px: number): () => void {
    const token = Symbol('bottom reservation');
    this._bottomReservations.set(token, px);
    this.notify();
    return () => {
      if (this._bottomReservations.delete(token)) this.notify();
    };
  }

  show(tone: SnackTone, message: string, durationMs: number): void {
    this._scheduler.clearTimeout(this._timer);
    const snack: Snack = { id: this._nextId++, tone, message, durationMs };
    this._current = snack;
    this._timer = this._scheduler.setTimeout(() => {
      if (this._current !== snack) return;
      this._timer = undefined;
      this._current = undefined;
      this.notify();
    }, durationMs);
    this.notify();
  }

  /** Hides the shown message if it reads `message` (one that no longer applies). */
  hideMessage(message: string): void {
    if (this._current?.message === message) this.hide();
  }

  hide(): void {
    this._scheduler.clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._current) return;
    this._current = undefined;
    this.notify();
  }
}

/** The mounted snack host's messenger, for code that shows messages from anywhere. */
export class SnackMessengerKey {
  private _current: SnackMessenger | undefined;

  get current(): SnackMessenger | undefined {
    return this._current;
  }

  attach(messenger: SnackMessenger): void {
    this._current = messenger;
  }

  detach(messenger: SnackMessenger): void {
    if (this._current === messenger) this._current = undefined;
  }
}

export const appSnackMessengerKey = new SnackMessengerKey();

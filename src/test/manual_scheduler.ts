import type { Scheduler, TimerHandle } from '../platform/scheduler';

interface Timer {
  at: number;
  readonly ms: number;
  readonly repeat: boolean;
  readonly callback: () => void;
}

/**
 * A scheduler on a hand-moved clock (both `now` and `monotonicNow` move with
 * `advance`), for soaks that run long stretches of time in a moment. Frames
 * come every 16 ms of that clock. `advance` fires due timers in time order and
 * lets promises settle after each.
 */
export class ManualScheduler implements Scheduler {
  private readonly _timers = new Map<number, Timer>();
  private _mono = 0;
  private _next = 1;

  constructor(private readonly _epochMs: number = Date.UTC(2026, 2, 1, 10)) {}

  /** Timers armed and not yet fired or cleared (frames included). */
  get pending(): number {
    return this._timers.size;
  }

  now(): number {
    return this._epochMs + this._mono;
  }

  monotonicNow(): number {
    return this._mono;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._arm(callback, ms, false);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this._timers.delete(handle as unknown as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._arm(callback, Math.max(1, ms), true);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  nextFrame(callback: () => void): void {
    this._arm(callback, 16, false);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  async advance(ms: number): Promise<void> {
    const end = this._mono + ms;
    for (;;) {
      let id: number | undefined;
      let due: Timer | undefined;
      for (const [key, timer] of this._timers) {
        if (timer.at <= end && (due === undefined || timer.at < due.at)) {
          id = key;
          due = timer;
        }
      }
      if (id === undefined || due === undefined) break;
      this._mono = Math.max(this._mono, due.at);
      if (due.repeat) due.at += due.ms;
      else this._timers.delete(id);
      due.callback();
      await settle();
    }
    this._mono = end;
    await settle();
  }

  private _arm(callback: () => void, ms: number, repeat: boolean): TimerHandle {
    const id = this._next++;
    this._timers.set(id, { at: this._mono + Math.max(0, ms), ms, repeat, callback });
    return id as unknown as TimerHandle;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
}

import { systemScheduler, type Scheduler, type TimerHandle } from '../platform/scheduler';

/**
 * The system scheduler with a register of the timers armed through it and
 * not yet fired or cleared, so a test can tell what an object left behind.
 */
export class CountingScheduler implements Scheduler {
  private readonly _live = new Map<TimerHandle, number>();

  constructor(private readonly _inner: Scheduler = systemScheduler) {}

  /** The armed timers with their delays. */
  get live(): ReadonlyMap<TimerHandle, number> {
    return this._live;
  }

  now(): number {
    return this._inner.now();
  }

  monotonicNow(): number {
    return this._inner.monotonicNow();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this._inner.setTimeout(() => {
      this._live.delete(handle);
      callback();
    }, ms);
    this._live.set(handle, ms);
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this._live.delete(handle);
    this._inner.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this._inner.setInterval(callback, ms);
    this._live.set(handle, ms);
    return handle;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this._live.delete(handle);
    this._inner.clearInterval(handle);
  }

  nextFrame(callback: () => void): void {
    this._inner.nextFrame(callback);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

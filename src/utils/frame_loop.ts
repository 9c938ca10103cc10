import type { Scheduler } from '../platform/scheduler';

/** Called once a frame with the time in milliseconds. */
export type FrameCallback = (nowMs: number) => void;

/**
 * The app's one frame loop over `Scheduler.nextFrame`: every running
 * animation adds a callback and all of them run in the same frame. It asks
 * for frames only while a callback is registered, so it idles when nothing
 * runs.
 */
export class FrameLoop {
  private readonly _callbacks = new Set<FrameCallback>();
  private _requested = false;
  private _frameStartedAt = 0;
  // Reused every frame: the loop runs for every animation frame of the app.
  private readonly _running: FrameCallback[] = [];
  private readonly _onFrame = () => this._frame();

  constructor(private readonly _scheduler: Scheduler) {}

  /** Callbacks that run next frame. */
  get size(): number {
    return this._callbacks.size;
  }

  /** `Scheduler.monotonicNow` when the current (or last) frame began, before its first callback. */
  get frameStartedAt(): number {
    return this._frameStartedAt;
  }

  /** Runs `callback` every frame until the returned function is called. */
  add(callback: FrameCallback): () => void {
    // A function added twice still gets its own registration.
    const entry: FrameCallback = (now) => callback(now);
    this._callbacks.add(entry);
    this._request();
    return () => {
      this._callbacks.delete(entry);
    };
  }

  private _request(): void {
    if (this._requested || this._callbacks.size === 0) return;
    this._requested = true;
    this._scheduler.nextFrame(this._onFrame);
  }

  private _frame(): void {
    this._requested = false;
    this._frameStartedAt = this._scheduler.monotonicNow();
    const now = this._scheduler.now();
    const running = this._running;
    for (const callback of this._callbacks) running.push(callback);
    for (const callback of running) {
      // One removed by an earlier callback of this frame does not run.
      if (!this._callbacks.has(callback)) continue;
      try {
        callback(now);
      } catch (error) {
        // One failing animation must not stop the others.
        console.error('Frame callback failed:', error);
      }
    }
    running.length = 0;
    this._request();
  }
}

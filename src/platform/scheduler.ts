/**
 * Time and timers. The system implementation looks up the globals at call
 * time, so Vitest fake timers drive every timer of the app.
 */
export type TimerHandle = { readonly __timer: unique symbol };

export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds from an arbitrary origin that never jump back or forward
   * with the wall clock: for measuring elapsed time (animations, periods).
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Runs `callback` before the next paint. */
  nextFrame(callback: () => void): void;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  // Looked up per call: Vitest's fake timers replace `performance` and move it with fake time.
  monotonicNow: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle !== undefined) globalThis.clearTimeout(handle as unknown as number);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => {
    if (handle !== undefined) globalThis.clearInterval(handle as unknown as number);
  },
  nextFrame: (callback) => {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      globalThis.requestAnimationFrame(() => callback());
    } else {
      globalThis.setTimeout(callback, 16);
    }
  },
  delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
};

import type { Scheduler } from '../platform/scheduler';

/** The failure of a wait that took longer than its limit. */
export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * `work`, or a `TimeLimitError` once `ms` have passed on the scheduler;
 * the timer is cleared either way. A late outcome of `work` is ignored.
 */
export function withinTimeLimit<T>(
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
  work: Promise<T>,
  ms: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
    work.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

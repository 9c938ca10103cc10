import type { Scheduler } from '../platform/scheduler';

/** What a wait that ran past its limit rejects with. */
export class TimeLimitError extends Error {
  constructor(readonly what: string) {
    super(`${what} timed out.`);
    this.name = 'TimeLimitError';
  }
}

/**
 * `work`, unless it has not settled within `ms` on the injected scheduler:
 * then a `TimeLimitError`. The work itself is not cancelled; its late
 * outcome is ignored. The timer is cleared as soon as either side settles.
 */
export function withinLimit<T>(
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  what: string,
  work: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new TimeLimitError(what)), ms);
    work.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

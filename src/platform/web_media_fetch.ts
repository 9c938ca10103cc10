import { HttpError } from './http';
import type { MediaFetch, MediaResponse } from './media_fetch';
import { systemScheduler, type Scheduler } from './scheduler';

function bounded<T>(
  scheduler: Scheduler,
  work: Promise<T>,
  ms: number,
  onTimeout: () => void,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => {
      onTimeout();
      reject(new HttpError('timeout', message));
    }, ms);
    work.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error instanceof HttpError ? error : new HttpError('network', String(error)));
      },
    );
  });
}

/** Media downloads over `fetch` with a streamed body. */
export class WebMediaFetch implements MediaFetch {
  constructor(private readonly _scheduler: Scheduler = systemScheduler) {}

  async get(url: string, timeoutMs: number): Promise<MediaResponse> {
    const controller = new AbortController();
    const response = await bounded(
      this._scheduler,
      globalThis.fetch(url, { signal: controller.signal, credentials: 'omit' }),
      timeoutMs,
      () => controller.abort(),
      `GET media: no response within ${timeoutMs} ms`,
    );
    const announced = Number(response.headers.get('content-length') ?? 'x');
    const reader = response.body?.getReader();
    const cancel = () => {
      controller.abort();
      reader?.cancel().catch(() => undefined);
    };
    return {
      status: response.status,
      contentLength: Number.isSafeInteger(announced) && announced >= 0 ? announced : undefined,
      read: async (ms) => {
        if (!reader) return null;
        const { done, value } = await bounded(
          this._scheduler,
          reader.read(),
          ms,
          cancel,
          `GET media: no body chunk within ${ms} ms`,
        );
        return done ? null : value;
      },
      cancel,
    };
  }
}

WebMediaFetch satisfies new (scheduler?: Scheduler) => MediaFetch;

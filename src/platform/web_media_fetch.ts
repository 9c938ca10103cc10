/*
 * Fetches a media URL and hands its body out one chunk at a time, with a separate wait for the
 * headers and for each chunk. One abort controller spans the whole download, so a chunk that comes
 * too late ends all of it.
 */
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
  // The first outcome wins. An abort in `onTimeout` makes `work` reject too, but its handler runs
  // in a later microtask, so the caller still gets the timeout.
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

export interface WebMediaFetchOptions {
  readonly scheduler?: Scheduler;
  /** Defaults to the global `fetch`, looked up per request. */
  readonly fetch?: typeof globalThis.fetch;
}

/** Media downloads over `fetch` with a streamed body; no cookies go along. */
export class WebMediaFetch implements MediaFetch {
  private readonly _scheduler: Scheduler;
  private readonly _fetch: typeof globalThis.fetch | undefined;

  constructor(options: WebMediaFetchOptions = {}) {
    this._scheduler = options.scheduler ?? systemScheduler;
    this._fetch = options.fetch;
  }

  /**
   * An HTTP error status does not reject: a 404 resolves with `status` 404, and the caller has to
   * check it.
   */
  async get(url: string, timeoutMs: number): Promise<MediaResponse> {
    const controller = new AbortController();
    const fetchImpl = this._fetch ?? globalThis.fetch.bind(globalThis);
    const response = await bounded(
      this._scheduler,
      fetchImpl(url, { signal: controller.signal, credentials: 'omit' }),
      timeoutMs,
      () => controller.abort(),
      `GET media: no response within ${timeoutMs} ms`,
    );
    // 'x' turns a missing header into NaN; Number(null) would be 0 and pass for an announced empty
    // body.
    const announced = Number(response.headers.get('content-length') ?? 'x');
    const reader = response.body?.getReader();
    const cancel = () => {
      controller.abort();
      // Cancelling a stream the abort has already errored rejects; nobody waits for that result.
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

WebMediaFetch satisfies new (options?: WebMediaFetchOptions) => MediaFetch;

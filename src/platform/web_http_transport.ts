import { HttpError, type HttpRequest, type HttpResponse, type HttpTransport } from './http';
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';

export interface WebHttpTransportOptions {
  readonly scheduler?: Scheduler;
  /** Defaults to the global `fetch`, looked up per request. */
  readonly fetch?: typeof globalThis.fetch;
  /** Defaults to a new global `XMLHttpRequest`. */
  readonly createXhr?: () => XMLHttpRequest;
}

// setTimeout fires at once for delays past 2^31 - 1 ms; longer waits are capped.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * HTTP over `fetch`; multipart bodies go through XMLHttpRequest, the only
 * browser API that reports upload progress. Both bound the wait for the
 * headers and the body read separately.
 */
export class WebHttpTransport implements HttpTransport {
  private readonly _scheduler: Scheduler;
  private readonly _fetch: (() => typeof globalThis.fetch) | undefined;
  private readonly _createXhr: () => XMLHttpRequest;

  constructor(options: WebHttpTransportOptions = {}) {
    this._scheduler = options.scheduler ?? systemScheduler;
    const injected = options.fetch;
    this._fetch = injected ? () => injected : undefined;
    this._createXhr = options.createXhr ?? (() => new XMLHttpRequest());
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const unsendable = unsendableHeader(req.headers);
    if (unsendable !== undefined) {
      // fetch and XHR would throw with the value in the message on some
      // engines, and the value may be a session token.
      return Promise.reject(
        new HttpError(
          'network',
          `${describe(req)}: header ${unsendable} has a value that cannot be sent`,
          { notSent: true },
        ),
      );
    }
    return typeof FormData !== 'undefined' && req.body instanceof FormData
      ? this._viaXhr(req, req.body)
      : this._viaFetch(req);
  }

  private async _viaFetch(req: HttpRequest): Promise<HttpResponse> {
    const fetchImpl = this._fetch ? this._fetch() : globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    const label = describe(req);
    const init: RequestInit = {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      // Replies are never taken from the HTTP cache. The cache would also
      // hold a GET back while another one of the same URL is in flight, so
      // polls that overlap on a slow link would queue behind each other
      // until each ran out of its own time.
      cache: 'no-store',
    };
    if (req.keepalive === true) init.keepalive = true;
    // Built once: the same object tells a request the browser refuses to
    // build (certainly not sent) and is the one handed to fetch.
    const request = buildRequest(req.url, init, label);
    let response: Response;
    try {
      // fetch rejects with the same TypeError for a refused connection and
      // for one lost after the request went out, so its failures count as
      // possibly sent.
      response = await this._bounded(
        request === undefined ? fetchImpl(req.url, init) : fetchImpl(request),
        req.timeoutMs,
        () => controller.abort(),
        `${label}: no response within ${req.timeoutMs} ms`,
      );
    } catch (error) {
      throw toHttpError(error, label);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    let body: Promise<string> | undefined;
    return {
      status: response.status,
      headers,
      text: (timeoutMs) =>
        (body ??= this._bounded(
          response.arrayBuffer(),
          timeoutMs,
          () => controller.abort(),
          `${label}: body not read within ${timeoutMs} ms`,
        ).then(decodeUtf8, (error: unknown) => {
          throw toHttpError(error, label);
        })),
    };
  }

  private _viaXhr(req: HttpRequest, form: FormData): Promise<HttpResponse> {
    const label = describe(req);
    const xhr = this._createXhr();
    let timedOut = false;
    let bodyDone = false;

    // Settles when the whole body has arrived (or the exchange failed).
    let settleBody!: (result: { bytes?: ArrayBuffer; error?: HttpError }) => void;
    const bodyResult = new Promise<{ bytes?: ArrayBuffer; error?: HttpError }>((resolve) => {
      settleBody = (result) => {
        bodyDone = true;
        resolve(result);
      };
    });

    return new Promise<HttpResponse>((resolve, reject) => {
      let headersDone = false;
      const timers = new Set<TimerHandle | undefined>();
      const stopTimers = () => {
        for (const timer of timers) this._scheduler.clearTimeout(timer);
        timers.clear();
      };
      const timeoutAfter = (ms: number | undefined, message: string): TimerHandle | undefined => {
        if (ms === undefined) return undefined;
        const timer = this._arm(ms, () => {
          if (headersDone) return;
          timedOut = true;
          xhr.abort();
          reject(new HttpError('timeout', `${label}: ${message}`));
        });
        timers.add(timer);
        return timer;
      };
      timeoutAfter(req.timeoutMs, `no response within ${req.timeoutMs} ms`);
      // Waits of their own for opening and for the reply: the time the body
      // takes to send (a long video on a slow uplink) counts against neither.
      const openTimer = timeoutAfter(
        req.openTimeoutMs,
        `nothing sent within ${req.openTimeoutMs} ms`,
      );
      const opened = () => {
        if (openTimer === undefined || !timers.delete(openTimer)) return;
        this._scheduler.clearTimeout(openTimer);
      };

      const fail = (kind: 'network' | 'aborted', notSent = false) => {
        const error = timedOut
          ? new HttpError('timeout', `${label}: timed out`)
          : new HttpError(
              kind,
              kind === 'network' ? `${label}: network error` : `${label}: aborted`,
              { notSent },
            );
        stopTimers();
        if (!headersDone) {
          headersDone = true;
          reject(error);
        }
        if (!bodyDone) settleBody({ error });
      };

      try {
        xhr.open(req.method, req.url, true);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(req.headers)) {
          // The browser writes the multipart type with its own boundary.
          if (name.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(name, value);
        }
      } catch {
        // Refused while being opened: nothing went out.
        fail('network', true);
        return;
      }
      const onProgress = req.onUploadProgress;
      const phased = req.openTimeoutMs !== undefined || req.replyTimeoutMs !== undefined;
      // Only listen when asked: upload listeners force a CORS preflight.
      if (onProgress || phased) {
        xhr.upload.addEventListener('progress', (event) => {
          opened();
          onProgress?.(event.loaded, event.lengthComputable ? event.total : event.loaded);
        });
      }
      if (phased) {
        xhr.upload.addEventListener('load', () => {
          opened();
          timeoutAfter(
            req.replyTimeoutMs,
            `no response within ${req.replyTimeoutMs} ms of sending`,
          );
        });
      }
      xhr.addEventListener('readystatechange', () => {
        if (headersDone || xhr.readyState < 2 || xhr.status === 0) return;
        headersDone = true;
        stopTimers();
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          text: (timeoutMs) => this._xhrText(xhr, bodyResult, timeoutMs, label, () => bodyDone),
        });
      });
      xhr.addEventListener('load', () => {
        const bytes = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
        settleBody({ bytes });
      });
      xhr.addEventListener('error', () => fail('network'));
      xhr.addEventListener('abort', () => fail('aborted'));
      try {
        xhr.send(form);
      } catch {
        // send() throws only for a request it will not start.
        fail('network', true);
      }
    });
  }

  private _xhrText(
    xhr: XMLHttpRequest,
    bodyResult: Promise<{ bytes?: ArrayBuffer; error?: HttpError }>,
    timeoutMs: number,
    label: string,
    isDone: () => boolean,
  ): Promise<string> {
    return this._bounded(
      bodyResult,
      timeoutMs,
      () => {
        if (!isDone()) xhr.abort();
      },
      `${label}: body not read within ${timeoutMs} ms`,
    ).then(
      ({ bytes, error }) => {
        if (error) throw error;
        return decodeUtf8(bytes ?? new ArrayBuffer(0));
      },
      (error: unknown) => {
        throw toHttpError(error, label);
      },
    );
  }

  /** Runs `onTimeout` and rejects with a timeout when `work` is slower than `ms`. */
  private _bounded<T>(
    work: Promise<T>,
    ms: number,
    onTimeout: () => void,
    message: string,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._arm(ms, () => {
        reject(new HttpError('timeout', message));
        onTimeout();
      });
      work.then(
        (value) => {
          this._scheduler.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._scheduler.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** A timer for `ms`; none for a wait that is not finite. */
  private _arm(ms: number, callback: () => void): TimerHandle | undefined {
    if (!Number.isFinite(ms)) return undefined;
    return this._scheduler.setTimeout(callback, Math.min(Math.max(ms, 0), MAX_TIMER_MS));
  }
}

WebHttpTransport satisfies new (options?: WebHttpTransportOptions) => HttpTransport;

/**
 * The name of the first header whose value no browser sends (a line break,
 * a NUL or a character beyond Latin-1), or undefined.
 */
function unsendableHeader(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (/[\0\r\n\u0100-\uffff]/.test(value)) return name;
  }
  return undefined;
}

function decodeUtf8(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError('decode', 'Response body is not valid UTF-8');
  }
}

/**
 * The request as the browser builds it; undefined where there is no
 * `Request` to build. One it refuses to build (a malformed URL, a forbidden
 * method or header) is never sent: that throws a not-sent error.
 */
function buildRequest(url: string, init: RequestInit, label: string): Request | undefined {
  if (typeof Request !== 'function') return undefined;
  try {
    return new Request(url, init);
  } catch (error) {
    throw new HttpError(
      'network',
      `${label}: not sent: ${error instanceof Error ? error.name : 'refused'}`,
      { notSent: true },
    );
  }
}

function toHttpError(error: unknown, label: string): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new HttpError('aborted', `${label}: aborted`);
  }
  return new HttpError('network', `${label}: ${error instanceof Error ? error.message : 'failed'}`);
}

/** Method and URL without its query, so diagnostics carry no query secrets. */
function describe(req: HttpRequest): string {
  const cut = req.url.search(/[?#]/);
  return `${req.method} ${cut >= 0 ? req.url.slice(0, cut) : req.url}`;
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

import {
  HttpError,
  type HttpErrorKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http';

/**
 * A scriptable, stateful HttpTransport for tests and the demo's seams.
 *
 *   const http = new FakeHttpTransport()
 *     .on('GET /api/auth/me', reply.json({ success: true, data: user }))
 *     .on('POST /api/zego/rooms/:id/join', (req) => reply.json({ success: true, room: req.params.id }))
 *     .once('https://b.test/api/gifts', reply.text('<html>', 502));
 *
 * Routes: "[METHOD ]/path" matches the URL's pathname on any origin,
 * "[METHOD ]https://host/path" the origin and pathname; a pattern with "?"
 * also compares the query exactly; ":name" matches one path segment (read it
 * from `req.params`). A RegExp is tested against the whole URL; a function
 * decides on its own. `once` routes are used up in the order they were added
 * and win over `on` routes; among `on` routes the newest wins, so a test can
 * override a default. A request that matches nothing fails with HttpError
 * 'network' that may have been sent, as a browser reports a lost host,
 * unless `otherwise` sets a reply; `reply.refused()` scripts a failure that
 * certainly sent nothing.
 *
 * Timing follows the HttpTransport contract with the global timers (so
 * `vi.useFakeTimers()` drives it): the status must arrive within the
 * request's `timeoutMs` and the body within the `timeoutMs` given to `text`,
 * else HttpError 'timeout'. A timeout that is not finite (Infinity) never
 * fires. A request body takes `uploadMs` to send (none when absent), or
 * never goes out with `uploadStalls`; the status must come within
 * `openTimeoutMs` of the start while nothing is sent, and within
 * `replyTimeoutMs` of the body being sent, when the request gives them.
 */

export interface FakeReplyInit {
  /** HTTP status; 200 when absent. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Body text, or raw bytes that `text()` decodes as strict UTF-8. Empty when absent. */
  readonly body?: string | Uint8Array;
  /** Milliseconds before the status and headers arrive. */
  readonly delayMs?: number;
  /** Milliseconds before the body arrives once `text()` is called. */
  readonly bodyDelayMs?: number;
  /** Never answers: no status at all ('headers'), or a status and no body ('body'). */
  readonly hang?: 'headers' | 'body';
  /** The request fails without a status, with this kind of HttpError. */
  readonly fail?: HttpErrorKind;
  /** With `fail`: the failure certainly sent nothing (`HttpError.notSent`). */
  readonly notSent?: boolean;
  /** No byte of the body is ever sent: only `openTimeoutMs` (or `timeoutMs`) ends the wait. */
  readonly uploadStalls?: boolean;
  /** Milliseconds the body takes to send, before the upload progress calls and the reply wait. */
  readonly uploadMs?: number;
  /** Upload progress calls (sent, total) made before the status arrives. */
  readonly uploadProgress?: ReadonlyArray<readonly [number, number]>;
}

/** A fixed reply, or a function of the request (it may be async and stateful). */
export type FakeHandler =
  FakeReplyInit | ((request: FakeRequest) => FakeReplyInit | Promise<FakeReplyInit>);

export type FakeRoute = string | RegExp | ((request: FakeRequest) => boolean);

/** Reply builders. */
export const reply = {
  /** `value` encoded as JSON, with a JSON content type. */
  json(value: unknown, status = 200, init: FakeReplyInit = {}): FakeReplyInit {
    return {
      ...init,
      status,
      headers: { 'content-type': 'application/json', ...init.headers },
      body: JSON.stringify(value),
    };
  },
  /** A body as it is, e.g. an HTML error page. */
  text(body: string, status = 200, init: FakeReplyInit = {}): FakeReplyInit {
    return { ...init, status, body };
  },
  /** Raw bytes (for malformed UTF-8). */
  bytes(body: Uint8Array, status = 200, init: FakeReplyInit = {}): FakeReplyInit {
    return { ...init, status, body };
  },
  /** No status ever arrives: the request times out. */
  hang(): FakeReplyInit {
    return { hang: 'headers' };
  },
  /** The status arrives, the body never does: the body read times out. */
  hangBody(status = 200): FakeReplyInit {
    return { status, hang: 'body' };
  },
  /** A transport failure after which the request may have reached the server. */
  fail(kind: HttpErrorKind = 'network'): FakeReplyInit {
    return { fail: kind };
  },
  /** Refused before anything was sent (no route to the host, a refused connection). */
  refused(): FakeReplyInit {
    return { fail: 'network', notSent: true };
  },
} as const;

/** One request as the transport received it. */
export class FakeRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly origin: string;
  /** The URL's pathname. */
  readonly path: string;
  /** The URL's query with its "?", or "". */
  readonly search: string;
  readonly query: URLSearchParams;
  /** Headers with the names as they were given. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | undefined;
  /** Request timeout for the status wait. */
  readonly timeoutMs: number;
  /** A multipart body's waits for opening and for the reply once sent. */
  readonly openTimeoutMs: number | undefined;
  readonly replyTimeoutMs: number | undefined;
  readonly keepalive: boolean;
  /** `Date.now()` when the request arrived. */
  readonly sentAt: number;
  /** Segments captured by ":name" in the matching route. */
  params: Record<string, string> = {};
  /** The timeout passed to `text()` (the last one, when called more than once). */
  bodyTimeoutMs: number | undefined;

  constructor(req: HttpRequest) {
    this.method = req.method;
    this.url = req.url;
    const parsed = new URL(req.url);
    this.origin = parsed.origin;
    this.path = parsed.pathname;
    this.search = parsed.search;
    this.query = parsed.searchParams;
    this.headers = { ...req.headers };
    this.body = req.body;
    this.timeoutMs = req.timeoutMs;
    this.openTimeoutMs = req.openTimeoutMs;
    this.replyTimeoutMs = req.replyTimeoutMs;
    this.keepalive = req.keepalive === true;
    this.sentAt = Date.now();
  }

  /** A header by name, case-insensitive. */
  header(name: string): string | undefined {
    const lower = name.toLowerCase();
    for (const [key, value] of Object.entries(this.headers)) {
      if (key.toLowerCase() === lower) return value;
    }
    return undefined;
  }

  /** The body parsed as JSON; undefined when it is not JSON text. */
  get json(): unknown {
    if (typeof this.body !== 'string') return undefined;
    try {
      return JSON.parse(this.body) as unknown;
    } catch {
      return undefined;
    }
  }
}

/** A reply that the test gives later. */
export interface DeferredReply {
  /** Resolves with the request once it has arrived. */
  readonly requested: Promise<FakeRequest>;
  /** Answers the request (its delays and hangs apply from now). */
  resolve(init: FakeReplyInit): void;
  /** Fails the request without a status (`notSent`: certainly never sent). */
  fail(kind?: HttpErrorKind, notSent?: boolean): void;
}

interface RouteEntry {
  readonly matches: (request: FakeRequest) => Record<string, string> | undefined;
  readonly handler: FakeHandler;
  readonly once: boolean;
  readonly label: string;
}

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compileRoute(route: FakeRoute): RouteEntry['matches'] {
  if (typeof route === 'function') return (req) => (route(req) ? {} : undefined);
  if (route instanceof RegExp) return (req) => (route.test(req.url) ? {} : undefined);
  let pattern = route.trim();
  let method: string | undefined;
  const space = pattern.indexOf(' ');
  if (space > 0 && METHODS.includes(pattern.slice(0, space).toUpperCase())) {
    method = pattern.slice(0, space).toUpperCase();
    pattern = pattern.slice(space + 1).trim();
  }
  const absolute = /^https?:\/\//i.test(pattern);
  if (!absolute && !pattern.startsWith('/')) {
    throw new Error(`Fake route must start with "/" or "http(s)://": ${route}`);
  }
  const withQuery = pattern.includes('?');
  const names: string[] = [];
  const source = pattern
    .split(/(:[A-Za-z_][A-Za-z0-9_]*)/)
    .map((piece) => {
      if (piece.startsWith(':') && piece.length > 1) {
        names.push(piece.slice(1));
        return '([^/?#]+)';
      }
      return escapeRegExp(piece);
    })
    .join('');
  const regex = new RegExp(`^${source}$`);
  return (req) => {
    if (method !== undefined && req.method !== method) return undefined;
    const subject = (absolute ? req.origin : '') + req.path + (withQuery ? req.search : '');
    const m = regex.exec(subject);
    if (!m) return undefined;
    const params: Record<string, string> = {};
    names.forEach((name, i) => {
      const raw = m[i + 1] ?? '';
      try {
        params[name] = decodeURIComponent(raw);
      } catch {
        params[name] = raw;
      }
    });
    return params;
  };
}

/** Resolves with `work` unless `ms` passes first (then rejects with a timeout). */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  if (!Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = globalThis.setTimeout(
      () => {
        reject(new HttpError('timeout', `${what} timed out after ${ms} ms`));
      },
      Math.max(ms, 0),
    );
    work.then(
      (value) => {
        globalThis.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        globalThis.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function wait(ms: number | undefined): Promise<void> {
  if (ms === undefined || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}

const NEVER = new Promise<never>(() => {});

export class FakeHttpTransport implements HttpTransport {
  /** Every request in arrival order. */
  readonly requests: FakeRequest[] = [];
  private readonly _onceRoutes: RouteEntry[] = [];
  private readonly _routes: RouteEntry[] = [];
  private _fallback: FakeHandler | undefined;
  private _pending = 0;

  /** Answers every matching request (newest `on` route wins). */
  on(route: FakeRoute, handler: FakeHandler): this {
    this._routes.unshift({
      matches: compileRoute(route),
      handler,
      once: false,
      label: String(route),
    });
    return this;
  }

  /** Answers the next matching request only. */
  once(route: FakeRoute, handler: FakeHandler): this {
    this._onceRoutes.push({
      matches: compileRoute(route),
      handler,
      once: true,
      label: String(route),
    });
    return this;
  }

  /** The next matching request waits until the test answers it. */
  defer(route: FakeRoute): DeferredReply {
    let arrived!: (request: FakeRequest) => void;
    let answer!: (init: FakeReplyInit) => void;
    const requested = new Promise<FakeRequest>((resolve) => (arrived = resolve));
    const answered = new Promise<FakeReplyInit>((resolve) => (answer = resolve));
    this.once(route, (request) => {
      arrived(request);
      return answered;
    });
    return {
      requested,
      resolve: (init) => answer(init),
      fail: (kind = 'network', notSent = false) => answer({ fail: kind, notSent }),
    };
  }

  /** The reply for requests that match no route (default: a network failure). */
  otherwise(handler: FakeHandler | undefined): this {
    this._fallback = handler;
    return this;
  }

  /** Requests that `route` matches, in arrival order. */
  requestsTo(route: FakeRoute): FakeRequest[] {
    const matches = compileRoute(route);
    return this.requests.filter((req) => matches(req) !== undefined);
  }

  get last(): FakeRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Requests still waiting for their status. */
  get pendingCount(): number {
    return this._pending;
  }

  /** Forgets the request log; routes stay. */
  clearLog(): void {
    this.requests.length = 0;
  }

  /** Forgets the log, every route and the fallback. */
  reset(): void {
    this.clearLog();
    this._onceRoutes.length = 0;
    this._routes.length = 0;
    this._fallback = undefined;
  }

  private _route(request: FakeRequest): FakeHandler | undefined {
    for (let i = 0; i < this._onceRoutes.length; i += 1) {
      const entry = this._onceRoutes[i]!;
      const params = entry.matches(request);
      if (params) {
        this._onceRoutes.splice(i, 1);
        request.params = params;
        return entry.handler;
      }
    }
    for (const entry of this._routes) {
      const params = entry.matches(request);
      if (params) {
        request.params = params;
        return entry.handler;
      }
    }
    return this._fallback;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const request = new FakeRequest(req);
    this.requests.push(request);
    const handler = this._route(request);
    this._pending += 1;
    try {
      const headersReady = (async (): Promise<FakeReplyInit> => {
        if (handler === undefined) {
          throw new HttpError('network', `No fake route for ${request.method} ${request.url}`);
        }
        const init = typeof handler === 'function' ? await handler(request) : handler;
        if (init.fail) {
          throw new HttpError(init.fail, `Fake ${init.fail} failure`, { notSent: init.notSent });
        }
        if (init.uploadStalls) {
          await within(NEVER, req.openTimeoutMs ?? Infinity, `Upload to ${request.url}`);
        }
        await wait(init.uploadMs);
        for (const [sent, total] of init.uploadProgress ?? []) req.onUploadProgress?.(sent, total);
        return within(
          (async () => {
            if (init.hang === 'headers') await NEVER;
            await wait(init.delayMs);
            return init;
          })(),
          req.replyTimeoutMs ?? Infinity,
          `Reply to ${request.method} ${request.url}`,
        );
      })();
      const init = await within(headersReady, req.timeoutMs, `${request.method} ${request.url}`);
      return this._response(request, init);
    } finally {
      this._pending -= 1;
    }
  }

  private _response(request: FakeRequest, init: FakeReplyInit): HttpResponse {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(init.headers ?? {})) {
      headers[key.toLowerCase()] = value;
    }
    return {
      status: init.status ?? 200,
      headers,
      text: (timeoutMs: number) => {
        request.bodyTimeoutMs = timeoutMs;
        const bodyReady = (async () => {
          if (init.hang === 'body') await NEVER;
          await wait(init.bodyDelayMs);
          const body = init.body ?? '';
          if (typeof body === 'string') return body;
          try {
            return new TextDecoder('utf-8', { fatal: true }).decode(body);
          } catch {
            throw new HttpError('decode', 'Body is not valid UTF-8');
          }
        })();
        return within(bodyReady, timeoutMs, `Body of ${request.method} ${request.url}`);
      },
    };
  }
}

FakeHttpTransport satisfies new () => HttpTransport;

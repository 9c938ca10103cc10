// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from './http';
import { WebHttpTransport } from './web_http_transport';

/**
 * The server calls a route only after the request body has arrived in full, so body is complete
 * here.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * Each path makes the server behave in one way, so a test picks a reply or a failure by its URL.
 */
const routes: Record<string, Route> = {
  '/json': (req, res, body) => {
    res.writeHead(201, {
      'Content-Type': 'application/json',
      'X-Echo': req.headers['x-test'] ?? '',
    });
    // The text holds characters of two and three UTF-8 bytes, so decoding with a wrong charset
    // would show in the comparison.
    res.end(JSON.stringify({ method: req.method, body: body.toString('utf8'), text: 'héllo ✓' }));
  },
  '/slow-headers': (_req, res) => {
    // Two seconds outlast the 150 ms the test waits, so the client has to give up first.
    setTimeout(() => res.end('late'), 2000);
  },
  '/slow-body': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // The first part goes out with the headers, so the request resolves while the body stays
    // unfinished.
    res.write('part');
    setTimeout(() => res.end('rest'), 2000);
  },
  '/bad-utf8': (_req, res) => {
    res.writeHead(200);
    // In UTF-8, 0xc3 needs a following byte from 0x80 to 0xbf; 0x28 is not one, so strict decoding
    // fails.
    res.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
  },
  '/reset': (req) => {
    req.socket.destroy();
  },
  '/reset-mid-body': (req, res) => {
    // Announces 100 bytes but sends 5. The socket is cut 20 ms later, which gives the headers time
    // to reach the client first.
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('short');
    setTimeout(() => req.socket.destroy(), 20);
  },
};

let server: Server;
let base: string;
/**
 * Replies not closed yet; afterAll cuts them so the slow routes do not hold up the shutdown.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The base only lets a bare path parse. Taking the pathname drops the query, so
      // '/json?token=secret' still finds '/json'.
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(req, res, Buffer.concat(chunks));
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections to end, so the sockets of unfinished replies are
  // destroyed before it is called.
  for (const res of open) res.socket?.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Overrides are spread last, so a test can replace any field, the full url included.
 */
const get = (path: string, overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${base}${path}`,
  headers: {},
  timeoutMs: 1000,
  ...overrides,
});

/**
 * Hands back the error so a test can check several of its fields. The final throw is outside the
 * try, so a promise that resolves is not caught here and mistaken for a failed request.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('expected a rejection');
}

describe('WebHttpTransport over fetch', () => {
  const transport = new WebHttpTransport();

  it('sends method, headers and body and decodes UTF-8', async () => {
    const res = await transport.request(
      get('/json?token=secret', { method: 'POST', body: '{"a":1}', headers: { 'X-Test': 'yes' } }),
    );
    expect(res.status).toBe(201);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.headers['x-echo']).toBe('yes');
    expect(JSON.parse(await res.text(1000))).toEqual({
      method: 'POST',
      body: '{"a":1}',
      text: 'héllo ✓',
    });
  });

  it('bounds the wait for the headers', async () => {
    const started = Date.now();
    const error = await rejection(transport.request(get('/slow-headers', { timeoutMs: 150 })));
    expect(error.kind).toBe('timeout');
    // 1500 ms is below the server's 2000 ms delay, so passing means the client stopped waiting by
    // itself.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('bounds the body read by its own timeout', async () => {
    const res = await transport.request(get('/slow-body', { timeoutMs: 1000 }));
    expect(res.status).toBe(200);
    // The headers have already arrived, so only the 150 ms given to text can end this read, well
    // before the server's 2000 ms.
    const error = await rejection(res.text(150));
    expect(error.kind).toBe('timeout');
  });

  it('rejects malformed UTF-8 with a decode error', async () => {
    const res = await transport.request(get('/bad-utf8'));
    // The request itself succeeds; the bytes are judged when the text is read.
    expect((await rejection(res.text(1000))).kind).toBe('decode');
  });

  // One row gives a whole url, the other a path on the test server; the test builds its request
  // from whichever is set. Nothing is expected to listen on port 1.
  it.each([
    { name: 'refused connection', url: 'http://127.0.0.1:1/x' },
    { name: 'connection dropped before headers', path: '/reset' },
  ])('maps a $name to a network error', async ({ url, path }) => {
    const error = await rejection(
      transport.request(url ? { ...get('/'), url: `${url}?pin=1234` } : get(path!)),
    );
    expect(error.kind).toBe('network');
    // fetch fails both alike, so neither counts as certainly unsent.
    expect(error.notSent).toBe(false);
    // The query of the first row carries the pin, so this fails if the message quotes the URL.
    expect(error.message).not.toContain('1234');
  });

  // A space in the host cannot be parsed as a URL, and the Fetch standard refuses a GET that has a
  // body.
  it.each([
    { name: 'a malformed URL', overrides: { url: 'http://exa mple.test/x?pin=1234' } },
    { name: 'a GET with a body', overrides: { body: '{}' } },
  ])('marks $name, which the browser refuses to build, as not sent', async ({ overrides }) => {
    const fetchSpy = vi.fn<typeof fetch>();
    const refusing = new WebHttpTransport({ fetch: fetchSpy });
    const error = await rejection(refusing.request(get('/json', overrides)));
    // Unlike a refused connection, this failure comes before fetch is called, so the transport can
    // be sure that nothing left.
    expect(error).toMatchObject({ kind: 'network', notSent: true });
    expect(error.message).not.toContain('1234');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('asks fetch to keep the request alive past the page only when told to', async () => {
    // Makes a new Response for each call, because a response body can be read only once.
    const fetchSpy = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{}')));
    const spying = new WebHttpTransport({ fetch: fetchSpy });
    await spying.request({ ...get('/json'), method: 'POST', body: '{}', keepalive: true });
    await spying.request({ ...get('/json'), method: 'POST', body: '{}' });
    // fetch gets a built Request where the platform has one, else the URL and init.
    const keepalive = fetchSpy.mock.calls.map(([input, init]) =>
      input instanceof Request ? input.keepalive : (init?.keepalive ?? false),
    );
    expect(keepalive).toEqual([true, false]);
  });

  it('keeps replies out of the HTTP cache, so requests of one URL never queue', async () => {
    const fetchSpy = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{}')));
    await new WebHttpTransport({ fetch: fetchSpy }).request(get('/json'));
    const [input, init] = fetchSpy.mock.calls[0]!;
    // The option sits on the Request or in the init, depending on which form fetch was given.
    expect(input instanceof Request ? input.cache : init?.cache).toBe('no-store');
  });

  it('maps a connection dropped mid-body to a network error', async () => {
    // The headers get through, so this resolves and the failure belongs to reading the body.
    const res = await transport.request(get('/reset-mid-body'));
    expect((await rejection(res.text(1000))).kind).toBe('network');
  });

  // HTTP header values cannot hold line breaks or NUL, and fetch takes only characters up to 0xff;
  // '✓' is 0x2713. Each value contains 'secret', which the message check looks for.
  it.each([
    { name: 'a line break', value: 'Bearer sess\nion-secret' },
    { name: 'a character beyond Latin-1', value: 'Bearer session-secret-✓' },
    { name: 'a NUL', value: 'Bearer session-secret\0' },
  ])('refuses a header value with $name without echoing it', async ({ value }) => {
    const fetchSpy = vi.fn<typeof fetch>();
    const refusing = new WebHttpTransport({ fetch: fetchSpy });
    const error = await rejection(
      refusing.request(
        get('/json', { headers: { Accept: 'application/json', Authorization: value } }),
      ),
    );
    expect(error.kind).toBe('network');
    expect(error.notSent).toBe(true);
    // The message names the header at fault, so the caller can find it without seeing its value.
    expect(error.message).toContain('Authorization');
    expect(error.message).not.toContain('secret');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('treats a wait that is not finite as unbounded, not as zero', async () => {
    // Timers hold at most 2147483647 ms; Node turns a longer or infinite delay into 1 ms, so
    // handing this to setTimeout unchanged would time out almost at once.
    const res = await transport.request(get('/json', { timeoutMs: Number.POSITIVE_INFINITY }));
    expect(res.status).toBe(201);
    // 2 ** 40 is finite but also beyond that timer limit, so it must not end the read early
    // either.
    expect(await res.text(2 ** 40)).toContain('héllo');
  });
});

/** Just enough of XMLHttpRequest, driven by the test. */
class FakeXhr extends EventTarget {
  /**
   * The transport makes its request object internally, so tests reach it here. Each new instance
   * replaces the one before.
   */
  static last: FakeXhr | undefined;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  opened: { method: string; url: string } | undefined;
  readonly requestHeaders: Record<string, string> = {};
  /**
   * Upload events fire on this separate target, not on the request, just as in a browser.
   */
  readonly upload = new EventTarget();
  sent: unknown;
  aborted = false;
  private _responseHeaders = '';

  constructor() {
    super();
    FakeXhr.last = this;
  }

  open(method: string, url: string): void {
    // As browsers do for a URL they cannot parse.
    if (/\s/.test(url)) throw new DOMException('Invalid URL', 'SyntaxError');
    this.opened = { method, url };
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }
  send(body: unknown): void {
    // Only records the body; nothing further happens until the test calls one of the controls.
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    // As in a browser, aborting reaches state 4 with status 0 and fires readystatechange before
    // abort, so state 4 alone does not mean a reply came.
    this.readyState = 4;
    this.status = 0;
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new Event('abort'));
  }
  getAllResponseHeaders(): string {
    return this._responseHeaders;
  }

  // Test controls.
  progress(loaded: number, total: number): void {
    // Adds the progress fields to a plain Event, which is enough for a listener that reads them.
    const event = Object.assign(new Event('progress'), { loaded, total, lengthComputable: true });
    this.upload.dispatchEvent(event);
  }
  uploaded(): void {
    // A load on upload means the body has been sent; a load on the request itself means the reply
    // is complete.
    this.upload.dispatchEvent(new Event('load'));
  }
  respondHeaders(status: number, raw: string): void {
    this.status = status;
    this._responseHeaders = raw;
    // State 2 means the status and headers are known while the body is still to come.
    this.readyState = 2;
    this.dispatchEvent(new Event('readystatechange'));
  }
  finish(bytes: Uint8Array): void {
    this.readyState = 4;
    // Copies just the bytes of this view, as its buffer may be larger than the view.
    this.response = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new Event('load'));
  }
  networkError(): void {
    // A failed request also ends in state 4 with status 0; the error event that follows tells it
    // from an abort.
    this.readyState = 4;
    this.status = 0;
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new Event('error'));
  }
}

describe('WebHttpTransport multipart over XMLHttpRequest', () => {
  const transport = new WebHttpTransport({
    createXhr: () => new FakeXhr() as unknown as XMLHttpRequest,
  });
  const form = () => {
    const data = new FormData();
    data.append('title', 'song');
    return data;
  };
  // The Content-Type is there to be dropped: its fixed boundary would not match the one the
  // browser writes into the body.
  const post = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'POST',
    url: 'https://api.example/api/me/music',
    headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data; boundary=x' },
    body: form(),
    timeoutMs: 1000,
    ...overrides,
  });

  beforeEach(() => {
    // Waits now pass only when a test advances the clock, so limits of minutes are checked at once
    // and to the millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports upload progress, then status, headers and the decoded body', async () => {
    const progress: Array<[number, number]> = [];
    const pending = transport.request(post({ onUploadProgress: (s, t) => progress.push([s, t]) }));
    // Read without an await in between, so the transport has to create and send its request before
    // request() returns.
    const xhr = FakeXhr.last!;
    expect(xhr.opened).toEqual({ method: 'POST', url: 'https://api.example/api/me/music' });
    expect(xhr.sent).toBeInstanceOf(FormData);
    // The browser sets the multipart type with its own boundary.
    expect(xhr.requestHeaders).toEqual({ Authorization: 'Bearer t' });
    xhr.progress(0, 10);
    xhr.progress(10, 10);
    xhr.respondHeaders(200, 'Content-Type: application/json\r\nX-A: 1\r\n');
    // Resolves on the headers alone; finish has not been called yet.
    const res = await pending;
    expect(progress).toEqual([
      [0, 10],
      [10, 10],
    ]);
    expect(res.status).toBe(200);
    expect(res.headers).toEqual({ 'content-type': 'application/json', 'x-a': '1' });
    const body = res.text(1000);
    xhr.finish(new TextEncoder().encode('{"ok":"✓"}'));
    expect(await body).toBe('{"ok":"✓"}');
  });

  it('times out and aborts when no status arrives in time', async () => {
    // The rejection handler is attached before the clock moves; otherwise the timeout would reject
    // a promise that nobody handles yet.
    const pending = rejection(transport.request(post({ timeoutMs: 500 })));
    await vi.advanceTimersByTimeAsync(500);
    expect((await pending).kind).toBe('timeout');
    expect(FakeXhr.last!.aborted).toBe(true);
  });

  it('bounds the body read and rejects malformed bytes', async () => {
    const pending = transport.request(post());
    const xhr = FakeXhr.last!;
    xhr.respondHeaders(200, '');
    const res = await pending;
    const slow = rejection(res.text(300));
    await vi.advanceTimersByTimeAsync(300);
    expect((await slow).kind).toBe('timeout');
    expect(xhr.aborted).toBe(true);

    const second = transport.request(post());
    const xhr2 = FakeXhr.last!;
    xhr2.respondHeaders(200, '');
    const res2 = await second;
    // Neither byte can occur in UTF-8. The body is complete before text is called, so this also
    // covers reading a reply that has already arrived.
    xhr2.finish(new Uint8Array([0xff, 0xfe]));
    expect((await rejection(res2.text(300))).kind).toBe('decode');
  });

  it('refuses a header value that cannot be sent before opening the request', async () => {
    // Cleared so that an instance left by an earlier test cannot be taken for one made here.
    FakeXhr.last = undefined;
    const error = await rejection(
      transport.request(post({ headers: { Authorization: 'Bearer secret\r\nX-Evil: 1' } })),
    );
    expect(error.kind).toBe('network');
    expect(error.notSent).toBe(true);
    expect(error.message).not.toContain('secret');
    expect(FakeXhr.last).toBeUndefined();
  });

  it('maps a network failure before the status to a network error that may have been sent', async () => {
    const pending = rejection(transport.request(post()));
    FakeXhr.last!.networkError();
    // The body was already handed to send, so the server may have received it and notSent must
    // stay false.
    expect(await pending).toMatchObject({ kind: 'network', notSent: false });
  });

  it('marks a request that cannot be opened as not sent', async () => {
    // The space makes a URL that the fake's open refuses, so send is never reached.
    const error = await rejection(transport.request(post({ url: 'https://api example/x' })));
    expect(error).toMatchObject({ kind: 'network', notSent: true });
  });

  describe('with waits for opening and for the reply', () => {
    // The infinite timeoutMs removes the overall limit, leaving only the opening and reply waits
    // to end a request.
    const phased = (overrides: Partial<HttpRequest> = {}) =>
      post({
        timeoutMs: Number.POSITIVE_INFINITY,
        openTimeoutMs: 15_000,
        replyTimeoutMs: 120_000,
        ...overrides,
      });

    it('gives up when nothing is sent within the opening wait', async () => {
      const pending = rejection(transport.request(phased()));
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await pending).kind).toBe('timeout');
      expect(FakeXhr.last!.aborted).toBe(true);
    });

    it('does not count the time the body takes to send', async () => {
      const progress: number[] = [];
      const pending = transport.request(
        phased({ onUploadProgress: (sent) => progress.push(sent) }),
      );
      const xhr = FakeXhr.last!;
      // One second short of the opening wait; the progress that follows shows that sending has
      // begun and ends that wait.
      await vi.advanceTimersByTimeAsync(14_000);
      xhr.progress(1, 100);
      // 99 steps of 5 seconds add 495 seconds, far more than both waits together, so a timer left
      // running during the upload would abort it.
      for (let sent = 2; sent <= 100; sent += 1) {
        await vi.advanceTimersByTimeAsync(5_000);
        xhr.progress(sent, 100);
      }
      xhr.uploaded();
      await vi.advanceTimersByTimeAsync(119_000);
      xhr.respondHeaders(201, '');
      expect((await pending).status).toBe(201);
      expect(xhr.aborted).toBe(false);
      // One report before the loop and 99 inside it.
      expect(progress).toHaveLength(100);
    });

    it('gives up when no status arrives within the reply wait after the body was sent', async () => {
      const pending = rejection(transport.request(phased()));
      const xhr = FakeXhr.last!;
      xhr.progress(10, 10);
      // Progress already shows 10 of 10, yet five minutes pass without a timeout: the reply wait
      // starts at the upload's load event, not at the last progress.
      await vi.advanceTimersByTimeAsync(300_000);
      xhr.uploaded();
      // Stops 1 ms short of the 120000 ms wait, so the next step pins the limit exactly.
      await vi.advanceTimersByTimeAsync(119_999);
      expect(xhr.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ kind: 'timeout', notSent: false });
      expect(xhr.aborted).toBe(true);
    });

    it('leaves the reply unbounded when its wait is not finite', async () => {
      const pending = transport.request(
        phased({ openTimeoutMs: 10_000, replyTimeoutMs: Number.POSITIVE_INFINITY }),
      );
      const xhr = FakeXhr.last!;
      xhr.progress(10, 10);
      xhr.uploaded();
      // An hour after the body was sent, the request must still be waiting.
      await vi.advanceTimersByTimeAsync(3_600_000);
      xhr.respondHeaders(200, '');
      expect((await pending).status).toBe(200);
    });
  });
});

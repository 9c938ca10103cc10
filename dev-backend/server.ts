/*
 * Starts an HTTP and WebSocket backend for development and tests, with one server per port and a
 * single BackendState behind them all. An HTTP request has its body read first and then passes the
 * control API, cross-origin handling, scripted replies and static files, in that order, before it
 * reaches the api router. Upgrades take a shorter path that ends at state.hub. In test mode, a
 * script stored through the control API can replace, delay or drop what a later request would get.
 * Route modules are registered before a port opens, so the first request finds the full table, and
 * close() must be called to free the ports.
 */
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { Call } from './call';
import type { RouteContext, RouteModule } from './context';
import { controlRouter } from './control';
import { Router } from './router';
import { ScenarioRegistry } from './scenarios';
import { scriptAction } from './scripts';
import type { Script } from './scripts';
import { backendSettings } from './settings';
import type { BackendSettings, SettingsOverrides } from './settings';
import { BackendState, loadFixture } from './state';
import { serveStatic } from './static';

export interface BackendDoubleOptions {
  /** Main port; 0 (the default) picks a free one. */
  readonly port?: number;
  /** More ports served by the same state, for base-URL failover tests. */
  readonly extraPorts?: readonly number[];
  readonly host?: string;
  /** Enables the /__test/ control API and scripted replies. */
  readonly testMode?: boolean;
  /** A built app served at / with fallback to its index.html. */
  readonly staticDir?: string;
  /** Fixture file; defaults to dev-backend/fixtures/demo.json. */
  readonly fixture?: string;
  readonly settings?: SettingsOverrides;
  /** Where diagnostics go; defaults to console.error. */
  readonly log?: (line: string) => void;
}

export interface BackendDouble {
  /** One origin per port, main port first (http://host:port, no trailing slash). */
  readonly urls: string[];
  /** The main origin. */
  readonly url: string;
  /**
   * The live state behind all ports. Tests read and reset it directly, without a request.
   */
  readonly state: BackendState;
  readonly settings: BackendSettings;
  /**
   * Ends open connections and frees the ports. Calling it again returns the same promise.
   */
  close(): Promise<void>;
}

/**
 * Taken from this module's own location, so the paths below do not depend on the working
 * directory.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROUTES_DIR = join(HERE, 'routes');
const PUBLIC_DIR = join(HERE, 'public');
export const DEFAULT_FIXTURE = join(HERE, 'fixtures', 'demo.json');

/**
 * Takes exactly one segment as the app key: /app/demo gives "demo", while /app/ and /app/a/b do
 * not match.
 */
const SOCKET_PATH = /^\/app\/([^/]+)$/;
/** How often real time reaches the clock's listeners. */
const CLOCK_TICK_MS = 250;

/** Every module in routes/ (tests aside), in file-name order. */
async function loadRouteModules(): Promise<{ file: string; module: RouteModule }[]> {
  // A .d.ts name also ends in .ts and has to be excluded separately. Sorting makes the order of
  // registration the same on every file system.
  const files = readdirSync(ROUTES_DIR)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|spec)\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const modules: { file: string; module: RouteModule }[] = [];
  for (const file of files) {
    // import() needs a file URL here, since an absolute Windows path is not a valid module
    // specifier.
    const loaded = (await import(
      pathToFileURL(join(ROUTES_DIR, file)).href
    )) as Partial<RouteModule>;
    // Stops the start and names the file, rather than failing later with a route that is silently
    // absent.
    if (typeof loaded.register !== 'function')
      throw new Error(`dev-backend/routes/${file} must export register(router, ctx)`);
    modules.push({ file, module: loaded as RouteModule });
  }
  return modules;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** Origins of pages served from this machine (the app on another port of the double, a dev server). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    // URL keeps the brackets of an IPv6 host name, hence '[::1]'. The pattern is anchored at both
    // ends so that 127.0.0.1.example.com does not pass.
    return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

/**
 * Sockets are accepted from the app's own pages: no Origin (a native
 * client), a page served from this machine, or a page of the host the
 * socket was asked on.
 */
export function acceptedSocketOrigin(
  origin: string | undefined,
  host: string | undefined,
): boolean {
  if (origin === undefined) return true;
  if (isLoopbackOrigin(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * In the form URL.hostname gives, with brackets around IPv6. Other 127.x addresses are not
 * accepted here, unlike in isLoopback.
 */
const CONTROL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Why a control request is refused, if it is: its Host must name this
 * machine and the port it arrived on (a name rebound to 127.0.0.1 does not),
 * and a POST or DELETE must be sent as JSON, which a page of another origin
 * cannot do without a preflight that the control API never answers.
 */
export function controlRefusal(
  req: Pick<IncomingMessage, 'method' | 'headers'>,
  port: number,
): { status: number; message: string; code: string } | undefined {
  let host: URL | undefined;
  try {
    // Parsing Host as a URL splits name and port, also for bracketed IPv6. A missing or malformed
    // header leaves host undefined and is refused below.
    host = req.headers.host ? new URL(`http://${req.headers.host}`) : undefined;
  } catch {
    host = undefined;
  }
  // URL drops port 80 from an http address, so an empty port stands for 80 and is compared as
  // such.
  if (!host || !CONTROL_HOSTS.has(host.hostname) || (host.port || '80') !== String(port))
    return {
      status: 403,
      message: 'The control API answers only 127.0.0.1, localhost or [::1] with its port.',
      code: 'CONTROL_HOST_REFUSED',
    };
  const method = (req.method ?? 'GET').toUpperCase();
  // Parameters are cut off: "application/json; charset=utf-8" becomes "application/json". A
  // missing header becomes an empty string and fails the check for writing methods.
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (method !== 'GET' && method !== 'HEAD' && type !== 'application/json')
    return {
      status: 415,
      message: 'Control requests must be sent as application/json.',
      code: 'UNSUPPORTED_MEDIA_TYPE',
    };
  return undefined;
}

/**
 * Collects the body up to limit bytes; exactly limit is still accepted. Beyond that it resolves to
 * 'too-large' rather than rejecting, so the caller can answer 413.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks over the limit are discarded but still read: the stream has to reach its end before
      // the promise resolves, and memory stays bounded.
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(over ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Gives one string per header for the request log. Node lower-cases the names and delivers some
 * headers, such as set-cookie, as arrays, which are joined here.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Builds the state and routes, then opens the ports one after another. If one cannot be opened,
 * those already open are closed and the error is passed on, so the caller gets either all ports or
 * none.
 */
export async function startBackendDouble(
  options: BackendDoubleOptions = {},
): Promise<BackendDouble> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const log = options.log ?? ((line: string) => console.error(line));
  const settings = backendSettings(options.settings);
  const scenarios = new ScenarioRegistry();
  const state = new BackendState(
    loadFixture(options.fixture ?? DEFAULT_FIXTURE),
    settings,
    scenarios,
  );
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const staticRoots = staticDir ? [PUBLIC_DIR, staticDir] : [PUBLIC_DIR];

  // Control routes live in their own router, reached only after the checks in handle. Route
  // modules receive it through ctx and can add to it.
  const api = new Router();
  const control = controlRouter();
  const ctx: RouteContext = { state, settings, scenarios, control };
  for (const { file, module } of await loadRouteModules()) {
    try {
      module.register(api, ctx);
    } catch (error) {
      // Adds the file name to the message and keeps the original error as the cause.
      throw new Error(`dev-backend/routes/${file}: ${(error as Error).message}`, { cause: error });
    }
  }
  // Real time passing is a move of the clock too: rounds change phase by it.
  const ticker = setInterval(() => state.clock.tick(), CLOCK_TICK_MS);
  // The timer alone must not keep the process running.
  ticker.unref();

  // Finds the handler and runs it to its end. HEAD is looked up as GET, so routes need no entry
  // for it.
  async function runRoute(router: Router, call: Call): Promise<void> {
    const match = router.match(call.method === 'HEAD' ? 'GET' : call.method, call.path);
    if (match.kind === 'found') {
      call.params = match.params;
      await match.handler(call);
      // Without this a handler that forgot to reply would leave the client waiting. The error
      // reaches the request listener, which logs it and answers 500.
      if (!call.replied) throw new Error(`${call.method} ${call.path}: the handler did not reply`);
    } else if (match.kind === 'method') {
      call.fail(405, 'Method not allowed.', { code: 'METHOD_NOT_ALLOWED' });
    } else {
      call.fail(404, 'Not found.', { code: 'NOT_FOUND' });
    }
  }

  // Answers one request. The order of the steps matters: control requests return before scripts
  // and the log, so a script cannot shadow them and they are not recorded.
  async function handle(req: IncomingMessage, res: ServerResponse, port: number): Promise<void> {
    // req.url normally holds only a path, so a base is needed to parse it. Only the path and query
    // are used afterwards.
    const url = new URL(req.url ?? '/', 'http://double.invalid');
    const method = (req.method ?? 'GET').toUpperCase();
    const body = await readBody(req, settings.maxBodyBytes);
    if (body === 'too-large') {
      new Call(req, res, Buffer.alloc(0), state).fail(413, 'The request body is too large.', {
        code: 'PAYLOAD_TOO_LARGE',
      });
      return;
    }

    if (url.pathname.startsWith('/__test/')) {
      // Gives the same 404 as an unknown path, both outside test mode and to callers on other
      // machines.
      if (!testMode || !isLoopback(req.socket.remoteAddress)) {
        new Call(req, res, body, state).fail(404, 'Not found.', { code: 'NOT_FOUND' });
        return;
      }
      const refusal = controlRefusal(req, port);
      if (refusal) {
        new Call(req, res, body, state).fail(refusal.status, refusal.message, {
          code: refusal.code,
        });
        return;
      }
      await runRoute(control, new Call(req, res, body, state));
      return;
    }

    // The failover port is another origin to the page: answer it like a
    // backend that lets local pages in.
    const origin = req.headers.origin;
    if (origin && isLoopbackOrigin(origin)) {
      // Set with setHeader so that they merge into whichever reply is written later, be it
      // scripted, static or from a route.
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      // A preflight ends here, so it neither uses up a script nor appears in the log. An OPTIONS
      // request without this header goes on as an ordinary one.
      if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
    }

    // Taken before static files are tried, so a script can cover their paths as well.
    const script: Script | undefined = testMode
      ? state.scripts.take(method, url.pathname + url.search, port)
      : undefined;
    const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
    // When no file was served, the request goes on to the log and the api router, which answers
    // 404 for an unknown path.
    if (!script && !isApi && (await serveStatic(req, res, url.pathname, staticRoots, staticDir)))
      return;

    // Logged before a delay or drop, so tests also see requests that got no reply.
    state.logRequest({
      port,
      method,
      path: url.pathname + url.search,
      headers: flatHeaders(req),
      body: body.toString('utf8'),
    });

    let withhold = false;
    if (script) {
      if (script.delayMs) await sleep(script.delayMs);
      const action = scriptAction(script);
      if (action.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (action.kind === 'reply') {
        // The length announced is that of the whole body even when only part is sent. With a
        // 100-byte body and stallAfterBytes at 10, the client receives 10 bytes and waits for 90
        // more.
        res.writeHead(action.status, { ...action.headers, 'content-length': action.body.length });
        if (action.stallAfterBytes === undefined) res.end(action.body);
        // Held open: the client's chunk wait runs out, or the double closes it.
        else res.write(action.body.subarray(0, action.stallAfterBytes));
        return;
      }
      // The handler still runs in full; the flag tells Call to withhold the reply.
      withhold = action.kind === 'dropAfterHandler';
    }
    await runRoute(api, new Call(req, res, body, state, withhold));
  }

  // With noServer one WebSocketServer can take upgrades from all ports, passed to it by upgrade().
  const wss = new WebSocketServer({ noServer: true });

  async function upgrade(
    req: IncomingMessage,
    socket: Socket,
    head: Buffer,
    port: number,
  ): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://double.invalid');
    // Logged first, so that dropped and refused handshakes are recorded too.
    state.logRequest({
      port,
      method: 'GET',
      path: url.pathname + url.search,
      headers: flatHeaders(req),
      body: '',
    });
    const script = testMode
      ? state.scripts.take('GET', url.pathname + url.search, port)
      : undefined;
    if (script?.delayMs) await sleep(script.delayMs);
    const action = script ? scriptAction(script) : undefined;
    const match = SOCKET_PATH.exec(url.pathname);
    // A scripted reply applies to any path. Without one, a path that is not a socket path is
    // closed with no answer.
    if (action?.kind === 'drop' || (!match && action?.kind !== 'reply')) {
      socket.destroy();
      return;
    }
    if (action?.kind === 'reply') {
      // An upgrade comes with a bare socket and no ServerResponse, so the reply is written by
      // hand. Only the scripted status is used; the body is left empty.
      socket.end(
        `HTTP/1.1 ${action.status} Scripted\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    if (!acceptedSocketOrigin(req.headers.origin, req.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // A malformed escape such as %zz makes this throw, and the upgrade listener then destroys the
    // socket.
    const appKey = decodeURIComponent(match?.[1] ?? '');
    // head holds bytes that arrived right behind the handshake; they must be handed over or the
    // first frame could be lost.
    wss.handleUpgrade(req, socket, head, (ws) => state.hub.accept(ws, appKey, req.headers.origin));
  }

  const servers: Server[] = [];
  const ports = [options.port ?? 0, ...(options.extraPorts ?? [])];
  try {
    for (const wanted of ports) {
      const server = createServer();
      // Added before listening, so that the cleanup below covers the server whose port failed.
      servers.push(server);
      await new Promise<void>((ready, fail) => {
        // Turns a failed listen, such as a port already in use, into a rejection. It is removed
        // once the server is up.
        server.once('error', fail);
        server.listen(wanted, host, () => {
          server.off('error', fail);
          ready();
        });
      });
      // The actual port, which differs from wanted when that is 0. Scripts, the log and the
      // control check work with this number.
      const port = (server.address() as AddressInfo).port;
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        // One connection per request: a browser re-sends a request whose
        // reused keep-alive connection closed without a reply, which would
        // turn a scripted drop into a silent retry (and run a handler twice).
        res.setHeader('connection', 'close');
        handle(req, res, port).catch((error: unknown) => {
          log(
            `backend double: ${req.method} ${req.url} failed: ${(error as Error).stack ?? String(error)}`,
          );
          // Once headers are out the status can no longer change, so the connection is destroyed
          // and the client sees a broken reply instead of waiting.
          if (!res.headersSent) {
            res.writeHead(500, { 'content-type': 'application/json' });
            res.end(
              JSON.stringify({
                success: false,
                message: 'Server error.',
                data: null,
                code: 'SERVER_ERROR',
                errors: null,
              }),
            );
          } else {
            res.destroy();
          }
        });
      });
      server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
        upgrade(req, socket, head, port).catch(() => socket.destroy());
      });
    }
  } catch (error) {
    // close calls back even for a server that never listened, so this wait ends for the failed one
    // too.
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
    throw error;
  }

  const urlHost = host.includes(':') ? `[${host}]` : host;
  const urls = servers.map((s) => `http://${urlHost}:${(s.address() as AddressInfo).port}`);
  let closing: Promise<void> | undefined;
  return {
    urls,
    url: urls[0] ?? '',
    state,
    settings,
    close() {
      // The first call starts the shutdown and later ones share its promise, so nothing is closed
      // twice.
      closing ??= (async () => {
        clearInterval(ticker);
        // Upgraded sockets are not covered by closeAllConnections and have to be ended separately.
        state.hub.terminateAll();
        wss.close();
        await Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((done) => {
                // close stops new connections but waits for open ones. Ending those right after
                // lets it finish even when a stalled scripted reply is being held open.
                s.close(() => done());
                s.closeAllConnections();
              }),
          ),
        );
      })();
      return closing;
    },
  };
}

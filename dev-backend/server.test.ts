// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { isLoopback, isLoopbackOrigin, startBackendDouble } from './server';
import type { BackendDouble } from './server';

/**
 * Signs in to the account with kivo_id 10001, here by phone number. Tests that look up sessions of
 * 10001 or send X-Kivo-Id depend on that pairing.
 */
const A = { identifier: '8801700000001', password: 'demo-pass-1' };

/**
 * Sends one request and parses the reply as JSON. The method follows from the input: with json it
 * is POST, without it GET, and init.method overrides both. A non-empty reply that is not JSON
 * makes it throw, so tests that expect HTML or broken bodies use fetch directly.
 */
async function call(
  double: BackendDouble,
  path: string,
  init: {
    method?: string;
    json?: unknown;
    token?: string;
    headers?: Record<string, string>;
    base?: string;
  } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Caller headers are spread after accept and can replace it, while content-type and
  // authorization are set later and win over a caller's lower-case entry.
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  // The control API takes writes only as JSON, bodyless ones too.
  if (init.json !== undefined || (init.method ?? 'GET') !== 'GET')
    headers['content-type'] = 'application/json; charset=utf-8';
  // An undefined or empty token sends no authorization header at all, which is how the 401 tests
  // reach the API without a session.
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // base picks one of the double's other ports; without it the request goes to the main one.
  const reply = await fetch(`${init.base ?? double.url}${path}`, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  // The body is read as text first because parsing an empty reply as JSON would throw; an empty
  // reply becomes {} instead.
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Opens a session for A and returns its token. The status is not checked: if the reply carries no
 * token the result is undefined despite the type, and the test then fails at its next authorized
 * call.
 */
async function login(double: BackendDouble, base?: string): Promise<string> {
  const { body } = await call(double, '/api/auth/login', { json: A, base });
  return body.token as string;
}

// One double serves all tests in this block, since starting it loads the route modules and opens
// ports. Isolation between tests comes from the state reset in beforeEach, not from a new server.
describe('backend double', () => {
  let double: BackendDouble;
  let staticDir: string;

  // The static tree must exist before the tests fetch from it. It holds one page and one asset,
  // enough to tell a real file from the fallback to index.html.
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'double-static-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    // Port 0 lets the system choose, so parallel runs do not collide. The extra port gives urls a
    // second entry, which the failover and cross-origin tests use, and testMode opens the /__test/
    // paths.
    double = await startBackendDouble({ testMode: true, extraPorts: [0], staticDir });
  });
  // The servers close before their static directory is removed, so no request can still be reading
  // from it.
  afterAll(async () => {
    await double.close();
    rmSync(staticDir, { recursive: true, force: true });
  });
  // Several tests count log entries or sessions from zero, so what an earlier test left behind
  // would break them.
  beforeEach(() => double.state.reset());

  describe('sign-in and session', () => {
    // All four spellings must lead to the same account, which is why each row expects kivo_id
    // 10001.
    it.each([
      ['phone', '8801700000001'],
      ['phone with plus', '+8801700000001'],
      ['KIVO ID', '10001'],
      ['e-mail in any case', 'Ayesha@Demo.Kivo.Test'],
    ])('signs in by %s and the token opens /api/auth/me', async (_kind, identifier) => {
      // The row's identifier replaces the one in A while the password stays.
      const signIn = await call(double, '/api/auth/login', { json: { ...A, identifier } });
      expect(signIn.body).toMatchObject({
        success: true,
        token: expect.any(String),
        data: { kivo_id: '10001' },
      });
      // The account data goes to the client, so the password field must have been left out of it.
      expect(signIn.body.data).not.toHaveProperty('password');
      const me = await call(double, '/api/auth/me', { token: signIn.body.token as string });
      expect(me.body).toMatchObject({
        success: true,
        data: { kivo_id: '10001', display_id: '10001' },
      });
    });

    // A wrong password and an unknown account get the same status and code, so the reply does not
    // tell which of the two was wrong. A blank identifier or a misnamed field is refused earlier,
    // as invalid input with 422.
    it.each([
      [{ identifier: '10001', password: 'demo-pass-2' }, 401, 'INVALID_CREDENTIALS'],
      [{ identifier: '99999', password: 'demo-pass-1' }, 401, 'INVALID_CREDENTIALS'],
      [{ identifier: ' ', password: 'x' }, 422, 'VALIDATION_FAILED'],
      [{ login: '10001', password: 'demo-pass-1' }, 422, 'VALIDATION_FAILED'],
    ])('refuses %j with %i', async (json, status, code) => {
      const reply = await call(double, '/api/auth/login', { json });
      expect(reply).toMatchObject({ status, body: { success: false, code } });
    });

    it('answers a missing or unknown token with 401', async () => {
      expect((await call(double, '/api/auth/me')).status).toBe(401);
      expect((await call(double, '/api/auth/me', { token: 'nope' })).status).toBe(401);
    });

    // The session belongs to 10001 in each row. Leaving the header out, naming the same account or
    // sending 00000000 passes; naming 10002 is refused although the token itself is valid.
    it.each([
      [undefined, 200],
      ['10001', 200],
      ['00000000', 200],
      ['10002', 403],
    ])('checks X-Kivo-Id %s against the session: %i', async (kivoId, status) => {
      const token = await login(double);
      // The header is left out for undefined, because fetch would turn an undefined value into the
      // text "undefined" and send that.
      const headers: Record<string, string> = kivoId === undefined ? {} : { 'x-kivo-id': kivoId };
      const reply = await call(double, '/api/auth/me', { token, headers });
      expect(reply.status).toBe(status);
      if (status === 403)
        expect(reply.body).toMatchObject({ success: false, code: 'ACTOR_MISMATCH' });
    });

    // Uses fetch directly because call always marks a POST as JSON and serializes the body.
    it('refuses a POST body that is not JSON', async () => {
      const reply = await fetch(`${double.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'identifier=10001',
      });
      expect(reply.status).toBe(415);
      // The type is right this time but the text is cut off, so the refusal comes from parsing and
      // not from the content-type check.
      const broken = await fetch(`${double.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"identifier":',
      });
      expect(await broken.json()).toMatchObject({ success: false, code: 'INVALID_JSON' });
    });

    // A token issued on the first port must open the second, since a client that fails over keeps
    // its session.
    it('serves every port from one state', async () => {
      const token = await login(double, double.urls[0]);
      const me = await call(double, '/api/auth/me', { token, base: double.urls[1] });
      expect(me.body).toMatchObject({ success: true });
    });
  });

  describe('cross-origin pages', () => {
    it('lets a loopback page on another port call the API', async () => {
      // The page is taken to come from the first port and calls the second. A different port alone
      // makes it another origin.
      const origin = double.urls[0]!;
      // Node's fetch sends no preflight by itself, so the test writes the OPTIONS request a
      // browser would send.
      const preflight = await fetch(`${double.urls[1]}/api/auth/login`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, authorization, x-kivo-id',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // The requested header list comes back unchanged, so a client may add a header without a
      // change to the server.
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'content-type, authorization, x-kivo-id',
      );
      const reply = await fetch(`${double.urls[1]}/api/auth/me`, { headers: { origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      // The preflight is answered before requests are logged, so only the GET shows up.
      expect(double.state.requests().map((r) => r.method)).toEqual(['GET']);
    });

    // The request itself is still answered; what keeps a browser page from reading the reply is
    // the absent allow-origin header.
    it('lets no other origin in', async () => {
      const reply = await fetch(`${double.url}/api/auth/me`, {
        headers: { origin: 'https://evil.example' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('unknown paths', () => {
    it('answers unrouted API paths with an envelope 404 and wrong methods with 405', async () => {
      expect(await call(double, '/api/nothing')).toMatchObject({
        status: 404,
        body: { code: 'NOT_FOUND' },
      });
      // An empty json object makes call send a POST, so a path that exists for GET is asked with
      // the wrong method.
      expect(await call(double, '/api/auth/me', { json: {} })).toMatchObject({ status: 405 });
    });
  });

  describe('scripted replies', () => {
    // Stores a scripted reply through the control API. The call must be awaited, or the request
    // under test could arrive before the script is in place.
    const script = (json: unknown) => call(double, '/__test/script', { json });

    // The wildcard covers /api/auth/me. With times at 1 the first call uses the script up, and the
    // second gets the real route's 401 because it has no token.
    it('replies as scripted for the given times, then the real route answers', async () => {
      await script({
        method: 'GET',
        path: '/api/auth/*',
        status: 503,
        json: { success: false },
        times: 1,
      });
      expect((await call(double, '/api/auth/me')).status).toBe(503);
      expect((await call(double, '/api/auth/me')).status).toBe(401);
    });

    it('matches the port a request came in on', async () => {
      // URL gives the port as text, while the script is matched against a numeric port.
      const port = Number(new URL(double.urls[0]!).port);
      await script({ path: '/api/auth/me', port, status: 502, body: '<html>bad gateway</html>' });
      // The same path on the second port does not match the script and reaches the real route.
      expect((await call(double, '/api/auth/me', { base: double.urls[1] })).status).toBe(401);
      // Reads the reply as text, since call would throw on HTML.
      const first = await fetch(`${double.urls[0]}/api/auth/me`);
      expect([first.status, await first.text()]).toEqual([502, '<html>bad gateway</html>']);
    });

    // A destroyed socket makes fetch reject instead of returning a status. The following 401 shows
    // that the script was used up and the server still answers.
    it('drops the connection without a reply', async () => {
      await script({ path: '/api/auth/me', drop: true, times: 1 });
      await expect(fetch(`${double.url}/api/auth/me`)).rejects.toThrow();
      expect((await call(double, '/api/auth/me')).status).toBe(401);
    });

    // Models a reply lost after the work was done: the client sees a failed request, yet the
    // sign-in took effect.
    it('runs the real handler before dropping with dropAfterHandler', async () => {
      await script({ method: 'POST', path: '/api/auth/login', dropAfterHandler: true, times: 1 });
      await expect(
        fetch(`${double.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(A),
        }),
      ).rejects.toThrow();
      // The session the unanswered sign-in opened exists.
      expect(double.state.tokensOf('10001')).toHaveLength(1);
    });

    it('delays a reply', async () => {
      await script({ path: '/api/auth/me', delayMs: 150, times: 1 });
      const started = Date.now();
      expect((await call(double, '/api/auth/me')).status).toBe(401);
      // The bound is 10 ms under the scripted delay, because a timer and Date.now can disagree
      // slightly and an exact 150 could fail at random.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    });

    it('refuses an invalid script', async () => {
      expect(await script({ path: 'nope' })).toMatchObject({
        status: 422,
        body: { code: 'INVALID_SCRIPT' },
      });
    });
  });

  describe('request log and reset', () => {
    // toEqual on the whole array fixes both the number and the order of entries. The call that
    // reads the log is a control request and adds no entry of its own.
    it('records method, path with query, headers and body', async () => {
      await call(double, '/api/auth/login', { json: A, headers: { 'x-device-id': 'A-1' } });
      await call(double, '/api/auth/me?fresh=1');
      const log = await call(double, '/__test/requests');
      expect(log.body.data).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: '/api/auth/login',
          body: JSON.stringify(A),
          headers: expect.objectContaining({ 'x-device-id': 'A-1' }),
        }),
        expect.objectContaining({ method: 'GET', path: '/api/auth/me?fresh=1', body: '' }),
      ]);
      // call adds the JSON content type although there is no body; without it the control API
      // would answer 415 and the log would stay.
      await call(double, '/__test/requests', { method: 'DELETE' });
      expect((await call(double, '/__test/requests')).body.data).toEqual([]);
    });

    // The old token must fail after the reset, so each check of the features signs in again. The
    // second reset names no scenario and brings games and wallet back to true.
    it('reset ends sessions and applies a scenario', async () => {
      const token = await login(double);
      await call(double, '/__test/reset', { json: { scenario: 'features_off' } });
      expect((await call(double, '/api/auth/me', { token })).status).toBe(401);
      const me = await call(double, '/api/auth/me', { token: await login(double) });
      expect(me.body.data).toMatchObject({ feature_access: { games: false, wallet: false } });
      await call(double, '/__test/reset', { json: {} });
      const again = await call(double, '/api/auth/me', { token: await login(double) });
      expect(again.body.data).toMatchObject({ feature_access: { games: true, wallet: true } });
    });

    // The scenario name has to be checked before anything is cleared: the token from before the
    // refused reset still works.
    it('refuses an unknown scenario and keeps the state', async () => {
      const token = await login(double);
      const reply = await call(double, '/__test/reset', { json: { scenario: 'nope' } });
      expect(reply).toMatchObject({ status: 422, body: { code: 'UNKNOWN_SCENARIO' } });
      expect((await call(double, '/api/auth/me', { token })).status).toBe(200);
    });
  });

  describe('control API guards', () => {
    /** A raw request, so that the Host header can be anything. */
    function raw(
      method: string,
      path: string,
      headers: Record<string, string>,
      body = '',
    ): Promise<{ status: number; code: unknown }> {
      const { port } = new URL(double.url);
      return new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              code: (JSON.parse(text) as { code: unknown }).code,
            }),
          );
        });
        req.on('error', reject);
        req.end(body);
      });
    }
    // A function, because the rows below are built while tests are collected, before beforeAll has
    // started the double. The host entries are functions for the same reason.
    const port = () => new URL(double.url).port;
    // Sent with the DELETE so that it meets the content-type rule and the Host alone decides the
    // outcome.
    const json = { 'content-type': 'application/json' };

    it.each([
      ['127.0.0.1 with the port', () => `127.0.0.1:${port()}`, 200],
      ['localhost with the port', () => `localhost:${port()}`, 200],
      ['[::1] with the port', () => `[::1]:${port()}`, 200],
      ['a rebound name', () => `attacker.example:${port()}`, 403],
      ['loopback without the port', () => '127.0.0.1', 403],
      ['loopback with another port', () => `127.0.0.1:${Number(port()) + 1}`, 403],
      ['another loopback address', () => `127.0.0.2:${port()}`, 403],
    ])('Host %s: %i', async (_what, host, status) => {
      // Puts one entry in the log. A refused DELETE must leave it there, which the length check in
      // the 403 rows confirms.
      await call(double, '/api/auth/login', { json: A });
      const read = await raw('GET', '/__test/requests', { host: host() });
      const write = await raw('DELETE', '/__test/requests', { host: host(), ...json });
      expect([read.status, write.status]).toEqual([status, status]);
      if (status === 403) {
        expect(read.code).toBe('CONTROL_HOST_REFUSED');
        expect(double.state.requests()).toHaveLength(1);
      }
    });

    // Here the Host is right in each row and only the content type is wrong or absent. The first
    // row's body is valid JSON, which shows that the header decides and not the content.
    it.each([
      ['POST with a text body', 'POST', '/__test/reset', { 'content-type': 'text/plain' }, '{}'],
      [
        'POST of a form',
        'POST',
        '/__test/session',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'kivo_id=10001',
      ],
      ['POST without a body or type', 'POST', '/__test/reset', {}, ''],
      ['DELETE without a type', 'DELETE', '/__test/requests', {}, ''],
    ])('refuses a %s with 415 and changes nothing', async (_what, method, path, headers, body) => {
      await call(double, '/api/auth/login', { json: A });
      const reply = await raw(method, path, { host: `127.0.0.1:${port()}`, ...headers }, body);
      expect(reply).toEqual({ status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' });
      // The sign-in's entry is still there, so neither the DELETE nor the reset ran.
      expect(double.state.requests()).toHaveLength(1);
    });
  });

  describe('clock', () => {
    // The same instant is sent below with a +02:00 offset: 20:00 there is 18:00 UTC.
    const AT = '2025-03-01T18:00:00.000Z';

    it('stops at a set time, advances, logs by it, and turns real on reset', async () => {
      const set = await call(double, '/__test/clock', {
        json: { time: '2025-03-01T20:00:00+02:00' },
      });
      expect(set.body.data).toEqual({ now: AT, ms: Date.parse(AT), running: false });
      // 90,000 ms is one and a half minutes, so 18:00:00 becomes 18:01:30. The clock stands still
      // otherwise, which allows an exact comparison.
      const advanced = await call(double, '/__test/clock/advance', { json: { ms: 90_000 } });
      expect(advanced.body.data).toMatchObject({ now: '2025-03-01T18:01:30.000Z' });
      await call(double, '/api/auth/me');
      // The first entry is the /api/auth/me call, since the clock requests before it are control
      // requests and are not logged.
      const [logged] = (await call(double, '/__test/requests')).body.data as { time: string }[];
      expect(logged!.time).toBe('2025-03-01T18:01:30.000Z');

      await call(double, '/__test/reset', { json: {} });
      const now = (await call(double, '/__test/clock')).body.data as {
        ms: number;
        running: boolean;
      };
      expect(now.running).toBe(true);
      // The clock runs again and cannot be compared exactly; five seconds leaves room for a slow
      // machine.
      expect(Math.abs(now.ms - Date.now())).toBeLessThan(5_000);
    });

    // Refused are a time without an offset, a fractional number, a missing time, a negative step
    // and a number sent as text.
    it.each([
      { path: '/__test/clock', json: { time: '2025-03-01T18:00:00' } },
      { path: '/__test/clock', json: { time: 1.5 } },
      { path: '/__test/clock', json: {} },
      { path: '/__test/clock/advance', json: { ms: -1 } },
      { path: '/__test/clock/advance', json: { ms: '60000' } },
    ])('refuses $json at $path and keeps the time', async ({ path, json }) => {
      // A stopped clock at a known time makes even a small change by the refused request visible.
      await call(double, '/__test/clock', { json: { time: AT } });
      expect(await call(double, path, { json })).toMatchObject({
        status: 422,
        body: { code: 'INVALID_CLOCK' },
      });
      expect((await call(double, '/__test/clock')).body.data).toMatchObject({ now: AT });
      // DELETE lets the clock run again without a full reset.
      expect((await call(double, '/__test/clock', { method: 'DELETE' })).body.data).toMatchObject({
        running: true,
      });
    });
  });

  describe('static files', () => {
    // A path such as /rooms/42 belongs to the app's own routing and gets index.html, but a missing
    // file under /assets is a 404, so a script tag never receives a page. Encoded slashes must not
    // lead out of the static directory. The avatar is not in the temporary directory, so the
    // double has to supply it. An undefined text means that only the status is checked.
    it.each([
      ['/', 200, '<div id="root"></div>'],
      ['/rooms/42', 200, '<div id="root"></div>'],
      ['/assets/app.js', 200, 'console.log(1)'],
      ['/assets/missing.js', 404, undefined],
      ['/..%2f..%2fetc%2fpasswd', 404, undefined],
      ['/storage/avatars/10001.svg', 200, undefined],
    ])('GET %s is %i', async (path, status, text) => {
      const reply = await fetch(`${double.url}${path}`);
      expect(reply.status).toBe(status);
      if (text !== undefined) expect(await reply.text()).toBe(text);
    });

    // Loading the app would otherwise mix its asset requests into the API calls that tests count.
    it('keeps static fetches out of the request log', async () => {
      await fetch(`${double.url}/assets/app.js`);
      expect(double.state.requests()).toEqual([]);
    });
  });
});

describe('outside test mode', () => {
  it('has no control API, and the API still answers', async () => {
    // Starts its own instance with default options, because the shared one has test mode on.
    const double = await startBackendDouble();
    // The finally block closes the server even when an expectation fails; otherwise its port would
    // stay open.
    try {
      // The answer is a 404, as for a path that does not exist, so it does not show that a control
      // API could be enabled.
      expect((await call(double, '/__test/requests')).status).toBe(404);
      expect((await call(double, '/__test/reset', { json: {} })).status).toBe(404);
      expect((await call(double, '/api/auth/login', { json: A })).body).toMatchObject({
        success: true,
      });
    } finally {
      await double.close();
    }
  });
});

describe('isLoopbackOrigin', () => {
  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8787', true],
    ['https://localhost', true],
    ['http://127.0.0.1.evil.example', false],
    ['https://api.example.com', false],
    ['null', false],
  ])('%s is %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

// These are socket addresses, not host names. An IPv4 address in its ::ffff: form is judged by the
// IPv4 part, and a missing address counts as not local.
describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.4', false],
    [undefined, false],
  ])('%s is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

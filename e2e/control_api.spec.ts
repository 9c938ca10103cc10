/*
 * Tests the controllable backend itself, from the side of a page. A test typically sets something
 * up through the backend fixture, sends a request from inside the page with pageFetch, and
 * compares the reply or the request log. pageFetch turns a network failure into a value, so
 * dropped connections can be compared like ordinary replies. The beforeEach puts the page on the
 * backend's origin first, which the relative paths rely on.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Runs fetch inside the page, so requests go out as the app's would. */
async function pageFetch(
  page: Page,
  path: string,
  init: { method?: string; json?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: unknown } | { error: string }> {
  // The function is serialised and run in the browser, so it cannot see variables of this module;
  // path and init are handed over as its argument.
  return page.evaluate(
    async ({ path, init }) => {
      try {
        const headers: Record<string, string> = { ...init.headers };
        if (init.json !== undefined) headers['content-type'] = 'application/json';
        // Without an explicit method, the presence of json decides: a call with a login body
        // becomes a POST, a bare path a GET.
        const reply = await fetch(path, {
          method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
          headers,
          body: init.json === undefined ? undefined : JSON.stringify(init.json),
        });
        // A body can be read once, so it is taken as text and then parsed. If parsing fails, the
        // text is still there to return.
        const text = await reply.text();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: kept as text.
        }
        return { status: reply.status, body };
      } catch (error) {
        // Reached when no reply comes at all. An HTTP error such as 503 does not throw and is
        // returned above with its status.
        return { error: String(error) };
      }
    },
    { path, init },
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('a scripted reply reaches the page for its times, then the real route answers', async ({
  page,
  backend,
}) => {
  // The script names the path without a query, yet it answers the request with ?probe=1. With
  // times at 1 it is then used up, and the second request, which carries no token, gets the real
  // 401.
  await backend.script({
    method: 'GET',
    path: '/api/auth/me',
    status: 503,
    json: { success: false, message: 'Scripted outage' },
    times: 1,
  });
  expect(await pageFetch(page, '/api/auth/me?probe=1')).toEqual({
    status: 503,
    body: { success: false, message: 'Scripted outage' },
  });
  expect(await pageFetch(page, '/api/auth/me?probe=2')).toMatchObject({
    status: 401,
    body: { success: false, code: 'UNAUTHENTICATED' },
  });
});

test('a dropped connection fails the page fetch', async ({ page, backend }) => {
  await backend.script({ path: '/api/auth/*', drop: true, times: 1 });
  // The wording comes from the browser, for instance "TypeError: Failed to fetch", so a loose
  // pattern is used.
  expect(await pageFetch(page, '/api/auth/me?probe=drop')).toEqual({
    error: expect.stringMatching(/fetch/i),
  });
});

test('dropAfterHandler runs the handler once and the page gets no reply', async ({
  page,
  backend,
}) => {
  await backend.script({
    method: 'POST',
    path: '/api/auth/login',
    dropAfterHandler: true,
    times: 1,
  });
  const login = { json: { identifier: '10001', password: 'demo-pass-1' } };
  // Warm a keep-alive connection first: a re-sent request would show as a second log entry.
  await pageFetch(page, '/api/auth/me');
  expect(await pageFetch(page, '/api/auth/login', login)).toEqual({ error: expect.any(String) });
  // One entry shows that the request reached the backend and was not silently sent again after the
  // connection dropped.
  expect(await backend.requests({ method: 'POST', path: '/api/auth/login' })).toHaveLength(1);
});

test('the request log holds what the page sent', async ({ page, backend }) => {
  await pageFetch(page, '/api/auth/login?probe=log', {
    json: { identifier: '10002', password: 'demo-pass-2' },
    headers: { 'X-Device-Id': 'A-0123456789ABCDEF' },
  });
  // Here the filter includes the query, which picks out this very request.
  const [entry] = await backend.requests({ method: 'POST', path: '/api/auth/login?probe=log' });
  // The log keeps the body as raw text, so the key order in the expected JSON matters. Header
  // names come back in lower case, although the page sent X-Device-Id.
  expect(entry).toMatchObject({
    method: 'POST',
    body: JSON.stringify({ identifier: '10002', password: 'demo-pass-2' }),
    headers: expect.objectContaining({ 'x-device-id': 'A-0123456789ABCDEF' }),
  });
  await backend.clearRequests();
  expect(await backend.requests({ path: '/api/auth/login' })).toEqual([]);
});

test('reset ends sessions and loads a scenario', async ({ page, backend }) => {
  const signIn = await pageFetch(page, '/api/auth/login', {
    json: { identifier: '8801700000001', password: 'demo-pass-1' },
  });
  // pageFetch may return the error form, which has no body; the check narrows the type before the
  // token is read.
  const token = 'body' in signIn ? (signIn.body as { token: string }).token : '';
  // A function, so that the same token can be tried before and after the reset: first 200, then
  // 401.
  const me = () =>
    pageFetch(page, '/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(await me()).toMatchObject({ status: 200, body: { data: { kivo_id: '10001' } } });

  await backend.reset('features_off');
  expect(await me()).toMatchObject({ status: 401 });

  // The user still exists after the reset, so a new session works and shows the flags of the
  // loaded scenario.
  const fresh = await backend.session('10001');
  expect(
    await pageFetch(page, '/api/auth/me', { headers: { Authorization: `Bearer ${fresh}` } }),
  ).toMatchObject({
    status: 200,
    body: { data: { feature_access: { games: false, gifts: false } } },
  });
});

test('a push reaches a page socket subscribed on the same origin', async ({ page, backend }) => {
  // Deliberately not awaited yet: the promise resolves when the event arrives, and that event is
  // pushed further down. Awaiting it here would block the test until it times out.
  const received = page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        // Replaces the first "http" in the origin, so http becomes ws and https becomes wss.
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/app/${key}?protocol=7`);
        ws.onerror = () => reject(new Error('socket failed'));
        ws.onmessage = (message) => {
          const frame = JSON.parse(String(message.data)) as { event: string; data: string };
          if (frame.event === 'pusher:connection_established')
            ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'rankings' } }));
          if (frame.event === 'ranking.changed') {
            // The data field is itself a JSON string inside the JSON frame, so it needs a second
            // parse.
            resolve(JSON.parse(frame.data));
            ws.close();
          }
        };
      }),
    backend.pusherKey,
  );
  // Subscribing takes a round trip after the socket opens; a push sent before that would find no
  // listener on the channel.
  await backend.waitForSubscription('rankings');
  expect(await backend.push('rankings', 'ranking.changed', { period: 'weekly' })).toBe(1);
  expect(await received).toEqual({ period: 'weekly' });
});

test('the failover port answers the page across origins on the same state', async ({
  page,
  backend,
}) => {
  // A different port is a different origin, so this login also exercises the backend's
  // cross-origin answers. Its token is then used on the first origin, which works because both
  // ports share their sessions.
  const failover = backend.urls[1]!;
  const signIn = await pageFetch(page, `${failover}/api/auth/login`, {
    json: { identifier: '10001', password: 'demo-pass-1' },
  });
  const token = 'body' in signIn ? (signIn.body as { token: string }).token : '';
  expect(
    await pageFetch(page, '/api/auth/me', { headers: { Authorization: `Bearer ${token}` } }),
  ).toMatchObject({ status: 200, body: { data: { kivo_id: '10001' } } });
});

test('the clock control stops, advances and times the request log', async ({ page, backend }) => {
  await page.goto('/');
  expect(await backend.clock.set('2025-03-01T18:00:00Z')).toMatchObject({ running: false });
  // Setting the clock stopped it, so the result is exact: 18:00:00 plus 60,000 ms is 18:01:00.000.
  expect(await backend.clock.advance(60_000)).toMatchObject({ now: '2025-03-01T18:01:00.000Z' });
  await backend.clearRequests();
  await pageFetch(page, '/api/auth/me?probe=clock');
  const [entry] = await backend.requests({ path: '/api/auth/me?probe=clock' });
  // The log takes its time from the controlled clock, which stands still, so an exact match is
  // possible.
  expect(entry!.time).toBe('2025-03-01T18:01:00.000Z');
  expect(await backend.clock.real()).toMatchObject({ running: true });
});

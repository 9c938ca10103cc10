/*
 * Runs `PusherClient` on fake time against a fake socket factory and a fake lifecycle, with
 * settings and authorization replies that a test can swap. `makeClient` builds a client from the
 * public-channel defaults. Tests then play the server by pushing frames or closes into the newest
 * socket, and move the clock to just before a limit and then onto it. A client must be started,
 * and its settings reply settled, before there is a socket to greet; advancing by 0 ms is what
 * lets such awaited replies settle. The suites go from settings through the keep-alive to close
 * codes and refusals.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { FakeWebSocketFactory } from '../test/platform/fake_web_socket';
import { systemScheduler } from '../platform/scheduler';
import { fakeTimeForThisTest } from '../test/app_state_test_support';
import type { JsonObject } from '../utils/json';
import { Observable } from './observable';
import { PusherClient, type PusherApi, type PusherClientSettings } from './pusher_client';

// The room socket's own tests cover the protocol; these cover the settings
// that other sockets set differently: a public channel, the last revision as
// the repeat test, a debounce that restarts, refusals that are retried, and
// a resume that lifts a 401.

const PUBLIC: PusherClientSettings = {
  name: 'Test socket',
  settingsPath: '/api/test/realtime',
  channel: 'rankings',
  event: 'rankings.changed',
  checkSettingsEvent: true,
  authEndpoint: undefined,
  openTimeoutMs: 15_000,
  pingIntervalMs: 30_000,
  subscribeTimeoutMs: 15_000,
  // A fixed delay makes each retry exact: nothing at 4,999 ms, a new attempt at 5,000 ms.
  reconnectDelayMs: () => 5_000,
  refusals: 'retry',
  resumeLiftsUnauthorized: false,
  resumeResetsAttempts: false,
  // Lets each payload through, so what the repeat test sees dropped was dropped by the revision
  // rule.
  acceptsPush: () => true,
  dedupe: { by: 'revision' },
  debounce: { ms: 350, mode: 'restart' },
  changeOnSubscribed: true,
};

/**
 * Fake time is installed before the client exists, so its timers are created on the fake clock.
 * The client is returned unstarted, so a test can change the replies first.
 */
function makeClient(settings: Partial<PusherClientSettings> = {}) {
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const config = { ...PUBLIC, ...settings };
  // Built from the merged config, so a test that overrides the channel or event still gets a reply
  // that agrees with it. With `checkSettingsEvent` on, the defaults would not fit such a test.
  let settingsReply: JsonObject = {
    success: true,
    data: {
      ws_url: 'wss://api.test/app/key',
      channel: config.channel,
      event: config.event,
      auth_endpoint: config.authEndpoint,
    },
  };
  let authReply: JsonObject = { auth: 'key:sig' };
  let settingsAnswer: (() => Promise<JsonObject | undefined>) | undefined;
  const requests: string[] = [];
  const api: PusherApi = {
    baseUrl: 'https://api.test',
    getData: (path) => {
      // Logged before the answer is chosen, so a request that is held or refused still counts.
      requests.push(`GET ${path}`);
      return settingsAnswer ? settingsAnswer() : Promise.resolve(settingsReply);
    },
    postData: (path) => {
      requests.push(`POST ${path}`);
      return Promise.resolve(authReply);
    },
  };
  const sockets = new FakeWebSocketFactory();
  const lifecycle = new FakeLifecycle();
  const client = new PusherClient(config, {
    api,
    sockets,
    scheduler: systemScheduler,
    lifecycle,
    accessChanges: [],
    actor: () => 'A',
    allowed: () => true,
  });
  onTestFinished(() => client.dispose());
  let changes = 0;
  const pushes: JsonObject[] = [];
  client.changes.subscribe(() => (changes += 1));
  client.pushes.subscribe((data) => pushes.push(data));
  return {
    client,
    sockets,
    lifecycle,
    requests,
    pushes,
    changes: () => changes,
    // The stubs read these variables on each request, so a new reply takes effect from the next
    // request and leaves one already answered as it was.
    setSettings: (reply: JsonObject) => (settingsReply = reply),
    /** Every settings request waits for `answer` instead. */
    holdSettings: (answer: () => Promise<JsonObject | undefined>) => (settingsAnswer = answer),
    setAuth: (reply: JsonObject) => (authReply = reply),
    // The first 0 ms step lets the settings reply open the socket that `sockets.last` needs; the
    // second lets the authorization, if there is one, and the subscribe frame go out. The
    // subscription is left unconfirmed, so a test that needs it confirmed pushes that frame
    // itself.
    async open() {
      client.start();
      await vi.advanceTimersByTimeAsync(0);
      sockets.last!.push({ event: 'pusher:connection_established', data: { socket_id: '1.2' } });
      await vi.advanceTimersByTimeAsync(0);
    },
    push(data: JsonObject) {
      sockets.last!.push({ event: config.event, channel: config.channel, data });
    },
  };
}

describe('PusherClient configurations', () => {
  it('subscribes a public channel without an authorization request', async () => {
    const h = makeClient();
    await h.open();
    // An authorization would have left a POST entry here, and the subscribe frame below would
    // carry its `auth`.
    expect(h.requests).toEqual(['GET /api/test/realtime']);
    expect(h.sockets.last!.sentJson()).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'rankings' } },
    ]);
  });

  it('tells repeats by the last revision and signals once, 350 ms after the last push', async () => {
    const h = makeClient();
    await h.open();
    h.sockets.last!.push({ event: 'pusher_internal:subscription_succeeded', channel: 'rankings' });
    // The confirmation signals a change through the same 350 ms debounce. Letting it fire first
    // keeps it out of the counts that follow.
    await vi.advanceTimersByTimeAsync(350);
    expect(h.changes()).toBe(1);

    // r1 arrives at 0 ms and r2 at 300 ms, which restarts the wait: the signal is due at 650 ms,
    // not at 350. At 649 ms the count is still 1, at 650 ms it is 2.
    h.push({ revision: 'r1' });
    await vi.advanceTimersByTimeAsync(300);
    h.push({ revision: 'r2' });
    await vi.advanceTimersByTimeAsync(349);
    expect(h.changes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.changes()).toBe(2);

    // One push repeats the last revision and the other has a number where a string is expected.
    // Both are dropped before the debounce, so neither a push nor a signal follows.
    h.push({ revision: 'r2' });
    h.push({ revision: 7 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.changes()).toBe(2);
    expect(h.pushes).toEqual([{ revision: 'r1' }, { revision: 'r2' }]);
  });

  it('retries a 403 like any failure when refusals are retried', async () => {
    const h = makeClient();
    h.setSettings({ success: false, status_code: 403 });
    h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    // The refusal leads to the back-off, not to a stop. The same refusal is still set after 5 s,
    // and the second request shows that the client asked again.
    expect(h.client.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.requests).toHaveLength(2);
  });

  it.each([
    [401, 'connecting'],
    [403, 'stopped'],
  ])('a resume that lifts 401 stops: after %i the socket is %s', async (status, after) => {
    // A private channel, so that the refusal comes from the authorization request while the
    // settings request succeeds.
    const h = makeClient({
      channel: 'private-game.wheel',
      event: 'game.round.updated',
      authEndpoint: '/api/games/realtime/auth',
      refusals: 'stop',
      resumeLiftsUnauthorized: true,
    });
    h.setAuth({ success: false, status_code: status });
    await h.open();
    expect(h.client.status).toBe('stopped');
    // A good reply is in place before the resume, so a socket that stays stopped after the 403
    // does so by rule and not because it was refused again.
    h.setAuth({ auth: 'key:sig' });
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    expect(h.client.status).toBe(after);
  });

  it('a confirmation for another channel neither stops the watchdog nor signals', async () => {
    const h = makeClient();
    await h.open();
    h.sockets.last!.push({ event: 'pusher_internal:subscription_succeeded', channel: 'other' });
    // The watchdog runs for 15,000 ms. Had the confirmation for "other" been taken as this
    // socket's own, the socket would outlive that limit and a change would have come after 350 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.changes()).toBe(0);
    expect(h.sockets.last!.closed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets.last!.closed?.by).toBe('client');
  });

  it('gives up on settings not answered within the settings time-out and retries', async () => {
    const h = makeClient({ settingsTimeoutMs: 8_000 });
    // Each held request leaves its resolver here, so the test can answer the first one after the
    // client has given up on it.
    const answers: Array<(reply: JsonObject) => void> = [];
    h.holdSettings(() => new Promise((resolve) => answers.push(resolve)));
    h.client.start();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(h.client.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.client.status).toBe('waiting');
    // The late answer of the abandoned request opens nothing.
    answers[0]!({
      success: true,
      data: { ws_url: 'wss://api.test/app/key', channel: 'rankings', event: 'rankings.changed' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.urls).toEqual([]);
    // The back-off runs from the time-out at 8 s, so the second request goes out at 13 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.requests).toHaveLength(2);
  });

  it('the background drops the wait on a settings request: no timer stays armed', async () => {
    const h = makeClient({ settingsTimeoutMs: 8_000 });
    h.holdSettings(() => new Promise(() => undefined));
    h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    // No socket is open yet, so the one timer is the settings time-out. The request itself never
    // settles, and pausing must clear the timer without it.
    expect(vi.getTimerCount()).toBe(1);
    h.lifecycle.emit('paused');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])(
    'with foreground changes only (%s) a repeated resume leaves %i socket(s) opened',
    async (only, opened) => {
      const h = makeClient({ foregroundChangesOnly: only });
      await h.open();
      // No pause came before this resume. With the setting on it is no change and the socket
      // stays; with it off the client opens a second socket, and one open socket at the end shows
      // that the first was closed.
      h.lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.sockets.connections).toHaveLength(opened);
      expect(h.sockets.open).toHaveLength(1);
    },
  );
});

describe('PusherClient keep-alive', () => {
  /** A subscribed public socket; `hello` is what the server's greeting adds. */
  async function subscribed(hello: JsonObject = {}, settings: Partial<PusherClientSettings> = {}) {
    const h = makeClient(settings);
    h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    const socket = h.sockets.last!;
    // The greeting's data is a JSON string here, while `open` sends an object; the client reads
    // both forms.
    socket.push({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: '1.2', ...hello }),
    });
    socket.push({ event: 'pusher_internal:subscription_succeeded', channel: 'rankings' });
    await vi.advanceTimersByTimeAsync(0);
    const pings = () =>
      socket.sentJson().filter((f) => (f as JsonObject).event === 'pusher:ping').length;
    return { ...h, socket, pings };
  }

  // The shorter of the client's 30 s interval and the server's announced time wins: 10 s gives
  // 10,000 ms, 120 s is cut to 30,000 ms, and without an announcement the interval stands.
  it.each([
    { announced: undefined, pingAfter: 30_000 },
    { announced: 10, pingAfter: 10_000 },
    { announced: 120, pingAfter: 30_000 },
  ])(
    'pings after $pingAfter ms of quiet when the server announces $announced s',
    async ({ announced, pingAfter }) => {
      const h = await subscribed(announced === undefined ? {} : { activity_timeout: announced });
      await vi.advanceTimersByTimeAsync(pingAfter - 1);
      expect(h.pings()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.socket.sentJson().at(-1)).toEqual({ event: 'pusher:ping', data: {} });
    },
  );

  it('an answered ping keeps the socket; the next one follows a spell later', async () => {
    const h = await subscribed({ activity_timeout: 10 });
    for (let round = 1; round <= 3; round += 1) {
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.pings()).toBe(round);
      await vi.advanceTimersByTimeAsync(500);
      h.socket.push({ event: 'pusher:pong', data: '{}' });
    }
    // This ends 60.5 s after the start. Had the pongs not ended their waits, the first two pings
    // would have passed the 30 s limit by now, while the unanswered fourth ping is still within
    // its own.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.socket.closed).toBeUndefined();
    expect(h.client.status).toBe('subscribed');
    expect(h.sockets.connections).toHaveLength(1);
  });

  it.each([
    { pongTimeoutMs: undefined, deadAfter: 30_000 },
    { pongTimeoutMs: 5_000, deadAfter: 5_000 },
  ])(
    'a ping unanswered for $deadAfter ms is a dead line: closed and retried after the back-off',
    async ({ pongTimeoutMs, deadAfter }) => {
      // Without a `pongTimeoutMs` the ping gets 30 s. It goes out at 10 s, so the line is given up
      // at 40 s, or at 15 s with the 5 s setting, and the next socket opens 5 s after that.
      const h = await subscribed({ activity_timeout: 10 }, { pongTimeoutMs });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.pings()).toBe(1);
      await vi.advanceTimersByTimeAsync(deadAfter - 1);
      expect(h.client.status).toBe('subscribed');
      await vi.advanceTimersByTimeAsync(1);
      expect(h.socket.closed?.by).toBe('client');
      expect(h.client.status).toBe('waiting');
      await vi.advanceTimersByTimeAsync(5_000);
      expect(h.sockets.connections).toHaveLength(2);
    },
  );

  it('any frame while the ping waits proves the line alive', async () => {
    const h = await subscribed({ activity_timeout: 10 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The ping went out at 10 s and would expire at 40 s. The push at 30 s counts as its answer,
    // so the socket is still open at 50 s.
    await vi.advanceTimersByTimeAsync(20_000);
    h.push({ revision: 'r1' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.socket.closed).toBeUndefined();
  });

  it('keeps saying something while pushes keep arriving, so a server that closes silent clients keeps it', async () => {
    const h = await subscribed({ activity_timeout: 10 });
    // The pushes come every 5 s, inside the 10 s spell. If an incoming frame put off the next
    // ping, none would go out in this test, and a server that watches for the client's silence
    // would hear nothing.
    for (let i = 1; i <= 12; i += 1) {
      await vi.advanceTimersByTimeAsync(5_000);
      h.push({ revision: `r${i}` });
    }
    // 60 s of pushes every 5 s: a ping every 10 s all the same.
    expect(h.pings()).toBe(6);
    expect(h.socket.closed).toBeUndefined();
  });

  it('the background leaves no keep-alive timer armed', async () => {
    const h = await subscribed({ activity_timeout: 10 });
    // The ping is out by now, so the timer that waits for its answer is armed as well and has to
    // go with the pause.
    await vi.advanceTimersByTimeAsync(10_000);
    h.lifecycle.emit('paused');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PusherClient close codes and refusals', () => {
  // Confirms the subscription, which matters for the codes below: the first 4200 after a confirmed
  // subscription reconnects at once, a second one before the next confirmation does not.
  async function subscribed() {
    const h = makeClient();
    await h.open();
    h.sockets.last!.push({ event: 'pusher_internal:subscription_succeeded', channel: 'rankings' });
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  // Each pair is the time to advance further and the sockets opened by then, so [4_999, 1] and [1,
  // 2] check both sides of the 5 s back-off. The codes sit on the edges of their bands: 4099 still
  // stops, 4100 waits, 4200 and 4299 reconnect at once, and an ordinary 1006 waits like 4100.
  it.each([
    {
      code: 4001,
      status: 'stopped',
      connectsAfter: [
        [0, 1],
        [600_000, 1],
      ],
    },
    { code: 4099, status: 'stopped', connectsAfter: [[600_000, 1]] },
    {
      code: 4100,
      status: 'waiting',
      connectsAfter: [
        [4_999, 1],
        [1, 2],
      ],
    },
    { code: 4200, status: 'connecting', connectsAfter: [[0, 2]] },
    { code: 4299, status: 'connecting', connectsAfter: [[0, 2]] },
    {
      code: 1006,
      status: 'waiting',
      connectsAfter: [
        [4_999, 1],
        [1, 2],
      ],
    },
  ])('closed by the server with $code: $status', async ({ code, status, connectsAfter }) => {
    const h = await subscribed();
    h.sockets.last!.serverClose(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.status).toBe(status);
    for (const [ms, connections] of connectsAfter) {
      await vi.advanceTimersByTimeAsync(ms!);
      expect(h.sockets.connections).toHaveLength(connections!);
    }
  });

  it('a second 4200 before a confirmed subscription meets the back-off', async () => {
    const h = await subscribed();
    h.sockets.last!.serverClose(4200);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.connections).toHaveLength(2);
    // The second socket was never confirmed, so this close waits the 5 s. Otherwise a server that
    // closes each new socket would be called again without a pause.
    h.sockets.last!.serverClose(4200);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.sockets.connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets.connections).toHaveLength(3);
  });

  it.each([
    { frame: { event: 'pusher:error', data: { code: 4001, message: 'No such key' } }, halts: true },
    { frame: { event: 'pusher:error', data: { code: 4201, message: 'Idle' } }, halts: false },
    { frame: { event: 'pusher:error', data: { code: null, message: 'Bad' } }, halts: false },
  ])('$frame.data.code in "pusher:error" halts: $halts', async ({ frame, halts }) => {
    const h = await subscribed();
    h.sockets.last!.push(frame);
    // Five seconds cover a reconnect made at once as well as one after the back-off. The new
    // socket is never greeted, so a client that goes on is found connecting. An error without a
    // code does not halt it either.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.client.status).toBe(halts ? 'stopped' : 'connecting');
    expect(h.sockets.connections).toHaveLength(halts ? 1 : 2);
  });

  it('a halt holds until an access change fetches the settings for a new actor', async () => {
    // Supplies the fake time, sockets and lifecycle. Its own client is never started, so the
    // sockets counted below belong to the second client.
    const h = makeClient();
    let actor = 'A';
    const access = new (class extends Observable {
      change(next: string) {
        // Set before the notification, so a client that reads the actor in its listener finds the
        // new one.
        actor = next;
        this.notify();
      }
    })();
    const client = new PusherClient(PUBLIC, {
      api: {
        baseUrl: 'https://api.test',
        getData: () =>
          Promise.resolve({
            success: true,
            data: {
              ws_url: 'wss://api.test/app/key',
              channel: 'rankings',
              event: 'rankings.changed',
            },
          }),
        postData: () => Promise.resolve(undefined),
      },
      sockets: h.sockets,
      scheduler: systemScheduler,
      lifecycle: h.lifecycle,
      accessChanges: [access],
      actor: () => actor,
      allowed: () => true,
    });
    onTestFinished(() => client.dispose());
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    // The halt must outlast a pause, a resume and a minute of waiting, with still one socket
    // opened. Then the change from A to B fetches the settings again and opens the second.
    h.sockets.last!.serverClose(4001);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets.connections).toHaveLength(1);
    access.change('B');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.connections).toHaveLength(2);
    expect(client.status).toBe('connecting');
  });

  it('a refused subscription ends the attempt at once and is retried; a 401 is told once', async () => {
    const h = makeClient({
      channel: 'private-game.wheel',
      event: 'game.round.updated',
      authEndpoint: '/api/games/realtime/auth',
    });
    const debug = vi.mocked(console.debug);
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      if (attempt === 1) await h.open();
      else {
        // From the second round on, the retry at the end of the previous round has already opened
        // the socket, and it lacks just the greeting.
        h.sockets.last!.push({
          event: 'pusher:connection_established',
          data: { socket_id: '1.2' },
        });
        await vi.advanceTimersByTimeAsync(0);
      }
      h.sockets.last!.push({
        event: 'pusher:subscription_error',
        channel: 'private-game.wheel',
        data: { type: 'AuthError', error: 'Invalid signature', status: 401 },
      });
      await vi.advanceTimersByTimeAsync(0);
      // Closed without waiting out the 15 s watchdog. The back-off then opens one more socket in
      // each round, four after the third.
      expect(h.sockets.last!.closed?.by).toBe('client');
      expect(h.client.status).toBe('waiting');
      await vi.advanceTimersByTimeAsync(5_000);
      expect(h.sockets.connections).toHaveLength(attempt + 1);
    }
    // `makeClient` put a spy on `console.debug`, so its calls can be searched. Three refusals with
    // 401 leave one message, which keeps a lasting refusal from filling the log.
    const told = debug.mock.calls.filter((call) =>
      String(call[0]).includes('refused the subscription'),
    );
    expect(told).toHaveLength(1);
  });

  it('a refusal of another channel is not this socket`s', async () => {
    const h = await subscribed();
    // The frame arrives on this socket but names another channel. Taken as its own, the 401 would
    // close the socket and send the client into the back-off.
    h.sockets.last!.push({
      event: 'pusher:subscription_error',
      channel: 'other',
      data: { status: 401 },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.status).toBe('subscribed');
  });
});

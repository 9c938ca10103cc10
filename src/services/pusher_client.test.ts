import { FakeLifecycle } from '../platform/fake_lifecycle';
import { FakeWebSocketFactory } from '../platform/fake_web_socket';
import { systemScheduler } from '../platform/scheduler';
import { fakeTimeForThisTest } from '../test/app_state_test_support';
import type { JsonObject } from '../utils/json';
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
  reconnectDelayMs: () => 5_000,
  refusals: 'retry',
  resumeLiftsUnauthorized: false,
  resumeResetsAttempts: false,
  acceptsPush: () => true,
  dedupe: { by: 'revision' },
  debounce: { ms: 350, mode: 'restart' },
  changeOnSubscribed: true,
};

function makeClient(settings: Partial<PusherClientSettings> = {}) {
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const config = { ...PUBLIC, ...settings };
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
    setSettings: (reply: JsonObject) => (settingsReply = reply),
    /** Every settings request waits for `answer` instead. */
    holdSettings: (answer: () => Promise<JsonObject | undefined>) => (settingsAnswer = answer),
    setAuth: (reply: JsonObject) => (authReply = reply),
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
    expect(h.requests).toEqual(['GET /api/test/realtime']);
    expect(h.sockets.last!.sentJson()).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'rankings' } },
    ]);
  });

  it('tells repeats by the last revision and signals once, 350 ms after the last push', async () => {
    const h = makeClient();
    await h.open();
    h.sockets.last!.push({ event: 'pusher_internal:subscription_succeeded', channel: 'rankings' });
    await vi.advanceTimersByTimeAsync(350);
    expect(h.changes()).toBe(1);

    h.push({ revision: 'r1' });
    await vi.advanceTimersByTimeAsync(300);
    h.push({ revision: 'r2' });
    await vi.advanceTimersByTimeAsync(349);
    expect(h.changes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.changes()).toBe(2);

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
    expect(h.client.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.requests).toHaveLength(2);
  });

  it.each([
    [401, 'connecting'],
    [403, 'stopped'],
  ])('a resume that lifts 401 stops: after %i the socket is %s', async (status, after) => {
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
    h.setAuth({ auth: 'key:sig' });
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    expect(h.client.status).toBe(after);
  });

  it('a confirmation for another channel neither stops the watchdog nor signals', async () => {
    const h = makeClient();
    await h.open();
    h.sockets.last!.push({ event: 'pusher_internal:subscription_succeeded', channel: 'other' });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.changes()).toBe(0);
    expect(h.sockets.last!.closed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets.last!.closed?.by).toBe('client');
  });

  it('gives up on settings not answered within the settings time-out and retries', async () => {
    const h = makeClient({ settingsTimeoutMs: 8_000 });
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
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.requests).toHaveLength(2);
  });

  it('the background drops the wait on a settings request: no timer stays armed', async () => {
    const h = makeClient({ settingsTimeoutMs: 8_000 });
    h.holdSettings(() => new Promise(() => undefined));
    h.client.start();
    await vi.advanceTimersByTimeAsync(0);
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
      h.lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.sockets.connections).toHaveLength(opened);
      expect(h.sockets.open).toHaveLength(1);
    },
  );
});

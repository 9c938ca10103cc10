/*
 * Drives GameRealtimeService through a whole connection without a network or real time: ask for
 * the settings over REST, open the socket, authorize its id, subscribe, then turn pushes into
 * update calls. `makeGameSocket` builds the service on fakes and returns helpers that follow that
 * order, `start`, `established`, `confirmed`; `subscribed` runs all three. The reply functions and
 * the account's fields can be swapped during a test, which is how refusals, silence and lost
 * access are produced. Time moves when a test advances the fake clock, so short waits can be
 * checked to the millisecond.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { FakeWebSocketFactory, type FakeSocketConnection } from '../test/platform/fake_web_socket';
import { systemScheduler } from '../platform/scheduler';
import { fakeTimeForThisTest } from '../test/app_state_test_support';
import type { JsonObject } from '../utils/json';
import {
  GameRealtimeService,
  type GameRealtimeAccount,
  type GameRealtimeOptions,
} from './game_realtime_service';
import { Observable } from './observable';
import type { PusherApi } from './pusher_client';

const GAME = 'videdu_vaveza';
const CHANNEL = 'private-game.videdu_vaveza';
const EVENT = 'game.round.updated';
const AUTH_PATH = '/api/games/realtime/auth';
const SETTINGS_PATH = '/api/games/videdu_vaveza/realtime';

/**
 * A settings reply the service accepts for this game. `data` is spread last, so a test can spoil
 * one field and leave the others valid.
 */
function settingsReply(data: JsonObject = {}): JsonObject {
  return {
    success: true,
    data: {
      ws_url: 'wss://api.test/app/key?protocol=7',
      channel: CHANNEL,
      event: EVENT,
      auth_endpoint: AUTH_PATH,
      ...data,
    },
  };
}

/** The REST side: the settings and the authorization replies, each replaceable. */
class FakeGameApi implements PusherApi {
  baseUrl = 'https://api.test';
  readonly requests: string[] = [];
  readonly authBodies: JsonObject[] = [];
  settings: () => Promise<JsonObject | undefined> = () => Promise.resolve(settingsReply());
  auth: () => Promise<JsonObject | undefined> = () => Promise.resolve({ auth: 'key:sig' });

  getData(path: string): Promise<JsonObject | undefined> {
    this.requests.push(`GET ${path}`);
    return this.settings();
  }

  postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    this.requests.push(`POST ${path}`);
    this.authBodies.push(body);
    return this.auth();
  }

  settingsCount(): number {
    return this.requests.filter((r) => r.startsWith('GET')).length;
  }
}

/** The session and the games switch, observable like the application state. */
class FakeAccount extends Observable implements GameRealtimeAccount {
  isLoggedIn = true;
  currentUser = { id: '10001' };
  featureAccess = { games: true };

  set(change: { isLoggedIn?: boolean; id?: string; games?: boolean }): void {
    this.isLoggedIn = change.isLoggedIn ?? this.isLoggedIn;
    if (change.id !== undefined) this.currentUser = { id: change.id };
    if (change.games !== undefined) this.featureAccess = { games: change.games };
    this.notify();
  }

  /** A notification that changes none of the socket's slices (a wallet push, a chat line). */
  touch(): void {
    this.notify();
  }
}

/**
 * Fake time is installed before the service exists, so that the timers it takes from
 * `systemScheduler` are the fake ones. The service is not started here, which lets a test first
 * change replies, lifecycle or account.
 */
function makeGameSocket(options: GameRealtimeOptions = {}) {
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const api = new FakeGameApi();
  const sockets = new FakeWebSocketFactory();
  const lifecycle = new FakeLifecycle();
  const account = new FakeAccount();
  let updates = 0;
  const service = new GameRealtimeService(GAME, () => (updates += 1), options, {
    api,
    sockets,
    scheduler: systemScheduler,
    lifecycle,
    account,
  });
  // Runs for failed tests too, and also after a test that disposed the service itself, so a second
  // `dispose` must do no harm.
  onTestFinished(() => service.dispose());
  const h = {
    api,
    sockets,
    lifecycle,
    account,
    service,
    updates: () => updates,
    socket(): FakeSocketConnection {
      const last = sockets.last;
      if (!last) throw new Error('No socket was opened');
      return last;
    },
    async start() {
      service.start();
      // Advancing by 0 ms lets settled promises run, so with the default replies the settings are
      // handled and the socket is opened when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    async established(socketId = '123.456') {
      // The Pusher protocol carries `data` as JSON text inside the JSON frame, hence the second
      // encoding.
      h.socket().push({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
      });
      await vi.advanceTimersByTimeAsync(0);
    },
    async confirmed() {
      h.socket().push({ event: 'pusher_internal:subscription_succeeded', channel: CHANNEL });
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Subscribed, with the confirmation's update done and counted away. */
    async subscribed() {
      await h.start();
      await h.established();
      await h.confirmed();
      // The confirmation itself asks for an update 20 ms later. It has to fire before the counter
      // is reset, or it would be counted with the test's own pushes.
      await vi.advanceTimersByTimeAsync(20);
      updates = 0;
    },
    // `data` can override the game key inside the payload and `frame` the event or channel around
    // it, so a test can falsify either level alone.
    push(data: JsonObject, frame: JsonObject = {}) {
      h.socket().push({
        event: EVENT,
        channel: CHANNEL,
        data: JSON.stringify({ game_key: GAME, ...data }),
        ...frame,
      });
    },
    /** Times (ms from start) at which the settings were asked for, within `ms`. */
    async settingsTimes(ms: number): Promise<number[]> {
      const times: number[] = [];
      let seen = 0;
      // Time 0 is read without advancing, so the request made directly by `start` is listed as 0.
      // After that the clock moves in steps of 1 s, and a request between two steps is listed at
      // the later one.
      for (let t = 0; t <= ms; t += 1_000) {
        if (t > 0) await vi.advanceTimersByTimeAsync(1_000);
        const count = api.settingsCount();
        for (; seen < count; seen += 1) times.push(t);
      }
      return times;
    },
  };
  return h;
}

describe('GameRealtimeService settings', () => {
  it('asks its game path and opens the URL with the API origin, 10 s to open and 25 s pings', async () => {
    const h = makeGameSocket();
    await h.start();
    expect(h.api.requests).toEqual([`GET ${SETTINGS_PATH}`]);
    expect(h.socket().url).toBe('wss://api.test/app/key?protocol=7');
    expect(h.socket().options).toEqual({
      openTimeoutMs: 10_000,
      origin: 'https://api.test',
      pingIntervalMs: 25_000,
    });
  });

  it('accepts ws when the API itself is plain http', async () => {
    const h = makeGameSocket();
    h.api.baseUrl = 'http://api.test:8787';
    h.api.settings = () => Promise.resolve(settingsReply({ ws_url: 'ws://api.test:8787/app/k' }));
    await h.start();
    expect(h.sockets.urls).toEqual(['ws://api.test:8787/app/k']);
  });

  // Each row breaks one field of otherwise valid settings. The waits add up to the expected times:
  // 0 + 2 = 2, + 4 = 6, + 6 = 12, + 8 = 20, and + 10 twice gives 30 and 40.
  it.each<[string, JsonObject]>([
    ['another host', { ws_url: 'wss://realtime.elsewhere.test/app/key' }],
    ['ws under https', { ws_url: 'ws://api.test/app/key' }],
    ['another channel', { channel: 'private-game.lion_greedy' }],
    ['another event', { event: 'room.changed' }],
    ['another auth path', { auth_endpoint: '/api/zego/rooms/realtime/auth' }],
  ])('%s: no socket, and retries at 2, 4, 6, 8, 10, 10 s', async (_, data) => {
    const h = makeGameSocket();
    h.api.settings = () => Promise.resolve(settingsReply(data));
    h.service.start();
    // Waits of 2, 4, 6, 8, 10 and 10 s after each refusal.
    expect(await h.settingsTimes(40_000)).toEqual([
      0, 2_000, 6_000, 12_000, 20_000, 30_000, 40_000,
    ]);
    expect(h.sockets.urls).toEqual([]);
  });

  it('gives up on settings not answered within 8 s', async () => {
    const h = makeGameSocket();
    // A promise that never settles, so only the service's own limit can end the attempt. It is
    // still connecting at 7,999 ms and waiting at 8,000.
    h.api.settings = () => new Promise(() => undefined);
    h.service.start();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(h.service.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.status).toBe('waiting');
  });
});

describe('GameRealtimeService refusals', () => {
  const refuse = { success: false, status_code: 0 };
  // The two codes differ in what lifts the hold: a resume is enough after 401 but not after 403,
  // which needs a change of session, user or games access. A notification without such a change
  // does not lift a 401 either.
  it.each<['settings' | 'auth', 401 | 403, string, boolean]>([
    ['settings', 403, 'resume', false],
    ['auth', 403, 'resume', false],
    ['settings', 401, 'resume', true],
    ['auth', 401, 'resume', true],
    ['settings', 403, 'sign-out and in', true],
    ['auth', 403, 'another user', true],
    ['settings', 403, 'games off and on', true],
    ['settings', 401, 'a wallet change', false],
  ])(
    '%s %i holds the socket; after %s it connects again: %s',
    async (where, status, then, again) => {
      const h = makeGameSocket();
      const refusal = () => Promise.resolve({ ...refuse, status_code: status });
      if (where === 'settings') h.api.settings = refusal;
      else h.api.auth = refusal;
      await h.start();
      if (where === 'auth') await h.established();
      expect(h.service.status).toBe('stopped');
      // A minute is far longer than the 10 s the back-off reaches, so a count still at 1 shows
      // that no retry was planned.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.api.settingsCount()).toBe(1);
      expect(h.sockets.open).toEqual([]);

      // Both replies are made good before the trigger, so a service that stays stopped does so by
      // its own rule and not because of another refusal.
      h.api.settings = () => Promise.resolve(settingsReply());
      h.api.auth = () => Promise.resolve({ auth: 'key:sig' });
      switch (then) {
        case 'resume':
          h.lifecycle.emit('paused');
          h.lifecycle.emit('resumed');
          break;
        case 'sign-out and in':
          h.account.set({ isLoggedIn: false });
          h.account.set({ isLoggedIn: true });
          break;
        case 'another user':
          h.account.set({ id: '10002' });
          break;
        case 'games off and on':
          h.account.set({ games: false });
          h.account.set({ games: true });
          break;
        default:
          h.account.touch();
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(h.api.settingsCount()).toBe(again ? 2 : 1);
      expect(h.service.status).toBe(again ? 'connecting' : 'stopped');
    },
  );
});

describe('GameRealtimeService protocol', () => {
  it('authorizes this socket for the game channel and subscribes with exactly the signature', async () => {
    const h = makeGameSocket();
    await h.start();
    // The id differs from the helper's default, which shows that the authorization uses the one
    // from the frame. A Pusher signature covers socket id and channel, so it cannot be reused for
    // another socket.
    await h.established('1234.5678');
    expect(h.api.authBodies).toEqual([{ socket_id: '1234.5678', channel_name: CHANNEL }]);
    expect(h.api.requests.at(-1)).toBe(`POST ${AUTH_PATH}`);
    expect(h.socket().sentText()).toEqual([
      '{"event":"pusher:subscribe","data":{"channel":"private-game.videdu_vaveza","auth":"key:sig"}}',
    ]);
  });

  it('never writes the signature to a diagnostic, through a failure and a retry', async () => {
    const h = makeGameSocket();
    h.api.auth = () => Promise.resolve({ auth: 'key:secret-signature' });
    await h.subscribed();
    // The server's error text repeats the signature, so logging the message as received would
    // expose it. The error also closes the socket and leads to the retry after 2 s.
    h.socket().push({ event: 'pusher:error', data: { message: 'key:secret-signature' } });
    await vi.advanceTimersByTimeAsync(2_000);
    await h.established();
    const lines = vi.mocked(console.debug).mock.calls.map((args) => args.map(String).join(' '));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes('secret-signature'))).toEqual([]);
  });

  it('answers a ping with {"event":"pusher:pong","data":{}}', async () => {
    const h = makeGameSocket();
    await h.subscribed();
    h.socket().push({ event: 'pusher:ping', data: '{}' });
    expect(h.socket().sentText().at(-1)).toBe('{"event":"pusher:pong","data":{}}');
  });

  it.each<[string, (h: ReturnType<typeof makeGameSocket>) => Promise<unknown>]>([
    ['no confirmation within 12 s', async () => vi.advanceTimersByTimeAsync(1_000)],
    ['socket id "abc"', (h) => h.established('abc')],
    ['socket id "1.2.3"', (h) => h.established('1.2.3')],
    ['a "pusher:error"', async (h) => h.socket().push({ event: 'pusher:error', data: {} })],
    ['bad JSON', async (h) => h.socket().push('{"event":')],
    [
      'no signature',
      async (h) => {
        h.api.auth = () => Promise.resolve({ auth: '' });
        await h.established();
      },
    ],
    ['the server closing', async (h) => h.socket().serverClose()],
  ])('%s closes the socket and reconnects after 2 s', async (_, fail) => {
    const h = makeGameSocket();
    await h.start();
    // 11 s are spent first, so the first row needs only 1 s more to reach the 12 s limit, while
    // the other failures happen before that limit and are seen to act by themselves.
    await vi.advanceTimersByTimeAsync(11_000);
    await fail(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.connections[0]!.closed).toBeDefined();
    expect(h.service.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.sockets.connections).toHaveLength(2);
    expect(h.sockets.open).toHaveLength(1);
  });
});

describe('GameRealtimeService pushes', () => {
  it('the confirmation asks for one update 20 ms later', async () => {
    const h = makeGameSocket();
    await h.start();
    await h.established();
    await h.confirmed();
    expect(h.service.subscribed).toBe(true);
    // Nothing at 19 ms, one call at 20 ms. The row with three ids below shows what the delay does:
    // pushes that fall inside it are merged into one update.
    await vi.advanceTimersByTimeAsync(19);
    expect(h.updates()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.updates()).toBe(1);
  });

  // An id must be a non-empty string, the game key must match including its case, and the channel
  // must be this game's own; otherwise the push is dropped without an update.
  it.each<[string, number, (h: ReturnType<typeof makeGameSocket>) => void]>([
    ['one id twice', 1, (h) => [1, 2].forEach(() => h.push({ event_id: 'r1:betting' }))],
    ['three ids within 20 ms', 1, (h) => ['a', 'b', 'c'].forEach((id) => h.push({ event_id: id }))],
    ['another game key', 0, (h) => h.push({ event_id: 'x', game_key: 'lion_greedy' })],
    [
      'another channel',
      0,
      (h) => h.push({ event_id: 'x' }, { channel: 'private-game.lion_greedy' }),
    ],
    ['a numeric id', 0, (h) => h.push({ event_id: 17 })],
    ['an empty id', 0, (h) => h.push({ event_id: '' })],
    ['a game key in another case', 0, (h) => h.push({ event_id: 'x', game_key: 'Videdu_Vaveza' })],
  ])('%s gives %i update', async (_, expected, act) => {
    const h = makeGameSocket();
    await h.subscribed();
    act(h);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.updates()).toBe(expected);
  });

  it('a push before the subscription is confirmed is ignored', async () => {
    const h = makeGameSocket();
    await h.start();
    await h.established();
    // The socket is authorized here, but `confirmed` was not called. A round change missed in this
    // state is covered by the update that the confirmation asks for.
    h.push({ event_id: 'early' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.updates()).toBe(0);
  });

  it('keeps the last 128 ids: after the 129th the first counts as new again', async () => {
    const h = makeGameSocket();
    await h.subscribed();
    for (let i = 1; i <= 129; i += 1) {
      h.push({ event_id: `e${i}` });
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(h.updates()).toBe(129);
    // After 129 ids the memory holds e2 to e129. e2 is tried first because accepting e1 as new
    // would push it out; it is a repeat and the count stays at 129, then e1 counts again and gives
    // 130.
    h.push({ event_id: 'e2' });
    await vi.advanceTimersByTimeAsync(20);
    expect(h.updates()).toBe(129);
    h.push({ event_id: 'e1' });
    await vi.advanceTimersByTimeAsync(20);
    expect(h.updates()).toBe(130);
  });
});

describe('GameRealtimeService access and lifecycle', () => {
  // Each row stops the service at a different point, with a different timer still running: the
  // update delay, the reconnect wait, the settings limit or the confirmation limit.
  it.each<[string, (h: ReturnType<typeof makeGameSocket>) => Promise<unknown>]>([
    [
      'subscribed, an update pending',
      async (h) => {
        await h.subscribed();
        h.push({ event_id: 'a' });
      },
    ],
    [
      'waiting to reconnect',
      async (h) => {
        h.api.settings = () => Promise.resolve(undefined);
        await h.start();
      },
    ],
    [
      'asking for the settings',
      async (h) => {
        h.api.settings = () => new Promise(() => undefined);
        await h.start();
      },
    ],
    [
      'waiting for the confirmation',
      async (h) => {
        await h.start();
        await h.established();
      },
    ],
  ])('the background while %s leaves no timer and no socket', async (_, reach) => {
    const h = makeGameSocket();
    await reach(h);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.sockets.open).toEqual([]);
    expect(h.service.status).toBe('background');
  });

  it('resume connects at once with the back-off started again', async () => {
    const h = makeGameSocket();
    h.api.settings = () => Promise.resolve(undefined);
    h.service.start();
    await vi.advanceTimersByTimeAsync(12_000); // failures at 0, 2, 6, 12 s: now waiting 8 s
    expect(h.api.settingsCount()).toBe(4);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.settingsCount()).toBe(5);
    // 2 s is the first step of the back-off. Without the restart the fifth failure would be
    // followed by a wait of 10 s, and the count would still be 5.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.api.settingsCount()).toBe(6);
  });

  it('a repeated resume keeps the socket', async () => {
    const h = makeGameSocket();
    await h.subscribed();
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sockets.connections).toHaveLength(1);
    expect(h.service.subscribed).toBe(true);
    expect(h.updates()).toBe(0);
  });

  it('a late open of an old generation is closed at once', async () => {
    const h = makeGameSocket();
    // Openings now wait for `openPending`. Pausing and resuming leaves two of them pending, the
    // first from a connection already given up; the service has to close that socket when it
    // opens, or two would stay open.
    h.sockets.autoOpen = false;
    await h.start();
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    const late = h.sockets.openPending();
    const current = h.sockets.openPending();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.closed?.by).toBe('client');
    expect(current.closed).toBeUndefined();
  });

  it('starts in the background when the app is not resumed, and connects on resume', async () => {
    const h = makeGameSocket();
    // Set before `start`, which must respect it: not even the settings are asked for until the
    // resume.
    h.lifecycle.state = 'paused';
    await h.start();
    expect(h.api.requests).toEqual([]);
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.open).toHaveLength(1);
  });

  it.each<[string, { isLoggedIn?: boolean; id?: string; games?: boolean }]>([
    ['sign-out', { isLoggedIn: false }],
    ['another user', { id: '10002' }],
    ['games off', { games: false }],
  ])('%s closes the socket at once', async (_, change) => {
    const h = makeGameSocket();
    await h.subscribed();
    h.account.set(change);
    // Read without advancing the clock: the socket must be closed inside the account's
    // notification, not by a later task.
    expect(h.socket().closed?.by).toBe('client');
    expect(h.service.subscribed).toBe(false);
  });

  it('a change of no slice it follows leaves the socket as it is', async () => {
    const h = makeGameSocket();
    await h.subscribed();
    h.account.touch();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sockets.connections).toHaveLength(1);
    expect(h.service.subscribed).toBe(true);
  });

  // A boolean from `allowed` decides: false blocks a user who has access, and true connects with
  // games off. On undefined the session and the games switch decide; the throwing row has both on
  // and connects as well.
  it.each<
    [string, boolean, GameRealtimeOptions['allowed'], { isLoggedIn: boolean; games: boolean }]
  >([
    ['no answer, signed in with games', true, () => undefined, { isLoggedIn: true, games: true }],
    ['no answer, games off', false, () => undefined, { isLoggedIn: true, games: false }],
    ['false', false, () => false, { isLoggedIn: true, games: true }],
    ['true, games off', true, () => true, { isLoggedIn: true, games: false }],
    [
      'a throw',
      true,
      () => {
        throw new Error('not configured');
      },
      { isLoggedIn: true, games: true },
    ],
  ])('allowed answering %s: connects %s', async (_, connects, allowed, state) => {
    const h = makeGameSocket({ allowed });
    h.account.set({ isLoggedIn: state.isLoggedIn, games: state.games });
    await h.start();
    expect(h.sockets.open).toHaveLength(connects ? 1 : 0);
  });

  it('dispose leaves no timer, socket or listener, and refuses a later start', async () => {
    const h = makeGameSocket();
    await h.subscribed();
    // Leaves the 20 ms update timer running, so `dispose` has something to cancel.
    h.push({ event_id: 'a' });
    h.service.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.sockets.open).toEqual([]);
    expect(h.account.hasListeners).toBe(false);
    h.service.start();
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.api.settingsCount()).toBe(1);
    expect(h.updates()).toBe(0);
    expect(h.service.status).toBe('disposed');
  });
});

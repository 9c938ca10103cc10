/*
 * Drives the rankings live service with a fake API, account, lifecycle and socket factory, all
 * under fake time, so each delay is checked to the millisecond. makeRankingsSocket builds one
 * service from these parts and returns a harness whose steps run in order: start asks for the
 * settings and opens the socket, confirm plays the server's side of the subscription, and push
 * then sends a revision. Each refresh lands in one shared list as elapsed milliseconds. The tests
 * move the clock and compare that list, the request log and the open sockets.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { FakeWebSocketFactory, type FakeSocketConnection } from '../test/platform/fake_web_socket';
import { systemScheduler } from '../platform/scheduler';
import { fakeTimeForThisTest } from '../test/app_state_test_support';
import type { JsonObject } from '../utils/json';
import { Observable } from './observable';
import type { PusherApi } from './pusher_client';
import { RankingsLiveService, type RankingsAccount } from './rankings_live_service';

/**
 * The overrides are spread last, so one changed field makes an otherwise acceptable reply wrong in
 * exactly that field.
 */
function settingsReply(data: JsonObject = {}): JsonObject {
  return {
    success: true,
    data: {
      ws_url: 'wss://api.test/app/key?protocol=7',
      channel: 'rankings',
      event: 'rankings.changed',
      ...data,
    },
  };
}

class FakeRankingsApi implements PusherApi {
  baseUrl = 'https://api.test';
  readonly requests: string[] = [];
  settings: () => Promise<JsonObject | undefined> = () => Promise.resolve(settingsReply());

  getData(path: string): Promise<JsonObject | undefined> {
    this.requests.push(`GET ${path}`);
    return this.settings();
  }

  /**
   * Exists so that an authorization request would show up in the log; the public channel must
   * cause none.
   */
  postData(path: string): Promise<JsonObject | undefined> {
    this.requests.push(`POST ${path}`);
    return Promise.resolve(undefined);
  }
}

class FakeAccount extends Observable implements RankingsAccount {
  isLoggedIn = true;
  currentUser = { id: '10001' };
  featureAccess = { economicRankings: true };

  /**
   * Applies the given fields and then notifies once, so a combined change reaches the service as
   * one. The checks are against undefined because false is a real value for both switches.
   */
  set(change: { id?: string; rankings?: boolean; isLoggedIn?: boolean }): void {
    if (change.id !== undefined) this.currentUser = { id: change.id };
    if (change.rankings !== undefined) this.featureAccess = { economicRankings: change.rankings };
    if (change.isLoggedIn !== undefined) this.isLoggedIn = change.isLoggedIn;
    this.notify();
  }
}

function makeRankingsSocket() {
  // Fake time must be in place before the start time is read and the service sets any timer.
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const api = new FakeRankingsApi();
  const sockets = new FakeWebSocketFactory();
  const lifecycle = new FakeLifecycle();
  const account = new FakeAccount();
  const changes: number[] = [];
  const started = Date.now();
  const service = new RankingsLiveService(() => changes.push(Date.now() - started), {
    api,
    sockets,
    scheduler: systemScheduler,
    lifecycle,
    account,
  });
  onTestFinished(() => service.dispose());
  const h = {
    api,
    sockets,
    lifecycle,
    account,
    service,
    changes,
    settingsCount: () => api.requests.length,
    socket(): FakeSocketConnection {
      const last = sockets.last;
      if (!last) throw new Error('No socket was opened');
      return last;
    },
    async start() {
      service.start();
      // Moves no time but lets the settled promises run, so an acceptable settings reply is
      // handled and the socket is open on return.
      await vi.advanceTimersByTimeAsync(0);
    },
    // Plays the server's two frames on the newest socket: the connection greeting, whose data is
    // JSON text inside JSON, and then the subscription confirmation. Another channel name gives a
    // confirmation the client must not take as its own.
    async confirm(channel = 'rankings') {
      const socket = h.socket();
      socket.push({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: '123.456', activity_timeout: 120 }),
      });
      socket.push({ event: 'pusher_internal:subscription_succeeded', channel });
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Subscribed, with the confirmation's change call done and cleared. */
    async subscribed() {
      await h.start();
      await h.confirm();
      await vi.advanceTimersByTimeAsync(350);
      // Emptied in place, since the service's callback keeps pushing into this same array.
      changes.length = 0;
    },
    // An undefined revision drops out of the JSON, so the frame then carries an empty object.
    push(revision: unknown) {
      h.socket().push({
        event: 'rankings.changed',
        channel: 'rankings',
        data: JSON.stringify({ revision }),
      });
    },
  };
  return h;
}

describe('RankingsLiveService connection', () => {
  it('opens the socket with the API origin and subscribes to the public channel without authorization', async () => {
    const h = makeRankingsSocket();
    await h.start();
    expect(h.api.requests).toEqual(['GET /api/rankings/realtime']);
    expect(h.socket().options).toEqual({
      openTimeoutMs: 15_000,
      origin: 'https://api.test',
      pingIntervalMs: 30_000,
    });
    await h.confirm();
    expect(h.socket().sentJson()).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'rankings' } },
    ]);
    expect(h.api.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
    expect(h.service.status).toBe('subscribed');
  });

  it.each<[string, JsonObject | undefined]>([
    ['another host', settingsReply({ ws_url: 'wss://elsewhere.test/app/key' })],
    ['ws under https', settingsReply({ ws_url: 'ws://api.test/app/key' })],
    ['another channel', settingsReply({ channel: 'private-rankings' })],
    ['another event', settingsReply({ event: 'rankings.updated' })],
    ['a refusal', { success: false, status_code: 403 }],
    ['no answer', undefined],
  ])('settings with %s: no socket, and a new request every 5 s', async (_, reply) => {
    const h = makeRankingsSocket();
    h.api.settings = () => Promise.resolve(reply);
    await h.start();
    // The first request goes out at 0 ms and the next at exactly 5,000 ms: still 1 at 4,999, 2 one
    // millisecond later, 3 at 10,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.settingsCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.settingsCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.settingsCount()).toBe(3);
    expect(h.sockets.urls).toEqual([]);
  });

  it.each<[string, (h: ReturnType<typeof makeRankingsSocket>) => void]>([
    ['"pusher:error"', (h) => h.socket().push({ event: 'pusher:error', data: {} })],
    ['an undecodable frame', (h) => h.socket().push('{not json')],
    ['a data text that is not JSON', (h) => h.socket().push({ event: 'x', data: '{' })],
    ['the end of the stream', (h) => h.socket().serverClose()],
  ])('%s closes and reconnects after 5 s', async (_, fault) => {
    const h = makeRankingsSocket();
    await h.subscribed();
    fault(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.status).toBe('waiting');
    expect(h.sockets.open).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.settingsCount()).toBe(2);
    expect(h.sockets.open).toHaveLength(1);
  });

  it('a confirmation for another channel neither stops the watchdog nor refreshes', async () => {
    const h = makeRankingsSocket();
    await h.start();
    await h.confirm('private-wallet.10001');
    // The 15 s subscribe timeout has its full length left, since no time has passed yet. A foreign
    // confirmation must not stop it, so the status turns to 'waiting' at 15,000 ms and the next
    // request follows 5 s later.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.changes).toEqual([]);
    expect(h.service.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.settingsCount()).toBe(2);
  });

  it('answers pings', async () => {
    const h = makeRankingsSocket();
    await h.subscribed();
    h.socket().push({ event: 'pusher:ping', data: {} });
    expect(h.socket().sentJson().at(-1)).toEqual({ event: 'pusher:pong', data: {} });
  });
});

describe('RankingsLiveService changes', () => {
  it('each confirmed subscription refreshes once, 350 ms later', async () => {
    const h = makeRankingsSocket();
    await h.start();
    await h.confirm();
    await vi.advanceTimersByTimeAsync(349);
    expect(h.changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.changes).toHaveLength(1);
  });

  it('two new revisions within 350 ms give one call, 350 ms after the second', async () => {
    const h = makeRankingsSocket();
    await h.subscribed();
    const t0 = Date.now();
    h.push('r1');
    await vi.advanceTimersByTimeAsync(200);
    h.push('r2');
    // r1 at 0 ms would fire at 350, but r2 at 200 restarts the wait, so the call comes at 200 +
    // 350 = 550.
    await vi.advanceTimersByTimeAsync(349);
    expect(h.changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.changes).toHaveLength(1);
    expect(Date.now() - t0).toBe(550);
  });

  it('a repeated, missing or numeric revision calls nothing, also after a reconnect', async () => {
    const h = makeRankingsSocket();
    await h.subscribed();
    h.push('r1');
    await vi.advanceTimersByTimeAsync(350);
    expect(h.changes).toHaveLength(1);
    h.push('r1');
    h.push(7);
    h.push(undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.changes).toHaveLength(1);
    // Dropping the line checks that the last revision is remembered across connections: the count
    // goes from 1 to 2 by the confirmation alone, and 'r1' on the new socket leaves it at 2.
    h.socket().serverClose();
    await vi.advanceTimersByTimeAsync(5_000);
    await h.confirm();
    await vi.advanceTimersByTimeAsync(350);
    // The new confirmation refreshes once; the old revision still does not.
    expect(h.changes).toHaveLength(2);
    h.push('r1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.changes).toHaveLength(2);
  });
});

describe('RankingsLiveService access and lifecycle', () => {
  it('with the switch off it asks nothing; turning it on connects', async () => {
    const h = makeRankingsSocket();
    // Set directly, without a notification, so start itself must read the switch.
    h.account.featureAccess = { economicRankings: false };
    await h.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.api.requests).toEqual([]);
    h.account.set({ rankings: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.requests).toEqual(['GET /api/rankings/realtime']);
  });

  it('another user restarts the connection; the switch going off closes it', async () => {
    const h = makeRankingsSocket();
    await h.subscribed();
    // Held now because h.socket() returns the newest socket, which is another one after the
    // restart.
    const first = h.socket();
    h.account.set({ id: '10002' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closed?.by).toBe('client');
    expect(h.settingsCount()).toBe(2);
    // The access key becomes empty, so the connection is closed without a retry and the settings
    // count stays at 2.
    h.account.set({ rankings: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.open).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.settingsCount()).toBe(2);
  });

  it('the background closes and drops a pending call; resuming connects and refreshes once subscribed', async () => {
    const h = makeRankingsSocket();
    await h.subscribed();
    h.push('r1');
    // Paused while the push is still inside its 350 ms wait; the 10 s that follow would be enough
    // for both that call and a retry.
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.changes).toEqual([]);
    expect(h.sockets.open).toEqual([]);
    expect(h.settingsCount()).toBe(1);
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.settingsCount()).toBe(2);
    await h.confirm();
    await vi.advanceTimersByTimeAsync(350);
    expect(h.changes).toHaveLength(1);
  });

  it('dispose closes for good', async () => {
    const h = makeRankingsSocket();
    await h.subscribed();
    // Leaves a call pending, so dispose has to cancel that as well as close the socket.
    h.push('r1');
    h.service.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.changes).toEqual([]);
    expect(h.sockets.open).toEqual([]);
    expect(h.service.status).toBe('disposed');
  });
});

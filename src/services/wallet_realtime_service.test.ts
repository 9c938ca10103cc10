/*
 * Checks how the wallet's live connection opens, applies balances, retries and shuts down, with
 * HTTP, sockets, app lifecycle and time under the test's control. Each test starts from `running`,
 * which routes the backend's answers, signs a user in and starts the service. `settle` then lets
 * the pending requests and the connect finish, after which the test plays the server's side: first
 * the connection frame, then the subscription confirmation, then wallet pushes. Results are read
 * from the service's status, the user's coins, the recorded socket URLs and the number of requests
 * per route.
 */
import { reply, type FakeReplyInit } from '../test/platform/fake_http_transport';
import type { FakeSocketConnection } from '../test/platform/fake_web_socket';
import type { JsonObject } from '../utils/json';
import { signInValuesFromSession } from './app_state';
import {
  ALL_ON,
  makeAppState,
  ok,
  sessionUser,
  settle,
  type AppStateHarness,
} from '../test/app_state_test_support';
import { walletChannel } from './wallet_realtime_service';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const SOCKET_URL = 'wss://api.test/app/key?protocol=7';

function settings(userId: string, overrides: JsonObject = {}): FakeReplyInit {
  return ok({
    ws_url: SOCKET_URL,
    channel: walletChannel(userId),
    auth_endpoint: '/api/broadcasting/auth',
    ...overrides,
  });
}

function walletData(userId: string, overrides: JsonObject = {}): JsonObject {
  return { kivo_id: userId, topup_balance: 300, gifting_wallet: 4, revision: 2, ...overrides };
}

/**
 * Signed in as `userId` with the given switches, the wallet socket running
 * over the fake socket factory; the backend's settings, authorization and
 * wallet answer as routed here.
 */
function running(userId = 'A', featureAccess: JsonObject = { ...ALL_ON }) {
  const h: AppStateHarness = makeAppState({ token: 'tok' });
  // Left unanswered so that no profile from the backend replaces the signed-in values while a test
  // runs.
  h.http.on('GET /api/user/profile', reply.hang());
  h.http.on('GET /api/auth/me', reply.hang());
  h.http.on('GET /api/user/ledger', ok({ transactions: [] }));
  h.http.on('GET /api/wallet/realtime', settings(userId));
  h.http.on('POST /api/broadcasting/auth', reply.json({ auth: 'key:sig' }));
  // Names the account from the request's header, so the answer still fits after another user signs
  // in.
  h.http.on('GET /api/wallet', (req) =>
    ok(walletData(req.headers['X-Kivo-Id'] ?? userId, { topup_balance: 300 })),
  );
  h.state.authenticateUser({ ...signInValuesFromSession(sessionUser(userId)), featureAccess });
  const sync = h.services.walletSync;
  const stop = sync.start();
  onTestFinished(() => sync.dispose());
  const sockets = h.services.platform.webSocket;
  const lifecycle = h.services.platform.lifecycle;
  const count = (route: string) => h.http.requestsTo(route).length;
  return {
    ...h,
    sync,
    stop,
    sockets,
    lifecycle,
    count,
    socket: (): FakeSocketConnection => sockets.last!,
    coins: () => h.state.currentUser.coinBalance,
    async established(socketId = '1.2', socket = sockets.last!) {
      socket.push({ event: 'pusher:connection_established', data: { socket_id: socketId } });
      await settle();
    },
    // The channel can differ from the user's own, which lets a test send a confirmation that must
    // not count. The handshake runs first through `this`, so call it as a method.
    async subscribed(channel = walletChannel(userId), socket = sockets.last!) {
      await this.established('1.2', socket);
      socket.push({ event: 'pusher_internal:subscription_succeeded', channel });
      await settle();
    },
    // Does not wait: a push is applied before this returns, and tests read the balance straight
    // after.
    push(data: unknown, socket = sockets.last!) {
      socket.push({ event: 'wallet.updated', channel: walletChannel(userId), data });
    },
  };
}

describe('the wallet socket', () => {
  it('subscribes the private wallet channel and fetches the wallet once subscribed', async () => {
    const h = running('A');
    await settle();
    expect(h.sockets.urls).toEqual([SOCKET_URL]);
    expect(h.socket().options).toEqual({
      openTimeoutMs: 15_000,
      origin: 'https://api.test',
      pingIntervalMs: 30_000,
    });
    await h.established('123.456');
    expect(h.http.requestsTo('POST /api/broadcasting/auth').map((r) => r.json)).toEqual([
      { socket_id: '123.456', channel_name: 'private-wallet.A' },
    ]);
    expect(h.socket().sentText()).toEqual([
      '{"event":"pusher:subscribe","data":{"channel":"private-wallet.A","auth":"key:sig"}}',
    ]);
    // The fetch waits for the confirmation. Pushes before it are ignored, so a wallet read earlier
    // could miss a change made in between.
    expect(h.count('GET /api/wallet')).toBe(0);

    h.socket().push({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-wallet.A',
    });
    await settle();
    expect(h.sync.status).toBe('subscribed');
    expect(h.count('GET /api/wallet')).toBe(1);
    expect(h.coins()).toBe(300);

    h.socket().push({ event: 'pusher:ping', data: {} });
    expect(h.socket().sentJson().at(-1)).toEqual({ event: 'pusher:pong', data: {} });
  });

  it('applies each push through the state: revisions, accounts, text data', async () => {
    const h = running('A');
    await settle();
    await h.subscribed();
    // The rows build on each other, starting from 300 coins at revision 2. Revision 4 is refused
    // after 5, and B's wallet is refused without its revision 9 counting for A, since A's 6 still
    // applies next. A fractional balance and a negative `host_wallet` are refused whole, even at
    // the newer revision 7. The last two rows differ only in revision: the first carries the
    // default 2, below the 6 already applied, the second carries 8 and is taken.
    const pushes: Array<[unknown, number]> = [
      [walletData('A', { topup_balance: 500, revision: 5 }), 500],
      // The same revision again is applied.
      [walletData('A', { topup_balance: 520, revision: 5 }), 520],
      [walletData('A', { topup_balance: 10, revision: 4 }), 520],
      [walletData('B', { topup_balance: 11, revision: 9 }), 520],
      [JSON.stringify(walletData('A', { topup_balance: 700, revision: 6 })), 700],
      [walletData('A', { topup_balance: 250.5, revision: 7 }), 700],
      [walletData('A', { topup_balance: 800, revision: 7, host_wallet: -1 }), 700],
      [walletData('A', { topup_balance: 900, gifting_wallet: null, balance_wallet: 8 }), 700],
      [
        walletData('A', {
          topup_balance: 900,
          revision: 8,
          gifting_wallet: null,
          balance_wallet: 8,
        }),
        900,
      ],
    ];
    for (const [data, coins] of pushes) {
      h.push(data);
      expect(h.coins()).toBe(coins);
    }
    // From the last row: with `gifting_wallet` null the points come from `balance_wallet`. The
    // earlier wallets that were applied carried 4.
    expect(h.state.currentUser.rewardPoints).toBe(8);
    // Refused pushes leave the socket open.
    expect(h.socket().closed).toBeUndefined();
  });

  it('ignores a push on another channel, and one before the subscription', async () => {
    const h = running('A');
    await settle();
    await h.established();
    h.push(walletData('A', { topup_balance: 900 }));
    expect(h.coins()).not.toBe(900);
    h.socket().push({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-wallet.A',
    });
    await settle();
    // The data is A's own with a newer revision, so the frame's channel is the only ground for
    // refusing it.
    h.socket().push({
      event: 'wallet.updated',
      channel: 'private-wallet.B',
      data: walletData('A', { topup_balance: 900, revision: 9 }),
    });
    expect(h.coins()).toBe(300);
  });

  it.each([
    ['signing out', (h: ReturnType<typeof running>) => h.state.logout({ notifyServer: false })],
    [
      'the wallet switch going off',
      (h: ReturnType<typeof running>) => h.state.denyFeatureAccessForSession(),
    ],
    ['the view going away', (h: ReturnType<typeof running>) => h.stop()],
  ])('%s closes the socket at once and schedules nothing', async (_name, change) => {
    const h = running('A');
    await settle();
    await h.subscribed();
    await change(h);
    expect(h.socket().closed?.by).toBe('client');
    expect(h.sync.status).toBe('off');
    // Four times the longest retry wait of 30 s, so a retry still scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.sockets.urls).toHaveLength(1);
    expect(h.count('GET /api/wallet/realtime')).toBe(1);
  });

  it('waits 1, 2, 4, 8, 16 and then 30 s between failures; a subscription starts over', async () => {
    const h = running('A');
    h.sockets.failNext(new Error('refused'), 10);
    await settle();
    const waits: number[] = [];
    let last = Date.now();
    // The first attempt already failed during `settle`; nine more fail and the eleventh connects,
    // which gives ten waits. The clock moves in 1 s steps, and a new socket URL marks the end of a
    // wait.
    while (h.sockets.urls.length < 11) {
      const before = h.sockets.urls.length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (h.sockets.urls.length > before) {
        waits.push((Date.now() - last) / 1_000);
        last = Date.now();
      }
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30]);

    await h.subscribed();
    h.socket().serverClose(1006);
    // Without the reset by the subscription the next wait would be 30 s; the two steps pin it at
    // exactly 1 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.sockets.urls).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets.urls).toHaveLength(12);
  });

  it('a different user signing in starts over at once on their channel, first retry after 1 s', async () => {
    const h = running('A');
    h.sockets.failNext(new Error('refused'), 3);
    // Attempts fall at 0, 1 and 3 s, so the next one is 4 s away when B signs in.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.sockets.urls).toHaveLength(3);

    h.http.on('GET /api/wallet/realtime', settings('B'));
    h.sockets.failNext(new Error('refused'), 1);
    h.state.authenticateUser({
      ...signInValuesFromSession(sessionUser('B')),
      featureAccess: { ...ALL_ON },
    });
    await settle();
    // The clock has not been moved on, so this attempt did not wait out A's 4 s. It fails too, and
    // the 1 s until the fifth shows that the waits began anew.
    expect(h.sockets.urls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.sockets.urls).toHaveLength(5);
    await h.established();
    expect(h.http.requestsTo('POST /api/broadcasting/auth').at(-1)?.json).toEqual({
      socket_id: '1.2',
      channel_name: 'private-wallet.B',
    });
  });

  it.each([
    ['a ws URL while the API is https', { ws_url: 'ws://api.test/app/key' }],
    ['another host', { ws_url: 'wss://realtime.elsewhere.test/app/key' }],
    ['no URL', { ws_url: null }],
    ['another channel', { channel: 'private-wallet.B' }],
    ['another auth path', { auth_endpoint: '/broadcasting/auth' }],
  ])('settings naming %s are refused and retried after 1 s', async (_name, overrides) => {
    const h = running('A');
    // Each case spoils one field and keeps the others valid, and is refused before a socket is
    // opened.
    h.http.on('GET /api/wallet/realtime', settings('A', overrides));
    await settle();
    expect(h.sockets.urls).toEqual([]);
    expect(h.sync.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1_000);
    // The retry asks the backend for settings again instead of keeping the refused answer.
    expect(h.count('GET /api/wallet/realtime')).toBe(2);
  });

  it.each([
    ['no auth text', reply.json({ auth: 7 })],
    ['a 403', reply.json({ success: false, message: 'No.' }, 403)],
  ])('an authorization with %s closes and retries', async (_name, answer) => {
    const h = running('A');
    h.http.on('POST /api/broadcasting/auth', answer);
    await settle();
    await h.established();
    expect(h.socket().closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.sockets.urls).toHaveLength(2);
  });

  it.each([
    ['a bad socket id', { event: 'pusher:connection_established', data: { socket_id: '12' } }],
    ['an error frame', { event: 'pusher:error', data: { code: 4201, message: 'x' } }],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]).buffer],
    ['a frame that is not JSON', '{"event"'],
  ])('%s closes and retries', async (_name, frame) => {
    const h = running('A');
    await settle();
    h.socket().push(frame);
    await settle();
    expect(h.socket().closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.sockets.urls).toHaveLength(2);
  });

  it('ignores a JSON array frame', async () => {
    const h = running('A');
    await settle();
    // Valid JSON but no object, so it is skipped, whereas text that does not parse ends the
    // connection in the cases above.
    h.socket().push('[1,2]');
    await settle();
    expect(h.socket().closed).toBeUndefined();
  });

  it('a second connection_established on the socket authorizes and subscribes again', async () => {
    const h = running('A');
    await settle();
    await h.subscribed();
    // The first authorization was given for socket id 1.2, so the new id 7.8 needs one of its own
    // before the channel is subscribed again.
    await h.established('7.8');
    expect(h.count('POST /api/broadcasting/auth')).toBe(2);
    expect(
      h
        .socket()
        .sentJson()
        .filter((f) => (f as JsonObject).event === 'pusher:subscribe'),
    ).toHaveLength(2);
  });

  it('gives up an attempt 15 s after opening without a confirmation for its channel', async () => {
    const h = running('A');
    await settle();
    // A confirmation for B's channel does not stop the deadline, so the attempt runs out at 14,990
    // + 10 = 15,000 ms as if none had come.
    await h.subscribed('private-wallet.B');
    await vi.advanceTimersByTimeAsync(14_990);
    expect(h.socket().closed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.socket().closed?.by).toBe('client');
    expect(h.count('GET /api/wallet')).toBe(0);
  });

  it('closes in the background and, on resume, opens only after the backend confirms the switch', async () => {
    const h = running('A');
    await settle();
    await h.subscribed();
    h.lifecycle.emit('paused');
    expect(h.socket().closed?.by).toBe('client');
    expect(h.sync.status).toBe('background');

    // Routed before the resume, which sends this request. Holding the answer back lets the test
    // look at the state in between.
    const me = h.http.defer('GET /api/auth/me');
    h.lifecycle.emit('resumed');
    await settle();
    // Every switch is closed until the answer: no settings request yet.
    expect(h.state.featureAccess.wallet).toBe(false);
    expect(h.count('GET /api/wallet/realtime')).toBe(1);
    await me.requested;
    me.resolve(ok(sessionUser('A')));
    await settle();
    expect(h.count('GET /api/wallet/realtime')).toBe(2);
    expect(h.sockets.open).toHaveLength(1);
  });

  it('gives up a connect that is not open within 15 s and retries 1 s later', async () => {
    const h = running('A');
    // Connects now stay pending, so the 15 s limit on opening is what ends the attempt, not a
    // refusal.
    h.sockets.autoOpen = false;
    await settle();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.sockets.urls).toHaveLength(1);
    expect(h.sync.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sync.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.sockets.urls).toHaveLength(2);
  });

  it('closes a socket that finishes opening after the app went to the background', async () => {
    const h = running('A');
    h.sockets.autoOpen = false;
    await settle();
    expect(h.sockets.pendingCount).toBe(1);
    h.lifecycle.emit('paused');
    // Going to the background does not take back the pending connect, so the socket still opens
    // and has to be closed at that point.
    const late = h.sockets.openPending();
    await settle();
    expect(late.closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.count('GET /api/wallet/realtime')).toBe(1);
  });

  it('does not run while the wallet switch is off', async () => {
    const h = running('A', { ...ALL_ON, wallet: false });
    await settle();
    expect(h.sync.status).toBe('off');
    expect(h.count('GET /api/wallet/realtime')).toBe(0);
  });

  it('keeps one socket across a stop and a new start (a remounted view)', async () => {
    const h = running('A');
    // Stopped before the first settle, so the first run has not finished connecting when the
    // second starts; only one open socket may come of the two.
    h.stop();
    const stopAgain = h.sync.start();
    await settle();
    h.stop(); // the first run's stop no longer stops the second
    expect(h.sockets.open).toHaveLength(1);
    stopAgain();
    // Read without settling, because a stop closes the socket at once.
    expect(h.sockets.open).toHaveLength(0);
  });
});

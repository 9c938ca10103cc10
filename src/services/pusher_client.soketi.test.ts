// @vitest-environment node
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { systemScheduler } from '../platform/scheduler';
import type { SocketConnection, WebSocketFactory } from '../platform/web_socket';
import { WebWebSocketFactory, type BrowserSocket } from '../platform/web_web_socket';
import { UNTIL } from '../test/condition_wait';
import { usePusherServer, type PusherServer } from '../test/pusher_server';
import type { JsonObject } from '../utils/json';
import { PusherClient, type PusherClientSettings } from './pusher_client';
import { rankingsRealtimeSettings } from './rankings_live_service';
import { roomChannel, roomRealtimeSettings } from './room_realtime_service';

// The socket core against soketi, a real Pusher-protocol server, through the
// browser's adapter (no transport pings: only the protocol's own keep-alive
// can find a dead line). Real time and real sockets; every wait is on a
// condition. The subscribe watchdog is set out of reach, so a refusal or a
// dead line can only be found by the paths under test.

const WS_MODULE = 'ws';
/**
 * The server is started with this application, the socket URL carries its key and the stub
 * authorization endpoint signs with its secret. A test that swaps one of the two values therefore
 * gets a refusal from the server itself.
 */
const PUSHER = { appId: '1001', key: 'kivo-demo-key', secret: 'kivo-demo-secret' };
/** soketi's silence limit for these tests (its own is 120 s). */
const SILENCE_MS = 3_000;
/**
 * Spread over the base settings in `client`, so these timings win over the room's or the rankings'
 * own, and a test's `settings` win over both. A ping after 1 s of quiet stays well inside the 3 s
 * silence limit.
 */
const FAST: Partial<PusherClientSettings> = {
  pingIntervalMs: 1_000,
  pongTimeoutMs: 2_000,
  subscribeTimeoutMs: 600_000,
  reconnectDelayMs: () => 250,
};

/**
 * A getter, not the server itself: it is assigned while the suite is collected, and the port is
 * read when a client asks for its settings.
 */
let server: () => PusherServer;
let createSocket: (url: string) => BrowserSocket;

// The specifier is a constant and Vite is told to leave it alone, so `ws` is loaded by Node at run
// time. The cast supplies the one constructor these tests use.
beforeAll(async () => {
  const ws = (await import(/* @vite-ignore */ WS_MODULE)) as {
    WebSocket: new (url: string) => BrowserSocket;
  };
  createSocket = (url) => new ws.WebSocket(url);
});

/**
 * Signs as the channel authorization needs it: HMAC-SHA-256 of the text, written as lower-case
 * hex.
 */
async function sign(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = new Uint8Array(
    await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)),
  );
  // The padding keeps two digits for each byte: 10 becomes "0a", not "a". Without it the signature
  // would lose characters and the server would refuse it.
  return [...signature].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Counts connects and the client's pings on the browser adapter over `ws`. */
class CountingSockets implements WebSocketFactory {
  connects = 0;
  pings = 0;
  private readonly _inner = new WebWebSocketFactory({ create: (url) => createSocket(url) });

  /**
   * Counted before the await, so an attempt that fails to open counts too.
   */
  async connect(...args: Parameters<WebSocketFactory['connect']>): Promise<SocketConnection> {
    this.connects += 1;
    const socket = await this._inner.connect(...args);
    // The original `send` is taken, bound to its socket, before it is replaced below. Looking it
    // up inside the wrapper would make the wrapper call itself.
    const send = socket.send.bind(socket);
    socket.send = (data) => {
      if (typeof data === 'string' && data.includes('"pusher:ping"')) this.pings += 1;
      send(data);
    };
    return socket;
  }
}

/**
 * Builds and starts a client whose HTTP side is answered in the test, while its socket goes to the
 * real server. A wrong `key` changes the socket URL alone, and a wrong `secret` changes the
 * signature alone, so each test provokes one kind of refusal.
 */
function client(
  base: PusherClientSettings,
  options: { key?: string; secret?: string; settings?: Partial<PusherClientSettings> } = {},
) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const settings = { ...base, ...FAST, ...options.settings };
  const sockets = new CountingSockets();
  const key = options.key ?? PUSHER.key;
  const pusher = new PusherClient(settings, {
    api: {
      baseUrl: 'http://127.0.0.1:1',
      getData: () =>
        Promise.resolve({
          success: true,
          data: {
            ws_url: `ws://127.0.0.1:${server().port}/app/${key}?protocol=7&client=js&version=8.4.0`,
            channel: settings.channel,
            event: settings.event,
            auth_endpoint: settings.authEndpoint,
          },
        }),
      // The server recomputes this signature over "socket_id:channel_name". The prefix keeps the
      // right key even when another secret signs, so the refusal is about the signature.
      postData: async (_path, body) => ({
        auth: `${PUSHER.key}:${await sign(
          options.secret ?? PUSHER.secret,
          `${String(body.socket_id)}:${String(body.channel_name)}`,
        )}`,
      }),
    },
    sockets,
    scheduler: systemScheduler,
    lifecycle: new FakeLifecycle(),
    accessChanges: [],
    actor: () => 'A',
    allowed: () => true,
  });
  let changes = 0;
  const pushes: JsonObject[] = [];
  pusher.changes.subscribe(() => (changes += 1));
  pusher.pushes.subscribe((data) => pushes.push(data));
  // Registered before the start, so a failing test also closes its real socket and timers.
  onTestFinished(() => pusher.dispose());
  pusher.start();
  return { pusher, sockets, pushes, changes: () => changes };
}

const ROOM = roomRealtimeSettings('42');

describe('the socket core against a real Pusher server', () => {
  server = usePusherServer({ pusher: PUSHER, silenceMs: SILENCE_MS });

  it.each([
    { name: 'a private room channel', settings: ROOM },
    { name: 'the public rankings channel', settings: rankingsRealtimeSettings() },
  ])('subscribes $name', async ({ settings }) => {
    const h = client(settings);
    await vi.waitFor(() => expect(h.pusher.status).toBe('subscribed'), UNTIL);
    // Nothing was published, so this one change comes from the subscription itself.
    await vi.waitFor(() => expect(h.changes()).toBe(1), UNTIL);
  });

  it('a published event gives one change; repeats and other rooms give none', async () => {
    const h = client(ROOM);
    await vi.waitFor(() => expect(h.changes()).toBe(1), UNTIL);
    const channel = roomChannel('42');
    await server().publish(channel, 'room.changed', { room_id: '42', event_id: 'e1' });
    await server().publish(channel, 'room.changed', { room_id: '42', event_id: 'e1' });
    await server().publish(channel, 'room.changed', { room_id: '7', event_id: 'e9' });
    await server().publish(channel, 'room.changed', { room_id: '42', event_id: 'e2' });
    // The events go out one after another on one channel, so once e2 has arrived, the repeated e1
    // and the event of room 7 have had their turn and were dropped.
    await vi.waitFor(() => expect(h.pushes).toHaveLength(2), UNTIL);
    expect(h.pushes.map((push) => push.event_id)).toEqual(['e1', 'e2']);
    // One change came from subscribing. The open bound leaves free whether e1 and e2 share a
    // signal or give one each.
    await vi.waitFor(() => expect(h.changes()).toBeGreaterThanOrEqual(2), UNTIL);
  });

  it('an idle subscription stays open through three silence limits of the server, without reconnecting', async () => {
    const h = client(ROOM);
    await vi.waitFor(() => expect(h.pusher.status).toBe('subscribed'), UNTIL);
    // One ping a second: nine pings span three of the server's 3 s limits.
    await vi.waitFor(() => expect(h.sockets.pings).toBeGreaterThanOrEqual(9), {
      ...UNTIL,
      timeout: 120_000,
    });
    expect(h.pusher.status).toBe('subscribed');
    // The status alone would not show a quick reconnect, as it would read subscribed again. The
    // connect count does.
    expect(h.sockets.connects).toBe(1);
  });

  it('a wrong secret is refused by the server at once and retried', async () => {
    const h = client(ROOM, { secret: 'not-the-secret' });
    // A second connect shows that the refusal ended the first attempt, as the subscribe watchdog
    // is ten minutes away.
    await vi.waitFor(() => expect(h.sockets.connects).toBeGreaterThanOrEqual(2), UNTIL);
    expect(h.pusher.subscribed).toBe(false);
  });

  it('a wrong key (4001) is not retried', async () => {
    const h = client(ROOM, { key: 'not-the-key' });
    await vi.waitFor(() => expect(h.pusher.status).toBe('stopped'), UNTIL);
    // A good client's whole round trip is time enough for a retry to show.
    const good = client(ROOM);
    await vi.waitFor(() => expect(good.pusher.status).toBe('subscribed'), UNTIL);
    expect(h.sockets.connects).toBe(1);
    expect(h.pusher.status).toBe('stopped');
  });

  it('finds a frozen server by its unanswered ping and subscribes again once it runs', async () => {
    const h = client(ROOM);
    await vi.waitFor(() => expect(h.pusher.status).toBe('subscribed'), UNTIL);
    server().freeze();
    try {
      // With the fast timings a ping follows 1 s of quiet and gets 2 s for its answer, so the dead
      // line shows after about 3 s.
      await vi.waitFor(() => expect(h.pusher.status).not.toBe('subscribed'), UNTIL);
    } finally {
      // The server is shared by the suite, so it must run again even when the wait above fails.
      server().thaw();
    }
    await vi.waitFor(() => expect(h.pusher.status).toBe('subscribed'), {
      ...UNTIL,
      timeout: 60_000,
    });
    expect(h.sockets.connects).toBeGreaterThanOrEqual(2);
  });

  it('subscribes again after a server restart and hears the next event', async () => {
    const h = client(ROOM);
    await vi.waitFor(() => expect(h.pusher.status).toBe('subscribed'), UNTIL);
    await server().restart();
    await vi.waitFor(
      () => {
        // Both checks belong in one wait. Just after the restart the status may still be that of
        // the old socket, and the count ties it to a new one.
        expect(h.sockets.connects).toBeGreaterThanOrEqual(2);
        expect(h.pusher.status).toBe('subscribed');
      },
      { ...UNTIL, timeout: 60_000 },
    );
    await server().publish(roomChannel('42'), 'room.changed', { room_id: '42', event_id: 'r1' });
    await vi.waitFor(() => expect(h.pushes.map((push) => push.event_id)).toEqual(['r1']), UNTIL);
  });
});

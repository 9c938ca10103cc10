/*
 * Drives `RoomRealtimeService` through its real protocol client, with the REST side, sockets,
 * lifecycle and access all scripted and time under the test's control. `makeRoomSocket` wires
 * these together; its helpers must run in protocol order: `start` opens the socket, `established`
 * gives it an id and triggers the authorization, `confirmed` completes the subscription. Tests
 * then push frames or change access or lifecycle, and read the results from the poll count, the
 * recorded requests, the opened URLs and the service's status. Most time checks stop 1 ms before a
 * limit and then step onto it, so they pin the exact delay.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { FakeWebSocketFactory, type FakeSocketConnection } from '../test/platform/fake_web_socket';
import { systemScheduler } from '../platform/scheduler';
import { fakeTimeForThisTest } from '../test/app_state_test_support';
import { deferred } from '../test/livekit_test_support';
import type { JsonObject } from '../utils/json';
import { Observable } from './observable';
import type { PusherApi } from './pusher_client';
import { RoomRealtimeService, roomChannel } from './room_realtime_service';

const BASE = 'https://api.test';
const AUTH_PATH = '/api/zego/rooms/realtime/auth';

/** The settings envelope the backend gives for a room, with overrides of its `data`. */
function settingsReply(roomId: string, data: JsonObject = {}): JsonObject {
  return {
    success: true,
    data: {
      ws_url: 'wss://api.test/app/key?protocol=7',
      channel: roomChannel(roomId),
      event: 'room.changed',
      auth_endpoint: AUTH_PATH,
      ...data,
    },
  };
}

/** A scripted REST side: one settings reply and one authorization reply, each replaceable. */
class FakeRealtimeApi implements PusherApi {
  baseUrl = BASE;
  readonly requests: string[] = [];
  readonly authBodies: JsonObject[] = [];
  /**
   * Both replies are functions read at the moment of the request, so a test can swap them between
   * two attempts of one service.
   */
  settings: () => Promise<JsonObject | undefined>;
  auth: () => Promise<JsonObject | undefined> = () =>
    Promise.resolve({ auth: 'key:signature-of-this-socket' });

  constructor(roomId: string) {
    this.settings = () => Promise.resolve(settingsReply(roomId));
  }

  getData(path: string): Promise<JsonObject | undefined> {
    // The request is noted before the reply is made, so refused and failed attempts count as well.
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

/** Who acts and whether the socket may run, observable like the session. */
class Access extends Observable {
  actor = 'A';
  allowed = true;
  /**
   * An omitted field keeps its value, and `??` lets `allowed: false` through. `set({})` changes
   * nothing but still notifies, which one test uses to show that a bare notification does not lift
   * a refusal.
   */
  set(change: { actor?: string; allowed?: boolean }): void {
    this.actor = change.actor ?? this.actor;
    this.allowed = change.allowed ?? this.allowed;
    this.notify();
  }
}

/**
 * Builds one service that is not started yet. The returned helpers close over the same `polls` and
 * fakes, so each test has its own state.
 */
function makeRoomSocket(roomId = '42') {
  // Fake time comes first, so the service's timers and the system scheduler run on it from the
  // beginning.
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const api = new FakeRealtimeApi(roomId);
  const sockets = new FakeWebSocketFactory();
  const lifecycle = new FakeLifecycle();
  const access = new Access();
  let polls = 0;
  const service = new RoomRealtimeService(
    {
      roomId,
      // Access is read through functions, not copied, so the service sees what `access.set`
      // changed later.
      actor: () => access.actor,
      mayAccess: () => access.allowed,
      onChange: () => {
        polls += 1;
      },
    },
    { api, sockets, scheduler: systemScheduler, lifecycle, accessChanges: [access] },
  );
  onTestFinished(() => service.dispose());
  const channel = roomChannel(roomId);
  const h = {
    roomId,
    channel,
    api,
    sockets,
    lifecycle,
    access,
    service,
    polls: () => polls,
    // Gives the newest socket. A test that checks an older one after a reconnect has to keep its
    // own reference beforehand.
    socket: (): FakeSocketConnection => {
      const last = sockets.last;
      if (!last) throw new Error('No socket was opened');
      return last;
    },
    /** Starts and runs until the socket is open. */
    async start() {
      service.start();
      await vi.advanceTimersByTimeAsync(0);
    },
    // The data travels as JSON text inside the JSON frame, so it is decoded twice. Other tests
    // send it as a plain object, and both forms have to work.
    async established(socketId = '123.456') {
      h.socket().push({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
      });
      await vi.advanceTimersByTimeAsync(0);
    },
    async confirmed() {
      h.socket().push({
        event: 'pusher_internal:subscription_succeeded',
        channel,
        data: '{}',
      });
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Started, authorized, confirmed, and the confirmation's poll done. */
    async subscribed() {
      await h.start();
      await h.established();
      await h.confirmed();
      // The confirmation itself asks for a poll 100 ms later. Letting it run and then zeroing the
      // count leaves only the polls a test causes itself.
      await vi.advanceTimersByTimeAsync(100);
      polls = 0;
    },
    // `data` is spread after the room id and `extra` after the channel, so a test can replace
    // either to imitate a push for another room.
    push(data: JsonObject, extra: JsonObject = {}) {
      h.socket().push({
        event: 'room.changed',
        channel,
        data: JSON.stringify({ room_id: roomId, ...data }),
        ...extra,
      });
    },
  };
  return h;
}

describe('room channel', () => {
  // The rows cover each padding case. "42" is two bytes and would end in one "=", "room-7" is six
  // bytes and needs none, and "näh" is four bytes in UTF-8, because ä takes two, and would end in
  // "==".
  it.each([
    ['42', 'private-room.NDI'],
    ['room-7', 'private-room.cm9vbS03'],
    ['näh', 'private-room.bsOkaA'],
  ])('room %s listens on %s', (roomId, channel) => {
    expect(roomChannel(roomId)).toBe(channel);
  });
});

describe('RoomRealtimeService settings', () => {
  it('opens the settings URL with the API origin, the 10 s open limit and 25 s pings', async () => {
    const h = makeRoomSocket('42');
    await h.start();
    expect(h.api.requests).toEqual(['GET /api/zego/rooms/42/realtime']);
    expect(h.sockets.urls).toEqual(['wss://api.test/app/key?protocol=7']);
    expect(h.socket().options).toEqual({
      openTimeoutMs: 10_000,
      origin: BASE,
      pingIntervalMs: 25_000,
    });
  });

  it('accepts ws only when the API itself is plain http', async () => {
    const h = makeRoomSocket('42');
    h.api.baseUrl = 'http://api.test:8080';
    h.api.settings = () =>
      Promise.resolve(settingsReply('42', { ws_url: 'ws://api.test:6001/app/key' }));
    await h.start();
    expect(h.sockets.urls).toEqual(['ws://api.test:6001/app/key']);
    expect(h.socket().options.origin).toBe('http://api.test:8080');
  });

  // The first seven rows each spoil one field of an otherwise valid reply, so each check is shown
  // to refuse on its own. The last three have no usable data at all.
  it.each<[string, JsonObject | undefined]>([
    ['another host', settingsReply('42', { ws_url: 'wss://elsewhere.test/app/key' })],
    ['ws under https', settingsReply('42', { ws_url: 'ws://api.test/app/key' })],
    ['a padded channel', settingsReply('42', { channel: 'private-room.NDI=' })],
    ['another room channel', settingsReply('42', { channel: roomChannel('43') })],
    ['another event', settingsReply('42', { event: 'room.updated' })],
    ['another auth path', settingsReply('42', { auth_endpoint: '/broadcasting/auth' })],
    ['a URL that does not parse', settingsReply('42', { ws_url: 'not a url' })],
    ['no success', { success: false, status_code: 500 }],
    ['no data object', { success: true, data: [] }],
    ['no reply', undefined],
  ])('settings with %s open no socket and retry after 2 s', async (_name, reply) => {
    const h = makeRoomSocket('42');
    h.api.settings = () => Promise.resolve(reply);
    await h.start();
    expect(h.sockets.urls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.api.settingsCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.settingsCount()).toBe(2);
    // `waiting` is the status between attempts; a bad reply is retried, unlike a 401 or 403, which
    // stops the service.
    expect(h.service.status).toBe('waiting');
  });

  it('backs off 2, 4, 6, 8, 10 and then 10 s', async () => {
    const h = makeRoomSocket('42');
    h.api.settings = () =>
      Promise.resolve(settingsReply('42', { ws_url: 'wss://elsewhere.test/app/key' }));
    await h.start();
    const waits: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 6; i += 1) {
      const before = h.api.settingsCount();
      // Time moves in 500 ms steps until the next settings request shows up, so a measured wait is
      // exact only for multiples of 500 ms. All expected waits are.
      while (h.api.settingsCount() === before) await vi.advanceTimersByTimeAsync(500);
      waits.push(Date.now() - last);
      last = Date.now();
    }
    // The delay is the attempt number, held between 1 and 5, times 2 s: attempt 3 waits 6 s, and
    // attempts 5 and 6 both wait 10 s.
    expect(waits).toEqual([2_000, 4_000, 6_000, 8_000, 10_000, 10_000]);
    expect(h.sockets.urls).toEqual([]);
  });

  it('retries a socket that does not open, after the back-off', async () => {
    const h = makeRoomSocket('42');
    h.sockets.failNext();
    await h.start();
    expect(h.sockets.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.sockets.urls).toHaveLength(2);
    // Two URLs but one open socket: the failed attempt is listed in `urls` and leaves nothing
    // open.
    expect(h.sockets.open).toHaveLength(1);
  });
});

describe('RoomRealtimeService protocol', () => {
  it('authorizes this socket for the room channel and subscribes with the signature', async () => {
    const h = makeRoomSocket('room-7');
    await h.start();
    await h.established('123.456');
    expect(h.api.requests).toEqual(['GET /api/zego/rooms/room-7/realtime', `POST ${AUTH_PATH}`]);
    expect(h.api.authBodies).toEqual([
      { socket_id: '123.456', channel_name: 'private-room.cm9vbS03' },
    ]);
    // Compared as exact text, so the key order and the absence of extra fields are fixed too.
    expect(h.socket().sentText()).toEqual([
      '{"event":"pusher:subscribe","data":{"channel":"private-room.cm9vbS03","auth":"key:signature-of-this-socket"}}',
    ]);
  });

  // A valid id is two runs of digits joined by a dot, as text. 12.5 would look right once printed,
  // but as a number it is refused.
  it.each<[string, unknown]>([
    ['three parts', '1.2.3'],
    ['letters', 'abc.def'],
    ['a number', 12.5],
    ['empty text', ''],
  ])('a socket id of %s reconnects without authorizing', async (_name, socketId) => {
    const h = makeRoomSocket('42');
    await h.start();
    h.socket().push({ event: 'pusher:connection_established', data: { socket_id: socketId } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.authBodies).toEqual([]);
    expect(h.socket().closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.sockets.urls).toHaveLength(2);
  });

  it('answers a ping with a pong whose data is an empty object', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    // The subscribe frame has already been sent, so only what follows this length is the answer to
    // the ping.
    const before = h.socket().sentText().length;
    h.socket().push({ event: 'pusher:ping', data: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.socket().sentText().slice(before)).toEqual(['{"event":"pusher:pong","data":{}}']);
    expect(h.service.subscribed).toBe(true);
  });

  it('reconnects when no confirmation arrives within 12 s', async () => {
    const h = makeRoomSocket('42');
    await h.start();
    await h.established();
    // No time passes between the start and the handshake here, so the 12 s run from both.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(h.socket().closed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.socket().closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.sockets.urls).toHaveLength(2);
  });

  // Every row ends the connection, whether the fault is in the frame, in the data text nested in
  // it, in the bytes (0xff never occurs in UTF-8) or on the server's side. The retry waits only 2
  // s, the delay of a first attempt.
  it.each<[string, (socket: FakeSocketConnection) => void]>([
    ['"pusher:error"', (s) => s.push({ event: 'pusher:error', data: { code: 4201 } })],
    ['undecodable JSON', (s) => s.push('{not json')],
    ['undecodable data text', (s) => s.push({ event: 'pusher:ping', data: '{not json' })],
    ['malformed UTF-8', (s) => s.push(new Uint8Array([0x7b, 0xff, 0x7d]).buffer)],
    ['the server closing', (s) => s.serverClose(1006)],
  ])('%s closes the subscribed socket and retries after 2 s', async (_name, act) => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    act(h.socket());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.subscribed).toBe(false);
    expect(h.sockets.open).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.sockets.urls).toHaveLength(2);
  });

  // Well-formed JSON that does not concern this room is skipped and leaves the socket up, in
  // contrast to the undecodable frames above.
  it('ignores frames that are not objects and events it does not know', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    h.socket().push('[1,2]');
    h.socket().push({ event: 'pusher:member_added', data: {} });
    h.socket().push({ event: 'room.changed', channel: roomChannel('43'), data: {} });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.service.subscribed).toBe(true);
    expect(h.polls()).toBe(0);
  });

  it('binary frames are read as UTF-8 text', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    const frame = JSON.stringify({
      event: 'room.changed',
      channel: h.channel,
      data: { room_id: '42', event_id: 'b1' },
    });
    // `from` copies the bytes into a new array, whose buffer holds exactly the frame and nothing
    // around it.
    h.socket().push(Uint8Array.from(new TextEncoder().encode(frame)).buffer);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(1);
  });

  it('a late authorization for a socket that was closed subscribes nothing', async () => {
    const h = makeRoomSocket('42');
    const late = deferred<JsonObject | undefined>();
    h.api.auth = () => late.promise;
    await h.start();
    await h.established();
    const first = h.socket();
    // Pausing closes the first socket while its authorization is still under way, and resuming
    // opens a second. The signature belongs to the first socket's id, so when it arrives it must
    // not be sent on either.
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    late.resolve({ auth: 'key:late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.sentText()).toEqual([]);
    expect(h.socket()).not.toBe(first);
    expect(h.socket().sentText()).toEqual([]);
  });
});

describe('RoomRealtimeService pushes', () => {
  it('the confirmation asks for one poll after 100 ms; pushes before it are ignored', async () => {
    const h = makeRoomSocket('42');
    await h.start();
    await h.established();
    // This push is valid except for its timing. It is dropped, not saved up: the only poll comes
    // later, from the confirmation.
    h.push({ event_id: 'early' });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.polls()).toBe(0);
    await h.confirmed();
    expect(h.service.subscribed).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(h.polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls()).toBe(1);
  });

  // The two ids are treated differently: the event id has to be non-empty text, while the room id
  // may also come as a number, so 42 matches "42".
  it.each<[string, JsonObject, JsonObject, number]>([
    ['a text id gives a poll', { event_id: '17' }, {}, 1],
    ['a numeric id gives none', { event_id: 17 }, {}, 0],
    ['an empty id gives none', { event_id: '' }, {}, 0],
    ['no id gives none', {}, {}, 0],
    ['another room gives none', { event_id: '17', room_id: '43' }, {}, 0],
    ['another channel gives none', { event_id: '17' }, { channel: roomChannel('43') }, 0],
    ['the room id as a number gives a poll', { event_id: '17', room_id: 42 }, {}, 1],
  ])('a push with %s', async (_name, data, extra, polls) => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    h.push(data, extra);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(polls);
  });

  it('a repeated id does nothing; three new ids within 100 ms give one poll', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    h.push({ event_id: '17' });
    await vi.advanceTimersByTimeAsync(100);
    h.push({ event_id: '17' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(1);
    // The 100 ms run from the first new id and later ones do not extend them. Ids come at 0, 40
    // and 80 ms; 19 ms later it is 99 and nothing has run, and at 100 the one poll does. A timer
    // restarted by each id would wait until 180.
    h.push({ event_id: 'a' });
    await vi.advanceTimersByTimeAsync(40);
    h.push({ event_id: 'b' });
    await vi.advanceTimersByTimeAsync(40);
    h.push({ event_id: 'c' });
    await vi.advanceTimersByTimeAsync(19);
    expect(h.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.polls()).toBe(2);
  });

  it('keeps the last 128 ids: the 129th evicts the oldest, which counts again', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    // After 129 ids the window holds 2 to 129. That is why 3 is still a repeat below, while 1 has
    // been forgotten and asks for a poll again. All are pushed at the same moment, so together
    // they give one poll.
    for (let i = 1; i <= 129; i += 1) h.push({ event_id: String(i) });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(1);
    h.push({ event_id: '3' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(1);
    h.push({ event_id: '1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(2);
  });

  it('no poll runs once the room is no longer allowed within the 100 ms', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    h.push({ event_id: '1' });
    // The push was accepted and its poll is already waiting, so losing access has to cancel that
    // as well as close the socket.
    h.access.set({ allowed: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(0);
    expect(h.sockets.open).toEqual([]);
  });
});

describe('RoomRealtimeService access and lifecycle', () => {
  // Both requests can be refused and both codes count the same, so all four pairs are run.
  it.each<['settings' | 'authorization', number]>([
    ['settings', 401],
    ['settings', 403],
    ['authorization', 401],
    ['authorization', 403],
  ])('%s refused with %i stops for this actor, also after resume', async (where, status) => {
    const h = makeRoomSocket('42');
    const refusal = { success: false, status_code: status, message: 'No.' };
    if (where === 'settings') h.api.settings = () => Promise.resolve(refusal);
    else h.api.auth = () => Promise.resolve(refusal);
    await h.start();
    if (where === 'authorization') await h.established();
    expect(h.service.status).toBe('stopped');
    expect(h.sockets.open).toEqual([]);
    const requests = h.api.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Time, a resume and a notification with the same actor are tried in turn. None of them may
    // cause another request, because the refusal holds for the actor.
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    h.access.set({});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.api.requests).toHaveLength(requests);

    // The server's replies are repaired before the actor changes, so the one attempt that change
    // sets off can succeed.
    h.api.settings = () => Promise.resolve(settingsReply('42'));
    h.api.auth = () => Promise.resolve({ auth: 'key:sig' });
    h.access.set({ actor: 'B' });
    await vi.advanceTimersByTimeAsync(0);
    await h.established();
    await h.confirmed();
    expect(h.service.status).toBe('subscribed');
  });

  it('the background closes at once and resuming reconnects without the back-off', async () => {
    const h = makeRoomSocket('42');
    h.sockets.failNext(new Error('refused'), 2);
    await h.start();
    // The attempts at 0 and 2 s fail and the third, 4 s later, opens: three URLs after 6 s.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    expect(h.sockets.urls).toHaveLength(3);
    await h.established();
    await h.confirmed();
    const socket = h.socket();

    h.lifecycle.emit('paused');
    expect(socket.closed?.by).toBe('client');
    expect(h.service.status).toBe('background');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sockets.urls).toHaveLength(3);

    h.lifecycle.emit('resumed');
    // With no time passed a fourth URL is there, so resuming does not wait for any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.urls).toHaveLength(4);
  });

  it('an attempt count kept across the background: a failure after resume waits on', async () => {
    const h = makeRoomSocket('42');
    h.sockets.failNext(new Error('refused'), 3);
    await h.start();
    await vi.advanceTimersByTimeAsync(2_000);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.urls).toHaveLength(3);
    // Attempts failed at 0 s, at 2 s and right after the resume, which makes three, so the next
    // waits 3 × 2 s = 6 s. If the background had cleared the count, it would come after 2 s.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(h.sockets.urls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets.urls).toHaveLength(4);
  });

  it('losing access closes the socket; regaining it reconnects at once', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    const first = h.socket();
    h.access.set({ allowed: false });
    expect(first.closed?.by).toBe('client');
    // Lost access shows as `idle`, distinct from `background` and from `stopped`, which a refusal
    // leaves and regained access alone would not end.
    expect(h.service.status).toBe('idle');
    h.access.set({ allowed: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.urls).toHaveLength(2);
  });

  it('dispose closes the socket and drops what is pending', async () => {
    const h = makeRoomSocket('42');
    await h.subscribed();
    h.push({ event_id: '9' });
    // Dispose comes inside the 100 ms of the push above, so both the waiting poll and any
    // reconnect have to be dropped.
    h.service.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.polls()).toBe(0);
    expect(h.sockets.open).toEqual([]);
    expect(h.sockets.urls).toHaveLength(1);
    expect(h.service.status).toBe('disposed');
  });
});

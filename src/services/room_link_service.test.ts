/*
 * Checks how a link becomes a room id and how RoomLinkService holds that id until its room can be
 * opened. The service runs against a fake account, room replies that the test settles by hand, and
 * screens that stay open until the test closes them. That lets a test step in between the frame,
 * the lookup and the closing of the screen. A typical case accepts a link, lets the frame pass,
 * settles the reply, lets time pass again, and then compares lookups, opened rooms and messages.
 */
import { LiveStreamModel, type MinimizedStreamInfo } from '../models/stream_model';
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import { CHANNELS } from '../platform/native_channels';
import { systemScheduler } from '../platform/scheduler';
import type { JsonObject } from '../utils/json';
import { Observable } from './observable';
import {
  LINKED_ROOM_FAILED,
  LINKED_ROOM_UNAVAILABLE,
  RoomLinkService,
  roomIdFromLink,
  type RoomLinkAccount,
} from './room_link_service';

const WEB_HOST = 'live.example.com';

describe('roomIdFromLink', () => {
  const long = (n: number) => 'a'.repeat(n);
  // Segments are counted after the leading slash is dropped, so "/8842/" gives "8842" and "" and
  // is refused as two. The ":443" row needs the check on the raw authority text, because the URL
  // parser removes a default port. The line break is refused before parsing, since the parser
  // would strip it. Escapes are decoded before the id is checked, so "a%2Fb" fails like "a/b", and
  // the incomplete "%E0%A4" makes decoding throw, which also gives null.
  it.each([
    { link: 'viderira://room/8842', id: '8842' },
    { link: 'VIDERIRA://ROOM/8842', id: '8842' },
    { link: 'viderira://room/8842?from=share#top', id: '8842' },
    { link: 'viderira://room/8842/', id: null },
    { link: 'viderira://room/', id: null },
    { link: 'viderira://room', id: null },
    { link: 'viderira://other/8842', id: null },
    { link: 'viderira://room/a/b', id: null },
    { link: 'https://live.example.com/room/8842', id: '8842' },
    { link: 'https://LIVE.example.com/room/8842?x=1', id: '8842' },
    { link: 'https://live.example.com/room/8842/extra', id: null },
    { link: 'https://live.example.com/rooms/8842', id: null },
    { link: 'https://live.example.com/room', id: null },
    { link: 'https://live.example.com:443/room/8842', id: null },
    { link: 'https://live.example.com:8443/room/8842', id: null },
    { link: 'http://live.example.com/room/8842', id: null },
    { link: 'https://other.example.com/room/8842', id: null },
    { link: 'https://user@live.example.com/room/8842', id: null },
    { link: 'https://user:pw@live.example.com/room/8842', id: null },
    { link: 'viderira://someone@room/8842', id: null },
    { link: 'viderira://room/a%2Fb', id: null },
    { link: 'viderira://room/a..b', id: null },
    { link: 'viderira://room/a%2E%2Eb', id: null },
    { link: 'viderira://room/a%5Cb', id: null },
    { link: 'viderira://room/a\\b', id: null },
    { link: 'viderira://room/a%01b', id: null },
    { link: 'viderira://room/a%1Fb', id: null },
    { link: 'viderira://room/88\n42', id: null },
    { link: 'viderira://room/%E0%A4', id: null },
    { link: 'viderira://room/r%C3%BCm%20a', id: 'rüm a' },
    { link: `viderira://room/${long(100)}`, id: long(100) },
    { link: `viderira://room/${long(101)}`, id: null },
    { link: `https://live.example.com/room/${long(100)}`, id: long(100) },
    { link: 'not a link', id: null },
    { link: '', id: null },
    { link: null, id: null },
  ])('$link gives $id', ({ link, id }) => {
    expect(roomIdFromLink(link, WEB_HOST)).toBe(id);
  });

  // An empty web host turns the https form off, so the link matches neither form.
  it('takes no web link without a web host', () => {
    expect(roomIdFromLink('https://live.example.com/room/1', '')).toBeNull();
  });
});

/**
 * Starts signed out. Its methods notify after the fields change, because the service reads the
 * account again inside the notification.
 */
class FakeAccount extends Observable implements RoomLinkAccount {
  isLoggedIn = false;
  currentUser = { id: '10001' };
  minimizedStream: MinimizedStreamInfo | undefined;
  /**
   * Called while signed in with another id, this acts as an account switch with no signed-out
   * state in between.
   */
  signIn(id = '10001') {
    this.isLoggedIn = true;
    this.currentUser = { id };
    this.notify();
  }
  signOut() {
    this.isLoggedIn = false;
    this.currentUser = { id: '00000000' };
    this.notify();
  }
  clearMinimizedStream() {
    this.minimizedStream = undefined;
    this.notify();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the "!" marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Extra fields are spread last and can override the defaults, such as status. The host id 10003
 * decides which signed-in user counts as the host.
 */
const liveRoom = (id: string, extra: JsonObject = {}): JsonObject => ({
  room: {
    room_id: id,
    status: 'live',
    category: 'Audio Party',
    host: { kivo_id: '10003', name: 'Host' },
    ...extra,
  },
});

function setUp() {
  const channels = new FakeNativeChannels();
  const account = new FakeAccount();
  const lookups: string[] = [];
  const replies = new Map<string, Deferred<JsonObject | undefined>>();
  // The test and the API fake share one entry per room id, so a reply can be settled before or
  // after its lookup. A second lookup of the same id gets the already settled promise.
  const reply = (id: string) => {
    let entry = replies.get(id);
    if (!entry) {
      entry = deferred();
      replies.set(id, entry);
    }
    return entry;
  };
  const session = { snapshot: { roomId: undefined as string | undefined } };
  const opened: Array<{ room: LiveStreamModel; isHost: boolean; close: () => void }> = [];
  const messages: string[] = [];
  const service = new RoomLinkService({
    channels,
    account,
    api: {
      getRoom: (id) => {
        lookups.push(id);
        return reply(id).promise;
      },
    },
    liveRoom: session,
    // Fake timers drive the frame.
    scheduler: { ...systemScheduler, nextFrame: (callback) => void setTimeout(callback, 16) },
    webHost: WEB_HOST,
  });
  // Screens are attached before ready is called, so attaching alone opens nothing.
  service.attachScreens({
    available: true,
    // The promise stays pending until the test calls close, just as a pushed screen stays open.
    openRoom: (room, isHost) =>
      new Promise<void>((resolve) => opened.push({ room, isHost, close: resolve })),
    showMessage: (message) => messages.push(message),
  });
  // 20 ms passes the 16 ms frame, so an open that was scheduled has run and its settled promises
  // have been followed up.
  const settle = () => vi.advanceTimersByTimeAsync(20);
  return { channels, account, service, lookups, reply, session, opened, messages, settle };
}

describe('RoomLinkService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the launch link once and listens for links from the host', async () => {
    const t = setUp();
    t.channels.handle(CHANNELS.roomLinks, 'initial', () => 'viderira://room/8842');
    await t.service.start();
    await t.service.start();
    expect(t.channels.calls.filter((c) => c.method === 'initial')).toHaveLength(1);
    // Nobody is signed in and the shell is not ready, so the id stays pending where the test can
    // read it.
    expect(t.service.pendingRoomId).toBe('8842');

    t.channels.hostCall(CHANNELS.roomLinks, 'link', 'viderira://room/9000');
    // A non-string argument counts as no link and leaves the pending 9000 in place; the next call
    // is ignored for its method name.
    t.channels.hostCall(CHANNELS.roomLinks, 'link', 42);
    t.channels.hostCall(CHANNELS.roomLinks, 'other', 'viderira://room/1');
    expect(t.service.pendingRoomId).toBe('9000');
  });

  it('starts without a host that answers the channel', async () => {
    const t = setUp();
    await expect(t.service.start()).resolves.toBeUndefined();
    expect(t.service.started).toBe(true);
    expect(t.service.pendingRoomId).toBeNull();
  });

  it('opens a link that came before sign-in once signed in and the shell is built', async () => {
    const t = setUp();
    // Start subscribes to the account; without it the later sign-in would not wake the waiting
    // link.
    await t.service.start();
    t.service.accept('viderira://room/room-10003');
    t.service.ready();
    await t.settle();
    expect(t.lookups).toEqual([]);

    t.account.signIn('10003');
    await t.settle();
    expect(t.lookups).toEqual(['room-10003']);
    t.reply('room-10003').resolve(liveRoom('room-10003'));
    await t.settle();
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0]!.room.id).toBe('room-10003');
    expect(t.opened[0]!.room.isAudio).toBe(true);
    expect(t.opened[0]!.isHost).toBe(true);
    expect(t.service.openingRoomId).toBe('room-10003');

    // A link to the room on screen is dropped; another waits until it closes.
    t.service.accept('viderira://room/room-10003');
    // Stored as pending, but not scheduled while the first room is still opening or open.
    t.service.accept('viderira://room/room-10001');
    await t.settle();
    expect(t.lookups).toEqual(['room-10003']);
    // Closing ends the wait on the screen, clears the opening id and then tries the pending link,
    // which needs one more frame before its lookup.
    t.opened[0]!.close();
    await t.settle();
    expect(t.service.openingRoomId).toBeNull();
    expect(t.lookups).toEqual(['room-10003', 'room-10001']);
  });

  it('opens only the later of two quick links', async () => {
    const t = setUp();
    t.account.signIn();
    t.service.ready();
    t.service.accept('viderira://room/first');
    t.service.accept(`https://${WEB_HOST}/room/second`);
    await t.settle();
    // The first link schedules the frame, and the pending id is read only when that frame runs, by
    // which time the second has replaced it.
    expect(t.lookups).toEqual(['second']);
  });

  it('waits for the shell and for the navigator', async () => {
    const t = setUp();
    t.account.signIn();
    t.service.accept('viderira://room/a');
    await t.settle();
    expect(t.lookups).toEqual([]);
    // Replaces the screens from setUp, so after ready the missing navigator is the only thing that
    // holds the link back.
    const detach = t.service.attachScreens({
      available: false,
      openRoom: () => Promise.resolve(),
      showMessage: () => undefined,
    });
    t.service.ready();
    await t.settle();
    expect(t.lookups).toEqual([]);
    detach();
    // The id is taken only once every condition holds, so a blocked link is kept.
    expect(t.service.pendingRoomId).toBe('a');
  });

  it('a link to the minimized room clears the bubble and opens the room', async () => {
    const t = setUp();
    t.account.signIn();
    t.service.ready();
    const room = LiveStreamModel.fromBackendJson(liveRoom('r1').room);
    t.account.minimizedStream = { currentStream: room, isHost: false, isVideo: false };
    // The session is in r1, which would normally drop the link; the minimized stream is what lets
    // it through to the lookup.
    t.session.snapshot.roomId = 'r1';
    t.service.accept('viderira://room/r1');
    await t.settle();
    t.reply('r1').resolve(liveRoom('r1'));
    await t.settle();
    expect(t.account.minimizedStream).toBeUndefined();
    expect(t.opened.map((o) => o.room.id)).toEqual(['r1']);
  });

  it('a link to the room the user is in (not minimized) opens nothing', async () => {
    const t = setUp();
    t.account.signIn();
    t.service.ready();
    t.session.snapshot.roomId = 'r1';
    t.service.accept('viderira://room/r1');
    await t.settle();
    // The pending id is cleared before the session check, so this link is dropped and not tried
    // again later.
    expect(t.lookups).toEqual([]);
    expect(t.service.opening).toBe(false);
  });

  // A reply without a live room object shows the unavailable text. A rejected lookup, or a room
  // the model cannot read, shows the text that suggests another try.
  it.each([
    {
      name: 'an ended room',
      reply: liveRoom('r1', { status: 'ended' }),
      shows: LINKED_ROOM_UNAVAILABLE,
    },
    { name: 'no reply', reply: undefined, shows: LINKED_ROOM_UNAVAILABLE },
    { name: 'no room object', reply: { room: 'r1' }, shows: LINKED_ROOM_UNAVAILABLE },
    {
      name: 'a malformed room',
      reply: liveRoom('r1', { coins_earned: 'x' }),
      shows: LINKED_ROOM_FAILED,
    },
    { name: 'a failed lookup', reply: new Error('offline'), shows: LINKED_ROOM_FAILED },
  ])('$name shows "$shows" and opens nothing', async ({ reply, shows }) => {
    const t = setUp();
    t.account.signIn();
    t.service.ready();
    t.service.accept('viderira://room/r1');
    await t.settle();
    if (reply instanceof Error) t.reply('r1').reject(reply);
    else t.reply('r1').resolve(reply);
    await t.settle();
    expect(t.messages).toEqual([shows]);
    expect(t.opened).toEqual([]);
    expect(t.service.opening).toBe(false);
  });

  it('a failed push shows the retry message and lets the next link open', async () => {
    const t = setUp();
    t.account.signIn();
    t.service.attachScreens({
      available: true,
      // The push returns a rejected promise instead of throwing, so the failure surfaces while the
      // service waits for the screen to close.
      openRoom: () => Promise.reject(new Error('no navigator')),
      showMessage: (message) => t.messages.push(message),
    });
    t.service.ready();
    t.service.accept('viderira://room/r1');
    await t.settle();
    t.reply('r1').resolve(liveRoom('r1'));
    await t.settle();
    expect(t.messages).toEqual([LINKED_ROOM_FAILED]);
    expect(t.service.openingRoomId).toBeNull();
    // The same id is used on purpose: had the opening id not been cleared, this link would be
    // dropped as already on screen.
    t.service.accept('viderira://room/r1');
    await t.settle();
    expect(t.lookups).toEqual(['r1', 'r1']);
  });

  it.each([
    { name: 'a sign-out', change: (a: FakeAccount) => a.signOut(), reopensFor: '10001' },
    {
      name: 'an account switch',
      // The notification arrives while the lookup is pending and opens nothing; the user id is
      // compared once the reply is in.
      change: (a: FakeAccount) => a.signIn('10002'),
      reopensFor: '10002',
    },
  ])('$name during the lookup puts the link back', async ({ change, reopensFor }) => {
    const t = setUp();
    await t.service.start();
    t.account.signIn('10001');
    t.service.ready();
    t.service.accept('viderira://room/r1');
    await t.settle();
    change(t.account);
    // This reply belongs to the user who started the lookup, so it is discarded and the id goes
    // back to pending.
    t.reply('r1').resolve(liveRoom('r1'));
    await t.settle();
    expect(t.messages).toEqual([]);
    // After a sign-out the link waits for a new sign-in. After a switch someone is still signed
    // in, so the retry has already run within the settle above.
    if (reopensFor === '10001') {
      expect(t.opened).toEqual([]);
      expect(t.service.pendingRoomId).toBe('r1');
      t.account.signIn('10001');
      await t.settle();
    }
    // Asked again, and opened, for the account now signed in.
    expect(t.opened.map((o) => o.room.id)).toEqual(['r1']);
    // The second lookup reuses the settled reply, so nothing has to be resolved again.
    expect(t.lookups).toEqual(['r1', 'r1']);
  });
});

/*
 * Drives a real `ApiService` against a fake HTTP transport and checks both ends of each call: the
 * request that goes out and the value that comes back. `setup` builds a fresh service, transport
 * and app state for each case, and the cases run mostly from tables whose rows hold a call and its
 * expected outcome. The first table pins method, path, query, body and timeout; the second pins
 * how replies, refusals and lost connections are turned into values or errors. The last groups
 * cover the guards that stop a request or drop its reply, for which the cases alter the feature
 * switches, the signed-in account or the token.
 */
import { appConfig } from '../config';
import { FeatureAccess } from '../models/feature_access';
import { GiftModel } from '../models/gift_model';
import { FakeHttpTransport, reply, type FakeReplyInit } from '../test/platform/fake_http_transport';
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { FormatError } from '../utils/format_error';
import type { JsonObject } from '../utils/json';
import {
  ApiService,
  GIFT_CATALOG_UNAVAILABLE,
  MUSIC_LIBRARY_UNAVAILABLE,
  SESSION_CHANGED_MESSAGE,
  type ApiAppState,
} from './api_service';

const BASE = 'https://api.test';
/**
 * The id `setup` signs in with. Calls guarded by the current account must pass this one to get as
 * far as the transport.
 */
const ME = '10001';
/** An id that changes the path unless it is encoded. */
const ID = 'r 1/&?';
/**
 * `ID` percent-encoded by hand: space is %20, "/" is %2F, "&" is %26 and "?" is %3F, while "r" and
 * "1" stay. Writing it out keeps the expectation independent of the encoder being checked. The
 * same text is expected in path segments and in query values.
 */
const ENC = 'r%201%2F%26%3F';

/**
 * Declares the fields as writable, because the session cases reassign them while a request is
 * under way.
 */
interface FakeState extends ApiAppState {
  currentUser: { id: string };
  isLoggedIn: boolean;
  featureAccess: FeatureAccess;
}

/**
 * Every switch listed here is on, so a case that wants one feature off spreads this and overrides
 * that single field.
 */
const ALL_ON = new FeatureAccess({
  games: true,
  wallet: true,
  gifts: true,
  shop: true,
  banners: true,
  economicRankings: true,
});

/**
 * Signed in with all features on unless told otherwise. The returned `appState` is the very object
 * given to the service, so a case can change the session after construction and the service's
 * later reads of it may see the change.
 */
function setup(options: { access?: FeatureAccess; signedIn?: boolean } = {}) {
  const http = new FakeHttpTransport();
  const signedIn = options.signedIn ?? true;
  // Signed out still has a `currentUser`, with the id "00000000". Code must therefore look at
  // `isLoggedIn`, since the presence of an id says nothing about the session.
  const appState: FakeState = {
    currentUser: { id: signedIn ? ME : '00000000' },
    isLoggedIn: signedIn,
    featureAccess: options.access ?? ALL_ON,
  };
  const api = new ApiService({
    http,
    baseUrls: [BASE],
    scheduler: systemScheduler,
    secureStorage: new MemorySecureStore(),
    device: { initialize: () => Promise.resolve(), id: 'dev-1', model: 'Pixel 8', authHeaders: {} },
    appState,
  });
  // The token follows the sign-in state, so a signed-out service holds null. The request table
  // expects this value back as "Bearer tok-1".
  api.token = signedIn ? 'tok-1' : null;
  return { api, http, appState };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Rows take the service as an argument because the table is built before any service exists; each
 * case then passes in its own. The result is `unknown` since the methods return different shapes.
 */
type Call = (api: ApiService) => Promise<unknown>;

describe('requests', () => {
  // Read from the configuration so the expected `createRoom` bodies follow the configured
  // placeholder.
  const thumb = appConfig().placeholderThumbnailUrl;
  const room = { roomId: 'r1', title: 'Night', category: 'music', hostKivoId: ME };
  // A row without `body` expects the request to carry none, and a row without `timeoutMs` expects
  // 4000 ms. Only departures from these two defaults are spelled out.
  it.each<{ name: string; call: Call; request: string; body?: string; timeoutMs?: number }>([
    {
      name: 'getRoomsSnapshot',
      // Shares its endpoint with `getRooms`. The two differ in how they treat a failed read, which
      // the reading rules below pin down.
      call: (a) => a.rooms.getRoomsSnapshot(),
      request: 'GET /api/zego/rooms',
    },
    { name: 'getRooms', call: (a) => a.rooms.getRooms(), request: 'GET /api/zego/rooms' },
    { name: 'getRoom', call: (a) => a.rooms.getRoom(ID), request: `GET /api/zego/rooms/${ENC}` },
    {
      name: 'joinRoom without a PIN',
      // With no PIN given, `pin_code` must be left out of the body altogether, not sent as null or
      // an empty text.
      call: (a) => a.rooms.joinRoom(ID, 'Ayesha', ME),
      request: `POST /api/zego/rooms/${ENC}/join`,
      body: '{"kivo_id":"10001","name":"Ayesha"}',
      timeoutMs: 15_000,
    },
    {
      name: 'joinRoom with a PIN',
      call: (a) => a.rooms.joinRoom('r1', 'Ayesha', ME, '4321'),
      request: 'POST /api/zego/rooms/r1/join',
      body: '{"kivo_id":"10001","name":"Ayesha","pin_code":"4321"}',
      timeoutMs: 15_000,
    },
    {
      name: 'leaveRoom',
      call: (a) => a.rooms.leaveRoom(ID, ME),
      request: `POST /api/zego/rooms/${ENC}/leave`,
      body: '{"kivo_id":"10001"}',
    },
    {
      name: 'endRoom without an id',
      // A missing id still posts an empty JSON object, so the request has a body in both `endRoom`
      // rows.
      call: (a) => a.rooms.endRoom(ID),
      request: `POST /api/zego/rooms/${ENC}/end`,
      body: '{}',
    },
    {
      name: 'endRoom with an id',
      call: (a) => a.rooms.endRoom('r1', ME),
      request: 'POST /api/zego/rooms/r1/end',
      body: '{"kivo_id":"10001"}',
    },
    {
      name: 'endPk',
      call: (a) => a.rooms.endPk(ID),
      request: `POST /api/zego/rooms/${ENC}/pk/end`,
      body: '{}',
    },
    {
      name: 'createRoom PUBLIC drops the PIN',
      // A PIN is passed in on purpose: the expected body has no `pin_code`, which shows that the
      // privacy mode decides and not the presence of a PIN. The web address of the thumbnail goes
      // through unchanged.
      call: (a) =>
        a.rooms.createRoom({
          ...room,
          privacyMode: 'PUBLIC',
          pinCode: '1234',
          thumbnail: 'https://cdn/t.jpg',
        }),
      request: 'POST /api/zego/rooms/create',
      body: '{"room_id":"r1","title":"Night","category":"music","host_kivo_id":"10001","privacy_mode":"PUBLIC","thumbnail":"https://cdn/t.jpg"}',
      timeoutMs: 30_000,
    },
    {
      name: 'createRoom PRIVATE_PIN sends the PIN and an empty thumbnail the placeholder',
      // An empty thumbnail counts as none, so the placeholder takes its place; `pin_code` sits
      // between the privacy mode and the thumbnail because bodies are compared as text.
      call: (a) =>
        a.rooms.createRoom({ ...room, privacyMode: 'PRIVATE_PIN', pinCode: '1234', thumbnail: '' }),
      request: 'POST /api/zego/rooms/create',
      body: `{"room_id":"r1","title":"Night","category":"music","host_kivo_id":"10001","privacy_mode":"PRIVATE_PIN","pin_code":"1234","thumbnail":"${thumb}"}`,
      timeoutMs: 30_000,
    },
    {
      name: 'createRoom with a packaged thumbnail sends the placeholder',
      // "assets/t.png" is a path, not a web address, so it is replaced by the placeholder too.
      call: (a) =>
        a.rooms.createRoom({ ...room, privacyMode: 'PUBLIC', thumbnail: 'assets/t.png' }),
      request: 'POST /api/zego/rooms/create',
      body: `{"room_id":"r1","title":"Night","category":"music","host_kivo_id":"10001","privacy_mode":"PUBLIC","thumbnail":"${thumb}"}`,
      timeoutMs: 30_000,
    },
    {
      name: 'getLiveMediaConfig',
      call: (a) => a.rooms.getLiveMediaConfig(),
      request: 'GET /api/zego/config',
    },
    {
      name: 'getLiveAlerts',
      call: (a) => a.rooms.getLiveAlerts(ID),
      request: `GET /api/zego/live-alerts?kivo_id=${ENC}`,
    },
    {
      name: 'getLiveAlerts with an empty id',
      // An empty id removes the whole parameter; "?kivo_id=" with nothing after it would fail this
      // row.
      call: (a) => a.rooms.getLiveAlerts(''),
      request: 'GET /api/zego/live-alerts',
    },
    {
      name: 'getGifts',
      call: (a) => a.catalogue.getGifts(),
      request: 'GET /api/gifts',
      timeoutMs: 12_000,
    },
    {
      name: 'getBanners',
      call: (a) => a.catalogue.getBanners('BD'),
      request: 'GET /api/banners?country=BD',
    },
    {
      name: 'getRankings',
      call: (a) => a.catalogue.getRankings(ID),
      request: `GET /api/rankings?period=${ENC}`,
    },
    { name: 'getGames', call: (a) => a.catalogue.getGames(), request: 'GET /api/games' },
    {
      name: 'getStreamSongs',
      call: (a) => a.catalogue.getStreamSongs(),
      request: 'GET /api/songs',
    },
    {
      name: 'reportSongPlay',
      call: (a) => a.catalogue.reportSongPlay(ID),
      request: `POST /api/songs/${ENC}/play`,
      body: '{}',
    },
    {
      name: 'getSystemAnnouncements',
      call: (a) => a.chat.getSystemAnnouncements(),
      request: 'GET /api/chat/announcements',
    },
    {
      name: 'getChatConversations',
      call: (a) => a.chat.getChatConversations(ME),
      request: 'GET /api/chat/conversations?kivo_id=10001',
    },
    {
      name: 'getChatConversations with an empty id',
      call: (a) => a.chat.getChatConversations(''),
      request: 'GET /api/chat/conversations',
    },
    {
      name: 'getChatMessages',
      call: (a) => a.chat.getChatMessages(ID, ME),
      request: `GET /api/chat/messages/${ENC}?kivo_id=10001`,
    },
    {
      name: 'getChatMessages with an empty id',
      call: (a) => a.chat.getChatMessages('10002', ''),
      request: 'GET /api/chat/messages/10002',
    },
    {
      name: 'markChatAsRead',
      call: (a) => a.chat.markChatAsRead(ID, ME),
      request: `POST /api/chat/read/${ENC}`,
      body: '{"kivo_id":"10001"}',
    },
    {
      name: 'searchChatUsers',
      // The search text tries to add a parameter of its own. Encoded, "ay e&x=1" becomes
      // "ay%20e%26x%3D1", so "&" and "=" stay part of `q` and `kivo_id` remains the only other
      // parameter.
      call: (a) => a.chat.searchChatUsers('ay e&x=1', ME),
      request: 'GET /api/chat/search?q=ay%20e%26x%3D1&kivo_id=10001',
    },
    {
      name: 'searchChatUsers with an empty id',
      call: (a) => a.chat.searchChatUsers('ay', ''),
      request: 'GET /api/chat/search?q=ay',
    },
    {
      name: 'sendChatMessage',
      // Without a `type` the message goes out as "text", and the gift fields are absent from the
      // body.
      call: (a) => a.chat.sendChatMessage({ message: 'hi', kivoId: ME, receiverId: '10002' }),
      request: 'POST /api/chat/send',
      body: '{"receiver_id":"10002","message":"hi","type":"text","kivo_id":"10001"}',
    },
    {
      name: 'sendChatMessage of a gift',
      // A gift may have an empty message, which is still sent as "" and not dropped like an empty
      // id in a query.
      call: (a) =>
        a.chat.sendChatMessage({
          message: '',
          kivoId: ME,
          receiverId: '10002',
          type: 'gift',
          giftId: 'rose',
          requestId: 'dm-1',
        }),
      request: 'POST /api/chat/send',
      body: '{"receiver_id":"10002","message":"","type":"gift","kivo_id":"10001","gift_id":"rose","request_id":"dm-1"}',
    },
    {
      name: 'getUserProfile',
      call: (a) => a.users.getUserProfile(ID),
      request: `GET /api/user/profile?kivo_id=${ENC}`,
    },
    {
      name: 'getUserProfileFull with a viewer',
      call: (a) => a.users.getUserProfileFull(ID, ME),
      request: `GET /api/user/profile?kivo_id=${ENC}&viewer_kivo_id=10001`,
    },
    {
      name: 'getUserProfileFull without a viewer',
      // The viewer is undefined here, and `withQuery` is expected to leave such a pair out.
      call: (a) => a.users.getUserProfileFull('10002'),
      request: 'GET /api/user/profile?kivo_id=10002',
    },
    {
      name: 'updateUserProfile',
      call: (a) =>
        a.users.updateUserProfile({
          kivoId: ME,
          name: 'A',
          bio: 'Hi',
          avatar: 'https://cdn/a.png',
        }),
      request: 'POST /api/user/profile',
      body: '{"kivo_id":"10001","name":"A","bio":"Hi","avatar":"https://cdn/a.png"}',
    },
    {
      name: 'updateUserProfile of the avatar only',
      // Name and bio were not given, so they must be absent: sending null for them would be a
      // different edit.
      call: (a) => a.users.updateUserProfile({ kivoId: ME, avatar: 'https://cdn/a.png' }),
      request: 'POST /api/user/profile',
      body: '{"kivo_id":"10001","avatar":"https://cdn/a.png"}',
    },
    {
      name: 'followUser',
      // The follower has to be `ME`. With any other id `changeFollow` answers locally and the
      // request count of one would fail.
      call: (a) => a.users.changeFollow('follow', ME, '10002'),
      request: 'POST /api/user/follow',
      body: '{"follower_kivo_id":"10001","target_kivo_id":"10002"}',
    },
    {
      name: 'unfollowUser',
      call: (a) => a.users.changeFollow('unfollow', ME, '10002'),
      request: 'POST /api/user/unfollow',
      body: '{"follower_kivo_id":"10001","target_kivo_id":"10002"}',
    },
    {
      name: 'getFollowers',
      call: (a) => a.users.getFollowers(ID),
      request: `GET /api/user/${ENC}/followers`,
    },
    {
      name: 'getFollowing',
      call: (a) => a.users.getFollowing(ID),
      request: `GET /api/user/${ENC}/following`,
    },
    {
      name: 'getStreamStats',
      call: (a) => a.users.getStreamStats(ID),
      request: `GET /api/user/${ENC}/stream-stats`,
    },
    {
      name: 'getLivePerformance',
      // Only the request matters in this row. The shared reply has no `data` naming the account,
      // so the method itself gives undefined. `per_page` is fixed at 20 by the method and is not
      // part of the query object.
      call: (a) =>
        a.users.getLivePerformance({ mode: 'gift', period: 'this week', page: 2, giftPage: 3 }),
      request:
        'GET /api/user/live-performance?mode=gift&period=this%20week&page=2&gift_page=3&per_page=20',
    },
    {
      name: 'getLedger',
      call: (a) => a.users.getLedger(ID),
      request: `GET /api/user/ledger?kivo_id=${ENC}`,
    },
    {
      name: 'getCoinOptions',
      call: (a) => a.users.getCoinOptions('B&D'),
      request: 'GET /api/coins/sellers?country=B%26D',
    },
    {
      name: 'getHostEligibility',
      call: (a) => a.users.getHostEligibility(),
      request: 'GET /api/host/eligibility',
      timeoutMs: 12_000,
    },
  ])('$name: $request', async ({ call, request, body, timeoutMs }) => {
    const { api, http } = setup();
    // One bare success reply answers whatever route is asked for, so a wrong path shows up in the
    // comparison below and not as an unanswered request.
    http.otherwise(reply.json({ success: true }));
    // That reply carries no data, which a method may reject. The rejection is swallowed because
    // this table judges the request alone.
    await call(api).catch(() => undefined);
    // Exactly one request: a retry or an extra lookup would fail the row even if the last request
    // looked right.
    expect(http.requests).toHaveLength(1);
    const sent = http.last!;
    // Method, path and query are joined into one text, so parameter order counts; `search` adds
    // nothing when there is no query.
    expect(`${sent.method} ${sent.path}${sent.search}`).toBe(request);
    // Compared as raw text, which makes key order and left-out keys part of the expectation. For
    // rows without `body` this demands undefined.
    expect(sent.body).toBe(body);
    expect(sent.timeoutMs).toBe(timeoutMs ?? 4_000);
    expect(sent.header('Authorization')).toBe('Bearer tok-1');
  });

  // Percent-encoding leaves dots alone, so "." and ".." would survive it and be resolved away as
  // path steps, reaching another endpoint. Such ids must be stopped before the transport, with
  // each method giving its usual failure value: undefined, false or an empty list.
  it('sends nothing for an id that is a dot segment', async () => {
    const { api, http } = setup();
    http.otherwise(reply.json({ success: true, data: {} }));
    expect(await api.rooms.getRoom('..')).toBeUndefined();
    expect(await api.rooms.leaveRoom('.', ME)).toBe(false);
    expect(await api.users.getFollowers('..')).toEqual([]);
    // A play report has no result to return, so a refused id must settle quietly and not reject.
    await expect(api.catalogue.reportSongPlay('..')).resolves.toBeUndefined();
    expect(await api.chat.getChatMessages('..', ME)).toBeUndefined();
    expect(await api.chat.markChatAsRead('.', ME)).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  // Unlike a bare "..", this id is sent: encoding its slash gives "..%2Fwallet", a single ordinary
  // segment, so the request stays under the chat path and cannot climb to "/api/wallet".
  it('keeps a typed thread id inside the chat paths', async () => {
    const { api, http } = setup();
    http.otherwise(reply.json({ success: true, messages: [] }));
    await api.chat.getChatMessages('../wallet', ME);
    await api.chat.markChatAsRead('../wallet', ME);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/chat/messages/..%2Fwallet',
      'POST /api/chat/read/..%2Fwallet',
    ]);
  });
});

describe('reading rules', () => {
  // Builds a successful reply with the given fields next to `success`, so a row shows just the
  // part its reader looks at.
  const ok = (extra: JsonObject): FakeReplyInit => reply.json({ success: true, ...extra });
  // A refusal that does have a JSON body, as opposed to `reply.fail()`, which stands for no reply
  // at all. Readers that return the whole reply show it with `status_code: 403` added.
  const refused = reply.json({ success: false, message: 'No', code: 'NOPE' }, 403);
  const row = { id: 'a' };
  // A text in `throws` is the exact error message expected; a class is checked by instance only,
  // leaving its message open.
  type Expect = { value: unknown } | { throws: string | typeof FormatError };

  // Rows are grouped by the rule that reads the reply. Within a group the interesting ones are the
  // near misses: null against a missing key, a list where an object belongs, or a single bad entry
  // in a list.
  it.each<{ name: string; call: Call; answer: FakeReplyInit; expected: Expect }>([
    // data list, or nothing
    {
      name: 'getRoomsSnapshot list',
      call: (a) => a.rooms.getRoomsSnapshot(),
      answer: ok({ data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getRoomsSnapshot no reply',
      // Gives undefined where `getRooms` gives an empty list for the same failure, so a caller of
      // the snapshot can tell "could not read" from "no rooms".
      call: (a) => a.rooms.getRoomsSnapshot(),
      answer: reply.fail(),
      expected: { value: undefined },
    },
    {
      name: 'getRoomsSnapshot data an object',
      call: (a) => a.rooms.getRoomsSnapshot(),
      answer: ok({ data: row }),
      expected: { value: undefined },
    },
    {
      name: 'getRoomsSnapshot entry not an object',
      // One bad entry rejects the whole list; the valid entry before it is not returned on its
      // own.
      call: (a) => a.rooms.getRoomsSnapshot(),
      answer: ok({ data: [row, 3] }),
      expected: { throws: FormatError },
    },
    {
      name: 'getRooms no reply',
      call: (a) => a.rooms.getRooms(),
      answer: reply.fail(),
      expected: { value: [] },
    },
    {
      name: 'getRooms refused',
      call: (a) => a.rooms.getRooms(),
      answer: refused,
      expected: { value: [] },
    },
    // data object
    {
      name: 'getRoom object',
      call: (a) => a.rooms.getRoom('r1'),
      answer: ok({ data: { room: row } }),
      expected: { value: { room: row } },
    },
    {
      name: 'getRoom data null',
      // Null data means there is nothing to return, while data of the wrong kind, as in the list
      // row below, is an error.
      call: (a) => a.rooms.getRoom('r1'),
      answer: ok({ data: null }),
      expected: { value: undefined },
    },
    {
      name: 'getRoom refused',
      call: (a) => a.rooms.getRoom('r1'),
      answer: refused,
      expected: { value: undefined },
    },
    {
      name: 'getRoom data a list',
      call: (a) => a.rooms.getRoom('r1'),
      answer: ok({ data: [row] }),
      expected: { throws: FormatError },
    },
    {
      name: 'getLiveMediaConfig',
      call: (a) => a.rooms.getLiveMediaConfig(),
      answer: ok({ data: { provider: 'livekit' } }),
      expected: { value: { provider: 'livekit' } },
    },
    {
      name: 'endPk',
      call: (a) => a.rooms.endPk('r1'),
      answer: ok({ data: { ended: true } }),
      expected: { value: { ended: true } },
    },
    {
      name: 'getStreamStats',
      call: (a) => a.users.getStreamStats(ME),
      answer: ok({ data: { hours: 5 } }),
      expected: { value: { hours: 5 } },
    },
    {
      name: 'getUserProfile',
      call: (a) => a.users.getUserProfile(ME),
      answer: ok({ data: { name: 'A' } }),
      expected: { value: { name: 'A' } },
    },
    {
      name: 'getUserProfile data text',
      call: (a) => a.users.getUserProfile(ME),
      answer: ok({ data: 'A' }),
      expected: { throws: FormatError },
    },
    {
      name: 'getUserProfileFull',
      call: (a) => a.users.getUserProfileFull(ME),
      answer: ok({ data: { name: 'A' } }),
      expected: { value: { name: 'A' } },
    },
    // endRoom: null data is an empty object
    {
      name: 'endRoom without data',
      call: (a) => a.rooms.endRoom('r1'),
      answer: ok({}),
      expected: { value: {} },
    },
    {
      name: 'endRoom data null',
      call: (a) => a.rooms.endRoom('r1'),
      answer: ok({ data: null }),
      expected: { value: {} },
    },
    {
      name: 'endRoom data',
      call: (a) => a.rooms.endRoom('r1'),
      answer: ok({ data: { coins: 5 } }),
      expected: { value: { coins: 5 } },
    },
    {
      name: 'endRoom refused',
      // Undefined here against `{}` for a success without data: that difference is how a caller
      // learns whether the room was really ended.
      call: (a) => a.rooms.endRoom('r1'),
      answer: refused,
      expected: { value: undefined },
    },
    {
      name: 'endRoom data a list',
      call: (a) => a.rooms.endRoom('r1'),
      answer: ok({ data: [] }),
      expected: { throws: FormatError },
    },
    // reply object
    {
      name: 'joinRoom refused',
      // The refusal is passed on instead of being reduced to undefined, so the caller can still
      // read its message and code.
      call: (a) => a.rooms.joinRoom('r1', 'A', ME),
      answer: refused,
      expected: { value: { success: false, message: 'No', code: 'NOPE', status_code: 403 } },
    },
    {
      name: 'joinRoom a list',
      // Valid JSON that is not an object cannot be a reply object, so it counts as no reply and
      // raises no error.
      call: (a) => a.rooms.joinRoom('r1', 'A', ME),
      answer: reply.json([]),
      expected: { value: undefined },
    },
    {
      name: 'createRoom',
      call: (a) =>
        a.rooms.createRoom({
          roomId: 'r1',
          title: 't',
          category: 'c',
          hostKivoId: ME,
          privacyMode: 'PUBLIC',
        }),
      answer: ok({ data: row }),
      expected: { value: { success: true, data: row } },
    },
    {
      name: 'sendChatMessage refused',
      call: (a) => a.chat.sendChatMessage({ message: 'x', kivoId: ME, receiverId: '2' }),
      answer: refused,
      expected: { value: { success: false, message: 'No', code: 'NOPE', status_code: 403 } },
    },
    {
      name: 'getHostEligibility',
      call: (a) => a.users.getHostEligibility(),
      answer: ok({ data: { can_stream: true } }),
      expected: { value: { success: true, data: { can_stream: true } } },
    },
    {
      name: 'getHostEligibility no reply',
      call: (a) => a.users.getHostEligibility(),
      answer: reply.fail(),
      expected: { value: undefined },
    },
    // success flag
    {
      name: 'leaveRoom success',
      call: (a) => a.rooms.leaveRoom('r1', ME),
      answer: ok({}),
      expected: { value: true },
    },
    {
      name: 'leaveRoom success "true"',
      // Only the boolean true counts. The text "true" is truthy, so a loose check would wrongly
      // report success.
      call: (a) => a.rooms.leaveRoom('r1', ME),
      answer: reply.json({ success: 'true' }),
      expected: { value: false },
    },
    {
      name: 'leaveRoom no reply',
      call: (a) => a.rooms.leaveRoom('r1', ME),
      answer: reply.fail(),
      expected: { value: false },
    },
    {
      name: 'markChatAsRead refused',
      call: (a) => a.chat.markChatAsRead('2', ME),
      answer: refused,
      expected: { value: false },
    },
    {
      name: 'updateUserProfile',
      call: (a) => a.users.updateUserProfile({ kivoId: ME }),
      answer: ok({}),
      expected: { value: true },
    },
    // data lists under other keys
    {
      name: 'getLiveAlerts',
      call: (a) => a.rooms.getLiveAlerts(ME),
      answer: ok({ data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getLiveAlerts refused',
      call: (a) => a.rooms.getLiveAlerts(ME),
      answer: refused,
      expected: { value: [] },
    },
    {
      name: 'getBanners',
      // Both keys are present with different contents, so the result proves that `banners` is the
      // one read.
      call: (a) => a.catalogue.getBanners('BD'),
      answer: ok({ banners: [row], data: [] }),
      expected: { value: [row] },
    },
    {
      name: 'getBanners under data only',
      // There is no fallback to `data`: a list sent there is ignored and the result is empty.
      call: (a) => a.catalogue.getBanners('BD'),
      answer: ok({ data: [row] }),
      expected: { value: [] },
    },
    {
      name: 'getGames',
      call: (a) => a.catalogue.getGames(),
      answer: ok({ data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getSystemAnnouncements',
      call: (a) => a.chat.getSystemAnnouncements(),
      answer: ok({ announcements: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'searchChatUsers',
      call: (a) => a.chat.searchChatUsers('a', ME),
      answer: ok({ results: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'searchChatUsers entry a text',
      call: (a) => a.chat.searchChatUsers('a', ME),
      answer: ok({ results: ['a'] }),
      expected: { throws: FormatError },
    },
    {
      name: 'getFollowers',
      call: (a) => a.users.getFollowers(ME),
      answer: ok({ data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getFollowing no reply',
      call: (a) => a.users.getFollowing(ME),
      answer: reply.fail(),
      expected: { value: [] },
    },
    // whole reply when it succeeded
    {
      name: 'getRankings',
      call: (a) => a.catalogue.getRankings('daily'),
      answer: ok({ top_hosts: [row] }),
      expected: { value: { success: true, top_hosts: [row] } },
    },
    {
      name: 'getRankings refused',
      // A refused reply is dropped here although it has a body. This is the difference from the
      // reply-object group, where `joinRoom` hands the refusal on.
      call: (a) => a.catalogue.getRankings('daily'),
      answer: refused,
      expected: { value: undefined },
    },
    {
      name: 'getChatConversations',
      call: (a) => a.chat.getChatConversations(ME),
      answer: ok({ data: [row] }),
      expected: { value: { success: true, data: [row] } },
    },
    {
      name: 'getChatMessages refused',
      call: (a) => a.chat.getChatMessages('2', ME),
      answer: refused,
      expected: { value: undefined },
    },
    // ledger, both shapes
    {
      name: 'getLedger transactions',
      call: (a) => a.users.getLedger(ME),
      answer: ok({ data: { transactions: [row] } }),
      expected: { value: [row] },
    },
    {
      name: 'getLedger bare list',
      call: (a) => a.users.getLedger(ME),
      answer: ok({ data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getLedger neither',
      // `data` is an object but its `transactions` is a text, so neither accepted shape matches.
      // The ledger then reads as empty and no error is raised.
      call: (a) => a.users.getLedger(ME),
      answer: ok({ data: { transactions: 'none' } }),
      expected: { value: [] },
    },
    {
      name: 'getLedger refused',
      call: (a) => a.users.getLedger(ME),
      answer: refused,
      expected: { value: [] },
    },
    // coin options only when data is an object
    {
      name: 'getCoinOptions',
      call: (a) => a.users.getCoinOptions('BD'),
      answer: ok({ data: { sellers: [] } }),
      expected: { value: { sellers: [] } },
    },
    {
      name: 'getCoinOptions data a list',
      // A list gives undefined, whereas `getRoom` and `endRoom` raise a `FormatError` for one. The
      // lenient reader is used for this call.
      call: (a) => a.users.getCoinOptions('BD'),
      answer: ok({ data: [] }),
      expected: { value: undefined },
    },
    // songs
    {
      name: 'getStreamSongs with status success',
      // Success may be announced in either of two ways, `status: "success"` or `success: true`;
      // this row has only the first and the next row only the second.
      call: (a) => a.catalogue.getStreamSongs(),
      answer: reply.json({ status: 'success', data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getStreamSongs with success',
      call: (a) => a.catalogue.getStreamSongs(),
      answer: ok({ data: [row] }),
      expected: { value: [row] },
    },
    {
      name: 'getStreamSongs neither flag',
      // The status must be exactly "success". With "ok" the list is refused even though it is well
      // formed.
      call: (a) => a.catalogue.getStreamSongs(),
      answer: reply.json({ status: 'ok', data: [row] }),
      expected: { throws: MUSIC_LIBRARY_UNAVAILABLE },
    },
    {
      name: 'getStreamSongs data not a list',
      call: (a) => a.catalogue.getStreamSongs(),
      answer: ok({ data: row }),
      expected: { throws: MUSIC_LIBRARY_UNAVAILABLE },
    },
    {
      name: 'getStreamSongs no reply',
      // Fails with a message instead of giving an empty list, so an outage is not mistaken for a
      // library without songs.
      call: (a) => a.catalogue.getStreamSongs(),
      answer: reply.fail(),
      expected: { throws: MUSIC_LIBRARY_UNAVAILABLE },
    },
    {
      name: 'reportSongPlay failing',
      // Even a 500 resolves to undefined, so a failed play report does not disturb whoever sent
      // it.
      call: (a) => a.catalogue.reportSongPlay('s1'),
      answer: reply.json({ success: false }, 500),
      expected: { value: undefined },
    },
    // gifts
    {
      name: 'getGifts no reply',
      call: (a) => a.catalogue.getGifts(),
      answer: reply.fail(),
      expected: { throws: GIFT_CATALOG_UNAVAILABLE },
    },
    {
      name: 'getGifts refused',
      call: (a) => a.catalogue.getGifts(),
      answer: refused,
      expected: { throws: GIFT_CATALOG_UNAVAILABLE },
    },
    {
      name: 'getGifts data an object',
      call: (a) => a.catalogue.getGifts(),
      answer: ok({ data: row }),
      expected: { throws: GIFT_CATALOG_UNAVAILABLE },
    },
    {
      name: 'getGifts entry not an object',
      // The list itself was accepted, so a bad entry surfaces as a `FormatError` and not as the
      // catalogue message used when there is no list.
      call: (a) => a.catalogue.getGifts(),
      answer: ok({ data: [row, null] }),
      expected: { throws: FormatError },
    },
  ])('$name', async ({ call, answer, expected }) => {
    const { api, http } = setup();
    http.otherwise(answer);
    // Tests for the key and not for its value, because many rows expect `value: undefined` and
    // would otherwise be taken for error rows.
    if ('value' in expected) {
      expect(await call(api)).toEqual(expected.value);
    } else if (typeof expected.throws === 'string') {
      // Passing an `Error` object compares the whole message; passing the text itself would also
      // accept a longer message that merely contains it.
      await expect(call(api)).rejects.toThrow(new Error(expected.throws));
    } else {
      await expect(call(api)).rejects.toBeInstanceOf(expected.throws);
    }
  });

  // The two entries use different field names on purpose. The first has `code` and numeric
  // `coins`; the second has a numeric `id` and `diamonds` as text. They must come out alike, as
  // text ids and number prices: 7 becomes "7" and "500" becomes 500.
  it('reads the gift catalogue into gift records in the backend order', async () => {
    const { api, http } = setup();
    http.on(
      'GET /api/gifts',
      reply.json({
        success: true,
        data: [
          { code: 'rose', name: 'Rose', coins: 10.0 },
          { id: 7, name: 'Car', diamonds: '500' },
        ],
      }),
    );
    // A plain function value, as loaders hold it.
    const load = api.catalogue.getGifts;
    // Called without its object, so a `getGifts` that took `this` from the call would break here.
    const gifts = await load();
    expect(gifts.every((g) => g instanceof GiftModel)).toBe(true);
    // Compared as an ordered list, so sorting the gifts by name or price would fail.
    expect(gifts.map((g) => [g.id, g.name, g.coins])).toEqual([
      ['rose', 'Rose', 10],
      ['7', 'Car', 500],
    ]);
  });

  // Made-up ids have the form `gift_<digits>_<index>`. The digits are shared within one read and
  // the index keeps the entries apart, so two nameless ids cannot collide in the same list.
  it('names id-less catalogue entries apart within one read and keeps sent ids', async () => {
    const { api, http } = setup();
    http.on(
      'GET /api/gifts',
      reply.json({
        success: true,
        data: [{ name: 'A' }, { code: 'rose' }, { name: 'B' }, { id: 0 }],
      }),
    );
    const ids = (await api.catalogue.getGifts()).map((g) => g.id);
    // The digits are not known in advance, so they are taken from the first id and then used to
    // build the expected ids of the others.
    const stamp = /^gift_(\d+)_0$/.exec(ids[0]!)?.[1];
    expect(stamp).toBeDefined();
    // The index is the position in the whole list, not a count of id-less entries: "B" gets 2
    // because "rose" holds position 1. The id 0 is kept as "0", which a truthiness check would
    // have replaced with a made-up one.
    expect(ids).toEqual([`gift_${stamp}_0`, 'rose', `gift_${stamp}_2`, '0']);
  });

  it('returns copies, never the reply objects themselves', async () => {
    const { api, http } = setup();
    const data = { name: 'A' };
    http.on('GET /api/user/profile', reply.json({ success: true, data }));
    const first = await api.users.getUserProfile(ME);
    // Changes the first result in place. The second read must still say "A", so callers may edit
    // what they receive without altering later reads.
    first!.name = 'changed';
    expect(await api.users.getUserProfile(ME)).toEqual({ name: 'A' });
  });
});

describe('switched-off features', () => {
  it('gives no banners without a request when the banners switch is off', async () => {
    // Spreading copies the own enumerable fields of `ALL_ON`, so this relies on the switches being
    // stored as such fields. Only `banners` differs from the default.
    const { api, http } = setup({ access: new FeatureAccess({ ...ALL_ON, banners: false }) });
    // A banner is ready to be served, so an empty result can only come from the switch and not
    // from an empty reply.
    http.otherwise(reply.json({ success: true, banners: [{ id: 'b' }] }));
    expect(await api.catalogue.getBanners('BD')).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it('fails the gift catalogue without a request when gifts are off', async () => {
    const { api, http } = setup({ access: FeatureAccess.none });
    http.otherwise(reply.json({ success: true, data: [] }));
    await expect(api.catalogue.getGifts()).rejects.toThrow(GIFT_CATALOG_UNAVAILABLE);
    // `getLedger` has no switch check of its own and just reads what the pipeline gives it. A
    // blocked call therefore looks like a failed one: an empty list here, undefined for `endPk`.
    expect(await api.users.getLedger(ME)).toEqual([]);
    expect(await api.rooms.endPk('r1')).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('follow session guard', () => {
  const local = { success: false, message: SESSION_CHANGED_MESSAGE };

  // Each row trips one half of the guard. Signed out, the follower equals the current id
  // "00000000", so only the `isLoggedIn` check can refuse; signed in, "10002" differs from
  // "10001", so only the id comparison can.
  it.each<{ name: string; signedIn: boolean; follower: string }>([
    { name: 'signed out', signedIn: false, follower: '00000000' },
    { name: 'another follower', signedIn: true, follower: '10002' },
  ])('$name: the local refusal and no request', async ({ signedIn, follower }) => {
    const { api, http } = setup({ signedIn });
    http.otherwise(reply.json({ success: true }));
    expect(await api.users.changeFollow('follow', follower, '10003')).toEqual(local);
    expect(await api.users.changeFollow('unfollow', follower, '10003')).toEqual(local);
    // The same refusal text could in principle come from a server, so the empty request list is
    // what proves it was made locally.
    expect(http.requests).toHaveLength(0);
  });

  // Once the guard is passed, a refusal by the server comes back whole, with its own message and
  // the added status. The caller can tell it from the local refusal by that message.
  it('returns a copy of any reply object as the signed-in user', async () => {
    const { api, http } = setup();
    http.on('POST /api/user/follow', reply.json({ success: false, message: 'Blocked' }, 422));
    expect(await api.users.changeFollow('follow', ME, '10002')).toEqual({
      success: false,
      message: 'Blocked',
      status_code: 422,
    });
    // With no reply there is no object to copy, so the result is undefined and not a made-up
    // refusal.
    http.on('POST /api/user/unfollow', reply.fail());
    expect(await api.users.changeFollow('unfollow', ME, '10002')).toBeUndefined();
  });
});

describe('getLivePerformance session guard', () => {
  const query = { mode: 'live', period: 'week', page: 1, giftPage: 1 };
  // Leaves `data` open to any type so that rows can send a list or an object without an account.
  const answer = (data: unknown) => reply.json({ success: true, data });

  it('asks nothing while signed out', async () => {
    const { api, http } = setup({ signedIn: false });
    // The prepared reply names the signed-out id. A later check would drop it as well, so it is
    // the request count that shows the call stopped before asking.
    http.otherwise(answer({ kivo_id: '00000000' }));
    expect(await api.users.getLivePerformance(query)).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  // The reply must name the account that asked. Ids are compared as text, so the number 10001
  // matches "10001", yet the returned data keeps the number as sent. A reply without an id matches
  // nobody, and a list is not an object, so both give undefined.
  it.each<{ name: string; data: unknown; result: unknown }>([
    { name: 'its own account', data: { kivo_id: ME, hours: 3 }, result: { kivo_id: ME, hours: 3 } },
    { name: 'its id as a number', data: { kivo_id: 10001 }, result: { kivo_id: 10001 } },
    { name: 'another account', data: { kivo_id: '10002', hours: 3 }, result: undefined },
    { name: 'no account', data: { hours: 3 }, result: undefined },
    { name: 'a list', data: [], result: undefined },
  ])('a reply naming $name', async ({ data, result }) => {
    const { api, http } = setup();
    http.on('GET /api/user/live-performance', answer(data));
    expect(await api.users.getLivePerformance(query)).toEqual(result);
  });

  // Each change breaks a different part of the session check: the sign-in flag, the current id or
  // the token. In the last row the account is still "10001" and signed in, so only the token
  // comparison can notice it.
  it.each<{ name: string; change: (s: FakeState, api: ApiService) => void }>([
    { name: 'a sign-out', change: (s) => (s.isLoggedIn = false) },
    { name: 'an account switch', change: (s) => (s.currentUser = { id: '10002' }) },
    { name: 'a new session of the same account', change: (_s, api) => (api.token = 'tok-2') },
  ])('drops a reply that arrives after $name', async ({ change }) => {
    const { api, http, appState } = setup();
    // Holds the reply back, which opens a window between sending and answering in which the
    // session can change.
    const pending = http.defer('GET /api/user/live-performance');
    // Deliberately not awaited: the reply is still held, so waiting here would hang the case.
    const result = api.users.getLivePerformance(query);
    // The method notes the user id and token before it sends. Changing the session before this
    // point could let it note the new values and find nothing different afterwards.
    await pending.requested;
    change(appState, api);
    // The late reply names the account that asked, so the account comparison would accept it.
    // Undefined can then only come from the session check.
    pending.resolve(answer({ kivo_id: ME }));
    expect(await result).toBeUndefined();
  });
});

/*
 * Checks RequestPipeline against a fake transport, from the local refusal of a path through
 * headers, choice of base, timeouts and session handling to the value the caller gets. `setup`
 * builds a fresh pipeline with its fakes; a test then scripts replies on `http`, makes a call and
 * compares the answer with the request log, the events and the token. Deferred replies are settled
 * by hand, which lets a test change the session while a request is in flight. Tests about waiting
 * run on fake timers, so many seconds pass without real delay.
 */
import { GameSnapshotCache } from '../../games/game_snapshot_cache';
import { FeatureAccess } from '../../models/feature_access';
import {
  FakeHttpTransport,
  reply,
  type FakeReplyInit,
} from '../../test/platform/fake_http_transport';
import { MemorySecureStore } from '../../test/platform/memory_secure_store';
import { systemScheduler } from '../../platform/scheduler';
import { apiPath } from '../../utils/api_paths';
import { isJsonObject, type JsonObject } from '../../utils/json';
import {
  RequestPipeline,
  SESSION_STORE_KEY,
  agencySettlementRefusal,
  featureGateRefusal,
  type ApiAppState,
  type ApiDeviceIdentity,
  type ApiEvent,
} from './api_pipeline';
import { UNTIL } from '../../test/condition_wait';

const A = 'https://a.test';
const B = 'https://b.test';
/**
 * The repeat gives 32 characters after the prefix. The same constant feeds the device's id and its
 * header, so header checks can compare against it.
 */
const DEVICE_ID = `DEV2-I-${'a1'.repeat(16)}`;

/**
 * Starts signed out with no feature switched on, so a test must ask for the access it needs or its
 * guarded paths are refused before sending.
 */
class FakeAppState implements ApiAppState {
  currentUser = { id: '00000000' };
  isLoggedIn = false;
  featureAccess = FeatureAccess.none;
}

/**
 * Overrides are spread last and replace whole fields. Changing `id` or `model` alone leaves
 * `authHeaders` with the defaults, so a test about device headers must override `authHeaders` as
 * well.
 */
function makeDevice(overrides: Partial<ApiDeviceIdentity> = {}): ApiDeviceIdentity {
  return {
    initialize: () => Promise.resolve(),
    id: DEVICE_ID,
    model: 'Pixel 8',
    authHeaders: { 'X-Device-Id': DEVICE_ID, 'X-Device-Model': 'Pixel 8' },
    ...overrides,
  };
}

/**
 * Returns the pipeline together with its fakes, so a test can script replies and change the app
 * state after construction. Without options there is one base, no token, the id 00000000 and no
 * feature access.
 */
function setup(
  options: {
    bases?: string[];
    token?: string | null;
    user?: string;
    access?: Partial<Record<keyof FeatureAccess, boolean>>;
    device?: Partial<ApiDeviceIdentity>;
  } = {},
) {
  const http = new FakeHttpTransport();
  const appState = new FakeAppState();
  appState.currentUser = { id: options.user ?? '00000000' };
  appState.featureAccess = new FeatureAccess(options.access ?? {});
  // The token is put into the store here and onto the pipeline below, so tests can check that a
  // forgotten session has left both places.
  const store = new MemorySecureStore(options.token ? { [SESSION_STORE_KEY]: options.token } : {});
  const api = new RequestPipeline({
    http,
    baseUrls: options.bases ?? [A],
    scheduler: systemScheduler,
    secureStorage: store,
    device: makeDevice(options.device),
    appState,
    interceptor: new GameSnapshotCache(),
  });
  api.token = options.token ?? null;
  const events: ApiEvent[] = [];
  // Subscribed before any request is made, so the array holds the events in the order they were
  // raised, and an empty array means none was.
  api.events.subscribe((event) => events.push(event));
  return { api, http, appState, store, events };
}

/**
 * Wraps the data in the usual success envelope: `ok(1)` answers with `{ success: true, data: 1 }`.
 */
const ok = (data: unknown = {}): FakeReplyInit => reply.json({ success: true, data });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// These refusals are decided before anything is sent. Each test therefore checks the request log
// as well as the answer, because the right answer alone would not prove that the path stayed on
// the device.
describe('local refusals', () => {
  it.each([
    '/api/withdrawals',
    '/api/withdrawal',
    '/api/withdrawals/history?page=2',
    '/api/redeem',
    '/api/wallet/convert?amount=5',
    '/api/wallet/payout-methods',
    '/api/zego/rooms/x/../../../withdrawals',
    '/api/user/%2e%2e/redeem',
  ])('refuses %s locally even with the wallet switch on', async (path) => {
    // The path is judged after its dot segments are resolved. In
    // `/api/zego/rooms/x/../../../withdrawals` the three steps up remove `x`, `rooms` and `zego`,
    // which leaves `/api/withdrawals`; `%2e%2e` counts as a step up too, so the last row becomes
    // `/api/redeem`.
    const { api, http, events } = setup({ access: { wallet: true }, token: 'tok' });
    // Any request that slipped through would be answered with success, so a missing refusal shows
    // up in the result and not only in the log.
    http.otherwise(ok());
    expect(await api.getData(path)).toEqual(agencySettlementRefusal());
    expect(await api.postData(path, { kivo_id: '1' })).toEqual(agencySettlementRefusal());
    expect(http.requests).toHaveLength(0);
    expect(events).toEqual([]);
  });

  // `/api/wallet` gets the feature gate's refusal, not the settlement one used for paths below it
  // such as `/api/wallet/convert`. Turning the switch on lets this path out.
  it('gates /api/wallet itself by the wallet switch instead', async () => {
    const off = setup();
    off.http.otherwise(ok());
    expect(await off.api.getData('/api/wallet')).toEqual(featureGateRefusal());
    expect(off.http.requests).toHaveLength(0);

    const on = setup({ access: { wallet: true } });
    on.http.on('GET /api/wallet', ok({ coins: 5 }));
    expect(await on.api.getData('/api/wallet')).toEqual({ success: true, data: { coins: 5 } });
  });

  it('sends an encoded id literally inside its segment', async () => {
    const { api, http } = setup();
    http.otherwise(ok());
    await api.postData(apiPath`/api/zego/rooms/${'x/../../../withdrawals'}/end`, {});
    // `apiPath` encodes the slashes of the inserted value, so the whole id stays one segment. With
    // no separate `..` segment left there is nothing to resolve, and the request keeps its place
    // under `/api/zego/rooms`.
    expect(http.last?.url).toBe(`${A}/api/zego/rooms/x%2F..%2F..%2F..%2Fwithdrawals/end`);
  });

  it('lets unguarded paths out and refuses guarded ones with every switch off', async () => {
    const { api, http, events } = setup();
    http.on('GET /api/auth/me', ok({ kivo_id: '1' }));
    expect(await api.getData('/api/auth/me')).toEqual({ success: true, data: { kivo_id: '1' } });
    expect(await api.getData('/api/banners?country=BD')).toEqual(featureGateRefusal());
    expect(await api.postData('/api/chat/send', { type: 'gift' })).toEqual(featureGateRefusal());
    expect(http.requests.map((r) => r.path)).toEqual(['/api/auth/me']);
    // A local refusal raises no `featureDenied` event; that event belongs to a 403 reply from the
    // server, tested further down.
    expect(events).toEqual([]);
  });

  it('reads the switches at each request', async () => {
    const { api, http, appState } = setup();
    http.on('GET /api/banners', reply.json({ success: true, banners: [] }));
    expect(await api.getData('/api/banners')).toEqual(featureGateRefusal());
    // The access object is replaced after the pipeline was built. A pipeline that kept the object
    // from construction would go on refusing the second call.
    appState.featureAccess = new FeatureAccess({ banners: true });
    expect(await api.getData('/api/banners')).toEqual({ success: true, banners: [] });
  });

  it('refuses a path that would change the host when joined', async () => {
    const { api, http } = setup();
    http.otherwise(ok());
    expect(await api.getData('evil.test/api/auth/me')).toBeUndefined();
    expect(await api.getData('https://evil.test/api/auth/me')).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('headers', () => {
  const device = { 'X-Device-Id': DEVICE_ID, 'X-Device-Model': 'Pixel 8' };
  // Each row lists the complete set of headers, so an unexpected extra one fails the test too. For
  // a POST the id is looked for in the body first: `kivo_id` wins over `user_id` whatever their
  // order in the object, a null is passed over, and numbers are sent as text, so 7 becomes '7'.
  // Only when the body names nobody does the current user's id apply, and with no current id a GET
  // leaves the header out.
  it.each<{
    name: string;
    method: 'GET' | 'POST';
    body?: JsonObject;
    token?: string;
    user?: string;
    deviceOverride?: Partial<ApiDeviceIdentity>;
    expected: Record<string, string>;
  }>([
    {
      name: 'signed-out GET',
      method: 'GET',
      expected: { ...device, Accept: 'application/json', 'X-Kivo-Id': '00000000' },
    },
    {
      name: 'signed-in GET',
      method: 'GET',
      token: 'tok-1',
      user: '12345678',
      expected: {
        ...device,
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'X-Kivo-Id': '12345678',
      },
    },
    {
      name: 'GET with no current id',
      method: 'GET',
      user: '',
      expected: { ...device, Accept: 'application/json' },
    },
    {
      name: 'POST with kivo_id null and user_id 7',
      method: 'POST',
      body: { kivo_id: null, user_id: 7 },
      user: '12345678',
      expected: {
        ...device,
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'X-Kivo-Id': '7',
      },
    },
    {
      name: 'POST with kivo_id before user_id',
      method: 'POST',
      body: { user_id: 7, kivo_id: '111' },
      expected: {
        ...device,
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'X-Kivo-Id': '111',
      },
    },
    {
      name: 'POST with only sender_kivo_id',
      method: 'POST',
      body: { sender_kivo_id: 555 },
      expected: {
        ...device,
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'X-Kivo-Id': '555',
      },
    },
    {
      name: 'POST without an id falls back to the current user',
      method: 'POST',
      body: {},
      token: 'tok-1',
      user: '12345678',
      expected: {
        ...device,
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'X-Kivo-Id': '12345678',
      },
    },
    {
      name: 'GET on a device without identity',
      method: 'GET',
      deviceOverride: { id: '', model: '', authHeaders: {} },
      expected: {
        'X-Device-Id': '',
        'X-Device-Model': '',
        Accept: 'application/json',
        'X-Kivo-Id': '00000000',
      },
    },
  ])('$name', async ({ method, body, token, user, deviceOverride, expected }) => {
    const { api, http } = setup({ token, user, device: deviceOverride });
    http.otherwise(ok());
    // GETs and POSTs go to different paths, both of which pass with every switch off, so no row
    // needs feature access.
    if (method === 'GET') await api.getData('/api/auth/me');
    else await api.postData('/api/user/profile', body ?? {});
    expect(http.requests).toHaveLength(1);
    expect(http.last!.headers).toEqual(expected);
  });

  it('sends the body as JSON text', async () => {
    const { api, http } = setup();
    http.otherwise(ok());
    await api.postData('/api/user/follow', { follower_kivo_id: '1', target_kivo_id: '2' });
    expect(http.last!.body).toBe('{"follower_kivo_id":"1","target_kivo_id":"2"}');
  });

  it("sends in the caller's own task once the identity has loaded, with its headers", async () => {
    const { api, http } = setup();
    http.otherwise(ok());
    // Deliberately not awaited, so that the log can be read before the identity has had a chance
    // to load.
    const first = api.getData('/api/auth/me');
    // The first request waits for the identity's one load.
    expect(http.requests).toHaveLength(0);
    await first;
    // Neither call is awaited, and the log is read in the same task. An extra await between the
    // call and the transport would leave the log with one entry instead of three.
    void api.getData('/api/auth/me');
    void api.postData('/api/user/profile', {});
    expect(http.requests.map((r) => [r.method, r.header('X-Device-Id')])).toEqual([
      ['GET', DEVICE_ID],
      ['GET', DEVICE_ID],
      ['POST', DEVICE_ID],
    ]);
  });
});

describe('bases and failover', () => {
  it('tries the preferred base first and the others in list order after it', async () => {
    // Three bases are needed to tell list order from simple rotation: with B preferred the order
    // is B, A, C, whereas continuing from B would give B, C, A.
    const { api, http } = setup({ bases: [A, B, 'https://c.test'] });
    http.on(`GET ${A}/api/auth/me`, reply.fail());
    http.on(`GET ${B}/api/auth/me`, ok(1));
    expect(await api.getData('/api/auth/me')).toEqual({ success: true, data: 1 });
    expect(api.preferredBaseUrl).toBe(B);
    expect(api.baseUrl).toBe(B);

    // Clearing empties only the request log. The failing reply scripted for A is still in force,
    // so with B and C now failing as well the whole round fails.
    http.clearLog();
    http.on(`GET ${B}/api/auth/me`, reply.fail());
    http.on(`GET https://c.test/api/auth/me`, reply.fail());
    expect(await api.getData('/api/auth/me')).toBeUndefined();
    expect(http.requests.map((r) => r.origin)).toEqual([B, A, 'https://c.test']);
    // A round in which every base failed leaves the preference where it was.
    expect(api.preferredBaseUrl).toBe(B);
  });

  // Separates replies that count as an answer from those that count as a failed attempt. A
  // readable JSON reply ends the search even with status 404, while an unreadable body or a lost
  // connection moves a GET on to the next base. A 404 does not make its base preferred. A JSON
  // list in a 404 still ends the search, but the caller gets undefined; an object is copied with
  // `success` forced to false and the status added.
  it.each<{
    name: string;
    first: FakeReplyInit;
    result: unknown;
    triesSecond: boolean;
    preferred: string | null;
  }>([
    {
      name: '502 with an HTML body',
      first: reply.text('<html>Bad gateway</html>', 502),
      result: { from: 'b' },
      triesSecond: true,
      preferred: B,
    },
    {
      name: '404 with a JSON list',
      first: reply.json([1, 2], 404),
      result: undefined,
      triesSecond: false,
      preferred: null,
    },
    {
      name: '404 with an object',
      first: reply.json(
        { success: true, message: 'Missing', code: 'NOPE', errors: { a: ['x'] } },
        404,
      ),
      result: {
        success: false,
        message: 'Missing',
        code: 'NOPE',
        errors: { a: ['x'] },
        status_code: 404,
      },
      triesSecond: false,
      preferred: null,
    },
    {
      name: 'a body that is not UTF-8',
      first: reply.bytes(new Uint8Array([0x7b, 0xff, 0x7d])),
      result: { from: 'b' },
      triesSecond: true,
      preferred: B,
    },
    {
      name: 'no connection',
      first: reply.fail(),
      result: { from: 'b' },
      triesSecond: true,
      preferred: B,
    },
  ])('$name', async ({ first, result, triesSecond, preferred }) => {
    const { api, http } = setup({ bases: [A, B] });
    http.on(`${A}/api/auth/me`, first);
    http.on(`${B}/api/auth/me`, reply.json({ from: 'b' }));
    expect(await api.getData('/api/auth/me')).toEqual(result);
    expect(http.requests.map((r) => r.origin)).toEqual(triesSecond ? [A, B] : [A]);
    expect(api.preferredBaseUrl).toBe(preferred);
  });

  // Unlike a GET, a POST may already have taken effect when its reply is lost, and sending it
  // again could do the work twice. It is repeated only if the connection was refused, so nothing
  // arrived, or if the body carries an id by which a repeat can be recognised.
  describe('a POST that may have reached a base', () => {
    // Carries neither a request id nor an idempotency key, so it stands for writes that must not
    // be repeated once they may have arrived.
    const SIGN_UP = {
      phone: '8801799999999',
      name: 'N',
      password: 'p',
      password_confirmation: 'p',
    };
    // Its `request_id` is what permits a second attempt. The row that blanks this field expects
    // the same lost connection to end the call.
    const GIFT = { gift_id: 3, count: 1, request_id: 'gift-1-2' };

    it.each<{ name: string; first: FakeReplyInit; body: JsonObject; resent: boolean }>([
      { name: 'a lost connection', first: reply.fail(), body: SIGN_UP, resent: false },
      { name: 'an aborted request', first: reply.fail('aborted'), body: SIGN_UP, resent: false },
      { name: 'no status in time', first: reply.hang(), body: SIGN_UP, resent: false },
      { name: 'a 502 HTML page', first: reply.text('<html>', 502), body: SIGN_UP, resent: false },
      { name: 'a 2xx that is not JSON', first: reply.text('<html>'), body: SIGN_UP, resent: false },
      { name: 'a body that never ends', first: reply.hangBody(201), body: SIGN_UP, resent: false },
      { name: 'a refused connection', first: reply.refused(), body: SIGN_UP, resent: true },
      {
        name: 'a lost connection with a request id',
        first: reply.fail(),
        body: GIFT,
        resent: true,
      },
      {
        name: 'a 502 with a request id',
        first: reply.text('<html>', 502),
        body: GIFT,
        resent: true,
      },
      {
        name: 'an empty request id',
        first: reply.fail(),
        body: { ...GIFT, request_id: '' },
        resent: false,
      },
      {
        name: 'a lost connection with an idempotency key',
        first: reply.fail(),
        body: { round_id: 'r1', selection: 'red', amount: 10, idempotency_key: 'k-1' },
        resent: true,
      },
      {
        name: 'an empty idempotency key',
        first: reply.fail(),
        body: { round_id: 'r1', selection: 'red', amount: 10, idempotency_key: '' },
        resent: false,
      },
    ])('after $name, goes to the next base: $resent', async ({ first, body, resent }) => {
      // The hanging rows settle only when a timeout fires, so the clock has to be a fake one that
      // the test can push forward.
      vi.useFakeTimers();
      try {
        const { api, http } = setup({ bases: [A, B] });
        http.on(`POST ${A}/api/write`, first);
        http.on(`POST ${B}/api/write`, reply.json({ from: 'b' }));
        const result = api.post('/api/write', body);
        // Ten seconds are enough for the wait on headers or on a body to run out. The rows that
        // settle at once are unaffected by the extra time.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(await result).toEqual(resent ? { from: 'b' } : undefined);
        expect(http.requests.map((r) => r.origin)).toEqual(resent ? [A, B] : [A]);
      } finally {
        // Restored in `finally` so that a failed expectation does not leave the fake clock running
        // for later tests.
        vi.useRealTimers();
      }
    });

    it('goes to the next base when the device identity fails before sending', async () => {
      // Counts the calls so that only the first load of the identity fails. The failure hits the
      // attempt on A before anything is sent, so the sign-up may go on to B without an id; the log
      // then holds B alone. It also shows that a failed load is tried again for the next base.
      let calls = 0;
      const { api, http } = setup({
        bases: [A, B],
        device: {
          initialize: () =>
            calls++ === 0 ? Promise.reject(new Error('host gone')) : Promise.resolve(),
        },
      });
      http.on('POST /api/write', reply.json({ ok: true }));
      expect(await api.post('/api/write', SIGN_UP)).toEqual({ ok: true });
      expect(http.requests.map((r) => r.origin)).toEqual([B]);
    });
  });

  it('gives nothing when the only base answers 502 with HTML', async () => {
    const { api, http } = setup();
    http.on('/api/auth/me', reply.text('<html>Bad gateway</html>', 502));
    expect(await api.getData('/api/auth/me')).toBeUndefined();
    expect(http.requests).toHaveLength(1);
  });

  // Preference follows the status, not the usefulness of the body. B fails first, then A answers
  // 200 with a page that is no JSON, so the caller gets undefined while A becomes preferred.
  it('makes a base preferred by a 2xx status even when its body is no JSON', async () => {
    const { api, http } = setup({ bases: [A, B] });
    api.preferredBaseUrl = B;
    http.on(`${B}/api/auth/me`, reply.fail());
    http.on(`${A}/api/auth/me`, reply.text('<html>', 200));
    expect(await api.getData('/api/auth/me')).toBeUndefined();
    expect(api.preferredBaseUrl).toBe(A);
  });

  // `get` hands on whatever JSON arrived, whereas `getData` accepts only an object. Callers that
  // expect a list therefore have to use `get`.
  it('returns a 2xx list from the GET pipeline but nothing from getData', async () => {
    const { api, http } = setup({ bases: [A, B] });
    http.on(`${A}/api/zego/rooms`, reply.json([{ id: 'r1' }]));
    expect(await api.get('/api/zego/rooms')).toEqual([{ id: 'r1' }]);
    expect(api.preferredBaseUrl).toBe(A);
    expect(await api.getData('/api/zego/rooms')).toBeUndefined();
  });

  it('gives nothing without any base', async () => {
    const { api, http } = setup({ bases: [] });
    expect(await api.getData('/api/auth/me')).toBeUndefined();
    expect(http.requests).toHaveLength(0);
    expect(api.baseUrl).toBe('');
  });

  // The identity fails for both bases here, so each attempt ends before its request and the call
  // resolves to undefined instead of rejecting.
  it('moves on when the device identity fails', async () => {
    const { api, http } = setup({
      bases: [A, B],
      device: { initialize: () => Promise.reject(new Error('host gone')) },
    });
    http.otherwise(ok());
    expect(await api.getData('/api/auth/me')).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('timeouts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Resolves the call's settling time in ms, or fails when it is not within `limitMs`. */
  async function settleTime(work: Promise<unknown>, limitMs: number): Promise<number> {
    // The fake timers replace Date as well, so the difference between two readings is simulated
    // time.
    const start = Date.now();
    let doneAt: number | undefined;
    // The time is taken in the callback, at the moment the promise settles, so the result is exact
    // even though the loop moves in steps of one second.
    void work.then(() => (doneAt = Date.now()));
    // The first pass advances by 0 ms, which lets work that needs no timer settle at time 0. The
    // later passes add one second each, so a limit of 10,000 ms advances the clock by 10,000 ms in
    // total.
    for (let t = 0; t <= limitMs && doneAt === undefined; t += 1_000) {
      await vi.advanceTimersByTimeAsync(t === 0 ? 0 : 1_000);
    }
    if (doneAt === undefined) throw new Error(`not settled within ${limitMs} ms`);
    return doneAt - start;
  }

  // `getData` and `postData` choose the wait from the path: 8 seconds for the game state, round,
  // wagers and bets paths listed here, and 4 seconds otherwise. The lower-level `get` and `post`
  // do not look at the path in this way.
  it.each<{ name: string; call: (api: RequestPipeline) => Promise<unknown>; waitMs: number }>([
    { name: 'getData of a plain path', call: (api) => api.getData('/api/auth/me'), waitMs: 4_000 },
    {
      name: 'getData of a game state path',
      // The query string must not keep the path from being recognised as a game state path.
      call: (api) => api.getData('/api/games/roulette/state?since=1'),
      waitMs: 8_000,
    },
    {
      name: 'getData of a reference-games round path',
      call: (api) => api.getData('/api/reference-games/lucky/round'),
      waitMs: 8_000,
    },
    {
      name: 'postData of a reference-games wagers path',
      call: (api) => api.postData('/api/reference-games/lucky/wagers', {}),
      waitMs: 8_000,
    },
    {
      name: 'postData of a game bets path',
      call: (api) => api.postData('/api/games/fruit_wheel/bets', {}),
      waitMs: 8_000,
    },
    {
      name: 'postData of a game play path',
      // Being under `/api/games` is not enough for the longer wait; `play` keeps the 4 seconds.
      call: (api) => api.postData('/api/games/crash/play', {}),
      waitMs: 4_000,
    },
    {
      name: 'the GET pipeline by default, even for a game path',
      call: (api) => api.get('/api/games/roulette/state'),
      waitMs: 4_000,
    },
    {
      name: 'the POST pipeline with an explicit timeout',
      // An explicit wait is passed through unchanged, so 15 seconds is not cut down to either
      // default.
      call: (api) => api.post('/api/zego/rooms/r1/join', {}, 15_000),
      waitMs: 15_000,
    },
  ])('$name waits $waitMs ms for headers', async ({ call, waitMs }) => {
    const { api, http } = setup({ access: { games: true } });
    http.otherwise(reply.hang());
    const result = call(api);
    // With a single base the settling time is one header wait. A second base would add its own
    // attempt to the total for the GET rows.
    expect(await settleTime(result, 20_000)).toBe(waitMs);
    expect(await result).toBeUndefined();
    // The transport must have been given the same limit that the caller saw run out.
    expect(http.last!.timeoutMs).toBe(waitMs);
  });

  // Headers after 7,900 ms and a body 7,900 ms later both stay just under 8,000 ms, though
  // together they take 15,800 ms. One shared limit of 8,000 ms would end this call before its body
  // arrived.
  it('bounds the header wait and the body wait each on their own', async () => {
    const { api, http } = setup({ access: { games: true } });
    http.on('/api/games/roulette/state', {
      ...ok({ round_id: 'r1' }),
      delayMs: 7_900,
      bodyDelayMs: 7_900,
    });
    const result = api.getData('/api/games/roulette/state');
    await vi.advanceTimersByTimeAsync(15_800);
    expect(await result).toEqual({ success: true, data: { round_id: 'r1' } });
    expect(http.last!.bodyTimeoutMs).toBe(8_000);
  });

  // The body's wait starts when the headers arrive: 3,000 ms for A's headers plus a full 4,000 ms
  // for its body gives 7,000 ms. B then answers at once, so the second attempt adds nothing.
  it('gives up on a body that never arrives one full wait after the headers', async () => {
    const { api, http } = setup({ bases: [A, B] });
    http.on(`${A}/api/auth/me`, { ...reply.hangBody(200), delayMs: 3_000 });
    http.on(`${B}/api/auth/me`, ok('b'));
    const result = api.getData('/api/auth/me');
    expect(await settleTime(result, 10_000)).toBe(7_000);
    expect(await result).toEqual({ success: true, data: 'b' });
  });

  // The identity here never settles. Without a limit on that wait the call would hang for good, as
  // no request exists whose own timeout could end it.
  it('bounds the wait for the device identity', async () => {
    const { api, http } = setup({ device: { initialize: () => new Promise<void>(() => {}) } });
    http.otherwise(ok());
    const result = api.getData('/api/auth/me');
    expect(await settleTime(result, 10_000)).toBe(4_000);
    expect(await result).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('session captured at send', () => {
  // The token is fixed when the call starts. The sign-out falls between the two attempts, yet the
  // second still carries the old header, so one call is not split between two sessions. Only the
  // next call goes without it.
  it('keeps the old Authorization header across failover after a sign-out', async () => {
    const { api, http, store } = setup({ bases: [A, B], token: 'old' });
    const first = http.defer(`${A}/api/auth/me`);
    http.on(`${B}/api/auth/me`, ok());
    const result = api.getData('/api/auth/me');
    // Waits until the request has really gone out; signing out earlier would test a call that
    // never had the old token.
    await first.requested;
    await api.clearSession();
    expect(api.token).toBeNull();
    expect(store.entries.has(SESSION_STORE_KEY)).toBe(false);
    first.fail();
    await result;
    expect(http.requests.map((r) => r.header('Authorization'))).toEqual([
      'Bearer old',
      'Bearer old',
    ]);

    await api.getData('/api/auth/me');
    expect(http.last!.header('Authorization')).toBeUndefined();
  });

  // Relates the token at send to the one held when the reply arrives: `none` means none was sent,
  // `same` that it is still current, and `older` that a new one replaced it in the meantime.
  type TokenCase = 'none' | 'same' | 'older';
  const blockCodes = [
    'DEVICE_BANNED',
    'DEVICE_ACCOUNT_CONFLICT',
    'DEVICE_SESSION_MISMATCH',
    'DEVICE_ID_MISMATCH',
    'DEVICE_UPDATE_REQUIRED',
    'ACCOUNT_RESTRICTED',
  ];
  const featureCodes = ['FEATURE_ACCESS_RESTRICTED', 'ACCOUNT_FEATURE_RESTRICTED'];
  // The loops below produce 27 rows: 6 block codes and 2 feature codes with 3 token cases each,
  // and 3 rows for an unknown code.
  const rows: Array<{ code: string; tokens: TokenCase; effect: 'block' | 'deny' | 'none' }> = [];
  for (const code of blockCodes) {
    // A block code without a token at send has no effect, since there is no session to end.
    rows.push({ code, tokens: 'none', effect: 'none' });
    rows.push({ code, tokens: 'same', effect: 'block' });
    rows.push({ code, tokens: 'older', effect: 'none' });
  }
  for (const code of featureCodes) {
    // A feature denial, in contrast, also applies to a request sent without a token. Only a reply
    // to an outdated session is ignored.
    rows.push({ code, tokens: 'none', effect: 'deny' });
    rows.push({ code, tokens: 'same', effect: 'deny' });
    rows.push({ code, tokens: 'older', effect: 'none' });
  }
  for (const tokens of ['none', 'same', 'older'] as const) {
    rows.push({ code: 'SOMETHING_ELSE', tokens, effect: 'none' });
  }

  it.each(rows)(
    '403 $code with token at send $tokens: $effect',
    async ({ code, tokens, effect }) => {
      const atSend = tokens === 'none' ? null : 't1';
      // The wallet switch has to be on, or the path would be refused locally and the deferred 403
      // would never be asked for.
      const { api, http, events, store } = setup({ token: atSend, access: { wallet: true } });
      const deferred = http.defer('/api/wallet');
      const result = api.getData('/api/wallet');
      await deferred.requested;
      // Stands for a new sign-in while the request is in flight. A late reply to t1 must not end
      // the session that t2 has begun.
      if (tokens === 'older') api.token = 't2';
      deferred.resolve(reply.json({ success: false, code, message: 'Blocked here' }, 403));
      const refusal = await result;

      // The caller always gets the failed-reply copy.
      expect(refusal).toEqual({ success: false, code, message: 'Blocked here', status_code: 403 });
      expect(api.accessBlockMessage.value).toBe(effect === 'block' ? 'Blocked here' : null);
      const expected: Record<typeof effect, ApiEvent[]> = {
        block: [{ type: 'accessBlocked', message: 'Blocked here' }],
        deny: [{ type: 'featureDenied' }],
        none: [],
      };
      expect(events).toEqual(expected[effect]);
      const tokenAfter = tokens === 'older' ? 't2' : atSend;
      // Only a block drops the token. A feature denial leaves the user signed in, and in the
      // `older` case the newer t2 stays.
      expect(api.token).toBe(effect === 'block' ? null : tokenAfter);
      // The answer may reach the caller before the store has finished deleting, so the check is
      // repeated until it holds. In the `older` rows the entry seeded by `setup` is expected to
      // remain, because assigning `api.token` does not clear it.
      await vi.waitFor(
        () =>
          expect(store.entries.has(SESSION_STORE_KEY)).toBe(effect !== 'block' && atSend !== null),
        UNTIL,
      );
    },
  );

  // Only a 401 to the token still in use ends the session. The status is enough for that: the list
  // in the second row expires the session just as an object does, although a 403 needs an object
  // with a known code.
  it.each<{ tokens: TokenCase; body: unknown; expired: boolean }>([
    { tokens: 'same', body: { message: 'Unauthenticated.' }, expired: true },
    { tokens: 'same', body: ['Unauthenticated.'], expired: true },
    { tokens: 'none', body: { message: 'Unauthenticated.' }, expired: false },
    { tokens: 'older', body: { message: 'Unauthenticated.' }, expired: false },
  ])(
    '401 with token at send $tokens and body $body: expired $expired',
    async ({ tokens, body, expired }) => {
      const atSend = tokens === 'none' ? null : 't1';
      const { api, http, events, store } = setup({ token: atSend });
      const deferred = http.defer('/api/rooms/r1/live');
      const result = api.post('/api/rooms/r1/live', {});
      await deferred.requested;
      if (tokens === 'older') api.token = 't2';
      deferred.resolve(reply.json(body, 401));
      const answer = await result;

      // Only object bodies are compared. They come back as a copy with `success` set to false and
      // the status added.
      if (isJsonObject(body)) expect(answer).toEqual({ ...body, success: false, status_code: 401 });
      expect(events).toEqual(expired ? [{ type: 'sessionExpired' }] : []);
      expect(api.accessBlockMessage.value).toBeNull();
      expect(api.token).toBe(expired ? null : tokens === 'older' ? 't2' : atSend);
      await vi.waitFor(
        () => expect(store.entries.has(SESSION_STORE_KEY)).toBe(!expired && atSend !== null),
        UNTIL,
      );
      // A guest request afterwards goes without the forgotten token.
      if (expired) {
        await api.getData('/api/auth/me');
        expect(http.last!.header('Authorization')).toBeUndefined();
      }
    },
  );

  // `postForm` hands back the reply with its status and does not act on the 401, so the token
  // survives and no `sessionExpired` event is raised. The caller has to handle it.
  it('leaves a 401 to an upload with the caller', async () => {
    const { api, http, events } = setup({ token: 't1' });
    http.on('/api/user/avatar', reply.json({ message: 'Unauthenticated.' }, 401));
    const answer = await api.postForm('/api/user/avatar', new FormData(), {
      openMs: 1_000,
      replyMs: 1_000,
    });
    expect(answer.status).toBe(401);
    expect(events).toEqual([]);
    expect(api.token).toBe('t1');
  });

  it('uses the fallback block message and ignores other statuses and non-objects', async () => {
    const { api, http, events } = setup({ token: 't1' });
    // The three replies are used up in this order, one for each `getData` call. A block code with
    // status 409 and a list with status 403 change nothing; the third has both the right status
    // and an object, but no message text, so the fallback is shown.
    http.once('/api/auth/me', reply.json({ code: 'DEVICE_BANNED' }, 409));
    http.once('/api/auth/me', reply.json(['DEVICE_BANNED'], 403));
    http.once('/api/auth/me', reply.json({ code: 'DEVICE_BANNED', message: '' }, 403));
    await api.getData('/api/auth/me');
    await api.getData('/api/auth/me');
    expect(api.accessBlockMessage.value).toBeNull();
    expect(api.token).toBe('t1');
    await api.getData('/api/auth/me');
    expect(api.accessBlockMessage.value).toBe('Account access is restricted.');
    expect(events).toEqual([{ type: 'accessBlocked', message: 'Account access is restricted.' }]);
    // A block ends the session locally, without asking the server to sign out.
    expect(http.requests.filter((r) => r.path === '/api/auth/logout')).toHaveLength(0);
  });

  // Both the deletion and one of the listeners fail here. Neither may reach the caller or stop the
  // block, so the message is set, the token is gone and the reply is still returned.
  it('survives a failing store and a failing listener while blocking', async () => {
    const { api, http, store } = setup({ token: 't1' });
    store.failOn.delete = new Error('store locked');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.events.subscribe(() => {
      throw new Error('busy');
    });
    http.on('/api/auth/me', reply.json({ code: 'ACCOUNT_RESTRICTED', message: 'No' }, 403));
    expect(await api.getData('/api/auth/me')).toMatchObject({ status_code: 403 });
    expect(api.accessBlockMessage.value).toBe('No');
    expect(api.token).toBeNull();
  });
});

describe('game snapshots', () => {
  // The full state that the cache is to remember. Its `status` and `totals` do not appear in the
  // compact receipts below, so finding them in a result proves that the two were merged.
  const state = { round_id: 'r1', status: 'betting', totals: [], my_bets: [] };

  // Loads the state once before the bet, because a compact receipt can only be expanded from a
  // snapshot already held. The switch for games must be on for this request to go out.
  async function withState(bases = [A]) {
    const ctx = setup({ bases, token: 'tok', access: { games: true } });
    ctx.http.on('GET /api/games/roulette/state', ok(state));
    await ctx.api.getData('/api/games/roulette/state');
    return ctx;
  }

  it('asks for a compact receipt and expands it into the full state', async () => {
    const { api, http } = await withState();
    http.on(
      'POST /api/games/roulette/bets',
      reply.json({
        success: true,
        accepted_request_id: 'q1',
        data: { compact_receipt: true, round_id: 'r1', my_bets: [{ amount: 5 }] },
      }),
    );
    const body = { round_id: 'r1', request_id: 'q1', amount: 5 };
    const result = await api.postData('/api/games/roulette/bets', body);
    // The flag is added to what is sent, while the caller's own `body` stays as it was, which the
    // next check confirms.
    expect(http.last!.json).toEqual({ ...body, compact_receipt: true });
    expect(body).not.toHaveProperty('compact_receipt');
    // The cached state is the base and the receipt's fields lie over it: `status` and `totals`
    // come from the snapshot, and `my_bets` changes from an empty list to the bet of 5.
    expect(result).toEqual({
      success: true,
      accepted_request_id: 'q1',
      data: { ...state, compact_receipt: true, my_bets: [{ amount: 5 }] },
    });
  });

  // A snapshot is usable only for its own round and session. First the round differs (r2 against
  // the cached r1), then the round matches but the token has changed; in both cases the full reply
  // must be requested.
  it('does not ask for a compact receipt for another round or session', async () => {
    const { api, http } = await withState();
    http.on('POST /api/games/roulette/bets', ok());
    await api.postData('/api/games/roulette/bets', { round_id: 'r2', request_id: 'q1' });
    expect(http.last!.json).not.toHaveProperty('compact_receipt');
    api.token = 'new-session';
    await api.postData('/api/games/roulette/bets', { round_id: 'r1', request_id: 'q1' });
    expect(http.last!.json).not.toHaveProperty('compact_receipt');
  });

  // The receipt from A names `other` while the request was `q1`, so it cannot be taken as the
  // answer to this bet. The bet carries a request id, which allows the retry on B, and B's full
  // state is returned as it came.
  it('treats an unmatched receipt as a failed attempt on that base', async () => {
    const { api, http } = await withState([A, B]);
    http.on(
      `POST ${A}/api/games/roulette/bets`,
      reply.json({
        success: true,
        accepted_request_id: 'other',
        data: { compact_receipt: true, round_id: 'r1' },
      }),
    );
    http.on(`POST ${B}/api/games/roulette/bets`, ok({ ...state, my_bets: [{ amount: 5 }] }));
    const result = await api.postData('/api/games/roulette/bets', {
      round_id: 'r1',
      request_id: 'q1',
    });
    expect(result).toEqual({ success: true, data: { ...state, my_bets: [{ amount: 5 }] } });
    // The last two entries leave out the GET that loaded the snapshot. The retry sends the same
    // body as the first attempt, including the flag.
    expect(http.requests.slice(-2).map((r) => [r.origin, r.json])).toEqual([
      [A, { round_id: 'r1', request_id: 'q1', compact_receipt: true }],
      [B, { round_id: 'r1', request_id: 'q1', compact_receipt: true }],
    ]);
  });
});

describe('resolveAsset', () => {
  // Bundled assets and http or https addresses pass unchanged, and storage paths are joined to the
  // base with exactly one slash, whether or not they begin with one. The other schemes listed give
  // an empty result, so they never reach an image or link.
  it.each([
    { path: '', expected: '' },
    { path: 'assets/gifts/rose.svga', expected: 'assets/gifts/rose.svga' },
    { path: 'https://cdn.test/a.png', expected: 'https://cdn.test/a.png' },
    { path: 'http://cdn.test/a.png', expected: 'http://cdn.test/a.png' },
    { path: 'storage/a.jpg', expected: `${A}/storage/a.jpg` },
    { path: '/storage/a.jpg', expected: `${A}/storage/a.jpg` },
    { path: 'javascript:alert(1)', expected: '' },
    { path: 'data:image/png;base64,AAAA', expected: '' },
    { path: 'file:///etc/passwd', expected: '' },
  ])('$path gives $expected', ({ path, expected }) => {
    const { api } = setup();
    // Taken off the object on purpose: the function must work when passed around as a plain
    // callback, without `api` as its `this`.
    const resolve = api.resolveAsset;
    expect(resolve(path)).toBe(expected);
  });

  // Assets follow the preferred base, not the first in the list, so they come from the host that
  // last proved usable.
  it('resolves against the preferred base', () => {
    const { api } = setup({ bases: [A, B] });
    api.preferredBaseUrl = B;
    expect(api.resolveAsset('storage/a.jpg')).toBe(`${B}/storage/a.jpg`);
  });
});

// `JSON.stringify` throws on a bigint such as 10n. The call must turn that into undefined instead
// of rejecting, and must do so before anything is sent. The cast is needed because the body type
// would not accept the value.
it('resolves to nothing for a body that cannot be written as JSON', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { api, http } = setup();
  http.otherwise(ok());
  expect(
    await api.postData('/api/user/profile', { amount: 10n } as unknown as JsonObject),
  ).toBeUndefined();
  expect(http.requests).toHaveLength(0);
});

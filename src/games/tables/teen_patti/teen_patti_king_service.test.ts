import { MemorySecureStore } from '../../../test/platform/memory_secure_store';
import { systemScheduler } from '../../../platform/scheduler';
import { PendingWriteLock } from '../../../services/api/money_writes';
import { CountingRandom } from '../../../test/api_test_support';
import type { JsonObject } from '../../../utils/json';
import { deferred } from '../../../test/games/kit_test_fakes';
import type { RouletteApi } from '../roulette/roulette_service';
import {
  SIGN_IN_AGAIN,
  TeenPattiKingService,
  type PattiKingAppState,
} from './teen_patti_king_service';
import { pattiPayloadJson, pattiStateJson } from '../../../test/games/teen_patti_test_fixtures';

const PLAYER = '10002';
/**
 * Spelled out here instead of being read from the service, so a change to the key format, which
 * would hide bets already stored, fails these tests.
 */
const KEY = `teen_patti_king_pending_${PLAYER}`;
/**
 * The id in its canonical lower-case form; tests send or echo it in upper case to check that both
 * spellings mean the same bet.
 */
const REQUEST_ID = pattiPayloadJson().request_id as string;
/**
 * Undefined stands for no reply at all, and a promise lets a test hold an answer back until it
 * chooses to settle it.
 */
type Reply = JsonObject | undefined | Promise<JsonObject | undefined>;

/** The REST client as the service sees it: scripted replies and the requests it was sent. */
class FakePattiApi implements RouletteApi {
  /**
   * One lock per fake client, so services made on the same client take turns; separate clients
   * would not wait for each other.
   */
  readonly pendingWrites = new PendingWriteLock();
  readonly posts: JsonObject[] = [];
  /**
   * Keys passed to write after this client was made. A record seeded into the store beforehand
   * does not count.
   */
  readonly writes: string[] = [];
  stateReply: JsonObject | undefined = { success: true, data: pattiStateJson() };
  postReplies: Reply[] = [];

  constructor(readonly secureStorage = new MemorySecureStore()) {
    // Bound before the method is replaced; looking it up inside the replacement would make the
    // wrapper call itself without end.
    const write = secureStorage.write.bind(secureStorage);
    secureStorage.write = (key, value) => {
      this.writes.push(key);
      return write(key, value);
    };
  }

  /**
   * Reads the field at call time, so a test can change the answer between two fetches.
   */
  async getData(): Promise<JsonObject | undefined> {
    return this.stateReply;
  }

  postData(_path: string, body: JsonObject): Promise<JsonObject | undefined> {
    // Recorded before any reply settles, so a post counts as sent even while its answer is held
    // back.
    this.posts.push(body);
    // An empty queue shifts out undefined, which the service takes as no reply and leaves the bet
    // pending.
    return Promise.resolve(this.postReplies.shift());
  }
}

class FakeAppState implements PattiKingAppState {
  /**
   * Writable here, though read-only to the service, so a test can change the account or a switch
   * after the service was built.
   */
  isLoggedIn = true;
  currentUser = { id: PLAYER };
  featureAccess = { games: true, wallet: true };
  readonly wallets: unknown[][] = [];
  applyWalletBalance(...args: unknown[]): void {
    this.wallets.push(args);
  }
}

/**
 * Accepts a request by echoing its id. The snapshot is the same 500 on zone 1 whatever was bet, so
 * assertions on totals check the answer and not the payload.
 */
function accepted(requestId = REQUEST_ID): JsonObject {
  return {
    success: true,
    accepted_request_id: requestId,
    data: pattiStateJson({ my_bets: { '1': 500 }, total_bets: { '1': 500 } }),
  };
}

function setup(store?: MemorySecureStore) {
  const api = new FakePattiApi(store);
  const appState = new FakeAppState();
  // Each call builds another service over the same client and app state, like a second table
  // opened by one account.
  const make = () =>
    new TeenPattiKingService(
      { api, appState, scheduler: systemScheduler, random: new CountingRandom() },
      () => true,
    );
  return { api, appState, service: make(), make };
}

describe('TeenPattiKingService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  test('a state answer is read and its wallet pushed', async () => {
    const { appState, service } = setup();
    expect((await service.fetchState())?.roundId).toBe('TP-100');
    // Exactly one push is expected: account, top-up balance, gifting wallet, then the wallet
    // revision.
    expect(appState.wallets).toEqual([[PLAYER, 50_000, 0, { revision: 1 }]]);
  });

  test('a bet is stored canonically before it is sent, and cleared once accepted', async () => {
    const { api, service } = setup();
    // Filled at the moment of posting, which is what proves that the record was written before the
    // bet was sent.
    let storedAtPost: string | null = null;
    api.postReplies = [
      (async () => {
        await Promise.resolve();
        // The id comes back in upper case; the service lower-cases it before comparing, so it
        // still confirms this record.
        return accepted(REQUEST_ID.toUpperCase());
      })(),
    ];
    const post = api.postData.bind(api);
    api.postData = async (path, body) => {
      storedAtPost = await api.secureStorage.read(KEY);
      return post(path, body);
    };
    // Deliberately not canonical: an upper-case id, and zone 2 listed before zone 0. The stored
    // form has the lower-case id and the bets ordered by zone.
    const payload = pattiPayloadJson({
      request_id: REQUEST_ID.toUpperCase(),
      bets: [
        { zone_index: 2, amount: 500 },
        {
          zone_index: 0,
          amount: 1_500,
          chips: [
            { value: 500, count: 1 },
            { value: 1_000, count: 1 },
          ],
        },
      ],
    });
    const response = await service.placeBet(payload);
    expect(response).toMatchObject({ retryable: false, cleared: true, message: undefined });
    // The figure comes from the accepted snapshot; the stakes sent here add up to 2,000.
    expect(response.data?.myTotal).toBe(500);
    expect(JSON.parse(storedAtPost!)).toEqual({
      round_id: 'TP-100',
      request_id: REQUEST_ID,
      bets: [
        {
          zone_index: 0,
          amount: 1_500,
          chips: [
            { value: 500, count: 1 },
            { value: 1_000, count: 1 },
          ],
        },
        { zone_index: 2, amount: 500 },
      ],
    });
    expect(api.posts[0]).toEqual(JSON.parse(storedAtPost!));
    expect(await api.secureStorage.read(KEY)).toBeNull();
  });

  // Each reply leaves the outcome unknown: 503 lies outside 400 to 499, 429 is excepted from the
  // final refusals, and a success for another id says nothing about this bet. The 429 has no text
  // of its own, so the default message appears.
  test.each([
    { name: 'no reply', reply: undefined, message: undefined },
    {
      name: 'a 503',
      reply: { success: false, status_code: 503, message: 'Busy.' },
      message: 'Busy.',
    },
    {
      name: 'a 429',
      reply: { success: false, status_code: 429 },
      message: 'Bet could not be confirmed.',
    },
    {
      name: 'another request',
      reply: accepted('11111111-2222-4333-8444-555555555555'),
      message: undefined,
    },
  ])(
    '$name is unresolved: the same bet is re-sent, nothing new written',
    async ({ reply, message }) => {
      const { api, service } = setup();
      api.postReplies = [reply, accepted()];
      expect(await service.placeBet(pattiPayloadJson())).toEqual({
        data: undefined,
        message,
        retryable: true,
        cleared: false,
      });
      // Taken after the first attempt, so the later comparison shows that re-sending the same bet
      // reuses its record without another write.
      const writes = api.writes.length;
      expect(await api.secureStorage.read(KEY)).not.toBeNull();
      expect((await service.placeBet(pattiPayloadJson())).data).toBeDefined();
      expect(api.writes.length).toBe(writes);
      expect(api.posts[1]).toEqual(api.posts[0]);
    },
  );

  test('a final refusal clears the record; a different bet is refused while one is stored', async () => {
    const { api, service } = setup();
    // The missing reply keeps the first bet stored; 422 is a final refusal and goes to that bet's
    // second attempt.
    api.postReplies = [undefined, { success: false, status_code: 422, message: 'Betting closed.' }];
    await service.placeBet(pattiPayloadJson());
    const other = pattiPayloadJson({ request_id: '11111111-2222-4333-8444-555555555555' });
    expect(await service.placeBet(other)).toMatchObject({ retryable: true, data: undefined });
    // The other bet was turned away before posting, so it used up no scripted reply and the 422 is
    // still waiting.
    expect(api.posts).toHaveLength(1);
    expect(JSON.parse((await api.secureStorage.read(KEY))!).request_id).toBe(REQUEST_ID);
    expect(await service.placeBet(pattiPayloadJson())).toEqual({
      data: undefined,
      message: 'Betting closed.',
      retryable: false,
      cleared: true,
    });
    expect(await api.secureStorage.read(KEY)).toBeNull();
  });

  test('after a 401 canPlay stays false and nothing is posted', async () => {
    const { api, service } = setup();
    api.stateReply = { success: false, status_code: 401 };
    expect(await service.fetchState()).toBeUndefined();
    // The server answers well again, yet the service stays blocked, because nothing in an instance
    // resets the flag.
    api.stateReply = { success: true, data: pattiStateJson() };
    expect(service.canPlay).toBe(false);
    expect(await service.fetchState()).toBeUndefined();
    expect((await service.placeBet(pattiPayloadJson())).retryable).toBe(true);
    expect(api.posts).toHaveLength(0);
  });

  // Each case breaks one condition of canPlay and leaves the others true.
  test.each([
    {
      name: 'wallet off',
      change: (s: FakeAppState) => (s.featureAccess = { games: true, wallet: false }),
    },
    {
      name: 'games off',
      change: (s: FakeAppState) => (s.featureAccess = { games: false, wallet: true }),
    },
    { name: 'another user', change: (s: FakeAppState) => (s.currentUser = { id: '10003' }) },
    { name: 'signed out', change: (s: FakeAppState) => (s.isLoggedIn = false) },
  ])('$name: the store refuses with the sign-in text', async ({ change }) => {
    const { appState, service } = setup();
    // Changed after construction, because the service fixes its account when it is built; changing
    // it earlier would just make a service for the other user.
    change(appState);
    // The same failed check rejects here but becomes undefined in fetchState, which catches it.
    await expect(service.restorePending()).rejects.toThrow(SIGN_IN_AGAIN);
    expect(await service.fetchState()).toBeUndefined();
  });

  test('a stored bet is restored by the next table; an unreadable one is set aside', async () => {
    const store = new MemorySecureStore();
    await store.write(KEY, JSON.stringify(pattiPayloadJson()));
    expect((await setup(store).service.restorePending())?.request_id).toBe(REQUEST_ID);
    const broken = new MemorySecureStore();
    // This parses as JSON but is not a valid payload. Its text must survive unchanged under the
    // set-aside key while the main key becomes free.
    await broken.write(KEY, '{"round_id": 5}');
    expect(await setup(broken).service.restorePending()).toBeUndefined();
    expect(await broken.read(`${KEY}.invalid`)).toBe('{"round_id": 5}');
    expect(await broken.read(KEY)).toBeNull();
  });

  test('two instances of one account run their bets one after the other', async () => {
    const { api, service, make } = setup();
    const first = deferred<JsonObject | undefined>();
    // The first answer is held open so that the second bet starts while the first is still in
    // flight.
    api.postReplies = [first.promise, accepted('11111111-2222-4333-8444-555555555555')];
    const a = service.placeBet(pattiPayloadJson());
    const b = make().placeBet(
      pattiPayloadJson({ request_id: '11111111-2222-4333-8444-555555555555' }),
    );
    await vi.waitFor(() => expect(api.posts).toHaveLength(1));
    first.resolve(accepted());
    expect((await a).data).toBeDefined();
    // Data here means the first record was gone before the second was stored; otherwise the second
    // bet would have come back blocked, without data.
    expect((await b).data).toBeDefined();
    expect(api.posts.map((post) => post.request_id)).toEqual([
      REQUEST_ID,
      '11111111-2222-4333-8444-555555555555',
    ]);
  });

  test('request ids are version-4 UUIDs', () => {
    // The third group must start with 4 for the version and the fourth with 8, 9, a or b for the
    // variant; the other digits are free.
    expect(setup().service.newRequestId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

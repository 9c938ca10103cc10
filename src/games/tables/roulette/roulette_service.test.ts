/*
 * Runs RouletteService against an in-memory store, a scripted REST client and a recording app
 * state, so that each reply and each storage failure can be chosen by the test. A bet passes from
 * placeBet into the store, then to the fake's postData, and the scripted reply decides whether the
 * stored record is cleared or kept. Tests queue replies before placing a bet and then look at
 * three things: the returned status, the posted bodies and the raw store entries. Services made
 * from one setup share the client, its lock and its store, which is how several tables of one
 * account are imitated. The second suite covers the stored record itself: its order of use, reuse,
 * refusal, repair and time limit.
 */
import { MemorySecureStore } from '../../../test/platform/memory_secure_store';
import { systemScheduler } from '../../../platform/scheduler';
import { PendingWriteLock } from '../../../services/api/money_writes';
import { CountingRandom } from '../../../test/api_test_support';
import type { JsonObject } from '../../../utils/json';
import { deferred } from '../../../test/games/kit_test_fakes';
import { RouletteService, type RouletteAppState, type RouletteApi } from './roulette_service';
import { payloadJson, rouletteStateJson } from '../../../test/games/roulette_test_fixtures';

const PLAYER = '10002';
/**
 * Has to match the key the service derives from game and account, because the tests read and seed
 * the store's entries directly under it.
 */
const KEY = `roulette_pending_${PLAYER}`;
/**
 * The fixture gives the same id on each call, so separate payloadJson() calls describe one and the
 * same bet unless a test overrides the id.
 */
const REQUEST_ID = payloadJson().request_id as string;

/** The REST client as the service sees it: scripted replies, the requests it was sent. */
class FakeWheelApi implements RouletteApi {
  readonly secureStorage: MemorySecureStore;
  /**
   * Belongs to the client, not to a service, so two tables built on one client wait for each
   * other.
   */
  readonly pendingWrites = new PendingWriteLock();
  readonly posts: JsonObject[] = [];
  stateReply: JsonObject | undefined = { success: true, data: rouletteStateJson() };
  /** In order; a function is called when its request is sent. */
  postReplies: Array<
    JsonObject | undefined | Promise<JsonObject | undefined> | (() => JsonObject | undefined)
  > = [];

  constructor(store = new MemorySecureStore()) {
    this.secureStorage = store;
  }

  async getData(): Promise<JsonObject | undefined> {
    return this.stateReply;
  }

  /**
   * Records the body before taking the next reply. With the queue empty, shift() gives undefined,
   * which the service treats as no reply. A function is called right here, so it sees the store as
   * it is at the moment of sending.
   */
  postData(_path: string, body: JsonObject): Promise<JsonObject | undefined> {
    this.posts.push(body);
    const reply = this.postReplies.shift();
    return Promise.resolve(typeof reply === 'function' ? reply() : reply);
  }
}

class FakeWheelAppState implements RouletteAppState {
  isLoggedIn = true;
  /**
   * Left writable so that a test can switch accounts while a request is under way.
   */
  currentUser = { id: PLAYER };
  readonly wallets: unknown[][] = [];
  applyWalletBalance(...args: unknown[]): void {
    this.wallets.push(args);
  }
}

/**
 * The echoed id is upper-case, so the tests that expect acceptance also pass through the service's
 * case folding. Overrides are spread last: passing undefined for a field blanks the default.
 */
function accepted(overrides: JsonObject = {}): JsonObject {
  return {
    success: true,
    accepted_request_id: REQUEST_ID.toUpperCase(),
    data: rouletteStateJson({ my_bets: { '2': 1_000 } }),
    ...overrides,
  };
}

/**
 * `make` builds a further service on the same client and app state, like a table opened again. It
 * binds to the user current at that moment, whereas `service` is already bound to PLAYER when
 * setup returns.
 */
function setup(options: { store?: MemorySecureStore; canSend?: () => boolean } = {}) {
  const api = new FakeWheelApi(options.store);
  const appState = new FakeWheelAppState();
  const make = () =>
    new RouletteService(
      { api, appState, scheduler: systemScheduler, random: new CountingRandom() },
      'roulette',
      options.canSend ?? (() => true),
    );
  return { api, appState, service: make(), make };
}

describe('RouletteService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  test('a state answer is read and its wallet pushed; 403 blocks for good', async () => {
    const { api, appState, service } = setup();
    expect((await service.fetchState())?.roundId).toBe('RR-100');
    // The fixture's missing host wallet arrives as null, because the service replaces undefined
    // with null before passing it on.
    expect(appState.wallets).toEqual([[PLAYER, 50_000, 0, { revision: 1, hostWallet: null }]]);
    api.stateReply = { success: false, status_code: 403, message: 'No.' };
    expect(await service.fetchState()).toBeUndefined();
    // A good reply is put back to show that the block does not depend on the latest answer.
    api.stateReply = { success: true, data: rouletteStateJson() };
    expect(service.canPlay).toBe(false);
    // The player check fails before the journal is reached, so nothing is stored or posted.
    expect(await service.placeBet(payloadJson())).toMatchObject({
      status: 'unresolved',
      posted: false,
    });
    expect(api.posts).toHaveLength(0);
  });

  test('a state without gifting_wallet is used but moves no wallet', async () => {
    const { api, appState, service } = setup();
    // The wallet is pushed only when both balances are known; a missing one skips the push but
    // leaves the state usable.
    api.stateReply = { success: true, data: rouletteStateJson({ gifting_wallet: undefined }) };
    expect(await service.fetchState()).toBeDefined();
    expect(appState.wallets).toEqual([]);
  });

  test('the bet is stored before it is posted; an accepted answer (upper-case id) clears it', async () => {
    const { api, service } = setup();
    let storedAtPost: string | undefined;
    // A function reply runs at the moment of sending, which makes it possible to catch the record
    // between storing and clearing.
    api.postReplies.push(() => {
      storedAtPost = api.secureStorage.entries.get(KEY);
      return accepted();
    });
    const answer = await service.placeBet(payloadJson());
    expect(storedAtPost).toContain(REQUEST_ID);
    expect(answer).toMatchObject({ status: 'accepted', cleared: true });
    expect(api.secureStorage.entries.has(KEY)).toBe(false);
  });

  // `kept` tells whether the record outlives the answer. A status from 400 to 499 is final, except
  // 401, 403, 408 and 429: so 422 and 409 clear the record, while 429 is excepted and 500 lies
  // outside the range, and both keep it. 422.5 is not read as a status at all, so its outcome
  // carries no message.
  test.each<{ name: string; reply: JsonObject | undefined; expected: JsonObject; kept: boolean }>([
    {
      name: 'no accepted_request_id',
      reply: accepted({ accepted_request_id: undefined }),
      expected: { status: 'unresolved' },
      kept: true,
    },
    {
      name: '422 with a message',
      reply: { success: false, status_code: 422, message: 'Betting is closed.' },
      expected: { status: 'rejected', message: 'Betting is closed.', statusCode: 422 },
      kept: false,
    },
    {
      name: '429',
      reply: { success: false, status_code: 429, message: 'Slow down.' },
      expected: { status: 'unresolved', statusCode: 429 },
      kept: true,
    },
    {
      name: '500',
      reply: { success: false, status_code: 500 },
      expected: { status: 'unresolved', statusCode: 500 },
      kept: true,
    },
    {
      name: 'success false without a message',
      reply: { success: false, status_code: 409 },
      expected: { status: 'rejected', message: 'Bet was not accepted.' },
      kept: false,
    },
    {
      name: 'a status that is not whole',
      reply: { success: false, status_code: 422.5 },
      expected: { status: 'unresolved', message: undefined },
      kept: true,
    },
    { name: 'no reply', reply: undefined, expected: { status: 'unresolved' }, kept: true },
  ])('$name', async ({ reply, expected, kept }) => {
    const { api, service } = setup();
    api.postReplies.push(reply);
    expect(await service.placeBet(payloadJson())).toMatchObject(expected);
    expect(api.secureStorage.entries.has(KEY)).toBe(kept);
  });

  test('an unresolved bet is re-sent with the same bytes; a re-send after settlement carries the result', async () => {
    const { api, service } = setup();
    // The first reply is lost, which keeps the record; the second stands for a backend that has
    // settled the round in the meantime.
    api.postReplies.push(undefined, accepted({ accepted_result: { payout_amount: 25_000 } }));
    await service.placeBet(payloadJson());
    // A new payload object with a copied bets array: the bet is recognised by its content, not by
    // object identity.
    const answer = await service.placeBet(payloadJson({ bets: [...(payloadJson().bets as [])] }));
    expect(JSON.stringify(api.posts[1])).toBe(JSON.stringify(api.posts[0]));
    expect(answer).toMatchObject({ status: 'accepted', acceptedResult: { payout_amount: 25_000 } });
  });

  test('a 403 on a bet blocks the service and keeps the bet', async () => {
    const { api, service } = setup();
    // A 403 says nothing final about the bet, so it blocks further play without clearing the
    // record.
    api.postReplies.push({ success: false, status_code: 403, message: 'Denied.' });
    expect(await service.placeBet(payloadJson())).toMatchObject({
      status: 'unresolved',
      statusCode: 403,
    });
    expect(service.canPlay).toBe(false);
    expect(api.secureStorage.entries.has(KEY)).toBe(true);
  });

  test('a changed account while the bet is on its way leaves it unresolved, even if accepted', async () => {
    const { api, appState, service } = setup();
    const reply = deferred<JsonObject | undefined>();
    api.postReplies.push(reply.promise);
    const answer = service.placeBet(payloadJson());
    // Posting follows asynchronous storage work, so the test waits for it. Switching the account
    // earlier would stop the bet before it was sent, and the late answer would not be tested.
    await vi.waitFor(() => expect(api.posts).toHaveLength(1));
    appState.currentUser = { id: '10003' };
    reply.resolve(accepted());
    expect(await answer).toMatchObject({ status: 'unresolved' });
    // The answer is classed as uncertain before its state is read, so the old account's balance
    // does not reach the new one.
    expect(appState.wallets).toEqual([]);
    expect(api.secureStorage.entries.has(KEY)).toBe(true);
  });

  test('while the table may not send, the bet is stored and nothing posted', async () => {
    let canSend = false;
    // The closure is asked again at each send, so changing the variable later opens the table for
    // the same service.
    const { api, service } = setup({ canSend: () => canSend });
    expect(await service.placeBet(payloadJson())).toMatchObject({
      status: 'unresolved',
      staged: true,
      posted: false,
    });
    expect(api.posts).toHaveLength(0);
    canSend = true;
    api.postReplies.push(accepted());
    // The same bet is offered again; it matches the stored record and is now posted.
    expect(await service.placeBet(payloadJson())).toMatchObject({ status: 'accepted' });
  });

  test('a failed delete after an accepted answer reports it accepted and not cleared', async () => {
    const { api, service } = setup();
    api.postReplies.push(accepted());
    // The answer has been classified by the time the delete fails, so placeBet still reports it as
    // accepted, with `cleared: false` because the record remains pending.
    api.secureStorage.failOn.delete = new Error('keystore');
    expect(await service.placeBet(payloadJson())).toMatchObject({
      status: 'accepted',
      cleared: false,
    });
    expect(api.secureStorage.entries.has(KEY)).toBe(true);
  });
});

describe('the pending-bet store', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  test('stages of two tables of one account run one after the other', async () => {
    const store = new MemorySecureStore();
    const { api, service, make } = setup({ store });
    const first = deferred<JsonObject | undefined>();
    api.postReplies.push(first.promise, accepted());
    const one = service.placeBet(payloadJson());
    // Same account, same key and same bet, but a separate service: the waiting has to come from
    // what the two share.
    const two = make().placeBet(payloadJson());
    await vi.waitFor(() => expect(api.posts).toHaveLength(1));
    // The second waits for the first to settle: no second post meanwhile.
    await Promise.resolve();
    expect(api.posts).toHaveLength(1);
    // No reply ends the first attempt and keeps its record. The second then finds its own bet
    // already stored and may post it.
    first.resolve(undefined);
    expect(await one).toMatchObject({ status: 'unresolved' });
    expect(await two).toMatchObject({ status: 'accepted' });
    expect(api.posts).toHaveLength(2);
  });

  test('a stored bet is read once per run; a bet listed in another order writes nothing new', async () => {
    const store = new MemorySecureStore();
    const reads = vi.spyOn(store, 'read');
    const writes = vi.spyOn(store, 'write');
    const { api, make } = setup({ store });
    // Both posts go unanswered, so the record is still there for restorePending.
    api.postReplies.push(undefined, undefined);
    const bets = [
      { zone_index: 3, amount: 100 },
      { zone_index: 1, amount: 200 },
    ];
    await make().placeBet(payloadJson({ bets }));
    // The order of the bets must not count when a bet is compared with the stored one; otherwise
    // this call would be refused as a different bet.
    await make().placeBet(payloadJson({ bets: [...bets].reverse() }));
    expect(await make().restorePending()).toMatchObject({ request_id: REQUEST_ID });
    // Three services took part, so the record once read has to be remembered outside any single
    // one of them.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  test('a different bet is refused while one is stored, and the stored one stays', async () => {
    const { api, service } = setup();
    api.postReplies.push(undefined);
    await service.placeBet(payloadJson());
    // Another request id makes it another bet. The stored one may already have been taken by the
    // backend, and overwriting it would lose the id needed to ask again.
    const other = payloadJson({ request_id: '1f8fad5b-d9cb-469f-a165-70867728950e' });
    expect(await service.placeBet(other)).toMatchObject({ status: 'unresolved', staged: false });
    expect(api.posts).toHaveLength(1);
    expect(api.secureStorage.entries.get(KEY)).toContain(REQUEST_ID);
  });

  test('a guest restores nothing', async () => {
    const { appState, make } = setup();
    // Set before make(), since a service keeps the account it was built with.
    appState.currentUser = { id: '00000000' };
    expect(await make().restorePending()).toBeUndefined();
  });

  // The last case is a well-formed JSON object and fails only at validation, so all three stages
  // of reading a record are covered.
  test.each([
    { name: 'not JSON', raw: '{not json' },
    { name: 'not an object', raw: '[1]' },
    {
      name: 'no longer a valid bet',
      raw: JSON.stringify(payloadJson({ round_id: 'R'.repeat(31) })),
    },
  ])('a record that is $name is set aside and counts as none', async ({ raw }) => {
    const store = new MemorySecureStore({ [KEY]: raw });
    const { make } = setup({ store });
    expect(await make().restorePending()).toBeUndefined();
    // The raw text is kept unchanged under a second key while the main key is freed, so a broken
    // record does not stand in the way of the next bet.
    expect(store.entries.get(`${KEY}.invalid`)).toBe(raw);
    expect(store.entries.has(KEY)).toBe(false);
  });

  test('a store that does not answer within 10 s fails the restore', async () => {
    vi.useFakeTimers();
    const store = new MemorySecureStore();
    // The read stays pending for good, so only the time limit can end the restore.
    store.read = () => new Promise(() => {});
    store.delete = () => new Promise(() => {});
    const { make } = setup({ store });
    const restore = make().restorePending();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const failed = expect(restore).rejects.toThrow(/timed out/);
    // Twice the 10 s limit. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    vi.useRealTimers();
  });
});

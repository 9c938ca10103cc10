/*
 * Tests the lion service against a fake api, account and store, under fake timers: reading the
 * state, checking a bet, and placing it. The central rule is that a bet is stored under its
 * account's key before it is sent, and leaves that key only after a confirmed or definite answer.
 * An uncertain outcome keeps it there, so the same request id can be sent again. Most tests
 * replace one method of the fake api, build the service with make, and then look at the posts, the
 * store and the synced wallet figures.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { systemScheduler } from '../../../platform/scheduler';
import type { SecureRandom } from '../../../platform/secure_random';
import type { JsonObject } from '../../../utils/json';
import { deferred } from '../../../test/games/kit_test_fakes';
import { normalizeLionBet, type LionBetPayload } from './lion_bet';
import { LionGreedyService, lionPendingKey } from './lion_greedy_service';
import {
  FakeLionAccount,
  FakeLionApi,
  lionStateJson,
} from '../../../test/games/lion_greedy_test_fixtures';

const ID = '0b6e2f3a-9c1d-4e5f-8a7b-112233445566';
const ID_2 = '1c7f3a4b-0d2e-4f60-9b8c-223344556677';
/**
 * The store key for account 10002, the id the fake account has unless a test changes it.
 */
const KEY = lionPendingKey('10002');

/** Hands out the bytes it was given, then zeros. */
class FixedRandom implements SecureRandom {
  constructor(private readonly _bytes: number[]) {}
  /**
   * Every call starts again at the first byte, so repeated calls hand out the same sequence.
   */
  bytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, (_, i) => this._bytes[i] ?? 0);
  }
  intBelow(): number {
    return 0;
  }
}

/**
 * Overrides are typed unknown and the result is cast, so tests can pass values the payload type
 * forbids, such as an amount as text. The spread is shallow: an overriding bets list replaces the
 * default one whole.
 */
function bet(overrides: Partial<Record<keyof LionBetPayload, unknown>> = {}): LionBetPayload {
  return {
    round_id: 'R1',
    request_id: ID,
    bets: [{ animal_index: 1, amount: 100 }],
    ...overrides,
  } as LionBetPayload;
}

/**
 * The bytes are 0, 17, 34 and so on up to 255, which is 00, 11, 22 to ff in hex, so each one can
 * be recognised in the id. Whether a test changes the account before or after this call matters: a
 * later change counts as an account change for the service.
 */
function make(api = new FakeLionApi(), account = new FakeLionAccount()) {
  const random = new FixedRandom(Array.from({ length: 16 }, (_, i) => i * 17));
  const service = new LionGreedyService({ api, account, scheduler: systemScheduler, random });
  return { api, account, service };
}

// Fake timers are in place before a service is made, so its 10 s limits pass only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request ids', () => {
  // Two bytes carry the UUID's fixed bits: the seventh, 66, becomes 46 for version 4, while the
  // ninth, 88, already has the variant bits 10 and stays as it is.
  test('newRequestId is a version-4 UUID of the injected bytes', () => {
    expect(make().service.newRequestId()).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });
});

describe('fetchState', () => {
  test('a valid snapshot applies its wallet figures', async () => {
    const { service, account } = make();
    const state = await service.fetchState();
    expect(state?.roundId).toBe('R1');
    expect(account.wallet).toEqual([['10002', 5_000, 0, 1]]);
  });

  // The two uses of the reply differ: the state's balance is left undefined when the top-up figure
  // is null, but the wallet sync falls back to the 500.
  test('a null top-up with a balance: no balance shown, the first non-null figure synced', async () => {
    const api = new FakeLionApi();
    api.state = async () => ({
      success: true,
      data: lionStateJson({}, { topup_balance: null, balance: 500 }),
    });
    const { service, account } = make(api);
    expect((await service.fetchState())?.balance).toBeUndefined();
    expect(account.wallet).toEqual([['10002', 500, 0, 1]]);
  });

  test.each([
    { name: 'no reply', reply: undefined },
    { name: 'success false', reply: { success: false, status_code: 503 } },
    {
      name: 'an invalid snapshot',
      reply: { success: true, data: lionStateJson({}, { chips: 1 }) },
    },
  ])('$name gives none and syncs nothing', async ({ reply }) => {
    const api = new FakeLionApi();
    api.state = async () => reply;
    const { service, account } = make(api);
    expect(await service.fetchState()).toBeUndefined();
    expect(account.wallet).toEqual([]);
  });

  test('a reply slower than 10 s gives none', async () => {
    const api = new FakeLionApi();
    // This promise never settles, so only the service's own time limit can end the fetch.
    api.state = () => new Promise(() => undefined);
    const { service } = make(api);
    const result = service.fetchState();
    // The async form also lets pending promise steps run, so a limit that is set after an await
    // still fires.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeUndefined();
  });

  // The id changes after the service was made for 10002. The count of 0 shows that the check comes
  // before the request, not after the reply.
  test('after an account change every fetch gives none, unsent', async () => {
    const { service, account, api } = make();
    account.currentUser = { id: '10003' };
    expect(await service.fetchState()).toBeUndefined();
    expect(api.gets).toBe(0);
  });
});

describe('the bet payload', () => {
  // Several cases sit just past a limit: 256 characters for a room id, where the next test accepts
  // 255, and animal 8. The error is matched as a part of the message, which tells apart a bad
  // room, a bad bet and unknown pool rules.
  test.each([
    { name: 'room id of 256', bet: bet({ room_id: 'r'.repeat(256) }), error: 'room context' },
    { name: 'room id empty', bet: bet({ room_id: '' }), error: 'room context' },
    { name: 'round id of 31', bet: bet({ round_id: 'r'.repeat(31) }), error: 'pending bet' },
    { name: 'request id not a UUID', bet: bet({ request_id: 'abc' }), error: 'pending bet' },
    {
      name: 'a repeated animal',
      bet: bet({
        bets: [
          { animal_index: 2, amount: 10 },
          { animal_index: 2, amount: 5 },
        ],
      }),
      error: 'pending bet',
    },
    {
      name: 'animal 8',
      bet: bet({ bets: [{ animal_index: 8, amount: 10 }] }),
      error: 'pending bet',
    },
    {
      name: 'amount as text',
      bet: bet({ bets: [{ animal_index: 1, amount: '10' }] }),
      error: 'pending bet',
    },
    {
      name: 'amount 2.5',
      bet: bet({ bets: [{ animal_index: 1, amount: 2.5 }] }),
      error: 'pending bet',
    },
    { name: 'no bets', bet: bet({ bets: [] }), error: 'pending bet' },
    { name: 'another pool ack', bet: bet({ rules_ack: 'v2' }), error: 'pool rules' },
  ])('$name is refused', ({ bet: payload, error }) => {
    expect(() => normalizeLionBet(payload)).toThrow(error);
  });

  test('a room id of 255, bets sorted, the id lower-cased, a known ack kept', () => {
    const payload = normalizeLionBet(
      bet({
        request_id: ID.toUpperCase(),
        room_id: 'r'.repeat(255),
        rules_ack: 'round-pool-capped-v1',
        bets: [5, 1, 3].map((animal_index) => ({ animal_index, amount: 10 })),
      }),
    );
    // Comparing the key list as an array also fixes the order of the keys, with the optional ones
    // between request_id and bets.
    expect(Object.keys(payload)).toEqual([
      'round_id',
      'request_id',
      'rules_ack',
      'room_id',
      'bets',
    ]);
    expect(payload.request_id).toBe(ID);
    expect(payload.bets.map((b) => b.animal_index)).toEqual([1, 3, 5]);
  });

  // The in operator tells a missing key from one that holds undefined, which toEqual would treat
  // as the same.
  test.each([{ ack: undefined }, { ack: null }])('rules_ack $ack gives no key', ({ ack }) => {
    expect('rules_ack' in normalizeLionBet(bet({ rules_ack: ack }))).toBe(false);
  });
});

describe('the stored bet', () => {
  test('is stored (lower case) before the request leaves, and cleared once confirmed', async () => {
    const api = new FakeLionApi();
    const stored: Array<string | undefined> = [];
    api.bet = async (body) => {
      // Reads the store at the moment of sending, so the entry proves that the write came first; a
      // look after placeBet would find the key already cleared.
      stored.push(api.secureStorage.entries.get(KEY));
      return {
        success: true,
        accepted_request_id: String(body.request_id).toUpperCase(),
        data: lionStateJson(),
      };
    };
    const { service } = make(api);
    const response = await service.placeBet(bet({ request_id: ID.toUpperCase() }));
    expect(response.status).toBe('accepted');
    expect(JSON.parse(stored[0]!)).toMatchObject({ request_id: ID });
    expect(api.secureStorage.entries.has(KEY)).toBe(false);
  });

  // The stored bet has the same request id, so the second call goes on to send it without another
  // write: one write, two posts.
  test('an uncertain bet stays stored; the same bet again writes nothing and re-sends it', async () => {
    const api = new FakeLionApi();
    api.bet = async () => undefined;
    const { service } = make(api);
    const write = vi.spyOn(api.secureStorage, 'write');
    expect((await service.placeBet(bet())).status).toBe('uncertain');
    expect((await service.placeBet(bet())).status).toBe('uncertain');
    expect(write).toHaveBeenCalledTimes(1);
    expect(api.posts.map((p) => p.request_id)).toEqual([ID, ID]);
    expect(await service.restorePending()).toEqual(normalizeLionBet(bet()));
  });

  // A stored bet with another id may still be unresolved. Overwriting it would lose the id needed
  // to send it again, so the new bet is not sent and the old record stays.
  test('another stored bet is not overwritten nor sent over', async () => {
    const api = new FakeLionApi();
    api.secureStorage.entries.set(KEY, JSON.stringify(normalizeLionBet(bet({ request_id: ID_2 }))));
    const { service } = make(api);
    expect(await service.placeBet(bet())).toMatchObject({ status: 'uncertain' });
    expect(api.posts).toEqual([]);
    expect(JSON.parse(api.secureStorage.entries.get(KEY)!).request_id).toBe(ID_2);
  });

  // An unreadable record would otherwise block betting for good. Its raw text moves unchanged to a
  // key ending in .invalid, which frees the main key for the next bet.
  test.each([
    { name: 'not JSON', raw: '{oops' },
    { name: 'not an object', raw: '[1,2]' },
    { name: 'an invalid bet', raw: JSON.stringify({ ...bet(), bets: [] }) },
  ])('a stored record that is $name is set aside, then a new bet goes', async ({ raw }) => {
    const api = new FakeLionApi();
    api.secureStorage.entries.set(KEY, raw);
    const { service } = make(api);
    expect(await service.restorePending()).toBeUndefined();
    expect(api.secureStorage.entries.get(`${KEY}.invalid`)).toBe(raw);
    expect((await service.placeBet(bet())).status).toBe('accepted');
  });

  test('guests read nothing and cannot bet', async () => {
    const account = new FakeLionAccount();
    // Set before make, so the service belongs to the guest from the start and this does not count
    // as an account change.
    account.currentUser = { id: '00000000' };
    const api = new FakeLionApi();
    const read = vi.spyOn(api.secureStorage, 'read');
    const { service } = make(api, account);
    expect(await service.restorePending()).toBeUndefined();
    expect(await service.placeBet(bet())).toEqual({ status: 'uncertain' });
    expect(read).not.toHaveBeenCalled();
    expect(api.posts).toEqual([]);
  });

  // The two operations fail in different ways: the restore rejects with a message, while placeBet
  // resolves as uncertain and posts nothing.
  test('an account change fails every operation', async () => {
    const { service, account, api } = make();
    account.currentUser = { id: '10009' };
    await expect(service.restorePending()).rejects.toThrow('Your account changed');
    expect(await service.placeBet(bet())).toEqual({ status: 'uncertain' });
    expect(api.posts).toEqual([]);
  });

  test('a store read slower than 10 s fails the restore', async () => {
    const api = new FakeLionApi();
    api.secureStorage.read = () => new Promise(() => undefined);
    api.secureStorage.delete = () => new Promise(() => undefined);
    const { service } = make(api);
    const restore = service.restorePending();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens and is not reported as unhandled. Since delete hangs as well, the 20 s leave room
    // for two limits of 10 s in a row.
    const failed = expect(restore).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
  });

  test('one account runs in call order while another does not wait', async () => {
    const api = new FakeLionApi();
    const gate = deferred<void>();
    // Keeps the original read, bound to its store, because the replacement below calls it; going
    // through the property again would recurse.
    const read = api.secureStorage.read.bind(api.secureStorage);
    api.secureStorage.read = async (key) => {
      // Only reads of 10002's key wait at the gate, so that account's queue stands still while
      // 10003 can go on, although both share one store.
      if (key === KEY) await gate.promise;
      return read(key);
    };
    const first = make(api).service;
    const other = new FakeLionAccount();
    other.currentUser = { id: '10003' };
    const second = make(api, other).service;
    const order: string[] = [];
    const a = first.placeBet(bet()).then(() => order.push('10002 bet'));
    const b = first.restorePending().then(() => order.push('10002 restore'));
    const c = second.restorePending().then(() => order.push('10003 restore'));
    // 10003 finishes while the gate is still shut. Once it opens, the restore of 10002 has to come
    // after the bet that was called before it.
    await c;
    expect(order).toEqual(['10003 restore']);
    gate.resolve();
    await Promise.all([a, b]);
    expect(order).toEqual(['10003 restore', '10002 bet', '10002 restore']);
  });
});

describe('placeBet outcomes', () => {
  // The balance of 4,900 gives the wallet sync something to record, and extra adds the
  // acknowledged id where a case needs one.
  const accepted = (_body: JsonObject, extra: JsonObject = {}) => ({
    success: true,
    data: lionStateJson({}, { topup_balance: 4_900 }),
    ...extra,
  });
  // In each case, stays says whether the bet is still stored afterwards and synced whether wallet
  // figures reached the account. Statuses 422 and 401 are definite refusals and clear the record;
  // 408, 429, 503 or no status leave open whether the bet was taken, so it is kept.
  test.each([
    {
      name: 'ack in another case',
      reply: (b: JsonObject) =>
        accepted(b, { accepted_request_id: String(b.request_id).toUpperCase() }),
      status: 'accepted',
      stays: false,
      synced: true,
    },
    {
      name: 'no ack',
      reply: (b: JsonObject) => accepted(b),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
    {
      name: 'another ack',
      // A success that acknowledges another id proves nothing about this bet, so its figures are
      // not synced either.
      reply: (b: JsonObject) => accepted(b, { accepted_request_id: ID_2 }),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
    {
      name: '422',
      reply: () => ({ success: false, status_code: 422, message: 'Betting is closed.' }),
      status: 'rejected',
      stays: false,
      synced: false,
    },
    {
      name: '401',
      reply: () => ({ success: false, status_code: 401 }),
      status: 'rejected',
      stays: false,
      synced: false,
    },
    {
      name: '408',
      reply: () => ({ success: false, status_code: 408 }),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
    {
      name: '429',
      reply: () => ({ success: false, status_code: 429 }),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
    {
      name: '503',
      reply: () => ({ success: false, status_code: 503 }),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
    {
      name: 'no status',
      reply: () => ({ success: false, message: 'Oops' }),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
    { name: 'no reply', reply: () => undefined, status: 'uncertain', stays: true, synced: false },
    {
      name: 'an invalid snapshot',
      // The id matches, but without a valid snapshot the reply is not accepted, and the bet stays
      // stored for another try.
      reply: (b: JsonObject) => ({
        success: true,
        accepted_request_id: b.request_id,
        data: lionStateJson({}, { animals: [] }),
      }),
      status: 'uncertain',
      stays: true,
      synced: false,
    },
  ])('$name: $status', async ({ reply, status, stays, synced }) => {
    const api = new FakeLionApi();
    api.bet = async (body) => reply(body);
    const { service, account } = make(api);
    const response = await service.placeBet(bet());
    expect(response.status).toBe(status);
    expect(api.secureStorage.entries.has(KEY)).toBe(stays);
    expect(account.wallet.length > 0).toBe(synced);
  });

  test('a rejection carries the server message and status', async () => {
    const api = new FakeLionApi();
    api.bet = async () => ({ success: false, status_code: 422, message: 'Betting is closed.' });
    expect(await make(api).service.placeBet(bet())).toEqual({
      status: 'rejected',
      message: 'Betting is closed.',
      statusCode: 422,
    });
  });

  test('a reply slower than 10 s is uncertain', async () => {
    const api = new FakeLionApi();
    api.bet = () => new Promise(() => undefined);
    const response = make(api).service.placeBet(bet());
    // At 10 s the service stops waiting. The bet may still have reached the server, so the record
    // must remain.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await response).toEqual({ status: 'uncertain' });
    expect(api.secureStorage.entries.has(KEY)).toBe(true);
  });
});

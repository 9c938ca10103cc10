/*
 * Checks the REST gateway of the teen_patti_99 table in two halves. The first feeds state replies
 * to `teen99Round` and looks at the record that comes out, or at the throw, and at the wallet
 * pushed to the app state. The second follows one bet from `wager` through the journal to the
 * posted body, then through the verdict on the reply. The rule the second half guards is that a
 * bet whose fate is unknown stays in the store, while an acknowledged or finally refused one
 * leaves it. `setup` builds a fresh api, state and gateway for each case.
 */
import { beforeEach, describe, expect, it, test, vi } from 'vitest';
import { setAsideKey } from '../../../services/api/money_writes';
import type { JsonObject } from '../../../utils/json';
import type { GameRules } from '../../game_rules';
import { GameWager, GamesFailure } from '../../games_models';
import {
  KivoGamesGateway,
  TEEN99_MESSAGES,
  teen99Round,
  teen99WagerKey,
} from './kivo_games_gateway';
import {
  FakeGamesApi,
  FakeGamesState,
  T0,
  makeStateData,
} from '../../../test/games/teen99_test_fixtures';

const USER = '10002';
/**
 * The key the gateway derives for the same user, so a test can seed or inspect the journal's
 * record directly.
 */
const KEY = teen99WagerKey(USER);
const BETS = '/api/games/teen_patti_99/bets';
const ID = '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f';

/**
 * The store handed back is the api's own secure storage, the one the journal is given through
 * `_api`, so records written by the gateway show up in `store.entries`.
 */
function setup() {
  const api = new FakeGamesApi();
  const state = new FakeGamesState();
  const gateway = new KivoGamesGateway(USER, api, state);
  return { api, state, gateway, store: api.secureStorage };
}

/**
 * The defaults pair with `accepted()`: the same request id and round `r-1`. Overrides are spread
 * last, so changing the id or the round here would make that reply count as unconfirmed.
 */
function makeWager(overrides: Partial<ConstructorParameters<typeof GameWager>[0]> = {}) {
  return new GameWager({
    gameId: 'teen_patti_99',
    roundId: 'r-1',
    selection: 'cocktail',
    idempotencyKey: ID,
    roomId: 'room-1',
    amount: 500,
    rules: undefined,
    ...overrides,
  });
}

/**
 * The smallest reply that `_classify` confirms: success, data for this game, the echoed request id
 * and the round. `extra` comes last, so passing `accepted_bet: undefined` blanks that field.
 */
function accepted(extra: JsonObject = {}): JsonObject {
  return {
    success: true,
    data: makeStateData({ balance: 4_500 }),
    accepted_request_id: ID,
    accepted_bet: { round_id: 'r-1' },
    replayed: false,
    ...extra,
  };
}

/**
 * Turns a rejection into a value that can be compared whole. Work that succeeds gives undefined,
 * so a missing failure still breaks the assertion that follows.
 */
function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

beforeEach(() => {
  // The gateway logs when a stored record cannot be rebuilt or a post throws; the mock keeps that
  // out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the round of a state reply', () => {
  test.each([
    { phase: 'result', status: 'settled' },
    { phase: 'revealing', status: 'drawing' },
    { phase: 'betting', status: 'betting' },
    { phase: 'anything', status: 'betting' },
  ])('phase $phase is $status', ({ phase, status }) => {
    // Two phases are named in the mapping and the rest fall through to betting, which is why
    // `anything` is accepted and not refused.
    expect(teen99Round(makeStateData({ phase })).status).toBe(status);
  });

  test.each([
    { name: 'a text key', map: { '1': 500 }, amounts: [0, 500, 0, 0] },
    { name: 'a fraction', map: { '1': 250.9 }, amounts: [0, 250, 0, 0] },
    { name: 'no map', map: null, amounts: [0, 0, 0, 0] },
    { name: 'a list', map: [500, 500], amounts: [0, 0, 0, 0] },
    { name: 'the crown', map: { '3': 100 }, amounts: [0, 0, 0, 100] },
  ])('my stakes from $name', ({ map, amounts }) => {
    // One map serves as both stakes and totals because both go through the same zone reader. It
    // looks up the index as text, so `{ '1': 250.9 }` gives 0 for zone 0 and 250 for zone 1.
    const round = teen99Round(makeStateData({ my_bets: map, total_bets: map }));
    expect(round.myWagers.map((row) => row.amount)).toEqual(amounts);
    expect(round.roundTotals.map((row) => row.amount)).toEqual(amounts);
    // Zones without a stake still get a row, so a row's position can be used as its zone index.
    expect(round.myWagers.map((row) => row.selection)).toEqual([
      'orange',
      'cocktail',
      'beer',
      'crown',
    ]);
  });

  it('opens betting 3 s after the start; a round without a start is refused', () => {
    expect(teen99Round(makeStateData()).bettingStartsAt).toBe(T0 + 3_000);
    const data = makeStateData();
    // Takes `started_at` out of a copy of the round. The betting start is computed from that
    // field, so there is no fallback when it is absent.
    const { started_at: _, ...round } = data.round as JsonObject;
    expect(() => teen99Round({ ...data, round })).toThrow();
  });

  it('gives one player per bettor and an event per bet', () => {
    // Both bets share user 7 and differ in name, which shows whose details survive when the parser
    // keys players by user id.
    const bet = (id: number, zone: number, name: string) => ({
      id,
      user_id: 7,
      name,
      display_id: '007',
      avatar: `https://cdn.test/${name}.png`,
      zone_index: zone,
      amount: 100,
    });
    const round = teen99Round(
      makeStateData({ recent_bets: [bet(1, 0, 'a'), bet(2, 3, 'b'), 'not a bet'] }),
    );
    // The second bet overwrites the map entry of the first, hence name `b`. The text item in the
    // list is filtered out before the bets are read and does not refuse the reply.
    expect(round.players).toEqual([
      { user_id: 7, name: 'b', display_id: '007', photo_url: 'https://cdn.test/b.png' },
    ]);
    // Event ids carry the round id in front, so bet 1 of another round would be a different event.
    expect(round.tableEvents).toEqual([
      { event_id: 'r-1:1', user_id: 7, selection: 'orange', amount: 100 },
      { event_id: 'r-1:2', user_id: 7, selection: 'crown', amount: 100 },
    ]);
  });

  test.each([
    { name: 'a bet on zone 4', data: { recent_bets: [{ id: 1, zone_index: 4, amount: 1 }] } },
    { name: 'a text player count', data: { community_player_count: '3' } },
    { name: 'a text balance', data: { balance: '5000' } },
    { name: 'a maximum below the minimum', data: { min_bet: 100, max_bet: 50 } },
    { name: 'another payout policy', data: { payout_policy: { mode: 'other' } } },
  ])('$name is refused', ({ data }) => {
    // A bad value in these fields throws instead of being defaulted, unlike the stake maps above,
    // where an unusable value reads as 0. Zone 4 is just past the last index, 3.
    expect(() => teen99Round(makeStateData(data))).toThrow();
  });

  it('pushes the wallet of a state reply, checking the game and its routing', async () => {
    const { api, gateway, state } = setup();
    // With `topup_balance` present the wallet takes 4,000 from it; `balance` is the fallback, as
    // the confirmed bet further down shows with 4,500.
    api.handler = () => ({ success: true, data: makeStateData({ topup_balance: 4_000 }) });
    await gateway.round();
    expect(state.wallets).toEqual([[USER, 4_000, 40, 3]]);
    // The routing is checked while the reply's data is unpacked, before the round is parsed or a
    // wallet is applied, so a refused reply cannot change the shown balance.
    api.handler = () => ({ success: true, data: makeStateData({ payout_wallet: 'gifts' }) });
    await expect(gateway.round()).rejects.toThrow(TEEN99_MESSAGES.invalidWallet);
  });
});

describe('KivoGamesGateway.wager', () => {
  it('stores the bet before posting one zone bet, and clears it on the acknowledgement', async () => {
    const { api, gateway, store, state } = setup();
    let stored: string | undefined;
    api.handler = () => {
      // Read inside the handler, while the post is still in flight. Reading after `wager` returns
      // would find nothing, since the acknowledgement has removed the record by then.
      stored = store.entries.get(KEY);
      return accepted();
    };
    const wager = makeWager();
    const receipt = await gateway.wager(wager);
    // Compared as text, so key order counts too. The journal recognises a re-send by comparing
    // encoded strings, and a changed encoding would make a stored bet look like a different one.
    expect(stored).toBe(JSON.stringify({ ...wager.toJson(), game_id: 'teen_patti_99' }));
    // Cocktail is second in the zone list, hence index 1. These wagers carry no rules, so no
    // `rules_ack` is sent.
    expect(api.calls[0]).toEqual({
      path: BETS,
      body: {
        round_id: 'r-1',
        request_id: ID,
        room_id: 'room-1',
        bets: [{ zone_index: 1, amount: 500 }],
      },
    });
    expect(receipt).toMatchObject({
      balance: 4_500,
      wager: { selection: 'cocktail', amount: 500 },
    });
    expect(store.entries.has(KEY)).toBe(false);
    expect(state.wallets).toEqual([[USER, 4_500, 40, 3]]);
  });

  it('acknowledges the pool rules when the round has them', async () => {
    const { api, gateway } = setup();
    api.handler = () => accepted();
    const policy = { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 };
    // The rules are parsed from a state reply, as at a real table; the body then copies `ack` from
    // the policy found on the wager.
    const rules = teen99Round(makeStateData({ payout_policy: policy })).rules as GameRules;
    await gateway.wager(makeWager({ rules }));
    expect(api.calls[0]!.body).toMatchObject({ rules_ack: 'round-pool-capped-v1' });
  });

  it('re-sends the stored bet as it is; a different one is refused unsent', async () => {
    const { api, gateway, store } = setup();
    const first = makeWager();
    // Seeds the record an earlier, unanswered attempt would have left behind.
    store.entries.set(KEY, JSON.stringify({ ...first.toJson(), game_id: 'teen_patti_99' }));
    // Same request id and round, but 1,000 instead of 500, so the encoded texts differ and the
    // journal blocks the write. The failure is retryable because the earlier bet can still be
    // settled.
    const other = await failureOf(gateway.wager(makeWager({ amount: 1_000 })));
    expect(other).toEqual(new GamesFailure(TEEN99_MESSAGES.earlierPending, true));
    expect(api.calls).toEqual([]);
    api.handler = () => accepted({ replayed: true });
    await expect(gateway.wager(first)).resolves.toMatchObject({ replayed: true });
    expect(api.calls).toHaveLength(1);
  });

  // A success reply that does not echo this request and round proves nothing about the bet, so it
  // stays uncertain. Of the failures, 400 is final, while 503 and silence may hide a bet that was
  // taken.
  it.each<{ name: string; reply: unknown; message: string; kept: boolean }>([
    {
      name: 'no accepted_bet',
      reply: accepted({ accepted_bet: undefined }),
      message: TEEN99_MESSAGES.confirmationPending,
      kept: true,
    },
    {
      name: 'another request id',
      reply: accepted({ accepted_request_id: 'other' }),
      message: TEEN99_MESSAGES.confirmationPending,
      kept: true,
    },
    {
      name: 'another round',
      reply: accepted({ accepted_bet: { round_id: 'r-2' } }),
      message: TEEN99_MESSAGES.confirmationPending,
      kept: true,
    },
    {
      name: '400',
      reply: { success: false, status_code: 400, message: 'Betting closed.' },
      message: 'Betting closed.',
      kept: false,
    },
    {
      name: '503',
      reply: { success: false, status_code: 503, message: 'Busy.' },
      message: 'Busy.',
      kept: true,
    },
    { name: 'no reply', reply: undefined, message: TEEN99_MESSAGES.noConnection, kept: true },
    // The backend answers every re-send of the id so: keeping it would block the table.
    {
      name: 'a 2xx refusal',
      reply: { success: false, message: 'Odd.' },
      message: 'Odd.',
      kept: false,
    },
  ])('$name: "$message", stored bet kept $kept', async ({ reply, message, kept }) => {
    const { api, gateway, store } = setup();
    api.handler = () => reply;
    const failure = (await failureOf(gateway.wager(makeWager()))) as GamesFailure;
    expect(failure).toBeInstanceOf(GamesFailure);
    // `kept` stands for both the retryable flag and the stored record: a bet offered for retry
    // must still have its request id on disk.
    expect([failure.message, failure.retryable]).toEqual([message, kept]);
    expect(store.entries.has(KEY)).toBe(kept);
  });

  it('refuses an unknown selection, final, before storing anything', async () => {
    const { api, gateway, store } = setup();
    // The zone check runs before the journal is touched; a stored record with no zone index could
    // not be posted later.
    const failure = await failureOf(gateway.wager(makeWager({ selection: 'red' })));
    expect(failure).toEqual(new GamesFailure(TEEN99_MESSAGES.invalidSelection, false));
    expect(store.entries.size).toBe(0);
    expect(api.calls).toEqual([]);
  });

  it('sets aside a stored bet it cannot rebuild and counts it as none', async () => {
    const { gateway, store } = setup();
    // A text amount makes the wager's own parser throw, which the codec turns into undefined. The
    // raw record moves to the set-aside key, so it no longer blocks new bets but is not lost.
    store.entries.set(KEY, JSON.stringify({ game_id: 'teen_patti_99', amount: 'lots' }));
    await expect(gateway.pending()).resolves.toBeUndefined();
    expect(store.entries.has(KEY)).toBe(false);
    expect(store.entries.has(setAsideKey(KEY))).toBe(true);
  });

  it('refuses everything for another user, retryable', async () => {
    const { gateway, state } = setup();
    // The gateway keeps the user it was built for and compares that id with the current one on
    // each call, so after a switch of account it stops before any request.
    state.currentUser = { id: '10003' };
    await expect(gateway.round()).rejects.toEqual(new GamesFailure(TEEN99_MESSAGES.signIn, true));
  });
});

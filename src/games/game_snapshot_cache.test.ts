/*
 * Exercises the path from a remembered table state to an expanded bet reply. `remember` stores a
 * state per game, `prepare` hands out a copy when session and round match the bet, and `hydrate`
 * merges a compact receipt into such a copy. The builders below share round `r1` and request `q1`,
 * so a test that overrides one field breaks one match and the rest still hold. `hydrate` works
 * from its arguments alone, so its tests pass a prepared state directly and leave the cache empty.
 */
import { FormatError } from '../utils/format_error';
import type { JsonObject } from '../utils/json';
import { GameSnapshotCache } from './game_snapshot_cache';

const stateReply = (data: JsonObject): JsonObject => ({ success: true, data });
/**
 * Spreads the overrides last, so a test can replace a default field, such as the round id.
 */
const table = (overrides: JsonObject = {}): JsonObject => ({
  round_id: 'r1',
  status: 'betting',
  totals: [{ selection: 'red', amount: 10 }],
  my_bets: [],
  ...overrides,
});
/**
 * Overriding a field with `undefined` leaves the key in place with no value, which the cache
 * treats like a missing id.
 */
const bet = (overrides: JsonObject = {}): JsonObject => ({
  round_id: 'r1',
  request_id: 'q1',
  amount: 5,
  ...overrides,
});

describe('GameSnapshotCache._game', () => {
  it.each([
    { path: '/api/games/roulette/state', kind: 'state', expected: 'roulette' },
    { path: '/api/games/teen_patti_99/state?since=4', kind: 'state', expected: 'teen_patti_99' },
    { path: '/api/games/lion_greedy/bets', kind: 'bets', expected: 'lion_greedy' },
    { path: '/api/games/fruit_wheel/bets', kind: 'state', expected: undefined },
    { path: '/api/games/crash/state', kind: 'state', expected: undefined },
    { path: '/api/games/roulette/state/extra', kind: 'state', expected: undefined },
    { path: '/api/reference-games/roulette/state', kind: 'state', expected: undefined },
    { path: 'api/games/roulette/state', kind: 'state', expected: undefined },
  ] as const)('$path as $kind is $expected', ({ path, kind, expected }) => {
    // A matching path splits at the slashes into exactly five parts, the first one empty. The path
    // with `/extra` gives six and the one without a leading slash gives four, so both fall out on
    // the count before any name is compared.
    expect(GameSnapshotCache._game(path, kind)).toBe(expected);
  });
});

describe('GameSnapshotCache', () => {
  let cache: GameSnapshotCache;
  beforeEach(() => {
    cache = new GameSnapshotCache();
  });

  it('prepares a copy of the state for a bet of the same round and session', () => {
    cache.remember('/api/games/roulette/state', 'tok', stateReply(table()));
    const prepared = cache.prepare('/api/games/roulette/bets', 'tok', bet());
    expect(prepared).toEqual(table());
    // Changes the returned copy; the next `prepare` would show `changed` if the cache had handed
    // out its own object.
    prepared!.status = 'changed';
    expect(cache.prepare('/api/games/roulette/bets', 'tok', bet())).toEqual(table());
  });

  it('takes the round from round.id when round_id is absent', () => {
    // The id is a number on both sides, because rounds are compared strictly: a bet with the text
    // '9' would not match.
    cache.remember('/api/games/fruit_wheel/state', 'tok', stateReply({ round: { id: 9 } }));
    expect(cache.prepare('/api/games/fruit_wheel/bets', 'tok', bet({ round_id: 9 }))).toEqual({
      round: { id: 9 },
    });
  });

  it.each([
    { name: 'another round', owner: 'tok', body: bet({ round_id: 'r2' }) },
    { name: 'another session', owner: 'tok2', body: bet() },
    { name: 'no session', owner: null, body: bet() },
    { name: 'a bet without a round', owner: 'tok', body: bet({ round_id: undefined }) },
  ])('prepares nothing for $name', ({ owner, body }) => {
    // The stored entry belongs to `tok` and round `r1`, so each case differs from it in one
    // respect.
    cache.remember('/api/games/roulette/state', 'tok', stateReply(table()));
    expect(cache.prepare('/api/games/roulette/bets', owner, body)).toBeUndefined();
  });

  it('never matches a state without a round id to a bet without one', () => {
    cache.remember('/api/games/roulette/state', 'tok', stateReply({ status: 'idle' }));
    // Both round ids are undefined here and would compare equal, so it is the check that an id is
    // present that turns this bet away.
    expect(cache.prepare('/api/games/roulette/bets', 'tok', { request_id: 'q1' })).toBeUndefined();
  });

  it.each([
    {
      name: 'a failed reply',
      path: '/api/games/roulette/state',
      owner: 'tok',
      reply: { success: false, data: table({ round_id: 'r9' }) },
    },
    {
      name: 'success as text',
      path: '/api/games/roulette/state',
      owner: 'tok',
      reply: { success: 'true', data: table({ round_id: 'r9' }) },
    },
    {
      name: 'data as a list',
      path: '/api/games/roulette/state',
      owner: 'tok',
      reply: { success: true, data: [] },
    },
    {
      name: 'no token',
      path: '/api/games/roulette/state',
      owner: null,
      reply: stateReply(table({ round_id: 'r9' })),
    },
    {
      name: 'a game outside the four',
      path: '/api/games/crash/state',
      owner: 'tok',
      reply: stateReply(table({ round_id: 'r9' })),
    },
  ])('keeps the earlier state after $name', ({ path, owner, reply }) => {
    cache.remember('/api/games/roulette/state', 'tok', stateReply(table()));
    // Had a reply for round `r9` replaced the roulette entry, the bet on `r1` below would find no
    // matching round and get undefined.
    cache.remember(path, owner, reply);
    expect(cache.prepare('/api/games/roulette/bets', 'tok', bet())).toEqual(table());
  });

  it('replaces the state with the newest reply, also for a new session', () => {
    cache.remember('/api/games/roulette/state', 'tok', stateReply(table()));
    // There is one entry per game, not per session, so this reply displaces the one held for
    // `tok`. The bet from `tok` then fails on the owner, although its round is the stored one.
    cache.remember('/api/games/roulette/state', 'tok2', stateReply(table({ round_id: 'r2' })));
    expect(
      cache.prepare('/api/games/roulette/bets', 'tok', bet({ round_id: 'r2' })),
    ).toBeUndefined();
    expect(
      cache.prepare('/api/games/roulette/bets', 'tok2', bet({ round_id: 'r2' })),
    ).toBeDefined();
  });

  describe('hydrate', () => {
    // `data` is built after the overrides are spread, so a `data` key in the first argument would
    // be lost; changes to it go in the second.
    const receipt = (overrides: JsonObject = {}, data: JsonObject = {}): JsonObject => ({
      success: true,
      accepted_request_id: 'q1',
      ...overrides,
      data: { compact_receipt: true, round_id: 'r1', my_bets: [{ amount: 5 }], ...data },
    });

    it('lays the receipt over the prepared state', () => {
      // Fields of the receipt win: `my_bets` goes from empty to the one bet, while `status` and
      // `totals` come from the prepared state.
      const result = cache.hydrate(receipt(), table(), bet());
      expect(result).toEqual({
        success: true,
        accepted_request_id: 'q1',
        data: { ...table(), compact_receipt: true, my_bets: [{ amount: 5 }] },
      });
    });

    it.each([
      { name: 'a full answer', reply: { success: true, data: table() } },
      { name: 'data as a list', reply: { success: true, data: [] } },
      {
        name: 'compact_receipt as text',
        reply: { success: true, data: { compact_receipt: 'true' } },
      },
    ])('passes $name through unchanged', ({ reply }) => {
      // Compares identity, not content: a reply that is not a compact receipt comes back as the
      // same object, without a copy.
      expect(cache.hydrate(reply, table(), bet())).toBe(reply);
    });

    it.each([
      {
        name: 'another request',
        reply: receipt({ accepted_request_id: 'q2' }),
        prepared: table(),
        body: bet(),
      },
      {
        name: 'another round',
        reply: receipt({}, { round_id: 'r2' }),
        prepared: table(),
        body: bet(),
      },
      { name: 'no prepared state', reply: receipt(), prepared: undefined, body: bet() },
      {
        name: 'no request id on either side',
        reply: receipt({ accepted_request_id: undefined }),
        prepared: table(),
        body: bet({ request_id: undefined }),
      },
    ])('refuses a receipt for $name', ({ reply, prepared, body }) => {
      // In the last case the two request ids are both undefined and so equal; the receipt is still
      // refused because an id has to be present.
      expect(() => cache.hydrate(reply, prepared, body)).toThrow(
        new FormatError('Unmatched game acknowledgement'),
      );
    });
  });
});

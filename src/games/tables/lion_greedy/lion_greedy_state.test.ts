/*
 * Pins down how a round reply is read: which malformed fields make `fromJson` throw, which fall
 * back to a default, and which entries are dropped without an error. The refused cases each change
 * one thing in the shared fixture, so the field named in the title is what the throw depends on.
 * `readBets` is tested directly as well, because its skipping rules would be hard to see through a
 * whole snapshot.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../../utils/json';
import { LionGreedyState, readBets } from './lion_greedy_state';
import { ANIMALS, lionStateJson } from '../../../test/games/lion_greedy_test_fixtures';

/**
 * Merges into the fixture's round instead of replacing it, so a case is not refused merely for
 * lacking a phase or an end date. A field set to undefined reads as absent.
 */
function roundWith(round: JsonObject): JsonObject {
  const base = lionStateJson();
  return { ...base, round: { ...(base.round as JsonObject), ...round } };
}

describe('LionGreedyState.fromJson', () => {
  // The repeated index still gives eight animals, so only the count of distinct indices (seven)
  // catches it. Index 8 is distinct and passes both counts, but lies outside 0 to 7.
  test.each([
    { name: '7 animals', data: lionStateJson({}, { animals: ANIMALS.slice(0, 7) }) },
    {
      name: '9 animals',
      data: lionStateJson({}, { animals: [...ANIMALS, { ...ANIMALS[0], index: 8 }] }),
    },
    {
      name: 'a repeated index',
      data: lionStateJson({}, { animals: [...ANIMALS.slice(0, 7), { ...ANIMALS[7], index: 2 }] }),
    },
    {
      name: 'index 8',
      data: lionStateJson({}, { animals: [...ANIMALS.slice(0, 7), { ...ANIMALS[7], index: 8 }] }),
    },
    {
      name: 'multiplier 0',
      data: lionStateJson({}, { animals: [{ ...ANIMALS[0], multiplier: 0 }, ...ANIMALS.slice(1)] }),
    },
    { name: 'a bad phase', data: roundWith({ phase: 'settled' }) },
    { name: 'topup_balance 10.5', data: lionStateJson({}, { topup_balance: 10.5 }) },
    { name: 'topup_balance -1', data: lionStateJson({}, { topup_balance: -1 }) },
    { name: 'another payout wallet', data: lionStateJson({}, { payout_wallet: 'gifting_wallet' }) },
    { name: 'revision -1', data: lionStateJson({}, { wallet_revision: -1 }) },
    { name: 'no round', data: lionStateJson({}, { round: null }) },
    { name: 'chips not a list', data: lionStateJson({}, { chips: '100' }) },
    { name: 'an unreadable server time', data: lionStateJson({}, { server_time: 'soon' }) },
    { name: 'another payout policy', data: lionStateJson({}, { payout_policy: { mode: 'x' } }) },
  ])('$name is refused', ({ data }) => {
    expect(() => LionGreedyState.fromJson(data)).toThrow();
  });

  test('a valid snapshot, animals sorted by index', () => {
    // `reverse` works in place, so the shared list is copied first. Of the chips, 0 and -5 fall
    // below 1, and the text '1000' is read as a number.
    const state = LionGreedyState.fromJson(
      lionStateJson({}, { animals: [...ANIMALS].reverse(), chips: [100, 0, '1000', -5] }),
    );
    expect(state.animals.map((a) => a.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(state.animal(2)?.name).toBe('Leopard');
    expect(state.chips).toEqual([100, 1000]);
    expect(state.balance).toBe(5_000);
    expect(state.payoutPolicy).toBeUndefined();
  });

  test.each([
    { name: 'drawing length absent', data: roundWith({ drawing_duration_ms: undefined }) },
    { name: 'drawing length 0', data: roundWith({ drawing_duration_ms: 0 }) },
  ])('$name gives 9000 ms', ({ data }) => {
    expect(LionGreedyState.fromJson(data).drawingDurationMs).toBe(9_000);
  });

  test.each([
    { extra: { min_bet: undefined, max_bet: undefined }, min: 10, max: 100_000 },
    { extra: { min_bet: null, max_bet: null }, min: 10, max: 100_000 },
    { extra: { min_bet: '50', max_bet: 300 }, min: 50, max: 300 },
  ])('limits $extra read $min..$max', ({ extra, min, max }) => {
    const state = LionGreedyState.fromJson(lionStateJson({}, extra));
    expect([state.minBet, state.maxBet]).toEqual([min, max]);
  });

  test('the first present balance key decides, even when null', () => {
    // The null top-up figure is an own key and therefore decides; the 500 under `balance` is not
    // consulted.
    const state = LionGreedyState.fromJson(
      lionStateJson({}, { topup_balance: null, balance: 500 }),
    );
    expect(state.balance).toBeUndefined();
  });

  test('is_active holds for true and 1 only', () => {
    const read = (value: unknown) =>
      LionGreedyState.fromJson(lionStateJson({}, { is_active: value })).isActive;
    expect([true, 1, 'true', 0, null].map(read)).toEqual([true, true, false, false, false]);
  });
});

describe('readBets', () => {
  // A numeric 12.9 is cut to 12, while the text '7.5' is skipped because text must be a whole
  // number. Key x is no index, and a list has no bets.
  test.each([
    { value: { 3: '200', x: 5, 4: 0 }, expected: [[3, 200]] },
    { value: { 1: 12.9, 2: '7.5', 5: -3 }, expected: [[1, 12]] },
    { value: [1, 2], expected: [] },
    { value: null, expected: [] },
  ])('$value gives $expected', ({ value, expected }) => {
    expect([...readBets(value)]).toEqual(expected);
  });
});

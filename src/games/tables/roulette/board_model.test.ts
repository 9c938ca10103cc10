/*
 * Pins down the figures, labels and orders that the roulette and fruit boards draw from a
 * RouletteState. Most cases build a state from fixture JSON with a few fields replaced, then call
 * one board function on it. The flag passed to the history functions says that a result is still
 * landing, which keeps the current round's number from showing early. States are built afresh for
 * each case, apart from one base state that the cell key tests only read.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../../utils/json';
import {
  chipCellSize,
  fruitHistoryZones,
  fruitMinimumHeight,
  fruitProgress,
  lastWinningNumber,
  prioritizedChips,
  rouletteBoardHeight,
  rouletteZoneLabel,
  shownRoundId,
  tableOpponentChips,
  zoneCellKey,
  zoneFigures,
  zonePayoutText,
} from './board_model';
import { fruitStateJson, rouletteStateJson } from '../../../test/games/roulette_test_fixtures';
import { RouletteState } from './roulette_state';

/**
 * The first argument replaces fields of the state's JSON, the second those of its current round.
 */
const roulette = (overrides: JsonObject = {}, round: JsonObject = {}) =>
  RouletteState.fromJson(rouletteStateJson(overrides, round));
const POLICY = {
  payout_policy: { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 },
};

describe('sizes', () => {
  // The offered height is used only above a floor that grows with the scale. At scale 1 the floor
  // is 136 × 0.88 = 119.68, and at scale 2 an offer of 100 is raised to 255.68.
  test.each([
    { available: 0, scale: 1, expected: 119.68 },
    { available: 300, scale: 1, expected: 300 },
    { available: 100, scale: 2, expected: 136 * 1.88 },
  ])('the roulette board offered $available at scale $scale is $expected high', (c) => {
    expect(rouletteBoardHeight(c.available, c.scale)).toBeCloseTo(c.expected, 6);
  });

  // The 48, 44 and 6 stay fixed while the other parts grow with the scale: 270 becomes 405 at 1.5,
  // but the doubled 44 only reaches 54. The sums are 456 and 611.
  test.each([
    { scale: 1, expected: 2 * 44 + 48 + 44 + 6 + 270 },
    { scale: 1.5, expected: 2 * 54 + 48 + 44 + 6 + 405 },
  ])('the fruit popup needs at least $expected at scale $scale', ({ scale, expected }) => {
    expect(fruitMinimumHeight(scale)).toBe(expected);
  });

  // The width is shared equally and held between 44 and 54. 196 / 4 = 49 fits, 120 / 4 = 30 is
  // raised to 44, and 2000 / 4 = 500 is cut to 54. At the lower bound the four cells need 176,
  // more than the 120 given.
  test.each([
    { width: 120, chips: 4, expected: 44 },
    { width: 2_000, chips: 4, expected: 54 },
    { width: 196, chips: 4, expected: 49 },
  ])('a chip list $width wide with $chips chips has cells of $expected', (c) => {
    expect(chipCellSize(c.width, c.chips)).toBe(c.expected);
  });
});

// Only the game's own prefix is removed, and only once: RR- for roulette, FW- for fruit. An id
// without it passes unchanged.
test.each([
  { id: 'RR-2024', fruit: false, expected: '2024' },
  { id: 'FW-88', fruit: true, expected: '88' },
  { id: '2024', fruit: false, expected: '2024' },
  { id: 'RR-RR-1', fruit: false, expected: 'RR-1' },
  { id: 'RR-1', fruit: true, expected: 'RR-1' },
])('round $id is shown as $expected', ({ id, fruit, expected }) => {
  expect(shownRoundId(id, fruit)).toBe(expected);
});

describe('zone texts', () => {
  test.each([
    { policy: true, payout: 'Up to 2×', label: 'Up to 2 times payout' },
    { policy: false, payout: 'x2', label: '2 times payout' },
  ])('with a payout policy $policy a zone of 2 reads $payout', ({ policy, payout, label }) => {
    const state = roulette(policy ? POLICY : {});
    const zone = state.zones[4]!;
    expect(zonePayoutText(zone, state)).toBe(payout);
    expect(rouletteZoneLabel(zone, state, zoneFigures(state, 4, false))).toContain(`, ${label},`);
  });

  // The state already carries the payout of 2000, so the flag alone holds it back. Showing it
  // early would give away the result.
  test('the payout reads 0 until the result is visible', () => {
    const state = roulette({ my_bets: { '4': 1_000 }, my_payouts: { '4': 2_000 } });
    expect(zoneFigures(state, 4, false).paid).toBe(0);
    expect(zoneFigures(state, 4, true)).toEqual({ mine: 1_000, table: 0, players: 0, paid: 2_000 });
  });
});

describe('a zone cell re-renders for its own figures only', () => {
  const before = roulette({ my_bets: { '1': 100 }, community_bets: { '1': 500, '2': 700 } });
  // Keys are compared with toBe across separately parsed states, so they must depend on values and
  // not on object identity.
  const key = (state: RouletteState, zone: number, top?: number) =>
    zoneCellKey(state, state.zones[zone]!, top);

  test.each([
    { change: { my_bets: { '1': 200 } }, why: 'its own bet' },
    { change: { community_bets: { '1': 900 } }, why: 'the table bets' },
    {
      change: { community_player_count: 3, community_player_counts: { '1': 3 } },
      why: 'the players',
    },
    { change: { my_payouts: { '1': 400 } }, why: 'its payout' },
    { change: { my_chips: { '1': [{ value: 50, count: 2 }] } }, why: 'its chips' },
    {
      change: {
        board_activity: [{ is_mine: false, zone_index: 1, chips: [{ value: 9, count: 1 }] }],
      },
      why: 'the chips of others',
    },
  ])('$why changes zone 1 and not zone 3', ({ change }) => {
    // The spread replaces whole maps. Setting community_bets to zone 1's 900 also drops zone 2's
    // 700, so zone 3 serves as the unchanged zone.
    const after = roulette({
      my_bets: { '1': 100 },
      community_bets: { '1': 500, '2': 700 },
      ...change,
    });
    expect(key(after, 1)).not.toBe(key(before, 1));
    expect(key(after, 3)).toBe(key(before, 3));
  });

  test('a poll with the same figures keeps every key; a new top chip changes its zone', () => {
    const again = roulette({ my_bets: { '1': 100 }, community_bets: { '1': 500, '2': 700 } });
    // Both states are parsed separately from equal JSON, so a poll that brings nothing new gives
    // no cell a reason to render again.
    for (const zone of before.zones) expect(key(again, zone.index)).toBe(key(before, zone.index));
    expect(key(again, 1, 1_000)).not.toBe(key(before, 1));
  });
});

describe('chips on a zone', () => {
  const activity = (records: JsonObject[]) => roulette({ board_activity: records });

  // The later record is the newest. Its two 5000s come first, then three of its four 1000s fill
  // the limit of five, and the older 100s are not drawn. The zone index may also arrive as text,
  // as '2' does here.
  test('ten chips of others draw five, the newest record first in its own order', () => {
    const state = activity([
      { is_mine: false, zone_index: 2, chips: [{ value: 100, count: 4 }] },
      {
        is_mine: false,
        zone_index: '2',
        chips: [
          { value: 5_000, count: 2 },
          { value: 1_000, count: 4 },
        ],
      },
    ]);
    expect(tableOpponentChips(state, 2)).toEqual([5_000, 5_000, 1_000, 1_000, 1_000]);
  });

  // A record counts as another player's only when is_mine is exactly false. A missing flag or a 0
  // is not enough, and chips of value 0 are dropped.
  test.each([
    { record: { zone_index: 2, chips: [{ value: 100, count: 1 }] }, why: 'is_mine missing' },
    { record: { is_mine: 0, zone_index: 2, chips: [{ value: 100, count: 1 }] }, why: 'is_mine 0' },
    { record: { is_mine: false, zone_index: 2, chips: [{ value: 0, count: 3 }] }, why: 'value 0' },
    {
      record: { is_mine: false, zone_index: 3, chips: [{ value: 9, count: 1 }] },
      why: 'other zone',
    },
  ])('no chips of others when $why', ({ record }) => {
    expect(tableOpponentChips(activity([record]), 2)).toEqual([]);
  });

  // The piles add up to the bet: 3 × 100 + 1 × 1000 + 2 × 10000 = 21300.
  const stacks = {
    my_bets: { '1': 21_300 },
    my_chips: {
      '1': [
        { value: 100, count: 3 },
        { value: 1_000, count: 1 },
        { value: 10_000, count: 2 },
      ],
    },
  };
  // Piles run from the highest value down, except that the value of an own recorded chip moves to
  // the front, here 100 although it is the smallest. A record without is_mine does not count as
  // own and leaves the order alone.
  test.each([
    {
      records: [{ is_mine: true, zone_index: 1, chips: [{ value: 100, count: 1 }] }],
      order: [100, 10_000, 1_000],
    },
    { records: [], order: [10_000, 1_000, 100] },
    {
      records: [{ zone_index: 1, chips: [{ value: 100, count: 1 }] }],
      order: [10_000, 1_000, 100],
    },
  ])('own piles are ordered $order', ({ records, order }) => {
    const state = roulette({ ...stacks, board_activity: records });
    expect(prioritizedChips(state, 1).map((s) => s.value)).toEqual(order);
  });
});

describe('history', () => {
  // Newest first, from FW-100 down to FW-81, with the numbers 0, 7, 8 repeating.
  const history = Array.from({ length: 20 }, (_, i) => ({
    round_id: `FW-${100 - i}`,
    winning_number: i % 3 === 0 ? 0 : i % 3 === 1 ? 7 : 8,
  }));

  test('20 entries give the 12 newest, the newest at the right', () => {
    const state = RouletteState.fromJson(fruitStateJson({ history }, { id: 'FW-101' }));
    const zones = fruitHistoryZones(state, false);
    expect(zones).toHaveLength(12);
    expect(zones[11]).toBe(1); // FW-100 drew 0: the 77
    expect(zones[10]).toBe(0); // 7: a watermelon
    expect(zones[9]).toBe(2); // 8: a plum
  });

  // While FW-100 is landing, the rightmost entry is FW-99, which drew 7 and so shows zone 0. The
  // list still has 12 entries because 19 others remain. Once the flag is false, FW-100 returns at
  // the right as zone 1.
  test('the landing round is left out until it lands', () => {
    const state = RouletteState.fromJson(
      fruitStateJson(
        { history },
        { id: 'FW-100', phase: 'result', winning_number: 0, winning_zones: [1] },
      ),
    );
    expect(fruitHistoryZones(state, true)).toHaveLength(12);
    expect(fruitHistoryZones(state, true).at(-1)).toBe(0);
    expect(fruitHistoryZones(state, false).at(-1)).toBe(1);
  });

  // Skipping the landing 17 leaves RR-99, whose '5' is text and comes back as the number 5. With
  // 'x' as the only entry there is no number to give, so the answer is undefined.
  test('the last number skips the landing round and ignores text that is not a number', () => {
    const state = roulette(
      {
        history: [
          { round_id: 'RR-100', winning_number: 17 },
          { round_id: 'RR-99', winning_number: '5' },
        ],
      },
      { phase: 'result', winning_number: 17, winning_zones: [2] },
    );
    expect(lastWinningNumber(state, true)).toBe(5);
    expect(lastWinningNumber(state, false)).toBe(17);
    expect(
      lastWinningNumber(roulette({ history: [{ winning_number: 'x' }] }), false),
    ).toBeUndefined();
  });
});

// Seconds left are divided by the phase length in seconds: 9 / 15 = 0.6. A length of 0 is not
// divided by, and the 9 comes back as it is. Without a state the progress is 1.
test.each([
  { seconds: 9, duration: 15_000, expected: 0.6 },
  { seconds: 9, duration: 0, expected: 9 },
])('progress at $seconds s of $duration ms is $expected', ({ seconds, duration, expected }) => {
  const state = RouletteState.fromJson(fruitStateJson({}, { phase_duration_ms: duration }));
  expect(fruitProgress(state, seconds, false)).toBeCloseTo(expected, 9);
  expect(fruitProgress(undefined, seconds, false)).toBe(1);
});

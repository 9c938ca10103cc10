import type { JsonObject } from '../../../utils/json';
import { placementAmount, placementZone, rankMark, roundPlayers, stamp } from './live_panels';
import { rouletteStateJson } from './roulette_test_fixtures';
import { RouletteState } from './roulette_state';
import { helpRules, menuItems } from './wheel_panels';

const roulette = (overrides: JsonObject = {}) =>
  RouletteState.fromJson(rouletteStateJson(overrides));

test.each([
  { fruit: false, ids: ['live', 'history', 'ranking', 'help', 'back'] },
  { fruit: true, ids: ['live', 'history', 'ranking', 'help'] },
])('the menu of fruit $fruit offers $ids', ({ fruit, ids }) => {
  expect(menuItems(fruit).map((item) => item.id)).toEqual(ids);
});

test.each([
  {
    overrides: {},
    rules:
      'Bet using your available Top-Up balance. Minimum request 10. Theoretical return 97.30%.',
  },
  { overrides: { rules_ack: 'table-v2', help: 'House rules.' }, rules: 'House rules.' },
  { overrides: { rules_ack: 'table-v2' }, rules: '' },
])('the help rules line for $overrides', ({ overrides, rules }) => {
  expect(helpRules(roulette({ theoretical_rtp: 97.3, ...overrides }))).toBe(rules);
});

test.each([
  { record: { zone_index: 9 }, zone: 'Zone 10' },
  { record: { zone_index: '4' }, zone: 'Red' },
])('a placement on $record.zone_index names $zone', ({ record, zone }) => {
  expect(placementZone(roulette(), record)).toBe(zone);
});

test.each([
  { record: { amount: 25_000, payout_amount: 0 }, text: '25,000\ncoins' },
  { record: { amount: '1000', payout_amount: 2_500 }, text: '1,000\n+2,500 top-up coins' },
])('a placement of $record reads $text', ({ record, text }) => {
  expect(placementAmount(record)).toBe(text);
});

test.each([
  { value: '2026-03-01 14:05:09', text: '14:05:09' },
  { value: undefined, text: 'Time unavailable' },
  { value: 'yesterday', text: 'Time unavailable' },
])('the stamp of $value is $text', ({ value, text }) => {
  expect(stamp(value)).toBe(text);
});

test('ranks: medals, then "#4"', () => {
  expect([1, 2, 3, 4, 12].map(rankMark)).toEqual(['🥇', '🥈', '🥉', '#4', '#12']);
});

test('the players of this round: one row per kivo_id, the most recently active first', () => {
  const state = roulette({
    board_activity: [
      { player: { kivo_id: 1, name: 'Ann' } },
      { player: { kivo_id: 2, name: 'Bo' } },
      { player: { kivo_id: 1, name: 'Ann again' } },
      { player: 'nobody' },
    ],
  });
  expect(roundPlayers(state).map((p) => p.name)).toEqual(['Ann again', 'Bo']);
});

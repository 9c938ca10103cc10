import type { JsonObject } from '../../utils/json';

/** Test data for the wheel tables: state answers as the backend writes them. */

/** Roulette's zones: 0, the three dozens, red, black, odd, even. */
export const RED_NUMBERS = [1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36];
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
export const ROULETTE_ZONES = [
  { index: 0, name: 'Zero', multiplier: 36, numbers: [0] },
  { index: 1, name: '1-12', multiplier: 3, numbers: range(1, 12) },
  { index: 2, name: '13-24', multiplier: 3, numbers: range(13, 24) },
  { index: 3, name: '25-36', multiplier: 3, numbers: range(25, 36) },
  { index: 4, name: 'Red', multiplier: 2, numbers: RED_NUMBERS },
  {
    index: 5,
    name: 'Black',
    multiplier: 2,
    numbers: range(1, 36).filter((n) => !RED_NUMBERS.includes(n)),
  },
  { index: 6, name: 'Odd', multiplier: 2, numbers: range(1, 36).filter((n) => n % 2 === 1) },
  { index: 7, name: 'Even', multiplier: 2, numbers: range(1, 36).filter((n) => n % 2 === 0) },
];
/** The European wheel's order. */
export const ROULETTE_WHEEL = [
  0, 32, 15, 19, 4, 21, 2, 25, 17, 34, 6, 27, 13, 36, 11, 30, 8, 23, 10, 5, 24, 16, 33, 1, 20, 14,
  31, 9, 22, 18, 29, 7, 28, 12, 35, 3, 26,
];
export const FRUIT_ZONES = [
  { index: 0, name: 'Watermelon', multiplier: 2, numbers: [1, 3, 5, 7] },
  { index: 1, name: '77', multiplier: 8, numbers: [0] },
  { index: 2, name: 'Plum', multiplier: 2, numbers: [2, 4, 6, 8] },
];
export const FRUIT_WHEEL = [0, 1, 2, 3, 4, 5, 6, 7, 8];

export const SERVER_TIME = '2026-03-01T10:00:00.000Z';

/** A roulette state answer's `data` in betting, with `overrides` laid over it (and over `round`). */
export function rouletteStateJson(overrides: JsonObject = {}, round: JsonObject = {}): JsonObject {
  return {
    game_key: 'roulette',
    server_time: SERVER_TIME,
    round: {
      id: 'RR-100',
      phase: 'betting',
      phase_ends_at: '2026-03-01T10:00:10.000Z',
      phase_duration_ms: 15_000,
      ...round,
    },
    zones: ROULETTE_ZONES,
    wheel_numbers: ROULETTE_WHEEL,
    chips: [100, 1_000, 5_000, 10_000],
    my_bets: {},
    community_bets: {},
    community_player_count: 0,
    min_bet: 10,
    max_bet: 100_000,
    today_win: 0,
    topup_balance: 50_000,
    gifting_wallet: 0,
    wallet_revision: 1,
    is_active: true,
    ...overrides,
  };
}

/** A fruit wheel state answer's `data`, like `rouletteStateJson`. */
export function fruitStateJson(overrides: JsonObject = {}, round: JsonObject = {}): JsonObject {
  return rouletteStateJson(
    { game_key: 'fruit_wheel', zones: FRUIT_ZONES, wheel_numbers: FRUIT_WHEEL, ...overrides },
    { id: 'FW-100', ...round },
  );
}

/** A bet payload with `overrides` laid over it. */
export function payloadJson(overrides: JsonObject = {}): JsonObject {
  return {
    round_id: 'RR-100',
    request_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    bets: [{ zone_index: 2, amount: 1_000, chips: [{ value: 1_000, count: 1 }] }],
    ...overrides,
  };
}

import type { JsonObject } from '../../utils/json';

/** Test data for 3 Zeroz Urur: snapshots as the backend writes them. */

export const ROUND = 'TP-100';
export const SERVER_NOW = '2026-03-01T10:00:00.000Z';

/** The nine cards of a round, hand h and position p. */
export const DEAL: readonly (readonly { rank: number; suit: number }[])[] = [
  [
    { rank: 14, suit: 0 },
    { rank: 14, suit: 1 },
    { rank: 14, suit: 2 },
  ],
  [
    { rank: 2, suit: 3 },
    { rank: 7, suit: 1 },
    { rank: 9, suit: 0 },
  ],
  [
    { rank: 10, suit: 2 },
    { rank: 11, suit: 3 },
    { rank: 12, suit: 0 },
  ],
];

/** Hands with the first `count` cards revealed, position by position across the hands. */
export function handsJson(count: number): (JsonObject | null)[][] {
  return DEAL.map((hand, h) => hand.map((card, p) => (p * 3 + h < count ? { ...card } : null)));
}

const at = (offsetMs: number) => new Date(Date.parse(SERVER_NOW) + offsetMs).toISOString();

/** A betting snapshot 10 s before betting closes, with `overrides` laid over it. */
export function pattiStateJson(overrides: JsonObject = {}): JsonObject {
  return {
    game_key: 'teen_patti',
    round_id: ROUND,
    phase: 'betting',
    server_now: SERVER_NOW,
    betting_ends_at: at(10_000),
    draw_ends_at: at(14_000),
    ends_at: at(18_000),
    hands: handsJson(0),
    reveal_count: 0,
    min_bet: 500,
    max_bet: 100_000,
    chip_denominations: [500, 1_000, 10_000, 100_000],
    community_player_count: 3,
    my_bets: [0, 0, 0],
    total_bets: [0, 0, 0],
    is_active: true,
    topup_balance: 50_000,
    gifting_wallet: 0,
    wallet_revision: 1,
    ...overrides,
  };
}

/** A revealing snapshot with `count` cards out. */
export function revealingJson(count: number, overrides: JsonObject = {}): JsonObject {
  return pattiStateJson({
    phase: 'revealing',
    server_now: at(10_000 + count * 400),
    hands: handsJson(count),
    reveal_count: count,
    ...overrides,
  });
}

/** A result snapshot: all nine cards, RED wins. */
export function resultJson(overrides: JsonObject = {}): JsonObject {
  return pattiStateJson({
    phase: 'result',
    server_now: at(14_500),
    hands: handsJson(9),
    reveal_count: 9,
    winning_zones: [0],
    hand_names: ['Trail', 'High Card', 'Sequence'],
    ...overrides,
  });
}

/** A bet payload with `overrides` laid over it. */
export function pattiPayloadJson(overrides: JsonObject = {}): JsonObject {
  return {
    round_id: ROUND,
    request_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    bets: [{ zone_index: 1, amount: 500, chips: [{ value: 500, count: 1 }] }],
    ...overrides,
  };
}

/*
 * Checks that a backend answer is either read in full into a `RouletteState` or refused with a set
 * message. The fixture builders supply a valid answer and a test passes just what it changes: the
 * first argument replaces fields of the answer, the second fields of its `round`. Refusals are
 * matched by message, so rewording an error in the parser breaks cases here.
 */
import type { JsonObject } from '../../../utils/json';
import { RouletteState } from './roulette_state';
import { fruitStateJson, rouletteStateJson } from '../../../test/games/roulette_test_fixtures';

const parse = (json: JsonObject) => RouletteState.fromJson(json);

describe('RouletteState.fromJson', () => {
  test('reads a betting roulette round', () => {
    const state = parse(
      rouletteStateJson({ my_bets: { '2': 1_500 }, community_bets: { 2: 4_000 } }),
    );
    expect(state).toMatchObject({
      gameKey: 'roulette',
      roundId: 'RR-100',
      phase: 'betting',
      serverTime: Date.UTC(2026, 2, 1, 10),
      phaseEndsAt: Date.UTC(2026, 2, 1, 10, 0, 10),
      myTotal: 1_500,
      communityTotal: 4_000,
      topupBalance: 50_000,
      walletRevision: 1,
      theoreticalRtp: 0,
    });
    expect(state.zones.map((z) => z.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Without `my_chips` each zone holds one stack of its stake.
    expect(state.myChips.get(2)).toEqual([{ value: 1_500, count: 1 }]);
  });

  test('a fruit state is read with 3 zones and 9 numbers; the same data as roulette is refused', () => {
    const fruit = fruitStateJson();
    expect(parse(fruit).zones).toHaveLength(3);
    // Only the key changes, yet the parser now expects 8 zones and 37 numbers, so the 3 zones
    // already fail the shape check.
    expect(() => parse({ ...fruit, game_key: 'roulette' })).toThrow(
      'Invalid Roulette server state.',
    );
  });

  test('zone 6 is named "Odd" whatever the backend calls it', () => {
    const zones = (rouletteStateJson().zones as JsonObject[]).map((z) =>
      z.index === 6 ? { ...z, name: 'Even' } : z,
    );
    expect(parse(rouletteStateJson({ zones })).zones[6]!.name).toBe('Odd');
  });

  test('a result round whose winning zone lacks the number is refused; a right one is read', () => {
    // With 7 as the number, zones 1, 4 and 6 must each list it; the refused variant claims zone 2,
    // which does not.
    const result = { phase: 'result', winning_number: 7, winning_zones: [1, 4, 6] };
    expect(parse(rouletteStateJson({}, result)).winningNumber).toBe(7);
    expect(() => parse(rouletteStateJson({}, { ...result, winning_zones: [2] }))).toThrow(
      'Invalid Roulette server state.',
    );
  });

  test('chips outside the limits are left out; chips [5, 50, 200000] keep [50]', () => {
    // 5 lies below the table minimum and 200000 above the maximum, and the second 50 is a
    // duplicate, so one chip is left.
    expect(parse(rouletteStateJson({ chips: [5, 50, 200_000, 50] })).chips).toEqual([50]);
    // Nothing survives the limits here, and a table without a playable chip is refused rather than
    // read with an empty list.
    expect(() => parse(rouletteStateJson({ chips: [5, 200_000] }))).toThrow(
      'Invalid Roulette server state.',
    );
  });

  // Each case breaks one rule of an otherwise valid answer. The repeated wheel number has the
  // right length, 0 to 35 plus a second 3 making 37 entries, so it reaches the check for distinct
  // numbers; the 36-number case fails on length.
  test.each<{ name: string; json: JsonObject; message?: string }>([
    { name: 'no today_win', json: { today_win: undefined }, message: 'Expected a whole number.' },
    { name: 'an amount of 1000.5', json: { min_bet: 1000.5 }, message: 'Expected a whole number.' },
    { name: 'min_bet 9', json: { min_bet: 9 }, message: 'Invalid Roulette server state.' },
    { name: 'zone 8 in my_bets', json: { my_bets: { '8': 100 } }, message: 'Invalid bet totals.' },
    {
      name: 'a repeated wheel number',
      json: { wheel_numbers: [...Array(36).keys(), 3] },
      message: 'Invalid Roulette server state.',
    },
    {
      name: '36 wheel numbers',
      json: { wheel_numbers: [...Array(36).keys()] },
      message: 'Invalid Roulette server state.',
    },
    {
      name: 'a zone count above the players',
      json: { community_player_count: 5, community_player_counts: { '1': 6 } },
      message: 'Invalid Roulette player counts.',
    },
    {
      name: 'chips that do not make the stake',
      json: { my_bets: { '2': 1_500 }, my_chips: { '2': [{ value: 1_000, count: 1 }] } },
      message: 'Chip stack does not match the board.',
    },
    { name: 'a negative top-up', json: { topup_balance: -1 }, message: 'Invalid wallet.' },
    {
      name: 'another payout wallet',
      json: { payout_wallet: 'gifting_wallet' },
      message: 'Game payouts must return the top-up wallet.',
    },
  ])('refuses $name', ({ json, message }) => {
    expect(() => parse(rouletteStateJson(json))).toThrow(message);
  });

  test('a betting round with a winning number is refused', () => {
    // Zero is a real pocket, so it must count as a winning number that is present; a truthiness
    // test in the parser would let this round through.
    expect(() => parse(rouletteStateJson({}, { winning_number: 0 }))).toThrow(
      'Invalid Roulette server state.',
    );
  });

  test.each([
    { is_active: true, expected: true },
    { is_active: 1, expected: true },
    { is_active: 'true', expected: false },
    { is_active: undefined, expected: false },
  ])('is_active $is_active gives $expected', ({ is_active, expected }) => {
    expect(parse(rouletteStateJson({ is_active })).isActive).toBe(expected);
  });

  test('amounts as numeric text are read; rtp from text; zero totals dropped', () => {
    const state = parse(
      rouletteStateJson({
        max_bet: '1000',
        chips: ['100', 1_000],
        theoretical_rtp: '96.5',
        my_bets: { '3': 0 },
      }),
    );
    expect(state).toMatchObject({ maxBet: 1_000, theoreticalRtp: 96.5 });
    expect(state.chips).toEqual([100, 1_000]);
    // A zero stake leaves no entry at all, which lets the parser take a non-empty map to mean that
    // the player has bet.
    expect(state.myBets.size).toBe(0);
  });

  test('the first wallet key present decides; a missing gifting wallet is none', () => {
    const state = parse(
      rouletteStateJson({ topup_balance: null, balance: 500, gifting_wallet: undefined }),
    );
    // `topup_balance` comes first and is null, so the search ends there and the 500 under
    // `balance` is not used.
    expect(state.topupBalance).toBeUndefined();
    expect(state.giftingWallet).toBeUndefined();
  });

  test('the opponent count is the players less the player, never below 0', () => {
    // One is taken off because the player has a bet: 0 players would give -1 and is held at 0,
    // while 4 players give 3.
    expect(
      parse(rouletteStateJson({ community_player_count: 0, my_bets: { '1': 100 } }))
        .opponentPlayerCount,
    ).toBe(0);
    expect(
      parse(rouletteStateJson({ community_player_count: 4, my_bets: { '1': 100 } }))
        .opponentPlayerCount,
    ).toBe(3);
  });
});

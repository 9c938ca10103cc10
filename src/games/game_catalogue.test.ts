import { describe, expect, it } from 'vitest';
import { allGames, GameCategory } from '../models/mini_game_model';
import type { JsonObject } from '../utils/json';
import { buildCatalog, categoryOf, gridGeometry } from './game_catalogue';

/**
 * Prefixes rooted paths only, so an expected address shows that the resolver was applied to the
 * value.
 */
const resolve = (path: string) => (path.startsWith('/') ? `https://api.test${path}` : path);
const build = (list: JsonObject[]) => buildCatalog(list, resolve);
/**
 * Needs an entry that survives the key filter: a hidden or blank key leaves games empty, and
 * reading its key would throw. The reason is looked up by the resulting key, since the map holds
 * trimmed keys.
 */
const one = (raw: JsonObject) => {
  const { games, reasons } = build([raw]);
  return { game: games[0]!, reason: reasons.get(games[0]!.key) };
};
/**
 * The defaults pass the general settings check, with an RTP of 96 within 0 to 100 and a maximum of
 * 10, at least 1. The spread comes last, so a case can replace a default, even with undefined to
 * make it missing.
 */
const active = (key: string, more: JsonObject = {}): JsonObject => ({
  key,
  is_active: true,
  max_multiplier: 10,
  target_rtp: 96,
  ...more,
});

describe('allGames', () => {
  it('holds the twelve hosted games by their own order, ties in table order', () => {
    expect(allGames.map((g) => g.key)).toEqual([
      'teen_patti_99',
      'vovuv_uzoro_rare',
      'videdu_vaveza',
      'fruit_wheel',
      'crash',
      'football',
      'horse_racing',
      'lion_greedy',
      'greedy_wheel',
      'roulette',
      'dragon_tiger',
      'teen_patti',
    ]);
  });
});

describe('buildCatalog reasons and validity', () => {
  // Clearing target_rtp removes the general RTP check as a way in, so an entry without the pool
  // rule passes only by its round mode, fixed odds and a maximum of exactly 25.
  const fixed99 = { round_mode: 'shared_teen99_cards', fixed_odds: true, target_rtp: undefined };
  // The RTP of 97 would pass the general check, yet a maximum of 3 must still fail: for this round
  // mode isValid returns the comparison with 2.9 and never falls through.
  const three = { round_mode: 'shared_three_hand_cards', fixed_odds: true, target_rtp: 97 };
  // With no RTP, validity rests on the draw policy, the round mode and a maximum of 50 matching
  // together; changing the policy alone makes the entry invalid.
  const monkey = {
    draw_policy: 'shuffle_cycle_v1',
    round_mode: 'shared_reference',
    target_rtp: undefined,
  };
  // The pool rule accepts a maximum of 1 or more before the exact values are compared, which is
  // why teen_patti at 3 passes with it and fails without it.
  const pool = { payout_policy: { mode: 'round_pool_capped_v1' } };
  // The later rows fix the precedence of reasons: unknown key, coming soon, then the active flag.
  // Settings are validated only for an active game, so an inactive one with an RTP of 300 reads
  // "Unavailable".
  it.each<[string, JsonObject, string | undefined]>([
    [
      'teen_patti_99 at 24.9',
      active('teen_patti_99', { ...fixed99, max_multiplier: 24.9 }),
      'Settings unavailable',
    ],
    ['teen_patti_99 at 25', active('teen_patti_99', { ...fixed99, max_multiplier: 25 }), undefined],
    [
      'teen_patti_99 at the text 25.0',
      active('teen_patti_99', { ...fixed99, max_multiplier: '25.0' }),
      undefined,
    ],
    [
      'teen_patti at 3',
      active('teen_patti', { ...three, max_multiplier: 3 }),
      'Settings unavailable',
    ],
    [
      'teen_patti at exactly 2.9',
      active('teen_patti', { ...three, max_multiplier: 2.9 }),
      undefined,
    ],
    [
      'teen_patti at 3 under the pool rule',
      active('teen_patti', { ...three, ...pool, max_multiplier: 3 }),
      undefined,
    ],
    [
      'videdu_vaveza with no RTP',
      active('videdu_vaveza', { ...monkey, max_multiplier: 50 }),
      undefined,
    ],
    [
      'videdu_vaveza, another draw policy',
      active('videdu_vaveza', { ...monkey, draw_policy: 'x', max_multiplier: 50 }),
      'Settings unavailable',
    ],
    ['target_rtp 101', active('crash', { target_rtp: 101 }), 'Settings unavailable'],
    [
      'a bad number counts as missing',
      active('crash', { target_rtp: 'ninety' }),
      'Settings unavailable',
    ],
    ['max below 1', active('crash', { max_multiplier: 0.5 }), 'Settings unavailable'],
    ['active and coming soon', active('crash', { status: 'coming_soon' }), 'Coming soon'],
    ['a category saying coming', active('crash', { category: 'Coming next' }), 'Coming soon'],
    ['inactive supported', active('crash', { is_active: 0 }), 'Unavailable'],
    ['inactive and invalid', active('crash', { is_active: false, target_rtp: 300 }), 'Unavailable'],
    [
      'unknown key, coming soon too',
      active('space_poker', { is_coming_soon: 1 }),
      'Not supported in this app',
    ],
  ])('%s', (_, raw, reason) => {
    const { game, reason: got } = one(raw);
    expect(got).toBe(reason);
    expect(game.unavailable).toBe(reason !== undefined);
  });
});

describe('buildCatalog merge', () => {
  it('falls back to the key and the first category for an unknown game', () => {
    // The spaces around the key are trimmed before lookup, and the missing name then falls back to
    // the trimmed key.
    const { game } = one({ key: ' mystery ', is_active: true });
    expect(game).toMatchObject({ key: 'mystery', name: 'mystery', description: '', badge: '' });
    expect(game.category).toBe(GameCategory.categoryA);
    expect(one({ key: 'mystery', category: 'Poker table' }).game.category).toBe(
      GameCategory.categoryD,
    );
  });

  it('reads game_key first, skips hidden and empty keys, lists only what the backend lists', () => {
    // The first entry carries two usable keys and must become crash. The last has a null game_key,
    // which counts as absent, so its key is read instead.
    const { games } = build([
      { game_key: 'crash', key: 'roulette' },
      { key: 'greedy_baby' },
      { key: 'lucky77' },
      { key: '  ' },
      { game_key: null, key: 'football' },
    ]);
    expect(games.map((g) => g.key)).toEqual(['crash', 'football']);
  });

  it('computes rtp and the top multiplier', () => {
    // With target_rtp cleared, RTP is 100 minus the house edge: 100 - 3.5 = 96.5, with the edge
    // given as text.
    expect(one(active('crash', { target_rtp: undefined, house_edge: '3.5' })).game.rtp).toBe(96.5);
    expect(one(active('crash', { payout_policy: { mode: 'round_pool_capped_v1' } })).game.rtp).toBe(
      0,
    );
    // Both backend values are ignored here, because lion_greedy keeps its built-in RTP and top
    // multiplier.
    expect(one(active('lion_greedy', { target_rtp: 50, max_multiplier: 10 })).game).toMatchObject({
      rtp: 97.19,
      maxMultiplier: 45,
    });
    // Other supported games take the smaller of the two limits, min(60, 50) = 50. An unknown game
    // has no built-in limit, so its 7 stands.
    expect(one(active('videdu_vaveza', { max_multiplier: 60 })).game.maxMultiplier).toBe(50);
    expect(one(active('mystery', { max_multiplier: 7 })).game.maxMultiplier).toBe(7);
  });

  // A usable order is a whole number from 0 to 1,000,000, numeric text included. Anything else
  // falls back to the game's default, or to 1000 for a game such as crash that has none.
  it.each<[unknown, string, number]>([
    ['5', 'crash', 5],
    [2.5, 'crash', 1000],
    [-1, 'roulette', 3],
    [1_000_001, 'lion_greedy', 1],
    [undefined, 'videdu_vaveza', 7],
  ])('sort_order %j of %s sorts as %d', (sort, key, expected) => {
    expect(one(active(key, { sort_order: sort })).game.sortOrder).toBe(expected);
  });

  it('sorts stably and replaces a repeated key in its first place', () => {
    // Setting an existing Map key keeps its original position. The second crash therefore still
    // precedes football at the equal order 5, although it arrives last.
    const { games } = build([
      active('crash', { sort_order: 5, name: 'First' }),
      active('football', { sort_order: 5 }),
      active('roulette', { sort_order: 1 }),
      active('crash', { sort_order: 5, name: 'Second' }),
    ]);
    expect(games.map((g) => g.key)).toEqual(['roulette', 'crash', 'football']);
    expect(games[1]!.name).toBe('Second');
  });

  it('resolves asset addresses and fails the load on one that is no URI reference', () => {
    const { game } = one(active('crash', { icon_url: '/storage/c.png', banner_url: '  ' }));
    expect(game.iconUrl).toBe('https://api.test/storage/c.png');
    expect(game.bannerUrl).toBeUndefined();
    // The inner space survives trimming and is rejected before the resolver is called. One bad
    // address throws out of buildCatalog, so no catalogue is returned at all.
    expect(() => build([active('crash', { icon_url: 'https://x/bad icon.png' })])).toThrow();
  });

  it('marks popular entries by true or 1', () => {
    expect(one(active('crash', { is_popular: 1 })).game.popular).toBe(true);
    expect(one(active('crash', { is_popular: 'yes' })).game.popular).toBe(false);
  });
});

describe('categoryOf', () => {
  // The word groups are tested in a fixed order, so "Casino wheel" lands in the casino group
  // although "wheel" belongs to a later one. "Other" matches nothing and returns the fallback
  // passed in.
  it.each<[string, GameCategory]>([
    ['Card games', GameCategory.categoryD],
    ['Roulette', GameCategory.categoryD],
    ['Wheel of slots', GameCategory.categoryC],
    ['Racing', GameCategory.categoryB],
    ['Launch', GameCategory.categoryA],
    ['Casino wheel', GameCategory.categoryD],
    ['Other', GameCategory.categoryB],
  ])('%s', (label, category) => {
    expect(categoryOf(label, GameCategory.categoryB)).toBe(category);
  });
});

describe('gridGeometry', () => {
  // Between 320 and 399 px the fourth column appears only with more than 9 entries. At 319 px even
  // 20 entries stay in three columns, and from 400 px the count no longer matters.
  it.each<[number, number, number]>([
    [360, 10, 4],
    [360, 9, 3],
    [319, 20, 3],
    [400, 2, 4],
    [600, 2, 6],
  ])('width %d with %d entries has %d columns', (w, n, columns) => {
    expect(gridGeometry(w, 800, n, 0, 1, false).columns).toBe(columns);
  });

  it('keeps tiles at most 80 px and fits the rows in the height', () => {
    // Six columns leave (600 - 24 - 40) / 6, about 89.3 px each, so the 80 px cap decides. The
    // height is ample for the single row.
    const g = gridGeometry(600, 2000, 6, 0, 1, false);
    expect(g.tile).toBe(80);
    // Text: 2 × ceil(14.4) + 5 + 2 = 37; fixed 49 + 22.
    expect(g.sheetHeight).toBe(49 + 22 + 80 + 37);
  });

  it('grows the text allowance with the text scale and the reason line', () => {
    // A 12 px line takes ceil(12 × 1.3 × 1.2) = 19 and the 9 px reason line ceil(14.04) = 15,
    // giving 45 without reasons and 60 with them.
    expect(gridGeometry(360, 800, 9, 0, 1.3, false).textAllowance).toBe(2 * 19 + 5 + 2);
    expect(gridGeometry(360, 800, 9, 0, 1.3, true).textAllowance).toBe(2 * 19 + 5 + 15 + 2);
  });

  it('never shrinks a tile below 44 px for height and has a small sheet with no entries', () => {
    // Thirty entries in four columns make 8 rows, with 127 px fixed. The height left per row is
    // below zero after the text, so the 44 px floor applies; the content then needs 775 px and the
    // sheet is capped at the 200 offered.
    const tight = gridGeometry(360, 200, 30, 0, 1, false);
    expect(tight.tile).toBe(44);
    expect(tight.sheetHeight).toBe(200);
    expect(gridGeometry(360, 800, 0, 34, 1, false).sheetHeight).toBe(34 + 49 + 140);
  });
});

/*
 * Checks the return estimate on rounds parsed from fixture JSON: its label, its raw figures, its
 * size limit and the inputs that give no quote. Each case starts from a valid round with no fee
 * and overrides only what it is about, so a missing quote can be traced to that one change.
 */
import { GameRules } from './game_rules';
import { GameRound } from './games_models';
import {
  makeChoiceJson,
  makePoolRulesJson,
  makeRoundJson,
} from '../test/games/games_test_fixtures';
import { poolReturnQuote } from './pool_return_quote';
import type { JsonObject } from '../utils/json';

/**
 * Equal to the largest pool that is quoted, so the limit cases can step one coin to either side of
 * it.
 */
const TRILLION = 1_000_000_000_000;

/** A quoted table: choices "red" (×2.9, 29000 units) and "blue", with these totals. */
function poolRound({
  red = 2000,
  blue = 8000,
  rules = {},
  round = {},
  totals,
}: {
  /**
   * red and blue only fill the default totals; they have no effect when totals is given.
   */
  red?: number;
  blue?: number;
  rules?: JsonObject;
  round?: JsonObject;
  totals?: unknown[];
} = {}): GameRound {
  // Overrides are spread last. A round override with its own rules key replaces the pool rules
  // entirely, which the case with null rules relies on.
  return GameRound.fromJson(
    makeRoundJson({
      round: { rules: makePoolRulesJson({ house_fee_bps: 0, ...rules }), ...round },
      round_totals: totals ?? [
        { selection: 'red', amount: red },
        { selection: 'blue', amount: blue },
      ],
    }),
  );
}

describe('poolReturnQuote', () => {
  // Red holds 2000 of 10000 coins, so the plain multiple is 5.00 and a cap of 29000 units cuts it
  // to 2.90. A stake of 1000 joins both sides: 11000 / 3000 is 3.666, floored to 3.66. A fee of
  // 250 leaves 9750 / 2000 = 4.875, floored to 4.87. The legacy round is quoted because it carries
  // a policy.
  it.each([
    ['no fee, no cap', poolRound({ rules: { payout_policy: null } }), 0, '≈5.00×'],
    ['capped at ×2.9', poolRound(), 0, '≈2.90×'],
    ['a stake that joins the pool', poolRound({ rules: { payout_policy: null } }), 1000, '≈3.66×'],
    ['a 2.5% fee', poolRound({ rules: { payout_policy: null, house_fee_bps: 250 } }), 0, '≈4.87×'],
    ['a legacy round with the policy', poolRound({ rules: { rules_mode: 'legacy' } }), 0, '≈2.90×'],
    [
      'a cap from the multiplier',
      poolRound({
        rules: {
          choices: [
            makeChoiceJson({ multiplier: 3.5, multiplier_units: undefined }),
            makeChoiceJson({ id: 'blue' }),
          ],
        },
      }),
      0,
      '≈3.50×',
    ],
    [
      'a total below one',
      poolRound({ red: 9, blue: 0, rules: { payout_policy: null, house_fee_bps: 10000 } }),
      0,
      '≈0.00×',
    ],
  ])('%s', (_name, round, stake, label) => {
    expect(poolReturnQuote(round, 'red', stake)?.label).toBe(label);
  });

  it('holds the quote figures', () => {
    const quote = poolReturnQuote(poolRound({ rules: { house_fee_bps: 250 } }), 'red', 100);
    // The fee is worked out in two parts: 10100 coins hold one whole 10000, giving 250, and the
    // other 100 give 2.5, floored to 2. The spread copies own fields only, so the label getter is
    // left out.
    expect({ ...quote }).toEqual({ pool: 10100, weight: 2100, fee: 252, cap: 29000 });
  });

  // Blue keeps its default of 8000, so red at 10^12 - 8000 fills the pool exactly; a stake counts
  // towards the same limit.
  it.each([
    ['totals of exactly 10^12', TRILLION - 8000, 0, true],
    ['totals one coin over', TRILLION - 7999, 0, false],
    ['totals and stake of exactly 10^12', TRILLION - 8010, 10, true],
    ['a stake one coin over', TRILLION - 8009, 10, false],
  ])('%s', (_name, red, stake, quoted) => {
    const round = poolRound({ red, rules: { max_bet: 1000 } });
    expect(poolReturnQuote(round, 'red', stake) !== undefined).toBe(quoted);
  });

  it('quotes a pool of 10^12 with the largest fee without losing a coin', () => {
    const round = poolRound({
      red: TRILLION - 1,
      blue: 1,
      rules: { payout_policy: null, house_fee_bps: 9999 },
    });
    const quote = poolReturnQuote(round, 'red', 0);
    // 10^12 / 10^4 is 10^8 whole parts, times 9999, with no remainder. The 10^8 coins left over
    // are about 0.0001 of the weight, so the label floors to zero.
    expect(quote?.fee).toBe(999_900_000_000);
    expect(quote?.label).toBe('≈0.00×');
  });

  // The repeated selection has as many entries as there are choices, so only the check for names
  // already seen stops it. With red at 0 the pool is still 8000, but the weight would be a zero
  // divisor.
  it.each([
    ['no round', undefined, 'red', 0],
    ['another game', poolRound({ round: { game_id: 'roulette' } }), 'red', 0],
    [
      'fixed fee without a policy',
      poolRound({ rules: { rules_mode: 'fixed_fee_v1', payout_policy: null } }),
      'red',
      0,
    ],
    ['no rules', poolRound({ round: { rules: null } }), 'red', 0],
    ['a negative stake', poolRound(), 'red', -10],
    ['a stake below the min bet', poolRound(), 'red', 5],
    ['a stake above the max bet', poolRound(), 'red', 100001],
    ['a fractional stake', poolRound(), 'red', 10.5],
    ['an unknown selection', poolRound(), 'green', 0],
    ['a missing totals entry', poolRound({ totals: [{ selection: 'red', amount: 10 }] }), 'red', 0],
    [
      'a repeated selection',
      poolRound({
        totals: [
          { selection: 'red', amount: 1 },
          { selection: 'red', amount: 1 },
        ],
      }),
      'red',
      0,
    ],
    ['a negative amount', poolRound({ blue: -1 }), 'red', 0],
    [
      'an amount as text',
      poolRound({
        totals: [
          { selection: 'red', amount: '10' },
          { selection: 'blue', amount: 1 },
        ],
      }),
      'red',
      0,
    ],
    [
      'a selection that is no text',
      poolRound({
        totals: [
          { selection: 1, amount: 1 },
          { selection: 'blue', amount: 1 },
        ],
      }),
      'red',
      0,
    ],
    ['an empty pool', poolRound({ red: 0, blue: 0 }), 'red', 0],
    ['no weight on the selection', poolRound({ red: 0 }), 'red', 0],
  ])('gives none for %s', (_name, round, selection, stake) => {
    expect(poolReturnQuote(round, selection, stake)).toBeUndefined();
  });

  it('gives none for a fee out of range in rules built by a gateway', () => {
    const round = poolRound();
    // Built with the constructor instead of fromJson, so the quote's own range check is what meets
    // the fee. 10001 is one above the largest fee allowed; 10000 is still quoted in a case above.
    const rules = new GameRules({ ...round.rules!, houseFeeBps: 10001 });
    expect(poolReturnQuote(new GameRound({ ...round, rules }), 'red', 0)).toBeUndefined();
  });
});

/*
 * Pins how raw JSON becomes checked `GameRules` and `GameChoice` objects, and which error each bad
 * input gives. Fixture builders supply the base object and a test overrides just the fields it is
 * about. Some cases carry two faults at once: the message that wins shows which check ran first,
 * so reordering the parser breaks them. Refusals come in two kinds, a `FormatError` with a fixed
 * message and a `GameTypeError` for a value of the wrong kind. The last groups cover the text form
 * of numbers and the reading of a saved fee acknowledgement.
 */
import { FormatError } from '../utils/format_error';
import { GameChoice, GameRules, gameRuleNumber, poolAcknowledgementFromJson } from './game_rules';
import { GameTypeError } from './games_models';
import {
  makeChoiceJson,
  makePoolRulesJson,
  makeRulesJson,
} from '../test/games/games_test_fixtures';
import { RoundPoolPolicy } from './round_pool_policy';

/**
 * A policy the parser accepts. Its fee must stay 0: a case below sets it to 1 and is refused. The
 * fee of the rules themselves is a separate field and may differ from it.
 */
const POLICY = { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 };

describe('GameRules.fromJson', () => {
  it('fills the defaults of a bare rules object', () => {
    const rules = GameRules.fromJson(makeRulesJson());
    expect(rules).toMatchObject({
      policy: undefined,
      mode: 'legacy',
      revision: 0,
      minBet: 10,
      maxBet: 100000,
      houseFeeBps: 0,
      targetRtp: undefined,
      targetRtpIsFixed: false,
      variablePayout: false,
      payoutDistribution: [],
      chipDenominations: [],
    });
    // The choices take over the mode of the rules, and without a policy they are not capped. Units
    // are ten-thousandths of the multiplier, so 2.9 is 29000.
    expect(rules.choices.map((c) => [c.id, c.capped, c.rulesMode, c.multiplierUnits])).toEqual([
      ['red', false, 'legacy', 29000],
      ['blue', false, 'legacy', 29000],
    ]);
    expect([rules.isPool, rules.isFixedFee, rules.hasFee]).toEqual([false, false, false]);
    // Outside the two fee modes there is nothing for the player to accept, so the acknowledgement
    // is an empty object rather than undefined.
    expect(rules.acknowledgement).toEqual({});
    // Freezing is shallow, so the list of choices has to be frozen separately from the rules that
    // hold it.
    expect(Object.isFrozen(rules) && Object.isFrozen(rules.choices)).toBe(true);
  });

  it('reads every field of full pool rules', () => {
    const rules = GameRules.fromJson(
      makePoolRulesJson({
        min_bet: 20,
        max_bet: 500,
        target_rtp: 96.5,
        target_rtp_is_fixed: true,
        variable_payout: 'true',
        chip_denominations: [500, 10, 500, 5000000],
        payout_distribution: [
          { multiplier_units: 15000, weight: 3 },
          { multiplier_units: 0, weight: 1 },
        ],
      }),
    );
    // The text 'true' does not count as true for `variablePayout`. Tier units become multipliers,
    // 15000 to 1.5, without their weights. Chips keep their order and duplicates, and a chip may
    // exceed `max_bet`: 5000000 stays although the limit is 500.
    expect(rules).toMatchObject({
      policy: RoundPoolPolicy.capped,
      mode: 'pool_v1',
      revision: 3,
      minBet: 20,
      maxBet: 500,
      houseFeeBps: 250,
      targetRtp: 96.5,
      targetRtpIsFixed: true,
      variablePayout: false,
      payoutDistribution: [1.5, 0],
      chipDenominations: [500, 10, 500, 5000000],
    });
    // A policy on the rules marks every choice as capped, and the mode is passed down with it.
    expect(rules.choices.every((c) => c.capped && c.rulesMode === 'pool_v1')).toBe(true);
    expect([rules.isPool, rules.hasFee, rules.feeLabel]).toEqual([true, true, '2.5']);
    // Comparing the JSON text instead of the object also pins the order of the keys, which
    // `toEqual` would ignore.
    expect(JSON.stringify(rules.acknowledgement)).toBe(
      '{"payout_mode":"pool_v1","rules_revision":3,"expected_fee_bps":250,"rules_ack":"round-pool-capped-v1"}',
    );
  });

  // `rules_mode` and `rules_revision` win over the shorter names `mode` and `revision`; null
  // counts as absent and lets the shorter name through. In the last case revision 1 is taken and 9
  // ignored.
  it.each([
    { json: { mode: 'fixed_fee_v1', revision: 2, house_fee_bps: 0 }, mode: 'fixed_fee_v1', rev: 2 },
    { json: { rules_mode: null, mode: 'fixed_rtp_v1' }, mode: 'fixed_rtp_v1', rev: 0 },
    { json: { rules_revision: null, revision: 4 }, mode: 'legacy', rev: 4 },
    { json: { rules_revision: 1.0, revision: 9 }, mode: 'legacy', rev: 1 },
  ])('takes mode and revision from $json', ({ json, mode, rev }) => {
    const rules = GameRules.fromJson(makeRulesJson(json));
    expect([rules.mode, rules.revision]).toEqual([mode, rev]);
  });

  // The same fallback applies to the target RTP: 97 wins over 50, but null gives way to it. Both
  // ends of the range are allowed, and 0 is a real value that must not be treated as missing.
  it.each([
    { json: { target_rtp_percent: 97, target_rtp: 50 }, rtp: 97 },
    { json: { target_rtp_percent: null, target_rtp: 50 }, rtp: 50 },
    { json: { target_rtp: 0 }, rtp: 0 },
    { json: { target_rtp: 100 }, rtp: 100 },
  ])('target RTP of $json is $rtp', ({ json, rtp }) => {
    expect(GameRules.fromJson(makeRulesJson(json)).targetRtp).toBe(rtp);
  });

  // The fee range holds for the fee modes only: 20000 passes in legacy, while a pool stops at
  // 10000, which is itself allowed. Legacy may also leave the fee out and gets 0.
  it.each([
    { name: 'legacy without a fee', json: {}, fee: 0 },
    { name: 'legacy with an out-of-range fee', json: { house_fee_bps: 20000 }, fee: 20000 },
    {
      name: 'pool at the fee ceiling',
      json: { rules_mode: 'pool_v1', house_fee_bps: 10000 },
      fee: 10000,
    },
    { name: 'fixed fee of 0', json: { rules_mode: 'fixed_fee_v1', house_fee_bps: 0 }, fee: 0 },
    {
      name: 'a fee written 250.0',
      json: { rules_mode: 'pool_v1', house_fee_bps: 250.0 },
      fee: 250,
    },
  ])('accepts $name', ({ json, fee }) => {
    expect(GameRules.fromJson(makeRulesJson(json)).houseFeeBps).toBe(fee);
  });

  // Both choices have the fixture's default id and differ in label, so the refusal must come from
  // the id alone.
  const dup = [makeChoiceJson(), makeChoiceJson({ label: 'Again' })];
  // Each row breaks the valid base rules and names the expected message. The limits are tested one
  // step outside: chips of 9 and 5000001 fail, while 10 and 5000000 pass in the test of full pool
  // rules above. A choice may name its own mode only if it matches the mode of the rules, which is
  // legacy here.
  it.each([
    ['pool without a fee', { rules_mode: 'pool_v1' }, 'Invalid game fee'],
    ['pool fee above 10000', { rules_mode: 'pool_v1', house_fee_bps: 10001 }, 'Invalid game fee'],
    ['fixed fee below 0', { rules_mode: 'fixed_fee_v1', house_fee_bps: -1 }, 'Invalid game fee'],
    ['fixed fee as text', { mode: 'fixed_fee_v1', house_fee_bps: '100' }, 'Invalid game fee'],
    // The fee of a fee mode is checked before the other rules.
    [
      'fee before the mode and limits check',
      { rules_mode: 'pool_v1', min_bet: 0 },
      'Invalid game fee',
    ],
    ['fee before choices', { rules_mode: 'pool_v1', choices: undefined }, 'Invalid game fee'],
    ['an unknown mode', { rules_mode: 'pool_v2' }, 'Invalid game rules'],
    ['a mode of another kind', { rules_mode: 1 }, 'Invalid game rules'],
    ['a negative revision', { rules_revision: -1 }, 'Invalid game rules'],
    ['a revision as text', { revision: '2' }, 'Invalid game rules'],
    ['min bet 0', { min_bet: 0 }, 'Invalid game rules'],
    ['max bet below min bet', { min_bet: 50, max_bet: 49 }, 'Invalid game rules'],
    ['a fractional max bet', { max_bet: 99.5 }, 'Invalid game rules'],
    ['no choices', { choices: undefined }, 'Invalid game rules'],
    ['choices as a map', { choices: { red: makeChoiceJson() } }, 'Invalid game rules'],
    ['empty choices', { choices: [] }, 'Invalid game choices'],
    ['two choices with one id', { choices: dup }, 'Invalid game choices'],
    [
      'a choice of another mode',
      { choices: [makeChoiceJson({ rules_mode: 'pool_v1' })] },
      'Invalid game multiplier',
    ],
    [
      'a policy with a fee',
      { payout_policy: { ...POLICY, house_fee_bps: 1 } },
      'Unsupported round payout policy',
    ],
    ['chip 9', { chip_denominations: [10, 9] }, 'Invalid chip denomination'],
    ['chip 5,000,001', { chip_denominations: [5000001] }, 'Invalid chip denomination'],
    ['chip as text', { chip_denominations: ['100'] }, 'Invalid chip denomination'],
    [
      'a tier of weight 0',
      { payout_distribution: [{ multiplier_units: 10000, weight: 0 }] },
      'Invalid game payout tiers',
    ],
    ['a tier without units', { payout_distribution: [{ weight: 1 }] }, 'Invalid game payout tiers'],
    ['a tier that is no map', { payout_distribution: [2.5] }, 'Invalid game payout tiers'],
    ['a target RTP above 100', { target_rtp_percent: 100.5 }, 'Invalid game probability'],
  ])('refuses %s', (_name, json, message) => {
    expect(() => GameRules.fromJson(makeRulesJson(json))).toThrow(new FormatError(message));
  });

  // The kind of error depends on the field and the mode. A fee given as text is a type error in
  // legacy, but "Invalid game fee" in a fee mode; chips given as a map are a type error, while
  // choices given as a map are "Invalid game rules".
  it.each([
    ['a choice that is no map', { choices: [makeChoiceJson(), 'blue'] }],
    ['a legacy fee as text', { house_fee_bps: '250' }],
    ['a fixed-RTP fee of 2.5', { rules_mode: 'fixed_rtp_v1', house_fee_bps: 2.5 }],
    ['chips as a map', { chip_denominations: { a: 10 } }],
    ['tiers as text', { payout_distribution: 'flat' }],
  ])('gives a type error for %s', (_name, json) => {
    expect(() => GameRules.fromJson(makeRulesJson(json))).toThrow(GameTypeError);
  });

  // Each call below holds two faults, and the message tells which check came first. The rules are
  // in legacy mode here; in a pool or fixed-fee mode the fee is checked ahead of the choices, as
  // the refusal table shows.
  it('parses choices before the policy, and the policy before the fee', () => {
    // A negative multiplier is refused in every mode, so this choice is bad whatever the rules
    // around it say.
    const badChoice = [makeChoiceJson({ multiplier: -1 })];
    expect(() =>
      GameRules.fromJson(makeRulesJson({ choices: badChoice, payout_policy: [] })),
    ).toThrow(new FormatError('Invalid game multiplier'));
    expect(() =>
      GameRules.fromJson(makeRulesJson({ payout_policy: 'x', house_fee_bps: 'x' })),
    ).toThrow(new FormatError('Unsupported round payout policy'));
  });

  // Pool and fixed-fee rules ask for an acknowledgement, even at revision 0. `rules_ack` is added
  // only when a pool has a policy; a policy on legacy rules adds nothing, nor does a fee on
  // fixed-RTP rules.
  it.each([
    {
      name: 'pool',
      json: makePoolRulesJson(),
      ack: '{"payout_mode":"pool_v1","rules_revision":3,"expected_fee_bps":250,"rules_ack":"round-pool-capped-v1"}',
    },
    {
      name: 'pool without policy',
      json: makePoolRulesJson({ payout_policy: null }),
      ack: '{"payout_mode":"pool_v1","rules_revision":3,"expected_fee_bps":250}',
    },
    {
      name: 'fixed fee',
      json: makeRulesJson({ mode: 'fixed_fee_v1', revision: 0, house_fee_bps: 100 }),
      ack: '{"payout_mode":"fixed_fee_v1","rules_revision":0,"expected_fee_bps":100}',
    },
    { name: 'legacy with policy', json: makeRulesJson({ payout_policy: POLICY }), ack: '{}' },
    {
      name: 'fixed RTP',
      json: makeRulesJson({ mode: 'fixed_rtp_v1', house_fee_bps: 300 }),
      ack: '{}',
    },
  ])('acknowledgement of $name', ({ json, ack }) => {
    expect(JSON.stringify(GameRules.fromJson(json).acknowledgement)).toBe(ack);
  });

  // A basis point is a hundredth of a percent, so the label is the fee divided by 100: 250 gives
  // 2.5 and 1 gives 0.01. Whole results carry no decimals.
  it.each([
    [250, '2.5'],
    [0, '0'],
    [1000, '10'],
    [10000, '100'],
    [1, '0.01'],
  ])('fee label of %d basis points is %s', (bps, label) => {
    expect(GameRules.fromJson(makeRulesJson({ house_fee_bps: bps })).feeLabel).toBe(label);
  });
});

describe('GameChoice.fromJson', () => {
  it('reads every field', () => {
    // The second argument is the capped flag and the third the mode of the surrounding rules,
    // which the choice's own `rules_mode` has to match.
    const choice = GameChoice.fromJson(
      makeChoiceJson({
        id: 7,
        rules_mode: 'fixed_rtp_v1',
        payout_hit_probability_percent: 33.3,
        profit_win_probability_percent: 0,
        push_probability_percent: null,
        loss_probability_percent: 100,
        theoretical_rtp_percent: 96,
      }),
      true,
      'fixed_rtp_v1',
    );
    // Spreading compares the object's own fields, so an added field with a value fails here. The
    // numeric id 7 becomes text, a null probability becomes undefined, and 0 stays 0. A hit chance
    // of 33.3 beside a loss chance of 100 passes: the parser does not ask the percentages to add
    // up.
    expect({ ...choice }).toEqual({
      capped: true,
      id: '7',
      label: 'Red',
      rulesMode: 'fixed_rtp_v1',
      multiplier: 2.9,
      multiplierUnits: 29000,
      payoutHitProbability: 33.3,
      profitWinProbability: 0,
      pushProbability: undefined,
      lossProbability: 100,
      theoreticalRtp: 96,
    });
  });

  // Units may be left out. When given they must agree with the multiplier up to a small rounding
  // error: 2.90000001 is 0.00000001 away from 29000 units and passes. A multiplier of 0 is fine
  // under fixed RTP but refused in legacy.
  it.each([
    ['multiplier 2.9 with 29000 units', {}, 'legacy'],
    ['no units', { multiplier_units: undefined }, 'legacy'],
    ['multiplier 0 outside legacy', { multiplier: 0, multiplier_units: 0 }, 'fixed_rtp_v1'],
    ['units within 1e-7', { multiplier: 2.90000001 }, 'legacy'],
  ])('accepts %s', (_name, json, mode) => {
    expect(GameChoice.fromJson(makeChoiceJson(json), false, mode)).toBeInstanceOf(GameChoice);
  });

  // Units of 29001 mean 2.9001, too far from 2.9. The cases with two faults fix the order:
  // multiplier and units first, then id and label, then the probabilities. Infinity and NaN cannot
  // occur in JSON text, but an object built in code can hold them, so they are refused as well.
  it.each([
    ['an unknown given mode', {}, 'casino', 'Invalid game multiplier'],
    ['another rules mode', { rules_mode: 'legacy' }, 'pool_v1', 'Invalid game multiplier'],
    [
      'multiplier 0 in legacy',
      { multiplier: 0, multiplier_units: 0 },
      'legacy',
      'Invalid game multiplier',
    ],
    ['a negative multiplier', { multiplier: -0.5 }, 'pool_v1', 'Invalid game multiplier'],
    ['a multiplier as text', { multiplier: '2.9' }, 'pool_v1', 'Invalid game multiplier'],
    ['a non-finite multiplier', { multiplier: Infinity }, 'pool_v1', 'Invalid game multiplier'],
    ['units 29001', { multiplier_units: 29001 }, 'legacy', 'Invalid game multiplier'],
    ['fractional units', { multiplier_units: 29000.5 }, 'legacy', 'Invalid game multiplier'],
    ['units before id', { multiplier_units: 29001, id: '' }, 'legacy', 'Invalid game multiplier'],
    ['an empty id', { id: '' }, 'legacy', 'Invalid game choice'],
    ['no label', { label: undefined }, 'legacy', 'Invalid game choice'],
    ['a label that is a list', { label: ['Red'] }, 'legacy', 'Invalid game choice'],
    [
      'id before probabilities',
      { id: null, loss_probability_percent: 101 },
      'legacy',
      'Invalid game choice',
    ],
    [
      'a probability of 100.5',
      { push_probability_percent: 100.5 },
      'legacy',
      'Invalid game probability',
    ],
    ['a NaN probability', { theoretical_rtp_percent: NaN }, 'legacy', 'Invalid game probability'],
    [
      'a probability as text',
      { loss_probability_percent: '50' },
      'legacy',
      'Invalid game probability',
    ],
  ])('refuses %s', (_name, json, mode, message) => {
    expect(() => GameChoice.fromJson(makeChoiceJson(json), false, mode)).toThrow(
      new FormatError(message),
    );
  });
});

describe('gameRuleNumber', () => {
  // Numbers are rounded to at most four decimals and lose trailing zeros after the point. 1.23456
  // becomes 1.2346 and 0.00004 rounds to 0, while the zeros of 10 and 100 belong to the number and
  // must survive.
  it.each([
    [2.5, '2.5'],
    [10, '10'],
    [0, '0'],
    [100, '100'],
    [1.23456, '1.2346'],
    [0.0001, '0.0001'],
    [0.00004, '0'],
    [3.0, '3'],
    [10.05, '10.05'],
  ])('%d gives %s', (value, text) => {
    expect(gameRuleNumber(value)).toBe(text);
  });
});

describe('poolAcknowledgementFromJson', () => {
  // Unknown keys are dropped and the keys come out in one fixed order, whatever the order of the
  // input. Without a `payout_mode` the result is empty and the other fields are not checked, so a
  // revision of -4 does no harm there.
  it.each([
    [
      { payout_mode: 'pool_v1', rules_revision: 1, expected_fee_bps: 0 },
      '{"payout_mode":"pool_v1","rules_revision":1,"expected_fee_bps":0}',
    ],
    [
      { expected_fee_bps: 10000, rules_revision: 9, payout_mode: 'fixed_fee_v1', other: 1 },
      '{"payout_mode":"fixed_fee_v1","rules_revision":9,"expected_fee_bps":10000}',
    ],
    [{}, '{}'],
    [{ payout_mode: null, rules_revision: -4 }, '{}'],
  ])('%j gives %s', (json, text) => {
    expect(JSON.stringify(poolAcknowledgementFromJson(json))).toBe(text);
  });

  // Once a mode is present, everything must fit: one of the two fee modes, a revision of at least
  // 1 and a fee from 0 to 10000, both as numbers. Legacy and fixed RTP are valid game modes, but
  // they have no fee to acknowledge and are refused here.
  it.each([
    { payout_mode: 'pool_v1', rules_revision: 0, expected_fee_bps: 0 },
    { payout_mode: 'pool_v1', rules_revision: 1, expected_fee_bps: 10001 },
    { payout_mode: 'pool_v1', rules_revision: 1, expected_fee_bps: -1 },
    { payout_mode: 'pool_v1', rules_revision: '1', expected_fee_bps: 0 },
    { payout_mode: 'pool_v1', rules_revision: 1 },
    { payout_mode: 'legacy', rules_revision: 1, expected_fee_bps: 0 },
    { payout_mode: 'fixed_rtp_v1', rules_revision: 1, expected_fee_bps: 0 },
    { payout_mode: 1, rules_revision: 1, expected_fee_bps: 0 },
  ])('refuses %j', (json) => {
    expect(() => poolAcknowledgementFromJson(json)).toThrow(
      new FormatError('Invalid saved fee acknowledgement'),
    );
  });
});

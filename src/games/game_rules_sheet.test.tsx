/*
 * Checks the text that `gameRulesBlocks` produces, without rendering anything. The helpers
 * `choice` and `rules` build valid objects through the constructors, so a table row states just
 * the fields it cares about. `texts` then flattens the blocks to strings, and each row lists what
 * must and must not appear among them. A second test looks at the `identity` of the fee lines,
 * which the flattening drops.
 */
import { GameChoice, GameRules, type GameChoiceFields, type GameRulesFields } from './game_rules';
import { gameRulesBlocks, type GameRulesBlock } from './game_rules_sheet';
import { RoundPoolPolicy } from './round_pool_policy';

/**
 * Overrides are spread last, so they win over the defaults. The constructor does not validate or
 * derive anything, so `capped` has to be set here by hand; `GameChoice.fromJson` would receive it
 * from the presence of `payout_policy`.
 */
function choice(fields: Partial<GameChoiceFields> = {}): GameChoice {
  return new GameChoice({
    capped: false,
    id: 'red',
    label: 'Red',
    rulesMode: 'fixed_fee_v1',
    multiplier: 2.9,
    multiplierUnits: undefined,
    payoutHitProbability: undefined,
    profitWinProbability: undefined,
    pushProbability: undefined,
    lossProbability: undefined,
    theoreticalRtp: undefined,
    ...fields,
  });
}

/**
 * The defaults describe a fixed-fee round with no fee and no policy. The table test asserts
 * revision 3 and a minimum bet of 10 for every row, so a row that overrides either would fail
 * there.
 */
function rules(fields: Partial<GameRulesFields> = {}): GameRules {
  return new GameRules({
    policy: undefined,
    mode: 'fixed_fee_v1',
    revision: 3,
    minBet: 10,
    maxBet: 1000,
    houseFeeBps: 0,
    choices: [choice()],
    targetRtp: undefined,
    targetRtpIsFixed: false,
    variablePayout: false,
    payoutDistribution: [],
    chipDenominations: [],
    ...fields,
  });
}

/**
 * Gaps contribute no string, and a choice gives its headline followed by its detail lines, so
 * display order survives.
 */
const texts = (blocks: GameRulesBlock[]) =>
  blocks.flatMap((b) =>
    b.kind === 'line' ? [b.text] : b.kind === 'choice' ? [b.headline, ...b.lines] : [],
  );

/**
 * Matching just the opening words lets the rest of the paragraph be reworded without breaking the
 * rows.
 */
const ROUNDING = expect.stringMatching(/^Total returns include the stake/);
const PROBABILITIES = expect.stringMatching(/^Displayed probabilities/);

describe('gameRulesBlocks', () => {
  // Rows with `policy` also set `capped` on the choice, because the fee text follows the former
  // and the "≤" follows the latter.
  it.each<{ name: string; rules: GameRules; has: unknown[]; lacks?: unknown[] }>([
    {
      name: 'pool_v1 with a fee of 250',
      rules: rules({
        mode: 'pool_v1',
        houseFeeBps: 250,
        choices: [choice({ rulesMode: 'pool_v1' })],
      }),
      has: [
        expect.stringMatching(/^Pool sharing · fee 2\.5%\nWinners share the total pool/),
        'Red · proportional pool share',
      ],
      lacks: [ROUNDING, PROBABILITIES],
    },
    {
      name: 'fixed_fee_v1 with no fee and no policy',
      rules: rules(),
      has: [
        expect.stringMatching(/^Fixed returns\. No game fee\. Your wallet is charged only/),
        'Red · 2.9× total return',
        ROUNDING,
        PROBABILITIES,
      ],
    },
    {
      name: 'fixed_fee_v1 with a fee',
      rules: rules({ houseFeeBps: 150 }),
      has: [expect.stringMatching(/^Fixed returns · 1\.5% fee included in each bet\. Your wallet/)],
    },
    {
      name: 'a policy caps the choices and replaces the fee text',
      rules: rules({ policy: RoundPoolPolicy.capped, choices: [choice({ capped: true })] }),
      has: [
        expect.stringMatching(/^Total returns cannot exceed the diamonds bet/),
        'Red · ≤2.9× total return',
      ],
      lacks: [expect.stringMatching(/^Fixed returns/)],
    },
    {
      name: 'variable payout',
      rules: rules({ variablePayout: true }),
      has: ['Red · up to 2.9× total return'],
    },
    {
      name: 'a fixed target RTP of 97.0',
      rules: rules({ targetRtp: 97.0, targetRtpIsFixed: true }),
      has: ['Theoretical RTP 97%'],
    },
    {
      name: 'a published target RTP',
      rules: rules({ targetRtp: 97.0 }),
      has: ['Published return target 97% · actual odds vary by play'],
    },
    {
      name: 'a push of 0 has no break-even line; a loss of 0 still shows',
      rules: rules({
        choices: [
          choice({
            payoutHitProbability: 33.33333,
            pushProbability: 0,
            lossProbability: 0,
            theoreticalRtp: 96.5,
          }),
        ],
      }),
      has: ['Payout chance 33.3333%', 'Loss chance 0%', 'Selection RTP 96.5%'],
      lacks: [expect.stringMatching(/^Break-even/)],
    },
    {
      name: 'a push above 0',
      rules: rules({ choices: [choice({ pushProbability: 2.5, profitWinProbability: 40 })] }),
      has: ['Profit chance 40%', 'Break-even chance 2.5%'],
    },
    {
      name: 'payout tiers',
      rules: rules({ payoutDistribution: [0, 1.5, 3] }),
      has: ['Payout tiers when a return is selected: 0×, 1.5×, 3×.'],
    },
  ])('$name', ({ rules: given, has, lacks = [] }) => {
    const lines = texts(gameRulesBlocks(given));
    expect(lines[0]).toBe('Round rules · version 3');
    expect(lines).toContain('Minimum stake 10 coins. Uses your Top-Up balance.');
    // `toContainEqual` accepts plain strings as well as the `stringMatching` patterns; `toContain`
    // compares by identity and would never match a pattern.
    for (const wanted of has) expect(lines).toContainEqual(wanted);
    for (const unwanted of lacks) expect(lines).not.toContainEqual(unwanted);
  });

  // `find` returns the first line with an identity, so this also proves that no other identified
  // line precedes the disclosure. The pool case keeps the default fixed-fee choice, which is
  // harmless because the sheet reads the mode from the rules.
  it('marks the fee disclosures with their identities', () => {
    const pool = gameRulesBlocks(rules({ mode: 'pool_v1', houseFeeBps: 250 }));
    expect(pool.find((b) => b.kind === 'line' && b.identity)).toMatchObject({
      identity: 'pool-fee-disclosure',
    });
    const fixed = gameRulesBlocks(rules());
    expect(fixed.find((b) => b.kind === 'line' && b.identity)).toMatchObject({
      identity: 'fixed-fee-disclosure',
    });
  });
});

/*
 * Turns a round's rules into a bottom sheet the player can read. The work is split in two:
 * `gameRulesBlocks` decides wording and order as plain data, and `GameRulesDetails` maps each
 * block to markup under a header with a close button. `showGameRules` puts that component into a
 * popup and waits for it to close. Nothing here changes the rules or keeps state, so the same
 * rules give the same blocks, and the text can be checked without rendering.
 */
import { gamePopupBuilder } from './views/game_theme';
import { Icon } from '../widgets/ui/icon';
import { closeIcon } from '../widgets/ui/icon_shapes/close';
import { showBottomSheet } from '../widgets/ui/popups';
import { useRoute } from '../widgets/ui/navigator';
import { gameRuleNumber, type GameChoice, type GameRules } from './game_rules';
import styles from './game_rules_sheet.module.css';

/** One block of the rules body, top to bottom. */
export type GameRulesBlock =
  | { readonly kind: 'line'; readonly text: string; readonly identity?: string }
  | { readonly kind: 'gap' }
  | { readonly kind: 'choice'; readonly headline: string; readonly lines: readonly string[] };

const POOL_SHARING =
  'Winners share the total pool after the fee, proportional to their winning stakes. No fixed multiplier. No winning ticket: full refund, no fee.';
const FIXED_RETURNS =
  'Your wallet is charged only the selected stake. A winning bet pays the full displayed multiplier, including the stake; no fee is deducted from that return. Losing bets return 0 coins.';
/**
 * Shown whenever the rules carry a policy. In fixed-fee mode it takes the place of the
 * `FIXED_RETURNS` line, while in pool mode it follows the pool fee line.
 */
const POOL_CAP =
  'Total returns cannot exceed the diamonds bet in this round. Multipliers are maximum returns, not guaranteed payouts. If winning claims exceed the pool, returns are reduced proportionally. A winning selection may return less than its stake. If no bet wins, no payout is made. No additional fee.';
const ROUNDING =
  'Total returns include the stake and round down to whole coins. RTP is a long-run mathematical return, not a promise for any player or session. Accepted wagers keep their round\u2019s rules.';
const PROBABILITIES =
  'Displayed probabilities are before whole-coin rounding. A payout can still be smaller than the stake; profit chance means a return above the stake.';

/**
 * Leaves the `identity` key out entirely when there is none, so such a line renders without a
 * `data-testid`.
 */
const line = (text: string, identity?: string): GameRulesBlock =>
  identity ? { kind: 'line', text, identity } : { kind: 'line', text };
const GAP: GameRulesBlock = { kind: 'gap' };

/** The body of the rules sheet below its header, from the round's rules alone. */
export function gameRulesBlocks(rules: GameRules): GameRulesBlock[] {
  const pool = rules.mode === 'pool_v1';
  const blocks: GameRulesBlock[] = [line(`Round rules · version ${rules.revision}`)];
  // A target of 0 is still printed as "0%"; the line is left out just for `undefined`.
  // `gameRuleNumber` trims trailing zeros, so 97.0 reads "97%".
  if (rules.targetRtp !== undefined) {
    const rtp = gameRuleNumber(rules.targetRtp);
    blocks.push(
      line(
        rules.targetRtpIsFixed
          ? `Theoretical RTP ${rtp}%`
          : `Published return target ${rtp}% · actual odds vary by play`,
      ),
    );
  }
  blocks.push(line(`Minimum stake ${rules.minBet} coins. Uses your Top-Up balance.`));
  if (pool) {
    blocks.push(
      line(`Pool sharing · fee ${rules.feeLabel}%\n${POOL_SHARING}`, 'pool-fee-disclosure'),
    );
  }
  // The policy is tested first, so a fixed-fee round with a policy gets neither the "Fixed
  // returns" sentence nor its identity. A legacy round without a policy matches no branch and
  // shows no fee text.
  if (rules.policy !== undefined) {
    blocks.push(line(POOL_CAP));
  } else if (rules.mode === 'fixed_fee_v1') {
    // Both variants end in a space because `FIXED_RETURNS` is appended directly. With 150 basis
    // points, `feeLabel` gives "1.5" and the line starts "Fixed returns · 1.5% fee included in
    // each bet. Your wallet".
    const fee =
      rules.houseFeeBps !== 0
        ? `Fixed returns · ${rules.feeLabel}% fee included in each bet. `
        : 'Fixed returns. No game fee. ';
    blocks.push(line(`${fee}${FIXED_RETURNS}`, 'fixed-fee-disclosure'));
  }
  // Both gaps are pushed in every mode, so a pool round, which skips the rounding note, has two in
  // a row.
  blocks.push(GAP);
  if (!pool) blocks.push(line(ROUNDING));
  blocks.push(GAP);
  for (const choice of rules.choices) blocks.push(choiceBlock(rules, choice));
  if (rules.payoutDistribution.length > 0) {
    const tiers = rules.payoutDistribution.map((tier) => `${gameRuleNumber(tier)}×`).join(', ');
    blocks.push(line(`Payout tiers when a return is selected: ${tiers}.`));
  }
  // Left out for pools, like the rounding note: both texts speak of returns per choice, while a
  // pool shares out what was staked.
  if (!pool) blocks.push(line(PROBABILITIES));
  return blocks;
}

/**
 * Builds the card for one choice. The mode comes from the rules, not from `choice.rulesMode`, so
 * all cards of a sheet use the same kind of headline.
 */
function choiceBlock(rules: GameRules, choice: GameChoice): GameRulesBlock {
  // "up to" comes from the rules and "≤" from the choice, independently of each other. A capped
  // choice at 2.9 without variable payout reads "Red · ≤2.9× total return"; in a pool the
  // multiplier is not shown at all.
  const headline =
    rules.mode === 'pool_v1'
      ? `${choice.label} · proportional pool share`
      : `${choice.label} · ${rules.variablePayout ? 'up to ' : ''}${choice.capped ? '≤' : ''}${gameRuleNumber(choice.multiplier)}× total return`;
  const lines: string[] = [];
  // An unknown figure adds no line, but 0 does: a loss probability of 0 gives "Loss chance 0%".
  const percent = (label: string, value: number | undefined) => {
    if (value !== undefined) lines.push(`${label} ${gameRuleNumber(value)}%`);
  };
  percent('Payout chance', choice.payoutHitProbability);
  percent('Profit chance', choice.profitWinProbability);
  // Unlike the other figures, a push chance of 0 is hidden, so games that cannot break even do not
  // mention it.
  if (choice.pushProbability !== undefined && choice.pushProbability > 0) {
    percent('Break-even chance', choice.pushProbability);
  }
  percent('Loss chance', choice.lossProbability);
  percent('Selection RTP', choice.theoreticalRtp);
  return { kind: 'choice', headline, lines };
}

/** The rules of a round, line by line, with the header that closes the sheet. */
export function GameRulesDetails({ rules }: { rules: GameRules }) {
  // The close button acts on the route around this component, so it has to be rendered inside the
  // popup it should close.
  const route = useRoute();
  return (
    <div data-testid="game-rules-details">
      <div className={styles.header}>
        <h2 className={styles.title}>Game rules</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="Close game rules"
          title="Close game rules"
          onClick={() => route.close(undefined)}
        >
          <Icon shape={closeIcon} size={22} />
        </button>
      </div>
      {gameRulesBlocks(rules).map((block, index) => {
        // Index keys are enough here: the blocks are rebuilt in a fixed order from the rules and
        // hold no state of their own.
        if (block.kind === 'gap') return <div key={index} className={styles.gap} />;
        if (block.kind === 'line') {
          return (
            <p key={index} className={styles.line} data-testid={block.identity}>
              {block.text}
            </p>
          );
        }
        // The label joins headline and details into one sentence-like string, for example "Red ·
        // 2.9× total return. Loss chance 0%". The detail lines can use their text as key because
        // each starts with a different caption.
        return (
          <div
            key={index}
            className={styles.card}
            role="group"
            aria-label={[block.headline, ...block.lines].join('. ')}
          >
            <p className={styles.headline}>{block.headline}</p>
            {block.lines.map((text) => (
              <p key={text} className={styles.line}>
                {text}
              </p>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** Opens the rules sheet of a round; ends when it closes. */
export async function showGameRules(rules: GameRules): Promise<void> {
  // Whatever the sheet closes with is dropped, so callers learn that it closed but not how.
  await showBottomSheet(
    gamePopupBuilder(() => (
      <div className={styles.sheet}>
        <GameRulesDetails rules={rules} />
      </div>
    )),
    {
      name: 'game-rules',
      label: 'Game rules',
      useSafeArea: true,
      showDragHandle: true,
      scrollControlled: true,
      transparentBackground: true,
    },
  );
}

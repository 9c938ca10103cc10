/*
 * Shows a round's result as a card and animates it from one progress value, t, which runs from 0
 * to 1. The card holds t as state and its timeline reports steps through setT; each re-render then
 * derives the counting payout, the portrait's scale and the aura's picture from it. With reduced
 * motion t goes straight to 1, so the card shows its end state.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useServices } from '../../../utils/app_services_context';
import { easeOutBack, easeOutCubic } from '../../../utils/easing';
import { groupedInteger } from '../../../utils/number_format';
import { Timeline } from '../../../utils/timeline';
import { Icon } from '../../../widgets/ui/icons';
import styles from './lion_greedy_modal.module.css';
import { paintAura } from './lion_greedy_painters';

export const REVEAL_MS = 2_200;

/** The payout shown at reveal `t` (0..1): it counts up over the first 55 % of the reveal. */
export function shownPayout(payout: number, t: number): number {
  // At t 0.275 the easing gets 0.5, and from t 0.55 on the clamp holds it at 1. Rounding keeps the
  // amount whole while it counts.
  return Math.round(payout * easeOutCubic(Math.min(1, Math.max(0, t / 0.55))));
}

/** The portrait's scale at reveal `t`: a pop, and a short wobble that fades unless motion is reduced. */
export function portraitScale(t: number, reducedMotion: boolean): number {
  const pop = 0.82 + 0.18 * easeOutBack(Math.min(1, Math.max(0, t / 0.25)));
  // The sine swings three times over the reveal; at t 1/12 it peaks and adds about 0.023. The
  // factor 1 - t takes the wobble to 0 by the end.
  return reducedMotion ? pop : pop + 0.025 * Math.sin(6 * Math.PI * t) * (1 - t);
}

/** The result card: the winning animal, the player's bet and the payout counting up. */
export function LionGreedyResultCard(props: {
  readonly animalName: string;
  readonly payout: number;
  readonly bet: number;
  readonly portrait: ReactNode;
  readonly reducedMotion: boolean;
}) {
  const { frameLoop, platform } = useServices();
  const { animalName, payout, bet, reducedMotion } = props;
  const [t, setT] = useState(reducedMotion ? 1 : 0);
  const reveal = useMemo(
    () => new Timeline({ loop: frameLoop, clock: platform.scheduler }, { onChange: setT }),
    [frameLoop, platform.scheduler],
  );
  // A new animal, payout or bet starts the reveal again on the same timeline.
  useEffect(() => {
    if (reducedMotion) reveal.set(1);
    else reveal.run({ from: 0, to: 1, durationMs: REVEAL_MS });
  }, [reveal, reducedMotion, animalName, payout, bet]);
  // Kept apart from the effect above so that a new result does not dispose the timeline it is
  // about to run on.
  useEffect(() => () => reveal.dispose(), [reveal]);
  // Names the final payout, not the counted one, and the content below is hidden from assistive
  // technology, so the steps are not read out.
  const label = `${animalName} is the winning animal. Your bet: ${bet} top-up coins. Your payout: ${payout} top-up coins.`;
  return (
    <div className={styles.resultCard} role="img" aria-label={label}>
      <div aria-hidden="true">
        <div className={styles.resultBand}>
          <Aura t={t} won={payout >= 1} reducedMotion={reducedMotion} />
          <span
            className={styles.resultPortrait}
            style={{ transform: `scale(${portraitScale(t, reducedMotion)})` }}
          >
            {props.portrait}
          </span>
          <span className={styles.resultBadge}>
            <Icon name="trophy" size={12} /> WINNING ANIMAL
          </span>
        </div>
        <p className={styles.resultName}>{animalName}</p>
        <div className={styles.resultAmounts}>
          <Amount label="Your bet" amount={bet} />
          <Amount label="Your payout" amount={shownPayout(payout, t)} highlight={payout >= 1} />
        </div>
        {bet === 0 && <p className={styles.muted}>You watched this round</p>}
      </div>
    </div>
  );
}

/** The band's aura, repainted with every step of the reveal at the band's own size. */
function Aura(props: { t: number; won: boolean; reducedMotion: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { t, won, reducedMotion } = props;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    if (w <= 0 || h <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const width = Math.round(w * dpr);
    const height = Math.round(h * dpr);
    // Assigning a canvas size clears the bitmap and resets the context even when the value is the
    // same, so it is done only on a change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    // Replaces the transform instead of multiplying it, so repeated paints do not add up the
    // scale; paintAura can then work in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintAura(ctx, w, h, t, won, reducedMotion);
  }, [t, won, reducedMotion]);
  return <canvas ref={ref} className={styles.resultAura} aria-hidden="true" />;
}

function Amount(props: { label: string; amount: number; highlight?: boolean }) {
  return (
    <div className={props.highlight ? styles.amountHighlight : styles.amount}>
      <span>{props.label}</span>
      <strong data-testid={`lion-result-${props.label.toLowerCase()}`}>
        <Icon name="coin" size={18} /> {groupedInteger(props.amount)}
      </strong>
    </div>
  );
}

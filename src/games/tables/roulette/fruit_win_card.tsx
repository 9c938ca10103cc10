/*
 * Shows the result of a fruit wheel round as a card and animates it without a React render per
 * frame. Rendering picks the texts, the layout and the elements. The timelines inside
 * `WinCardMotion` then call `draw`, which writes styles straight to the elements held in refs. The
 * sparkle layer's measured size is shared through a ref, so `draw` can place the sparkles without
 * reading layout. After a commit, new figures reset the motion first, and then the current
 * conditions are synced and drawn.
 */
import { useEffect, useRef, useState } from 'react';
import type { FrameLoop } from '../../../utils/frame_loop';
import type { Scheduler } from '../../../platform/scheduler';
import { easeOutBack } from '../../../utils/easing';
import { GamesOnly } from '../../kit/games_only';
import { PublicWebpImage } from '../../../widgets/ui/public_webp_image';
import { FruitSymbol } from './fruit_wheel_visual';
import {
  sparkles,
  WinCardMotion,
  winCardLayout,
  winCardTexts,
  type WinCardConditions,
} from './fruit_win_card_model';
import { fruitName, fruitZone } from './status_painters';
import styles from './wheel_views.module.css';

const TROPHY = 'assets/images/fruit_win_trophy.png';
/** The glow's shadow alpha at full opacity (the stylesheet's). */
const GLOW_ALPHA = 0.3;

export interface FruitWinCardProps {
  /**
   * Picks the symbol and name, and a change replays the entry even when bet and payout stay the
   * same.
   */
  readonly number: number;
  /**
   * Zero means no stake: the title becomes "ROUND RESULT" and the net line is left out.
   */
  readonly bet: number;
  /**
   * The whole amount paid back, stake included: bet 100 and payout 250 show "Net +150".
   */
  readonly payout: number;
  /** The height the card may take (Infinity: unbounded). */
  readonly availableHeight: number;
  /**
   * The loop and the clock are taken from the first render only, when the motion is built; passing
   * others later has no effect.
   */
  readonly loop: FrameLoop;
  readonly clock: Pick<Scheduler, 'monotonicNow'>;
  /** Reduced motion, the app in the foreground, the card on screen. */
  readonly conditions: WinCardConditions;
}

/** The fruit wheel's result over the dimmed table: symbol, payout, stake and net. */
export function FruitWinCard(props: FruitWinCardProps) {
  return (
    <GamesOnly>
      <FruitWinCardView {...props} />
    </GamesOnly>
  );
}

/** The sparkles' shapes and colours, fixed by the model. */
const SPARKLE_LOOKS = sparkles(0, true, 0, 0);

/**
 * The sparkles as small layers of their own: a frame writes only their
 * transforms and opacities, which the compositor applies without painting;
 * a canvas of the whole card repainted and uploaded per frame cost more.
 */
function writeSparkles(
  layer: HTMLElement,
  size: { width: number; height: number },
  t: number,
  still: boolean,
): void {
  const spans = layer.children;
  // The model returns its sparkles in a fixed order, so index i here is the span rendered from
  // SPARKLE_LOOKS[i]. Positions scale with the box: at t = 0 in a 200 × 100 box, sparkle 1 sits at
  // about x 123.6, y 13.7.
  sparkles(t, still, size.width, size.height).forEach((sparkle, i) => {
    const span = spans[i] as HTMLElement | undefined;
    if (!span) return;
    span.style.transform = `translate(${sparkle.x.toFixed(1)}px, ${sparkle.y.toFixed(1)}px) rotate(${sparkle.rotation.toFixed(3)}rad)`;
    span.style.opacity = sparkle.opacity.toFixed(3);
  });
}

function FruitWinCardView(props: FruitWinCardProps) {
  const { number, bet, payout, loop, clock, conditions } = props;
  const texts = winCardTexts(bet, payout);
  const card = useRef<HTMLDivElement>(null);
  const trophy = useRef<HTMLSpanElement>(null);
  const glow = useRef<HTMLSpanElement>(null);
  const sparkleLayer = useRef<HTMLSpanElement>(null);
  // The sparkle layer's box, measured when it changes: never read in a frame.
  const sparkleBox = useRef({ width: 0, height: 0 });
  // Starts with empty strings, which no computed style equals, so the first draw writes both
  // styles.
  const written = useRef({ opacity: '', transform: '' });
  const [motion] = useState(() => new WinCardMotion({ loop, clock }, texts.won, () => draw()));
  // Written from the timelines' frames: no render per frame.
  function draw(): void {
    const entry = motion.entry.value;
    // easeOutBack runs past 1 before it settles, which gives the card its small bounce. Opacity
    // uses the plain `entry` value instead, so it does not overshoot.
    const e = easeOutBack(entry);
    // One full sine wave per sparkle loop, between -1 and 1. It is 0 at both ends of the loop, so
    // the restart shows no jump; reduced motion holds it at 0.
    const w = Math.sin(2 * Math.PI * (conditions.reducedMotion ? 0 : motion.sparkle.value));
    // The card stands still once entered: its style is written only when it changes.
    const last = written.current;
    const opacity = String(Math.min(1, Math.max(0, entry)));
    // At e = 0 the card sits 28px low at scale 0.86, and at e = 1 it is in place at full size. An
    // overshoot to e = 1.05 lifts it 1.4px above its place at scale 1.007.
    const transform = `translateY(${(1 - e) * 28}px) scale(${0.86 + 0.14 * e})`;
    // The glow's shadow is fixed and only its opacity moves: no repaint of the card per frame.
    const glowOpacity = ((0.22 + 0.08 * w) / GLOW_ALPHA).toFixed(3);
    const lift = `translateY(${(3 * w).toFixed(2)}px)`;
    if (card.current) {
      if (opacity !== last.opacity) card.current.style.opacity = opacity;
      if (transform !== last.transform) card.current.style.transform = transform;
    }
    written.current = { opacity, transform };
    if (glow.current) glow.current.style.opacity = glowOpacity;
    // The trophy and the sparkle layer exist only on a win, so their refs are null on other
    // results.
    if (trophy.current) trophy.current.style.transform = lift;
    if (sparkleLayer.current) {
      writeSparkles(
        sparkleLayer.current,
        sparkleBox.current,
        motion.sparkle.value,
        conditions.reducedMotion,
      );
    }
  }
  // Keyed on `won` because the sparkle layer mounts and unmounts with it, and a new layer needs
  // its own measurement and observer.
  useEffect(() => {
    const layer = sparkleLayer.current;
    if (!layer) return;
    // Measured here before the first draw, since the observer reports only later; with a 0 × 0 box
    // the sparkles would all gather in the corner. Without ResizeObserver this one size stays in
    // use.
    sparkleBox.current = { width: layer.clientWidth, height: layer.clientHeight };
    draw();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      sparkleBox.current = { width: entry.contentRect.width, height: entry.contentRect.height };
      draw();
    });
    observer.observe(layer);
    return () => observer.disconnect();
    // Measured once per layer; `draw` reads the latest props itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [texts.won]);
  useEffect(() => () => motion.dispose(), [motion]);
  // Must stay above the sync effect, as effects run in order. `reset` puts the entry back to 0
  // under the conditions stored last, and the sync that follows applies the current ones, for
  // example jumping to the end under reduced motion.
  useEffect(() => {
    motion.reset(winCardTexts(bet, payout).won);
  }, [motion, number, bet, payout]);
  // Has no dependency list on purpose: a render can swap the trophy element when the layout
  // changes, and the new one needs its transform. Repeating `sync` is harmless, because it leaves
  // running timelines alone.
  useEffect(() => {
    motion.sync(conditions);
    draw();
  });
  // A height of 419 gives the compact layout, while 420 or Infinity gives the regular one.
  const layout = winCardLayout(props.availableHeight);
  const zone = fruitZone(number);
  const net = texts.net && (
    <span className={texts.won ? `${styles.net} ${styles.netWon}` : styles.net}>{texts.net}</span>
  );
  return (
    <div className={styles.scrim}>
      <div
        ref={card}
        className={layout === 'compact' ? `${styles.card} ${styles.compact}` : styles.card}
        data-testid="fruit-custom-winning-card"
      >
        <span ref={glow} className={styles.cardGlow} aria-hidden="true" />
        {texts.won && (
          <span
            ref={sparkleLayer}
            className={styles.sparkles}
            data-testid="fruit-win-sparkles"
            aria-hidden="true"
          >
            {SPARKLE_LOOKS.map((look, i) => (
              <span
                key={i}
                className={`${styles.sparkle} ${look.star ? styles.star : styles.dot} ${look.gold ? styles.gold : styles.violet}`}
              />
            ))}
          </span>
        )}
        {layout === 'regular' ? (
          <>
            {texts.won ? (
              <span
                ref={trophy}
                className={styles.trophy}
                data-testid="fruit-custom-win-artwork"
                aria-hidden="true"
              >
                <PublicWebpImage source={TROPHY} width={212} errorBuilder={() => null} />
              </span>
            ) : (
              <FruitSymbol zone={zone} size={64} />
            )}
            <span className={styles.title}>{texts.title}</span>
            <span className={styles.resultName} data-testid="fruit-winning-result">
              {texts.won && <FruitSymbol zone={zone} size={25} />}
              {fruitName(number)}
            </span>
            <div className={styles.payoutPanel}>
              <div className={styles.payoutLabel}>TOTAL PAYOUT</div>
              <div className={styles.payout} data-testid="fruit-result-payout">
                {texts.payout}
              </div>
            </div>
            <span className={styles.stake}>{texts.stake}</span>
            {net}
          </>
        ) : (
          <>
            <div className={styles.compactRow}>
              <div className={styles.compactColumn}>
                {texts.won && (
                  <span
                    ref={trophy}
                    className={styles.trophy}
                    data-testid="fruit-custom-win-artwork"
                    aria-hidden="true"
                  >
                    <PublicWebpImage source={TROPHY} width={128} errorBuilder={() => null} />
                  </span>
                )}
                <FruitSymbol zone={zone} size={texts.won ? 32 : 62} />
              </div>
              <div className={styles.compactColumn}>
                <span className={styles.title}>{texts.title}</span>
                <span className={styles.resultName} data-testid="fruit-winning-result">
                  {fruitName(number)}
                </span>
                <span className={styles.stake}>{texts.stake}</span>
                {net}
              </div>
            </div>
            <div className={styles.payoutLabel}>TOTAL PAYOUT</div>
            <div className={styles.payout} data-testid="fruit-result-payout">
              {texts.payout}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

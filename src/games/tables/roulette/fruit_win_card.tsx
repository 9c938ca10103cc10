import { useEffect, useRef, useState } from 'react';
import type { FrameLoop } from '../../../utils/frame_loop';
import type { Scheduler } from '../../../platform/scheduler';
import { easeOutBack } from '../../../utils/easing';
import { GamesOnly } from '../../kit/games_only';
import { PublicWebpImage } from '../../../widgets/public_webp_image';
import { FruitSymbol } from './fruit_wheel_visual';
import {
  sparkles,
  WinCardMotion,
  winCardLayout,
  winCardTexts,
  type WinCardConditions,
} from './fruit_win_card_model';
import { PainterCanvas } from '../../kit/painter_canvas';
import { fruitName, fruitZone } from './status_painters';
import styles from './wheel_views.module.css';

const TROPHY = 'assets/images/fruit_win_trophy.png';

export interface FruitWinCardProps {
  readonly number: number;
  readonly bet: number;
  readonly payout: number;
  /** The height the card may take (Infinity: unbounded). */
  readonly availableHeight: number;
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

function paintSparkles(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
  still: boolean,
): void {
  for (const sparkle of sparkles(t, still, width, height)) {
    ctx.save();
    ctx.translate(sparkle.x, sparkle.y);
    ctx.rotate(sparkle.rotation);
    ctx.globalAlpha = sparkle.opacity;
    ctx.fillStyle = sparkle.gold ? '#f7dc8c' : '#cdb6ff';
    ctx.beginPath();
    if (sparkle.star) {
      const points = [0, -6, 1.5, -1.5, 6, 0, 1.5, 1.5, 0, 6, -1.5, 1.5, -6, 0, -1.5, -1.5];
      ctx.moveTo(points[0]!, points[1]!);
      for (let p = 2; p < points.length; p += 2) ctx.lineTo(points[p]!, points[p + 1]!);
      ctx.closePath();
    } else {
      ctx.arc(0, 0, 1.6, 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.restore();
  }
}

function FruitWinCardView(props: FruitWinCardProps) {
  const { number, bet, payout, loop, clock, conditions } = props;
  const texts = winCardTexts(bet, payout);
  const card = useRef<HTMLDivElement>(null);
  const trophy = useRef<HTMLSpanElement>(null);
  const [motion] = useState(() => new WinCardMotion({ loop, clock }, texts.won, () => draw()));
  // Written from the timelines' frames: no render per frame.
  function draw(): void {
    const entry = motion.entry.value;
    const e = easeOutBack(entry);
    const w = Math.sin(2 * Math.PI * (conditions.reducedMotion ? 0 : motion.sparkle.value));
    if (card.current) {
      card.current.style.opacity = String(Math.min(1, Math.max(0, entry)));
      card.current.style.transform = `translateY(${(1 - e) * 28}px) scale(${0.86 + 0.14 * e})`;
      card.current.style.boxShadow = `0 0 35px 5px rgb(163 71 255 / ${0.22 + 0.08 * w})`;
    }
    if (trophy.current) trophy.current.style.transform = `translateY(${3 * w}px)`;
  }
  useEffect(() => () => motion.dispose(), [motion]);
  useEffect(() => {
    motion.reset(winCardTexts(bet, payout).won);
  }, [motion, number, bet, payout]);
  useEffect(() => {
    motion.sync(conditions);
    draw();
  });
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
        {texts.won && (
          <span className={styles.sparkles}>
            <PainterCanvas
              paint={(ctx, w, h) =>
                paintSparkles(ctx, w, h, motion.sparkle.value, conditions.reducedMotion)
              }
              repaintKey={conditions.reducedMotion}
              maxRatio={1.5}
              motion={
                conditions.reducedMotion
                  ? undefined
                  : { loop, motionKey: () => motion.sparkle.value }
              }
            />
          </span>
        )}
        {layout === 'regular' ? (
          <>
            {texts.won ? (
              <span ref={trophy} data-testid="fruit-custom-win-artwork" aria-hidden="true">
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
                  <span ref={trophy} data-testid="fruit-custom-win-artwork" aria-hidden="true">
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

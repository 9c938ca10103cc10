/*
 * Draws the fruit wheel and its zone symbols. Sector index, colour and symbol are tied together by
 * fruitZone, so the painted disc and the elements laid over it must use the same nine positions.
 * React renders the structure and the hub, while an effect writes the rotation straight to the
 * elements' styles, once on mount and then on each frame of the loop if one is given. The exported
 * components add the games switch around inner views, and the wheel uses the inner symbol view so
 * that its nine symbols do not each read the switch.
 */
import { useEffect, useRef } from 'react';
import type { FrameLoop } from '../../../utils/frame_loop';
import { GamesOnly } from '../../kit/games_only';
import { PublicWebpImage } from '../../../widgets/ui/public_webp_image';
import { PainterCanvas } from '../../kit/painter_canvas';
import { fruitHubTexts, fruitZone, paintCountdownRing } from './status_painters';
import styles from './wheel_views.module.css';

/**
 * Indexed by zone. Zone 1 is drawn as text, so its slot is not read.
 */
const SYMBOL_PICTURES = ['assets/images/fruit_watermelon.png', '', 'assets/images/fruit_plum.png'];

/** A fruit wheel zone's symbol: the golden "77", or the watermelon or plum picture. */
export function FruitSymbol({ zone, size }: { zone: number; size: number }) {
  return (
    <GamesOnly>
      <FruitSymbolView zone={zone} size={size} />
    </GamesOnly>
  );
}

/**
 * Zone 1 becomes text, with its font capped at 36: size 28 gives 16.8, and the cap applies above
 * size 60. A zone with no entry in the list falls back to the plum picture.
 */
function FruitSymbolView({ zone, size }: { zone: number; size: number }) {
  return (
    <span
      className={styles.symbol}
      style={{ width: size, height: size }}
      data-testid={`fruit-symbol-${zone}`}
    >
      {zone === 1 ? (
        <span className={styles.seventySeven} style={{ fontSize: Math.min(36, size * 0.6) }}>
          77
        </span>
      ) : (
        <PublicWebpImage
          source={SYMBOL_PICTURES[zone] ?? SYMBOL_PICTURES[2]!}
          width={Math.ceil(size * 2)}
          errorBuilder={() => null}
        />
      )}
    </span>
  );
}

const TAU = Math.PI * 2;
const RIM_PICTURE = 'assets/images/luck77_wheel_rim.png';
/**
 * Indexed by the zone that fruitZone gives for a sector, as is the list of lights, so the two must
 * keep the same order.
 */
const SECTOR_COLORS = ['#1f9e7a', '#a347ff', '#6a2a9c'];
/** Each zone's colour lit, where the light falls (top left of the centre). */
const SECTOR_LIGHTS = ['#8be8ca', '#dcb0ff', '#b07ddd'];

/** The nine sectors, painted once per size. */
function paintDisc(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fillStyle = '#160726';
  ctx.fill();
  for (let i = 0; i < 9; i += 1) {
    // Sector 0 runs from -110° to -70°, a 40° slice centred on the top. The symbols start from the
    // same -90°, so changing one offset alone would move them off their sectors.
    const start = (i * TAU) / 9 - (11 * Math.PI) / 18;
    const end = (i * TAU) / 9 - (7 * Math.PI) / 18;
    // The inner centre is shifted up and left and is the same for all nine sectors, so the
    // highlight reads as one light on the whole disc. The radius of 1.2 r keeps the rim from
    // reaching the darkest colour along most of its length.
    const fill = ctx.createRadialGradient(cx - 0.2 * r, cy - 0.3 * r, 0, cx, cy, 1.2 * r);
    fill.addColorStop(0, SECTOR_LIGHTS[fruitZone(i)]!);
    fill.addColorStop(0.2, SECTOR_COLORS[fruitZone(i)]!);
    fill.addColorStop(1, '#1a0830');
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, start, end);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = Math.max(1, 0.009 * r);
    ctx.strokeStyle = '#e8bd55';
    ctx.stroke();
    ctx.beginPath();
    // A faint arc just inside the rim, stopping 0.035 rad short of the sector's edge at both ends.
    ctx.arc(cx, cy, 0.94 * r, start + 0.035, start + 0.035 + TAU / 9 - 0.07);
    ctx.lineWidth = 0.016 * r;
    ctx.strokeStyle = 'rgba(247, 220, 140, 0.3)';
    ctx.stroke();
  }
}

/**
 * The tip is at the bottom centre of the box, so the pointer points down. The shadow is set inside
 * save and restore, which keeps it off the gem painted afterwards.
 */
function paintPointer(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const gold = ctx.createLinearGradient(0, 0, w, 0);
  gold.addColorStop(0, '#b9690f');
  gold.addColorStop(0.5, '#fff1a8');
  gold.addColorStop(1, '#b9690f');
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
  ctx.shadowBlur = 3;
  ctx.beginPath();
  ctx.moveTo(0.5 * w, h);
  ctx.lineTo(0, 0.26 * h);
  ctx.lineTo(0.15 * w, 0);
  ctx.lineTo(0.85 * w, 0);
  ctx.lineTo(w, 0.26 * h);
  ctx.closePath();
  ctx.fillStyle = gold;
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  ctx.moveTo(0.5 * w, 0.16 * h);
  ctx.lineTo(0.76 * w, 0.32 * h);
  ctx.lineTo(0.5 * w, 0.6 * h);
  ctx.lineTo(0.24 * w, 0.32 * h);
  ctx.closePath();
  ctx.fillStyle = '#8e3bd6';
  ctx.fill();
}

export interface FruitPrizeWheelProps {
  /** The disc's rotation now (read every frame while `loop` is given). */
  readonly rotation: () => number;
  /** The app's frame loop while the wheel turns; absent: still. */
  readonly loop?: FrameLoop;
  readonly phase: string;
  readonly seconds: number;
  readonly resultShown: boolean;
  readonly progress: number;
}

/**
 * The fruit wheel: nine sectors on a disc that turns under a gem pointer,
 * the symbols kept upright, and the hub with the countdown ring and the
 * phase words. The disc is painted once; turning it writes one transform
 * per frame, with no render.
 */
export function FruitPrizeWheel(props: FruitPrizeWheelProps) {
  return (
    <GamesOnly>
      <FruitPrizeWheelView {...props} />
    </GamesOnly>
  );
}

function FruitPrizeWheelView(props: FruitPrizeWheelProps) {
  const { rotation, loop } = props;
  const disc = useRef<HTMLDivElement>(null);
  // One slot per sector, filled by the ref callbacks below and read on each turn without a render.
  const symbols = useRef<Array<HTMLSpanElement | null>>([]);
  useEffect(() => {
    const turn = () => {
      const angle = rotation();
      if (disc.current) disc.current.style.transform = `rotate(${angle}rad)`;
      for (const symbol of symbols.current) {
        // The symbols are children of the disc and turn with it, so each gets the opposite angle:
        // with the disc at 0.5 rad a symbol is set to -0.5 and stays upright.
        if (symbol) symbol.style.transform = `rotate(${-angle}rad)`;
      }
    };
    // Applies the angle at once, so a wheel without a loop also stands at its proper rotation.
    turn();
    // The function that add returns removes the callback and serves as the effect's cleanup. A
    // caller that passes a new rotation function on each render makes the effect subscribe again
    // each time.
    return loop?.add(turn);
  }, [rotation, loop]);
  const texts = fruitHubTexts(props.phase, props.resultShown, props.seconds);
  return (
    <div className={styles.prizeWheel} data-testid="fruit-prize-wheel">
      <div ref={disc} className={styles.disc}>
        <PainterCanvas paint={paintDisc} repaintKey="disc" still="fruit-disc" />
        {Array.from({ length: 9 }, (_, i) => {
          // Sector 0 is at the top, and the index runs clockwise because y grows downward.
          const angle = (i * TAU) / 9 - Math.PI / 2;
          // Centres on the circle of 0.247 S around the disc's centre (the disc is 0.84 S).
          const left = 50 + (Math.cos(angle) * 0.247 * 100) / 0.84 - 8;
          // Percentages of the disc, with 8 taken off to go from the symbol's centre to its
          // corner: symbol 0 gets left 42% and top about 12.6%.
          const top = 50 + (Math.sin(angle) * 0.247 * 100) / 0.84 - 8;
          return (
            <span
              key={i}
              ref={(element) => {
                // React passes null when the element goes away, which is why the turn skips empty
                // slots. The inline style holds only left and top, so a render leaves the
                // transform written by the effect in place.
                symbols.current[i] = element;
              }}
              className={styles.discSymbol}
              style={{ left: `${left}%`, top: `${top}%` }}
            >
              <FruitSymbolView zone={fruitZone(i)} size={28} />
            </span>
          );
        })}
      </div>
      <span className={styles.rim} data-testid="luck77-custom-wheel-art" aria-hidden>
        <PublicWebpImage source={RIM_PICTURE} width={512} errorBuilder={() => null} />
      </span>
      <div className={styles.pointer}>
        <PainterCanvas paint={paintPointer} repaintKey="pointer" still="fruit-pointer" />
      </div>
      <div className={styles.hub}>
        <div className={styles.hubRing}>
          <PainterCanvas
            paint={(ctx, w, h) =>
              paintCountdownRing(ctx, w, h, {
                phase: props.phase,
                progress: props.progress,
                resultShown: props.resultShown,
              })
            }
            repaintKey={`${props.phase}:${props.progress}:${props.resultShown}`}
            still
          />
        </div>
        <span className={styles.hubWord}>{texts.top}</span>
        <span className={styles.hubCenter} data-testid="fruit-wheel-center">
          {texts.center}
        </span>
        <span className={styles.hubWord}>{texts.bottom}</span>
      </div>
    </div>
  );
}

import { memo, useId, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { packagedAssetSrc } from '../../../utils/media_url';
import { groupedInteger } from '../../../utils/number_format';
import { Icon, type IconName } from '../../../widgets/ui/icons';
import {
  percentLabel,
  rippleCircle,
  roundIconFor,
  spriteCell,
  type RoundIconKind,
  type Rect,
} from './videdu_vaveza_layout';
import {
  CHIP_SHADES,
  chipFace,
  FOOD_FRAME,
  ribbonOutline,
  wheelShapes,
} from './videdu_vaveza_painters';
import type { MonkeyFood } from './videdu_vaveza_round';
import { MONKEY_CHIPS } from './videdu_vaveza_screen_model';
import styles from './videdu_vaveza_pieces.module.css';

export const SPRITE_SHEET = 'assets/videdu_vaveza_assets/videdu_vaveza_sprites.png';
export const CENTRE_ART = 'assets/videdu_vaveza_assets/center-hd.png';
export const JUNGLE_ART = 'assets/videdu_vaveza_assets/reference-jungle.png';
export const WATERMARK_ART = 'assets/videdu_vaveza_assets/settings-watermark.png';

/** One cell of the food sheet: a window onto the one decoded picture, never a cut copy. */
/** An alignment on −1..1 as a CSS background position. */
function percentOf(align: number): number {
  return Number(((align + 1) * 50).toFixed(4));
}

/** Without a size the window fills its box. */
export function Sprite({ n, size, label }: { n: number; size?: number; label?: string }) {
  const cell = spriteCell(n);
  return (
    <span
      className={styles.sprite}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-sprite={n}
      style={{
        width: size ?? '100%',
        height: size ?? '100%',
        backgroundImage: `url(${packagedAssetSrc(SPRITE_SHEET)})`,
        // CSS's percentage positions are the −1..1 alignment moved onto 0..100.
        backgroundPosition: `${percentOf(cell.alignX)}% ${percentOf(cell.alignY)}%`,
      }}
    />
  );
}

export function Coin({ size }: { size: number }) {
  return (
    <span className={styles.coin} style={{ width: size, height: size }} aria-hidden="true">
      <Icon name="star" size={size * 0.7} />
    </span>
  );
}

/** A caption over a coin and an amount. */
export function ResultAmount(props: { label: string; amount: number; testId?: string }) {
  return (
    <div className={styles.resultAmount}>
      <span className={styles.resultLabel}>{props.label}</span>
      <span className={styles.resultValue}>
        <Coin size={20} />
        <span data-testid={props.testId}>{groupedInteger(props.amount)}</span>
      </span>
    </div>
  );
}

/** A lacquer panel. */
export function Plate(props: {
  children: ReactNode;
  padding?: string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      className={`${styles.plate} ${props.className ?? ''}`}
      style={{ padding: props.padding, borderRadius: props.radius, ...props.style }}
      data-testid={props.testId}
    >
      {props.children}
    </div>
  );
}

const ROUND_ICONS: Readonly<Record<RoundIconKind, RoundActionIcon>> = {
  speaker: 'volumeUp',
  back: 'back',
  group: 'person',
  receipt: 'receipt',
  help: '?',
};

/** An icon of the set, the back chevron or a question mark. */
export type RoundActionIcon = IconName | '?' | 'back';

function IconFace({ icon, size }: { icon: RoundActionIcon; size: number }) {
  if (icon === '?') {
    return (
      <span className={styles.question} style={{ fontSize: size }} aria-hidden="true">
        ?
      </span>
    );
  }
  // The back chevron is the right one turned round.
  if (icon === 'back')
    return <Icon name="chevronRight" size={size} style={{ transform: 'scaleX(-1)' }} />;
  return <Icon name={icon} size={size} />;
}

/** The lacquer disc whose icon the portrait board's reference rectangle picks. */
export function ReferenceRoundIcon({ rect }: { rect: Rect }) {
  const kind = roundIconFor(rect);
  return (
    <span className={styles.referenceIcon} data-icon={kind} aria-hidden="true">
      <IconFace icon={ROUND_ICONS[kind]} size={23} />
    </span>
  );
}

/** A 44 × 44 round icon button; the art replaces the icon and its own circle. */
export function RoundAction(props: {
  icon: RoundActionIcon;
  tooltip: string;
  onPress?: () => void;
  art?: Rect;
  size?: number;
  offsetY?: number;
  style?: CSSProperties;
  testId?: string;
  pressed?: boolean;
}) {
  const size = props.size ?? 34;
  const circle = props.art === undefined;
  return (
    <button
      type="button"
      className={styles.roundAction}
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-pressed={props.pressed}
      disabled={!props.onPress}
      onClick={props.onPress}
      style={props.style}
      data-testid={props.testId}
    >
      <span
        className={circle ? styles.roundCircle : styles.roundBox}
        style={{
          width: size,
          height: size,
          transform: props.offsetY ? `translateY(${props.offsetY}px)` : undefined,
        }}
      >
        {props.art ? (
          <ReferenceRoundIcon rect={props.art} />
        ) : (
          <IconFace icon={props.icon} size={17} />
        )}
      </span>
    </button>
  );
}

const FACE = chipFace(100, 100);

/** The painted face of a chip with its label. */
export const PolishedChip = memo(function PolishedChip({ index }: { index: number }) {
  const [light, mid, dark] = CHIP_SHADES[index] ?? CHIP_SHADES[0]!;
  // One id per drawn chip: a gradient another chip defines would vanish with that chip.
  const id = `monkey-chip-${useId().replace(/:/g, '')}`;
  return (
    <span className={styles.chipFace}>
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <defs>
          <linearGradient id={`${id}-face`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={light} />
            <stop offset="1" stopColor={dark} />
          </linearGradient>
          <radialGradient id={`${id}-core`} cx="0.31" cy="0.275" r="0.94">
            <stop offset="0" stopColor={light} />
            <stop offset="0.68" stopColor={mid} />
            <stop offset="1" stopColor={dark} />
          </radialGradient>
        </defs>
        <circle {...FACE.rim} fill={dark} />
        <circle {...FACE.face} fill={`url(#${id}-face)`} />
        {FACE.marks.map((m) => (
          <rect
            key={m.rotate}
            x={m.x - m.width / 2}
            y={m.y - m.height / 2}
            width={m.width}
            height={m.height}
            rx={m.corner}
            fill="#f7f1e1"
            transform={`rotate(${m.rotate} ${m.x} ${m.y})`}
          />
        ))}
        <circle {...FACE.ring} fill={dark} opacity={0.8} />
        <circle {...FACE.core} fill={`url(#${id}-core)`} />
      </svg>
      <span
        className={styles.chipLabel}
        style={{ '--chars': chipLabel(index).length } as CSSProperties}
      >
        {chipLabel(index)}
      </span>
    </span>
  );
});

function chipLabel(index: number): string {
  const value = MONKEY_CHIPS[index] ?? 0;
  return value >= 1_000 ? `${value / 1_000}K` : String(value);
}

/** One betting chip: its key and announcement name the value in plain digits. */
export const Chip = memo(function Chip(props: {
  index: number;
  selected: boolean;
  onTap?: () => void;
  size: number;
  artSize?: number;
  chipRef?: Ref<HTMLButtonElement>;
}) {
  const value = MONKEY_CHIPS[props.index] ?? 0;
  const art = props.artSize ?? props.size;
  return (
    <button
      ref={props.chipRef}
      type="button"
      className={styles.chip}
      style={{ width: props.size, height: props.size }}
      data-testid={`monkey-chip-${value}`}
      aria-label={`${value} coin chip`}
      aria-pressed={props.selected}
      disabled={!props.onTap}
      onClick={props.onTap}
    >
      <span
        className={styles.chipDisc}
        data-selected={props.selected || undefined}
        style={{ width: art, height: art }}
      >
        <PolishedChip index={props.index} />
      </span>
    </button>
  );
});

/** The wheel centre's outlined countdown digits. */
export function CountdownText({ text }: { text: string }) {
  return (
    <span className={styles.countdown}>
      <span className={styles.countdownOutline} aria-hidden="true">
        {text}
      </span>
      <span className={styles.countdownFill}>{text}</span>
    </span>
  );
}

/** The wheel centre picture. */
export const ReferenceCenterArtwork = memo(function ReferenceCenterArtwork() {
  return (
    <img
      className={styles.centreArt}
      src={packagedAssetSrc(CENTRE_ART)}
      alt=""
      aria-hidden="true"
      data-testid="monkey-reference-center-artwork"
      draggable={false}
    />
  );
});

/** The "Greedy" ribbon of the game panel. */
const RIBBON_CLIP = `polygon(${ribbonOutline(100, 100)
  .map(([x, y]) => `${x}% ${y}%`)
  .join(', ')})`;

export const PopupRibbon = memo(function PopupRibbon() {
  return (
    <span className={styles.ribbon} style={{ clipPath: RIBBON_CLIP }}>
      <span>Greedy</span>
    </span>
  );
});

/** A volume slider: a range input whose thumb shows the whole percentage. */
export function PercentSlider(props: {
  icon: IconName;
  label: string;
  value: number;
  onChange: (value: number) => void;
  testId?: string;
}) {
  const text = percentLabel(props.value);
  const percent = text.slice(0, -1);
  return (
    <label className={styles.sliderRow}>
      <Icon name={props.icon} size={23} className={styles.sliderIcon} />
      <span className={styles.sliderTrack}>
        <input
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={props.value}
          aria-label={props.label}
          aria-valuetext={`${percent} percent`}
          data-testid={props.testId}
          style={{ '--fill': `${props.value * 100}%` } as CSSProperties}
          onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        />
        <span
          className={styles.thumb}
          style={{ left: `calc(21.5px + (100% - 43px) * ${props.value})` }}
          aria-hidden="true"
        >
          {text}
        </span>
      </span>
    </label>
  );
}

/** The food tile's frame, stretched over the tile. */
export const FoodFrame = memo(function FoodFrame() {
  const f = FOOD_FRAME;
  return (
    <svg
      className={styles.frame}
      viewBox={`0 0 ${f.width} ${f.height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <rect
        x={f.plate.x}
        y={f.plate.y}
        width={f.plate.width}
        height={f.plate.height}
        rx={f.plate.radius}
        fill="#e9b53c"
      />
      <path d={f.crest} fill="#8f1b17" stroke="#f6d58a" strokeWidth={1.6} />
      <polygon points={f.crown} fill="#f2c241" />
      <circle {...f.jewel} fill="#d0261c" />
      <rect x={f.band.x} y={f.band.y} width={f.band.width} height={f.band.height} fill="#ee7a1f" />
    </svg>
  );
});

/**
 * One line scaled down to fit its box: the box gives `--fit-width` (its width
 * in the tile's cqw) and the glyph count sets how far the size comes down.
 */
function FittedText({ className, text }: { className: string; text: string }) {
  return (
    <span className={className} style={{ '--chars': text.length } as CSSProperties}>
      {text}
    </span>
  );
}

/** The 76 × 58 food tile: frame, sprite, multiplier, every player's total and a star. */
export const ReferenceFoodTile = memo(function ReferenceFoodTile(props: {
  food: MonkeyFood;
  total: number;
}) {
  const { food } = props;
  return (
    <span className={styles.tile}>
      <FoodFrame />
      <span className={styles.tileSprite}>
        <Sprite n={food.sprite} />
      </span>
      <FittedText className={styles.tileMultiplier} text={`×${food.multiplier}`} />
      <FittedText className={styles.tileTotal} text={`Total ${groupedInteger(props.total)}`} />
      <span className={styles.tileStar} aria-hidden="true" />
    </span>
  );
});

/** The still wheel: stand, rim, spokes and bulbs in the board's design box. */
export const WheelPainter = memo(function WheelPainter(props: {
  width: number;
  height: number;
  cx: number;
  cy: number;
  radius: number;
}) {
  const w = wheelShapes(props.cx, props.cy, props.radius);
  return (
    <svg
      className={styles.wheelArt}
      viewBox={`0 0 ${props.width} ${props.height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <polygon points={w.stand} fill="#5a2a12" />
      <circle {...w.rim} fill="none" stroke="#c8962e" strokeWidth={6} />
      {w.spokes.map((l, i) => (
        <line key={i} {...l} stroke="#8f1b17" strokeWidth={16} strokeLinecap="round" />
      ))}
      {w.bulbs.map((b, i) => (
        <circle key={i} {...b} fill="#fff3b0" />
      ))}
    </svg>
  );
});

/**
 * A transparent tap area that answers each press with a touch ripple from the
 * press, clipped to its own rounded corners and drawn under what it holds.
 */
export function RippleButton(props: {
  className: string;
  style?: CSSProperties;
  testId?: string;
  pressed?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const [ripple, setRipple] = useState<{
    serial: number;
    left: number;
    top: number;
    size: number;
  }>();
  return (
    <button
      type="button"
      className={`${styles.rippleArea} ${props.className}`}
      style={props.style}
      data-testid={props.testId}
      aria-pressed={props.pressed}
      onClick={props.onPress}
      onPointerDown={(event) => {
        const area = event.currentTarget;
        const box = area.getBoundingClientRect();
        // The catalogue may scale the surface: the ripple is placed in the area's own pixels.
        const width = area.offsetWidth > 0 ? area.offsetWidth : box.width;
        const height = area.offsetHeight > 0 ? area.offsetHeight : box.height;
        const scale = width > 0 ? box.width / width : 1;
        const s = scale > 0 ? scale : 1;
        const circle = rippleCircle(
          width,
          height,
          (event.clientX - box.left) / s,
          (event.clientY - box.top) / s,
        );
        setRipple((r) => ({ serial: (r?.serial ?? 0) + 1, ...circle }));
      }}
    >
      {ripple && (
        <span
          key={ripple.serial}
          className={styles.ripple}
          style={{ left: ripple.left, top: ripple.top, width: ripple.size, height: ripple.size }}
          data-testid="touch-ripple"
          aria-hidden="true"
          onAnimationEnd={() => setRipple((r) => (r?.serial === ripple.serial ? undefined : r))}
        />
      )}
      {props.children}
    </button>
  );
}

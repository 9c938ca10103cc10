import { preparePicture } from '../../kit/painter_canvas';
import type { RouletteChipStack } from './roulette_payload';

/** A chip's colour names its denomination. */
export function chipColor(value: number): string {
  if (value < 100) return '#aa7632';
  if (value < 1_000) return '#227c98';
  if (value < 5_000) return '#287a42';
  if (value < 10_000) return '#3278aa';
  if (value < 100_000) return '#784e92';
  return '#a93631';
}

/** The repaint key of a chip face's look: its colour and whether it is the selected chip. */
export function chipLookKey(color: string, selected: boolean): string {
  return `${color}:${selected}`;
}

/** One value of each denomination's colour. */
const DENOMINATIONS = [50, 500, 1_000, 5_000, 10_000, 100_000] as const;

/**
 * Pictures the unselected chip face of every colour at each of `sizes` (CSS
 * pixels) and `ratio`, one after another: a payout lands values of colours
 * not on show yet, and painting and encoding those faces then holds up the
 * landing's last frames. Shares the looks a chip face of that size shows.
 */
export async function prepareChipFaces(sizes: readonly number[], ratio: number): Promise<void> {
  for (const size of sizes) {
    for (const value of DENOMINATIONS) {
      const color = chipColor(value);
      await preparePicture({
        look: 'chip',
        repaintKey: chipLookKey(color, false),
        width: size,
        height: size,
        ratio,
        paint: (ctx, w, h) => paintChip(ctx, w, h, color, false),
      });
    }
  }
}

function oneDecimal(value: number, unit: number): string {
  if (value % unit === 0) return String(value / unit);
  return (value / unit).toFixed(1);
}

/**
 * Amounts on chips and pile counts: "K" and "M" with one decimal unless
 * exact (500, 1K, 1.5K, 100K, 2.5M).
 */
export function compactAmount(value: number): string {
  if (value >= 1_000_000) return `${oneDecimal(value, 1_000_000)}M`;
  if (value < 1_000) return String(value);
  return `${oneDecimal(value, 1_000)}K`;
}

/** `color` mixed toward black (negative `amount`) or white (positive), 0..1. */
export function shade(color: string, amount: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  const target = amount < 0 ? 0 : 255;
  const mix = (c: number) => Math.round(c + (target - c) * Math.abs(amount));
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `rgb(${r}, ${g}, ${b})`;
}

const PALE_GOLD = '#f7dc8c';

/** One casino chip of `color` in a box w × h, plain or selected. */
export function paintChip(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  color: string,
  selected: boolean,
): void {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.44 * Math.min(width, height);
  const circle = (radius: number, y = cy) => {
    ctx.beginPath();
    ctx.arc(cx, y, radius, 0, Math.PI * 2);
  };
  if (selected) {
    ctx.save();
    ctx.filter = 'blur(3px)';
    circle(r + 2);
    ctx.fillStyle = PALE_GOLD;
    ctx.fill();
    ctx.restore();
  }
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 1.5;
  circle(r, cy + 1);
  ctx.fillStyle = shade(color, -0.55);
  ctx.fill();
  ctx.restore();
  const face = ctx.createRadialGradient(
    cx - 0.35 * r,
    cy - 0.45 * r,
    0,
    cx - 0.35 * r,
    cy - 0.45 * r,
    1.6 * r,
  );
  face.addColorStop(0, shade(color, 0.28));
  face.addColorStop(0.5, color);
  face.addColorStop(1, shade(color, -0.32));
  circle(r);
  ctx.fillStyle = face;
  ctx.fill();
  ctx.lineWidth = 0.2 * r;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
  for (let i = 0; i < 8; i += 1) {
    const start = (i * Math.PI) / 4;
    ctx.beginPath();
    ctx.arc(cx, cy, r - 1, start, start + 0.22);
    ctx.stroke();
  }
  circle(0.76 * r);
  ctx.lineWidth = 1;
  ctx.strokeStyle = selected ? PALE_GOLD : 'rgba(255, 255, 255, 0.54)';
  ctx.stroke();
  circle(0.64 * r);
  ctx.lineWidth = 0.6;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.stroke();
  circle(r + 1);
  ctx.lineWidth = selected ? 1.7 : 1;
  ctx.strokeStyle = selected ? PALE_GOLD : 'rgba(0, 0, 0, 0.26)';
  ctx.stroke();
}

export interface PlacedPile {
  readonly value: number;
  /** Left offset of the pile in chip sizes × 0.46. */
  readonly x: number;
  /** Two faces: the pile holds more than one visible chip. */
  readonly pile: boolean;
  /** Every chip of the stack is still flying here: laid out, not shown. */
  readonly hidden: boolean;
}

export interface PlacedChipsLayout {
  readonly piles: readonly PlacedPile[];
  /** "×" and the count, when more than one chip or more than three stacks show. */
  readonly countLabel: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly accessibilityLabel: string;
}

/**
 * A zone's own chips: up to three overlapping piles and a count. Chips
 * still flying to the zone (`incoming`) do not show until they land.
 */
export function placedChipsLayout(
  stacks: readonly RouletteChipStack[],
  incoming: ReadonlyMap<number, number>,
  size: number,
): PlacedChipsLayout {
  const shown = stacks.slice(0, 3);
  const piles = shown.map((stack, i) => {
    const flying = incoming.get(stack.value) ?? 0;
    return {
      value: stack.value,
      x: i * 0.46 * size,
      pile: stack.count - flying > 1,
      hidden: flying >= stack.count,
    };
  });
  const total = stacks.reduce(
    (sum, stack) => sum + Math.max(0, stack.count - (incoming.get(stack.value) ?? 0)),
    0,
  );
  return {
    piles,
    countLabel: total > 1 || stacks.length > 3 ? `×${compactAmount(total)}` : undefined,
    width: size + Math.max(0, shown.length - 1) * 0.46 * size,
    height: size + 2,
    accessibilityLabel: stacks.map((s) => `${s.count} chips of ${s.value}`).join(', '),
  };
}

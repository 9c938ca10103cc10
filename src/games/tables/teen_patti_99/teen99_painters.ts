import { easeOutCubic } from '../../../utils/easing';
import { teen99ChipLabel, teen99ChipStacks } from './teen99_chips';
import { FLIGHT_MS, type Teen99Flight } from './teen99_effects';

/** The table's text face (registered by `teen99_fonts.ts`). */
export const TEEN99_FONT = 'DizeDozor';
export const TEEN99_SUITS_FONT = 'DizeDozorSuits';

const CHIP_COLOURS: ReadonlyMap<number, number> = new Map([
  [500, 0xc2296c], // raspberry
  [1_000, 0xdc7a21], // orange
  [10_000, 0x89912d], // olive
  [100_000, 0x2158be], // blue
]);
/** Any other value, such as the odd remainder of a pot. */
export const SLATE = 0x516680;
const CREAM = '#f6ecd2';
const BLACK = 0x000000;
const WHITE = 0xffffff;

const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/** `rgb` moved `t` (0 to 1) of the way toward `target`. */
function mix(rgb: number, target: number, t: number): number {
  const channel = (shift: number) => {
    const from = (rgb >> shift) & 0xff;
    const to = (target >> shift) & 0xff;
    return Math.round(from + (to - from) * t) << shift;
  };
  return channel(16) | channel(8) | channel(0);
}

export function chipColour(value: number): string {
  return hex(CHIP_COLOURS.get(value) ?? SLATE);
}

/** One chip: shadow, shaded body, eight cream edge marks, inlay and its label. */
export function paintChip(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  value: number,
  r: number,
): void {
  if (!(r > 0)) return;
  const base = CHIP_COLOURS.get(value) ?? SLATE;
  const dark = hex(mix(base, BLACK, 0.58));
  const light = hex(mix(base, WHITE, 0.37));
  const circle = (cx: number, cy: number, radius: number, fill: string | CanvasGradient) => {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
  };
  circle(x, y + 0.09 * r, r, dark);
  const body = ctx.createLinearGradient(x - r, y - r, x + r, y + r);
  body.addColorStop(0, light);
  body.addColorStop(0.5, hex(base));
  body.addColorStop(1, dark);
  circle(x, y, r, body);
  ctx.strokeStyle = CREAM;
  ctx.lineWidth = 0.24 * r;
  for (let i = 0; i < 8; i += 1) {
    const start = (i * Math.PI) / 4 - 0.13;
    ctx.beginPath();
    ctx.arc(x, y, 0.85 * r, start, start + 0.26);
    ctx.stroke();
  }
  circle(x, y, 0.69 * r, dark);
  circle(x, y, 0.64 * r, hex(base));
  ctx.beginPath();
  ctx.arc(x, y, 0.66 * r, 0, Math.PI * 2);
  ctx.strokeStyle = light;
  ctx.lineWidth = 0.065 * r;
  ctx.stroke();

  const label = teen99ChipLabel(value);
  const size = label.length < 4 ? 0.75 * r : 0.6 * r;
  ctx.font = `800 ${size}px ${TEEN99_FONT}, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = dark;
  ctx.fillText(label, x, y + 1);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(label, x, y);
}

/** The radius of a chip face in its area: half the shorter side, less 1. */
export function chipFaceRadius(width: number, height: number): number {
  return Math.min(width, height) / 2 - 1;
}

export function paintChipFace(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  value: number,
): void {
  paintChip(ctx, width / 2, height / 2, value, chipFaceRadius(width, height));
}

export interface PotInput {
  /** The zone's total of all stakes. */
  readonly total: number;
  /** The zone index, which fixes the scatter. */
  readonly seed: number;
  /** The zone's confirmed bet amounts, in event order. */
  readonly bets: readonly number[];
  /** The table's chip values. */
  readonly chips: readonly number[];
}

const MAX_CHIPS_PER_VALUE = 26;
const POT_CHIP_RADIUS = 7.5;

/** Where chip `g` of a pot lies: fixed by the zone and the rank, so a pot only ever grows. */
export function potChipPlace(seed: number, g: number, width: number, height: number) {
  const w = Math.max(0, width - 16);
  const h = Math.max(0, height - 16);
  return {
    x: 8 + (((11 * seed + 23 * g) % 71) / 71) * w,
    y: height - 8 - (((7 * seed + 13 * g) % 21) / 21) * h,
  };
}

export function paintPot(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  { total, seed, bets, chips }: PotInput,
): void {
  let g = 0;
  for (const [value, count] of teen99ChipStacks(total, bets, chips)) {
    for (let i = 0; i < Math.min(count, MAX_CHIPS_PER_VALUE); i += 1) {
      const { x, y } = potChipPlace(seed, g, width, height);
      paintChip(ctx, x, y, value, POT_CHIP_RADIUS);
      g += 1;
    }
  }
}

const FLIGHT_RADIUS = 8;

/** A flight's place on the design board at `now`, or none outside its 700 ms. */
export function flightPoint(flight: Teen99Flight, now: number): { x: number; y: number } | null {
  const p = Math.trunc(now - flight.startedAt) / FLIGHT_MS;
  if (p < 0 || p > 1) return null;
  const start = { x: 87 + 48 * flight.slot, y: 478 };
  const end = flight.hand === 3 ? { x: 195, y: 180 } : { x: 79 + 116 * flight.hand, y: 406 };
  const t = easeOutCubic(p);
  return {
    x: start.x + (end.x - start.x) * t,
    y: start.y + (end.y - start.y) * t - 55 * Math.sin(Math.PI * p),
  };
}

/** Every flight in the air, on the whole 390 × 620 board. */
export function paintFlights(
  ctx: CanvasRenderingContext2D,
  flights: readonly Teen99Flight[],
  now: number,
): void {
  for (const flight of flights) {
    const point = flightPoint(flight, now);
    if (point) paintChip(ctx, point.x, point.y, flight.amount, FLIGHT_RADIUS);
  }
}

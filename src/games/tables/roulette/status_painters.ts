/**
 * The painted parts of the wheel tables' status views: the betting clock's
 * seven-segment digits, the fruit wheel's countdown ring, and the colours
 * and names the views give numbers.
 */

/** Lit segments of 0..9 (bit i lights segment i: top, upper right, lower right, bottom, lower left, upper left, middle). */
export const SEGMENT_MASKS: readonly number[] = [63, 6, 91, 79, 102, 109, 125, 7, 127, 111];

/** Segment i as a line in digit units (a cell is 12 × 16). */
const SEGMENTS: ReadonlyArray<readonly [number, number, number, number]> = [
  [2, 1, 8, 1],
  [9, 2, 9, 7],
  [9, 9, 9, 14],
  [2, 15, 8, 15],
  [1, 9, 1, 14],
  [1, 2, 1, 7],
  [2, 8, 8, 8],
];

export const SEGMENT_LIT = '#5ff3ff';
export const SEGMENT_DIM = '#134a4f';

/** Where the run of digits sits in a w × h area: centred, scaled down to fit, never up. */
export function digitsLayout(seconds: number, width: number, height: number) {
  const digits = String(Math.max(0, Math.trunc(seconds)));
  const k = digits.length;
  const scale = Math.min(1, Math.max(0, width / (12 * k)));
  return {
    digits,
    scale,
    x: (width - (12 * k - 2) * scale) / 2,
    y: (height - 16 * scale) / 2,
  };
}

export function paintCountdownDigits(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  seconds: number,
): void {
  const layout = digitsLayout(seconds, width, height);
  ctx.save();
  ctx.translate(layout.x, layout.y);
  ctx.scale(layout.scale, layout.scale);
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  for (const digit of layout.digits) {
    const mask = SEGMENT_MASKS[Number(digit)]!;
    SEGMENTS.forEach(([x1, y1, x2, y2], bit) => {
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.strokeStyle = mask & (1 << bit) ? SEGMENT_LIT : SEGMENT_DIM;
      ctx.stroke();
    });
    ctx.translate(12, 0);
  }
  ctx.restore();
}

/** The fill of a roulette number's badge: green 0, red, else (or none) black. */
export function numberFill(number: number | undefined, red: boolean): string {
  if (number === 0) return '#238f55';
  if (number !== undefined && red) return '#c82126';
  return '#24252c';
}

export const FRUIT_NAMES = ['Watermelon', '77', 'Plum'] as const;

/** The fruit wheel's zone of a number: 0 is "77", odd numbers Watermelon, other even ones Plum. */
export function fruitZone(number: number): number {
  if (number === 0) return 1;
  return number % 2 === 1 ? 0 : 2;
}

export function fruitName(number: number): string {
  return FRUIT_NAMES[fruitZone(number)]!;
}

export const RING_GOLD = '#f2c14e';
export const RING_URGENT = '#ff7f6e';
export const RING_DONE = '#7ef0b5';

/** The countdown ring's arc colour: mint once shown, salmon when urgent (betting under 0.17), else gold. */
export function ringColor(phase: string, progress: number, resultShown: boolean): string {
  if (resultShown) return RING_DONE;
  return phase === 'betting' && progress < 0.17 ? RING_URGENT : RING_GOLD;
}

/** The fruit hub's three texts for a state of the round. */
export function fruitHubTexts(
  phase: string,
  resultShown: boolean,
  seconds: number,
): { top: string; center: string; bottom: string } {
  if (resultShown) return { top: 'RESULT', center: '✓', bottom: 'CONFIRMED' };
  if (phase === 'betting') return { top: 'PLACE BETS', center: String(seconds), bottom: 'SECONDS' };
  return { top: 'SPINNING', center: '…', bottom: 'GOOD LUCK' };
}

export function paintCountdownRing(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  ring: { readonly phase: string; readonly progress: number; readonly resultShown: boolean },
): void {
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.max(0, Math.min(width - 4, height - 4) / 2);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.strokeStyle = '#2a1642';
  ctx.stroke();
  const sweep = Math.min(1, Math.max(0, ring.progress)) * Math.PI * 2;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, -Math.PI / 2, -Math.PI / 2 + sweep);
  ctx.strokeStyle = ringColor(ring.phase, ring.progress, ring.resultShown);
  ctx.stroke();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(247, 220, 140, 0.33)';
  for (let i = 0; i < 12; i += 1) {
    const angle = (i * Math.PI) / 6;
    ctx.beginPath();
    ctx.moveTo(
      cx + Math.cos(angle) * 0.84 * (width / 2),
      cy + Math.sin(angle) * 0.84 * (width / 2),
    );
    ctx.lineTo(
      cx + Math.cos(angle) * 0.91 * (width / 2),
      cy + Math.sin(angle) * 0.91 * (width / 2),
    );
    ctx.stroke();
  }
}

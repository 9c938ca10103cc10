/**
 * The roulette wheel's two pictures: the still rim with its ball track, and
 * the ring that turns (one pocket per number in wheel order, labels, the
 * turret hub). Pocket i's centre line lies at i·2π/n − π/2 in the ring's own
 * frame, so turning the ring by the landing angle of pocket i brings it
 * under the marker.
 */

export const POCKET_GREEN = '#087e4e';
export const POCKET_RED = '#bd151a';
export const POCKET_BLACK = '#130f14';
/** Labels need room: a wheel of this radius or less (the header emblem) has none. */
export const LABEL_MIN_RADIUS = 35;
export const LABEL_FONT = 'Roboto';

export function pocketColor(number: number, red: ReadonlySet<number>): string {
  if (number === 0) return POCKET_GREEN;
  return red.has(number) ? POCKET_RED : POCKET_BLACK;
}

/** The centre line of pocket i of n in the wheel's own frame. */
export function pocketAngle(i: number, n: number): number {
  return (i * 2 * Math.PI) / n - Math.PI / 2;
}

function bronze(ctx: CanvasRenderingContext2D, cx: number, r: number): CanvasGradient {
  const gradient = ctx.createLinearGradient(cx - r, 0, cx + r, 0);
  gradient.addColorStop(0, '#f3d08a');
  gradient.addColorStop(0.28, '#b98a3e');
  gradient.addColorStop(0.7, '#5e3b14');
  gradient.addColorStop(1, '#a77b35');
  return gradient;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: unknown): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill as string;
  ctx.fill();
}

function line(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  style: string,
  round = false,
): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.lineCap = round ? 'round' : 'butt';
  ctx.stroke();
}

/** The still part: shadow, rim, bowl and ball track around (cx, cy). */
export function paintWheelRim(ctx: CanvasRenderingContext2D, cx: number, cy: number, R: number) {
  // Shadow and rim.
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 3;
  disc(ctx, cx, cy, R, bronze(ctx, cx, R));
  ctx.restore();
  disc(ctx, cx, cy, 0.96 * R, '#3a230d');
  disc(ctx, cx, cy, 0.91 * R, bronze(ctx, cx, R));
  const bowl = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.87 * R);
  bowl.addColorStop(0.61, '#6b4424');
  bowl.addColorStop(0.75, '#2d1a0b');
  bowl.addColorStop(1, '#5a3a1e');
  disc(ctx, cx, cy, 0.87 * R, bowl);
  // Ball track.
  ctx.beginPath();
  ctx.arc(cx, cy, 0.905 * R, 0, Math.PI * 2);
  ctx.lineWidth = 0.035 * R;
  ctx.strokeStyle = '#1c130c';
  ctx.stroke();
}

/** Pockets, labels and hub in the wheel's own frame, centred on the origin: what turns. */
export function paintWheelRing(
  ctx: CanvasRenderingContext2D,
  R: number,
  numbers: readonly number[],
  red: ReadonlySet<number>,
): void {
  const n = numbers.length;
  const a = n > 0 ? (2 * Math.PI) / n : 0;
  numbers.forEach((number, i) => {
    const theta = pocketAngle(i, n);
    ctx.beginPath();
    ctx.arc(0, 0, 0.755 * R, theta - a / 2, theta + a / 2);
    ctx.arc(0, 0, 0.54 * R, theta + a / 2, theta - a / 2, true);
    ctx.closePath();
    ctx.fillStyle = pocketColor(number, red);
    ctx.fill();
    ctx.lineWidth = Math.max(0.35, 0.004 * R);
    ctx.strokeStyle = '#f4ead2';
    ctx.stroke();
  });
  if (R > LABEL_MIN_RADIUS) {
    ctx.fillStyle = '#ffffff';
    ctx.font = `700 ${0.068 * R}px ${LABEL_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    numbers.forEach((number, i) => {
      const theta = pocketAngle(i, n);
      ctx.save();
      ctx.rotate(theta + Math.PI / 2);
      ctx.fillText(String(number), 0, -0.7 * R);
      ctx.restore();
    });
  }
  // Hub.
  const hub = ctx.createRadialGradient(0, 0, 0, 0, 0, 0.535 * R);
  hub.addColorStop(0, '#d9ad5b');
  hub.addColorStop(1, '#6d4a1c');
  disc(ctx, 0, 0, 0.535 * R, hub);
  for (let j = 0; j < 8; j += 1) {
    const x = Math.cos((j * Math.PI) / 4) * 0.525 * R;
    const y = Math.sin((j * Math.PI) / 4) * 0.525 * R;
    line(ctx, 0, 0, x, y, 0.012 * R, '#3b2610');
    line(ctx, 1, 1, x + 1, y + 1, 0.006 * R, 'rgba(255, 240, 200, 0.5)');
  }
  for (let j = 0; j < 4; j += 1) {
    const angle = ((j + 0.5) * Math.PI) / 2;
    const x = Math.cos(angle) * 0.395 * R;
    const y = Math.sin(angle) * 0.395 * R;
    line(ctx, 0, 0, x, y, 0.033 * R, '#3b2610', true);
    line(ctx, -1, -1, x, y, 0.014 * R, 'rgba(255, 240, 200, 0.6)', true);
  }
  disc(ctx, 0, 0, 0.077 * R, bronze(ctx, 0, 0.077 * R));
  disc(ctx, -0.025 * R, -0.025 * R, 0.033 * R, 'rgba(255, 250, 230, 0.85)');
}

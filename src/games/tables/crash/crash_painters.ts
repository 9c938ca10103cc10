/*
 * Draws the flight panel from plain inputs: a state or a time value from 0 to 1, and the panel's
 * size. Nothing is kept between calls, so the same inputs give the same picture. Positions are
 * worked out in small pure functions, and the paint functions add colour and order. No painter
 * clears the canvas, so a caller can lay the explosion and the coins over the flight.
 */
import type { CrashSnapshot } from './crash_controller';

const RED = '#ff3b4e';
const GREEN = '#22d67a';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The rocket's point and the trajectory's control x at progress p on a w × h panel. */
export function flightPoint(
  progress: number,
  w: number,
  h: number,
): Point & { readonly cx: number } {
  // The clamp keeps the rocket off the launch point at 0 and short of the right edge; it holds
  // still from progress 0.92 on.
  const p = Math.min(0.92, Math.max(0.05, progress));
  const y0 = h - 25;
  // On a 370 × 160 panel at p = 0.5, x is 180, y is about 102 and cx is 127.5.
  const x = 30 + (w - 70) * p;
  const y = y0 - (h - 60) * p ** 1.6;
  return { x, y, cx: 30 + 0.65 * (x - 30) };
}

/** The explosion's sparks at t (0..1) around (0.72 w, 0.35 h). */
export function explosionSparks(t: number, w: number, h: number): Point[] {
  const c = { x: 0.72 * w, y: 0.35 * h };
  return Array.from({ length: 16 }, (_, i) => {
    const angle = (2 * Math.PI * i) / 16;
    // Spreads the sparks unevenly, from 39 t to under 78 t pixels out; spark 0 has the shortest
    // way.
    const distance = 65 * t * (0.6 + 0.6 * Math.abs(Math.sin(1.5 * i)));
    return { x: c.x + distance * Math.cos(angle), y: c.y + distance * Math.sin(angle) };
  });
}

/** The coin burst's twenty dots at t (0..1) around (0.5 w, 0.45 h). */
export function coinBurstDots(t: number, w: number, h: number): Point[] {
  return Array.from({ length: 20 }, (_, i) => {
    const angle = (2 * Math.PI * i) / 20;
    return { x: 0.5 * w + 80 * t * Math.cos(angle), y: 0.45 * h + 80 * t * Math.sin(angle) };
  });
}

function drawRocket(
  ctx: CanvasRenderingContext2D,
  at: Point,
  flying: boolean,
  heading: number,
  pulse: number,
): void {
  ctx.save();
  ctx.translate(at.x, at.y);
  // The rocket is drawn nose up, so a quarter turn makes heading 0 point right.
  ctx.rotate(heading + Math.PI / 2);
  if (flying) {
    // The flame is 14 to 22 pixels long as the pulse goes from 0 to 1.
    const l = 14 + 8 * pulse;
    ctx.fillStyle = '#ff8a1f';
    polygon(ctx, [-4, 12, 0, 12 + l, 4, 12]);
    ctx.fillStyle = '#ffffff';
    polygon(ctx, [-2, 12, 0, 12 + 0.55 * l, 2, 12]);
  }
  ctx.fillStyle = '#ffffff';
  polygon(ctx, [0, -16, 7, 4, -7, 4]);
  ctx.fillStyle = '#c9ced8';
  ctx.beginPath();
  ctx.roundRect(-6, 0, 12, 14, 2);
  ctx.fill();
  ctx.fillStyle = '#e0323f';
  polygon(ctx, [-6, 6, -11, 14, -6, 12]);
  polygon(ctx, [6, 6, 11, 14, 6, 12]);
  ctx.fillStyle = '#35e0ff';
  ctx.beginPath();
  ctx.arc(0, 4, 3, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

function polygon(ctx: CanvasRenderingContext2D, xy: readonly number[]): void {
  ctx.beginPath();
  ctx.moveTo(xy[0]!, xy[1]!);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo(xy[i]!, xy[i + 1]!);
  ctx.closePath();
  ctx.fill();
}

function withAlpha(color: string, alpha: number): string {
  // Only six-digit hex takes the alpha: #22d67a at 0.35 becomes rgba(34, 214, 122, 0.35). Other
  // colours come back unchanged.
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const n = Number.parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The flight drawing: grid, trajectory and rocket, or the parked rocket. */
export function paintFlight(
  ctx: CanvasRenderingContext2D,
  state: Pick<CrashSnapshot, 'progress' | 'isFlying' | 'hasCrashed' | 'hasCashedOut'>,
  accent: string,
  pulse: number,
  w: number,
  h: number,
): void {
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.05)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 40; x < w; x += 45) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (let y = 30; y < h; y += 35) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  const y0 = h - 25;
  if (state.isFlying || state.hasCrashed || state.hasCashedOut) {
    const { x, y, cx } = flightPoint(state.progress, w, h);
    const stateColor = state.hasCrashed ? RED : accent;
    const fill = ctx.createLinearGradient(0, y, 0, y0);
    fill.addColorStop(0, withAlpha(stateColor, 0.35));
    fill.addColorStop(1, withAlpha(stateColor, 0));
    ctx.beginPath();
    ctx.moveTo(30, y0);
    ctx.quadraticCurveTo(cx, y0, x, y);
    ctx.lineTo(x, y0);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    // The curve is traced again without the ground edges, so only the trajectory is stroked.
    ctx.beginPath();
    ctx.moveTo(30, y0);
    ctx.quadraticCurveTo(cx, y0, x, y);
    ctx.lineWidth = 3.5;
    ctx.lineCap = 'round';
    ctx.strokeStyle = state.hasCrashed ? RED : state.hasCashedOut ? GREEN : accent;
    ctx.stroke();
    if (!state.hasCrashed) {
      // A quadratic curve ends in the direction from its control point to its end point, so this
      // angle lays the rocket along the trajectory.
      drawRocket(ctx, { x, y }, state.isFlying, Math.atan2(y - y0, x - cx), pulse);
    }
    return;
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.24)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(30, y0);
  ctx.lineTo(70, y0);
  ctx.stroke();
  drawRocket(ctx, { x: 50, y: h - 35 }, false, -Math.PI / 4, pulse);
}

export function paintExplosion(ctx: CanvasRenderingContext2D, t: number, w: number, h: number) {
  // Nothing is drawn at 0, at 1 or for NaN; just below 1 the sparks have shrunk and faded to
  // almost nothing.
  if (!(t > 0 && t < 1)) return;
  ctx.strokeStyle = `rgba(255, 59, 78, ${0.8 * (1 - t)})`;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(0.72 * w, 0.35 * h, 65 * t, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = `rgba(255, 140, 30, ${1 - t})`;
  for (const spark of explosionSparks(t, w, h)) {
    ctx.beginPath();
    ctx.arc(spark.x, spark.y, 4.5 * (1 - t), 0, 2 * Math.PI);
    ctx.fill();
  }
}

export function paintCoinBurst(ctx: CanvasRenderingContext2D, t: number, w: number, h: number) {
  if (!(t > 0 && t < 1)) return;
  // The dots fade but keep their size, unlike the sparks.
  ctx.fillStyle = `rgba(255, 200, 40, ${1 - t})`;
  for (const dot of coinBurstDots(t, w, h)) {
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, 4, 0, 2 * Math.PI);
    ctx.fill();
  }
}

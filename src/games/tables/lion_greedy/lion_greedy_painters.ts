import { easeOutCubic } from '../../../utils/easing';
import { compact } from '../../../utils/game_numbers';
import type { DiamondFlight } from './lion_greedy_table_controller';
import { SLOT_CENTRES, SLOT_COUNT, mod } from './wheel_landing';

/** The rings the highlight draws at `position`: full on a slot centre, cross-fading between two. */
export function ringStrengths(position: number): Array<{ slot: number; strength: number }> {
  const k = Math.floor(position);
  const slot = mod(k, SLOT_COUNT);
  const f = position - k;
  const s = f * f * (3 - 2 * f);
  const rings = [{ slot, strength: 1 - s }];
  if (s > 0) rings.push({ slot: (slot + 1) % SLOT_COUNT, strength: s });
  return rings;
}

const FLIGHT_MS = 240;
const RIPPLE_SHARE = 0.25;

type Point = { readonly x: number; readonly y: number };

/** Where a flight is at `clock` (motion ms): its diamond and trail, its ripple, or nothing. */
export type FlightFrame =
  | { readonly kind: 'none' }
  | { readonly kind: 'flying'; readonly centre: Point; readonly trail: readonly Point[] }
  | { readonly kind: 'ripple'; readonly radius: number; readonly opacity: number };

function curve(from: Point, to: Point, u: number): Point {
  const control = { x: (from.x + to.x) / 2, y: Math.min(from.y, to.y) - 75 };
  const a = (1 - u) * (1 - u);
  const b = 2 * (1 - u) * u;
  const c = u * u;
  return {
    x: a * from.x + b * control.x + c * to.x,
    y: a * from.y + b * control.y + c * to.y,
  };
}

export function flightFrame(flight: DiamondFlight, clock: number): FlightFrame {
  const e = (clock - flight.startedAt) / FLIGHT_MS;
  if (e < 0 || e > 1 + RIPPLE_SHARE) return { kind: 'none' };
  if (e > 1) {
    const k = 1 - (e - 1) / RIPPLE_SHARE;
    return { kind: 'ripple', radius: (1 - k) * 26 + 10, opacity: 0.8 * k };
  }
  const u = easeOutCubic(Math.min(1, Math.max(0, e)));
  const dots = flight.pending ? 1 : 3;
  const trail = Array.from({ length: dots }, (_, j) =>
    curve(flight.from, flight.to, Math.min(1, Math.max(0, u - 0.035 * (j + 1)))),
  );
  return { kind: 'flying', centre: curve(flight.from, flight.to, u), trail };
}

/** Whether any flight draws at `clock`: none do, and the flight layer can stay as it is. */
export function anyFlightShows(flights: readonly DiamondFlight[], clock: number): boolean {
  return flights.some((flight) => flightFrame(flight, clock).kind !== 'none');
}

/** A community flight's label: "+" and the short amount; none for own chips. */
export function flightLabel(amount: number): string | undefined {
  return amount >= 1 ? `+${compact(amount)}` : undefined;
}

/** The part of the wheel image a portrait of diameter `d` shows for animal `index` (clamped). */
export function portraitWindow(index: number, d: number) {
  const slot = Math.min(7, Math.max(0, Math.trunc(index)));
  const [x, y] = SLOT_CENTRES[slot]!;
  const side = d / 0.2;
  return { slot, side, left: d / 2 - x * side, top: d / 2 - y * side };
}

/** One diamond filling `w` × `h` at the context's origin. */
export function paintDiamond(ctx: CanvasRenderingContext2D, w: number, h: number, glow: boolean) {
  const outline: Array<[number, number]> = [
    [0.19 * w, 0.08 * h],
    [0.81 * w, 0.08 * h],
    [w, 0.36 * h],
    [0.5 * w, 0.97 * h],
    [0, 0.36 * h],
  ];
  const path = () => {
    ctx.beginPath();
    outline.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
  };
  if (glow) {
    ctx.save();
    ctx.shadowColor = 'rgba(80, 230, 255, 0.65)';
    ctx.shadowBlur = 10;
    path();
    ctx.fillStyle = 'rgba(80, 230, 255, 0.65)';
    ctx.fill();
    ctx.restore();
  }
  const body = ctx.createLinearGradient(0, 0, w, h);
  body.addColorStop(0, '#f2fdff');
  body.addColorStop(0.5, '#38d6ff');
  body.addColorStop(1, '#1f5fff');
  path();
  ctx.fillStyle = body;
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** The flights on the 440 × 800 canvas, in list order. */
export function paintFlights(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  flights: readonly DiamondFlight[],
  clock: number,
): void {
  ctx.clearRect(0, 0, width, height);
  for (const flight of flights) {
    const frame = flightFrame(flight, clock);
    if (frame.kind === 'none') continue;
    if (frame.kind === 'ripple') {
      ctx.lineWidth = 2;
      ctx.strokeStyle = `rgba(80, 230, 255, ${frame.opacity})`;
      ctx.beginPath();
      ctx.arc(flight.to.x, flight.to.y, frame.radius, 0, Math.PI * 2);
      ctx.stroke();
      continue;
    }
    frame.trail.forEach((dot, j) => {
      ctx.fillStyle = `rgba(80, 230, 255, ${0.5 - 0.1 * (j + 1)})`;
      ctx.beginPath();
      ctx.arc(dot.x, dot.y, 3 - 0.5 * (j + 1), 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.save();
    ctx.globalAlpha = flight.pending ? 0xa6 / 0xff : 1;
    ctx.translate(frame.centre.x - 11, frame.centre.y - 10);
    paintDiamond(ctx, 22, 20, true);
    ctx.restore();
    const label = flightLabel(flight.amount);
    if (label) {
      ctx.font = '900 12px sans-serif';
      const w = Math.min(90, ctx.measureText(label).width);
      const x = Math.max(4, Math.min(width - w - 4, frame.centre.x - w / 2));
      ctx.fillStyle = '#5ff0ff';
      ctx.shadowColor = 'rgba(0, 0, 0, 0.8)';
      ctx.shadowBlur = 3;
      ctx.textBaseline = 'top';
      ctx.fillText(label, x, frame.centre.y - 27, 90);
      ctx.shadowBlur = 0;
    }
  }
}

/** The centre lion's breath at motion time `ms`: faster and deeper while the wheel draws. */
export function lionBreath(ms: number, drawing: boolean) {
  const a = (ms / (drawing ? 2_500 : 3_400)) * 2 * Math.PI;
  const breath = (Math.sin(a) + 1) / 2;
  return {
    breath,
    scale: 1.025 + breath * (drawing ? 0.045 : 0.03),
    rotate: 0.009 * Math.sin(a),
    dx: 0.8 * Math.sin(a / 2),
    dy: -1.6 * breath,
  };
}

const AURA_GOLD = '255, 211, 107';
const WIN_COLOUR = '255, 236, 170';
const GOLDEN_ANGLE = 2.39996;

/** The aura's centre and radius on a band of `w` × `h`. */
function auraCircle(w: number, h: number) {
  return { cx: w / 2, cy: h / 2 - 4, r: Math.min(0.48 * h, 0.23 * w) };
}

/** The aura's sixteen rays at reveal `t`: turned by 0.35 t unless motion is reduced. */
export function auraRays(w: number, h: number, t: number, reducedMotion: boolean) {
  const { cx, cy, r } = auraCircle(w, h);
  const turn = reducedMotion ? 0 : 0.35 * t;
  return Array.from({ length: 16 }, (_, i) => {
    const angle = (i * Math.PI) / 8 + turn;
    const outer = r + (i % 2 === 0 ? 15 : 9);
    const inner = r + 3;
    return {
      from: { x: cx + inner * Math.cos(angle), y: cy + inner * Math.sin(angle) },
      to: { x: cx + outer * Math.cos(angle), y: cy + outer * Math.sin(angle) },
    };
  });
}

/**
 * The win's sparkles at reveal `t`: eighteen on the golden angle moving out,
 * none without a win, under reduced motion or from t 0.96; one whose centre is
 * less than 4 units inside the band's edge is left out.
 */
export function auraSparkles(
  w: number,
  h: number,
  t: number,
  won: boolean,
  reducedMotion: boolean,
): Array<{ x: number; y: number; half: number }> {
  if (!won || reducedMotion || t >= 0.96) return [];
  const { cx, cy, r } = auraCircle(w, h);
  const sparkles: Array<{ x: number; y: number; half: number }> = [];
  for (let i = 0; i < 18; i += 1) {
    const angle = i * GOLDEN_ANGLE - Math.PI / 2;
    const distance = r * (1 + t * (i % 2 === 0 ? 1.45 : 0.8));
    const x = cx + distance * Math.cos(angle);
    const y = cy + distance * Math.sin(angle);
    if (x < 4 || y < 4 || x > w - 4 || y > h - 4) continue;
    sparkles.push({ x, y, half: i % 2 === 0 ? 3.8 : 2.4 });
  }
  return sparkles;
}

/** The result card's aura: glow, rays and, on a win, sparkles. */
export function paintAura(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
  won: boolean,
  reducedMotion: boolean,
): void {
  ctx.clearRect(0, 0, w, h);
  const { cx, cy, r } = auraCircle(w, h);
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.4 * r);
  glow.addColorStop(0, `rgba(${AURA_GOLD}, 0.38)`);
  glow.addColorStop(0.5, `rgba(${AURA_GOLD}, 0.08)`);
  glow.addColorStop(1, `rgba(${AURA_GOLD}, 0)`);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = `rgba(${AURA_GOLD}, 0.24)`;
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const ray of auraRays(w, h, t, reducedMotion)) {
    ctx.moveTo(ray.from.x, ray.from.y);
    ctx.lineTo(ray.to.x, ray.to.y);
  }
  ctx.stroke();
  const sparkles = auraSparkles(w, h, t, won, reducedMotion);
  if (sparkles.length === 0) return;
  ctx.fillStyle = `rgba(${WIN_COLOUR}, ${0.9 * Math.min(1, Math.max(0, Math.sin(Math.PI * t)))})`;
  ctx.beginPath();
  for (const { x, y, half } of sparkles) {
    const side = half * 0.75;
    ctx.moveTo(x, y - half);
    ctx.lineTo(x + side, y);
    ctx.lineTo(x, y + half);
    ctx.lineTo(x - side, y);
    ctx.closePath();
  }
  ctx.fill();
}

import type { DtSide } from './dragon_tiger_controller';

/** A uniform number in [0, 1). */
export type Random = () => number;

/** An ember of the dragon's aura, in aura units (110 × 150, y down). */
export interface FlameParticle {
  x: number;
  y: number;
  speed: number;
  size: number;
  life: number;
}

/** A spark of the tiger's aura. */
export interface SparkParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
}

export function newFlame(r: Random): FlameParticle {
  return {
    x: r() * 110,
    y: r() * 150,
    speed: r() * 1.2 + 0.6,
    size: r() * 3 + 1.5,
    life: r() * 0.6 + 0.3,
  };
}

export function newSpark(r: Random): SparkParticle {
  return {
    x: r() * 110,
    y: r() * 150,
    vx: (r() - 0.5) * 2,
    vy: (r() - 0.5) * 2,
    life: r() * 0.6 + 0.3,
  };
}

/** One step of an ember: it rises and burns; past the top or burnt out it starts again near the bottom. */
export function stepFlame(p: FlameParticle, respawn: Random): void {
  p.y -= p.speed;
  p.life -= 0.015;
  if (p.y < 0 || p.life <= 0) {
    p.x = respawn() * 110;
    p.y = respawn() * 20 + 140;
    p.speed = respawn() * 1.2 + 0.6;
    p.size = respawn() * 3 + 1.5;
    p.life = respawn() * 0.5 + 0.4;
  }
}

/** One step of a spark: it drifts and burns; only a burnt-out spark starts again. */
export function stepSpark(p: SparkParticle, respawn: Random): void {
  p.x += p.vx;
  p.y += p.vy;
  p.life -= 0.03;
  if (p.life <= 0) {
    p.x = respawn() * 110;
    p.y = respawn() * 20 + 140;
    p.vx = (respawn() - 0.5) * 2;
    p.vy = (respawn() - 0.5) * 2;
    p.life = respawn() * 0.5 + 0.5;
  }
}

/** A side's marks from the shown winner. */
export function marksOf(side: 'DRAGON' | 'TIGER', winner: DtSide | undefined) {
  return {
    isWinner: winner === side,
    isLoser: winner !== undefined && winner !== 'TIE' && winner !== side,
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** An ember's colour and opacity, or undefined for the loser (no aura). */
export function flameInk(p: FlameParticle, isWinner: boolean, isLoser: boolean) {
  if (isLoser) return undefined;
  if (isWinner) return { color: '#ff1744', alpha: clamp01(p.life) };
  return { color: p.y > 70 ? '#ff5252' : '#ffb142', alpha: clamp01(p.life * 0.5) };
}

/** A spark's colour, opacity and width, or undefined for the loser. */
export function sparkInk(p: SparkParticle, isWinner: boolean, isLoser: boolean) {
  if (isLoser) return undefined;
  return isWinner
    ? { color: '#ffd700', alpha: clamp01(p.life), width: 1.8 }
    : { color: '#ffc107', alpha: clamp01(p.life * 0.5), width: 1 };
}

export function paintFlames(
  ctx: CanvasRenderingContext2D,
  particles: readonly FlameParticle[],
  marks: { isWinner: boolean; isLoser: boolean },
  w: number,
  h: number,
): void {
  for (const p of particles) {
    const ink = flameInk(p, marks.isWinner, marks.isLoser);
    if (!ink) return;
    ctx.globalAlpha = ink.alpha;
    ctx.fillStyle = ink.color;
    ctx.beginPath();
    ctx.arc((p.x / 110) * w, (p.y / 150) * h, p.size, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export function paintSparks(
  ctx: CanvasRenderingContext2D,
  particles: readonly SparkParticle[],
  marks: { isWinner: boolean; isLoser: boolean },
  w: number,
  h: number,
): void {
  for (const p of particles) {
    const ink = sparkInk(p, marks.isWinner, marks.isLoser);
    if (!ink) return;
    const x = (p.x / 110) * w;
    const y = (p.y / 150) * h;
    ctx.globalAlpha = ink.alpha;
    ctx.strokeStyle = ink.color;
    ctx.lineWidth = ink.width;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 2.5 * p.vx, y + 2.5 * p.vy);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

/** The clash's geometry at t over an arena w × h (undefined: nothing drawn). */
export function clashGeometry(winner: DtSide | undefined, t: number, w: number, h: number) {
  if (winner === undefined || t <= 0) return undefined;
  if (winner === 'DRAGON') {
    return {
      kind: 'fire' as const,
      width: 12 * t,
      from: { x: 0.25 * w, y: 0.5 * h },
      control: { x: 0.5 * w, y: 0.4 * h + 15 * Math.sin(Math.PI * t) },
      to: { x: 0.25 * w + 0.55 * w * t, y: 0.5 * h },
    };
  }
  if (winner === 'TIGER') {
    const s = 0.75 * w;
    const e = 0.75 * w - 0.55 * w * t;
    return {
      kind: 'bolt' as const,
      points: [
        { x: s, y: 0.5 * h },
        { x: s - 0.33 * (s - e), y: 0.5 * h - 10 },
        { x: s - 0.66 * (s - e), y: 0.5 * h + 10 },
        { x: e, y: 0.5 * h },
      ],
    };
  }
  return {
    kind: 'ring' as const,
    centre: { x: w / 2, y: h / 2 },
    radius: 55 * t,
    alpha: Math.min(0.8, Math.max(0, 1 - t)),
  };
}

export function paintClash(
  ctx: CanvasRenderingContext2D,
  winner: DtSide | undefined,
  t: number,
  w: number,
  h: number,
): void {
  const g = clashGeometry(winner, t, w, h);
  if (!g) return;
  if (g.kind === 'fire') {
    const fill = ctx.createLinearGradient(0, 0, w, 0);
    fill.addColorStop(0, 'rgba(255, 23, 68, 0.8)');
    fill.addColorStop(0.5, 'rgba(255, 140, 0, 0.6)');
    fill.addColorStop(1, 'rgba(255, 140, 0, 0)');
    ctx.strokeStyle = fill;
    ctx.lineWidth = g.width;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(g.from.x, g.from.y);
    ctx.quadraticCurveTo(g.control.x, g.control.y, g.to.x, g.to.y);
    ctx.stroke();
  } else if (g.kind === 'bolt') {
    ctx.strokeStyle = 'rgba(255, 215, 0, 0.85)';
    ctx.lineWidth = 3.5;
    ctx.beginPath();
    g.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  } else {
    ctx.strokeStyle = `rgba(0, 230, 118, ${g.alpha})`;
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.arc(g.centre.x, g.centre.y, g.radius, 0, 2 * Math.PI);
    ctx.stroke();
  }
}

/**
 * A beast's pose: the origin's offset, its scale, how far the mouth is open
 * (r) and what the roar adds. Without `shake` (reduced motion) the origin
 * stays put; the loser still sinks.
 */
export function beastPose(
  beast: 'DRAGON' | 'TIGER',
  roar: number,
  marks: { isWinner: boolean; isLoser: boolean },
  shake = true,
) {
  const r = marks.isLoser ? 0 : roar;
  const scale = marks.isLoser ? 0.95 : 1;
  const still = { dx: 0, dy: marks.isLoser ? 3 : 0 };
  const shaking = shake && r > 0.05;
  if (beast === 'DRAGON') {
    const offset = shaking
      ? {
          dx: Math.sin(18 * Math.PI * r) * (marks.isWinner ? 2 : 1),
          dy: Math.cos(18 * Math.PI * r) * (marks.isWinner ? 1.5 : 0.8),
        }
      : still;
    return {
      ...offset,
      scale,
      r,
      mouthOpen: r > 0.05,
      breath: !marks.isLoser && r > 0.08,
      upperTeeth: false,
      lowerTeeth: false,
      whiskerSpread: 0,
    };
  }
  const offset = shaking
    ? {
        dx: Math.sin(22 * Math.PI * r) * (marks.isWinner ? 2.5 : 1.4),
        dy: Math.cos(22 * Math.PI * r) * (marks.isWinner ? 2 : 1) - 2.5 * r,
      }
    : still;
  return {
    ...offset,
    scale,
    r,
    mouthOpen: r > 0.04,
    breath: !marks.isLoser && r > 0.06,
    upperTeeth: r > 0.08,
    lowerTeeth: r > 0.12,
    whiskerSpread: r > 0.05 ? 3 : 0,
  };
}

type Pose = ReturnType<typeof beastPose>;

/** Bright and dull inks of a beast's parts. */
const DRAGON_INK = {
  horn: ['#ffe082', '#7a6a55'],
  hornEdge: ['#c49000', '#4a4036'],
  head: ['#e53935', '#5b3434'],
  headShade: ['#8e0000', '#3a2222'],
  scale: ['#ff8a65', '#6e4a44'],
  socket: ['#4a0000', '#2a1a1a'],
  eye: ['#ffeb3b', '#8a8a8a'],
  whisker: ['#ffca28', '#6a6a5a'],
} as const;

const TIGER_INK = {
  fur: ['#ff9800', '#6b5b4b'],
  furShade: ['#e65100', '#4a3e34'],
  ear: ['#ffe0b2', '#8a7a6a'],
  cheek: ['#fff3e0', '#8d8377'],
  stripe: ['#1b1b1b', '#333'],
  nose: ['#5d2a1a', '#3a302a'],
  whisker: ['#ffffff', '#888'],
} as const;

const ink = (pair: readonly [string, string], dull: boolean) => pair[dull ? 1 : 0];

/** A beast's head on its canvas, posed; drawn in px around an origin 2 px above the centre. */
export function paintBeast(
  ctx: CanvasRenderingContext2D,
  beast: 'DRAGON' | 'TIGER',
  roar: number,
  marks: { isWinner: boolean; isLoser: boolean },
  w: number,
  h: number,
  shake = true,
): void {
  const pose = beastPose(beast, roar, marks, shake);
  ctx.save();
  ctx.translate(w / 2 + pose.dx, h / 2 - 2 + pose.dy);
  ctx.scale(pose.scale, pose.scale);
  if (beast === 'DRAGON') paintDragon(ctx, pose, marks.isLoser);
  else paintTiger(ctx, pose, marks.isLoser, marks.isWinner);
  ctx.restore();
}

function paintDragon(ctx: CanvasRenderingContext2D, pose: Pose, dull: boolean): void {
  const { r } = pose;
  // Horns, swept back from the brow.
  for (const side of [-1, 1]) {
    ctx.fillStyle = ink(DRAGON_INK.horn, dull);
    ctx.strokeStyle = ink(DRAGON_INK.hornEdge, dull);
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    ctx.moveTo(side * 6, -13);
    ctx.quadraticCurveTo(side * 14, -20, side * 17, -27);
    ctx.quadraticCurveTo(side * 15, -18, side * 12, -11);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  // Head, 34 × 26, centred 3 px above the origin, with a shaded crown and brow scales.
  const head = ctx.createRadialGradient(0, -8, 2, 0, -3, 18);
  head.addColorStop(0, ink(DRAGON_INK.head, dull));
  head.addColorStop(1, ink(DRAGON_INK.headShade, dull));
  ctx.fillStyle = head;
  ctx.beginPath();
  ctx.ellipse(0, -3, 17, 13, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = ink(DRAGON_INK.scale, dull);
  for (const x of [-4, 0, 4]) {
    ctx.beginPath();
    ctx.moveTo(x - 2, -13);
    ctx.lineTo(x, -16.5);
    ctx.lineTo(x + 2, -13);
    ctx.fill();
  }
  // Eye sockets and slit eyes.
  for (const side of [-1, 1]) {
    ctx.fillStyle = ink(DRAGON_INK.socket, dull);
    ctx.beginPath();
    ctx.ellipse(side * 7, -6, 4.2, 3, side * 0.35, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = ink(DRAGON_INK.eye, dull);
    ctx.beginPath();
    ctx.ellipse(side * 7, -6, 2.8, 1.9, side * 0.35, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = '#1a0000';
    ctx.fillRect(side * 7 - 0.5, -7.6, 1, 3.2);
  }
  // Mouth: a dark opening 16 wide from y = 4.5 to 12 r + 7.5.
  if (pose.mouthOpen) {
    ctx.fillStyle = '#2a0a0a';
    ctx.fillRect(-8, 4.5, 16, 12 * r + 3);
  }
  // Snout with its nostrils.
  ctx.fillStyle = ink(DRAGON_INK.headShade, dull);
  ctx.beginPath();
  ctx.ellipse(0, 2.5, 9, 4.5, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = '#1a0000';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(side * 3.2, 1.8, 1.3, 0.9, 0, 0, 2 * Math.PI);
    ctx.fill();
  }
  // Two fangs over the jaw.
  ctx.fillStyle = '#fffde7';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(side * 6.5, 5);
    ctx.lineTo(side * 4.5, 5);
    ctx.lineTo(side * 5.5, 9);
    ctx.fill();
  }
  // The jaw, an oval 14 × 5 centred at 12 r + 7: it drops as the roar grows.
  ctx.fillStyle = ink(DRAGON_INK.headShade, dull);
  ctx.beginPath();
  ctx.ellipse(0, 12 * r + 7, 7, 2.5, 0, 0, 2 * Math.PI);
  ctx.fill();
  // Fire breath out of the open mouth, longer as the roar grows.
  if (pose.breath) {
    const fire = ctx.createLinearGradient(0, 6, 0, 26 * r + 6);
    fire.addColorStop(0, '#ffeb3b');
    fire.addColorStop(0.4, '#ff9800');
    fire.addColorStop(0.75, 'rgba(244, 67, 54, 0.8)');
    fire.addColorStop(1, 'rgba(244, 67, 54, 0)');
    ctx.fillStyle = fire;
    ctx.beginPath();
    ctx.moveTo(-7, 6);
    ctx.quadraticCurveTo(0, 24 * r + 10, 16, 22 * r);
    ctx.quadraticCurveTo(0, 16 * r + 8, -7, 6);
    ctx.fill();
  }
  // Whiskers curling out from the snout.
  ctx.strokeStyle = ink(DRAGON_INK.whisker, dull);
  ctx.lineWidth = 1.2;
  ctx.lineCap = 'round';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(side * 8, 2);
    ctx.bezierCurveTo(side * 16, 2, side * 18, 10, side * 25, 8);
    ctx.stroke();
  }
}

function paintTiger(
  ctx: CanvasRenderingContext2D,
  pose: Pose,
  dull: boolean,
  isWinner: boolean,
): void {
  const { r } = pose;
  if (pose.breath) {
    ctx.strokeStyle = `rgba(255, 215, 0, ${clamp01(0.9 * r)})`;
    ctx.lineWidth = 2;
    for (let i = 1; i <= 3; i += 1) {
      ctx.beginPath();
      ctx.arc(0, 8 * r + 8, 9 * i * r + 16, (27 * Math.PI) / 180, (153 * Math.PI) / 180);
      ctx.stroke();
    }
  }
  // Ears; their points sit lower for the loser.
  const drop = dull ? 5 : 0;
  for (const side of [-1, 1]) {
    ctx.fillStyle = ink(TIGER_INK.fur, dull);
    ctx.beginPath();
    ctx.moveTo(side * 17, -9);
    ctx.lineTo(side * 15, -23 + drop);
    ctx.lineTo(side * 5, -17);
    ctx.fill();
    ctx.fillStyle = ink(TIGER_INK.ear, dull);
    ctx.beginPath();
    ctx.moveTo(side * 14.5, -11);
    ctx.lineTo(side * 14, -19.5 + drop);
    ctx.lineTo(side * 8, -16);
    ctx.fill();
  }
  // Head, 38 × 30, centred 4 px above the origin.
  const head = ctx.createRadialGradient(0, -9, 2, 0, -4, 20);
  head.addColorStop(0, ink(TIGER_INK.fur, dull));
  head.addColorStop(1, ink(TIGER_INK.furShade, dull));
  ctx.fillStyle = head;
  ctx.beginPath();
  ctx.ellipse(0, -4, 19, 15, 0, 0, 2 * Math.PI);
  ctx.fill();
  // Forehead and side stripes.
  ctx.strokeStyle = ink(TIGER_INK.stripe, dull);
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0, -18);
  ctx.lineTo(0, -13);
  for (const side of [-1, 1]) {
    ctx.moveTo(side * 4.5, -18);
    ctx.lineTo(side * 2.5, -12.5);
    ctx.moveTo(side * 18, -8);
    ctx.lineTo(side * 13, -6);
    ctx.moveTo(side * 18.5, -3);
    ctx.lineTo(side * 14, -2);
  }
  ctx.stroke();
  // Cheeks around the muzzle.
  ctx.fillStyle = ink(TIGER_INK.cheek, dull);
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(side * 6.5, 3, 7.5, 5.5, 0, 0, 2 * Math.PI);
    ctx.fill();
  }
  // Eyes: cyan while it wins or roars, gold at rest, grey for the loser.
  const iris = dull ? '#8a8a8a' : r > 0.05 || isWinner ? '#00e5ff' : '#ffd700';
  for (const side of [-1, 1]) {
    ctx.fillStyle = '#fff8e1';
    ctx.beginPath();
    ctx.ellipse(side * 7, -7, 3.6, 2.6, side * -0.25, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = iris;
    ctx.beginPath();
    ctx.arc(side * 7, -7, 2.2, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = '#111';
    ctx.fillRect(side * 7 - 0.45, -8.8, 0.9, 3.6);
  }
  // Mouth, o = 15 r: a dark opening 22 wide from y = 3 to o + 7 with throat and tongue.
  const o = 15 * r;
  if (pose.mouthOpen) {
    ctx.fillStyle = '#2a0a0a';
    ctx.fillRect(-11, 3, 22, o + 4);
    ctx.fillStyle = '#5a0f14';
    ctx.beginPath();
    ctx.ellipse(0, 3 + (o + 4) * 0.45, 5 + o * 0.2, 1 + o * 0.18, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = '#e57373';
    ctx.beginPath();
    ctx.ellipse(0, o + 5.5, 5 + o * 0.15, 1.2 + o * 0.1, 0, 0, 2 * Math.PI);
    ctx.fill();
  }
  // Teeth: upper fangs always; small upper teeth above 0.08; lower fangs and teeth above 0.12.
  ctx.fillStyle = '#fffde7';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(side * 8.5, 3);
    ctx.lineTo(side * 5.5, 3);
    ctx.lineTo(side * 7, 8);
    ctx.fill();
  }
  if (pose.upperTeeth) {
    for (const x of [-3.5, -1.2, 1.2, 3.5]) ctx.fillRect(x - 0.8, 3, 1.6, 1.8);
  }
  if (pose.lowerTeeth) {
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(side * 8, o + 10);
      ctx.lineTo(side * 5, o + 10);
      ctx.lineTo(side * 6.5, o + 6);
      ctx.fill();
    }
    for (const x of [-2.4, 0, 2.4]) ctx.fillRect(x - 0.8, o + 8.4, 1.6, 1.6);
  }
  // The lower jaw's edge at o + 10.
  ctx.fillStyle = ink(TIGER_INK.cheek, dull);
  ctx.fillRect(-10, o + 8, 20, 2);
  // Nose over the mouth.
  ctx.fillStyle = ink(TIGER_INK.nose, dull);
  ctx.beginPath();
  ctx.moveTo(-3, -1);
  ctx.lineTo(3, -1);
  ctx.lineTo(0, 2.5);
  ctx.fill();
  // Whiskers spread 3 px further while it roars.
  ctx.strokeStyle = ink(TIGER_INK.whisker, dull);
  ctx.lineWidth = 0.8;
  const spread = pose.whiskerSpread;
  for (const side of [-1, 1]) {
    for (const dy of [-1.5, 1, 3.5]) {
      ctx.beginPath();
      ctx.moveTo(side * 10, 2 + dy * 0.5);
      ctx.lineTo(side * (23 + spread), dy * (1 + spread / 3));
      ctx.stroke();
    }
  }
}

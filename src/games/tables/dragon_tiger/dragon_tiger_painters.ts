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

/** A beast's pose: the origin's offset, its scale and how far the mouth is open (r). */
export function beastPose(
  beast: 'DRAGON' | 'TIGER',
  roar: number,
  marks: { isWinner: boolean; isLoser: boolean },
) {
  const r = marks.isLoser ? 0 : roar;
  const scale = marks.isLoser ? 0.95 : 1;
  const still = { dx: 0, dy: marks.isLoser ? 3 : 0 };
  if (beast === 'DRAGON') {
    const shake =
      r > 0.05
        ? {
            dx: Math.sin(18 * Math.PI * r) * (marks.isWinner ? 2 : 1),
            dy: Math.cos(18 * Math.PI * r) * (marks.isWinner ? 1.5 : 0.8),
          }
        : still;
    return { ...shake, scale, r, mouthOpen: r > 0.05, breath: !marks.isLoser && r > 0.08 };
  }
  const shake =
    r > 0.05
      ? {
          dx: Math.sin(22 * Math.PI * r) * (marks.isWinner ? 2.5 : 1.4),
          dy: Math.cos(22 * Math.PI * r) * (marks.isWinner ? 2 : 1) - 2.5 * r,
        }
      : still;
  return { ...shake, scale, r, mouthOpen: r > 0.04, breath: !marks.isLoser && r > 0.06 };
}

/** A beast's head on its canvas, posed (the art is kept simple). */
export function paintBeast(
  ctx: CanvasRenderingContext2D,
  beast: 'DRAGON' | 'TIGER',
  roar: number,
  marks: { isWinner: boolean; isLoser: boolean },
  w: number,
  h: number,
): void {
  const pose = beastPose(beast, roar, marks);
  const dull = marks.isLoser;
  ctx.save();
  ctx.translate(w / 2 + pose.dx, h / 2 - 2 + pose.dy);
  ctx.scale(pose.scale, pose.scale);
  const r = pose.r;
  if (beast === 'DRAGON') {
    if (pose.breath) {
      const fire = ctx.createLinearGradient(0, 6, 0, 26 * r + 6);
      fire.addColorStop(0, '#ffeb3b');
      fire.addColorStop(0.5, '#ff9800');
      fire.addColorStop(0.8, 'rgba(244, 67, 54, 0.8)');
      fire.addColorStop(1, 'rgba(244, 67, 54, 0)');
      ctx.fillStyle = fire;
      ctx.beginPath();
      ctx.moveTo(-7, 6);
      ctx.quadraticCurveTo(0, 24 * r + 10, 16, 22 * r);
      ctx.quadraticCurveTo(0, 16 * r + 8, -7, 6);
      ctx.fill();
    }
    ctx.fillStyle = dull ? '#6d5a4a' : '#f5c542';
    ctx.beginPath();
    ctx.moveTo(-12, -12);
    ctx.lineTo(-16, -24);
    ctx.lineTo(-7, -14);
    ctx.moveTo(12, -12);
    ctx.lineTo(16, -24);
    ctx.lineTo(7, -14);
    ctx.fill();
    ctx.fillStyle = dull ? '#5b3030' : '#d32f2f';
    ctx.beginPath();
    ctx.ellipse(0, -3, 17, 13, 0, 0, 2 * Math.PI);
    ctx.fill();
    if (pose.mouthOpen) {
      ctx.fillStyle = '#2a0a0a';
      ctx.fillRect(-8, 4.5, 16, 12 * r + 3);
    }
    ctx.fillStyle = dull ? '#4a2a2a' : '#b71c1c';
    ctx.beginPath();
    ctx.ellipse(0, 12 * r + 7, 7, 2.5, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = dull ? '#777' : '#ffeb3b';
    ctx.beginPath();
    ctx.arc(-7, -6, 2.5, 0, 2 * Math.PI);
    ctx.arc(7, -6, 2.5, 0, 2 * Math.PI);
    ctx.fill();
  } else {
    if (pose.breath) {
      ctx.strokeStyle = `rgba(255, 215, 0, ${Math.min(1, Math.max(0, 0.9 * r))})`;
      ctx.lineWidth = 2;
      for (let i = 1; i <= 3; i += 1) {
        ctx.beginPath();
        ctx.arc(0, 8 * r + 8, 9 * i * r + 16, (27 * Math.PI) / 180, (153 * Math.PI) / 180);
        ctx.stroke();
      }
    }
    const ears = dull ? 5 : 0;
    ctx.fillStyle = dull ? '#6b5b4b' : '#ff9800';
    ctx.beginPath();
    ctx.moveTo(-16, -10);
    ctx.lineTo(-14, -22 + ears);
    ctx.lineTo(-6, -16);
    ctx.moveTo(16, -10);
    ctx.lineTo(14, -22 + ears);
    ctx.lineTo(6, -16);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(0, -4, 19, 15, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = dull ? '#3a3a3a' : '#1b1b1b';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(-4, -18);
    ctx.lineTo(-2, -12);
    ctx.moveTo(4, -18);
    ctx.lineTo(2, -12);
    ctx.stroke();
    const o = 15 * r;
    if (pose.mouthOpen) {
      ctx.fillStyle = '#2a0a0a';
      ctx.fillRect(-11, 3, 22, o + 4);
    }
    ctx.fillStyle = dull ? '#5a4a3a' : '#ffcc80';
    ctx.fillRect(-10, o + 8, 20, 2);
    ctx.fillStyle = dull ? '#888' : r > 0.05 || marks.isWinner ? '#00e5ff' : '#ffd700';
    ctx.beginPath();
    ctx.arc(-7, -7, 2.5, 0, 2 * Math.PI);
    ctx.arc(7, -7, 2.5, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.restore();
}

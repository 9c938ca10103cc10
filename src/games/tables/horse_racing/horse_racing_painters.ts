/*
 * Draws one frame of the race on a 2D canvas from a snapshot and keeps no state between frames.
 * Small functions turn progress, phase and canvas size into positions, and paintTrack uses them
 * from back to front: turf, gate strip, lanes with their runners, then the finish line on top. The
 * turf's shift, the bob, the dust and the rank badges all depend on isRacing.
 */
import type { RaceSnapshot } from './horse_racing_controller';

export const TRACK_HEIGHT = 256;
const LANE_HEIGHT = 52;
const GATE_WIDTH = 36;

/** The turf's stripes over a track `width` wide: left edges and which of the two greens. */
export function turfStripes(
  offset: number,
  racing: boolean,
  width: number,
): Array<{ readonly x: number; readonly dark: boolean }> {
  const stripes: Array<{ x: number; dark: boolean }> = [];
  // While racing, the offset shifts the edges left: an offset of 10 gives -34, -10, 14 and so on,
  // until past the right edge.
  for (let x = -24 - (racing ? offset : 0); x <= width + 24; x += 24) {
    // Compared with 0 and not 1, because a negative odd number leaves -1: the edge at -24 gives -1
    // and is dark.
    stripes.push({ x, dark: Math.floor(x / 24) % 2 !== 0 });
  }
  return stripes;
}

/** The runner group's left edge in a lane `laneWidth` wide: 38 at the start, W - 66 at the line. */
export function runnerLeft(progress: number, laneWidth: number): number {
  // Progress is held to 0..1, so the runner can't leave the lane. In a lane 292 wide, 0.5 gives 38
  // + 94 = 132.
  return 38 + Math.min(1, Math.max(0, progress)) * (laneWidth - 104);
}

/** The runner's bob while racing. */
export function runnerBob(gallopPhase: number, id: number, racing: boolean): number {
  // The id shifts the phase, so the horses don't rise and fall together.
  return racing ? 3.2 * Math.sin(gallopPhase + 1.5 * id) : 0;
}

/** The top of lane `index` (of four) on a track `height` high. */
export function laneTop(index: number, height: number): number {
  // At height 256 a slot is 61 high and the lane is centred in it: lane 0 starts at 10.5, lane 1
  // at 71.5.
  const slot = (height - 12) / 4;
  return 6 + index * slot + (slot - LANE_HEIGHT) / 2;
}

function tint(hex: string, alpha: number): string {
  // Needs six hex digits after the '#': '#ff1e8a' with 0.22 gives rgba(255, 30, 138, 0.22).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The whole track: turf, gates, lanes with their runners, the finish line. */
export function paintTrack(
  ctx: CanvasRenderingContext2D,
  race: RaceSnapshot,
  w: number,
  h: number,
): void {
  for (const stripe of turfStripes(race.trackOffset, race.isRacing, w)) {
    ctx.fillStyle = stripe.dark ? '#0f5a2c' : '#147034';
    ctx.fillRect(stripe.x, 0, 24, h);
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.25)';
  ctx.fillRect(0, 1, w, 2);
  ctx.fillRect(0, h - 3, w, 2);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.fillRect(0, 0, GATE_WIDTH, h);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.3)';
  ctx.fillRect(GATE_WIDTH - 1, 0, 1, h);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const laneWidth = w - 8;
  race.horses.forEach((horse, index) => {
    const top = laneTop(index, h);
    ctx.fillStyle = horse.color;
    ctx.beginPath();
    ctx.roundRect(6, top + LANE_HEIGHT / 2 - 10, 24, 20, 5);
    ctx.fill();
    ctx.fillStyle = '#111';
    ctx.font = 'bold 10px sans-serif';
    ctx.fillText(`G${index + 1}`, 18, top + LANE_HEIGHT / 2);
    ctx.fillStyle = tint(horse.color, 0.09);
    ctx.strokeStyle = tint(horse.color, 0.22);
    ctx.beginPath();
    ctx.roundRect(4, top, laneWidth, LANE_HEIGHT, 10);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
    ctx.fillRect(4 + 36, top + LANE_HEIGHT - 6, laneWidth - 36, 1);
    // Lanes begin at x = 4, so the position within the lane is moved by that much.
    const left = 4 + runnerLeft(horse.progress, laneWidth);
    const y = top + 5 + runnerBob(race.gallopPhase, horse.id, race.isRacing);
    ctx.font = '28px sans-serif';
    ctx.save();
    // Mirrored so the runner faces the finish.
    ctx.scale(-1, 1);
    if (race.isRacing) {
      const puff = Math.min(0.95, Math.max(0.15, Math.abs(Math.sin(2.5 * race.gallopPhase))));
      ctx.globalAlpha = puff;
      ctx.font = '16px sans-serif';
      ctx.fillText('💨', -(left - 6), y + 26);
      ctx.globalAlpha = 1;
      ctx.font = '28px sans-serif';
    }
    // Under the flip a centre meant for left + 18 is passed as its negative. The restore that
    // follows ends the flip, so the number tag isn't mirrored.
    ctx.fillText('🏇', -(left + 18), y + 18);
    ctx.restore();
    ctx.fillStyle = horse.color;
    ctx.beginPath();
    ctx.roundRect(left + 2, y - 2, 18, 12, 4);
    ctx.fill();
    ctx.fillStyle = '#111';
    ctx.font = 'bold 8px sans-serif';
    ctx.fillText(`#${horse.id}`, left + 11, y + 4);
    if (race.isRacing) {
      ctx.fillStyle = horse.rank === 1 ? '#ffd700' : '#1b1d29';
      ctx.beginPath();
      ctx.arc(left + 34, y + 34, 8, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = horse.rank === 1 ? '#111' : '#fff';
      ctx.font = 'bold 10px sans-serif';
      ctx.fillText(String(horse.rank), left + 34, y + 34);
    }
  });
  const line = ctx.createLinearGradient(0, 0, 0, h);
  // Seven stops alternate from white to white, blending through black three times.
  for (let i = 0; i < 7; i += 1) line.addColorStop(i / 6, i % 2 === 0 ? '#ffffff' : '#000000');
  ctx.fillStyle = line;
  ctx.fillRect(w - 28 - 7, 0, 7, h);
}

/*
 * Paints the wheel's disc and its needle in their resting positions. Sector 0 starts at angle 0,
 * on the right, and the others follow clockwise in steps of π/4. The disc is built from the bottom
 * up: wedges, labels, rim, then studs.
 */
import type { WheelSector } from './greedy_wheel_controller';

/** Where sector i's label sits on a disc of radius r about (cx, cy), and its turn. */
export function labelPlace(index: number, cx: number, cy: number, r: number) {
  // The middle of the wedge: π/8 for sector 0. The extra quarter turn in the rotation points the
  // text's top at the rim, so the label under the needle reads upright.
  const angle = (index * Math.PI) / 4 + Math.PI / 8;
  return {
    x: cx + 0.68 * r * Math.cos(angle),
    y: cy + 0.68 * r * Math.sin(angle),
    rotation: angle + Math.PI / 2,
  };
}

/** The disc, painted once: wedges, dividers, labels, the gold rim and sixteen studs. */
export function paintDisc(
  ctx: CanvasRenderingContext2D,
  sectors: readonly WheelSector[],
  w: number,
  h: number,
): void {
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  const cy = h / 2;
  sectors.forEach((sector, i) => {
    const from = (i * Math.PI) / 4;
    const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.85 * r);
    fill.addColorStop(0, sector.color);
    fill.addColorStop(1, sector.edgeColor);
    ctx.fillStyle = fill;
    ctx.beginPath();
    // Starting at the centre makes the closed path a wedge; the arc alone would close as a thin
    // segment.
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, from, from + Math.PI / 4);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = 'rgba(255, 200, 60, 0.7)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + r * Math.cos(from), cy + r * Math.sin(from));
    ctx.stroke();
  });
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  sectors.forEach((sector, i) => {
    const place = labelPlace(i, cx, cy, r);
    // Keeps each label's shift, turn and shadow from adding to the next one or reaching the rim.
    ctx.save();
    ctx.translate(place.x, place.y);
    ctx.rotate(place.rotation);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.8)';
    ctx.shadowBlur = 3;
    ctx.fillStyle = '#ffffff';
    ctx.font = '900 10px sans-serif';
    ctx.fillText(sector.emoji, 0, -6);
    ctx.fillText(`${sector.multiplier}x`, 0, 7);
    ctx.restore();
  });
  ctx.strokeStyle = '#ffc83c';
  ctx.lineWidth = 5;
  ctx.beginPath();
  // The 5-wide stroke is centred 2.5 inside r, so its outer edge meets the disc's edge uncut.
  ctx.arc(cx, cy, r - 2.5, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  for (let k = 0; k < 16; k += 1) {
    const a = (k * 2 * Math.PI) / 16;
    ctx.beginPath();
    ctx.arc(cx + (r - 5) * Math.cos(a), cy + (r - 5) * Math.sin(a), 2.5, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The needle on its 24 × 32 canvas: a red triangle pointing down with a gold pin. */
export function paintNeedle(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
  ctx.shadowBlur = 4;
  ctx.fillStyle = '#e0202e';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, 0);
  ctx.lineTo(w / 2, h);
  ctx.closePath();
  ctx.fill();
  // Drops the shadow before the pin is drawn.
  ctx.restore();
  ctx.fillStyle = '#ffc83c';
  ctx.beginPath();
  ctx.arc(12, 4, 3, 0, 2 * Math.PI);
  ctx.fill();
}

/** The two table backgrounds: roulette's green felt under a gold rail, the fruit wheel's violet-green stage. */

/** The rail's top line: y₀ of a table w wide. */
export function railTop(width: number): number {
  // 13.6% of the width, held between 42 and 65: a 400 wide table gives 54.4, one of 300 gives 42
  // and one of 500 gives 65.
  return Math.min(65, Math.max(42, 0.136 * width));
}

/**
 * Adds the rail's curve to the current path without beginning one, so a caller can close it into
 * the felt's area or stroke it as a line. The curve mirrors about w / 2 and dips to y0 + 23 in the
 * middle.
 */
function railPath(ctx: CanvasRenderingContext2D, w: number, y0: number): void {
  ctx.moveTo(0, y0 + 12);
  ctx.bezierCurveTo(0.12 * w, y0 - 19, 0.26 * w, y0 + 2, 0.35 * w, y0 - 5);
  ctx.quadraticCurveTo(0.4 * w, y0 - 9, 0.5 * w, y0 + 23);
  ctx.quadraticCurveTo(0.6 * w, y0 - 9, 0.65 * w, y0 - 5);
  ctx.bezierCurveTo(0.74 * w, y0 + 2, 0.88 * w, y0 - 19, w, y0 + 12);
}

/**
 * Paints back to front: backdrop, felt with its stripes and outline, then the rail and its studs.
 * The rail comes last because its strokes cover the felt's upper edge.
 */
export function paintRouletteFelt(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const back = ctx.createLinearGradient(0, 0, 0, h);
  back.addColorStop(0, '#2a1038');
  back.addColorStop(1, '#07040a');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);
  const y0 = railTop(w);
  ctx.save();
  ctx.beginPath();
  railPath(ctx, w, y0);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  const felt = ctx.createRadialGradient(
    w * 0.525,
    h * 0.55,
    0,
    w * 0.525,
    h * 0.55,
    0.9 * Math.max(w, h),
  );
  felt.addColorStop(0, '#1f8a4c');
  felt.addColorStop(1, '#0a3d22');
  ctx.fillStyle = felt;
  ctx.fill();
  // Clips to the felt just filled, so stripes that start at y0 do not show above the rail where it
  // dips. The restore below lifts the clip before the rail is stroked, as that line lies on both
  // sides of the edge.
  ctx.clip();
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.08)';
  ctx.lineWidth = 1;
  for (let y = y0; y < h; y += 3) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(180, 255, 200, 0.25)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  // As tall as the whole table but starting at y0 + 45, so its bottom edge falls below h and only
  // the top corners and sides show.
  ctx.roundRect(3, y0 + 45, w - 6, h, 46);
  ctx.stroke();
  ctx.restore();
  ctx.lineCap = 'round';
  ctx.beginPath();
  railPath(ctx, w, y0);
  ctx.strokeStyle = '#2b1705';
  // The 12 wide dark stroke lies under the 4 wide gold one on the same curve, leaving a 4 wide
  // dark border on each side.
  ctx.lineWidth = 12;
  ctx.stroke();
  const gold = ctx.createLinearGradient(0, y0 - 12, 0, y0 + 19);
  gold.addColorStop(0, '#fff1a8');
  gold.addColorStop(0.5, '#d9a23a');
  gold.addColorStop(1, '#8a5a14');
  ctx.beginPath();
  railPath(ctx, w, y0);
  ctx.strokeStyle = gold;
  ctx.lineWidth = 4;
  ctx.stroke();
  ctx.fillStyle = '#b88a3a';
  // Fractions of the width for six small diamonds, three on each side, mirrored about the middle
  // (0.25 and 0.75).
  for (const x of [0.25, 0.285, 0.32, 0.68, 0.715, 0.75]) {
    const cx = x * w;
    const cy = y0 - 12;
    ctx.beginPath();
    ctx.moveTo(cx, cy - 2);
    ctx.lineTo(cx + 3, cy);
    ctx.lineTo(cx, cy + 2);
    ctx.lineTo(cx - 3, cy);
    ctx.closePath();
    ctx.fill();
  }
}

export function paintFruitFelt(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const back = ctx.createRadialGradient(
    w / 2,
    h * 0.325,
    0,
    w / 2,
    h * 0.325,
    1.2 * Math.max(w, h),
  );
  back.addColorStop(0, '#2f7a55');
  back.addColorStop(1, '#0b2a1d');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.018)';
  ctx.lineWidth = 0.6;
  for (let y = 0; y < h; y += 5) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    // Each line drops by 0.12 of the width on its way across: 48 at a width of 400.
    ctx.lineTo(w, y + 0.12 * w);
    ctx.stroke();
  }
  const gold = ctx.createLinearGradient(0, 0, w, 0);
  gold.addColorStop(0, '#8a5a14');
  gold.addColorStop(0.5, '#fff1a8');
  gold.addColorStop(1, '#8a5a14');
  ctx.beginPath();
  ctx.moveTo(8, 12);
  // The control point lies above the canvas, but the curve only gets halfway to it: its peak is at
  // y = 2.5, so the 3 wide stroke stays inside.
  ctx.quadraticCurveTo(w / 2, -7, w - 8, 12);
  ctx.strokeStyle = gold;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(5, 7, w - 10, h - 13, 21);
  ctx.strokeStyle = 'rgba(247, 220, 140, 0.18)';
  ctx.lineWidth = 0.8;
  ctx.stroke();
  ctx.fillStyle = 'rgba(232, 189, 85, 0.7)';
  for (const x of [18, w - 18]) {
    ctx.beginPath();
    ctx.moveTo(x, 8);
    ctx.lineTo(x + 3, 12);
    ctx.lineTo(x, 16);
    ctx.lineTo(x - 3, 12);
    ctx.closePath();
    ctx.fill();
  }
}

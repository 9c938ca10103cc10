/** The pitch lines (never repainted): side lines, the half ellipse and the penalty spot. */
export function paintPitchLines(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.15)';
  ctx.beginPath();
  ctx.moveTo(30, 140);
  ctx.lineTo(0, h);
  ctx.moveTo(w - 30, 140);
  ctx.lineTo(w, h);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.beginPath();
  ctx.ellipse(w / 2, 140, 45, 20, 0, 0, Math.PI);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(w / 2, 134, 3, 0, 2 * Math.PI);
  ctx.fill();
}

/** The net's lines in a goal box w × h: verticals and horizontals every 12 from 18. */
export function netLines(w: number, h: number) {
  const verticals: number[] = [];
  for (let x = 18; x < w - 10; x += 12) verticals.push(x);
  const horizontals: number[] = [];
  for (let y = 18; y < h; y += 12) horizontals.push(y);
  return { verticals, horizontals };
}

/** The goal: its white frame and the net, darker after a goal. */
export function paintGoal(
  ctx: CanvasRenderingContext2D,
  goal: boolean,
  w: number,
  h: number,
): void {
  const { verticals, horizontals } = netLines(w, h);
  ctx.strokeStyle = `rgba(10, 20, 60, ${goal ? 0.35 : 0.15})`;
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  for (const x of verticals) {
    ctx.moveTo(x, 10);
    ctx.lineTo(x, h);
  }
  for (const y of horizontals) {
    ctx.moveTo(10, y);
    ctx.lineTo(w - 10, y);
  }
  ctx.stroke();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 4;
  ctx.lineCap = 'square';
  ctx.beginPath();
  ctx.moveTo(10, h);
  ctx.lineTo(10, 10);
  ctx.lineTo(w - 10, 10);
  ctx.lineTo(w - 10, h);
  ctx.stroke();
}

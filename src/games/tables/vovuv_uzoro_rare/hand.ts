import { compact } from '../../../utils/game_numbers';
import {
  drawPicture,
  drawSprite,
  drawText,
  type Sprite,
  type StageTools,
  type TextAnchor,
} from '../../game_stage';

/** The table's own face, registered with the chunk (`king_fonts.ts`). */
export const KING_FONT = 'ZorivorovUrad, Poppins, sans-serif';
const RED_MARK = '#D32F2F';
const BLACK_MARK = '#111111';
const TEXT_SHADOW = Object.freeze({ color: 'rgba(0, 0, 0, 0.87)', blur: 3 });

/** One dealt card as the server sends it: rank 2..14 (11 J .. 14 A), suit 0 ♠, 1 ♥, 2 ♦, 3 ♣. */
export class PlayingCard {
  constructor(
    readonly rank: number,
    readonly suit: number,
  ) {}

  get label(): string {
    switch (this.rank) {
      case 11:
        return 'J';
      case 12:
        return 'Q';
      case 13:
        return 'K';
      case 14:
        return 'A';
      default:
        return String(this.rank);
    }
  }

  get isRed(): boolean {
    return this.suit === 1 || this.suit === 2;
  }
}

/** The server's name of a dealt hand, shown as it comes. */
export class HandResult {
  constructor(readonly handName: string) {}
}

/**
 * The table's amount text: millions always with one decimal (1.0M),
 * thousands without a decimal when whole (1K, 1.5K, 1000.0K), digits below.
 */
export function fmt(amount: number): string {
  if (amount >= 1_000_000) return `${(amount / 1_000_000).toFixed(1)}M`;
  return compact(amount);
}

/** How a card in its turn looks at progress `p`: its drawn width, which side, whether marked. */
export interface CardTurn {
  readonly width: number;
  readonly face: boolean;
  readonly marks: boolean;
}

/** The card narrows to an edge at half its turn (never below one unit) and widens again. */
export function cardTurn(width: number, progress: number, hasCard: boolean): CardTurn {
  const f = Math.abs(Math.cos(Math.PI * progress));
  const face = hasCard && progress >= 0.5;
  return { width: Math.max(1, f * width), face, marks: face && f >= 0.35 };
}

export interface CardRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, radius);
}

/**
 * One card in its rectangle: the face sprite with rank and suit marks once
 * past half its turn, else the cream and gold back with its line pattern.
 */
export function paintCard(
  ctx: CanvasRenderingContext2D,
  tools: StageTools,
  rect: CardRect,
  card: PlayingCard | undefined,
  progress: number,
  front: Sprite | undefined,
): void {
  const { x, y, width: w, height: h } = rect;
  const turn = cardTurn(w, progress, card !== undefined);
  const cx = x + w / 2;
  const left = cx - turn.width / 2;
  if (turn.face && card) {
    if (front) drawSprite(ctx, front, left, y, turn.width, h);
    if (!turn.marks) return;
    const colour = card.isRed ? RED_MARK : BLACK_MARK;
    const rank = tools.text(card.label, {
      size: 0.4 * w,
      color: colour,
      weight: 500,
      family: KING_FONT,
    });
    drawText(ctx, rank, x + 0.2 * w, y + 0.18 * h, 'center');
    paintSuit(ctx, x + 0.2 * w, y + 0.43 * h, card.suit, colour, 0.13 * w);
    paintSuit(ctx, x + 0.67 * w, y + 0.68 * h, card.suit, colour, 0.25 * w);
    return;
  }
  if (turn.width === w) {
    // Face down and flat (most cards most of the time): one picture per card size.
    const back = tools.picture(`card-back:${w}:${h}`, w, h, (pctx) =>
      paintCardBack(pctx, 0, 0, w, h, w),
    );
    drawPicture(ctx, back, left, y);
    return;
  }
  paintCardBack(ctx, left, y, turn.width, h, w);
}

/** The back in the rectangle narrowed to `narrowed` of its full width `w`. */
export function paintCardBack(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  narrowed: number,
  h: number,
  w: number,
): void {
  const f = narrowed / w;
  ctx.save();
  ctx.fillStyle = '#F7EBCF';
  roundRect(ctx, left, top, narrowed, h, 0.1 * w);
  ctx.fill();
  const inset = Math.max(1, 0.045 * w);
  ctx.fillStyle = '#C9972E';
  roundRect(
    ctx,
    left + inset,
    top + inset,
    Math.max(0, narrowed - 2 * inset),
    h - 2 * inset,
    0.075 * w,
  );
  ctx.fill();
  ctx.clip();
  ctx.translate(left + narrowed / 2, top + h / 2);
  ctx.scale(Math.max(f, 0.02), 1);
  ctx.strokeStyle = 'rgba(255, 246, 214, 0.85)';
  ctx.lineWidth = Math.max(0.5, 0.016 * w);
  ctx.beginPath();
  for (let k = 0; k < 4; k += 1) {
    const r = w * (0.15 + 0.065 * k);
    for (let q = 0; q <= 48; q += 1) {
      const angle = (q * Math.PI) / 24;
      const d = q % 2 === 0 ? r : 0.88 * r;
      const px = Math.cos(angle) * d;
      const py = Math.sin(angle) * d * 1.3;
      if (q === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
  }
  for (const cy of [-0.39 * h, 0.39 * h]) {
    ctx.moveTo(0.375 * w, cy);
    ctx.ellipse(0, cy, 0.375 * w, 0.1 * h, 0, 0, 2 * Math.PI);
  }
  ctx.stroke();
  ctx.restore();
}

function heart(ctx: CanvasRenderingContext2D): void {
  ctx.moveTo(0, 0.9);
  ctx.bezierCurveTo(-1.6, -0.05, -0.8, -1.5, 0, -0.6);
  ctx.bezierCurveTo(0.8, -1.5, 1.6, -0.05, 0, 0.9);
  ctx.closePath();
}

function stem(ctx: CanvasRenderingContext2D, top: number): void {
  ctx.moveTo(0, top);
  ctx.lineTo(-0.35, 1);
  ctx.lineTo(0.35, 1);
  ctx.closePath();
}

/** A suit mark filled in `colour`, `size` units across its unit shape, centred on (x, y). */
export function paintSuit(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  suit: number,
  colour: string,
  size: number,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size, size);
  ctx.fillStyle = colour;
  ctx.beginPath();
  switch (suit) {
    case 1:
      heart(ctx);
      break;
    case 0:
      ctx.save();
      ctx.rotate(Math.PI);
      heart(ctx);
      ctx.restore();
      stem(ctx, 0.15);
      break;
    case 2:
      ctx.moveTo(0, -1);
      ctx.lineTo(0.8, 0);
      ctx.lineTo(0, 1);
      ctx.lineTo(-0.8, 0);
      ctx.closePath();
      break;
    default:
      for (const [cx, cy] of [
        [0, -0.5],
        [-0.5, 0.1],
        [0.5, 0.1],
      ] as const) {
        ctx.moveTo(cx + 0.52, cy);
        ctx.arc(cx, cy, 0.52, 0, 2 * Math.PI);
      }
      stem(ctx, 0.1);
  }
  ctx.fill();
  ctx.restore();
}

/** The chip colour of a value: green, blue, red, purple from 1000, 10000 and 100000 up. */
export function chipColour(value: number): string {
  if (value < 1_000) return '#72BA63';
  if (value < 10_000) return '#427BC5';
  if (value < 100_000) return '#B94D59';
  return '#AC4DB5';
}

/** `hex` mixed `amount` (0..1) of the way towards `to` (white or black). */
export function mix(hex: string, to: 'white' | 'black', amount: number): string {
  const target = to === 'white' ? 255 : 0;
  const channel = (i: number) => {
    const value = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(value + (target - value) * amount);
  };
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/** A chip of `value`, radius `r`, centred on (x, y): one picture per value and radius. */
export function paintChip(
  ctx: CanvasRenderingContext2D,
  tools: StageTools,
  x: number,
  y: number,
  value: number,
  r: number,
): void {
  const picture = tools.picture(`chip:${value}:${r}`, 2 * r, 2 * r, (pctx) =>
    paintChipShape(pctx, tools, r, r, value, r),
  );
  drawPicture(ctx, picture, x - r, y - r);
}

/** The chip's disc, edge marks, ring and amount, drawn centred on (x, y). */
export function paintChipShape(
  ctx: CanvasRenderingContext2D,
  tools: StageTools,
  x: number,
  y: number,
  value: number,
  r: number,
): void {
  const base = chipColour(value);
  ctx.save();
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
  gradient.addColorStop(0, mix(base, 'white', 0.3));
  gradient.addColorStop(0.6, base);
  gradient.addColorStop(1, mix(base, 'black', 0.25));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 0.16 * r;
  for (let q = 0; q < 8; q += 1) {
    const start = (q * Math.PI) / 4;
    ctx.beginPath();
    ctx.arc(x, y, 0.86 * r, start, start + 0.2);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
  ctx.lineWidth = Math.max(0.5, 0.04 * r);
  ctx.beginPath();
  ctx.arc(x, y, 0.68 * r, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.restore();
  paintText(ctx, tools, fmt(value), x, y, 0.7 * r);
}

/** A label in the table's style (bold, shadowed), cached by the stage per text, size and colour. */
export function paintText(
  ctx: CanvasRenderingContext2D,
  tools: StageTools,
  text: string,
  x: number,
  y: number,
  size: number,
  anchor: TextAnchor = 'center',
  colour = '#FFFFFF',
): void {
  const label = tools.text(text, {
    size,
    color: colour,
    weight: 700,
    family: KING_FONT,
    shadow: TEXT_SHADOW,
  });
  drawText(ctx, label, x, y, anchor);
}

/**
 * A server text (a hand name) drawn directly: names vary per round, so
 * they are not kept as cached labels.
 */
export function fillServerText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  colour = '#FFFFFF',
): void {
  ctx.save();
  ctx.font = `700 ${size}px ${KING_FONT}`;
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = TEXT_SHADOW.color;
  ctx.shadowBlur = TEXT_SHADOW.blur;
  ctx.fillText(text, x, y);
  ctx.restore();
}

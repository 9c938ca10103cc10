import type {
  SvgaColor,
  SvgaFrame,
  SvgaShape,
  SvgaShapeStyle,
  SvgaSprite,
  SvgaTransform,
} from './svga_movie';
import type { SvgaMovie } from './svga_movie';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawing surface for masked sprites, the size of the target. */
export type ScratchCanvas = OffscreenCanvas | HTMLCanvasElement;

/** How the view box sits in a target of `width` x `height`: scaled to fit, centred. */
export function fitViewBox(
  viewBoxWidth: number,
  viewBoxHeight: number,
  width: number,
  height: number,
): SvgaTransform {
  if (viewBoxWidth <= 0 || viewBoxHeight <= 0) return { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  const scale = Math.min(width / viewBoxWidth, height / viewBoxHeight);
  return {
    a: scale,
    b: 0,
    c: 0,
    d: scale,
    tx: (width - viewBoxWidth * scale) / 2,
    ty: (height - viewBoxHeight * scale) / 2,
  };
}

/** Frames in the movie: its stated count, else its longest sprite. */
export function frameCount(movie: Pick<SvgaMovie, 'params' | 'sprites'>): number {
  if (movie.params.frames > 0) return movie.params.frames;
  return movie.sprites.reduce((most, sprite) => Math.max(most, sprite.frames.length), 0);
}

const MATTE_SUFFIX = '.matte';

/**
 * The bitmap key of a sprite: its image key, else, for a matte sprite named
 * `name.matte` (the 2.x naming), the picture stored under `name`.
 */
export function bitmapKeyOf(imageKey: string, has: (key: string) => boolean): string {
  if (has(imageKey) || !imageKey.endsWith(MATTE_SUFFIX)) return imageKey;
  return imageKey.slice(0, -MATTE_SUFFIX.length);
}

/** Sprites that only mask others: named by some sprite's `matteKey`, or ending in ".matte". */
export function matteKeys(sprites: readonly SvgaSprite[]): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const sprite of sprites) {
    if (sprite.matteKey !== '') keys.add(sprite.matteKey);
    if (sprite.imageKey.endsWith(MATTE_SUFFIX)) keys.add(sprite.imageKey);
  }
  return keys;
}

function css(color: SvgaColor): string {
  const channel = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return `rgba(${channel(color.r)},${channel(color.g)},${channel(color.b)},${Math.min(1, Math.max(0, color.a))})`;
}

/**
 * Draws one frame of a movie: each sprite under its transform, alpha and
 * clip, as its bitmap or its shapes; a sprite with a matte is drawn on the
 * scratch canvas and cut by its matte sprite first. Built paths are kept in
 * the movie's path store.
 */
export class SvgaRenderer {
  private readonly _mattes: ReadonlySet<string>;
  private readonly _byKey = new Map<string, SvgaSprite>();
  private _scratch: ScratchCanvas | undefined;

  constructor(
    private readonly _movie: SvgaMovie,
    private readonly _createScratch: (width: number, height: number) => ScratchCanvas,
  ) {
    this._mattes = matteKeys(_movie.sprites);
    for (const sprite of _movie.sprites) {
      if (sprite.imageKey !== '') this._byKey.set(sprite.imageKey, sprite);
    }
  }

  draw(ctx: Context2D, frame: number, width: number, height: number): void {
    const { params } = this._movie;
    const base = fitViewBox(params.viewBoxWidth, params.viewBoxHeight, width, height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const sprite of this._movie.sprites) {
      if (this._mattes.has(sprite.imageKey)) continue;
      if (sprite.matteKey === '') {
        this._drawSprite(ctx, sprite, frame, base);
        continue;
      }
      // A matte that is missing or draws nothing hides its sprites.
      const matte = this._byKey.get(sprite.matteKey);
      if (matte) this._drawMatted(ctx, sprite, matte, frame, base, width, height);
    }
  }

  private _drawMatted(
    ctx: Context2D,
    sprite: SvgaSprite,
    matte: SvgaSprite,
    frame: number,
    base: SvgaTransform,
    width: number,
    height: number,
  ): void {
    // Only the sprite's own box is cut and copied back, where its parts have known boxes:
    // destination-in and the copy otherwise touch every pixel of the canvas.
    const box = this._boxOf(sprite, frame, base, width, height) ?? {
      x: 0,
      y: 0,
      width,
      height,
    };
    if (box.width <= 0 || box.height <= 0) return;
    const scratch = this._scratchOf(width, height);
    const sctx = scratch.getContext('2d') as Context2D | null;
    if (!sctx) return;
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(box.x, box.y, box.width, box.height);
    sctx.save();
    const clip = new Path2D();
    clip.roundRect(box.x, box.y, box.width, box.height, 0);
    sctx.clip(clip);
    let cut = false;
    if (this._drawSprite(sctx, sprite, frame, base)) {
      sctx.globalCompositeOperation = 'destination-in';
      cut = this._drawSprite(sctx, matte, frame, base);
      sctx.globalCompositeOperation = 'source-over';
    }
    sctx.restore();
    // destination-in only clears where something was drawn: no matte, nothing shown.
    if (!cut) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const { x, y, width: w, height: h } = box;
    ctx.drawImage(scratch, x, y, w, h, x, y, w, h);
  }

  /**
   * The whole-pixel box on the canvas that holds a sprite's frame, with room
   * for strokes and edge smoothing; null when a part has no known box (a path).
   */
  private _boxOf(
    sprite: SvgaSprite,
    index: number,
    base: SvgaTransform,
    width: number,
    height: number,
  ): { x: number; y: number; width: number; height: number } | null {
    const frame = sprite.frames.at(index);
    if (!frame) return null;
    const m = multiply(base, frame.transform);
    const bounds = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    if (frame.layout && this._bitmapOf(sprite.imageKey)) {
      const { x, y, width: w, height: h } = frame.layout;
      addBox(bounds, m, x, y, w, h, 0);
    }
    for (const shape of frame.shapes) {
      if (!drawnShape(shape) || shape.type === 'keep' || !shape.styles) continue;
      const sm = multiply(m, shape.transform);
      const { stroke, strokeWidth, miterLimit } = shape.styles;
      // A miter reaches at most miterLimit half-widths out (4 past any sane limit).
      const pad = stroke && strokeWidth > 0 ? (strokeWidth / 2) * Math.max(4, miterLimit) : 0;
      if (shape.type === 'rect') {
        const { x, y, width: w, height: h } = shape.args;
        addBox(bounds, sm, x, y, w, h, pad);
      } else if (shape.type === 'ellipse') {
        const { x, y, radiusX, radiusY } = shape.args;
        const rx = Math.abs(radiusX);
        const ry = Math.abs(radiusY);
        addBox(bounds, sm, x - rx, y - ry, 2 * rx, 2 * ry, pad);
      } else {
        return null;
      }
    }
    if (!Number.isFinite(bounds.x0)) return null;
    const x = Math.max(0, Math.floor(bounds.x0) - 2);
    const y = Math.max(0, Math.floor(bounds.y0) - 2);
    const x1 = Math.min(width, Math.ceil(bounds.x1) + 2);
    const y1 = Math.min(height, Math.ceil(bounds.y1) + 2);
    return { x, y, width: Math.max(0, x1 - x), height: Math.max(0, y1 - y) };
  }

  private _scratchOf(width: number, height: number): ScratchCanvas {
    if (!this._scratch) this._scratch = this._createScratch(width, height);
    if (this._scratch.width !== width) this._scratch.width = width;
    if (this._scratch.height !== height) this._scratch.height = height;
    return this._scratch;
  }

  /** Draws a sprite's frame; false when it drew nothing (no frame, no alpha, no picture or shape). */
  private _drawSprite(
    ctx: Context2D,
    sprite: SvgaSprite,
    index: number,
    base: SvgaTransform,
  ): boolean {
    const frame: SvgaFrame | undefined = sprite.frames.at(index);
    if (!frame || frame.alpha <= 0) return false;
    const bitmap = this._bitmapOf(sprite.imageKey);
    if (!(bitmap && frame.layout) && !frame.shapes.some(drawnShape)) return false;
    ctx.save();
    ctx.setTransform(base.a, base.b, base.c, base.d, base.tx, base.ty);
    const t = frame.transform;
    if (t) ctx.transform(t.a, t.b, t.c, t.d, t.tx, t.ty);
    ctx.globalAlpha *= frame.alpha;
    if (frame.clipPath !== '') ctx.clip(this._path(frame.clipPath));
    if (bitmap && frame.layout) {
      const { x, y, width, height } = frame.layout;
      ctx.drawImage(bitmap, x, y, width, height);
    }
    for (const shape of frame.shapes) this._drawShape(ctx, shape);
    ctx.restore();
    return true;
  }

  private _bitmapOf(imageKey: string): CanvasImageSource | null {
    const bitmaps = this._movie.bitmaps;
    return bitmaps.get(bitmapKeyOf(imageKey, (key) => bitmaps.has(key)))?.image ?? null;
  }

  private _drawShape(ctx: Context2D, shape: SvgaShape): void {
    if (shape.type === 'keep' || !shape.styles) return;
    const path = this._shapePath(shape);
    if (!path) return;
    ctx.save();
    const t = shape.transform;
    if (t) ctx.transform(t.a, t.b, t.c, t.d, t.tx, t.ty);
    applyStyle(ctx, shape.styles);
    if (shape.styles.fill) ctx.fill(path);
    if (shape.styles.stroke && shape.styles.strokeWidth > 0) ctx.stroke(path);
    ctx.restore();
  }

  private _shapePath(shape: Exclude<SvgaShape, { type: 'keep' }>): Path2D | undefined {
    switch (shape.type) {
      case 'shape':
        return shape.args.d === '' ? undefined : this._path(shape.args.d);
      case 'rect': {
        const { x, y, width, height, cornerRadius } = shape.args;
        const path = new Path2D();
        path.roundRect(x, y, width, height, Math.max(0, cornerRadius));
        return path;
      }
      case 'ellipse': {
        const { x, y, radiusX, radiusY } = shape.args;
        const path = new Path2D();
        path.ellipse(x, y, Math.abs(radiusX), Math.abs(radiusY), 0, 0, Math.PI * 2);
        return path;
      }
    }
  }

  /** An SVG path, built once per movie copy. */
  private _path(d: string): Path2D {
    let path = this._movie.paths.get(d) as Path2D | undefined;
    if (!path) {
      path = new Path2D(d);
      this._movie.paths.set(d, path);
    }
    return path;
  }
}

function multiply(m: SvgaTransform, t: SvgaTransform | null): SvgaTransform {
  if (!t) return m;
  return {
    a: m.a * t.a + m.c * t.b,
    b: m.b * t.a + m.d * t.b,
    c: m.a * t.c + m.c * t.d,
    d: m.b * t.c + m.d * t.d,
    tx: m.a * t.tx + m.c * t.ty + m.tx,
    ty: m.b * t.tx + m.d * t.ty + m.ty,
  };
}

/** Grows `bounds` by the rectangle x, y, w, h widened by `pad`, under `m`. */
function addBox(
  bounds: { x0: number; y0: number; x1: number; y1: number },
  m: SvgaTransform,
  x: number,
  y: number,
  w: number,
  h: number,
  pad: number,
): void {
  for (const [px, py] of [
    [x - pad, y - pad],
    [x + w + pad, y - pad],
    [x - pad, y + h + pad],
    [x + w + pad, y + h + pad],
  ] as const) {
    const cx = m.a * px + m.c * py + m.tx;
    const cy = m.b * px + m.d * py + m.ty;
    bounds.x0 = Math.min(bounds.x0, cx);
    bounds.y0 = Math.min(bounds.y0, cy);
    bounds.x1 = Math.max(bounds.x1, cx);
    bounds.y1 = Math.max(bounds.y1, cy);
  }
}

function drawnShape(shape: SvgaShape): boolean {
  if (shape.type === 'keep' || shape.styles === null) return false;
  return shape.type !== 'shape' || shape.args.d !== '';
}

function applyStyle(ctx: Context2D, style: SvgaShapeStyle): void {
  if (style.fill) ctx.fillStyle = css(style.fill);
  if (style.stroke) {
    ctx.strokeStyle = css(style.stroke);
    ctx.lineWidth = style.strokeWidth;
    ctx.lineCap = style.lineCap;
    ctx.lineJoin = style.lineJoin;
    if (style.miterLimit > 0) ctx.miterLimit = style.miterLimit;
    if (style.lineDash.length > 0) {
      const [dash = 0, gap = 0, offset = 0] = style.lineDash;
      ctx.setLineDash([Math.max(dash, 1), gap]);
      ctx.lineDashOffset = offset;
    }
  }
}

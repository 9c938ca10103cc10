import type { BitmapDecoder, DecodedBitmap } from '../platform/bitmap_decoder';
import type { PackagedAssets } from '../platform/packaged_assets';
import { Observable } from '../services/observable';
import { describe } from '../utils/errors';
import type { FrameLoop } from '../utils/frame_loop';

/** A width and a height in design units. */
export interface StageSize {
  readonly width: number;
  readonly height: number;
}

/** A point in design units, from the board's top left. */
export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

/** A region of a packaged image, in its pixels. */
export interface StageRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A sprite: a region of one loaded image. */
export interface Sprite {
  readonly image: CanvasImageSource;
  readonly region: StageRegion;
}

/** A shadow under a label's glyphs; blur and offsets in design units. */
export interface StageTextShadow {
  readonly color: string;
  readonly blur: number;
  readonly offsetX?: number;
  readonly offsetY?: number;
}

export interface StageTextStyle {
  /** Size in design units. */
  readonly size: number;
  readonly color: string;
  readonly weight?: number;
  readonly family?: string;
  readonly shadow?: StageTextShadow;
}

/** A label painted once at the board's pixel scale and drawn as a picture. */
export interface CachedText {
  readonly image: CanvasImageSource;
  /** The text's box in design units; anchors place this box. */
  readonly width: number;
  readonly height: number;
  /** The margin round the box that the picture holds for the shadow, in design units. */
  readonly bleed: number;
}

/** A drawing painted once at the board's pixel scale and drawn as a picture. */
export interface CachedPicture {
  readonly image: CanvasImageSource;
  /** Its box in design units. */
  readonly width: number;
  readonly height: number;
}

/** Which point of the text's box lies on the given point. */
export type TextAnchor = 'topLeft' | 'center' | 'centerLeft' | 'bottomCenter';

/** What a scene may ask of its stage. */
export interface StageTools {
  readonly designSize: StageSize;
  /** A loaded image of the scene's list. */
  image(path: string): DecodedBitmap;
  sprite(path: string, region: StageRegion): Sprite;
  /** The label painted once per text, style and pixel scale. */
  text(content: string, style: StageTextStyle): CachedText;
  /**
   * A drawing of `width` × `height` design units that `paint` makes (in
   * design units from its top left) once per key and pixel scale: for
   * shapes a scene draws many times a frame.
   */
  picture(
    key: string,
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): CachedPicture;
}

/**
 * A game drawn on the stage: the images it needs (paths under the stage's
 * prefix), then per frame `update` with the elapsed seconds and `render` in
 * design units.
 */
export interface StageScene {
  readonly images: readonly string[];
  /** Once the images are loaded. */
  start?(tools: StageTools): void;
  update(dt: number): void;
  render(ctx: CanvasRenderingContext2D, tools: StageTools): void;
  tapDown?(point: StagePoint): void;
  dispose?(): void;
}

/** The 2D canvas the stage draws on. */
export interface StageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export interface GameStageDeps {
  readonly loop: FrameLoop;
  readonly packaged: PackagedAssets;
  readonly bitmaps: BitmapDecoder;
  /** A canvas for painting labels once. */
  readonly makeCanvas: () => StageCanvas & CanvasImageSource;
}

export type StageStatus = 'loading' | 'ready' | 'error' | 'disposed';

/** Why a stage is paused; it runs only while no reason holds. */
export type StagePause = 'lifecycle' | 'route' | 'hidden';

/** At most this many cached pictures are kept. */
const MAX_PICTURES = 128;

/** A frame longer than this (a stalled tab) advances the scene by this much only. */
const MAX_STEP_S = 0.1;

/**
 * One 2D canvas at the board's device pixels, driven by the shared frame
 * loop: per frame the scene's `update(dt)`, then its `render` in design
 * units. It loads the scene's packaged images first (a failure shows the
 * error placeholder), runs only while attached, sized and unpaused, and
 * frees every bitmap and label canvas when disposed.
 */
export class GameStage extends Observable {
  private _status: StageStatus = 'loading';
  private _error: string | undefined;
  private readonly _images = new Map<string, DecodedBitmap>();
  private readonly _texts = new Map<string, CachedText & { canvas: StageCanvas }>();
  private readonly _pictures = new Map<string, CachedPicture & { canvas: StageCanvas }>();
  private readonly _pauses = new Set<StagePause>();
  private _canvas: StageCanvas | undefined;
  private _ctx: CanvasRenderingContext2D | undefined;
  private _pixelScale = 0;
  private _stopFrames: (() => void) | undefined;
  private _lastFrame: number | undefined;
  private _started = false;
  readonly tools: StageTools;

  constructor(
    private readonly _scene: StageScene,
    readonly designSize: StageSize,
    private readonly _prefix: string,
    private readonly _deps: GameStageDeps,
  ) {
    super();
    this.tools = {
      designSize,
      image: (path) => this._image(path),
      sprite: (path, region) => ({ image: this._image(path).image, region }),
      text: (content, style) => this._text(content, style),
      picture: (key, width, height, paint) => this._picture(key, width, height, paint),
    };
  }

  get status(): StageStatus {
    return this._status;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Device pixels per design unit. */
  get pixelScale(): number {
    return this._pixelScale;
  }

  get running(): boolean {
    return this._stopFrames !== undefined;
  }

  /** Loads the scene's images; any failure puts the stage in its error state. */
  async load(): Promise<void> {
    if (this._status !== 'loading') return;
    try {
      await Promise.all(
        this._scene.images.map(async (path) => {
          const bitmap = await this._deps.bitmaps.decode(
            await this._deps.packaged.bytes(`${this._prefix}${path}`),
          );
          // One that arrives after the stage went (or failed) is freed at once.
          if (this._status !== 'loading') bitmap.close();
          else this._images.set(path, bitmap);
        }),
      );
      if (this._isDisposed()) return;
      this._status = 'ready';
    } catch (error) {
      if (this._isDisposed()) return;
      this._freeImages();
      this._status = 'error';
      this._error = describe(error);
    }
    this.notify();
    this._sync();
  }

  attach(canvas: StageCanvas | undefined): void {
    this._canvas = canvas;
    this._ctx = canvas?.getContext('2d') ?? undefined;
    this._applySize();
    this._sync();
  }

  /**
   * The board's size on screen in CSS px and the device pixel ratio: the
   * canvas gets that many device pixels, the scene still draws in design units.
   */
  resize(boardWidth: number, devicePixelRatio: number): void {
    const scale = (boardWidth * devicePixelRatio) / this.designSize.width;
    const next = Number.isFinite(scale) && scale > 0 ? scale : 0;
    if (next === this._pixelScale) return;
    this._pixelScale = next;
    // Labels were painted for the old scale.
    this._freeTexts();
    this._applySize();
    this._sync();
  }

  /** Fonts arrived: labels and pictures are painted again, with them, when next asked for. */
  refreshLabels(): void {
    this._freeTexts();
  }

  setPaused(reason: StagePause, paused: boolean): void {
    if (paused) this._pauses.add(reason);
    else this._pauses.delete(reason);
    this._sync();
  }

  /** A tap in design units. */
  tapDown(point: StagePoint): void {
    if (this._status !== 'ready' || this._pauses.size > 0) return;
    if (point.x < 0 || point.y < 0) return;
    if (point.x > this.designSize.width || point.y > this.designSize.height) return;
    this._scene.tapDown?.(point);
  }

  dispose(): void {
    if (this._status === 'disposed') return;
    this._status = 'disposed';
    this._stop();
    this._freeImages();
    this._freeTexts();
    this._scene.dispose?.();
    if (this._canvas) {
      // Frees the backing store too.
      this._canvas.width = 0;
      this._canvas.height = 0;
    }
    this._canvas = undefined;
    this._ctx = undefined;
    this.notify();
  }

  private _isDisposed(): boolean {
    return this._status === 'disposed';
  }

  private _applySize(): void {
    const canvas = this._canvas;
    if (!canvas) return;
    canvas.width = Math.round(this.designSize.width * this._pixelScale);
    canvas.height = Math.round(this.designSize.height * this._pixelScale);
  }

  private _sync(): void {
    const run =
      this._status === 'ready' &&
      this._ctx !== undefined &&
      this._pixelScale > 0 &&
      this._pauses.size === 0;
    if (run && !this._stopFrames) {
      if (!this._started) {
        this._started = true;
        this._scene.start?.(this.tools);
      }
      this._lastFrame = undefined;
      this._stopFrames = this._deps.loop.add((now) => this._frame(now));
    } else if (!run) {
      this._stop();
    }
  }

  private _stop(): void {
    this._stopFrames?.();
    this._stopFrames = undefined;
  }

  private _frame(now: number): void {
    const ctx = this._ctx;
    if (!ctx) return;
    const last = this._lastFrame;
    this._lastFrame = now;
    const dt = last === undefined ? 0 : Math.min(MAX_STEP_S, Math.max(0, (now - last) / 1000));
    this._scene.update(dt);
    const scale = this._pixelScale;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, this.designSize.width, this.designSize.height);
    this._scene.render(ctx, this.tools);
  }

  private _image(path: string): DecodedBitmap {
    const image = this._images.get(path);
    if (!image) throw new Error(`The stage has not loaded ${path}`);
    return image;
  }

  private _text(content: string, style: StageTextStyle): CachedText {
    const font = `${style.weight ?? 600} ${style.size}px ${style.family ?? 'Poppins, sans-serif'}`;
    const { shadow } = style;
    const shadowKey = shadow
      ? `${shadow.color} ${shadow.blur} ${shadow.offsetX ?? 0} ${shadow.offsetY ?? 0}`
      : '';
    const key = `${font}\n${style.color}\n${shadowKey}\n${content}`;
    const cached = this._texts.get(key);
    if (cached) return cached;
    const scale = this._pixelScale || 1;
    const canvas = this._deps.makeCanvas();
    const ctx = canvas.getContext('2d');
    let width = content.length * style.size * 0.6;
    if (ctx) {
      ctx.font = font;
      width = Math.max(1, ctx.measureText(content).width);
    }
    const height = style.size * 1.3;
    const bleed = shadow ? textShadowBleed(shadow) : 0;
    canvas.width = Math.ceil((width + 2 * bleed) * scale);
    canvas.height = Math.ceil((height + 2 * bleed) * scale);
    if (ctx) {
      // Resizing a canvas resets its state.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.font = font;
      ctx.fillStyle = style.color;
      ctx.textBaseline = 'middle';
      if (shadow) {
        // Shadow blur and offsets are in device pixels: the transform does not scale them.
        ctx.shadowColor = shadow.color;
        ctx.shadowBlur = shadow.blur * scale;
        ctx.shadowOffsetX = (shadow.offsetX ?? 0) * scale;
        ctx.shadowOffsetY = (shadow.offsetY ?? 0) * scale;
      }
      ctx.fillText(content, bleed, bleed + height / 2);
    }
    const text = { image: canvas, width, height, bleed, canvas };
    this._texts.set(key, text);
    return text;
  }

  private _picture(
    key: string,
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): CachedPicture {
    const cached = this._pictures.get(key);
    if (cached) return cached;
    // Keys made of server texts could grow without end: start again past a bound.
    if (this._pictures.size >= MAX_PICTURES) this._freePictures();
    const scale = this._pixelScale || 1;
    const canvas = this._deps.makeCanvas();
    canvas.width = Math.max(1, Math.ceil(width * scale));
    canvas.height = Math.max(1, Math.ceil(height * scale));
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paint(ctx);
    }
    const picture = { image: canvas, width, height, canvas };
    this._pictures.set(key, picture);
    return picture;
  }

  private _freeImages(): void {
    for (const image of this._images.values()) image.close();
    this._images.clear();
  }

  private _freeTexts(): void {
    for (const text of this._texts.values()) {
      text.canvas.width = 0;
      text.canvas.height = 0;
    }
    this._texts.clear();
    this._freePictures();
  }

  private _freePictures(): void {
    for (const picture of this._pictures.values()) {
      picture.canvas.width = 0;
      picture.canvas.height = 0;
    }
    this._pictures.clear();
  }
}

/** Draws a sprite at `x`, `y` in design units, `width` × `height` large. */
export function drawSprite(
  ctx: CanvasRenderingContext2D,
  sprite: Sprite,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  const { region } = sprite;
  ctx.drawImage(sprite.image, region.x, region.y, region.width, region.height, x, y, width, height);
}

/** How far a shadow reaches past the glyphs: the blur and the larger offset. */
export function textShadowBleed(shadow: StageTextShadow): number {
  const reach =
    Math.max(0, shadow.blur) +
    Math.max(Math.abs(shadow.offsetX ?? 0), Math.abs(shadow.offsetY ?? 0));
  return Number.isFinite(reach) ? reach : 0;
}

/** The top left of a text box of `width` × `height` whose `anchor` lies at `x`, `y`. */
export function textBoxOrigin(
  width: number,
  height: number,
  x: number,
  y: number,
  anchor: TextAnchor,
): StagePoint {
  switch (anchor) {
    case 'topLeft':
      return { x, y };
    case 'center':
      return { x: x - width / 2, y: y - height / 2 };
    case 'centerLeft':
      return { x, y: y - height / 2 };
    case 'bottomCenter':
      return { x: x - width / 2, y: y - height };
  }
}

/** Draws a cached label with its anchor at `x`, `y` (its shadow may reach past the box). */
export function drawText(
  ctx: CanvasRenderingContext2D,
  text: CachedText,
  x: number,
  y: number,
  anchor: TextAnchor = 'topLeft',
): void {
  const origin = textBoxOrigin(text.width, text.height, x, y, anchor);
  const { bleed } = text;
  ctx.drawImage(
    text.image,
    origin.x - bleed,
    origin.y - bleed,
    text.width + 2 * bleed,
    text.height + 2 * bleed,
  );
}

/** Draws a cached picture with its top left at `x`, `y`. */
export function drawPicture(
  ctx: CanvasRenderingContext2D,
  picture: CachedPicture,
  x: number,
  y: number,
): void {
  ctx.drawImage(picture.image, x, y, picture.width, picture.height);
}

/** A pointer position on the board's box (as laid out on screen) in design units. */
export function stageTapPoint(
  client: { readonly x: number; readonly y: number },
  box: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  },
  design: StageSize,
): StagePoint | undefined {
  if (!(box.width > 0 && box.height > 0)) return undefined;
  return {
    x: ((client.x - box.left) * design.width) / box.width,
    y: ((client.y - box.top) * design.height) / box.height,
  };
}

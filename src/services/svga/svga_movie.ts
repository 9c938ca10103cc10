/**
 * An SVGA movie as the player reads it: the parsed file (params, sprites,
 * audios, raw images) plus the run-time stores the loader fills (decoded
 * bitmaps, raw audio) and the renderer fills (built paths). The worker sends
 * it back packed (`svga_pack.ts`).
 */

export interface SvgaParams {
  readonly viewBoxWidth: number;
  readonly viewBoxHeight: number;
  readonly fps: number;
  readonly frames: number;
}

export interface SvgaLayout {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The affine matrix of a canvas `setTransform(a, b, c, d, tx, ty)`. */
export interface SvgaTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly tx: number;
  readonly ty: number;
}

/** Colour channels from 0 to 1. */
export interface SvgaColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface SvgaShapeStyle {
  readonly fill: SvgaColor | null;
  readonly stroke: SvgaColor | null;
  readonly strokeWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly lineJoin: CanvasLineJoin;
  readonly miterLimit: number;
  /** Dash, gap and offset; empty for a solid line. */
  readonly lineDash: readonly number[];
}

export type SvgaShape =
  | { readonly type: 'keep' }
  | SvgaDrawnShape<'shape', { readonly d: string }>
  | SvgaDrawnShape<
      'rect',
      {
        readonly x: number;
        readonly y: number;
        readonly width: number;
        readonly height: number;
        readonly cornerRadius: number;
      }
    >
  | SvgaDrawnShape<
      'ellipse',
      { readonly x: number; readonly y: number; readonly radiusX: number; readonly radiusY: number }
    >;

export interface SvgaDrawnShape<T extends string, A> {
  readonly type: T;
  readonly args: A;
  readonly styles: SvgaShapeStyle | null;
  readonly transform: SvgaTransform | null;
}

export interface SvgaFrame {
  readonly alpha: number;
  readonly layout: SvgaLayout | null;
  readonly transform: SvgaTransform | null;
  /** An SVG path data string; empty when the frame is not clipped. */
  readonly clipPath: string;
  readonly shapes: readonly SvgaShape[];
}

/** A sprite's frames as the renderer reads them: an array, or a view on a packed frame table. */
export interface SvgaFrameList {
  readonly length: number;
  at(index: number): SvgaFrame | undefined;
}

export interface SvgaSprite {
  readonly imageKey: string;
  /** The image key of the matte sprite that masks this one; empty for none. */
  readonly matteKey: string;
  readonly frames: SvgaFrameList;
}

/** A sprite as the parse gives it, its frames built. */
export interface SvgaParsedSprite extends SvgaSprite {
  readonly frames: readonly SvgaFrame[];
}

export interface SvgaAudio {
  readonly audioKey: string;
  readonly startFrame: number;
  readonly endFrame: number;
  readonly startTime: number;
  readonly totalTime: number;
}

/** What the parse gives: the file's content, images still encoded. */
export interface SvgaMovieData {
  readonly version: string;
  readonly params: SvgaParams;
  /** Image key to encoded bytes (PNG, or MP3 for some entries), in file order. */
  readonly images: ReadonlyMap<string, Uint8Array>;
  readonly sprites: readonly SvgaSprite[];
  readonly audios: readonly SvgaAudio[];
}

/** What `parseSvga` gives: the movie data with every frame built. */
export interface SvgaParsedMovie extends SvgaMovieData {
  readonly sprites: readonly SvgaParsedSprite[];
}

/** The pixels of one decoded bitmap; `close` frees them. */
export interface SvgaPixels {
  readonly width: number;
  readonly height: number;
  /** What the canvas draws (an `ImageBitmap` in a browser). */
  readonly image: CanvasImageSource;
  close(): void;
}

/**
 * One holder's handle on shared pixels: the pixels are freed when the last
 * handle is disposed, so a copy of a movie costs no pixel copy.
 */
export class SvgaBitmap {
  private _disposed = false;

  private constructor(private readonly _shared: { pixels: SvgaPixels; handles: number }) {
    _shared.handles += 1;
  }

  static of(pixels: SvgaPixels): SvgaBitmap {
    return new SvgaBitmap({ pixels, handles: 0 });
  }

  get width(): number {
    return this._shared.pixels.width;
  }

  get height(): number {
    return this._shared.pixels.height;
  }

  /** The drawable image, or null once this handle is disposed. */
  get image(): CanvasImageSource | null {
    return this._disposed ? null : this._shared.pixels.image;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A new handle on the same pixels. */
  share(): SvgaBitmap {
    if (this._disposed) throw new Error('The bitmap is disposed');
    return new SvgaBitmap(this._shared);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._shared.handles -= 1;
    if (this._shared.handles === 0) this._shared.pixels.close();
  }
}

/** A playable movie: one holder's own copy, which that holder disposes. */
export class SvgaMovie {
  readonly version: string;
  readonly params: SvgaParams;
  readonly sprites: readonly SvgaSprite[];
  readonly audios: readonly SvgaAudio[];
  /** Encoded images until the loader has decoded them; then empty. */
  readonly images: Map<string, Uint8Array>;
  /** Decoded bitmaps by image key. */
  readonly bitmaps = new Map<string, SvgaBitmap>();
  /** Raw (MP3) audio bytes by image key. */
  readonly rawAudio = new Map<string, Uint8Array>();
  /** Paths the renderer built, by its own keys; never copied. */
  readonly paths = new Map<string, unknown>();

  constructor(data: SvgaMovieData) {
    this.version = data.version;
    this.params = data.params;
    this.sprites = data.sprites;
    this.audios = data.audios;
    this.images = new Map(data.images);
  }

  /** Sum over the decoded bitmaps of width x height x 4 bytes. */
  get cost(): number {
    let bytes = 0;
    for (const bitmap of this.bitmaps.values()) bytes += bitmap.width * bitmap.height * 4;
    return bytes;
  }

  /** A movie sharing params, sprites and audios, with new handles on the same bitmaps. */
  copy(): SvgaMovie {
    const copy = new SvgaMovie({
      version: this.version,
      params: this.params,
      sprites: this.sprites,
      audios: this.audios,
      images: new Map(),
    });
    for (const [key, bitmap] of this.bitmaps) copy.bitmaps.set(key, bitmap.share());
    for (const [key, audio] of this.rawAudio) copy.rawAudio.set(key, audio);
    return copy;
  }

  /** Releases this copy's bitmap handles and clears its stores. */
  dispose(): void {
    for (const bitmap of this.bitmaps.values()) bitmap.dispose();
    this.bitmaps.clear();
    this.paths.clear();
    this.rawAudio.clear();
    this.images.clear();
  }
}

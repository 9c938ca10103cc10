import type {
  SvgaAudio,
  SvgaColor,
  SvgaFrame,
  SvgaFrameList,
  SvgaMovieData,
  SvgaParams,
  SvgaParsedMovie,
  SvgaShape,
  SvgaShapeStyle,
  SvgaSprite,
  SvgaTransform,
} from './svga_movie';

/**
 * A parsed movie as a few typed arrays, so the worker's reply is a handful of
 * transferred buffers instead of a structured copy of every sprite, frame and
 * shape: a frame table (one row per sprite frame), a shape table, and every
 * path text in one UTF-8 buffer. The main thread wraps it without reading it;
 * the renderer decodes a frame when it first draws it.
 */
export interface PackedSvgaMovie {
  readonly version: string;
  readonly params: SvgaParams;
  readonly images: ReadonlyMap<string, Uint8Array>;
  readonly audios: readonly SvgaAudio[];
  readonly sprites: readonly PackedSprite[];
  /** `FRAME_STRIDE` numbers per row, the rows of each sprite in a run. */
  readonly frames: Float64Array;
  /** `SHAPE_STRIDE` numbers per shape; frames point at runs of it. */
  readonly shapes: Float64Array;
  /** UTF-8 of every path text, one after another. */
  readonly text: Uint8Array;
  /** Start of each path text in `text`, and its end as the next entry. */
  readonly textStarts: Int32Array;
}

export interface PackedSprite {
  readonly imageKey: string;
  readonly matteKey: string;
  /** First row of the sprite in the frame table, and how many. */
  readonly firstFrame: number;
  readonly frameCount: number;
}

// Frame row: alpha, layout (flag, x, y, width, height), transform (flag, a, b, c, d, tx, ty),
// clip path text (-1 for none), first shape, shape count.
const FRAME_STRIDE = 16;
// Shape row: type, path text, args (5), styles flag, fill (flag, r, g, b, a),
// stroke (flag, r, g, b, a), stroke width, cap, join, miter limit, dash count, dash (3),
// transform (flag, a, b, c, d, tx, ty).
const SHAPE_STRIDE = 33;

const SHAPE_TYPES = ['shape', 'rect', 'ellipse', 'keep'] as const;
const CAPS: readonly CanvasLineCap[] = ['butt', 'round', 'square'];
const JOINS: readonly CanvasLineJoin[] = ['miter', 'round', 'bevel'];

/** Worker side: the parsed movie as tables. KEEP runs that share a shape list share its rows. */
export function packMovie(movie: SvgaParsedMovie): PackedSvgaMovie {
  const texts = new Map<string, number>();
  const textList: string[] = [];
  const textIndex = (value: string): number => {
    if (value === '') return -1;
    let index = texts.get(value);
    if (index === undefined) {
      index = textList.length;
      texts.set(value, index);
      textList.push(value);
    }
    return index;
  };

  let rows = 0;
  for (const sprite of movie.sprites) rows += sprite.frames.length;
  const frames = new Float64Array(rows * FRAME_STRIDE);
  const shapeRuns = new Map<readonly SvgaShape[], number>();
  const shapeRows: number[] = [];
  const sprites: PackedSprite[] = [];
  let row = 0;
  for (const sprite of movie.sprites) {
    sprites.push({
      imageKey: sprite.imageKey,
      matteKey: sprite.matteKey,
      firstFrame: row,
      frameCount: sprite.frames.length,
    });
    for (const frame of sprite.frames) {
      const at = row * FRAME_STRIDE;
      frames[at] = frame.alpha;
      if (frame.layout) {
        frames[at + 1] = 1;
        frames[at + 2] = frame.layout.x;
        frames[at + 3] = frame.layout.y;
        frames[at + 4] = frame.layout.width;
        frames[at + 5] = frame.layout.height;
      }
      putTransform(frames, at + 6, frame.transform);
      frames[at + 13] = textIndex(frame.clipPath);
      let first = shapeRuns.get(frame.shapes);
      if (first === undefined) {
        first = shapeRows.length / SHAPE_STRIDE;
        shapeRuns.set(frame.shapes, first);
        for (const shape of frame.shapes) pushShape(shapeRows, shape, textIndex);
      }
      frames[at + 14] = first;
      frames[at + 15] = frame.shapes.length;
      row += 1;
    }
  }

  const encoder = new TextEncoder();
  const encoded = textList.map((value) => encoder.encode(value));
  const textStarts = new Int32Array(encoded.length + 1);
  let size = 0;
  encoded.forEach((bytes, i) => {
    textStarts[i] = size;
    size += bytes.length;
  });
  textStarts[encoded.length] = size;
  const text = new Uint8Array(size);
  encoded.forEach((bytes, i) => text.set(bytes, textStarts[i]!));

  return {
    version: movie.version,
    params: movie.params,
    images: movie.images,
    audios: movie.audios,
    sprites,
    frames,
    shapes: Float64Array.from(shapeRows),
    text,
    textStarts,
  };
}

/** Every buffer of a packed movie, to transfer it. */
export function packedBuffers(packed: PackedSvgaMovie): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const add = (view: ArrayBufferView) => {
    if (view.buffer instanceof ArrayBuffer) buffers.add(view.buffer);
  };
  for (const bytes of packed.images.values()) add(bytes);
  add(packed.frames);
  add(packed.shapes);
  add(packed.text);
  add(packed.textStarts);
  return [...buffers];
}

/** Main side: the movie data over the tables, with no work per sprite frame. */
export function unpackMovie(packed: PackedSvgaMovie): SvgaMovieData {
  const tables = new PackedTables(packed);
  return {
    version: packed.version,
    params: packed.params,
    images: packed.images,
    audios: packed.audios,
    sprites: packed.sprites.map((sprite): SvgaSprite => ({
      imageKey: sprite.imageKey,
      matteKey: sprite.matteKey,
      frames: new PackedFrameList(tables, sprite.firstFrame, sprite.frameCount),
    })),
  };
}

function putTransform(into: number[] | Float64Array, at: number, t: SvgaTransform | null): void {
  if (!t) return;
  into[at] = 1;
  into[at + 1] = t.a;
  into[at + 2] = t.b;
  into[at + 3] = t.c;
  into[at + 4] = t.d;
  into[at + 5] = t.tx;
  into[at + 6] = t.ty;
}

function putColor(into: number[], at: number, color: SvgaColor | null): void {
  if (!color) return;
  into[at] = 1;
  into[at + 1] = color.r;
  into[at + 2] = color.g;
  into[at + 3] = color.b;
  into[at + 4] = color.a;
}

function pushShape(into: number[], shape: SvgaShape, textIndex: (value: string) => number): void {
  const at = into.length;
  for (let i = 0; i < SHAPE_STRIDE; i++) into.push(0);
  into[at] = SHAPE_TYPES.indexOf(shape.type);
  into[at + 1] = -1;
  if (shape.type === 'keep') return;
  if (shape.type === 'shape') into[at + 1] = textIndex(shape.args.d);
  else if (shape.type === 'rect') {
    const { x, y, width, height, cornerRadius } = shape.args;
    into.splice(at + 2, 5, x, y, width, height, cornerRadius);
  } else {
    const { x, y, radiusX, radiusY } = shape.args;
    into.splice(at + 2, 4, x, y, radiusX, radiusY);
  }
  const style = shape.styles;
  if (style) {
    into[at + 7] = 1;
    putColor(into, at + 8, style.fill);
    putColor(into, at + 13, style.stroke);
    into[at + 18] = style.strokeWidth;
    into[at + 19] = Math.max(0, CAPS.indexOf(style.lineCap));
    into[at + 20] = Math.max(0, JOINS.indexOf(style.lineJoin));
    into[at + 21] = style.miterLimit;
    const dash = style.lineDash.slice(0, 3);
    into[at + 22] = dash.length;
    dash.forEach((value, i) => (into[at + 23 + i] = value));
  }
  putTransform(into, at + 26, shape.transform);
}

/** The tables of one movie, decoding path texts and shape runs once each. */
class PackedTables {
  private readonly _texts = new Map<number, string>();
  private readonly _runs = new Map<number, readonly SvgaShape[]>();
  private readonly _decoder = new TextDecoder();

  constructor(readonly packed: PackedSvgaMovie) {}

  text(index: number): string {
    if (index < 0) return '';
    let value = this._texts.get(index);
    if (value === undefined) {
      const { text, textStarts } = this.packed;
      value = this._decoder.decode(text.subarray(textStarts[index], textStarts[index + 1]));
      this._texts.set(index, value);
    }
    return value;
  }

  shapes(first: number, count: number): readonly SvgaShape[] {
    if (count === 0) return EMPTY;
    let run = this._runs.get(first);
    if (!run) {
      const list: SvgaShape[] = [];
      for (let i = 0; i < count; i++) list.push(this._shape((first + i) * SHAPE_STRIDE));
      run = list;
      this._runs.set(first, run);
    }
    return run;
  }

  private _shape(at: number): SvgaShape {
    const s = this.packed.shapes;
    const type = SHAPE_TYPES[s[at]!] ?? 'keep';
    if (type === 'keep') return { type };
    const styles = s[at + 7] ? readStyle(s, at) : null;
    const transform = readTransform(s, at + 26);
    if (type === 'shape') return { type, args: { d: this.text(s[at + 1]!) }, styles, transform };
    if (type === 'rect') {
      const args = { x: s[at + 2]!, y: s[at + 3]!, width: s[at + 4]!, height: s[at + 5]! };
      return { type, args: { ...args, cornerRadius: s[at + 6]! }, styles, transform };
    }
    const args = { x: s[at + 2]!, y: s[at + 3]!, radiusX: s[at + 4]!, radiusY: s[at + 5]! };
    return { type, args, styles, transform };
  }
}

const EMPTY: readonly SvgaShape[] = [];

function readTransform(table: Float64Array, at: number): SvgaTransform | null {
  if (!table[at]) return null;
  return {
    a: table[at + 1]!,
    b: table[at + 2]!,
    c: table[at + 3]!,
    d: table[at + 4]!,
    tx: table[at + 5]!,
    ty: table[at + 6]!,
  };
}

function readColor(table: Float64Array, at: number): SvgaColor | null {
  if (!table[at]) return null;
  return { r: table[at + 1]!, g: table[at + 2]!, b: table[at + 3]!, a: table[at + 4]! };
}

function readStyle(s: Float64Array, at: number): SvgaShapeStyle {
  const dashes = s[at + 22]!;
  return {
    fill: readColor(s, at + 8),
    stroke: readColor(s, at + 13),
    strokeWidth: s[at + 18]!,
    lineCap: CAPS[s[at + 19]!] ?? 'butt',
    lineJoin: JOINS[s[at + 20]!] ?? 'miter',
    miterLimit: s[at + 21]!,
    lineDash: Array.from(s.subarray(at + 23, at + 23 + dashes)),
  };
}

/** One sprite's frames on the frame table; a frame is decoded when first read. */
class PackedFrameList implements SvgaFrameList {
  private readonly _decoded: Array<SvgaFrame | undefined> = [];

  constructor(
    private readonly _tables: PackedTables,
    private readonly _first: number,
    readonly length: number,
  ) {}

  at(index: number): SvgaFrame | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let frame = this._decoded[index];
    if (!frame) {
      frame = this._decode((this._first + index) * FRAME_STRIDE);
      this._decoded[index] = frame;
    }
    return frame;
  }

  private _decode(at: number): SvgaFrame {
    const f = this._tables.packed.frames;
    return {
      alpha: f[at]!,
      layout: f[at + 1]
        ? { x: f[at + 2]!, y: f[at + 3]!, width: f[at + 4]!, height: f[at + 5]! }
        : null,
      transform: readTransform(f, at + 6),
      clipPath: this._tables.text(f[at + 13]!),
      shapes: this._tables.shapes(f[at + 14]!, f[at + 15]!),
    };
  }
}

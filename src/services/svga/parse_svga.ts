/*
 * Turns the bytes of an SVGA file into a movie object, with limits on inflated size, sprite frames
 * and shapes so a small file cannot grow without bound. The first bytes choose the path: a ZIP is
 * unpacked entry by entry and read as protobuf or JSON, while other input is inflated as one zlib
 * stream and read as protobuf. The entry points differ in which inflater they try first, in how
 * much they accept, and in whether frames are decoded at once or on first read. One Budget is
 * passed down each decode, so its counts cover the whole movie. KEEP frames are resolved last: in
 * a pass over all sprites when frames are decoded at once, or inside the frame list when they are
 * decoded lazily.
 */
import { Unzip, UnzipInflate, Unzlib } from 'fflate';
import { Reader } from 'protobufjs/minimal';
import { FormatError } from '../../utils/format_error';
import { asList, asObject, isJsonObject, readNumber, readText } from '../../utils/json';
import type { JsonObject } from '../../utils/json';
import type {
  SvgaAudio,
  SvgaColor,
  SvgaFrame,
  SvgaFrameList,
  SvgaLayout,
  SvgaMovieData,
  SvgaParsedMovie,
  SvgaParsedSprite,
  SvgaParams,
  SvgaShape,
  SvgaShapeStyle,
  SvgaSprite,
  SvgaTransform,
} from './svga_movie';

/** Largest inflated file (2.x) or sum of inflated ZIP entries (1.x). */
export const MAX_INFLATED_BYTES = 8 * 1024 * 1024;
/** Largest number of sprite frames, summed over the sprites (and params.frames x sprites). */
export const MAX_SPRITE_FRAMES = 200_000;
/** Largest number of shapes, summed over every frame. */
export const MAX_SHAPES = 500_000;

/** Largest inflated 2.x file parsed on the UI thread: a few ms there, even on a slow phone. */
export const IN_THREAD_INFLATED_BYTES = 160 * 1024;

export const TOO_LARGE = 'Animation too large';
export const MALFORMED = 'Animation malformed';

// Compressed input goes in small slices, so one push can never inflate far
// past the limit before it is checked (deflate expands at most ~1032:1).
const INPUT_SLICE = 1024;

/**
 * Parses an SVGA file: 2.x (zlib-compressed `MovieEntity`), or 1.x (a ZIP
 * holding `movie.binary`, or `movie.spec` JSON with PNG entries). Fails with
 * a `FormatError`: "Animation too large" past the limits, else
 * "Animation malformed". Pure: runs on the worker and in tests alike.
 */
export function parseSvga(bytes: Uint8Array): SvgaParsedMovie {
  try {
    const isZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
    const movie = isZip ? parseZip(bytes) : decodeMovieEntity(inflateZlib(bytes));
    carryKeptShapes(movie.sprites);
    return movie;
  } catch (error) {
    // Errors that are not a FormatError, such as a RangeError from the protobuf reader running off
    // the end or a SyntaxError from JSON.parse, become the one malformed message, so callers have
    // a single error type to handle.
    if (error instanceof FormatError) throw error;
    throw new FormatError(MALFORMED);
  }
}

/**
 * `parseSvga` with a 2.x file inflated by the platform's own zlib where there
 * is one (the worker's script inflater is cold on its first large file).
 */
export async function parseSvgaNatively(bytes: Uint8Array): Promise<SvgaParsedMovie> {
  // The platform inflater takes a bare zlib stream, so a ZIP goes straight to the script path,
  // which unpacks the entries itself.
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b) return parseSvga(bytes);
  let inflated: Uint8Array | null | undefined;
  try {
    inflated = await inflateZlibNatively(bytes, MAX_INFLATED_BYTES);
  } catch {
    inflated = undefined;
  }
  if (inflated === null) throw new FormatError(TOO_LARGE);
  // Undefined covers two cases, no platform inflater and a stream it rejected. Both start again
  // from the compressed bytes with the script inflater, whose result or error is the one the
  // caller sees.
  if (inflated === undefined) return parseSvga(bytes);
  try {
    const movie = decodeMovieEntity(inflated);
    carryKeptShapes(movie.sprites);
    return movie;
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(MALFORMED);
  }
}

/**
 * Parses a 2.x file that inflates to at most `limit` bytes; null for a 1.x
 * ZIP or a larger file, which belong on the worker. Fails as `parseSvga`.
 */
export function parseSmallSvga(
  bytes: Uint8Array,
  limit = IN_THREAD_INFLATED_BYTES,
): SvgaParsedMovie | null {
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b) return null;
  let inflated: Uint8Array;
  try {
    inflated = inflateZlib(bytes, limit);
  } catch (error) {
    // Compared by identity: OVER_LIMIT means only that the file is too big for this path, so it
    // becomes null, while a real format failure is still thrown.
    if (error === OVER_LIMIT) return null;
    if (error instanceof FormatError) throw error;
    throw new FormatError(MALFORMED);
  }
  try {
    const movie = decodeMovieEntity(inflated);
    carryKeptShapes(movie.sprites);
    return movie;
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(MALFORMED);
  }
}

/**
 * One shared instance, thrown from inside the inflate callback and recognised with `===` by the
 * callers that pass a limit. It must not be wrapped or recreated on the way, or they would report
 * a large file as malformed.
 */
const OVER_LIMIT = new Error('over the in-thread limit');

/**
 * `parseSmallSvga` for the first sight of a file: inflated by the platform's
 * own zlib where there is one (a fraction of the script inflater's time, most
 * of all before that has warmed up), and each sprite frame decoded from the
 * file's bytes when it is first read, so the first frame waits only for its
 * own frames. A frame that turns out malformed fails when it is drawn.
 */
export async function parseSmallSvgaLazily(
  bytes: Uint8Array,
  limit = IN_THREAD_INFLATED_BYTES,
): Promise<SvgaMovieData | null> {
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b) return null;
  let inflated: Uint8Array | null | undefined;
  try {
    inflated = await inflateZlibNatively(bytes, limit);
  } catch {
    // The script inflater has the last word on what is malformed.
    inflated = undefined;
  }
  if (inflated === null) return null;
  try {
    // Runs only when the value is still undefined; the null case has already returned above.
    inflated ??= inflateZlib(bytes, limit);
  } catch (error) {
    if (error === OVER_LIMIT) return null;
    if (error instanceof FormatError) throw error;
    throw new FormatError(MALFORMED);
  }
  try {
    // No carryKeptShapes here: walking all frames would decode every one of them and undo the
    // laziness. LazyFrameList resolves KEEP itself.
    return decodeMovieEntity(inflated, true);
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(MALFORMED);
  }
}

/**
 * The platform's zlib inflate, read chunk by chunk so it stops past `limit`
 * (null); undefined where the platform has none. Rejects on a broken stream.
 */
async function inflateZlibNatively(
  bytes: Uint8Array,
  limit: number,
): Promise<Uint8Array | null | undefined> {
  // `deflate` in this API names the zlib format, header and checksum included, which is the same
  // format Unzlib reads below.
  if (typeof DecompressionStream !== 'function') return undefined;
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Failures arrive through the reader as well.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  // Neither the write nor the close is awaited, because backpressure may hold them until the
  // reader below drains the output, and waiting first could then stall. The empty catch handlers
  // keep a broken stream from also raising unhandled rejections.
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return join(chunks, total);
    total += value.length;
    // Counted before the chunk is kept, so the chunk that crosses the limit is dropped. Exactly
    // `limit` bytes still pass: with 163,840 allowed, a total of 163,840 goes on and 163,841
    // returns null.
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
}

/**
 * Inflates with the script inflater, whose callback runs synchronously inside `push`; a throw in
 * the callback therefore leaves the loop at once and reaches the caller.
 */
function inflateZlib(bytes: Uint8Array, limit?: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let done = false;
  const inflater = new Unzlib((chunk, final) => {
    total += chunk.length;
    // Tested before the overall maximum, so a caller with its own smaller limit gets OVER_LIMIT
    // even when the file would also exceed MAX_INFLATED_BYTES.
    if (limit !== undefined && total > limit) throw OVER_LIMIT;
    if (total > MAX_INFLATED_BYTES) throw new FormatError(TOO_LARGE);
    chunks.push(chunk);
    if (final) done = true;
  });
  for (let at = 0; at < bytes.length; at += INPUT_SLICE) {
    // The last slice may be short and is the one flagged final: 2,500 bytes go in as 0-1024,
    // 1024-2048 and 2048-2500. At about 1032:1, one slice adds roughly 1 MiB at most before the
    // callback has counted it.
    const end = Math.min(bytes.length, at + INPUT_SLICE);
    inflater.push(bytes.subarray(at, end), end === bytes.length);
  }
  // Also catches empty input, for which the loop never runs and no final chunk is ever reported.
  if (!done) throw new FormatError(MALFORMED);
  return join(chunks, total);
}

function join(chunks: readonly Uint8Array[], total: number): Uint8Array {
  // A single chunk is returned as it is, without a copy. With no chunks at all the code below
  // gives an empty array.
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Any "/", "\" or ".." in a ZIP entry name refuses the whole file. */
export function isSafeZipName(name: string): boolean {
  // The test for ".." is on the text, not on path parts, so "a..b.png" is refused as well. A
  // folder entry ends in "/" and so refuses the archive too.
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

function parseZip(bytes: Uint8Array): SvgaParsedMovie {
  const files = new Map<string, Uint8Array>();
  let total = 0;
  let failure: unknown;
  // Called once for each entry as its header is met. Failures are recorded instead of thrown, and
  // `??=` keeps the first one; the push loop sees it and stops before the next slice.
  const unzip = new Unzip((file) => {
    if (!isSafeZipName(file.name)) {
      failure ??= new FormatError(MALFORMED);
      return;
    }
    // `chunks` and `size` belong to this entry, while `total` runs across all entries, so many
    // small files count against the limit just like one large one.
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, chunk, final) => {
      if (error) {
        failure ??= error;
        return;
      }
      total += chunk.length;
      size += chunk.length;
      if (total > MAX_INFLATED_BYTES) {
        failure ??= new FormatError(TOO_LARGE);
        file.terminate();
        return;
      }
      chunks.push(chunk);
      // An entry enters the map only when its last chunk has arrived, so a partly read file is
      // never visible to the lookups below. For a repeated name the later entry wins.
      if (final) files.set(file.name, join(chunks, size));
    };
    file.start();
  });
  // Must come before the first push: without it fflate can read stored entries only, and a
  // deflated one reports an error.
  unzip.register(UnzipInflate);
  for (let at = 0; at < bytes.length && failure === undefined; at += INPUT_SLICE) {
    const end = Math.min(bytes.length, at + INPUT_SLICE);
    unzip.push(bytes.subarray(at, end), end === bytes.length);
  }
  if (failure !== undefined) throw failure;

  const binary = files.get('movie.binary');
  // `movie.binary` wins when both are present. It carries its images inside the message, so the
  // other ZIP entries are not consulted.
  if (binary) return decodeMovieEntity(binary);
  const spec = files.get('movie.spec');
  if (!spec) throw new FormatError(MALFORMED);
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters; parseSvga reports that as malformed, as it does a JSON syntax error.
  return readMovieSpec(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(spec)), files);
}

/** KEEP repeats the sprite's last shapes; a frame without shapes leaves the list as it was. */
function carryKeptShapes(sprites: readonly SvgaParsedSprite[]): void {
  // Memory starts afresh for each sprite. Frames holding A, KEEP, nothing, KEEP end up as A, A,
  // nothing, A.
  for (const sprite of sprites) {
    let remembered: readonly SvgaShape[] | undefined;
    for (const frame of sprite.frames) {
      if (frame.shapes.length === 0) continue;
      // Only the first shape decides whether a frame is a KEEP. A KEEP with nothing remembered
      // falls to the other branch and its own list becomes the remembered one.
      if (frame.shapes[0]!.type === 'keep' && remembered) {
        // The list is shared by reference, not copied, so long runs of KEEP cost no extra shapes.
        // Changing the list of one frame would change all frames that repeat it.
        (frame as { shapes: readonly SvgaShape[] }).shapes = remembered;
      } else {
        remembered = frame.shapes;
      }
    }
  }
}

/**
 * Running counts for one movie. Callers charge an item before decoding it, so the work stops at
 * the limit and not after it.
 */
class Budget {
  frames = 0;
  shapes = 0;

  frame(): void {
    // Incremented first, then compared: the 200,000th frame is accepted and the 200,001st throws.
    if (++this.frames > MAX_SPRITE_FRAMES) throw new FormatError(TOO_LARGE);
  }

  shape(): void {
    if (++this.shapes > MAX_SHAPES) throw new FormatError(TOO_LARGE);
  }

  checkParams(params: SvgaParams, sprites: number): void {
    // Limits the frame count the header claims, which may differ from the frames present: 10,000
    // frames with 20 sprites is exactly 200,000 and passes, 21 sprites fail.
    if (params.frames * sprites > MAX_SPRITE_FRAMES) throw new FormatError(TOO_LARGE);
  }
}

// ---- 2.x: protobuf MovieEntity, decoded field by field so the caps apply
// while decoding, before anything large is built.

const WIRE_LEN = 2;

/**
 * Protobuf floats can hold NaN or an infinity; both become 0 so that they do not spread into later
 * arithmetic.
 */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function nonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The overloads tie the flag to the result: without it the frames are plain arrays that
 * carryKeptShapes can walk and rewrite, with it they are only known through the SvgaFrameList
 * interface.
 */
function decodeMovieEntity(data: Uint8Array): SvgaParsedMovie;
function decodeMovieEntity(data: Uint8Array, lazily: true): SvgaMovieData;
function decodeMovieEntity(data: Uint8Array, lazily = false): SvgaMovieData {
  const r = Reader.create(data);
  const budget = new Budget();
  let version = '';
  let params: SvgaParams = { viewBoxWidth: 0, viewBoxHeight: 0, fps: 0, frames: 0 };
  const images = new Map<string, Uint8Array>();
  const sprites: SvgaSprite[] = [];
  const audios: SvgaAudio[] = [];
  while (r.pos < r.len) {
    const tag = r.uint32();
    // A tag packs the field number above the low three bits, which hold the wire type. Tag 34
    // gives 34 >>> 3 = 4, a sprite, and 34 & 7 = 2, length-delimited.
    switch (tag >>> 3) {
      case 1:
        version = r.string();
        break;
      case 2:
        // The operand order matters: reading the length moves `r.pos` past it, and only then is
        // the position added. A one-byte length of 20 at offset 100 leaves the position at 101, so
        // the end is 121; swapped operands would give 120.
        params = decodeParams(r, r.uint32() + r.pos);
        break;
      case 3: {
        const [key, value] = decodeImageEntry(r, r.uint32() + r.pos);
        images.set(key, value);
        break;
      }
      case 4: {
        const end = r.uint32() + r.pos;
        sprites.push(lazily ? scanSprite(r, end, budget) : decodeSprite(r, end, budget));
        break;
      }
      case 5:
        audios.push(decodeAudio(r, r.uint32() + r.pos));
        break;
      default:
        // Unknown fields are stepped over by wire type, so files with extra fields still decode.
        r.skipType(tag & 7);
    }
  }
  // Waits for the end of the loop because protobuf fields may come in any order, and params can
  // follow the sprites.
  budget.checkParams(params, sprites.length);
  return { version, params, images, sprites, audios };
}

function expectLen(tag: number): void {
  // Guards the places that read a length next. Without it a field of another wire type would have
  // its value taken for a length, and decoding would go on from the wrong offset.
  if ((tag & 7) !== WIRE_LEN) throw new FormatError(MALFORMED);
}

function decodeParams(r: Reader, end: number): SvgaParams {
  let viewBoxWidth = 0;
  let viewBoxHeight = 0;
  let fps = 0;
  let frames = 0;
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1:
        viewBoxWidth = nonNegative(r.float());
        break;
      case 2:
        viewBoxHeight = nonNegative(r.float());
        break;
      case 3:
        // int32 is signed, so a negative rate or count is raised to 0.
        fps = Math.max(0, r.int32());
        break;
      case 4:
        frames = Math.max(0, r.int32());
        break;
      default:
        r.skipType(tag & 7);
    }
  }
  return { viewBoxWidth, viewBoxHeight, fps, frames };
}

function decodeImageEntry(r: Reader, end: number): [string, Uint8Array] {
  let key = '';
  // An entry without a value field yields empty bytes, and one without a key is stored under the
  // empty string.
  let value = new Uint8Array(0);
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1:
        key = r.string();
        break;
      case 2:
        // Its own buffer, so it can be transferred without the whole file.
        value = r.bytes().slice();
        break;
      default:
        r.skipType(tag & 7);
    }
  }
  return [key, value];
}

function decodeSprite(r: Reader, end: number, budget: Budget): SvgaParsedSprite {
  let imageKey = '';
  let matteKey = '';
  const frames: SvgaFrame[] = [];
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1:
        imageKey = r.string();
        break;
      case 2:
        expectLen(tag);
        budget.frame();
        frames.push(decodeFrame(r, r.uint32() + r.pos, budget));
        break;
      case 3:
        matteKey = r.string();
        break;
      default:
        r.skipType(tag & 7);
    }
  }
  return { imageKey, matteKey, frames };
}

/** A sprite whose frames are only located: each is decoded on its first read. */
function scanSprite(r: Reader, end: number, budget: Budget): SvgaSprite {
  let imageKey = '';
  let matteKey = '';
  const bounds: number[] = [];
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1:
        imageKey = r.string();
        break;
      case 2: {
        expectLen(tag);
        budget.frame();
        const length = r.uint32();
        // A flat list of pairs: frame i starts at `_bounds[2i]` and ends at `_bounds[2i + 1]`, so
        // the third frame uses entries 4 and 5.
        bounds.push(r.pos, r.pos + length);
        // Skipping past the end of the data throws, so a file cut off inside a frame fails during
        // this scan and not at draw time.
        r.skip(length);
        break;
      }
      case 3:
        matteKey = r.string();
        break;
      default:
        r.skipType(tag & 7);
    }
  }
  // The list keeps the inflated buffer, which therefore stays in memory as long as the sprite
  // does. Frames are already charged to the budget here; their shapes are charged when they are
  // decoded.
  return { imageKey, matteKey, frames: new LazyFrameList(r.buf, bounds, budget) };
}

/**
 * One sprite's frames over the file's bytes, each decoded once when first
 * read. A KEEP frame takes the shapes of the last earlier frame that has
 * any, as `carryKeptShapes` gives them.
 */
class LazyFrameList implements SvgaFrameList {
  /**
   * Finished frames by index. A hole means the frame was not decoded yet, or was met as an
   * unresolved KEEP during a backward search.
   */
  private readonly _frames: Array<SvgaFrame | undefined> = [];
  private readonly _reader: Reader;

  constructor(
    data: Uint8Array,
    /** Start and end of each frame in `data`. */
    private readonly _bounds: readonly number[],
    private readonly _budget: Budget,
  ) {
    this._reader = Reader.create(data);
  }

  get length(): number {
    return this._bounds.length / 2;
  }

  at(index: number): SvgaFrame | undefined {
    // Unlike Array.prototype.at, a negative index does not count from the end; it gives undefined,
    // as does a fraction or an index past the last frame.
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const known = this._frames[index];
    if (known) return known;
    let frame = this._decode(index);
    if (frame.shapes[0]?.type === 'keep') {
      const kept = this._keptBefore(index);
      if (kept) frame = { ...frame, shapes: kept };
    }
    // Stored only after KEEP is resolved, so a cached frame can be returned as it stands. If
    // decoding throws, nothing is stored and the next read throws again.
    this._frames[index] = frame;
    return frame;
  }

  /** The shapes a KEEP frame at `index` repeats; undefined when no earlier frame has any. */
  private _keptBefore(index: number): readonly SvgaShape[] | undefined {
    // The earliest KEEP frame with nothing before it keeps its own list, and later ones repeat it.
    let earliestKeep: readonly SvgaShape[] | undefined;
    // Walks back until a frame settles the answer. For A, KEEP, nothing, KEEP with an empty cache,
    // index 3 decodes 2 (empty, goes on), then 1 (KEEP, noted), then 0, and returns A.
    for (let i = index - 1; i >= 0; i--) {
      const known = this._frames[i];
      if (known) {
        // A cached KEEP frame already holds its resolved shapes, so the walk can stop here without
        // looking further back.
        if (known.shapes.length > 0) return known.shapes;
        continue;
      }
      const frame = this._decode(i);
      // An unresolved KEEP is left out of the cache, because `at` would otherwise hand it out as a
      // finished frame.
      if (frame.shapes.length === 0 || frame.shapes[0]!.type !== 'keep') this._frames[i] = frame;
      if (frame.shapes.length === 0) continue;
      if (frame.shapes[0]!.type !== 'keep') return frame.shapes;
      earliestKeep = frame.shapes;
    }
    return earliestKeep;
  }

  private _decode(index: number): SvgaFrame {
    const r = this._reader;
    // The reader is shared by all frames of the sprite, so its position is set on each call and
    // nothing depends on where the last decode, even a failed one, left it.
    r.pos = this._bounds[index * 2]!;
    try {
      // Shapes are charged to the movie's shared budget at this point, so the shape limit can
      // surface on a read long after loading succeeded.
      return decodeFrame(r, this._bounds[index * 2 + 1]!, this._budget);
    } catch (error) {
      if (error instanceof FormatError) throw error;
      throw new FormatError(MALFORMED);
    }
  }
}

function decodeAudio(r: Reader, end: number): SvgaAudio {
  let audioKey = '';
  // Fields 2 to 5 fill slots 0 to 3, so field 4 lands in slot 2, the start time. Fields that are
  // absent stay 0.
  const times = [0, 0, 0, 0];
  while (r.pos < end) {
    const tag = r.uint32();
    const field = tag >>> 3;
    if (field === 1) audioKey = r.string();
    else if (field >= 2 && field <= 5) times[field - 2] = Math.max(0, r.int32());
    else r.skipType(tag & 7);
  }
  const [startFrame, endFrame, startTime, totalTime] = times as [number, number, number, number];
  return { audioKey, startFrame, endFrame, startTime, totalTime };
}

function decodeFloats(r: Reader, end: number, count: number): number[] {
  // Field n goes to slot n - 1 and absent fields stay 0, so a transform holding only fields 1 and
  // 4, both 1, reads as a = 1, d = 1 and zeros elsewhere.
  const values = new Array<number>(count).fill(0);
  while (r.pos < end) {
    const tag = r.uint32();
    const field = tag >>> 3;
    // Wire type 5 is a 32-bit value, the only form a float takes. A field with the right number
    // but another wire type is skipped, not misread.
    if (field >= 1 && field <= count && (tag & 7) === 5) values[field - 1] = finite(r.float());
    else r.skipType(tag & 7);
  }
  return values;
}

function decodeTransform(r: Reader, end: number): SvgaTransform {
  const [a, b, c, d, tx, ty] = decodeFloats(r, end, 6) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return { a, b, c, d, tx, ty };
}

function decodeLayout(r: Reader, end: number): SvgaLayout {
  const [x, y, width, height] = decodeFloats(r, end, 4) as [number, number, number, number];
  return { x, y, width, height };
}

function decodeFrame(r: Reader, end: number, budget: Budget): SvgaFrame {
  // A frame without an alpha field is fully transparent, since protobuf leaves out fields that
  // hold the default.
  let alpha = 0;
  let layout: SvgaLayout | null = null;
  let transform: SvgaTransform | null = null;
  let clipPath = '';
  const shapes: SvgaShape[] = [];
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1:
        // Brings alpha into 0 to 1: 1.5 becomes 1, while -0.2 and NaN become 0.
        alpha = Math.min(1, nonNegative(r.float()));
        break;
      case 2:
        expectLen(tag);
        layout = decodeLayout(r, r.uint32() + r.pos);
        break;
      case 3:
        expectLen(tag);
        transform = decodeTransform(r, r.uint32() + r.pos);
        break;
      case 4:
        clipPath = r.string();
        break;
      case 5:
        expectLen(tag);
        budget.shape();
        shapes.push(decodeShape(r, r.uint32() + r.pos));
        break;
      default:
        r.skipType(tag & 7);
    }
  }
  return { alpha, layout, transform, clipPath, shapes };
}

/**
 * The position in each of these three lists is the enum number in the file, so reordering them
 * changes how existing files decode. The cap and join lists also serve as the allowed words for
 * the JSON format.
 */
const SHAPE_TYPES = ['shape', 'rect', 'ellipse', 'keep'] as const;
const LINE_CAPS: readonly CanvasLineCap[] = ['butt', 'round', 'square'];
const LINE_JOINS: readonly CanvasLineJoin[] = ['miter', 'round', 'bevel'];

function decodeShape(r: Reader, end: number): SvgaShape {
  let type: (typeof SHAPE_TYPES)[number] = 'shape';
  let d = '';
  let rect = [0, 0, 0, 0, 0];
  let ellipse = [0, 0, 0, 0];
  let styles: SvgaShapeStyle | null = null;
  let transform: SvgaTransform | null = null;
  while (r.pos < end) {
    const tag = r.uint32();
    const field = tag >>> 3;
    if (field === 1) {
      // A number outside the list indexes to undefined and falls back to a path shape.
      type = SHAPE_TYPES[r.int32()] ?? 'shape';
      continue;
    }
    if (field === 2 || field === 3 || field === 4 || field === 10 || field === 11) expectLen(tag);
    else {
      r.skipType(tag & 7);
      continue;
    }
    // Only the five length-delimited fields get this far, so reading a length here is valid for
    // each of them.
    const sub = r.uint32() + r.pos;
    if (field === 2) d = decodeString(r, sub);
    else if (field === 3) rect = decodeFloats(r, sub, 5);
    else if (field === 4) ellipse = decodeFloats(r, sub, 4);
    else if (field === 10) styles = decodeStyle(r, sub);
    else transform = decodeTransform(r, sub);
  }
  // The choice waits until all fields are read, since the type may come after the arguments. Only
  // the arguments matching the final type are used, and a KEEP drops styles and transform too.
  if (type === 'keep') return { type };
  if (type === 'rect') {
    const [x, y, width, height, cornerRadius] = rect as [number, number, number, number, number];
    return { type, args: { x, y, width, height, cornerRadius }, styles, transform };
  }
  if (type === 'ellipse') {
    const [x, y, radiusX, radiusY] = ellipse as [number, number, number, number];
    return { type, args: { x, y, radiusX, radiusY }, styles, transform };
  }
  return { type, args: { d }, styles, transform };
}

/**
 * Unwraps a small message whose field 1 is the path text, which is why the string is not read
 * directly from the shape.
 */
function decodeString(r: Reader, end: number): string {
  let text = '';
  while (r.pos < end) {
    const tag = r.uint32();
    if (tag >>> 3 === 1) text = r.string();
    else r.skipType(tag & 7);
  }
  return text;
}

function decodeColor(r: Reader, end: number): SvgaColor {
  const [red, green, blue, alpha] = decodeFloats(r, end, 4) as [number, number, number, number];
  return { r: red, g: green, b: blue, a: alpha };
}

function decodeStyle(r: Reader, end: number): SvgaShapeStyle {
  let fill: SvgaColor | null = null;
  let stroke: SvgaColor | null = null;
  let lineCap: CanvasLineCap = 'butt';
  let lineJoin: CanvasLineJoin = 'miter';
  const numbers = [0, 0, 0, 0, 0]; // strokeWidth, miterLimit, dash I, II, III
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1:
        expectLen(tag);
        fill = decodeColor(r, r.uint32() + r.pos);
        break;
      case 2:
        expectLen(tag);
        stroke = decodeColor(r, r.uint32() + r.pos);
        break;
      case 3:
        numbers[0] = nonNegative(r.float());
        break;
      case 4:
        lineCap = LINE_CAPS[r.int32()] ?? 'butt';
        break;
      case 5:
        lineJoin = LINE_JOINS[r.int32()] ?? 'miter';
        break;
      case 6:
        numbers[1] = nonNegative(r.float());
        break;
      case 7:
      case 8:
      case 9:
        // Fields 7, 8 and 9 map to slots 2, 3 and 4; field 8, for example, gives 8 - 5 = 3.
        numbers[(tag >>> 3) - 5] = nonNegative(r.float());
        break;
      default:
        r.skipType(tag & 7);
    }
  }
  const [strokeWidth, miterLimit, dash, gap, offset] = numbers as [
    number,
    number,
    number,
    number,
    number,
  ];
  // The offset alone does not make a dashed line: 0, 0, 5 gives an empty list, while 4, 0, 0 gives
  // [4, 0, 0].
  const lineDash = dash > 0 || gap > 0 ? [dash, gap, offset] : [];
  return { fill, stroke, strokeWidth, lineCap, lineJoin, miterLimit, lineDash };
}

// ---- 1.x: movie.spec JSON with PNG entries named by the images map.

function num(value: unknown, fallback = 0): number {
  // The fallback replaces only null or undefined, so a real 0 in the file is kept.
  return readNumber(value) ?? fallback;
}

function readTransform(value: unknown): SvgaTransform | null {
  if (!isJsonObject(value)) return null;
  // Missing scale terms default to 1 here, so an empty object is the identity matrix. The protobuf
  // reader fills in 0 instead, so the two cannot share defaults.
  return {
    a: num(value.a, 1),
    b: num(value.b),
    c: num(value.c),
    d: num(value.d, 1),
    tx: num(value.tx),
    ty: num(value.ty),
  };
}

function readLayout(value: unknown): SvgaLayout | null {
  if (!isJsonObject(value)) return null;
  return { x: num(value.x), y: num(value.y), width: num(value.width), height: num(value.height) };
}

function readColor(value: unknown): SvgaColor | null {
  // A colour needs at least four entries; a shorter list counts as no colour, and entries past the
  // fourth are ignored.
  if (!Array.isArray(value) || value.length < 4) return null;
  return { r: num(value[0]), g: num(value[1]), b: num(value[2]), a: num(value[3]) };
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  const text = readText(value);
  // Returns the matching entry of `allowed`, not the input text, which is how the result gets its
  // narrow type without a cast.
  return allowed.find((entry) => entry === text) ?? fallback;
}

function readStyle(value: unknown): SvgaShapeStyle | null {
  if (!isJsonObject(value)) return null;
  // Entries are cleaned before the cut to three, so a negative one becomes 0 and keeps its place
  // in the list.
  const dash = asList(value.lineDash)
    .map((entry) => nonNegative(num(entry)))
    .slice(0, 3);
  return {
    fill: readColor(value.fill),
    stroke: readColor(value.stroke),
    strokeWidth: nonNegative(num(value.strokeWidth)),
    lineCap: oneOf(value.lineCap, LINE_CAPS, 'butt'),
    lineJoin: oneOf(value.lineJoin, LINE_JOINS, 'miter'),
    miterLimit: nonNegative(num(value.miterLimit)),
    lineDash: dash.some((entry) => entry > 0) ? dash : [],
  };
}

function readShape(value: unknown): SvgaShape {
  const shape = asObject(value);
  const args = asObject(shape.args);
  const styles = readStyle(shape.styles);
  const transform = readTransform(shape.transform);
  switch (readText(shape.type)) {
    case 'keep':
      return { type: 'keep' };
    case 'rect':
      return {
        type: 'rect',
        args: {
          x: num(args.x),
          y: num(args.y),
          width: num(args.width),
          height: num(args.height),
          cornerRadius: num(args.cornerRadius),
        },
        styles,
        transform,
      };
    case 'ellipse':
      return {
        type: 'ellipse',
        args: {
          x: num(args.x),
          y: num(args.y),
          radiusX: num(args.radiusX),
          radiusY: num(args.radiusY),
        },
        styles,
        transform,
      };
    // A missing or unknown type is read as a path, the same fallback the protobuf decoder uses.
    default:
      return { type: 'shape', args: { d: readText(args.d) ?? '' }, styles, transform };
  }
}

function readFrame(value: unknown, budget: Budget): SvgaFrame {
  const frame = asObject(value);
  const shapes = asList(frame.shapes).map((shape) => {
    budget.shape();
    return readShape(shape);
  });
  return {
    alpha: Math.min(1, nonNegative(num(frame.alpha))),
    layout: readLayout(frame.layout),
    transform: readTransform(frame.transform),
    clipPath: readText(frame.clipPath) ?? '',
    shapes,
  };
}

function readMovieSpec(value: unknown, files: ReadonlyMap<string, Uint8Array>): SvgaParsedMovie {
  // Only the top level has to be an object; below it the readers fall back to defaults instead of
  // rejecting the file.
  if (!isJsonObject(value)) throw new FormatError(MALFORMED);
  const spec: JsonObject = value;
  const movie = asObject(spec.movie);
  const viewBox = asObject(movie.viewBox);
  // Rate and count become whole numbers by cutting the fraction: 29.97 gives 29, and -3 gives 0.
  const params: SvgaParams = {
    viewBoxWidth: nonNegative(num(viewBox.width)),
    viewBoxHeight: nonNegative(num(viewBox.height)),
    fps: Math.max(0, Math.trunc(num(movie.fps))),
    frames: Math.max(0, Math.trunc(num(movie.frames))),
  };
  const budget = new Budget();
  const spriteList = asList(spec.sprites);
  // The parsed JSON already holds the full sprite list, so the declared size can be checked before
  // any frame is converted.
  budget.checkParams(params, spriteList.length);
  const sprites = spriteList.map((entry): SvgaParsedSprite => {
    const sprite = asObject(entry);
    // The matte lookup uses `||`, so an empty `matteKey` also passes on to the older name.
    return {
      imageKey: readText(sprite.imageKey) ?? '',
      // Older 1.x exporters name the matte `maskImageKey`.
      matteKey: readText(sprite.matteKey) || readText(sprite.maskImageKey) || '',
      frames: asList(sprite.frames).map((frame) => {
        budget.frame();
        return readFrame(frame, budget);
      }),
    };
  });
  const images = new Map<string, Uint8Array>();
  for (const [key, name] of Object.entries(asObject(spec.images))) {
    const file = readText(name);
    // The map's value is a file name, tried first with ".png": "img_1" looks for "img_1.png" and
    // then "img_1". A name with no entry leaves its key out of the images and the load goes on.
    const bytes = file === undefined ? undefined : (files.get(`${file}.png`) ?? files.get(file));
    if (bytes) images.set(key, bytes);
  }
  return { version: readText(spec.ver) ?? '', params, images, sprites, audios: [] };
}

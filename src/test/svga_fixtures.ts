/*
 * Produces SVGA bytes for tests, either from a movie description or from packaged samples on disk.
 * Descriptions pass through `encodeMovieEntity`, whose raw protobuf is compressed by `svga2` or
 * measured by `movieOfLength`. `svgaZip` bypasses the schema and packs its entries as given, so a
 * test must supply valid contents itself.
 */
import protobuf from 'protobufjs';
import { zipSync, zlibSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { SVGA_SAMPLES_DIR } from './sample_files';

/** SVGA files built in tests: the format's schema encoded with protobufjs, compressed with fflate. */

const SCHEMA = `
syntax = "proto3";
message MovieParams { float viewBoxWidth = 1; float viewBoxHeight = 2; int32 fps = 3; int32 frames = 4; }
message SpriteEntity { string imageKey = 1; repeated FrameEntity frames = 2; string matteKey = 3; }
message AudioEntity { string audioKey = 1; int32 startFrame = 2; int32 endFrame = 3; int32 startTime = 4; int32 totalTime = 5; }
message Layout { float x = 1; float y = 2; float width = 3; float height = 4; }
message Transform { float a = 1; float b = 2; float c = 3; float d = 4; float tx = 5; float ty = 6; }
message ShapeEntity {
  enum ShapeType { SHAPE = 0; RECT = 1; ELLIPSE = 2; KEEP = 3; }
  message ShapeArgs { string d = 1; }
  message RectArgs { float x = 1; float y = 2; float width = 3; float height = 4; float cornerRadius = 5; }
  message EllipseArgs { float x = 1; float y = 2; float radiusX = 3; float radiusY = 4; }
  message ShapeStyle {
    message RGBAColor { float r = 1; float g = 2; float b = 3; float a = 4; }
    enum LineCap { LineCap_BUTT = 0; LineCap_ROUND = 1; LineCap_SQUARE = 2; }
    enum LineJoin { LineJoin_MITER = 0; LineJoin_ROUND = 1; LineJoin_BEVEL = 2; }
    RGBAColor fill = 1; RGBAColor stroke = 2; float strokeWidth = 3; LineCap lineCap = 4;
    LineJoin lineJoin = 5; float miterLimit = 6; float lineDashI = 7; float lineDashII = 8; float lineDashIII = 9;
  }
  ShapeType type = 1;
  oneof args { ShapeArgs shape = 2; RectArgs rect = 3; EllipseArgs ellipse = 4; }
  ShapeStyle styles = 10;
  Transform transform = 11;
}
message FrameEntity { float alpha = 1; Layout layout = 2; Transform transform = 3; string clipPath = 4; repeated ShapeEntity shapes = 5; }
message MovieEntity { string version = 1; MovieParams params = 2; map<string, bytes> images = 3; repeated SpriteEntity sprites = 4; repeated AudioEntity audios = 5; }
`;

const MovieEntity = protobuf.parse(SCHEMA).root.lookupType('MovieEntity');

/** A `MovieEntity` as protobufjs takes it (camelCase fields, enums by number). */
export type MovieEntityInit = Record<string, unknown>;

/**
 * `fromObject` turns the plain description into a message first, converting nested objects on the
 * way; fields left out stay out of the bytes.
 */
export function encodeMovieEntity(movie: MovieEntityInit): Uint8Array {
  return MovieEntity.encode(MovieEntity.fromObject(movie)).finish();
}

/** A 2.x file: the zlib stream of the encoded movie. */
export function svga2(movie: MovieEntityInit): Uint8Array {
  return zlibSync(encodeMovieEntity(movie));
}

/** A 1.x file: a ZIP of the given entries. */
export function svgaZip(entries: Record<string, Uint8Array | string>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, value] of Object.entries(entries)) {
    // `zipSync` takes bytes, so text entries are stored as UTF-8.
    files[name] = typeof value === 'string' ? new TextEncoder().encode(value) : value;
  }
  return zipSync(files);
}

/** A movie with one sprite of `frames` frames, each frame built by `frame(i)`. */
export function oneSpriteMovie(
  frames: number,
  frame: (index: number) => Record<string, unknown> = () => ({ alpha: 1 }),
): MovieEntityInit {
  // The frame count in `params` and the sprite's frame list come from the same number, so they
  // agree; `frame` receives indexes from 0 to `frames - 1`.
  return {
    version: '2.0.0',
    params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames },
    sprites: [{ imageKey: 'a', frames: Array.from({ length: frames }, (_, i) => frame(i)) }],
  };
}

/** An encoded movie whose protobuf length is exactly `length` bytes (one padded image). */
export function movieOfLength(length: number): Uint8Array {
  // A first guess that the loop corrects by the measured difference. For 100, a pad of 68 encodes
  // to 84 bytes, so 16 are added and the next pass gives 100. Measuring again is needed because
  // protobuf length prefixes grow with the padding. `length` must be at least 32, or the array
  // size is negative and throws.
  let pad = length - 32;
  for (;;) {
    const encoded = encodeMovieEntity({ version: '2.0.0', images: { pad: new Uint8Array(pad) } });
    if (encoded.length === length) return encoded;
    pad += length - encoded.length;
  }
}

/**
 * Takes the sample's name without its extension. The Buffer is copied, so the caller gets a plain
 * array over its own memory.
 */
export function readSample(name: string): Uint8Array {
  return new Uint8Array(readFileSync(`${SVGA_SAMPLES_DIR}${name}.svga`));
}

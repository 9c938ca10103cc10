/* global console */
/**
 * Made once, kept in fixtures/svga/: the derived sample files and the
 * reference pictures the end-to-end pixel checks compare our renderer with.
 *
 * 1. Derived files (from the Apache-2.0 samples): `matteBitmap.svga`, the 2.x
 *    form of `matteBitmap_1.x.svga` (its matte picture stored under the name
 *    without ".matte", as 2.x exporters write it), and `maskImageKey_1.x.svga`,
 *    `matte.svga` with its mattes named by `maskImageKey`.
 * 2. Reference frames: each checked file drawn by svgaplayerweb (a dev
 *    dependency) in headless Chromium on a 300 x 300 canvas, saved as PNG
 *    under fixtures/svga/reference/. svgaplayerweb reads 1.x ZIP files only
 *    with JSZip, so a 1.x file's reference is drawn from its 2.x form.
 *
 * Run: `npx tsx scripts/svga_references.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync } from 'fflate';
import { svga2, type MovieEntityInit } from '../src/test/svga_fixtures';
import { SVGA_REFERENCE_FRAMES } from '../src/test/svga_references';
import { launchBenchBrowser } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const samples = join(root, 'fixtures', 'svga');

type Json = Record<string, unknown>;

const SHAPE_TYPES: Record<string, number> = { shape: 0, rect: 1, ellipse: 2, keep: 3 };
const CAPS: Record<string, number> = { butt: 0, round: 1, square: 2 };
const JOINS: Record<string, number> = { miter: 0, round: 1, bevel: 2 };

function color(value: unknown): Json | undefined {
  if (!Array.isArray(value)) return undefined;
  const [r = 0, g = 0, b = 0, a = 1] = value as number[];
  return { r, g, b, a };
}

function shapeOf(shape: Json): Json {
  const type = String(shape.type ?? 'shape');
  const out: Json = { type: SHAPE_TYPES[type] ?? 0 };
  if (type !== 'keep') out[type] = shape.args;
  const styles = shape.styles as Json | undefined;
  if (styles) {
    const dash = Array.isArray(styles.lineDash) ? (styles.lineDash as number[]) : [];
    out.styles = {
      fill: color(styles.fill),
      stroke: color(styles.stroke),
      strokeWidth: styles.strokeWidth,
      lineCap: CAPS[String(styles.lineCap)] ?? 0,
      lineJoin: JOINS[String(styles.lineJoin)] ?? 0,
      miterLimit: styles.miterLimit,
      lineDashI: dash[0],
      lineDashII: dash[1],
      lineDashIII: dash[2],
    };
  }
  if (shape.transform) out.transform = shape.transform;
  return out;
}

/** A 1.x movie.spec and its pictures as a 2.x MovieEntity; `rename` maps 1.x image keys to 2.x ones. */
function toMovieEntity(
  spec: Json,
  files: Record<string, Uint8Array>,
  rename: (key: string) => string,
): MovieEntityInit {
  const movie = spec.movie as Json;
  const viewBox = movie.viewBox as Json;
  const images: Record<string, Uint8Array> = {};
  for (const [key, file] of Object.entries((spec.images ?? {}) as Record<string, string>)) {
    const bytes = files[`${file}.png`] ?? files[file];
    if (bytes) images[rename(key)] = bytes;
  }
  return {
    version: '2.0.0',
    params: {
      viewBoxWidth: viewBox.width,
      viewBoxHeight: viewBox.height,
      fps: movie.fps,
      frames: movie.frames,
    },
    images,
    sprites: (spec.sprites as Json[]).map((sprite) => ({
      imageKey: sprite.imageKey,
      matteKey: sprite.matteKey ?? sprite.maskImageKey ?? '',
      frames: (sprite.frames as Json[]).map((frame) => ({
        alpha: frame.alpha ?? 0,
        layout: frame.layout,
        transform: frame.transform,
        clipPath: frame.clipPath ?? '',
        shapes: ((frame.shapes ?? []) as Json[]).map(shapeOf),
      })),
    })),
  };
}

function readZip(name: string): { spec: Json; files: Record<string, Uint8Array> } {
  const files = unzipSync(readFileSync(join(samples, name)));
  const spec = JSON.parse(new TextDecoder().decode(files['movie.spec'])) as Json;
  return { spec, files };
}

const stripMatte = (key: string) => key.replace(/\.matte$/, '');

function writeDerived(): Map<string, Uint8Array> {
  const bitmap = readZip('matteBitmap_1.x.svga');
  const bitmap2 = svga2(toMovieEntity(bitmap.spec, bitmap.files, stripMatte));
  writeFileSync(join(samples, 'matteBitmap.svga'), bitmap2);

  const matte = readZip('matte.svga');
  const masked = {
    ...matte.spec,
    sprites: (matte.spec.sprites as Json[]).map(({ matteKey, ...rest }) =>
      matteKey ? { ...rest, maskImageKey: matteKey } : rest,
    ),
  };
  const maskedFiles = {
    ...matte.files,
    'movie.spec': new TextEncoder().encode(JSON.stringify(masked)),
  };
  writeFileSync(join(samples, 'maskImageKey_1.x.svga'), zipSync(maskedFiles));

  // What svgaplayerweb is given for the 1.x files.
  return new Map([
    ['matteBitmap_1.x.svga', bitmap2],
    ['matte.svga', svga2(toMovieEntity(matte.spec, matte.files, stripMatte))],
    ['maskImageKey_1.x.svga', svga2(toMovieEntity(matte.spec, matte.files, stripMatte))],
  ]);
}

async function renderReferences(forPlayer: Map<string, Uint8Array>): Promise<void> {
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
    await page.setContent('<canvas id="c" width="300" height="300"></canvas>');
    await page.addScriptTag({ path: join(root, 'node_modules/svgaplayerweb/build/svga.min.js') });
    for (const { file, frames } of SVGA_REFERENCE_FRAMES) {
      const bytes = forPlayer.get(file) ?? readFileSync(join(samples, file));
      for (const frame of frames) {
        const png = await page.evaluate(
          async ([base64, index]) => {
            const url = `data:application/octet-stream;base64,${base64}`;
            const w = window as unknown as { SVGA: SvgaGlobal };
            const item = await new Promise<unknown>((done, fail) =>
              new w.SVGA.Parser().load(url, done, fail),
            );
            const old = document.getElementById('c')!;
            const canvas = document.createElement('canvas');
            canvas.width = 300;
            canvas.height = 300;
            canvas.id = 'c';
            old.replaceWith(canvas);
            const player = new w.SVGA.Player(canvas);
            player.setVideoItem(item);
            player.stepToFrame(index, false);
            await new Promise((done) => setTimeout(done, 300));
            return canvas.toDataURL('image/png');
          },
          [Buffer.from(bytes).toString('base64'), frame] as const,
        );
        const out = join(samples, 'reference', `${file.replace(/\.svga$/, '')}_${frame}.png`);
        writeFileSync(out, Buffer.from(png.split(',')[1]!, 'base64'));
        console.log(`wrote ${out}`);
      }
    }
  } finally {
    await browser.close();
  }
}

interface SvgaGlobal {
  Parser: new () => {
    load(url: string, done: (item: unknown) => void, fail: (e: unknown) => void): void;
  };
  Player: new (canvas: HTMLCanvasElement) => {
    setVideoItem(item: unknown): void;
    stepToFrame(frame: number, play: boolean): void;
  };
}

await renderReferences(writeDerived());

/* global console, window, document, setTimeout, Buffer, TextDecoder, TextEncoder */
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
 * The frames are listed in fixtures/svga/reference/frames.json. Run (tsx, for
 * the test helpers' protobuf schema): `npx tsx scripts/svga_references.mjs`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync } from 'fflate';
import { svga2 } from '../src/test/svga_fixtures.ts';
import { launchBenchBrowser } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const samples = join(root, 'fixtures', 'svga');
const FRAMES = JSON.parse(readFileSync(join(samples, 'reference', 'frames.json'), 'utf8'));

const SHAPE_TYPES = { shape: 0, rect: 1, ellipse: 2, keep: 3 };
const CAPS = { butt: 0, round: 1, square: 2 };
const JOINS = { miter: 0, round: 1, bevel: 2 };

function color(value) {
  if (!Array.isArray(value)) return undefined;
  const [r = 0, g = 0, b = 0, a = 1] = value;
  return { r, g, b, a };
}

function shapeOf(shape) {
  const type = String(shape.type ?? 'shape');
  const out = { type: SHAPE_TYPES[type] ?? 0 };
  if (type !== 'keep') out[type] = shape.args;
  const styles = shape.styles;
  if (styles) {
    const dash = Array.isArray(styles.lineDash) ? styles.lineDash : [];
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
function toMovieEntity(spec, files, rename) {
  const movie = spec.movie;
  const viewBox = movie.viewBox;
  const images = {};
  for (const [key, file] of Object.entries(spec.images ?? {})) {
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
    sprites: spec.sprites.map((sprite) => ({
      imageKey: sprite.imageKey,
      matteKey: sprite.matteKey ?? sprite.maskImageKey ?? '',
      frames: sprite.frames.map((frame) => ({
        alpha: frame.alpha ?? 0,
        layout: frame.layout,
        transform: frame.transform,
        clipPath: frame.clipPath ?? '',
        shapes: (frame.shapes ?? []).map(shapeOf),
      })),
    })),
  };
}

function readZip(name) {
  const files = unzipSync(readFileSync(join(samples, name)));
  const spec = JSON.parse(new TextDecoder().decode(files['movie.spec']));
  return { spec, files };
}

const stripMatte = (key) => key.replace(/\.matte$/, '');

function writeDerived() {
  const bitmap = readZip('matteBitmap_1.x.svga');
  const bitmap2 = svga2(toMovieEntity(bitmap.spec, bitmap.files, stripMatte));
  writeFileSync(join(samples, 'matteBitmap.svga'), bitmap2);

  const matte = readZip('matte.svga');
  const masked = {
    ...matte.spec,
    sprites: matte.spec.sprites.map(({ matteKey, ...rest }) =>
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

async function renderReferences(forPlayer) {
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
    await page.setContent('<canvas id="c" width="300" height="300"></canvas>');
    await page.addScriptTag({ path: join(root, 'node_modules/svgaplayerweb/build/svga.min.js') });
    for (const { file, frames } of FRAMES) {
      const bytes = forPlayer.get(file) ?? readFileSync(join(samples, file));
      for (const frame of frames) {
        const png = await page.evaluate(
          async ([base64, index]) => {
            const url = `data:application/octet-stream;base64,${base64}`;
            const w = window;
            const item = await new Promise((done, fail) =>
              new w.SVGA.Parser().load(url, done, fail),
            );
            const old = document.getElementById('c');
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
          [Buffer.from(bytes).toString('base64'), frame],
        );
        const out = join(samples, 'reference', `${file.replace(/\.svga$/, '')}_${frame}.png`);
        writeFileSync(out, Buffer.from(png.split(',')[1], 'base64'));
        console.log(`wrote ${out}`);
      }
    }
  } finally {
    await browser.close();
  }
}

await renderReferences(writeDerived());

import { systemScheduler } from '../platform/scheduler';
import { webBitmapDecoder } from '../platform/web_bitmap_decoder';
import { FastSvgaLoader } from '../services/fast_svga_loader';
import { parseSvga } from '../services/svga/parse_svga';
import { defaultSvgaParser, type SvgaParser } from '../services/svga/svga_parser';
import { SvgaBitmap, SvgaMovie } from '../services/svga/svga_movie';
import { frameCount, SvgaRenderer } from '../services/svga/svga_renderer';

// The SVGA benchmark's page script (scripts/bench_svga.mjs bundles it): our
// parse, decode and renderer, reached from the page as `window.svgaBench`.

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Median ms of one parse of `bytes`, timed in batches of `batch` after a warm-up. */
function timeParse(bytes: Uint8Array, runs: number, batch: number): number {
  for (let i = 0; i < batch; i += 1) parseSvga(bytes);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) parseSvga(bytes);
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

/** Median ms of drawing one frame on a 300 x 300 canvas, over every frame `rounds` times. */
async function timeFrames(bytes: Uint8Array, rounds: number): Promise<number> {
  const movie = new SvgaMovie(parseSvga(bytes));
  for (const [key, bytes] of movie.images) {
    movie.bitmaps.set(key, SvgaBitmap.of(await webBitmapDecoder.decode(bytes)));
  }
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const renderer = new SvgaRenderer(movie, (w, h) => new OffscreenCanvas(w, h));
  const frames = Math.max(1, frameCount(movie));
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (let frame = 0; frame < frames; frame += 1) {
      const start = performance.now();
      renderer.draw(ctx, frame, 300, 300);
      // Reading one pixel waits for the draw to reach the canvas.
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
  }
  canvas.remove();
  movie.dispose();
  return median(times);
}

const parsers = new Map<string, SvgaParser>();

/**
 * Ms from bytes in memory to the first frame on a 300 x 300 canvas, the app's
 * way: the loader (its parser, bitmaps four at a time) and the renderer.
 * One worker per bundled worker script `workerUrl`, kept across calls as the
 * app keeps it.
 */
async function firstFrameOnce(bytes: Uint8Array, workerUrl: string): Promise<number> {
  let parse = parsers.get(workerUrl);
  if (!parse) {
    parse = defaultSvgaParser(() => new Worker(workerUrl));
    parsers.set(workerUrl, parse);
  }
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const loader = new FastSvgaLoader({
    source: { bytes: async () => bytes },
    parse,
    decodeImage: (png) => webBitmapDecoder.decode(png),
    scheduler: systemScheduler,
  });
  const start = performance.now();
  const movie = await loader.load('bench:movie');
  new SvgaRenderer(movie, (w, h) => new OffscreenCanvas(w, h)).draw(ctx, 0, 300, 300);
  ctx.getImageData(0, 0, 1, 1);
  const took = performance.now() - start;
  movie.dispose();
  loader.clear();
  canvas.remove();
  return took;
}

(window as unknown as { svgaBench: unknown }).svgaBench = { timeParse, timeFrames, firstFrameOnce };

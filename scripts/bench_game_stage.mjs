/* global console, window, performance, document, process */
// Benchmark of the game stage: the gzip size of the stage's own code and of
// the game-sound player with its audio library (each bundled alone, the rest
// of the app left out), and, on the demo build's `?gameDemo` page in headless
// Chromium at DPR 3 with a 4x slower CPU, the main-thread time of each frame
// of the probe scene (a wheel turning, 40 chips flying, 10 labels on a
// 440 x 440 board): the time spent in the page's animation-frame callbacks,
// where the stage updates and paints. It reports and never fails the run.
// Run alone with `node scripts/bench_game_stage.mjs`, or as part of `npm run bench`.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { buildDemo, launchBenchBrowser, median, percentile } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const MEASURE_MS = 5_000;
const TARGETS = { frameP95Ms: 4, stageKb: 10, soundKb: 14 };

/** Gzip bytes of `entries` bundled and minified, with only `own` (and packages when `packages`) inside. */
async function bundledGzip(entries, own, { packages = false } = {}) {
  const inside = new Set(own.map((file) => resolve(root, file)));
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries,
    bundle: true,
    minify: true,
    write: false,
    format: 'esm',
    outdir: 'out',
    loader: { '.css': 'local-css' },
    define: { 'import.meta.env.BASE_URL': '"/"' },
    plugins: [
      {
        name: 'only-own',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.kind === 'entry-point') return undefined;
            if (!args.path.startsWith('.')) return packages ? undefined : { external: true };
            const file = resolve(args.resolveDir, args.path);
            const candidates = [file, `${file}.ts`, `${file}.tsx`];
            return candidates.some((c) => inside.has(c)) ? undefined : { external: true };
          });
        },
      },
    ],
  });
  return result.outputFiles.reduce((sum, f) => sum + gzipSync(f.contents).length, 0);
}

async function frameTimes(url) {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 440, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    // Times every animation-frame callback of the page.
    await context.addInitScript(() => {
      const times = [];
      const raf = window.requestAnimationFrame.bind(window);
      window.__stageFrameTimes = times;
      window.requestAnimationFrame = (callback) =>
        raf((now) => {
          const start = performance.now();
          try {
            callback(now);
          } finally {
            times.push(performance.now() - start);
          }
        });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByTestId('game-demo-stage').waitFor();
    await page.waitForFunction(
      () =>
        !document.querySelector(
          '[data-testid="game-demo-stage"] [data-testid="game-stage-loading"]',
        ),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1_000);
    await page.evaluate(() => (window.__stageFrameTimes.length = 0));
    await page.waitForTimeout(MEASURE_MS);
    return await page.evaluate(() => [...window.__stageFrameTimes]);
  } finally {
    await browser.close();
  }
}

export async function runGameStageBench() {
  const stageGzip = await bundledGzip(
    ['src/games/views/game_stage_view.tsx'],
    [
      'src/games/views/game_stage_view.tsx',
      'src/games/views/game_stage_view.module.css',
      'src/games/game_stage.ts',
      'src/utils/frame_loop.ts',
    ],
  );
  const soundGzip = await bundledGzip(
    ['src/platform/howler_game_sounds.ts'],
    ['src/platform/howler_game_sounds.ts'],
    { packages: true },
  );
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo(root);
  const double = await startBackendDouble({ port: 0, staticDir: outDir, log: () => {} });
  try {
    const times = await frameTimes(`${double.url}/?gameDemo`);
    return {
      stageGzip,
      soundGzip,
      frames: times.length,
      frameMedianMs: median(times),
      frameP95Ms: percentile(times, 95),
      targets: TARGETS,
    };
  } finally {
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printGameStageBench(r) {
  const within = (ok) => (ok ? 'within' : 'OVER');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log('Game stage (probe scene, 440x440 board at DPR 3, CPU 4x slower):');
  console.log(
    `  main thread per frame: median ${r.frameMedianMs.toFixed(2)} ms, p95 ${r.frameP95Ms.toFixed(2)} ms over ${r.frames} frames (target p95 ≤ ${TARGETS.frameP95Ms} ms: ${within(r.frameP95Ms <= TARGETS.frameP95Ms)})`,
  );
  console.log(
    `  stage code gzip ${kb(r.stageGzip)} (target ≤ ${TARGETS.stageKb} KB: ${within(r.stageGzip <= TARGETS.stageKb * 1024)})`,
  );
  console.log(
    `  sound player with howler gzip ${kb(r.soundGzip)} (target ≤ ${TARGETS.soundKb} KB: ${within(r.soundGzip <= TARGETS.soundKb * 1024)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printGameStageBench(await runGameStageBench());
}

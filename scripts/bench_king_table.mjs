/* global console, process, window */
// Benchmark of the Rovo Vuduv Uved table in headless Chromium with a 4x
// slower CPU: the main-thread time of the table view's `update` plus
// `render` per frame on a 440 x 440 board at DPR 3 through pool reveals with
// 18 of my chips on each pad (a page script, synthetic pictures); then, on
// the demo build over the double, the time from the catalogue tap to the
// launch cover gone, and the gzip size of the table's chunk (art and fonts
// apart). It reports and never fails the run. Run alone with
// `node scripts/bench_king_table.mjs`, or as `BENCH_ONLY=kingTable npm run bench`.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  bundlePageScript,
  launchBenchBrowser,
  median,
  openBenchApp,
  openScriptPage,
  percentile,
} from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 'http://king-table-bench.invalid/';
const CPU_SLOWDOWN = 4;
const PASSES = 3;
const FRAMES_PER_PASS = 360;
const OPENS = 3;
const TARGETS = { frameP95Ms: 4, coverMedianMs: 2_000, chunkKb: 30 };

async function frameTimes() {
  const script = await bundlePageScript(
    root,
    'src/dev/king_table_bench_page.ts',
    'kingTableBenchPage',
  );
  const browser = await launchBenchBrowser();
  try {
    const page = await openScriptPage(browser, {
      url: PAGE,
      script,
      width: 440,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    return await page.evaluate(
      ([passes, frames]) => window.kingTableBench.run(passes, frames),
      [PASSES, FRAMES_PER_PASS],
    );
  } finally {
    await browser.close();
  }
}

async function coverAndChunk() {
  const app = await openBenchApp(root);
  try {
    const { page } = app;
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await app.throttle(CPU_SLOWDOWN);
    const opens = [];
    await page.getByTestId('home-games-tile').click();
    const tile = page.getByTestId('game-vovuv_uzoro_rare');
    for (let i = 0; i < OPENS; i += 1) {
      await tile.waitFor({ timeout: 30_000 });
      const start = Date.now();
      await tile.click();
      await page.getByTestId('table-vovuv_uzoro_rare').waitFor({ timeout: 30_000 });
      await page.getByTestId('game-launch-cover').waitFor({ state: 'detached', timeout: 60_000 });
      opens.push(Date.now() - start);
      // The table's back control brings the catalogue's list back.
      await page.getByRole('button', { name: 'Back to games' }).click();
    }
    const chunks = readdirSync(join(app.outDir, 'assets')).filter((file) =>
      /^king_game_widget-.*\.(js|css)$/.test(file),
    );
    if (!chunks.some((file) => file.endsWith('.js')))
      throw new Error('no table chunk in the build');
    const chunkGzip = chunks.reduce(
      (sum, file) =>
        sum + gzipSync(readFileSync(join(app.outDir, 'assets', file)), { level: 9 }).length,
      0,
    );
    return { opens, chunks, chunkGzip };
  } finally {
    await app.close();
  }
}

export async function runKingTableBench() {
  const times = await frameTimes();
  const { opens, chunks, chunkGzip } = await coverAndChunk();
  return {
    frames: times.length,
    frameMedianMs: median(times),
    frameP95Ms: percentile(times, 95),
    opens,
    coverMedianMs: median(opens),
    chunks,
    chunkGzip,
    targets: TARGETS,
  };
}

export function printKingTableBench(r) {
  const within = (ok) => (ok ? 'within' : 'OVER');
  console.log(`Rovo Vuduv Uved (Chromium, CPU ${CPU_SLOWDOWN}x slower):`);
  console.log(
    `  update + render in a pool reveal, 18 chips a pad, DPR 3: median ${r.frameMedianMs.toFixed(2)} ms, p95 ${r.frameP95Ms.toFixed(2)} ms over ${r.frames} frames (target p95 ≤ ${TARGETS.frameP95Ms} ms: ${within(r.frameP95Ms <= TARGETS.frameP95Ms)})`,
  );
  console.log(
    `  catalogue tap to cover gone: median ${Math.round(r.coverMedianMs)} ms (${r.opens.join(', ')}; target ≤ ${TARGETS.coverMedianMs} ms: ${within(r.coverMedianMs <= TARGETS.coverMedianMs)})`,
  );
  console.log(
    `  table chunk gzip (${r.chunks.join(', ')}) ${(r.chunkGzip / 1024).toFixed(1)} KB (target ≤ ${TARGETS.chunkKb} KB: ${within(r.chunkGzip <= TARGETS.chunkKb * 1024)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printKingTableBench(await runKingTableBench());
}

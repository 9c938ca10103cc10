/* global console, process, window */
// Table kit benchmark in headless Chromium at a 4x slower CPU: the main-thread
// time of each animation frame while 16 chip flights run on the kit's
// timelines, first the kit's own work (the frame loop's callbacks), then with
// each flight writing its chip's transform and the layout that causes, against
// an empty frame measured in the same run. It reports
// and never fails the run. Run alone with `node scripts/bench_table_kit.mjs`,
// or as part of `npm run bench`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePageScript, launchBenchBrowser, openScriptPage } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 'http://table-kit-bench.invalid/';
const CPU_SLOWDOWN = 4;
const FLIGHTS = 16;
const FRAMES = 240;
const TARGETS = { frameMedianMs: 1 };

const pageScript = () =>
  bundlePageScript(root, 'src/dev/table_kit_bench_page.ts', 'tableKitBenchPage');

export async function runTableKitBench() {
  const script = await pageScript();
  const browser = await launchBenchBrowser();
  try {
    const page = await openScriptPage(browser, { url: PAGE, script, cpuSlowdown: CPU_SLOWDOWN });
    const measure = (write) =>
      page.evaluate(
        ([flights, frames, writes]) => window.tableKitBench.run(flights, frames, writes),
        [FLIGHTS, FRAMES, write],
      );
    // The kit's own work (timelines on the frame loop), then the frame with the view's writes.
    const kit = await measure(false);
    const drawn = await measure(true);
    return { kit, drawn, flights: FLIGHTS, targets: TARGETS };
  } finally {
    await browser.close();
  }
}

export function printTableKitBench(result) {
  const { kit, drawn } = result;
  const within = kit.withFlightsMs <= TARGETS.frameMedianMs;
  const row = (label, ms, note = '') =>
    console.log(`  ${label.padEnd(56)} ${ms.toFixed(3).padStart(8)} ms${note}`);
  console.log(
    `Table kit (Chromium, ${CPU_SLOWDOWN}x CPU throttle, median over ${kit.frames} frames):`,
  );
  row(
    `frame with ${result.flights} flights on the kit's timelines`,
    kit.withFlightsMs,
    `  (target ≤ ${TARGETS.frameMedianMs} ms: ${within ? 'within' : 'OVER'})`,
  );
  row('the same, each flight writing its chip transform', drawn.withFlightsMs);
  row('  of it, the callbacks with the writes (before layout)', drawn.scriptMs);
  row('empty frame (baseline, same run)', drawn.emptyMs);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printTableKitBench(await runTableKitBench());
}

/* global process, console, window, document, requestAnimationFrame, performance, getComputedStyle, MutationObserver */
// The account statement with 5,000 ledger rows (scenario `ledger_long`) in
// headless Chromium at a phone viewport with a throttled CPU: the time from
// the ledger reply's end to the first rows on screen, then the frame
// intervals while the list scrolls down and back. Also the gzip size of the
// reseller sheet's own chunk, which loads with the sheet's first opening.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  baselineListP95,
  baselineRatioText,
  meetsFrameGoal,
  openBenchApp,
  percentile,
} from './bench_support.mjs';

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const FRAME_GOAL_MS = 16.7;
/** The p95 frame at most this many times the baseline list's in the same run. */
const RATIO_GOAL = 1.5;
const FIRST_ROWS_GOAL_MS = 300;
const SHEET_CHUNK_GOAL_KB = 25;
/**
 * The step is fixed per frame, not per unit of time, so slow frames lengthen the run but do not
 * make the jumps larger.
 */
const PX_PER_FRAME = 40;
/**
 * Resolved from this module's location, so the bench works from any current directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The gzip size of the chunk that holds the reseller sheet's view. */
function sheetChunkGzip(outDir) {
  const dir = join(outDir, 'assets');
  // Finds the chunk by a text in its code, whatever the file is called. If no chunk holds that
  // text the size is NaN, so a change of this label in the app has to be made here too.
  const chunk = readdirSync(dir).find(
    (file) =>
      file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes('Close reseller list'),
  );
  return chunk ? gzipSync(readFileSync(join(dir, chunk)), { level: 9 }).length : NaN;
}

function scrollAndMeasure(page) {
  return page.evaluate(
    (step) =>
      new Promise((done) => {
        let box = document.querySelector('[data-testid="statement-rows"]');
        // Climbs from the rows to the nearest element that scrolls vertically, starting with the
        // rows' own box. If there is none, the empty list leads to a p95 of NaN.
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        if (!box) {
          done([]);
          return;
        }
        const frames = [];
        let last = performance.now();
        let down = true;
        // Caps the distance, as a long list could take very long to cross: 60,000 px at 40 px a
        // frame is 1,500 frames down and as many back.
        const limit = Math.min(box.scrollHeight - box.clientHeight, 60_000);
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          // The browser keeps scrollTop between 0 and its maximum, so the last step each way may
          // be shorter than 40 px.
          box.scrollTop += down ? step : -step;
          if (down && box.scrollTop >= limit) down = false;
          if (!down && box.scrollTop <= 0) {
            // The first interval is dropped because it runs from the call to the first frame, not
            // from one frame to the next.
            done(frames.slice(1));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    PX_PER_FRAME,
  );
}

export async function runWalletBench() {
  const app = await openBenchApp(root, { scenario: 'ledger_long' });
  try {
    const { page } = app;
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__viderira_dev?.shell);
    await page.evaluate(() => window.__viderira_dev.shell.openWallet());
    await page.getByRole('button', { name: 'Statement' }).waitFor();
    // Throttled only now, so starting the app and opening the wallet run at full speed while the
    // statement is measured slowed down.
    await app.throttle(CPU_SLOWDOWN);
    // The observer must be in place before the click, or the first row could be missed. The
    // promise is stored on window and not returned, because evaluate would wait for a returned
    // promise and the click would never come.
    await page.evaluate(() => {
      window.__firstRows = new Promise((found) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="statement-row"]')) {
            observer.disconnect();
            // Observer callbacks run right after the script that changed the document, before the
            // next paint, so this is the time the row was inserted.
            found(performance.now());
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await page.getByRole('button', { name: 'Statement' }).click();
    // Both times are on the page's own performance clock: a reply that ends at 4,200 ms and a row
    // at 4,350 ms give 150 ms. The last ledger request listed is used, and without one the result
    // is NaN.
    const firstRowsMs = await page.evaluate(async () => {
      const shown = await window.__firstRows;
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/user/ledger'))
        .pop();
      return reply ? shown - reply.responseEnd : NaN;
    });
    // Counted before scrolling, so it shows how many of the 5,000 entries are in the document when
    // the list opens.
    const rows = await page.getByTestId('statement-row').count();
    await page.waitForTimeout(500);
    const frames = await scrollAndMeasure(page);
    // Measured in the same run and with the same slowdown, so that the ratio depends less on how
    // fast the machine is.
    const baseline = await baselineListP95(page, {
      origin: app.double.url,
      throttle: app.throttle,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    // The chunk is weighed while this object is built, before the finally block closes the app.
    return {
      baseline,
      entries: 5_000,
      mountedRows: rows,
      cpuSlowdown: CPU_SLOWDOWN,
      firstRowsMs,
      frames: frames.length,
      p95Ms: frames.length > 0 ? percentile(frames, 95) : NaN,
      sheetChunkGzip: sheetChunkGzip(app.outDir),
    };
  } finally {
    await app.close();
  }
}

export function printWalletBench(result) {
  // A comparison with NaN is false, so a missing first-rows time or chunk size prints as OVER.
  const verdict = (ok) => (ok ? 'within' : 'OVER');
  console.log(
    `Account statement, ${result.entries} entries (${result.mountedRows} rows mounted), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${result.cpuSlowdown}x slower:`,
  );
  console.log(
    `  first rows ${result.firstRowsMs.toFixed(0)} ms after the reply (goal ${FIRST_ROWS_GOAL_MS} ms: ${verdict(result.firstRowsMs <= FIRST_ROWS_GOAL_MS)})`,
  );
  console.log(
    `  p95 scroll frame ${result.p95Ms.toFixed(1)} ms over ${result.frames} frames (goal ${FRAME_GOAL_MS} ms: ${verdict(meetsFrameGoal(result.p95Ms, FRAME_GOAL_MS))})`,
  );
  console.log(`  ${baselineRatioText(result.p95Ms, result.baseline, RATIO_GOAL)}`);
  // A KB is 1,024 bytes here and the goal is strict: 25,600 bytes is exactly 25 KB and prints as
  // OVER.
  const kb = result.sheetChunkGzip / 1024;
  console.log(
    `  reseller sheet chunk ${kb.toFixed(1)} KB gzip (goal ${SHEET_CHUNK_GOAL_KB} KB: ${verdict(kb < SHEET_CHUNK_GOAL_KB)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printWalletBench(await runWalletBench());
  process.exit(0);
}

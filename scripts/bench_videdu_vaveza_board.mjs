/* global console, document, performance, process, queueMicrotask, window, Element, HTMLElement, MutationObserver */
// The Videdu Vaveza board on the demo build in headless Chromium at 390 × 844
// (the portrait board), from the home Games tile, against the backend double:
// - the table's own chunk (JS and CSS, gzip) and its packaged pictures;
// - the card's tap to the board on view, cold and again (pictures cached);
// - with the CPU 4x slower, eight accepted bets (eight chip flights) and the
//   round's draw and landing: the main-thread work of each animation frame
//   (p95, timed to a microtask queued at its end, after the render it caused),
//   the time from frame to frame of the spin (everything the page did, p95)
//   and the changes inside the food tiles meanwhile (their DOM; goal none:
//   the glow moves on their wrappers).
// It reports and never fails the run on a figure. Run alone with
// `node scripts/bench_videdu_vaveza_board.mjs`, or as a section of `npm run bench`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { meetsFrameGoal, openBenchApp, percentile } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const CYCLE_MS = 32_000;
const GOALS = { chunkKb: 50, artKb: 400, openMs: 700, frameP95Ms: 16.7, tileChanges: 0 };
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const here = fileURLToPath(import.meta.url);

/** Runs in the page before its scripts: times frames while recording. */
function instrument() {
  const record = { on: false, frames: [], frameAt: [] };
  window.__monkeyBench = record;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((now) => {
      if (!record.on) return callback(now);
      const start = performance.now();
      record.frameAt.push(now);
      try {
        callback(now);
      } finally {
        queueMicrotask(() => record.frames.push(performance.now() - start));
      }
    });
}

function chunkKb(outDir) {
  const assets = join(outDir, 'assets');
  const files = readdirSync(assets).filter((name) =>
    /^videdu_vaveza_game-[^.]*\.(js|css)$/.test(name),
  );
  // A renamed chunk must stop the run, not weigh nothing.
  if (files.length === 0) throw new Error('the Videdu Vaveza chunk was not found in the build');
  const bytes = files.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length,
    0,
  );
  return bytes / 1024;
}

function artKb() {
  const dir = join(root, 'public', 'assets', 'videdu_vaveza_assets');
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0) / 1024;
}

async function openTable(page) {
  await page.getByTestId('home-games-tile').click();
  const start = Date.now();
  await page.getByTestId('game-videdu_vaveza').click();
  await page
    .getByTestId('table-videdu_vaveza')
    .getByTestId('monkey-wheel')
    .waitFor({ timeout: 30_000 });
  return Date.now() - start;
}

async function closeTable(page) {
  await page.getByRole('button', { name: 'Back to games' }).first().click();
  await page.getByRole('button', { name: 'Close games' }).click();
  await page.getByTestId('games-sheet').waitFor({ state: 'detached' });
}

export async function runVideduVavezaBoardBench() {
  const app = await openBenchApp(root, {
    deviceScaleFactor: 2,
    beforeOpen: (page) => page.addInitScript(instrument),
  });
  const { page, control } = app;
  try {
    await control('clock', { time: Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS + 500 });
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    const coldOpenMs = await openTable(page);
    await closeTable(page);
    const warmOpenMs = await openTable(page);
    const table = page.getByTestId('table-videdu_vaveza');
    const arrangement = await table.getAttribute('data-arrangement');

    await page.evaluate(() => {
      const seen = { tileChanges: 0, flights: 0 };
      window.__monkeySeen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          if (el?.closest('[data-testid^="monkey-food-"]') && r.type !== 'attributes') {
            seen.tileChanges += 1;
          }
          for (const node of r.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.testid?.startsWith('monkey-flight-')) {
              seen.flights += 1;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await app.throttle(CPU_SLOWDOWN);
    const foods = ['steak', 'chicken', 'pizza', 'shrimp', 'tomato', 'pepper', 'cabbage', 'onion'];
    await page.evaluate(() => {
      window.__monkeyBench.on = true;
    });
    for (const food of foods) {
      await table.getByTestId(`monkey-food-${food}`).click();
      await table
        .getByTestId(`monkey-stake-${food}`)
        .filter({ hasText: /\S/ })
        .waitFor({ timeout: 30_000 });
    }
    const flightFrames = await page.evaluate(() => window.__monkeyBench.frames.splice(0));
    // Out of the betting time: the draw spins, then the settled round lands.
    const tilesBefore = await page.evaluate(() => window.__monkeySeen.tileChanges);
    await control('clock/advance', { ms: 20_000 });
    await table.locator('[data-phase="drawing"]').first().waitFor({ timeout: 30_000 });
    await control('clock/advance', { ms: 8_500 });
    await page.getByRole('dialog', { name: 'Round result' }).waitFor({ timeout: 30_000 });
    const spinFrames = await page.evaluate(() => window.__monkeyBench.frames.splice(0));
    const frameAt = await page.evaluate(() => window.__monkeyBench.frameAt.splice(0));
    const seen = await page.evaluate(() => ({ ...window.__monkeySeen }));
    await app.throttle(1);
    const frames = flightFrames.concat(spinFrames);
    return {
      arrangement,
      chunkKb: chunkKb(app.outDir),
      artKb: artKb(),
      coldOpenMs,
      warmOpenMs,
      flights: seen.flights,
      frames: frames.length,
      frameP95Ms: percentile(frames, 0.95),
      // Frame to frame, style, layout and paint included; pauses between the scripted steps
      // (the taps, the clock's moves) are long gaps with no frame asked, left out here.
      intervalP95Ms: percentile(
        frameAt
          .slice(1)
          .map((t, i) => t - frameAt[i])
          .filter((gap) => gap < 100),
        0.95,
      ),
      tileChangesDuringSpin: seen.tileChanges - tilesBefore,
    };
  } finally {
    await app.close();
  }
}

export function printVideduVavezaBoardBench(r) {
  const v = (ok) => (ok ? 'within' : 'OVER');
  const line = (label, value, unit, goal, ok) =>
    console.log(
      `  ${label.padEnd(58)} ${value.padStart(8)} ${unit.padEnd(3)} (goal ${goal}: ${v(ok)})`,
    );
  console.log(`Videdu Vaveza board (Chromium, 390 × 844, ${r.arrangement}):`);
  line(
    'chunk, JS and CSS (gzip)',
    r.chunkKb.toFixed(1),
    'KB',
    `< ${GOALS.chunkKb}`,
    r.chunkKb < GOALS.chunkKb,
  );
  line('packaged pictures', r.artKb.toFixed(0), 'KB', `< ${GOALS.artKb}`, r.artKb < GOALS.artKb);
  line(
    'tap to board, cold',
    String(r.coldOpenMs),
    'ms',
    `< ${GOALS.openMs}`,
    r.coldOpenMs < GOALS.openMs,
  );
  line(
    'tap to board, pictures cached',
    String(r.warmOpenMs),
    'ms',
    `< ${GOALS.openMs}`,
    r.warmOpenMs < GOALS.openMs,
  );
  line(
    `frame work at ${CPU_SLOWDOWN}x CPU, ${r.flights} flights and a spin, p95 of ${r.frames}`,
    r.frameP95Ms.toFixed(2),
    'ms',
    `< ${GOALS.frameP95Ms}`,
    r.frameP95Ms < GOALS.frameP95Ms,
  );
  line(
    'frame to frame through the flights, spin and landing, p95',
    r.intervalP95Ms.toFixed(2),
    'ms',
    `< ${GOALS.frameP95Ms}`,
    meetsFrameGoal(r.intervalP95Ms, GOALS.frameP95Ms),
  );
  line(
    'changes inside the food tiles during the spin',
    String(r.tileChangesDuringSpin),
    '',
    `${GOALS.tileChanges}`,
    r.tileChangesDuringSpin <= GOALS.tileChanges,
  );
}

if (process.argv[1] === here) {
  printVideduVavezaBoardBench(await runVideduVavezaBoardBench());
  process.exit(0);
}

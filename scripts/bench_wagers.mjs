/* global process, console, window, document, performance, MessageChannel, setTimeout */
// Browser benchmark of the reference-game bets, on the demo build's probe
// page served by the backend double, in headless Chromium with the app's
// real encrypted store (WebCrypto + IndexedDB): what storing and deleting
// the pending wager adds to a bet (the gateway's read, write and delete of
// its record), and 20 chip taps within one second: answered in tap order,
// and the longest main-thread task meanwhile. It reports; it never fails.
// Run alone with `node scripts/bench_wagers.mjs`, or as part of `npm run bench`.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBrowser } from './browser.mjs';
import { buildDemo, median } from './bench_support.mjs';

const TARGETS = { storeMs: 15, taskMs: 16 };
const PLAYER = '10002';
const GAME = 'videdu_vaveza';
/**
 * The double's clock is set relative to a multiple of this length, so the run begins at a known
 * point of a cycle.
 */
const CYCLE_MS = 32_000;
const TAPS = 20;
const STORE_SAMPLES = 30;

/** Runs the measurements; `launch` opens the browser, `cpuSlowdown` throttles the page. */
export async function runWagerBench({ root, launch, viewport, cpuSlowdown }) {
  // The build comes first because the double serves this folder; the finally block deletes it, so
  // each run makes its own.
  const outDir = buildDemo(root);
  // The double is TypeScript, which plain Node reaches here through tsx's loader; it is imported
  // inside the function, so importing this module does not load it.
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const double = await startBackendDouble({
    port: 0,
    staticDir: outDir,
    testMode: true,
    log: () => {},
  });
  const browser = await launch();
  try {
    // Rounds the present time up to a whole cycle. At 100,000 ms the quotient 3.125 becomes 4, so
    // start is 128,000 and the clock is then set to 129,000, one second into the cycle.
    const start = Math.ceil(Date.now() / CYCLE_MS) * CYCLE_MS;
    // A stopped clock keeps the round open for the whole run.
    double.state.clock.set(start + 1_000);
    const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The throttle is set before the first load and covers the store samples as well as the taps,
    // so both results are slowed-down times.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${double.url}/?gameProbe&game=${GAME}`);
    // The first load only serves to reach the app's own secure store. The token has to be written
    // through that store, in the form in which it keeps its entries, and the reload then starts
    // the app with the session already in place.
    const token = double.state.issueToken(double.state.account(PLAYER));
    await page.waitForFunction(() => window.__viderira_dev?.platform !== undefined);
    await page.evaluate(
      (value) => window.__viderira_dev.platform.secureStore.write('api_session', value),
      token,
    );
    await page.reload();
    // Taps count only while bets are open, so nothing is measured before the probe reports the
    // betting state.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="probe-status"]')?.textContent === 'betting',
      undefined,
      { timeout: 30_000 },
    );

    // This function runs in the page and cannot see the module's constants, so they are passed in
    // as its argument.
    const storeTimes = await page.evaluate(
      async ({ player, game, samples }) => {
        const store = window.__viderira_dev.platform.secureStore;
        // The bench- part keeps this key apart from one that ends in the plain game name, so the
        // samples do not touch such a record.
        const key = `kivo.pending.reference.${player}.bench-${game}`;
        const value = JSON.stringify({
          game_id: game,
          payout_mode: 'fixed_fee_v1',
          rules_revision: 1,
          expected_fee_bps: 0,
          round_id: `${game}-1`,
          selection: 'steak',
          amount: 100,
          idempotency_key: '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f',
        });
        const times = [];
        for (let i = 0; i < samples; i += 1) {
          // One sample spans all three awaited steps in turn. Each read finds no record, because
          // the context is new and every pass deletes the key it wrote.
          const t0 = performance.now();
          await store.read(key);
          await store.write(key, value);
          await store.delete(key);
          times.push(performance.now() - t0);
        }
        return times;
      },
      { player: PLAYER, game: GAME, samples: STORE_SAMPLES },
    );

    // The chip ids are what follows the prefix in each test id, in document order.
    const chips = await page.$$eval('[data-testid^="probe-chip-"]', (els) =>
      els.map((el) => el.getAttribute('data-testid').slice('probe-chip-'.length)),
    );
    // Goes round the chips until there are 20 taps: with six chips, the seventh tap is on the
    // first one again. This list is also the order that the sent wagers are compared with.
    const tapped = Array.from({ length: TAPS }, (_, i) => chips[i % chips.length]);
    await page.evaluate(
      async ({ order, spacing }) => {
        // Kept on window because the measuring goes on after this evaluate call returns; a later
        // call stops it and collects the figures.
        const gaps = { max: 0, over: 0 };
        window.__benchGaps = gaps;
        let running = true;
        let last = performance.now();
        // Each message handler posts the next message, so handlers follow one another closely
        // while the main thread is free. A task of 40 ms between two of them shows up as a gap of
        // about 40 ms. Nested timers would not do, since browsers hold them to at least about 4
        // ms.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          const gap = now - last;
          if (gap > gaps.max) gaps.max = gap;
          if (gap > 16) gaps.over += 1;
          last = now;
          if (running) channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
        window.__benchStopGaps = () => {
          running = false;
        };
        // Taps are 1000 / 20 = 50 ms apart and do not wait for an answer, so a bet can start while
        // earlier ones are still pending.
        for (const id of order) {
          document.querySelector(`[data-testid="probe-chip-${id}"]`).click();
          await new Promise((resolve) => setTimeout(resolve, spacing));
        }
      },
      { order: tapped, spacing: Math.floor(1000 / TAPS) },
    );
    // Waits until all 20 bets are confirmed. The gaps are still being recorded, so the work of
    // late answers counts too.
    await page.waitForFunction(
      (count) =>
        document.querySelector('[data-testid="probe-confirmed"]')?.textContent === String(count),
      TAPS,
      { timeout: 60_000 },
    );
    const gaps = await page.evaluate(() => {
      window.__benchStopGaps();
      return window.__benchGaps;
    });
    // Order is judged by the wager requests as the double logged them. A missing, repeated or
    // swapped selection makes the two lists differ, and inTapOrder becomes false.
    const sent = double.state
      .requests()
      .filter((r) => r.method === 'POST' && r.path === `/api/reference-games/${GAME}/wagers`)
      .map((r) => JSON.parse(r.body).selection);
    await context.close();
    return {
      storeMs: { median: median(storeTimes), runs: storeTimes },
      taps: TAPS,
      inTapOrder: JSON.stringify(sent) === JSON.stringify(tapped),
      longestTaskMs: gaps.max,
      tasksOver16Ms: gaps.over,
      cpuSlowdown,
      targets: TARGETS,
    };
  } finally {
    // The browser closes first so that no page still uses the double, and the folder goes last
    // because the double serves from it.
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Takes the targets from the result; a value equal to its target still counts as within.
 */
export function printWagerBench(result) {
  const { storeMs, targets } = result;
  console.log(`\nReference-game bets, probe page, CPU ${result.cpuSlowdown}x slower:`);
  console.log(
    `  ${'stored wager: read, write and delete (median)'.padEnd(58)} ${storeMs.median.toFixed(1).padStart(8)} ms  (target ≤ ${targets.storeMs} ms: ${storeMs.median <= targets.storeMs ? 'within' : 'OVER'})`,
  );
  console.log(
    `  ${`${result.taps} taps in 1 s answered in tap order`.padEnd(58)} ${String(result.inTapOrder).padStart(8)}`,
  );
  console.log(
    `  ${'longest main-thread task meanwhile (approx.)'.padEnd(58)} ${result.longestTaskMs.toFixed(1).padStart(8)} ms  (target ≤ ${targets.taskMs} ms: ${result.longestTaskMs <= targets.taskMs ? 'within' : 'OVER'}; ${result.tasksOver16Ms} over)`,
  );
}

// True only when this script is the one Node was started with, so an import by another script runs
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const launch = async () => {
    const { chromium } = await import('@playwright/test');
    const found = await resolveBrowser();
    return chromium.launch({
      executablePath: found.executablePath,
      env: found.env,
      args: [...found.args, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  };
  printWagerBench(
    await runWagerBench({
      root: resolve(dirname(fileURLToPath(import.meta.url)), '..'),
      launch,
      viewport: { width: 390, height: 844 },
      cpuSlowdown: 4,
    }),
  );
  // Ends the process even if something still keeps the event loop alive.
  process.exit(0);
}

/* global console, process, document, performance, requestAnimationFrame, Event, HTMLInputElement */
// Browser benchmark of the beauty effect on the demo build's `?beautyDemo`
// page, in headless Chromium at a phone viewport with a 4x slower CPU: the
// frame rate of the 1280x720 fake-camera <video> drawn through the default
// effect and drawn bare (10 s each, frame intervals from
// requestVideoFrameCallback), and the main-thread time of one slider move
// (the service, the wrapped view and the sheet re-rendering, with style and
// layout). It reports and never fails the run. Run alone with
// `node scripts/bench_beauty.mjs`, or as part of `npm run bench`.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBrowser } from './browser.mjs';
import { buildDemo, median, percentile } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const MEASURE_MS = Number(process.env.BENCH_BEAUTY_MS) || 10_000;
const SLIDER_MOVES = 40;
const TARGETS = { frameRateShare: 0.9, sliderMoveMs: 4 };

/** Presented-frame times of the demo video for `ms`, in the page's clock. */
function frameTimes(page, ms) {
  return page.evaluate(
    (duration) =>
      new Promise((done) => {
        const video = document.querySelector('[data-testid="beauty-demo-video"]');
        const times = [];
        let start;
        const onFrame = (now) => {
          start ??= now;
          times.push(now);
          if (now - start < duration) video.requestVideoFrameCallback(onFrame);
          else done(times);
        };
        video.requestVideoFrameCallback(onFrame);
      }),
    ms,
  );
}

function frameStats(times) {
  const intervals = times.slice(1).map((t, i) => t - times[i]);
  const span = times[times.length - 1] - times[0];
  return {
    frames: times.length,
    fps: span > 0 ? ((times.length - 1) * 1000) / span : 0,
    medianMs: median(intervals),
    p95Ms: percentile(intervals, 95),
  };
}

/**
 * Main-thread time of slider moves (a tenth of the range up, then down, as Page Up and
 * Page Down move it): from the input event to the committed sheet and view, styled and
 * laid out. The input's value is set as the browser sets it before its input event.
 * React flushes a store update in a microtask queued during the event, so one await
 * after the dispatch sees it done.
 */
function sliderMoves(page, moves) {
  return page.evaluate(async (count) => {
    const input = document.querySelector('[data-testid="beauty-filter-sheet"] input[type="range"]');
    const box = document.querySelector('[data-testid="beauty-value"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const tenth = (Number(input.max) - Number(input.min)) / 10;
    const times = [];
    let unflushed = 0;
    for (let i = 0; i < count; i += 1) {
      await new Promise((next) => requestAnimationFrame(() => next()));
      const before = box.textContent;
      const start = performance.now();
      setValue.call(input, String(Number(input.value) + (i % 2 ? -tenth : tenth)));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
      document.body.getBoundingClientRect();
      times.push(performance.now() - start);
      if (box.textContent === before) unflushed += 1;
    }
    return { times, unflushed };
  }, moves);
}

export async function runBeautyBench() {
  const { chromium } = await import('@playwright/test');
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo(root);
  const double = await startBackendDouble({ port: 0, staticDir: outDir, log: () => {} });
  const found = await resolveBrowser();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [
      ...found.args,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium's fake camera draws its frames outside the page's (throttled) main thread.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${double.url}/?beautyDemo`);
    const video = page.getByTestId('beauty-demo-video');
    await video.waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="beauty-demo-video"]')?.videoWidth === 1280,
    );
    await page.locator('feColorMatrix').waitFor({ state: 'attached' });
    const source = await video.getAttribute('data-source');
    const wrapped = frameStats(await frameTimes(page, MEASURE_MS));

    // Off: the same video, bare.
    const sheet = page.getByTestId('beauty-filter-sheet');
    await page.getByTestId('beauty-demo-open').click();
    await sheet.getByTestId('beauty-switch').click();
    await sheet.getByRole('button', { name: /Close/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('feColorMatrix').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="beauty-demo-video"]')?.videoWidth === 1280,
    );
    const bare = frameStats(await frameTimes(page, MEASURE_MS));

    // One slider move with the effect on and the sheet open.
    await page.getByTestId('beauty-demo-open').click();
    await sheet.getByTestId('beauty-switch').click();
    await page.locator('feColorMatrix').waitFor({ state: 'attached' });
    // A real key press first: the thumb then holds keyboard focus, as it does for a keyboard
    // user, and the synthetic presses do not move focus around.
    await sheet.locator('input[type="range"]').focus();
    await page.keyboard.press('ArrowRight');
    const moves = await sliderMoves(page, SLIDER_MOVES);
    await context.close();
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      source,
      measureMs: MEASURE_MS,
      wrapped,
      bare,
      frameRateShare: bare.fps > 0 ? wrapped.fps / bare.fps : 0,
      sliderMove: {
        medianMs: median(moves.times),
        p95Ms: percentile(moves.times, 95),
        moves: moves.times.length,
        unflushed: moves.unflushed,
      },
      targets: TARGETS,
    };
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;

export function printBeautyBench(result) {
  const { wrapped, bare, frameRateShare, sliderMove } = result;
  console.log(
    `\nBeauty effect, 1280x720 ${result.source === 'device' ? 'fake camera device' : 'canvas camera'}, CPU ${result.cpuSlowdown}x slower, ${result.measureMs / 1000} s each:`,
  );
  for (const [label, stats] of [
    ['wrapped (defaults)', wrapped],
    ['bare', bare],
  ]) {
    console.log(
      `  ${label.padEnd(20)} ${stats.fps.toFixed(1).padStart(5)} fps   interval median ${ms(stats.medianMs)}, p95 ${ms(stats.p95Ms)}   (${stats.frames} frames)`,
    );
  }
  const share = `${(frameRateShare * 100).toFixed(0)} %`;
  console.log(
    `  Target: wrapped keeps at least ${TARGETS.frameRateShare * 100} % of the bare frame rate: ${frameRateShare >= TARGETS.frameRateShare ? 'met' : 'MISSED'} (${share})`,
  );
  console.log(
    `  One slider move (service, wrapped view, sheet, style and layout): median ${ms(sliderMove.medianMs)}, p95 ${ms(sliderMove.p95Ms)} over ${sliderMove.moves}` +
      (sliderMove.unflushed ? ` (${sliderMove.unflushed} not yet rendered when timed)` : ''),
  );
  console.log(
    `  Target: median at most ${TARGETS.sliderMoveMs} ms: ${sliderMove.medianMs <= TARGETS.sliderMoveMs ? 'met' : 'MISSED'}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printBeautyBench(await runBeautyBench());
  process.exit(0);
}

/* global console, window, document, MessageChannel, performance, PerformanceObserver, requestAnimationFrame, process */
// The wheel tables' frames: the demo build's `?gameGallery` wheel through a
// 3200 ms spin and a 2200 ms landing, then the Dorev 77 win card's sparkle
// loop for three seconds, in headless Chromium at a phone viewport
// with a throttled CPU. A frame's time is its main-thread work: from the
// frame's start (the animation frame's time stamp) to a message posted in
// its callbacks, which runs once the frame's style, layout and paint are
// done. The intervals between frames are shown beside it (60 Hz: at least
// 16.7 ms); long tasks come from the browser's own observer. It reports and
// never fails the run. Run alone with `node scripts/bench_wheel_frames.mjs`,
// or as part of `npm run bench`.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDemo, launchBenchBrowser } from './bench_support.mjs';

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const TARGETS = { p95Ms: 8, longestTaskMs: 50 };

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

/** In the page: frame intervals, each frame's work and long tasks until `stopFrames`. */
function recordFrames() {
  const record = { frames: [], work: [], tasks: [], running: true };
  window.__wheelFrames = record;
  const channel = new MessageChannel();
  let frameStart;
  channel.port1.onmessage = () => {
    if (frameStart !== undefined && record.running) {
      record.work.push(performance.now() - frameStart);
    }
    frameStart = undefined;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let last;
  const tick = (now) => {
    if (last !== undefined) record.frames.push(now - last);
    last = now;
    frameStart = now;
    channel.port2.postMessage(0);
    if (record.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const stopFrames = (page) =>
  page.evaluate(() => {
    window.__wheelFrames.running = false;
    return window.__wheelFrames;
  });

const figures = (record) => ({
  frames: record.frames.length,
  p95Ms: p95(record.work),
  intervalP95Ms: p95(record.frames),
  longestTaskMs: Math.max(0, ...record.tasks),
});

export async function runWheelFramesBench(root) {
  const outDir = buildDemo(root);
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const double = await startBackendDouble({ port: 0, staticDir: outDir, log: () => {} });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${double.url}/?gameGallery&wheel`);
    const spin = page.getByTestId('gallery-spin');
    await spin.waitFor({ timeout: 60_000 });
    await page.evaluate(recordFrames);
    await spin.click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery-spin"]')?.dataset.state === 'landed',
      null,
      { timeout: 60_000 },
    );
    const wheel = figures(await stopFrames(page));

    // The win card alone: its entry done, the sparkle loop for three seconds.
    await page.goto(`${double.url}/?gameGallery&card`);
    await page.getByTestId('fruit-custom-winning-card').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    await page.evaluate(recordFrames);
    await page.waitForTimeout(3_000);
    const card = figures(await stopFrames(page));
    await context.close();
    return { cpuSlowdown: CPU_SLOWDOWN, ...wheel, card, targets: TARGETS };
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printWheelFramesBench(result) {
  const within = (good) => (good ? 'within' : 'OVER');
  const line = (r) =>
    `  frame time p95 ${r.p95Ms.toFixed(1)} ms (target < ${TARGETS.p95Ms} ms: ${within(r.p95Ms < TARGETS.p95Ms)}); interval between frames p95 ${r.intervalP95Ms.toFixed(1)} ms; longest task ${r.longestTaskMs.toFixed(0)} ms (target ≤ ${TARGETS.longestTaskMs} ms: ${within(r.longestTaskMs <= TARGETS.longestTaskMs)})`;
  console.log(
    `Wheel spin and landing (?gameGallery), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${result.cpuSlowdown}x slower, ${result.frames} frames:`,
  );
  console.log(line(result));
  console.log(`Dorev 77 win card's sparkle loop, 3 s, ${result.card.frames} frames:`);
  console.log(line(result.card));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  printWheelFramesBench(await runWheelFramesBench(root));
}

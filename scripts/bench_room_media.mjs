/* global console, process, document, performance, window, fetch, setInterval, clearInterval */
// Benchmarks of the room media: (1) in headless Chromium at a phone viewport
// with a 4x slower CPU, the main-thread time of each animation frame of the
// win overlay's flight (the frame callbacks with the style and layout they
// cause) on the demo build's `?winOverlayDemo&video` page over a camera
// video, with 11 game wins queued through the double's room events; (2) in
// Node, the heap growth of `RoomMediaAssets.bytes` over 20 parallel 4 MiB
// URLs from the double against the bytes delivered. It reports and never
// fails the run. Run alone with `node scripts/bench_room_media.mjs`, or as
// part of `npm run bench`. BENCH_WIN_MS sets how long frames are timed
// (default 12 s: three flights).
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { resolveBrowser } from './browser.mjs';
import { buildDemo, median, percentile } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const MEASURE_MS = Number(process.env.BENCH_WIN_MS) || 12_000;
const ALERTS = 11;
const ROOM = 'room-10003';
const VIEWER = '10001';
const PARALLEL = 20;
const FILE_BYTES = 4 * 1024 * 1024;
const TARGETS = { frameMedianMs: 1, heapPerByte: 2 };

/**
 * Times every animation-frame callback while a flight is on screen, with a
 * forced style and layout after it, so the figure is the frame's whole
 * main-thread work that the transform write causes.
 */
function timeFrames() {
  const raf = window.requestAnimationFrame.bind(window);
  const times = [];
  window.__winFrameTimes = times;
  window.requestAnimationFrame = (callback) =>
    raf((now) => {
      const flying = document.querySelector('[data-testid="room-win-flight"]') !== null;
      const start = performance.now();
      callback(now);
      document.body.getBoundingClientRect();
      if (flying) times.push(performance.now() - start);
    });
  // The same timing around an empty callback: what a frame costs without the overlay's work.
  const empty = [];
  window.__emptyFrameTimes = empty;
  const idle = () => {
    const flying = document.querySelector('[data-testid="room-win-flight"]') !== null;
    const start = performance.now();
    document.body.getBoundingClientRect();
    if (flying) empty.push(performance.now() - start);
    raf(idle);
  };
  raf(idle);
}

async function overlayFrames(double, launch) {
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(timeFrames);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const url = `${double.url}/?winOverlayDemo&video&room=${ROOM}`;
    await page.goto(url);
    await page.waitForFunction(() => window.__viderira_dev?.platform !== undefined);
    const token = double.state.issueToken(double.state.account(VIEWER));
    await page.evaluate(
      (value) => window.__viderira_dev.platform.secureStore.write('api_session', value),
      token,
    );
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="win-demo-status"]')?.textContent === 'ready',
      undefined,
      { timeout: 30_000 },
    );
    const joined = await page.evaluate((request) => window.__viderira_dev.room.joinRoom(request), {
      isHost: false,
      roomId: ROOM,
      roomType: 'audioParty',
      userId: VIEWER,
      userName: 'Ayesha Rahman',
    });
    if (!joined.joined) throw new Error(`The room was not joined: ${joined.message}`);
    for (let i = 1; i <= ALERTS; i += 1) {
      const reply = await fetch(`${double.url}/__test/rooms/${ROOM}/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          type: 'game_win',
          data: {
            id: `bench-win-${i}`,
            user_id: '10002',
            name: 'Rafiq Hossain',
            avatar: '/storage/avatars/10002.svg',
            game_name: 'Greedy Wheel',
            payout_coins: 250 * i,
            net_coins: 150 * i,
            created_at: new Date().toISOString(),
          },
        }),
      });
      if (reply.status !== 200) throw new Error(`Room event refused: ${reply.status}`);
    }
    await page.getByTestId('room-win-flight').waitFor({ timeout: 10_000 });
    await page.evaluate(() => {
      window.__winFrameTimes.splice(0);
      window.__emptyFrameTimes.splice(0);
    });
    await page.waitForTimeout(MEASURE_MS);
    const times = await page.evaluate(() => window.__winFrameTimes.slice());
    const empty = await page.evaluate(() => window.__emptyFrameTimes.slice());
    await context.close();
    return {
      frames: times.length,
      medianMs: times.length ? median(times) : NaN,
      p95Ms: times.length ? percentile(times, 95) : NaN,
      emptyMedianMs: empty.length ? median(empty) : NaN,
    };
  } finally {
    await browser.close();
  }
}

async function parallelBytes(double) {
  const { tsImport } = await import('tsx/esm/api');
  const { RoomMediaAssets } = await tsImport(
    '../src/services/room_media_assets.ts',
    import.meta.url,
  );
  const { WebMediaFetch } = await tsImport('../src/platform/web_media_fetch.ts', import.meta.url);
  const { MemoryPackagedAssets } = await tsImport(
    '../src/test/platform/memory_packaged_assets.ts',
    import.meta.url,
  );
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  const used = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const assets = new RoomMediaAssets({
    fetch: new WebMediaFetch(),
    packaged: new MemoryPackagedAssets(),
    // A cache that keeps nothing: only the loads' own memory is measured.
    cache: { get: async () => undefined, put: async () => undefined },
    mediaHosts: [],
  });
  // One load first, so the transport's own first-use allocations are not counted.
  await assets.bytes(`${double.url}/media/bytes/1024.bin`);
  gc();
  const before = used();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
  const started = performance.now();
  const files = await Promise.all(
    Array.from({ length: PARALLEL }, (_, i) =>
      assets.bytes(`${double.url}/media/bytes/${FILE_BYTES}.bin?chunked=1&n=${i}`),
    ),
  );
  const elapsedMs = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, used());
  gc();
  const after = used();
  const delivered = files.reduce((sum, file) => sum + file.length, 0);
  return {
    delivered,
    elapsedMs,
    retainedGrowth: after - before,
    peakGrowth: peak - before,
  };
}

export async function runRoomMediaBench() {
  const { chromium } = await import('@playwright/test');
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo(root);
  const double = await startBackendDouble({
    port: 0,
    staticDir: outDir,
    testMode: true,
    log: () => {},
  });
  const found = await resolveBrowser();
  const launch = () =>
    chromium.launch({
      executablePath: found.executablePath,
      env: found.env,
      args: [
        ...found.args,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    });
  try {
    const frames = await overlayFrames(double, launch);
    const bytes = await parallelBytes(double);
    return { cpuSlowdown: CPU_SLOWDOWN, measureMs: MEASURE_MS, frames, bytes, targets: TARGETS };
  } finally {
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(2)} ms`;
const mib = (value) => `${(value / 1024 / 1024).toFixed(1)} MiB`;

export function printRoomMediaBench(result) {
  const { frames, bytes } = result;
  console.log(
    `\nRoom win overlay over a camera video, ${ALERTS} game wins queued, CPU ${result.cpuSlowdown}x slower, ${result.measureMs / 1000} s of frames:`,
  );
  console.log(
    `  main-thread time per flight frame: median ${ms(frames.medianMs)}, p95 ${ms(frames.p95Ms)} (${frames.frames} frames; an empty frame callback timed alike: median ${ms(frames.emptyMedianMs)})`,
  );
  console.log(
    `  Target: median at most ${TARGETS.frameMedianMs} ms: ${frames.medianMs <= TARGETS.frameMedianMs ? 'met' : 'MISSED'}`,
  );
  const ratio = bytes.retainedGrowth / bytes.delivered;
  console.log(
    `Room media bytes, ${PARALLEL} parallel ${mib(FILE_BYTES)} URLs from the double (chunked): ${mib(bytes.delivered)} in ${Math.round(bytes.elapsedMs)} ms`,
  );
  console.log(
    `  JS heap growth: ${mib(bytes.retainedGrowth)} kept (${ratio.toFixed(2)}x the bytes), ${mib(bytes.peakGrowth)} at the peak (${(bytes.peakGrowth / bytes.delivered).toFixed(2)}x)`,
  );
  console.log(
    `  Target: growth at most about ${TARGETS.heapPerByte}x the bytes delivered: ${ratio <= TARGETS.heapPerByte ? 'met' : 'MISSED'}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printRoomMediaBench(await runRoomMediaBench());
  process.exit(0);
}

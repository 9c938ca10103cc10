/* global process, fetch, window, document, performance, requestAnimationFrame, setTimeout, PerformanceObserver */
// What the benchmark parts share: their statistics and the demo build they drive.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapSpaceStatistics } from 'node:v8';

/** One page script of `entry` (a path from the project root) as an IIFE, bundled by Vite in memory. */
export async function bundlePageScript(root, entry, name) {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __DEMO__: 'false' },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, entry), formats: ['iife'], name },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  return chunks.find((chunk) => chunk.type === 'chunk').code;
}

/** Headless Chromium as every browser bench launches it (the browser `scripts/browser.mjs` finds). */
export async function launchBenchBrowser() {
  const { chromium } = await import('@playwright/test');
  const { resolveBrowser } = await import('./browser.mjs');
  const found = await resolveBrowser();
  return chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [...found.args, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * Whether a frame interval (p95) meets its goal. Intervals between animation
 * frames never go below one 60 Hz refresh, 16.7 ms, so within 0.5 ms of the
 * goal counts as meeting it.
 */
export const meetsFrameGoal = (intervalMs, goalMs) => intervalMs < goalMs + 0.5;

/**
 * The heap in use after full collections (Node with `--expose-gc`): the
 * objects, and apart from them the compiled code, which grows as the engine
 * optimizes hot paths and is the engine's, not anything the code measured keeps.
 */
export function settledHeap() {
  for (let i = 0; i < 4; i += 1) globalThis.gc();
  const code = getHeapSpaceStatistics()
    .filter((space) => space.space_name.startsWith('code_'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
  return { objects: process.memoryUsage().heapUsed - code, code };
}

/**
 * A page init script (`page.addInitScript(installFrameEnds)`): `window.__frameEnd(at)`
 * resolves with the time the frame that renders a change made at `at` (a page time,
 * taken in the task that made it) has been painted. A task queued from that frame
 * runs only after the tasks the page queued for after its paint, so the
 * long-animation-frame entry holding `at` gives the end; the browser reports it a
 * little after the frame, and one is waited for up to a second. A frame too short
 * for an entry has none: a task queued from the next frame stands in. It resolves
 * `{ at, byFrame }`.
 */
export function installFrameEnds() {
  const frames = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => frames.push(...list.getEntries()));
    observer.observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No long-animation-frame entries in this browser: the task's time stands in.
  }
  window.__frameEnd = (at) =>
    new Promise((done) => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          const after = performance.now();
          const settle = (tries) => {
            frames.push(...(observer?.takeRecords() ?? []));
            const frame = frames.find((f) => f.startTime <= at && at <= f.startTime + f.duration);
            if (!frame && tries > 0) {
              setTimeout(() => settle(tries - 1), 50);
              return;
            }
            done(
              frame
                ? { at: frame.startTime + frame.duration, byFrame: true }
                : { at: after, byFrame: false },
            );
          };
          settle(20);
        }, 0),
      );
    });
}

/** Builds the demo build into a new temporary folder and returns it; the caller removes it. */
export function buildDemo(root, logLevel = 'warn') {
  const outDir = mkdtempSync(join(tmpdir(), 'viderira-bench-demo-'));
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'demo',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      logLevel,
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return outDir;
}

/**
 * The demo build on a fresh backend double, in headless Chromium at a phone
 * viewport, signed in as `kivoId` after `scenario` (none: the fixture), at
 * `path`. `beforeOpen(page)` runs before the first navigation (request
 * listeners). `close()` ends the browser and the double and removes the
 * build (`outDir`, for callers that weigh its chunks).
 */
export async function openBenchApp(
  root,
  { scenario, kivoId = '10001', path = '/', deviceScaleFactor = 3, beforeOpen } = {},
) {
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo(root);
  const double = await startBackendDouble({
    port: 0,
    staticDir: outDir,
    testMode: true,
    log: () => {},
  });
  const browser = await launchBenchBrowser();
  const close = async () => {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  const control = (what, body) =>
    fetch(`${double.url}/__test/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.json());
  try {
    await control('reset', scenario === undefined ? {} : { scenario });
    const { data } = await control('session', { kivo_id: kivoId });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await beforeOpen?.(page, control);
    await page.goto(`${double.url}${path}`);
    await page.waitForFunction(() => window.__viderira_dev?.platform);
    await page.evaluate(
      (token) => window.__viderira_dev.platform.secureStore.write('api_session', token),
      data.token,
    );
    await page.reload();
    /** Slows the page's CPU down `rate` times. */
    const throttle = async (rate) =>
      (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    return { page, context, double, control, throttle, close, outDir };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A blank page at `url` (nothing else is fetched) running the bundled page
 * `script`, its CPU `cpuSlowdown` times slower.
 */
export async function openScriptPage(browser, { url, script, width = 390, cpuSlowdown }) {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  const page = await context.newPage();
  await page.route('**/*', (route) =>
    route.request().url() === url
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' })
      : route.abort(),
  );
  await page.goto(url);
  await page.addScriptTag({ content: script });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/**
 * Calls the backend double's API as account `kivoId`: `(method, path, body?)`
 * answers the reply's JSON and throws on a status that is not ok.
 */
export function doubleCaller(double, kivoId) {
  const token = double.state.issueToken(double.state.account(kivoId));
  return async (method, path, body) => {
    const reply = await fetch(`${double.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await reply.json();
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${json.message ?? ''}`);
    return json;
  };
}

/**
 * In the signed-in shell, opens the audio room `room` (a room record) as a
 * listener through the minimized-room bubble, and waits for its screen.
 */
export async function openAudioRoomFromBubble(page, room) {
  await page.waitForFunction(() => window.__viderira_dev?.shell !== undefined);
  await page.evaluate(
    (r) => window.__viderira_dev.shell.minimizeRoom(r, { isHost: false, isVideo: false }),
    room,
  );
  await page.getByTestId('minimized-room-bubble').click();
  await page.getByTestId('audio-room-screen').waitFor({ timeout: 30_000 });
}

/** In an audio room, opens the game catalogue from its Games control. */
export async function openGamesGrid(page) {
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId('games-grid').waitFor();
}

/** In the signed-in shell, opens a video room through a room link and waits for its join line. */
export async function openVideoRoomByLink(page, roomId) {
  await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.__viderira_dev?.devHost !== undefined);
  await page.evaluate(
    (link) => window.__viderira_dev.devHost.call('div.orirerov.ar/room_links', 'link', link),
    `viderira://room/${roomId}`,
  );
  await page
    .getByTestId('video-chat-line')
    .filter({ hasText: 'joined the room' })
    .waitFor({ timeout: 30_000 });
}

/** How far and how fast the baseline list scrolls: the same for every list bench. */
const BASELINE_LIST_SCROLL = { px: 20_000, step: 24 };

/**
 * The p95 frame of the demo build's baseline list (`?listBaseline`: plain rows
 * in the app's virtualizer) while it scrolls, on `page` of a demo build at
 * `origin`, the CPU `cpuSlowdown` times slower through `throttle` (as
 * `openBenchApp` gives it); the list benches weigh their own p95 against it
 * in the same run. It leaves the page on the baseline, throttled back to 1.
 */
export async function baselineListP95(page, { origin, throttle, cpuSlowdown }) {
  await throttle(1);
  await page.goto(`${origin}/?listBaseline`);
  await page.getByTestId('list-baseline-row').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await throttle(cpuSlowdown);
  const frames = await page.evaluate(
    ({ px, step }) =>
      new Promise((done) => {
        const box = document.querySelector('[data-testid="list-baseline"]');
        const frames = [];
        let last = performance.now();
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          box.scrollTop += step;
          if (box.scrollTop >= px) {
            done(frames.slice(1));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    BASELINE_LIST_SCROLL,
  );
  await throttle(1);
  return { p95Ms: percentile(frames, 95), frames: frames.length };
}

/** A list's p95 against the baseline list's, with its goal and verdict, as the benches print it. */
export function baselineRatioText(p95Ms, baseline, goal) {
  const ratio = p95Ms / baseline.p95Ms;
  return `baseline list p95 ${baseline.p95Ms.toFixed(1)} ms over ${baseline.frames} frames; this list / baseline ${ratio.toFixed(2)}x (goal at most ${goal}x: ${ratio <= goal ? 'within' : 'OVER'})`;
}

/**
 * Waits until an element with `testId` is there (or, with `gone`, no longer
 * is) by a plain query ten times a second. A Playwright locator's wait runs
 * its selector engine in every animation frame, which at 4x throttle costs
 * about 8-12 ms of each frame a bench is measuring.
 */
export function waitForTestId(page, testId, { gone = false, timeout = 30_000 } = {}) {
  return page.waitForFunction(
    ([id, absent]) => (document.querySelector(`[data-testid="${id}"]`) === null) === absent,
    [testId, gone],
    { timeout, polling: 100 },
  );
}

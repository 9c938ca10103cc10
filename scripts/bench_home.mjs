/* global process, console, window, document, requestAnimationFrame, performance, getComputedStyle, fetch */
// The home feed over 1,000 rooms (scenario `home_many_rooms`), in headless
// Chromium at a phone viewport with the CPU 4x slower: how long a tab
// switch takes from the tap to the frame after the new page's cards are
// drawn, and the frame intervals while the grid scrolls past 500 cards.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBrowser } from './browser.mjs';
import { buildDemo, median, percentile } from './bench_support.mjs';

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const FRAME_GOAL_MS = 16.7;
const SWITCHES = 10;
const SCROLL_CARDS = 500;
const PX_PER_FRAME = 24;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Taps the tab and waits for two frames after its page shows cards; ms from the tap. */
function switchTab(page, tab) {
  return page.evaluate(
    (tab) =>
      new Promise((done) => {
        const start = performance.now();
        document.querySelector(`[data-testid="home-tab-${tab}"]`).click();
        const check = () => {
          const shown = document.querySelector(
            `[data-current-page][data-testid="home-page-${tab}"] [data-testid="home-room-card"]`,
          );
          if (shown) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    tab,
  );
}

/** Scrolls the feed down past `cards` cards; the frame intervals meanwhile. */
function scrollAndMeasure(page, cards) {
  return page.evaluate(
    ({ step, cards }) =>
      new Promise((done) => {
        let box = document.querySelector('[data-current-page] [data-testid="home-grid"]');
        const grid = box;
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        if (!box || !grid) {
          done([]);
          return;
        }
        const firstCard = grid.querySelector('[data-testid="home-room-card"]');
        const rowHeight = firstCard ? firstCard.getBoundingClientRect().height + 10 : 200;
        const columns = 2;
        const target = Math.min(box.scrollHeight - box.clientHeight, (cards / columns) * rowHeight);
        const frames = [];
        let last = performance.now();
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          box.scrollTop += step;
          if (box.scrollTop >= target) {
            done(frames.slice(1));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: PX_PER_FRAME, cards },
  );
}

export async function runHomeBench() {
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
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [...found.args, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const control = (path, body) =>
    fetch(`${double.url}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.json());
  try {
    await control('reset', { scenario: 'home_many_rooms' });
    const { data } = await control('session', { kivo_id: '10002' });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${double.url}/`);
    await page.waitForFunction(() => window.__viderira_dev?.platform);
    await page.evaluate(
      (token) => window.__viderira_dev.platform.secureStore.write('api_session', token),
      data.token,
    );
    await page.reload();
    await page.locator('[data-current-page] [data-testid="home-room-card"]').first().waitFor({
      timeout: 30_000,
    });
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const switches = [];
    for (let i = 0; i < SWITCHES; i += 1) {
      switches.push(await switchTab(page, i % 2 === 0 ? 'Video Live' : 'All Live'));
      await page.waitForTimeout(200);
    }
    const frames = await scrollAndMeasure(page, SCROLL_CARDS);
    await context.close();
    return {
      rooms: 1_007,
      cpuSlowdown: CPU_SLOWDOWN,
      frameGoalMs: FRAME_GOAL_MS,
      switchMedianMs: median(switches),
      switchMaxMs: Math.max(...switches),
      frames: frames.length,
      p95Ms: frames.length > 0 ? percentile(frames, 95) : NaN,
    };
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printHomeBench(result) {
  const within = result.p95Ms < result.frameGoalMs + 0.5 ? 'within' : 'OVER';
  console.log(
    `Home feed, ${result.rooms} rooms, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${result.cpuSlowdown}x slower:`,
  );
  console.log(
    `  tab switch: median ${result.switchMedianMs.toFixed(1)} ms, worst ${result.switchMaxMs.toFixed(1)} ms`,
  );
  console.log(
    `  scrolling ${SCROLL_CARDS} cards: p95 frame ${result.p95Ms.toFixed(1)} ms over ${result.frames} frames (goal ${result.frameGoalMs} ms: ${within})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printHomeBench(await runHomeBench());
  process.exit(0);
}

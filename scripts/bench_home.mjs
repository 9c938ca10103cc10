/* global process, console, document, requestAnimationFrame, performance, getComputedStyle */
// The home feed over 1,000 rooms (scenario `home_many_rooms`), in headless
// Chromium at a phone viewport with the CPU 4x slower: how long a tab
// switch takes from the tap to the frame after the new page's cards are
// drawn, and the frame intervals while the grid scrolls past 500 cards,
// against the same scroll over the demo build's baseline grid
// (`?homeGridBaseline`: the feed's virtualizer with plain cards of the same
// size) in the same run.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, meetsFrameGoal, openBenchApp, percentile } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const FRAME_GOAL_MS = 16.7;
/** Median tab switch goal. */
const SWITCH_GOAL_MS = 100;
/** The feed's p95 frame at most this many times the baseline grid's. */
const RATIO_GOAL = 1.5;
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
  const app = await openBenchApp(root, { scenario: 'home_many_rooms', kivoId: '10002' });
  try {
    const { page } = app;
    await page.locator('[data-current-page] [data-testid="home-room-card"]').first().waitFor({
      timeout: 30_000,
    });
    await page.waitForTimeout(1_000);
    await app.throttle(CPU_SLOWDOWN);
    const switches = [];
    for (let i = 0; i < SWITCHES; i += 1) {
      switches.push(await switchTab(page, i % 2 === 0 ? 'Video Live' : 'All Live'));
      await page.waitForTimeout(200);
    }
    const frames = await scrollAndMeasure(page, SCROLL_CARDS);
    await app.throttle(1);
    await page.goto(`${app.double.url}/?homeGridBaseline`);
    await page.locator('[data-current-page] [data-testid="home-room-card"]').first().waitFor({
      timeout: 30_000,
    });
    await page.waitForTimeout(1_000);
    await app.throttle(CPU_SLOWDOWN);
    const baseline = await scrollAndMeasure(page, SCROLL_CARDS);
    const p95 = frames.length > 0 ? percentile(frames, 95) : NaN;
    const baselineP95 = baseline.length > 0 ? percentile(baseline, 95) : NaN;
    return {
      rooms: 1_007,
      cpuSlowdown: CPU_SLOWDOWN,
      frameGoalMs: FRAME_GOAL_MS,
      switchMedianMs: median(switches),
      switchMaxMs: Math.max(...switches),
      frames: frames.length,
      p95Ms: p95,
      baselineFrames: baseline.length,
      baselineP95Ms: baselineP95,
      ratio: p95 / baselineP95,
    };
  } finally {
    await app.close();
  }
}

export function printHomeBench(result) {
  const within = meetsFrameGoal(result.p95Ms, result.frameGoalMs) ? 'within' : 'OVER';
  console.log(`Home feed, ${result.rooms} rooms, 390x844, CPU ${result.cpuSlowdown}x slower:`);
  console.log(
    `  tab switch: median ${result.switchMedianMs.toFixed(1)} ms, worst ${result.switchMaxMs.toFixed(1)} ms (goal median at most ${SWITCH_GOAL_MS} ms: ${result.switchMedianMs <= SWITCH_GOAL_MS ? 'within' : 'OVER'})`,
  );
  console.log(
    `  scrolling ${SCROLL_CARDS} cards: p95 frame ${result.p95Ms.toFixed(1)} ms over ${result.frames} frames (goal ${result.frameGoalMs} ms: ${within})`,
  );
  console.log(
    `  baseline grid of plain cards, same scroll: p95 frame ${result.baselineP95Ms.toFixed(1)} ms over ${result.baselineFrames} frames; feed / baseline ${result.ratio.toFixed(2)}x (goal at most ${RATIO_GOAL}x: ${result.ratio <= RATIO_GOAL ? 'within' : 'OVER'})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printHomeBench(await runHomeBench());
  process.exit(0);
}

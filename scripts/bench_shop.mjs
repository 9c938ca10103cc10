/* global process, console, document, requestAnimationFrame, performance, getComputedStyle */
// The shop grid under scrolling: the demo build's shop with the backend
// double's 60 animated products (scenario `shop_many_products`), in headless
// Chromium at a phone viewport with a throttled CPU. The grid's scroll
// container moves a little every frame, top to bottom and back, while the
// intervals between animation frames are taken.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
const PX_PER_FRAME = 12;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Scrolls the grid's container down and up once; the frame intervals meanwhile. */
function scrollAndMeasure(page) {
  return page.evaluate(
    (step) =>
      new Promise((done) => {
        let box = document.querySelector('[data-testid="shop-grid"]');
        while (
          box &&
          !(
            box.scrollHeight > box.clientHeight &&
            /auto|scroll/.test(getComputedStyle(box).overflowY)
          )
        ) {
          box = box.parentElement;
        }
        if (!box) {
          done([]);
          return;
        }
        const frames = [];
        let last = performance.now();
        let down = true;
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          const max = box.scrollHeight - box.clientHeight;
          box.scrollTop += down ? step : -step;
          if (down && box.scrollTop >= max) down = false;
          if (!down && box.scrollTop <= 0) {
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

export async function runShopBench() {
  const app = await openBenchApp(root, { scenario: 'shop_many_products' });
  try {
    const { page } = app;
    await page.getByTestId('dock-profile').click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Dressing Room & Shop' }).click();
    await page.getByTestId('shop-grid').waitFor();
    const cards = await page.getByTestId('shop-card').count();
    await page.waitForTimeout(1_000);
    await app.throttle(CPU_SLOWDOWN);
    const frames = await scrollAndMeasure(page);
    const baseline = await baselineListP95(page, {
      origin: app.double.url,
      throttle: app.throttle,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    return {
      baseline,
      cards,
      cpuSlowdown: CPU_SLOWDOWN,
      frameGoalMs: FRAME_GOAL_MS,
      frames: frames.length,
      p95Ms: frames.length > 0 ? percentile(frames, 95) : NaN,
      over20: frames.filter((ms) => ms > 20).length,
    };
  } finally {
    await app.close();
  }
}

export function printShopBench(result) {
  const within = meetsFrameGoal(result.p95Ms, result.frameGoalMs) ? 'within' : 'OVER';
  console.log(
    `Shop grid, ${result.cards} animated products, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${result.cpuSlowdown}x slower, scrolled down and up:`,
  );
  console.log(
    `  p95 frame ${result.p95Ms.toFixed(1)} ms (goal ${result.frameGoalMs} ms: ${within}; ${result.over20} of ${result.frames} frames over 20 ms)`,
  );
  console.log(`  ${baselineRatioText(result.p95Ms, result.baseline, RATIO_GOAL)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printShopBench(await runShopBench());
  process.exit(0);
}

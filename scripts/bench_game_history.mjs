/* global process, console, document, requestAnimationFrame, performance, getComputedStyle */
// The game history sheet over a long history (scenario `game_history_long`:
// 10 pages of 20 rows) on the demo build's `?gameDemo` page, in headless
// Chromium at a phone viewport with the CPU 4x slower: for each older page,
// the time from the page's reply arriving to its rows on screen, then the
// frame intervals while the 200 rows scroll down and up.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  baselineListP95,
  baselineRatioText,
  median,
  meetsFrameGoal,
  openBenchApp,
  percentile,
} from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const FRAME_GOAL_MS = 16.7;
/** The p95 frame at most this many times the baseline list's in the same run. */
const RATIO_GOAL = 1.5;
const PAGE_GOAL_MS = 100;
/**
 * The step is per frame, not per unit of time: a slow frame makes the scroll last longer but never
 * jump further. A scroll range of 3200 px takes about 200 frames each way.
 */
const PX_PER_FRAME = 16;
const GAME = 'teen_patti_99';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function scrollAndMeasure(page) {
  return page.evaluate(
    (step) =>
      new Promise((done) => {
        // Climbs from the first row to the nearest ancestor that both overflows and may scroll, so
        // the measurement needs no test id on the scrolling box.
        let box = document.querySelector('[data-testid="game-history-row"]');
        while (
          box &&
          !(
            box.scrollHeight > box.clientHeight &&
            /auto|scroll/.test(getComputedStyle(box).overflowY)
          )
        ) {
          box = box.parentElement;
        }
        // No row, or no ancestor that scrolls: an empty list, which the caller turns into a NaN
        // p95.
        if (!box) {
          done([]);
          return;
        }
        // Loading the older pages may have left the list scrolled, so the run starts from the top.
        box.scrollTop = 0;
        const frames = [];
        let last = performance.now();
        let down = true;
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          // Read anew in each frame, so the turning point follows the list if its height changes
          // on the way.
          const max = box.scrollHeight - box.clientHeight;
          box.scrollTop += down ? step : -step;
          // The browser clamps `scrollTop`, and it can be fractional, so the turn comes within 1
          // px of the end. With a `max` of 1000, a step from 992 lands on 1000 and the scroll
          // turns.
          if (down && box.scrollTop >= max - 1) down = false;
          if (!down && box.scrollTop <= 0) {
            // The first interval began at a plain `performance.now()` call and not at a frame, so
            // it is dropped.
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

export async function runGameHistoryBench() {
  const app = await openBenchApp(root, {
    scenario: 'game_history_long',
    path: `/?gameDemo&game=${GAME}`,
  });
  try {
    const { page } = app;
    await page.getByTestId('game-demo-history').click({ timeout: 30_000 });
    const rows = page.getByTestId('game-history-sheet').getByTestId('game-history-row');
    await rows.first().waitFor();
    // Slowed only after the first page's rows are there, so opening the sheet runs at full speed.
    await app.throttle(CPU_SLOWDOWN);
    const pageTimes = [];
    const older = page.getByRole('button', { name: 'Load older results' });
    // The list's scrolling height: it grows once a page's rows are laid out.
    const listHeight = () =>
      page.evaluate(() => {
        let box = document.querySelector('[data-testid="game-history-row"]');
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        return box ? box.scrollHeight : 0;
      });
    // The first page came with the sheet, so this loads the nine older ones, 2 to 10.
    for (let p = 2; p <= 10; p += 1) {
      const before = await listHeight();
      // The wait is set up before the click; a quick reply could otherwise pass before anyone
      // listens for it.
      const replied = page.waitForResponse((r) => r.url().includes(`page=${p}`));
      await older.click();
      await replied;
      const took = await page.evaluate(
        (before) =>
          new Promise((done) => {
            const arrived = performance.now();
            // Called once directly and then once per frame. Growth beyond the height read before
            // the click marks the new rows as laid out, and the time is taken one frame after
            // that.
            const check = () => {
              let box = document.querySelector('[data-testid="game-history-row"]');
              while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) {
                box = box.parentElement;
              }
              if (box && box.scrollHeight > before) {
                requestAnimationFrame(() => done(performance.now() - arrived));
              } else requestAnimationFrame(check);
            };
            check();
          }),
        before,
      );
      pageTimes.push(took);
      // A short pause keeps the work that follows one page out of the next page's time.
      await page.waitForTimeout(100);
    }
    const frames = await scrollAndMeasure(page);
    // Taken in the same browser page at the same slowdown, so the ratio compares two lists under
    // like conditions and depends less on the machine than the bare milliseconds do.
    const baseline = await baselineListP95(page, {
      origin: app.double.url,
      throttle: app.throttle,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    return {
      baseline,
      cpuSlowdown: CPU_SLOWDOWN,
      pageMedianMs: median(pageTimes),
      pageMaxMs: Math.max(...pageTimes),
      pageGoalMs: PAGE_GOAL_MS,
      frames: frames.length,
      p95Ms: frames.length > 0 ? percentile(frames, 95) : NaN,
      frameGoalMs: FRAME_GOAL_MS,
    };
  } finally {
    await app.close();
  }
}

export function printGameHistoryBench(result) {
  // Half a millisecond of slack: against a goal of 100, 100.4 is within and 100.5 is OVER. The
  // slowest page is judged, not the median.
  const within = (value, goal) => (value < goal + 0.5 ? 'within' : 'OVER');
  console.log(`Game history, 10 pages of 20 rows, CPU ${result.cpuSlowdown}x slower:`);
  console.log(
    `  page reply to rows on screen: median ${result.pageMedianMs.toFixed(1)} ms, worst ${result.pageMaxMs.toFixed(1)} ms (goal ${result.pageGoalMs} ms: ${within(result.pageMaxMs, result.pageGoalMs)})`,
  );
  console.log(
    `  scrolling 200 rows: p95 frame ${result.p95Ms.toFixed(1)} ms over ${result.frames} frames (goal ${result.frameGoalMs} ms: ${meetsFrameGoal(result.p95Ms, result.frameGoalMs) ? 'within' : 'OVER'})`,
  );
  console.log(`  ${baselineRatioText(result.p95Ms, result.baseline, RATIO_GOAL)}`);
}

// Runs only when started directly; an import just gets the two exported functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printGameHistoryBench(await runGameHistoryBench());
  process.exit(0);
}

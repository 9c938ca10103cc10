/* global process, console, document, window, requestAnimationFrame, performance, getComputedStyle, MutationObserver */
// A private conversation of 5,000 messages on the demo build, in headless
// Chromium at a phone viewport with the CPU 4x slower: the time from the tap
// on the thread to the end of the frame that draws its first bubble, the
// elements the page holds once it is open (the thread is a virtual list: they
// stay bounded), and the frame intervals while the reader scrolls back
// through 1,000 messages, against the demo build's baseline list in the same
// run.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  baselineListP95,
  baselineRatioText,
  installFrameEnds,
  meetsFrameGoal,
  openBenchApp,
  percentile,
} from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const MESSAGES = 5_000;
const ME = '10001';
const PARTNER = '10002';
const FIRST_BUBBLE_GOAL_MS = 150;
const FRAME_GOAL_MS = 16.7;
/** The thread's scroll p95 at most this many times the baseline list's. */
const RATIO_GOAL = 1.5;
const SCROLL_PX = 40_000;
const PX_PER_FRAME = 24;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function seed(control) {
  const batch = 100;
  for (let i = 0; i < MESSAGES; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, MESSAGES - i) }, (_, k) => {
        const n = i + k;
        const mine = n % 3 === 0;
        return control('chat/message', {
          from: mine ? ME : PARTNER,
          to: mine ? PARTNER : ME,
          text: `Message ${n + 1}${n % 7 === 0 ? ': a longer line that wraps onto a second row of the bubble' : ''}`,
        });
      }),
    );
  }
}

/** Taps the thread; ms from the tap to the end of the frame that draws the first bubble. */
function openThread(page) {
  return page.evaluate(
    (partner) =>
      new Promise((done) => {
        const start = performance.now();
        const seen = () => {
          if (!document.querySelector('[data-testid="chat-messages"] [data-testid="chat-message"]'))
            return false;
          observer.disconnect();
          void window
            .__frameEnd(performance.now())
            .then(({ at, byFrame }) => done({ ms: at - start, byFrame }));
          return true;
        };
        const observer = new MutationObserver(seen);
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector(`[data-testid="chat-thread-${partner}"]`).click();
      }),
    PARTNER,
  );
}

/** Scrolls the thread up by `px`; the frame intervals meanwhile. */
function scrollBack(page) {
  return page.evaluate(
    ({ step, px }) =>
      new Promise((done) => {
        let box = document.querySelector('[data-testid="chat-messages"]');
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        if (!box) {
          done([]);
          return;
        }
        const target = Math.max(0, box.scrollTop - px);
        const frames = [];
        let last = performance.now();
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          box.scrollTop -= step;
          if (box.scrollTop <= target) {
            done(frames.slice(1));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: PX_PER_FRAME, px: SCROLL_PX },
  );
}

export async function runConversationBench() {
  const app = await openBenchApp(root, {
    kivoId: ME,
    beforeOpen: async (page, control) => {
      await page.addInitScript(installFrameEnds);
      await seed(control);
    },
  });
  try {
    const { page } = app;
    await page.getByTestId('dock-messages').click({ timeout: 30_000 });
    await page.getByTestId(`chat-thread-${PARTNER}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    await app.throttle(CPU_SLOWDOWN);
    const opened = await openThread(page);
    await page.getByTestId('chat-messages').getByText(`Message ${MESSAGES}`).waitFor({
      timeout: 30_000,
    });
    await page.waitForTimeout(500);
    const nodes = await page.evaluate(() => ({
      page: document.querySelectorAll('*').length,
      bubbles: document.querySelectorAll('[data-testid="chat-message"]').length,
    }));
    const frames = await scrollBack(page);
    const baseline = await baselineListP95(page, {
      origin: app.double.url,
      throttle: app.throttle,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    return {
      baseline,
      messages: MESSAGES,
      cpuSlowdown: CPU_SLOWDOWN,
      firstBubbleMs: opened.ms,
      firstBubbleByFrame: opened.byFrame,
      pageNodes: nodes.page,
      bubbles: nodes.bubbles,
      frames: frames.length,
      p95Ms: frames.length > 0 ? percentile(frames, 95) : NaN,
    };
  } finally {
    await app.close();
  }
}

export function printConversationBench(r) {
  console.log(`Conversation of ${r.messages} messages, 390x844, CPU ${r.cpuSlowdown}x slower:`);
  console.log(
    `  first bubble painted after the tap: ${r.firstBubbleMs.toFixed(0)} ms (goal at most ${FIRST_BUBBLE_GOAL_MS} ms: ${r.firstBubbleMs <= FIRST_BUBBLE_GOAL_MS ? 'within' : 'OVER'}; ${r.firstBubbleByFrame ? 'the end of the frame that draws it' : 'a task after that frame, which was too short for a long-frame entry'})`,
  );
  console.log(
    `  open at the newest message: ${r.bubbles} bubbles in the DOM, ${r.pageNodes} elements in the page (bounded: ${r.bubbles < r.messages / 10 ? 'yes' : 'NO'})`,
  );
  console.log(
    `  scrolling back ${SCROLL_PX} px: p95 frame ${r.p95Ms.toFixed(1)} ms over ${r.frames} frames (goal ${FRAME_GOAL_MS} ms: ${meetsFrameGoal(r.p95Ms, FRAME_GOAL_MS) ? 'within' : 'OVER'})`,
  );
  console.log(`  ${baselineRatioText(r.p95Ms, r.baseline, RATIO_GOAL)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runConversationBench().then(printConversationBench, (error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/* global console, window, document */
// The comment viewport under a long chat: the demo build's `?commentBench`
// page in headless Chromium at a phone viewport with a throttled CPU. Lines
// stream in at 20 a second while frame times are taken; the page's element
// count is read early on and again once 10,000 lines are in, so a list that
// grew with its lines shows. Streaming all 10,000 at 20 a second would take
// over eight minutes, so after 20 unmeasured lines and 200 measured ones the
// middle 9,580 arrive at once before the last 200 stream in.
import { rmSync } from 'node:fs';
import {
  baselineListP95,
  baselineRatioText,
  buildDemo,
  launchBenchBrowser,
  meetsFrameGoal,
} from './bench_support.mjs';

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const RATE = 20;
const STREAMED = 200;
const WARM_UP = 20;
const TOTAL = 10_000;
const FRAME_GOAL_MS = 16.7;
/** Each phase's p95 frame at most this many times the baseline list's in the same run. */
const RATIO_GOAL = 1.5;

/** Frames that took longer than one 60 Hz refresh and a bit: a visible stall. */
const missed = (values) => values.filter((ms) => ms > 20).length;

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

export async function runCommentBench(root) {
  const outDir = buildDemo(root);
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const double = await startBackendDouble({ port: 0, staticDir: outDir, log: () => {} });
  const browser = await launchBenchBrowser();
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
    await page.goto(`${double.url}/?commentBench`);
    await page.waitForFunction(() => window.__viderira_dev?.commentBench !== undefined, null, {
      timeout: 30_000,
    });
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const stream = (count) =>
      page.evaluate(
        ([n, rate]) => window.__viderira_dev.commentBench.stream(n, rate),
        [count, RATE],
      );
    const streamTimeout = ((STREAMED / RATE) * 1000 + 30_000) * 2;
    page.setDefaultTimeout(streamTimeout);
    // A few lines first, unmeasured, so page start-up (code warming up, the first
    // layout of the list) does not count as streaming.
    await stream(WARM_UP);
    const early = await stream(STREAMED);
    const nodesEarly = await nodes();
    await page.evaluate(
      (n) => window.__viderira_dev.commentBench.prefill(n),
      TOTAL - 2 * STREAMED - WARM_UP,
    );
    const late = await stream(STREAMED);
    const nodesLate = await nodes();
    const newest = await page.evaluate(
      (id) => document.body.textContent?.includes(id) ?? false,
      `Hello ${TOTAL - 1} `,
    );
    const baseline = await baselineListP95(page, {
      origin: double.url,
      throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
      cpuSlowdown: CPU_SLOWDOWN,
    });
    await context.close();
    return {
      baseline,
      rate: RATE,
      cpuSlowdown: CPU_SLOWDOWN,
      frameGoalMs: FRAME_GOAL_MS,
      early: {
        lines: STREAMED,
        frames: early.length,
        missed: missed(early),
        p95Ms: p95(early),
        nodes: nodesEarly,
      },
      late: {
        lines: TOTAL,
        frames: late.length,
        missed: missed(late),
        p95Ms: p95(late),
        nodes: nodesLate,
      },
      newestLineShown: newest,
    };
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printCommentBench(result) {
  console.log(
    `Comment viewport, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${result.cpuSlowdown}x slower, ${result.rate} lines/s:`,
  );
  for (const [label, phase] of [
    [`lines ${WARM_UP + 1} to ${WARM_UP + STREAMED} streamed`, result.early],
    [`last ${STREAMED} of ${TOTAL} lines streamed`, result.late],
  ]) {
    const within = meetsFrameGoal(phase.p95Ms, result.frameGoalMs) ? 'within' : 'OVER';
    console.log(
      `  ${label.padEnd(36)} p95 frame ${phase.p95Ms.toFixed(1).padStart(6)} ms (goal ${result.frameGoalMs} ms: ${within}; ${phase.missed} of ${phase.frames} frames over 20 ms)   elements ${phase.nodes}`,
    );
    console.log(
      `  ${''.padEnd(36)} ${baselineRatioText(phase.p95Ms, result.baseline, RATIO_GOAL)}`,
    );
  }
  const growth = result.late.nodes - result.early.nodes;
  console.log(
    `  Elements at ${TOTAL} lines less at ${WARM_UP + STREAMED}: ${growth} (bounded when near 0); newest line in view: ${result.newestLineShown ? 'yes' : 'NO'}`,
  );
}

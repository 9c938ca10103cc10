/* global console, document, process, window, fetch */
// The video room in the demo build, in headless Chromium at a phone viewport
// with a 4x slower CPU, watched by 10002 from a room link over the fake
// media room: first the room idles for 10 s with 500 chat lines in its list
// (script time per frame, no target), then 20 room gifts arrive in 2 s, each
// with its floating heart (p95 frame interval while hearts show; goal
// 16.7 ms, and at most 1.5x the idle window's p95 in the same run). It
// reports and never fails the run. Run alone with
// `node scripts/bench_video_room.mjs` or as part of `npm run bench`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchApp, openVideoRoomByLink } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const ROOM = 'room-10001';
const VIEWER = '10002';
const LINES = 500;
const IDLE_MS = 10_000;
const HEARTS = 20;
const HEART_SPACING_MS = 100;
const FRAME_GOAL_MS = 16.7;
/** The p95 frame during the hearts at most this many times the same room's idle p95. */
const RATIO_GOAL = 1.5;

/** Frame intervals while a heart flies, and the frames of the idle window. */
function watchPage() {
  const bench = { heartFrames: [], idleFrames: [], idle: false, frames: 0 };
  window.__videoBench = bench;
  let last;
  let lastIdle;
  const tick = (now) => {
    bench.frames += 1;
    const flying = document.querySelector('[data-testid="video-floating-heart"]') !== null;
    if (flying && last !== undefined) bench.heartFrames.push(now - last);
    last = flying ? now : undefined;
    if (bench.idle && lastIdle !== undefined) bench.idleFrames.push(now - lastIdle);
    lastIdle = bench.idle ? now : undefined;
    window.requestAnimationFrame(tick);
  };
  window.requestAnimationFrame(tick);
}

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

async function roomEvent(double, type, data) {
  const reply = await fetch(`${double.url}/__test/rooms/${ROOM}/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type, data }),
  });
  if (reply.status !== 200) throw new Error(`Room event refused: ${reply.status}`);
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

export async function runVideoRoomBench(root) {
  let cdp;
  const app = await openBenchApp(root, {
    kivoId: VIEWER,
    path: '/',
    beforeOpen: async (page) => {
      await page.addInitScript(watchPage);
      cdp = await page.context().newCDPSession(page);
    },
  });
  const { double, page, context } = app;
  try {
    await openVideoRoomByLink(page, ROOM);

    for (let i = 0; i < LINES; i += 1) {
      await roomEvent(double, 'chat_message', {
        id: `bench-${i}`,
        sender_id: '10003',
        sender_name: 'Demo Google User',
        message: `Line ${i} of the long chat`,
        user_level: 3,
      });
    }
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="video-chat-line"]')].some((line) =>
          line.textContent?.includes(text),
        ),
      `Line ${LINES - 1} of the long chat`,
      { timeout: 60_000 },
    );

    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scriptBefore = await scriptSeconds(cdp);
    const framesBefore = await page.evaluate(() => {
      window.__videoBench.idle = true;
      return window.__videoBench.frames;
    });
    await page.waitForTimeout(IDLE_MS);
    const scriptAfter = await scriptSeconds(cdp);
    const { framesAfter, idleIntervals } = await page.evaluate(() => {
      window.__videoBench.idle = false;
      return {
        framesAfter: window.__videoBench.frames,
        idleIntervals: window.__videoBench.idleFrames.slice(),
      };
    });
    const idleFrames = Math.max(1, framesAfter - framesBefore);

    await page.evaluate(() => window.__videoBench.heartFrames.splice(0));
    for (let i = 0; i < HEARTS; i += 1) {
      await roomEvent(double, 'gift_sent', {
        gift: { code: `bench_rose_${i}`, name: 'Rose', coins: 10 },
        count: 1,
        sender_kivo_id: '10003',
        sender_name: 'Demo Google User',
        recipient_name: 'Ayesha Rahman',
      });
      await page.waitForTimeout(HEART_SPACING_MS);
    }
    await page.waitForTimeout(3_000);
    const heartFrames = await page.evaluate(() => window.__videoBench.heartFrames.slice());
    await context.close();
    return {
      lines: LINES,
      idleSeconds: IDLE_MS / 1000,
      idleFrames,
      scriptMsPerFrame: ((scriptAfter - scriptBefore) * 1000) / idleFrames,
      hearts: HEARTS,
      heartFrames: heartFrames.length,
      p95HeartFrameMs: p95(heartFrames),
      p95IdleFrameMs: p95(idleIntervals),
      ratio: p95(heartFrames) / p95(idleIntervals),
    };
  } finally {
    await app.close();
  }
}

export function printVideoRoomBench(result) {
  console.log(
    `Video room, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, fake media:`,
  );
  console.log(
    `  Idle ${result.idleSeconds} s with ${result.lines} chat lines: ${result.scriptMsPerFrame.toFixed(2)} ms of script per frame over ${result.idleFrames} frames`,
  );
  const ok = result.p95HeartFrameMs <= FRAME_GOAL_MS ? 'within' : 'OVER';
  console.log(
    `  ${result.hearts} hearts in ${(result.hearts * HEART_SPACING_MS) / 1000} s: p95 frame ${result.p95HeartFrameMs.toFixed(1)} ms over ${result.heartFrames} frames (goal ${FRAME_GOAL_MS} ms: ${ok})`,
  );
  console.log(
    `  the same room idle: p95 frame ${result.p95IdleFrameMs.toFixed(1)} ms; hearts / idle ${result.ratio.toFixed(2)}x (goal at most ${RATIO_GOAL}x: ${result.ratio <= RATIO_GOAL ? 'within' : 'OVER'})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  printVideoRoomBench(await runVideoRoomBench(root));
}

/* global console, document, process, performance, window, fetch, PerformanceObserver */
// Room entrance overlay: the demo build in headless Chromium at a phone
// viewport with a 4x slower CPU; listener 10001 sits in the audio party room
// of 10003 while the double injects arrivals of 10002. First one SVGA entrance
// (the p95 frame interval while it shows), then 7 arrivals within 1 s (the
// longest main-thread task of the burst and the most arrivals seen waiting,
// which must stay at 5). The video room has no screen yet, so both run over
// the audio room. It reports and never fails the run. Run alone with
// `node scripts/bench_entrances.mjs` or as part of `npm run bench`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { meetsFrameGoal, openBenchApp, percentile, waitForTestId } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const ROOM = 'room-10003';
const VIEWER = '10001';
const ARRIVALS = 7;
const BURST_MS = 1_000;
const TARGETS = { frameMs: 16.7, longTaskMs: 50, waiting: 5 };
const ROOM_JSON = {
  room_id: ROOM,
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};

/** Frame intervals while an arrival shows, the most waiting seen, and every long task. */
function watchPage() {
  const bench = { frames: [], longTasks: [], mostWaiting: 0 };
  window.__entranceBench = bench;
  let last;
  const tick = (now) => {
    const overlay = document.querySelector('[data-testid="room-entrance-overlay"]');
    if (overlay) {
      bench.mostWaiting = Math.max(bench.mostWaiting, Number(overlay.dataset.waiting ?? 0));
    }
    if (overlay && last !== undefined) bench.frames.push(now - last);
    last = overlay ? now : undefined;
    window.requestAnimationFrame(tick);
  };
  window.requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

export async function runEntranceBench(root) {
  let cdp;
  const app = await openBenchApp(root, {
    kivoId: VIEWER,
    path: `/`,
    beforeOpen: async (page) => {
      await page.addInitScript(watchPage);
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
  });
  const { double, page, context } = app;
  const arrive = async (kivoId) => {
    const reply = await fetch(`${double.url}/__test/rooms/${ROOM}/arrival`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kivo_id: kivoId, entrance: 'svga' }),
    });
    if (reply.status !== 200) throw new Error(`Arrival refused: ${reply.status}`);
  };
  try {
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__viderira_dev?.shell !== undefined);
    await page.evaluate((room) => {
      window.__viderira_dev.shell.minimizeRoom(room, { isHost: false, isVideo: false });
    }, ROOM_JSON);
    await page.getByTestId('minimized-room-bubble').click();
    // The status line is hidden before the screen mounts too: the join has ended only once
    // the screen shows without it. An arrival logged before the join is history, not an entrance.
    await page.getByTestId('audio-room-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('audio-room-status').waitFor({ state: 'hidden', timeout: 30_000 });

    // One SVGA entrance, start to fade.
    await page.evaluate(() => window.__entranceBench.frames.splice(0));
    await arrive('10002');
    // Plain queries: a locator's wait would run in every frame measured here.
    await waitForTestId(page, 'room-entrance-overlay', { timeout: 15_000 });
    await waitForTestId(page, 'room-entrance-overlay', { gone: true });
    const frames = await page.evaluate(() => window.__entranceBench.frames.slice());

    // Seven arrivals within one second.
    await page.evaluate(() => (window.__entranceBench.since = performance.now()));
    for (let i = 0; i < ARRIVALS; i += 1) {
      await arrive(i % 2 === 0 ? '10002' : '10003');
      await page.waitForTimeout(BURST_MS / ARRIVALS);
    }
    await page.waitForTimeout(3_000);
    const burst = await page.evaluate(() => ({
      mostWaiting: window.__entranceBench.mostWaiting,
      longTasks: window.__entranceBench.longTasks
        .filter(([start]) => start >= window.__entranceBench.since)
        .map(([, duration]) => duration),
    }));
    await context.close();
    return {
      frames: frames.length,
      p95FrameMs: percentile(frames, 95) ?? 0,
      longTasks: burst.longTasks.length,
      longestTaskMs: burst.longTasks.length ? Math.max(...burst.longTasks) : 0,
      mostWaiting: burst.mostWaiting,
    };
  } finally {
    await app.close();
  }
}

export function printEntranceBench(result) {
  console.log(
    `Room entrances over the audio room, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower:`,
  );
  console.log(
    `  p95 frame interval while an SVGA entrance shows: ${result.p95FrameMs.toFixed(1)} ms over ${result.frames} frames (goal at most ${TARGETS.frameMs} ms: ${meetsFrameGoal(result.p95FrameMs, TARGETS.frameMs) ? 'within' : 'OVER'})`,
  );
  const longest =
    result.longTasks === 0
      ? `none of ${TARGETS.longTaskMs} ms or more`
      : `${result.longestTaskMs.toFixed(0)} ms (${result.longTasks} long tasks)`;
  const taskOk = result.longestTaskMs < TARGETS.longTaskMs ? 'within' : 'OVER';
  console.log(
    `  ${ARRIVALS} arrivals within ${BURST_MS / 1000} s, longest main-thread task: ${longest} (goal under ${TARGETS.longTaskMs} ms: ${taskOk})`,
  );
  const queueOk = result.mostWaiting <= TARGETS.waiting ? 'within' : 'OVER';
  console.log(
    `  Most arrivals waiting: ${result.mostWaiting} (at most ${TARGETS.waiting}: ${queueOk})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  printEntranceBench(await runEntranceBench(root));
}

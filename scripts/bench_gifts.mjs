/* global console, document, process, performance, window, fetch, PerformanceObserver */
// Gift overlay under a burst: the demo build's `?giftDemo` page in headless
// Chromium at a phone viewport with a 4x slower CPU joins the audio room and
// receives 20 room gift events in 10 s (SVGA movies and plain banners by
// turns) from another user through the double's room events. It reports the
// longest main-thread task (long tasks are those of 50 ms and more), the p95
// frame interval while gifts show and the largest SVGA cache size seen. It
// reports and never fails the run. Run alone with `node scripts/bench_gifts.mjs`
// or as part of `npm run bench`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchApp } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GIFTS = 20;
const SPACING_MS = 500;
const ROOM = 'room-10003';
const VIEWER = '10001';
const TARGETS = { longTaskMs: 50, cacheBytes: 32 * 1024 * 1024 };
const SVGA_SAMPLES = ['TwitterHeart.svga', 'halloween.svga', 'PinJump.svga', 'matte.svga'];

/** Frame intervals while an overlay shows, and every long task of the page. */
function watchPage() {
  const frames = [];
  const longTasks = [];
  window.__giftBench = { frames, longTasks };
  let last;
  const tick = (now) => {
    const showing = document.querySelector('[data-testid="gift-overlay"]') !== null;
    if (showing && last !== undefined) frames.push(now - last);
    last = showing ? now : undefined;
    window.requestAnimationFrame(tick);
  };
  window.requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

function giftEvent(i) {
  const svga = i % 2 === 0;
  const gift = svga
    ? {
        code: `bench_svga_${i}`,
        name: 'Flying Heart',
        coins: 300,
        animation_type: 'svga',
        animation_url: `/media/svga/${SVGA_SAMPLES[(i / 2) % SVGA_SAMPLES.length]}`,
      }
    : { code: `bench_plain_${i}`, name: 'Rose', coins: 10 + i };
  return {
    type: 'gift_sent',
    data: {
      gift,
      count: 1 + (i % 5),
      sender_kivo_id: '10002',
      sender_name: 'Rafiq Hossain',
      sender_avatar: '/storage/avatars/10002.svg',
      recipient_name: 'Demo Google User',
    },
  };
}

export async function runGiftBench(root) {
  let cdp;
  const app = await openBenchApp(root, {
    kivoId: VIEWER,
    path: `/?giftDemo&room=${ROOM}`,
    beforeOpen: async (page) => {
      await page.addInitScript(watchPage);
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
  });
  const { double, page, context } = app;
  try {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gift-demo-status"]')?.textContent === 'ready',
      undefined,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: 'Join room' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gift-demo-status"]')?.textContent === 'joined',
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(() => {
      window.__giftBench.frames.splice(0);
      window.__giftBench.since = performance.now();
    });
    let largestCache = 0;
    // A plain query: a Playwright locator would run its selector engine in the
    // page between the gifts being measured.
    const readCache = async () => {
      const text = await page.evaluate(
        () => document.querySelector('[data-testid="gift-demo-svga-bytes"]')?.textContent ?? '',
      );
      largestCache = Math.max(largestCache, Number(/(\d+) bytes/.exec(text)?.[1] ?? 0));
    };
    for (let i = 0; i < GIFTS; i += 1) {
      const reply = await fetch(`${double.url}/__test/rooms/${ROOM}/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(giftEvent(i)),
      });
      if (reply.status !== 200) throw new Error(`Room event refused: ${reply.status}`);
      await page.waitForTimeout(SPACING_MS);
      await readCache();
    }
    await page.waitForTimeout(4_000);
    await readCache();
    const { frames, longTasks } = await page.evaluate(() => ({
      frames: window.__giftBench.frames.slice(),
      // Only the tasks of the burst: the page's start-up and the join do not count.
      longTasks: window.__giftBench.longTasks
        .filter(([start]) => start >= window.__giftBench.since)
        .map(([, duration]) => duration),
    }));
    await context.close();
    return {
      gifts: GIFTS,
      seconds: (GIFTS * SPACING_MS) / 1000,
      frames: frames.length,
      p95FrameMs: p95(frames),
      longTasks: longTasks.length,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
      largestCacheBytes: largestCache,
    };
  } finally {
    await app.close();
  }
}

export function printGiftBench(result) {
  console.log(
    `Gift overlay, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ${result.gifts} room gifts in ${result.seconds} s (SVGA and banners by turns):`,
  );
  const longest =
    result.longTasks === 0
      ? `none of ${TARGETS.longTaskMs} ms or more`
      : `${result.longestTaskMs.toFixed(0)} ms (${result.longTasks} long tasks)`;
  const taskOk = result.longestTaskMs < TARGETS.longTaskMs ? 'within' : 'OVER';
  console.log(
    `  Longest main-thread task: ${longest} (goal under ${TARGETS.longTaskMs} ms: ${taskOk})`,
  );
  console.log(
    `  p95 frame interval while gifts show: ${result.p95FrameMs.toFixed(1)} ms over ${result.frames} frames`,
  );
  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const cacheOk = result.largestCacheBytes <= TARGETS.cacheBytes ? 'within' : 'OVER';
  console.log(
    `  Largest SVGA cache: ${mib(result.largestCacheBytes)} (limit ${mib(TARGETS.cacheBytes)}: ${cacheOk})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  printGiftBench(await runGiftBench(root));
}

/* global console, document, performance, process, window, MutationObserver */
// The video room's swipe feed in the demo build, in headless Chromium at a
// phone viewport with a 4x slower CPU, over the fake media room: viewer
// 10003 opens room-10001 from a room link, the backend's list grows the
// feed to 50 video rooms (scenario `video_feed_many`), and the viewer
// swipes up a few times. Per swipe: from the settled pager to the next
// room's join request, and to the first frame that paints its room stage;
// and the pages mounted at once (goal 3). It reports and never fails the
// run. Run alone with `node scripts/bench_video_feed.mjs` or as part of
// `npm run bench`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, openBenchApp, openVideoRoomByLink } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const ROOM = 'room-10001';
const VIEWER = '10003';
const FEED_ROOMS = 50;
const SWIPES = 4;
const MOUNTED_GOAL = 3;

/** In the page: track moves, the joined page per frame and the pages mounted at once. */
function watchFeed() {
  const bench = { trackMoves: [], joined: [], maxMounted: 0 };
  window.__feedBench = bench;
  performance.setResourceTimingBufferSize(100_000);
  let observed;
  let lastJoined = -1;
  const tick = (now) => {
    const pager = document.querySelector('[data-testid="video-room-pager"]');
    const track = pager?.firstElementChild;
    if (track && track !== observed) {
      observed = track;
      new MutationObserver(() => bench.trackMoves.push(performance.now())).observe(track, {
        attributes: true,
        attributeFilter: ['style'],
      });
    }
    if (track) {
      const pages = [...track.children];
      const mounted = pages.filter((page) => page.childElementCount > 0).length;
      bench.maxMounted = Math.max(bench.maxMounted, mounted);
      const joined = pages.findIndex(
        (page) =>
          page.hasAttribute('data-joined-page') &&
          page.querySelector('[data-testid="video-room-stage"]') !== null,
      );
      if (joined !== lastJoined) {
        lastJoined = joined;
        bench.joined.push({ index: joined, at: now, mounted });
      }
    }
    window.requestAnimationFrame(tick);
  };
  window.requestAnimationFrame(tick);
}

async function pageCount(page) {
  return page.evaluate(() => document.querySelectorAll('[data-testid="video-room-page"]').length);
}

export async function runVideoFeedBench(root) {
  const app = await openBenchApp(root, {
    scenario: 'video_feed_many',
    kivoId: VIEWER,
    path: '/',
    beforeOpen: (page) => page.addInitScript(watchFeed),
  });
  const { page, throttle } = app;
  try {
    await openVideoRoomByLink(page, ROOM);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="video-room-page"]').length >= count,
      FEED_ROOMS,
      { timeout: 30_000 },
    );
    const pages = await pageCount(page);
    await throttle(CPU_SLOWDOWN);

    const swipes = [];
    for (let i = 1; i <= SWIPES; i += 1) {
      const next = await page.evaluate((index) => {
        const preview = document.querySelectorAll('[data-testid="video-room-page"]')[index]
          ?.firstElementChild;
        return preview?.getAttribute('data-testid')?.replace('video-room-preview-', '');
      }, i);
      if (!next) throw new Error(`No preview on page ${i}`);
      await page.evaluate(() => {
        window.__feedBench.trackMoves.length = 0;
      });
      // Past half a page, so the pager moves on whatever the drag's speed.
      await page.mouse.move(200, 480);
      await page.mouse.down();
      await page.mouse.move(200, 20, { steps: 12 });
      await page.mouse.up();
      await page.waitForFunction(
        (index) => window.__feedBench.joined.some((entry) => entry.index === index),
        i,
        { timeout: 30_000 },
      );
      const joinPath = `/api/zego/rooms/${encodeURIComponent(next)}/join`;
      await page.waitForFunction(
        (path) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(path)),
        joinPath,
        { timeout: 30_000 },
      );
      // Let the new room settle in before the next swipe.
      await page.waitForTimeout(1_500);
      swipes.push(
        await page.evaluate(
          ({ index, path }) => {
            const bench = window.__feedBench;
            const join = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith(path))
              .at(-1);
            const shown = bench.joined.find((entry) => entry.index === index);
            const settled = bench.trackMoves.filter((t) => t <= join.startTime).at(-1);
            return {
              toJoinMs: join.startTime - settled,
              toPaintMs: shown.at - settled,
              mountedAtRest: [
                ...document.querySelectorAll('[data-testid="video-room-page"]'),
              ].filter((node) => node.childElementCount > 0).length,
            };
          },
          { index: i, path: joinPath },
        ),
      );
    }
    const maxMounted = await page.evaluate(() => window.__feedBench.maxMounted);
    return {
      pages,
      swipes,
      toJoinMs: median(swipes.map((s) => s.toJoinMs)),
      toPaintMs: median(swipes.map((s) => s.toPaintMs)),
      mountedAtRest: Math.max(...swipes.map((s) => s.mountedAtRest)),
      maxMounted,
    };
  } finally {
    await app.close();
  }
}

export function printVideoFeedBench(result) {
  console.log(
    `\nVideo room feed, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, fake media, ${result.pages} rooms, ${result.swipes.length} swipes (median, then every swipe):`,
  );
  const each = (key) => result.swipes.map((s) => Math.round(s[key])).join(', ');
  console.log(
    `  Settled swipe to the next room's join request: ${Math.round(result.toJoinMs)} ms   (${each('toJoinMs')})`,
  );
  console.log(
    `  Settled swipe to the first paint of its room stage: ${Math.round(result.toPaintMs)} ms   (${each('toPaintMs')})`,
  );
  const ok = result.maxMounted <= MOUNTED_GOAL ? 'within' : 'OVER';
  console.log(
    `  Pages mounted at once: ${result.mountedAtRest} at rest, at most ${result.maxMounted} while swiping (goal ${MOUNTED_GOAL}: ${ok})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  printVideoFeedBench(await runVideoFeedBench(root));
}

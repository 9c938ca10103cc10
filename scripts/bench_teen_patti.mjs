/* global process, console, document, requestAnimationFrame, performance, window, queueMicrotask */
// 3 Zeroz Urur from an audio room's Games control, on the demo build in
// headless Chromium at a phone viewport with the CPU 4x slower, against the
// backend double's stopped round clock:
// - the table's own chunk (JS and CSS, gzip; the pictures apart);
// - the card's tap to the first round on view (the countdown shows a
//   number): the median of a cold opening and three more;
// - a full nine-card reveal, the double's clock moved card by card: the
//   main-thread work of each animation frame (p95) and the React commits
//   begun inside the table against the snapshots it applied.
// Run alone with `node scripts/bench_teen_patti.mjs`, or as the `teenPatti`
// section of `npm run bench`; it exits non-zero when it cannot finish.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  median,
  openAudioRoomFromBubble,
  openBenchApp,
  openGamesGrid,
  percentile,
} from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const OPENS = 4;
const GOALS = { chunkKb: 25, firstRoundMs: 1_500, frameP95Ms: 12 };
const CYCLE = 23_500;
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE) * CYCLE;
const BETTING_ENDS = ROUND_START + 15_000;
const ROOM = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};
const TABLE = '[data-testid="table-teen_patti"]';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs in the page before its scripts: times frames and counts the table's React commits. */
function instrument() {
  const record = { on: false, frames: [], commits: 0, tableCommits: 0 };
  window.__pattiBench = record;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((now) => {
      if (!record.on) return callback(now);
      const start = performance.now();
      try {
        callback(now);
      } finally {
        queueMicrotask(() => record.frames.push(performance.now() - start));
      }
    });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!record.on) return;
      record.commits += 1;
      // A commit begun in the table: its top-most rendered component's node is inside it.
      const scope = document.querySelector('[data-testid="table-teen_patti"]');
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (fiber.sibling) stack.push(fiber.sibling);
        if ([0, 1, 11, 14, 15].includes(fiber.tag) && fiber.flags & 1) {
          let host = fiber;
          while (host && host.tag !== 5) host = host.child;
          if (scope && host?.stateNode && scope.contains(host.stateNode)) record.tableCommits += 1;
          return;
        }
        if (fiber.child && fiber.child !== fiber.alternate?.child) stack.push(fiber.child);
      }
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}

/** Ms from a click on the card until the countdown shows the round's seconds. */
function timeToRound(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const start = performance.now();
        document.querySelector('[data-testid="game-teen_patti"]').click();
        const check = () => {
          const countdown = document.querySelector('[data-testid="patti-countdown"]');
          if (countdown && /\d/.test(countdown.textContent ?? '')) {
            requestAnimationFrame(() => done(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

const faceDown = (page) =>
  page.locator(`${TABLE} [role="img"][aria-label="Face-down card"]`).count();

export async function runTeenPattiBench() {
  const app = await openBenchApp(root, {
    beforeOpen: async (page, control) => {
      await control('clock', { time: ROUND_START + 1_000 });
      await page.addInitScript(instrument);
    },
  });
  try {
    const { page, control } = app;
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await openAudioRoomFromBubble(page, ROOM);
    await app.throttle(CPU_SLOWDOWN);
    await openGamesGrid(page);
    const opens = [];
    for (let i = 0; i < OPENS; i += 1) {
      if (i > 0) {
        await page.getByRole('button', { name: 'Back to games' }).click();
        await page.getByTestId('games-grid').waitFor();
      }
      opens.push(await timeToRound(page));
    }
    await page.getByTestId('patti-bet-0').click();
    await page.getByTestId('patti-mine-0').filter({ hasText: 'YOU 500' }).waitFor();
    await page.evaluate(() =>
      Object.assign(window.__pattiBench, { on: true, frames: [], commits: 0, tableCommits: 0 }),
    );
    for (let card = 0; card <= 9; card += 1) {
      await control('clock', { time: BETTING_ENDS + card * 500 + 50 });
      const left = 9 - card;
      await page.waitForFunction(
        ([selector, left]) =>
          document.querySelectorAll(`${selector} [role="img"][aria-label="Face-down card"]`)
            .length === left,
        [TABLE, left],
        { timeout: 30_000 },
      );
    }
    await control('clock', { time: BETTING_ENDS + 4_600 });
    await page.locator(`${TABLE} [data-winning="true"]`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const recorded = await page.evaluate(() => {
      const r = window.__pattiBench;
      r.on = false;
      return { frames: [...r.frames], commits: r.commits, tableCommits: r.tableCommits };
    });
    const assets = readdirSync(join(app.outDir, 'assets'));
    const chunkGzip = assets
      .filter((name) => name.startsWith('teen_patti_modal-') && !name.endsWith('.map'))
      .reduce(
        (sum, name) =>
          sum + gzipSync(readFileSync(join(app.outDir, 'assets', name)), { level: 9 }).length,
        0,
      );
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      goals: GOALS,
      chunkGzip,
      opensMs: opens,
      firstRoundMedianMs: median(opens),
      frames: recorded.frames.length,
      frameP95Ms: percentile(recorded.frames, 95),
      commits: recorded.commits,
      tableCommits: recorded.tableCommits,
      // Nine cards, one snapshot each, and the result.
      snapshots: 10,
      faceDownAtEnd: await faceDown(page),
    };
  } finally {
    await app.close();
  }
}

export function printTeenPattiBench(r) {
  const mark = (value, goal) => (value <= goal ? 'within' : 'OVER');
  const ms = (value) => value.toFixed(2);
  console.log(`3 Zeroz Urur from an audio room, CPU ${r.cpuSlowdown}x slower:`);
  console.log(
    `  own chunk ${(r.chunkGzip / 1024).toFixed(1)} KB gzip, pictures apart (goal ${r.goals.chunkKb} KB: ${mark(r.chunkGzip, r.goals.chunkKb * 1024)})`,
  );
  console.log(
    `  catalogue to first round: median ${ms(r.firstRoundMedianMs)} ms of ${r.opensMs.length} (${r.opensMs.map((t) => Math.round(t)).join(', ')}; goal ${r.goals.firstRoundMs} ms: ${mark(r.firstRoundMedianMs, r.goals.firstRoundMs)})`,
  );
  console.log(
    `  nine-card reveal: frame work p95 ${ms(r.frameP95Ms)} ms over ${r.frames} frames (goal ${r.goals.frameP95Ms} ms: ${mark(r.frameP95Ms, r.goals.frameP95Ms)})`,
  );
  console.log(
    `    React commits begun by the table ${r.tableCommits} for about ${r.snapshots} applied snapshots (the countdown and card faces commit too); ${r.commits} in the whole page`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printTeenPattiBench(await runTeenPattiBench());
  process.exit(0);
}

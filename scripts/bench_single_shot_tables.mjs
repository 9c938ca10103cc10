/* global process, console, document, requestAnimationFrame, performance, window, MutationObserver, queueMicrotask, URL */
// The single-shot tables from an audio room's Games control, on the demo
// build in headless Chromium at a phone viewport with the CPU 4x slower,
// against the backend double's scripted plays:
// - each table's own chunk (JS and CSS, gzip) and what its first opening
//   loads, and its card's tap to the table on view (the first, cold opening
//   and the median of three more);
// - a Crash flight to 10x and a full horse race: the main-thread work of each
//   animation frame (the frame callbacks and the renders they cause; p95) and
//   of each model tick (the 40 ms or 35 ms step with the renders it causes;
//   median);
// - one Dragon Tiger round from "Deal Now" to the next countdown: the frame
//   work (p95), the frame loop's work (median) and the React commits of the
//   page against the phase changes shown.
// A figure's work is timed from its callback's start to a microtask queued at
// its end, which runs after the render React queued meanwhile. Run alone with
// `node scripts/bench_single_shot_tables.mjs`, or as part of `npm run bench`;
// it exits non-zero when it cannot finish.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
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
const WARM_OPENS = 3;
const GOALS = {
  chunkKb: 20,
  dragonTigerChunkKb: 35,
  openMs: 400,
  frameP95Ms: 16.7,
  tickMedianMs: 2,
  frameLoopMedianMs: 3,
};
const TABLES = [
  { key: 'crash', module: 'crash_game_modal' },
  { key: 'horse_racing', module: 'horse_racing_modal' },
  { key: 'football', module: 'bounty_football_modal' },
  { key: 'greedy_wheel', module: 'greedy_wheel_modal' },
  { key: 'dragon_tiger', module: 'dragon_tiger_modal' },
];
const ROOM = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs in the page before its scripts: times frames, ticks and React commits while recording. */
export function instrument() {
  const record = {
    on: false,
    frames: [],
    frameAt: [],
    ticks: [],
    tickSteps: [],
    commits: 0,
    within: undefined,
  };
  window.__tableBench = record;
  const settle = (start, into) => queueMicrotask(() => into.push(performance.now() - start));
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((now) => {
      if (!record.on) return callback(now);
      const start = performance.now();
      record.frameAt.push(now);
      try {
        callback(now);
      } finally {
        settle(start, record.frames);
      }
    });
  const setInterval = window.setInterval.bind(window);
  window.setInterval = (callback, ms, ...rest) =>
    setInterval(
      (...args) => {
        // The model ticks: Crash every 40 ms, the race every 35 ms.
        if (!record.on || (ms !== 40 && ms !== 35)) return callback(...args);
        const start = performance.now();
        try {
          callback(...args);
        } finally {
          record.tickSteps.push(performance.now() - start);
          settle(start, record.ticks);
        }
      },
      ms,
      ...rest,
    );
  // React reports each commit to a developer-tools hook when one is there.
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
      // With `within`: also count the commits that began inside that element, those whose
      // top-most rendered component is in it (not those that re-rendered it from above). A
      // component rendered in this commit carries the PerformedWork flag (1); a subtree whose
      // child list is the previous one's was not visited.
      const scope = record.within && document.querySelector(record.within);
      if (!scope) return;
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (fiber.sibling) stack.push(fiber.sibling);
        if ([0, 1, 11, 14, 15].includes(fiber.tag) && fiber.flags & 1) {
          let host = fiber;
          while (host && host.tag !== 5) host = host.child;
          const node = host?.stateNode;
          if (node && scope.contains(node)) record.tableCommits += 1;
          else record.topNodes.push(node?.getAttribute('data-testid') ?? node?.tagName ?? '?');
          return;
        }
        if (fiber.child && fiber.child !== fiber.alternate?.child) stack.push(fiber.child);
      }
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}

/** The same figures over `ms` with the table at rest and a bare frame loop of the page's own. */
export async function idleBaseline(page, ms, within) {
  await startRecording(page, within);
  await page.evaluate(
    (ms) =>
      new Promise((done) => {
        const end = performance.now() + ms;
        const step = () => (performance.now() < end ? requestAnimationFrame(step) : done());
        requestAnimationFrame(step);
      }),
    ms,
  );
  return frameFigures(await stopRecording(page));
}

/** Ms from a click on `button` until `selector` is there and one more frame has drawn. */
export function timeTo(page, button, selector) {
  return page.evaluate(
    ({ button, selector }) =>
      new Promise((done) => {
        const start = performance.now();
        document.querySelector(button).click();
        const check = () => {
          if (document.querySelector(selector)) {
            requestAnimationFrame(() => done(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { button, selector },
  );
}

export const gzipOf = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The table module's own chunk and its CSS in the build (not their source maps). */
export function ownChunk(outDir, module, assets) {
  const own = assets.filter(
    (name) => name.startsWith(`${module}-`) && (name.endsWith('.js') || name.endsWith('.css')),
  );
  return own.reduce((sum, name) => sum + gzipOf(join(outDir, 'assets', name)), 0);
}

/** Starts recording; with `within`, commits that render inside it are counted apart (slower). */
export async function startRecording(page, within) {
  await page.evaluate((within) => {
    const r = window.__tableBench;
    Object.assign(r, {
      on: true,
      frames: [],
      frameAt: [],
      ticks: [],
      tickSteps: [],
      commits: 0,
      tableCommits: 0,
      topNodes: [],
    });
    r.within = within;
  }, within);
}

export async function stopRecording(page) {
  return page.evaluate(() => {
    const r = window.__tableBench;
    r.on = false;
    return {
      frames: [...r.frames],
      frameAt: [...r.frameAt],
      ticks: [...r.ticks],
      tickSteps: [...r.tickSteps],
      commits: r.commits,
      tableCommits: r.tableCommits,
      topNodes: [...new Set(r.topNodes ?? [])],
    };
  });
}

export function frameFigures(recorded) {
  const intervals = recorded.frameAt.slice(1).map((t, i) => t - recorded.frameAt[i]);
  return {
    frames: recorded.frames.length,
    frameP95Ms: percentile(recorded.frames, 95),
    frameMedianMs: median(recorded.frames),
    intervalP95Ms: intervals.length ? percentile(intervals, 95) : NaN,
    ticks: recorded.ticks.length,
    tickMedianMs: recorded.ticks.length ? median(recorded.ticks) : NaN,
    tickStepMedianMs: recorded.tickSteps.length ? median(recorded.tickSteps) : NaN,
    commits: recorded.commits,
    tableCommits: recorded.tableCommits,
    /** Where the other commits began (the top-most node each rendered). */
    otherCommitsAt: recorded.topNodes,
  };
}

async function crashFlight(page, control) {
  await control('games/crash/plays', {
    plays: [
      { result_data: { crash_point: 1.2, target_mult: 10 }, is_win: true, payout_amount: 10000 },
    ],
  });
  await startRecording(page);
  await page.getByRole('button', { name: /LAUNCH ROCKET/ }).click();
  await page.getByTestId('crash-status').filter({ hasText: 'CASHED OUT' }).waitFor({
    timeout: 60_000,
  });
  const figures = frameFigures(await stopRecording(page));
  const multiplier = await page.getByTestId('crash-multiplier').textContent();
  return { ...figures, multiplier };
}

async function horseRace(page, control) {
  await control('games/horse_racing/plays', {
    plays: [{ result_data: { winning_horse: 2 }, is_win: true, payout_amount: 3000 }],
  });
  await startRecording(page);
  await page.getByRole('button', { name: /START RACE/ }).click();
  await page.getByTestId('race-commentary').filter({ hasText: 'wins!' }).waitFor({
    timeout: 60_000,
  });
  return frameFigures(await stopRecording(page));
}

async function dragonTigerRound(page, control, within) {
  await control('games/dragon_tiger/plays', {
    plays: [
      {
        result_data: {
          dragon_card: { suit: '♠', rank: 'K', value: 13 },
          tiger_card: { suit: '♥', rank: '5', value: 5 },
        },
        is_win: true,
        payout_amount: 2000,
      },
    ],
  });
  await page.getByTestId('dt-mat-DRAGON').click();
  await page.evaluate(() => {
    const phase = document.querySelector('[data-testid="dt-phase"]');
    const seen = [phase.textContent];
    window.__dtPhases = seen;
    new MutationObserver(() => {
      if (seen.at(-1) !== phase.textContent) seen.push(phase.textContent);
    }).observe(phase, { childList: true, characterData: true, subtree: true });
  });
  await startRecording(page, within);
  await page.getByRole('button', { name: '⚡ Deal Now' }).click();
  const phase = page.getByTestId('dt-phase');
  await phase.filter({ hasText: 'ROUND FINISHED' }).waitFor({ timeout: 60_000 });
  await phase.filter({ hasText: 'PLACE BETS: 12s' }).waitFor({ timeout: 60_000 });
  const figures = frameFigures(await stopRecording(page));
  const phases = await page.evaluate(() => window.__dtPhases.slice(1));
  return { ...figures, phases };
}

/** Two rounds: the first timed, the second counting the commits that render the table. */
async function dragonTigerRounds(page, control) {
  const timed = await dragonTigerRound(page, control);
  const counted = await dragonTigerRound(page, control, '[data-testid="table-dragon_tiger"]');
  const { tableCommits, otherCommitsAt, phases } = counted;
  return { ...timed, tableCommits, otherCommitsAt, phases };
}

const SCENES = { crash: crashFlight, horse_racing: horseRace, dragon_tiger: dragonTigerRounds };

export async function runSingleShotTablesBench() {
  const app = await openBenchApp(root, { beforeOpen: (page) => page.addInitScript(instrument) });
  try {
    const { page, control } = app;
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await openAudioRoomFromBubble(page, ROOM);
    await app.throttle(CPU_SLOWDOWN);
    await openGamesGrid(page);
    const assets = readdirSync(join(app.outDir, 'assets'));
    const tables = [];
    for (const table of TABLES) {
      const loaded = new Set();
      const listen = (request) => {
        if (['script', 'stylesheet'].includes(request.resourceType())) {
          loaded.add(basename(new URL(request.url()).pathname));
        }
      };
      page.on('request', listen);
      const card = `[data-testid="game-${table.key}"]`;
      const view = `[data-testid="table-${table.key}"]`;
      const coldMs = await timeTo(page, card, view);
      page.off('request', listen);
      const loadedGzip = [...loaded]
        .filter((name) => assets.includes(name))
        .reduce((sum, name) => sum + gzipOf(join(app.outDir, 'assets', name)), 0);
      const idle = SCENES[table.key] ? await idleBaseline(page, 3_000, view) : undefined;
      const scene = SCENES[table.key] ? await SCENES[table.key](page, control) : undefined;
      const warm = [];
      for (let i = 0; i < WARM_OPENS; i += 1) {
        await page.getByRole('button', { name: 'Back to games' }).click();
        await page.getByTestId('games-grid').waitFor();
        warm.push(await timeTo(page, card, view));
      }
      await page.getByRole('button', { name: 'Back to games' }).click();
      await page.getByTestId('games-grid').waitFor();
      tables.push({
        ...table,
        chunkGzip: ownChunk(app.outDir, table.module, assets),
        loadedGzip,
        coldMs,
        warmMs: median(warm),
        idle,
        scene,
      });
    }
    return { cpuSlowdown: CPU_SLOWDOWN, tables, goals: GOALS };
  } finally {
    await app.close();
  }
}

export function printSingleShotTablesBench(r) {
  const mark = (value, goal) => (value <= goal ? 'within' : 'OVER');
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const ms = (value) => value.toFixed(2);
  console.log(`Single-shot tables from an audio room, CPU ${r.cpuSlowdown}x slower:`);
  for (const t of r.tables) {
    const chunkGoal = t.key === 'dragon_tiger' ? r.goals.dragonTigerChunkKb : r.goals.chunkKb;
    console.log(
      `  ${t.key}: own chunk ${kb(t.chunkGzip)} KB gzip (goal ${chunkGoal} KB: ${mark(t.chunkGzip, chunkGoal * 1024)}), first opening loads ${kb(t.loadedGzip)} KB`,
    );
    console.log(
      `    card tap to table: first ${ms(t.coldMs)} ms (goal ${r.goals.openMs} ms: ${mark(t.coldMs, r.goals.openMs)}), then median ${ms(t.warmMs)} ms of ${WARM_OPENS} (${mark(t.warmMs, r.goals.openMs)})`,
    );
    const s = t.scene;
    if (!s) continue;
    const what =
      t.key === 'crash'
        ? `flight to ${s.multiplier}`
        : t.key === 'horse_racing'
          ? 'full race'
          : 'round from "Deal Now" to the next countdown';
    console.log(
      `    ${what}: frame work p95 ${ms(s.frameP95Ms)} ms over ${s.frames} frames (goal ${r.goals.frameP95Ms} ms: ${mark(s.frameP95Ms, r.goals.frameP95Ms)}); frame interval p95 ${ms(s.intervalP95Ms)} ms`,
    );
    console.log(
      `    at rest (baseline, 3 s, a bare frame loop): frame interval p95 ${ms(t.idle.intervalP95Ms)} ms, React commits ${t.idle.commits} in the page, ${t.idle.tableCommits} begun by the table (others begin at ${t.idle.otherCommitsAt.join(', ') || 'none'})`,
    );
    if (t.key === 'dragon_tiger') {
      console.log(
        `    frame-loop work median ${ms(s.frameMedianMs)} ms (goal ${r.goals.frameLoopMedianMs} ms: ${mark(s.frameMedianMs, r.goals.frameLoopMedianMs)})`,
      );
      // One commit per state change: cards, six phases, two face-ups, the reveal, the clearing.
      const commitGoal = s.phases.length + 5;
      console.log(
        `    React commits begun by the table ${s.tableCommits} at ${s.phases.length} phase changes over ${s.frames} frames (goal ≤ ${commitGoal}, only at state changes: ${mark(s.tableCommits, commitGoal)}); ${s.commits} in the whole page`,
      );
    } else {
      console.log(
        `    work per tick median ${ms(s.tickMedianMs)} ms over ${s.ticks} ticks (goal ${r.goals.tickMedianMs} ms: ${mark(s.tickMedianMs, r.goals.tickMedianMs)}), of it the model step ${ms(s.tickStepMedianMs)} ms`,
      );
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printSingleShotTablesBench(await runSingleShotTablesBench());
  process.exit(0);
}

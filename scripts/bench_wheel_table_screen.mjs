/* global console, document, MessageChannel, MutationObserver, performance, PerformanceObserver, process, URL, window */
// The roulette table of the demo build on the backend double, in headless
// Chromium at a phone viewport with a 4x throttled CPU, opened from the
// catalogue in a joined audio room:
// - the first screen loads none of the table's chunks; the table's own
//   chunks (those built only from src/games/tables/roulette/) weighed gzip;
// - tap on the catalogue's roulette to a board that takes bets, median of 5;
// - a spin and its landing in each of three rounds: frame time p95 over
//   the three windows' frames together, and each window's (a frame's
//   main-thread work, from its time stamp to a message posted in it, which
//   runs once its style, layout and paint are done), longest task, React
//   commits (all of the page's, from the React DevTools hook) and the
//   frames in which React changed the table's DOM (any change but the
//   style writes of the frame loop);
// - a batch of 8 preview flights (Auto repeating eight zones in the next
//   round), then 12 own flights (the same account's bets from another
//   device) with 12 opponents' flights (the double's injected placements):
//   the same figures over the batches. The audio room under the table
//   commits on its own; its figures alone are shown first.
// It reports and never fails the run unless a step cannot happen. Run alone
// with `node scripts/bench_wheel_table_screen.mjs`, or as part of `npm run bench`.
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { doubleCaller, median, openBenchApp, percentile, waitForTestId } from './bench_support.mjs';

const TARGETS = {
  tapToBoardMs: 1_500,
  chunkGzipKb: 45,
  firstScreenTableChunks: 0,
  spinFrameP95Ms: 12,
  flightFrameP95Ms: 12,
  longestTaskMs: 50,
};
const CPU_SLOWDOWN = 4;
const OPENS = 5;
const PLAYER = '10001';
/** The double's roulette round: 15 s betting, 5 s drawing, 6 s result. */
const CYCLE_MS = 26_000;
const ROOM = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};
const here = fileURLToPath(import.meta.url);
const verdict = (value, goal) => (value <= goal ? 'within' : 'OVER');

/**
 * Frame intervals, long tasks, React commits (through the DevTools hook
 * React looks for at start, production builds too) and the most flight faces
 * seen at once in each flight layer; recording while `running`.
 */
function probe() {
  const record = {
    running: false,
    gaps: [],
    tasks: [],
    commits: 0,
    faces: {},
    last: undefined,
    work: [],
    tableFrames: 0,
    longFrames: [],
  };
  // Frames in which React changed the table (the frame loop writes only styles).
  let tableChanged = false;
  // Where the flight layers are looked for: the table once it is watched.
  let scope = document;
  const watch = () => {
    const table = document.querySelector('[data-testid^="table-"]');
    if (!table) return false;
    scope = table;
    new MutationObserver((list) => {
      if (list.some((m) => m.type !== 'attributes' || m.attributeName !== 'style')) {
        tableChanged = true;
      }
    }).observe(table, { subtree: true, childList: true, attributes: true, characterData: true });
    return true;
  };
  record.watch = watch;
  const channel = new MessageChannel();
  let frameStart;
  // The faces in the air are counted once the frame's work is taken, after
  // its rendering, and within the table alone: the probe's own query of the
  // whole document (the room and the pages under it) would run on every
  // frame and delay the next one.
  const countFaces = () => {
    for (const layer of scope.querySelectorAll('[data-testid$="chip-flight"]')) {
      const id = layer.dataset.testid;
      const n = layer.querySelectorAll('[data-testid^="roulette-flight-face-"]').length;
      record.faces[id] = Math.max(record.faces[id] ?? 0, n);
    }
  };
  channel.port1.onmessage = () => {
    if (frameStart !== undefined && record.running)
      record.work.push(performance.now() - frameStart);
    frameStart = undefined;
    if (record.running) countFaces();
  };
  window.__wheelBench = record;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      if (record.running) record.commits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  new PerformanceObserver((list) => {
    if (record.running) for (const entry of list.getEntries()) record.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    if (!record.running) return;
    for (const entry of list.getEntries()) {
      const scripts = entry.scripts
        .map((s) => `${s.invoker} ${Math.round(s.duration)} ms`)
        .slice(0, 3)
        .join('; ');
      const render = entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0;
      record.longFrames.push({ ms: entry.duration, renderMs: render, scripts });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  const raf = window.requestAnimationFrame.bind(window);
  const tick = (now) => {
    if (record.running && record.last !== undefined) record.gaps.push(now - record.last);
    record.last = now;
    if (record.running && tableChanged) record.tableFrames += 1;
    tableChanged = false;
    frameStart = now;
    channel.port2.postMessage(0);
    raf(tick);
  };
  raf(tick);
}

const startRecording = (page) =>
  page.evaluate(() => {
    const r = window.__wheelBench;
    Object.assign(r, {
      gaps: [],
      tasks: [],
      commits: 0,
      faces: {},
      last: undefined,
      work: [],
      tableFrames: 0,
      longFrames: [],
    });
    r.running = true;
  });
const stopRecording = (page) =>
  page.evaluate(() => {
    const r = window.__wheelBench;
    r.running = false;
    const { gaps, work, tasks, commits, faces, tableFrames, longFrames } = r;
    return { gaps, work, tasks, commits, faces, tableFrames, longFrames };
  });
/** The records of several windows as one. */
const pooled = (records) => ({
  gaps: records.flatMap((r) => r.gaps),
  work: records.flatMap((r) => r.work),
  tasks: records.flatMap((r) => r.tasks),
  commits: records.reduce((sum, r) => sum + r.commits, 0),
  faces: {},
  tableFrames: records.reduce((sum, r) => sum + r.tableFrames, 0),
  longFrames: records.flatMap((r) => r.longFrames),
});
const summary = ({ gaps, work, tasks, commits, faces, tableFrames, longFrames }) => ({
  frames: gaps.length,
  frameP95Ms: work.length > 0 ? percentile(work, 95) : NaN,
  intervalP95Ms: gaps.length > 0 ? percentile(gaps, 95) : NaN,
  longestTaskMs: Math.max(0, ...tasks),
  commits,
  tableFrames,
  faces,
  longest: [...longFrames].sort((a, b) => b.ms - a.ms).slice(0, 3),
});

/** The chunks built only from the table's own sources (by their source maps). */
function tableChunks(outDir) {
  const dir = join(outDir, 'assets');
  const own = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js')) continue;
    let sources;
    try {
      sources = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')).sources;
    } catch {
      continue;
    }
    if (sources.length > 0 && sources.every((s) => s.includes('src/games/tables/roulette/'))) {
      own.push(file);
      const css = file.replace(/-[^-]+\.js$/, '');
      for (const sheet of readdirSync(dir)) {
        if (sheet.startsWith(`${css}-`) && sheet.endsWith('.css')) own.push(sheet);
      }
    }
  }
  return own;
}

/**
 * Waits until zone `zone` shows `text` as the player's stake. A plain query
 * ten times a second: a locator's wait runs the selector engine in every
 * frame, 8-12 ms of each measured frame at this throttle.
 */
const zoneShows = (page, zone, text) =>
  page.waitForFunction(
    ([id, shown]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === shown,
    [`roulette-zone-mine-${zone}`, text],
    { timeout: 30_000, polling: 100 },
  );

export async function runWheelTableScreenBench(root) {
  const requested = [];
  const app = await openBenchApp(root, {
    kivoId: PLAYER,
    beforeOpen: async (page) => {
      await page.addInitScript(probe);
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    },
  });
  const { page, double, control } = app;
  try {
    const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
    double.state.clock.set(start + 1_000);
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    const chunks = tableChunks(app.outDir);
    if (!chunks.some((file) => file.endsWith('.js')))
      throw new Error('no table chunk in the build');
    const firstScreen = chunks.filter((file) => requested.some((path) => path.endsWith(file)));
    const chunkGzip = chunks.reduce(
      (sum, file) =>
        sum + gzipSync(readFileSync(join(app.outDir, 'assets', file)), { level: 9 }).length,
      0,
    );

    await page.waitForFunction(() => window.__viderira_dev?.shell !== undefined);
    await page.evaluate(
      (room) => window.__viderira_dev.shell.minimizeRoom(room, { isHost: false, isVideo: false }),
      ROOM,
    );
    await page.getByTestId('minimized-room-bubble').click();
    await page.getByTestId('audio-room-screen').waitFor({ timeout: 30_000 });
    await app.throttle(CPU_SLOWDOWN);
    await page.waitForTimeout(1_000);
    await startRecording(page);
    await page.waitForTimeout(3_000);
    const room = summary(await stopRecording(page));

    const table = page.getByTestId('table-roulette');
    const game = page.getByTestId('game-roulette');
    const opens = [];
    for (let run = 0; run < OPENS; run += 1) {
      if (!(await game.isVisible()))
        await page.getByRole('button', { name: 'Games', exact: true }).click();
      await game.waitFor({ timeout: 30_000 });
      const tappedAt = await game.evaluate((node) => {
        const at = performance.now();
        node.click();
        return at;
      });
      await page.waitForFunction(
        () => {
          const zone = document.querySelector('[data-testid="roulette-zone-0"]');
          return zone !== null && !zone.disabled;
        },
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
      opens.push((await page.evaluate(() => performance.now())) - tappedAt);
      if (run < OPENS - 1) {
        await page.goBack();
        await table.waitFor({ state: 'detached', timeout: 30_000 });
      }
    }

    if (!(await page.evaluate(() => window.__wheelBench.watch()))) throw new Error('no table');
    // Eight zones of 1000 each, confirmed; Auto on for the next round.
    for (let zone = 0; zone < 8; zone += 1) {
      await page.getByTestId(`roulette-zone-${zone}`).click();
      await page
        .getByTestId(`roulette-zone-mine-${zone}`)
        .filter({ hasText: /^1000$/ })
        .waitFor({ timeout: 30_000 });
    }
    await page.getByTestId('roulette-auto').click();

    // A spin (5 s of drawing) and its landing in the round that began at `roundStart`.
    const spinAndLanding = async (roundStart) => {
      await waitForTestId(page, 'roulette-result-banner', { gone: true });
      await page.waitForTimeout(500);
      await startRecording(page);
      double.state.clock.set(roundStart + 15_200);
      await page.waitForTimeout(4_500);
      double.state.clock.set(roundStart + 20_200);
      await waitForTestId(page, 'roulette-result-banner');
      await page.waitForTimeout(2_500);
      return stopRecording(page);
    };
    const spins = [await spinAndLanding(start)];

    // The next round: Auto previews its eight zones, then own and opponents' chips arrive.
    await startRecording(page);
    double.state.clock.set(start + CYCLE_MS + 1_000);
    await zoneShows(page, 7, '1000');
    await page.waitForTimeout(600);
    const call = doubleCaller(double, PLAYER);
    const { data } = await call('GET', '/api/games/roulette/state');
    await control('wheel_tables/roulette', {
      placements: [4, 5, 6, 7].map((zone) => ({
        zone_index: zone,
        chips: [{ value: 1_000, count: 3 }],
        name: `Guest ${zone}`,
        kivo_id: String(20_000 + zone),
      })),
    });
    // Another device of the same account: three more chips on each of four zones.
    await call('POST', '/api/games/roulette/bets', {
      request_id: randomUUID(),
      round_id: data.round.id,
      bets: [0, 1, 2, 3].map((zone) => ({
        zone_index: zone,
        amount: 3_000,
        chips: [{ value: 1_000, count: 3 }],
      })),
    });
    await zoneShows(page, 3, '4000');
    await page.waitForTimeout(1_000);
    const flights = summary(await stopRecording(page));
    // Two more rounds' spins: one spin's p95 rests on its 29 slowest frames,
    // which a moment of load on the machine moves by several ms.
    spins.push(await spinAndLanding(start + CYCLE_MS));
    double.state.clock.set(start + 2 * CYCLE_MS + 1_000);
    spins.push(await spinAndLanding(start + 2 * CYCLE_MS));
    const spin = {
      ...summary(pooled(spins)),
      eachP95Ms: spins.map((record) => summary(record).frameP95Ms),
    };
    if (spin.frames < 30 || flights.frames < 30) {
      throw new Error(`only ${spin.frames} and ${flights.frames} frames were seen`);
    }
    return {
      opens,
      tapToBoardMs: median(opens),
      chunks,
      chunkGzipKb: chunkGzip / 1024,
      firstScreen,
      room,
      spin,
      flights,
    };
  } finally {
    await app.close();
  }
}

export function printWheelTableScreenBench(result) {
  const row = (label, value, unit, goal, note = '') =>
    console.log(
      `  ${label.padEnd(70)} ${value.toFixed(1).padStart(8)} ${unit}  (goal < ${goal} ${unit}: ${verdict(value, goal)})${note}`,
    );
  console.log(`Roulette table on the double (Chromium, ${CPU_SLOWDOWN}x CPU throttle):`);
  row(
    `tap to a board that takes bets, median of ${result.opens.length}`,
    result.tapToBoardMs,
    'ms',
    TARGETS.tapToBoardMs,
    `  (${result.opens.map((ms) => Math.round(ms)).join(', ')})`,
  );
  row(
    `table chunks gzip (${result.chunks.join(', ')})`,
    result.chunkGzipKb,
    'KB',
    TARGETS.chunkGzipKb,
  );
  console.log(
    `  ${'table chunks the first screen loads'.padEnd(70)} ${String(result.firstScreen.length).padStart(8)}     (goal none: ${result.firstScreen.length === 0 ? 'within' : 'OVER'})`,
  );
  const motion = (name, s, goal) => {
    const each = s.eachP95Ms
      ? `  (each window: ${s.eachP95Ms.map((ms) => ms.toFixed(1)).join(', ')})`
      : '';
    row(`${name}: frame time p95 over ${s.frames} frames`, s.frameP95Ms, 'ms', goal, each);
    console.log(
      `  ${`${name}: interval between frames p95`.padEnd(70)} ${s.intervalP95Ms.toFixed(1).padStart(8)} ms`,
    );
    row(`${name}: longest task`, s.longestTaskMs, 'ms', TARGETS.longestTaskMs);
    console.log(
      `  ${`${name}: React commits of the page / frames React changed the table`.padEnd(70)} ${`${s.commits} / ${s.tableFrames}`.padStart(8)}`,
    );
    for (const f of s.longest) {
      console.log(
        `    long frame ${Math.round(f.ms)} ms (render ${Math.round(f.renderMs)} ms)${f.scripts ? `: ${f.scripts}` : ''}`,
      );
    }
  };
  console.log(
    `  ${`the audio room alone: frame time p95 over ${result.room.frames} frames, React commits`.padEnd(70)} ${result.room.frameP95Ms.toFixed(1).padStart(8)} ms, ${result.room.commits}`,
  );
  motion(
    `spin and landing, ${result.spin.eachP95Ms.length} rounds`,
    result.spin,
    TARGETS.spinFrameP95Ms,
  );
  motion('flight batches', result.flights, TARGETS.flightFrameP95Ms);
  const faces = Object.entries(result.flights.faces)
    .map(([layer, n]) => `${layer} ${n}`)
    .join(', ');
  console.log(`  ${'  chips in the air at most, per layer'.padEnd(70)} ${faces || 'none'}`);
}

if (process.argv[1] === here) {
  printWheelTableScreenBench(await runWheelTableScreenBench(join(here, '../..')));
  process.exit(0);
}

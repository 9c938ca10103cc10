/* global console, document, performance, process, setImmediate, window */
// Node benchmarks of the Zovo Voduvu table (src/games/tables/lion_greedy/):
// reading the largest snapshot the backend double serves (80 recent bets,
// its history filled to 50 rows), and the table controller over 200 rounds
// on fake time (a push a second, a tap a round): the controller's work per
// accepted snapshot and per frame, and what `dispose` leaves behind. A
// section that cannot run throws. Run alone with
// `node scripts/bench_lion_greedy.mjs`, or as part of `npm run bench`.
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import {
  doubleCaller,
  meetsFrameGoal,
  median,
  openBenchApp,
  percentile,
} from './bench_support.mjs';

/**
 * Goals for the three printed reports. They only choose between `within` and `OVER` in the output;
 * a miss throws nothing. The checks that do throw are about a run that measured too little.
 */
const TARGETS = {
  stateParseMs: 1,
  acceptMs: 0.5,
  frameMs: 0.05,
  tapToBoardMs: 600,
  drawingFrameP95Ms: 16.7,
  frameLoopMs: 2,
  chunkGzipKb: 45,
  artKb: 300,
};
/**
 * Set once the room is open and left on, so the room-alone frames, the table openings and the
 * drawing are all measured at the same speed.
 */
const CPU_SLOWDOWN = 4;
const OPENS = 5;
/** What the table itself loads (the catalogue's cover is the catalogue's). */
const ART = [
  'lion_greedy_wheel.png',
  'lion_greedy_lion.png',
  'lion_greedy_background.png',
  'lion_greedy_logo.png',
];
const PLAYER = '10002';
/** The double's round: 15 s betting, 9 s drawing, 6 s result. */
const CYCLE_MS = 30_000;
/**
 * Betting and drawing have lengths of their own; the result phase is what remains of the cycle:
 * 30,000 - 15,000 - 9,000 = 6,000 ms.
 */
const BETTING_MS = 15_000;
const DRAWING_MS = 9_000;
const RECENT_BETS = 80;
const HISTORY_ROWS = 50;
/**
 * 200 rounds of 30 s are 6,000 s of fake time, run as fast as the callbacks allow.
 */
const ROUNDS = 200;
const FRAME_MS = 16;

const here = fileURLToPath(import.meta.url);
/**
 * Paths are resolved against this script, not the working directory, and the TypeScript sources
 * load without a build.
 */
const load = (path) => tsImport(path, import.meta.url);
/**
 * A value equal to its goal counts as within.
 */
const verdict = (value, goal) => (value <= goal ? 'within' : 'OVER');

/** Median time of one call, from `samples` timed batches of `batch` calls after a warm-up. */
function time(action, { samples, batch, warmup }) {
  // Untimed calls first, so the engine has compiled the hot path before the samples start.
  for (let i = 0; i < warmup; i += 1) action();
  const times = [];
  for (let s = 0; s < samples; s += 1) {
    const start = performance.now();
    // Timing a whole batch keeps very short calls well above the clock's resolution. The median
    // across samples then hides a batch hit by a garbage collection.
    for (let i = 0; i < batch; i += 1) action();
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

/**
 * The double's biggest state reply: 25 rounds played with the player on all
 * eight animals, 72 community bets in the open round (80 recent bets with the
 * player's), the engine's 20 history rows filled to 50 in the same shape.
 */
async function largestDoubleSnapshot() {
  const { startBackendDouble } = await load('../dev-backend/server.ts');
  const double = await startBackendDouble({ port: 0, testMode: true, log: () => undefined });
  try {
    // Rounds up to a whole cycle, so that offsets from `start` are offsets into a round. Midnight
    // UTC already is a multiple of 30 s, so this date stays as it is; month 2 is March.
    const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
    const call = doubleCaller(double, PLAYER);
    const bets = Array.from({ length: 8 }, (_, animal) => ({ animal_index: animal, amount: 10 }));
    for (let round = 0; round < 25; round += 1) {
      // One second into the round, inside betting. The clock must move before the state is read,
      // because the bets need the id of the round now open.
      double.state.clock.set(start + round * CYCLE_MS + 1_000);
      const { data } = await call('GET', '/api/games/lion_greedy/state');
      await call('POST', '/api/games/lion_greedy/bets', {
        request_id: randomUUID(),
        round_id: data.round.id,
        bets,
      });
    }
    // The clock still stands in the last of the 25 rounds, so these 80 - 8 = 72 bets join the
    // player's eight there. Ages run from 0 to 7,100 ms and amounts cycle from 100 to 500.
    await call('POST', '/__test/lion_greedy', {
      community_bets: Array.from({ length: RECENT_BETS - 8 }, (_, i) => ({
        animal_index: i % 8,
        amount: 100 * (1 + (i % 5)),
        age_ms: i * 100,
      })),
    });
    const { data } = await call('GET', '/api/games/lion_greedy/state');
    // The replies to the bets above are not looked at; a refused one shows up here as a short
    // list, and the run stops instead of timing a smaller snapshot.
    if (data.recent_bets.length !== RECENT_BETS) {
      throw new Error(`the double served ${data.recent_bets.length} recent bets`);
    }
    const served = data.history.length;
    const history = [...data.history];
    // Filler goes after the served rows and is numbered from there: with 20 served, ids end in 20
    // to 49, so no two filler rows share an id. With 50 or more served, nothing is added.
    for (let i = served; i < HISTORY_ROWS; i += 1) {
      history.push({ round_id: `lion_greedy-old-${i}`, winning_index: i % 8 });
    }
    return { data: { ...data, history }, served };
  } finally {
    await double.close();
  }
}

export async function runLionGreedyStateBench() {
  const { LionGreedyState } = await load('../src/games/tables/lion_greedy/lion_greedy_state.ts');
  const { data, served } = await largestDoubleSnapshot();
  // A round trip through text gives plain parsed JSON, as a reply would. The same object is then
  // read 6,000 times while timing (1,000 warm-up calls and 50 x 100 timed), so the figure holds
  // only while `fromJson` leaves its input unchanged.
  const json = JSON.parse(JSON.stringify(data));
  const parsed = LionGreedyState.fromJson(json);
  // A parser that dropped or capped rows would look faster, so the counts are checked before
  // anything is timed.
  if (parsed.recentBets.length !== RECENT_BETS || parsed.history.length !== HISTORY_ROWS) {
    throw new Error('the snapshot was not read whole');
  }
  const parseMs = time(() => LionGreedyState.fromJson(json), {
    samples: 50,
    batch: 100,
    warmup: 1_000,
  });
  return { parseMs, servedHistory: served, bytes: JSON.stringify(data).length };
}

export function printLionGreedyStateBench(result) {
  console.log('Zovo Voduvu snapshot (Node, median):');
  console.log(
    `  ${`LionGreedyState.fromJson, ${RECENT_BETS} recent bets, ${HISTORY_ROWS} history rows`.padEnd(66)} ${result.parseMs.toFixed(4).padStart(8)} ms  (goal < ${TARGETS.stateParseMs} ms: ${verdict(result.parseMs, TARGETS.stateParseMs)})`,
  );
  console.log(
    `  (the double's reply, ${(result.bytes / 1024).toFixed(1)} KB; its ${result.servedHistory} history rows filled to ${HISTORY_ROWS})`,
  );
}

/**
 * Fake time for the table: wall clock and monotonic reading move together,
 * timers fire in order, frames are timers of 16 ms. `live` is what is armed.
 */
class VirtualScheduler {
  constructor(start) {
    this.time = start;
    this.origin = start;
    // Insertion order matters: among timers due at the same moment, `runUntil` takes the one that
    // comes first in this map.
    this.timers = new Map();
    this.nextId = 1;
    this.frames = [];
    /** Wraps each frame callback (the bench times it). */
    this.frameHook = (callback) => callback();
  }

  now() {
    return this.time;
  }

  monotonicNow() {
    return this.time - this.origin;
  }

  setTimeout(callback, ms) {
    const id = this.nextId++;
    // A negative delay counts as 0, so a timer is never armed in the past. `every: undefined`
    // marks a timer that fires once.
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback, every: undefined });
    return id;
  }

  clearTimeout(id) {
    this.timers.delete(id);
  }

  setInterval(callback, ms) {
    const id = this.nextId++;
    // The step is at least 1 ms; with a step of 0, `runUntil` would fire the same interval forever
    // without reaching its end.
    this.timers.set(id, { at: this.time + ms, callback, every: Math.max(1, ms) });
    return id;
  }

  clearInterval(id) {
    this.timers.delete(id);
  }

  nextFrame(callback) {
    // The hook is looked up when the frame fires, not when it is asked for, so a hook set later
    // also covers frames already queued. A waiting frame is an ordinary timer and counts in
    // `live`.
    this.setTimeout(() => this.frameHook(callback), FRAME_MS);
  }

  delay(ms) {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get live() {
    return this.timers.size;
  }

  /** Runs every timer due up to `until`, letting promises settle after each. */
  async runUntil(until) {
    // Each turn searches the whole map again, because the callback just run may have armed or
    // cleared timers. A timer due exactly at `until` still fires.
    for (;;) {
      let next;
      for (const [id, timer] of this.timers) {
        if (timer.at <= until && (next === undefined || timer.at < next[1].at)) next = [id, timer];
      }
      if (!next) break;
      const [id, timer] = next;
      this.time = Math.max(this.time, timer.at);
      // The timer is removed or moved on before its callback runs. A callback can then clear its
      // own interval for good, and a one-shot timer no longer counts as live while it runs.
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at += timer.every;
      timer.callback();
      // `setImmediate` comes after the microtask queue has drained, so a chain of already resolved
      // promises, such as a fetch and the accept that follows it, finishes at the fake time that
      // started it.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The clock ends at `until` even if no timer was due there. Called with the current time, the
    // method runs what is due now and lets promises settle.
    this.time = until;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function runLionGreedyTableBench() {
  const { LionGreedyState } = await load('../src/games/tables/lion_greedy/lion_greedy_state.ts');
  const { LionGreedyTableController } = await load(
    '../src/games/tables/lion_greedy/lion_greedy_table_controller.ts',
  );
  const { lionStateJson } = await load('../src/test/games/lion_greedy_test_fixtures.ts');
  const { FakeTableAccount, FakeTableSocket } = await load('../src/test/games/kit_test_fakes.ts');
  const { FakeLifecycle } = await load('../src/test/platform/fake_lifecycle.ts');
  const { FrameLoop } = await load('../src/utils/frame_loop.ts');

  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
  // Starting 500 ms into round 0 puts the one-second pushes below at 1.5 s, 2.5 s and so on, clear
  // of the phase changes at 15, 24 and 30 s.
  const scheduler = new VirtualScheduler(start + 500);
  const frameLoop = new FrameLoop(scheduler);
  const lifecycle = new FakeLifecycle();
  const account = new FakeTableAccount();
  account.currentUser = { id: PLAYER, coinBalance: 10_000_000 };

  // The round the fake backend serves at the fake now: the player's stakes, and a
  // community bet each second of betting (their flights).
  const bets = new Map();
  // Places a moment in its round. At `start` + 50 s, `n` is 1 and `into` is 20 s, which is past 15
  // s and before 24 s: drawing, ending at `start` + 54 s.
  const roundAt = (now) => {
    const n = Math.floor((now - start) / CYCLE_MS);
    const into = now - (start + n * CYCLE_MS);
    const phase =
      into < BETTING_MS ? 'betting' : into < BETTING_MS + DRAWING_MS ? 'drawing' : 'result';
    const ends =
      start +
      n * CYCLE_MS +
      (phase === 'betting' ? BETTING_MS : phase === 'drawing' ? BETTING_MS + DRAWING_MS : CYCLE_MS);
    return { n, phase, ends, into };
  };
  // Builds the state afresh from the fake clock and `bets`, so a fetch and a bet's reply at the
  // same moment agree.
  const stateAt = () => {
    const now = scheduler.now();
    const { n, phase, ends, into } = roundAt(now);
    const roundId = `R${n}`;
    const mine = bets.get(roundId) ?? {};
    // One community bet for each full second, at most 15: at 3.5 s into the round there are three,
    // `c0` to `c2`. Ids and timestamps depend only on the round and the second, so a bet keeps its
    // identity from one snapshot to the next.
    const seconds = Math.min(Math.floor(into / 1_000), 15);
    const recent = Array.from({ length: seconds }, (_, s) => ({
      event_id: `${roundId}:c${s}`,
      animal_index: s % 8,
      amount: 100,
      timestamp: new Date(start + n * CYCLE_MS + s * 1_000).toISOString(),
      is_mine: false,
    }));
    // The winner appears only after betting and the last result only in the result phase. The
    // balance stays at 10,000,000 whatever is staked, so the player cannot run out of coins over
    // the rounds.
    return LionGreedyState.fromJson(
      lionStateJson(
        {
          now,
          roundId,
          phase,
          endsInMs: ends - now,
          balance: 10_000_000,
          ...(phase === 'betting' ? {} : { winningIndex: n % 8 }),
        },
        {
          my_bets: mine,
          recent_bets: recent.reverse(),
          history: Array.from({ length: 20 }, (_, i) => ({
            round_id: `R${n - i - 1}`,
            winning_index: i % 8,
          })),
          last_result:
            phase === 'result'
              ? { round_id: roundId, winning_index: n % 8, payout_amount: 0, winners: [] }
              : null,
        },
      ),
    );
  };
  let fetches = 0;
  let sent = 0;
  const service = {
    account: PLAYER,
    isGuest: false,
    newRequestId: () => randomUUID(),
    fetchState: () => {
      fetches += 1;
      return Promise.resolve(stateAt());
    },
    restorePending: () => Promise.resolve(undefined),
    placeBet: (payload) => {
      sent += 1;
      // A copy, because `stateAt` hands the stored object to the parser; adding to it in place
      // would alter the input of earlier snapshots.
      const mine = { ...(bets.get(payload.round_id) ?? {}) };
      for (const line of payload.bets) {
        mine[line.animal_index] = (mine[line.animal_index] ?? 0) + line.amount;
      }
      // Stored before `stateAt` runs, so the accepted reply already contains this stake.
      bets.set(payload.round_id, mine);
      return Promise.resolve({ status: 'accepted', state: stateAt() });
    },
  };
  const silent = () => undefined;
  const sounds = {
    soundEnabled: true,
    prepareRouletteChip: silent,
    prepareWheel: silent,
    playChip: silent,
    startWheel: silent,
    stopWheel: silent,
    playResult: silent,
  };
  // Filled when the controller asks for its realtime channel through `gameRealtime`, so it can be
  // used only after that call.
  let socket;
  const controller = new LionGreedyTableController({
    scheduler,
    lifecycle,
    account,
    gameRealtime: (_key, onUpdate) => (socket = new FakeTableSocket(onUpdate)),
    frameLoop,
    // A constant in place of chance keeps runs comparable.
    random: () => 0.37,
    reducedMotion: () => false,
    isTopRoute: () => true,
    sounds,
    service,
    gamesAllowed: () => true,
    confirmPool: () => Promise.resolve(true),
    connectedRoomId: () => undefined,
    refreshProfile: silent,
  });

  // The controller's own step per accepted snapshot (with its listeners), and each frame of
  // the loop with a painter reading what painters read.
  const acceptTimes = [];
  // The wrapper is set on the instance and hides the class's own `_accept`, so calls through the
  // controller land in it while the bound original does the work. It has to be in place before
  // `start()` for the first snapshot to be counted.
  const accept = controller._accept.bind(controller);
  controller._accept = (state) => {
    const t0 = performance.now();
    accept(state);
    acceptTimes.push(performance.now() - t0);
  };
  const frameTimes = [];
  // Covers the synchronous part of each frame only. The fake clock cannot serve here, as it stands
  // still during a callback.
  scheduler.frameHook = (callback) => {
    const t0 = performance.now();
    callback();
    frameTimes.push(performance.now() - t0);
  };
  let painted = 0;
  // The sum is returned with the result, so the reads have a use and cannot be optimised away.
  const offFrame = controller.onFrame(() => {
    painted += (controller.wheelPosition ?? 0) + controller.flights.length + controller.motionTime;
  });
  // A listener that takes a snapshot, so the cost of notifying a view is part of each accept time.
  const offView = controller.subscribe(() => controller.getSnapshot());

  const debug = console.debug;
  // Debug output would be timed along with the work; the `finally` block puts the real function
  // back.
  console.debug = silent;
  try {
    controller.start();
    // Lets the work begun by `start()` settle without moving the clock, before the socket is
    // confirmed.
    await scheduler.runUntil(scheduler.now());
    socket.confirm();
    const end = start + ROUNDS * CYCLE_MS;
    let tapped = -1;
    // Timers due in each second run first, then the push arrives. The last step is at `end` - 500
    // ms.
    for (let t = scheduler.now() + 1_000; t <= end; t += 1_000) {
      await scheduler.runUntil(t);
      socket.push();
      const { n, phase, into } = roundAt(t);
      // At most one bet a round, tried from the first step at 3 s or later, normally 3.5 s.
      // `tapped` is set only when a bet is tried, so a round in which `canBet` is still false is
      // tried again a second later.
      if (phase === 'betting' && into >= 3_000 && tapped !== n && controller.canBet) {
        tapped = n;
        // The fake clock stands still during this wait, so a bet that needed a scheduler timer to
        // finish would hang the run.
        await controller.bet(new Map([[n % 8, 100]]));
      }
    }
    await scheduler.runUntil(end + 500);
    // The bench's own two listeners go first, so whatever is left after `dispose` is the
    // controller's.
    offFrame();
    offView();
    controller.dispose();
    // Five more fake seconds let short one-shot timers run out; what still counts as live is an
    // interval, a longer timer or one that keeps arming itself.
    await scheduler.runUntil(scheduler.now() + 5_000);
    const left = {
      timers: scheduler.live,
      frameCallbacks: frameLoop.size,
      socketOpen: socket.disposed ? 0 : 1,
      lifecycleListeners: lifecycle._states.hasListeners ? 1 : 0,
      accountListeners: account.hasListeners ? 1 : 0,
    };
    if (acceptTimes.length < ROUNDS || frameTimes.length < ROUNDS) {
      throw new Error(`only ${acceptTimes.length} snapshots and ${frameTimes.length} frames ran`);
    }
    // With 200 rounds, at least 180 taps must have gone out; fewer would mean the run mostly
    // measured an idle table.
    if (sent < ROUNDS * 0.9) throw new Error(`only ${sent} of ${ROUNDS} taps were sent`);
    return {
      rounds: ROUNDS,
      fetches,
      sent,
      accepted: acceptTimes.length,
      frames: frameTimes.length,
      acceptMedianMs: median(acceptTimes),
      acceptP95Ms: percentile(acceptTimes, 95),
      frameMedianMs: median(frameTimes),
      frameP95Ms: percentile(frameTimes, 95),
      left,
      painted,
    };
  } finally {
    console.debug = debug;
    // After a full run this is the second `dispose`, so the controller has to accept being
    // disposed twice.
    controller.dispose();
  }
}

export function printLionGreedyTableBench(result) {
  // The verdict rests on the median; the p95 is printed for information.
  const row = (label, ms, p95, goal) =>
    console.log(
      `  ${label.padEnd(66)} ${ms.toFixed(4).padStart(8)} ms  (p95 ${p95.toFixed(4)} ms; goal < ${goal} ms: ${verdict(ms, goal)})`,
    );
  console.log(
    `Zovo Voduvu table controller (Node, fake time, ${result.rounds} rounds, a push a second, a tap a round; ${result.sent} bets, ${result.fetches} fetches):`,
  );
  row(
    `accepted snapshot, median of ${result.accepted}`,
    result.acceptMedianMs,
    result.acceptP95Ms,
    TARGETS.acceptMs,
  );
  row(
    `frame (motion clock and a painter's reads), median of ${result.frames}`,
    result.frameMedianMs,
    result.frameP95Ms,
    TARGETS.frameMs,
  );
  const { timers, frameCallbacks, socketOpen, lifecycleListeners, accountListeners } = result.left;
  // None of the five can be negative, so the sum is zero only when each of them is.
  const clean = timers + frameCallbacks + socketOpen + lifecycleListeners + accountListeners === 0;
  console.log(
    `  ${'left after dispose: timers, frames, socket, lifecycle, account'.padEnd(66)} ${`${timers}, ${frameCallbacks}, ${socketOpen}, ${lifecycleListeners}, ${accountListeners}`.padStart(11)}  (goal none: ${clean ? 'within' : 'OVER'})`,
  );
}

/** Times each frame callback (the app's one frame loop runs on them) and the frame intervals. */
function frameProbe() {
  // Playwright sends this function to the page as source text, so it can use page globals but none
  // of this module's constants or helpers.
  const probe = { work: [], gaps: [], running: false, lastFrame: undefined };
  window.__lionBench = probe;
  const raf = window.requestAnimationFrame.bind(window);
  // Returns the browser's own handle, so cancelling a frame still works. `work` gets one entry per
  // callback, including one that throws.
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const t0 = performance.now();
      try {
        callback(time);
      } finally {
        if (probe.running) probe.work.push(performance.now() - t0);
      }
    });
  // Runs on the unwrapped function, so the watcher does not appear in `work`. It notes the frame
  // time even while recording is off, which makes the first recorded gap a real frame interval.
  const watch = (time) => {
    if (probe.running && probe.lastFrame !== undefined) probe.gaps.push(time - probe.lastFrame);
    probe.lastFrame = time;
    raf(watch);
  };
  raf(watch);
}

export async function runLionGreedyBrowserBench(root) {
  const app = await openBenchApp(root, {
    kivoId: '10001',
    // Has to be installed before the page's scripts run, or code that had already taken
    // `requestAnimationFrame` would escape the probe.
    beforeOpen: (page) => page.addInitScript(frameProbe),
  });
  const { page, double, control } = app;
  try {
    const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
    double.state.clock.set(start + 1_000);
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__viderira_dev?.shell !== undefined);
    // Hands the room to the shell as a minimised one; tapping its bubble then brings up the audio
    // room from which the table is opened.
    await page.evaluate(() =>
      window.__viderira_dev.shell.minimizeRoom(
        {
          room_id: 'room-10003',
          title: 'Late chill talk',
          category: 'Audio Party',
          host: { kivo_id: '10003', name: 'Demo Google User' },
        },
        { isHost: false, isVideo: false },
      ),
    );
    await page.getByTestId('minimized-room-bubble').click();
    await page.getByTestId('audio-room-screen').waitFor({ timeout: 30_000 });
    await app.throttle(CPU_SLOWDOWN);
    // The room alone, for comparison: what the page's frames cost without the table.
    await page.waitForTimeout(1_000);
    await page.evaluate(() => (window.__lionBench.running = true));
    await page.waitForTimeout(2_000);
    // `splice(0)` returns the gaps and empties the list in one step, so the room's frames do not
    // mix with the drawing's.
    const baseline = await page.evaluate(() => {
      const probe = window.__lionBench;
      probe.running = false;
      const gaps = probe.gaps.splice(0);
      probe.work.length = 0;
      return gaps;
    });
    const table = page.getByTestId('table-lion_greedy');
    // The balance shows a dash until a state has arrived, so any other text marks the first board
    // with state. Checking on every frame keeps the polling delay to about one frame.
    const withState = () =>
      page.waitForFunction(
        () => {
          const balance = document.querySelector('[data-testid="lion-balance"]');
          return balance && balance.textContent.trim() !== '—';
        },
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
    const opens = [];
    for (let run = 0; run < OPENS; run += 1) {
      await page.getByRole('button', { name: 'Games', exact: true }).click();
      const game = page.getByTestId('game-lion_greedy');
      await game.waitFor({ timeout: 30_000 });
      // The click and its time are both taken inside the page: Playwright's own checks before a
      // click stay out of the figure, and the end is read from the same clock.
      const tappedAt = await game.evaluate((node) => {
        const at = performance.now();
        node.click();
        return at;
      });
      await withState();
      opens.push((await page.evaluate(() => performance.now())) - tappedAt);
      // The last table stays open for the drawing below. Between runs the old one must be gone, or
      // `withState` could pass at once on its balance.
      if (run < OPENS - 1) {
        await page.goBack();
        await table.waitFor({ state: 'detached', timeout: 30_000 });
      }
    }

    // Two waves of eight community bets late in betting (16 flights), then the drawing.
    const wave = async (ageMs) => {
      await control('lion_greedy', {
        community_bets: Array.from({ length: 8 }, (_, animal) => ({
          animal_index: animal,
          amount: 500,
          age_ms: ageMs,
        })),
      });
    };
    // 13.5 s is still inside the 15 s of betting, so the waves are accepted as bets of the open
    // round.
    double.state.clock.set(start + 13_500);
    await page.waitForTimeout(1_500);
    await page.evaluate(() => {
      const probe = window.__lionBench;
      probe.gaps.length = 0;
      probe.work.length = 0;
      // Without a previous frame, the first one only sets the starting point and no gap reaches
      // back before the recording.
      probe.lastFrame = undefined;
      probe.running = true;
    });
    await wave(0);
    await page.waitForTimeout(400);
    await wave(0);
    await page.waitForTimeout(300);
    // 200 ms past the end of betting, so the round is now drawing. Recording has been on since
    // before the first wave, so the figures cover the flights, the phase change and the 3 s that
    // follow.
    double.state.clock.set(start + 15_200);
    await page
      .getByTestId('lion-board')
      .filter({ hasText: 'Game time' })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3_000);
    const { work, gaps } = await page.evaluate(() => {
      const probe = window.__lionBench;
      probe.running = false;
      return { work: probe.work, gaps: probe.gaps };
    });
    if (gaps.length < 30) throw new Error(`only ${gaps.length} frames were seen in the drawing`);

    // The build adds a varying part to the file name, so the chunk is found by its fixed
    // beginning.
    const chunks = readdirSync(join(app.outDir, 'assets')).filter((file) =>
      /^lion_greedy_modal-.*\.(js|css)$/.test(file),
    );
    // If the modal were renamed or merged into another chunk, the sum would be 0 KB and pass the
    // goal; the run stops instead.
    if (!chunks.some((file) => file.endsWith('.js')))
      throw new Error('no table chunk in the build');
    const chunkGzip = chunks.reduce(
      (sum, file) =>
        sum + gzipSync(readFileSync(join(app.outDir, 'assets', file)), { level: 9 }).length,
      0,
    );
    // Plain file sizes, since PNG data is already compressed. A missing picture makes `statSync`
    // throw.
    const art = ART.reduce(
      (sum, file) => sum + statSync(join(app.outDir, 'assets/images', file)).size,
      0,
    );
    return {
      opens,
      tapToBoardMs: median(opens),
      frames: gaps.length,
      frameP95Ms: percentile(gaps, 95),
      baselineFrames: baseline.length,
      baselineP95Ms: baseline.length > 0 ? percentile(baseline, 95) : NaN,
      frameLoopMs: median(work),
      frameLoopP95Ms: percentile(work, 95),
      chunks,
      chunkGzipKb: chunkGzip / 1024,
      artKb: art / 1024,
    };
  } finally {
    await app.close();
  }
}

export function printLionGreedyBrowserBench(result) {
  // `met` defaults to a plain comparison; the frame interval row passes the result of
  // `meetsFrameGoal` in its place.
  const row = (label, value, unit, goal, note = '', met = value <= goal) =>
    console.log(
      `  ${label.padEnd(66)} ${value.toFixed(1).padStart(8)} ${unit}  (goal < ${goal} ${unit}: ${met ? 'within' : 'OVER'})${note}`,
    );
  console.log(`Zovo Voduvu table on the double (Chromium, ${CPU_SLOWDOWN}x CPU throttle):`);
  row(
    `tap to the first board with state, median of ${result.opens.length}`,
    result.tapToBoardMs,
    'ms',
    TARGETS.tapToBoardMs,
    `  (${result.opens.map((ms) => Math.round(ms)).join(', ')})`,
  );
  row(
    `drawing after 16 flights: frame interval p95 over ${result.frames} frames`,
    result.frameP95Ms,
    'ms',
    TARGETS.drawingFrameP95Ms,
    '',
    meetsFrameGoal(result.frameP95Ms, TARGETS.drawingFrameP95Ms),
  );
  console.log(
    `  ${`  the audio room alone before it, p95 over ${result.baselineFrames} frames`.padEnd(66)} ${result.baselineP95Ms.toFixed(1).padStart(8)} ms`,
  );
  row(
    'the same: frame callbacks (the frame loop work) per frame, median',
    result.frameLoopMs,
    'ms',
    TARGETS.frameLoopMs,
    `  (p95 ${result.frameLoopP95Ms.toFixed(1)} ms)`,
  );
  row(
    `table chunk gzip (${result.chunks.join(', ')})`,
    result.chunkGzipKb,
    'KB',
    TARGETS.chunkGzipKb,
  );
  row(`table art (${ART.join(', ')})`, result.artKb, 'KB', TARGETS.artKb);
}

/** The sections `npm run bench` runs, in order. */
export function lionGreedySections(root) {
  // Each `print` takes what its own `run` resolves to. `key` is also what the command-line filter
  // below matches.
  return [
    {
      key: 'lionGreedyState',
      title: 'Zovo Voduvu snapshot benchmark',
      run: runLionGreedyStateBench,
      print: (r) => {
        console.log('');
        printLionGreedyStateBench(r);
      },
    },
    {
      key: 'lionGreedyTable',
      title: 'Zovo Voduvu table benchmark',
      run: runLionGreedyTableBench,
      print: (r) => {
        console.log('');
        printLionGreedyTableBench(r);
      },
    },
    {
      key: 'lionGreedyBrowser',
      title: 'Zovo Voduvu browser benchmark',
      run: () => {
        console.log('\nBuilding the demo build for the Zovo Voduvu table…');
        return runLionGreedyBrowserBench(root);
      },
      print: printLionGreedyBrowserBench,
    },
  ];
}

if (process.argv[1] === here) {
  // An optional part of a section key, in any case: `browser` runs one section, `liongreedy` all
  // three. A word that matches none runs nothing.
  const only = process.argv[2];
  // The first `..` drops the file name, the second the `scripts` folder.
  const root = join(here, '../..');
  for (const section of lionGreedySections(root)) {
    if (only && !section.key.toLowerCase().includes(only.toLowerCase())) continue;
    // One section at a time, so that they do not compete for the processor while timing.
    section.print(await section.run());
  }
  // Ends the process even if something loaded or started above still holds it open.
  process.exit(0);
}

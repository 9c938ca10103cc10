/* global console, performance, process */
// Node benchmark of the wheel tables' round snapshot: `RouletteState.fromJson`
// on a busy roulette state (40 activity rows, 64 history rows), median of
// timed batches; and a soak of one open roulette table over 30 minutes of
// hand-moved time (rounds of 15 s betting, 5 s drawing, 6 s result; a socket
// event a second; a tap a round): the median time to handle an accepted
// snapshot, the previewed-bet ids held, heap growth after the first five
// minutes, and what `dispose` leaves (frame callbacks, timers, listeners,
// sockets). It reports and never fails the run. Run alone with
// `node scripts/bench_wheel_tables.mjs`, or as part of `npm run bench`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median } from './bench_support.mjs';

/**
 * Limits the printout compares against: milliseconds per parse, milliseconds per accepted
 * snapshot, a count of ids and megabytes. parseMs and previewed pass when equal to their limit,
 * while acceptMs and heapGrowthMb must stay below theirs.
 */
const TARGETS = { parseMs: 1, acceptMs: 0.3, previewed: 64, heapGrowthMb: 1 };

export async function runWheelTablesBench() {
  // Loads the TypeScript modules through tsx, resolving each path against this script rather than
  // the working directory.
  const load = (path) => tsImport(path, import.meta.url);
  const { RouletteState } = await load('../src/games/tables/roulette/roulette_state.ts');
  const { rouletteStateJson } = await load('../src/test/games/roulette_test_fixtures.ts');
  const activity = Array.from({ length: 40 }, (_, i) => ({
    event_id: `RR-100:bet:${i}`,
    is_mine: i % 5 === 0,
    timestamp: '2026-03-01T10:00:00.000Z',
    zone_index: i % 8,
    amount: 1_000,
    chips: [{ value: 1_000, count: 1 }],
    player: { kivo_id: String(40_000 + i), name: `Player ${i}`, avatar: null },
  }));
  // Ids run from RR-99 down to RR-36, just before the activity's round RR-100, and `i % 37` keeps
  // the winning numbers within 0 to 36.
  const history = Array.from({ length: 64 }, (_, i) => ({
    round_id: `RR-${99 - i}`,
    winning_number: i % 37,
    winning_zones: [0],
    my_stake: 0,
    my_payout: 0,
  }));
  // As it arrives: parsed JSON text.
  const json = JSON.parse(
    JSON.stringify(
      rouletteStateJson({
        board_activity: activity,
        history,
        my_bets: { 1: 2_000, 4: 1_000 },
        my_chips: { 1: [{ value: 1_000, count: 2 }], 4: [{ value: 1_000, count: 1 }] },
        community_bets: { 1: 20_000, 4: 8_000, 6: 5_000 },
        community_player_count: 40,
      }),
    ),
  );
  // Untimed warm-up, so that the samples below measure compiled code rather than the engine's
  // first slow runs.
  for (let i = 0; i < 2_000; i += 1) RouletteState.fromJson(json);
  const times = [];
  // Takes 50 samples of 100 parses each. Dividing by 100 makes a sample the time of one parse,
  // which alone would be short against the timer's resolution.
  for (let s = 0; s < 50; s += 1) {
    const start = performance.now();
    for (let i = 0; i < 100; i += 1) RouletteState.fromJson(json);
    times.push((performance.now() - start) / 100);
  }
  return { parseMs: median(times), soak: await runSoak(load), targets: TARGETS };
}

/** A full collection, also where node was started without --expose-gc. */
function collect() {
  // A flag set while node is running shows only in contexts created afterwards, so `gc` is fetched
  // from a new context instead of from this one's globals.
  setFlagsFromString('--expose-gc');
  runInNewContext('gc')();
}

async function runSoak(load) {
  const { ManualScheduler } = await load('../src/test/manual_scheduler.ts');
  const { FakeWheelBackend, RecordingSounds } = await load(
    '../src/test/games/wheel_test_support.ts',
  );
  const { WheelTableController } = await load(
    '../src/games/tables/roulette/wheel_table_controller.ts',
  );
  const { RouletteService } = await load('../src/games/tables/roulette/roulette_service.ts');
  const { FakeTableAccount, FakeTableSocket } = await load('../src/test/games/kit_test_fakes.ts');
  const { FakeLifecycle } = await load('../src/test/platform/fake_lifecycle.ts');
  const { FrameLoop } = await load('../src/utils/frame_loop.ts');
  const { CountingRandom } = await load('../src/test/api_test_support.ts');

  // One hand-moved clock drives the backend, session, service and frame loop, so a single
  // `advance` moves them all together and `pending` counts what is left on it.
  const scheduler = new ManualScheduler();
  const backend = new FakeWheelBackend();
  backend.clock = scheduler;
  const account = new FakeTableAccount();
  account.setCoins(50_000_000);
  const lifecycle = new FakeLifecycle();
  let lifecycleListeners = 0;
  const onStateChange = lifecycle.onStateChange.bind(lifecycle);
  // Wraps the subscription to count it: up on subscribe, down when the returned function is
  // called. The count is right as long as each of those is called once.
  lifecycle.onStateChange = (listener) => {
    lifecycleListeners += 1;
    const off = onStateChange(listener);
    return () => {
      lifecycleListeners -= 1;
      off();
    };
  };
  const frameLoop = new FrameLoop(scheduler);
  const sockets = [];
  const appState = {
    // Getters, so the service reads the account as it is at that moment, not as it was when this
    // object was built.
    get isLoggedIn() {
      return account.isLoggedIn;
    },
    get currentUser() {
      return account.currentUser;
    },
    applyWalletBalance: (_user, coins) => account.setCoins(coins),
  };
  const controller = new WheelTableController(
    {
      session: {
        scheduler,
        lifecycle,
        account,
        // Keeps each socket the controller opens, so the loop can push events to it and the end
        // can count those not disposed.
        gameRealtime: (_key, onUpdate) => {
          const socket = new FakeTableSocket(onUpdate);
          sockets.push(socket);
          return socket;
        },
      },
      frameLoop,
      service: (gameKey, canSend) =>
        new RouletteService(
          { api: backend, appState, scheduler, random: new CountingRandom() },
          gameKey,
          canSend,
        ),
      sounds: new RecordingSounds(),
      reducedMotion: () => false,
      routeCurrent: () => true,
      roomId: () => 'room-1',
      confirmPool: async () => true,
      confirmRules: async () => true,
      onClose: () => {},
    },
    'roulette',
  );
  // Time each accepted snapshot (the controller's own step, not the fetch).
  const acceptTimes = [];
  // Replaced on the instance before `start`, so the first snapshot is timed too. A call that
  // throws adds no sample.
  const accept = controller._accept.bind(controller);
  controller._accept = (next) => {
    const start = performance.now();
    accept(next);
    acceptTimes.push(performance.now() - start);
  };

  const ROUND_MS = 26_000;
  let round = 0;
  // Puts the backend in the phase that belongs to time `t`. At t = 44,000 the round is 18,000 ms
  // old, so the phase is drawing and ends 2,000 ms from now. The winning number changes only in
  // the result phase.
  const setRound = (t) => {
    const at = t % ROUND_MS;
    const startedAt = scheduler.now() - at;
    backend.round = `RR-${round}`;
    if (at < 15_000) {
      backend.phase = 'betting';
      backend.phaseEndsAt = startedAt + 15_000;
    } else if (at < 20_000) {
      backend.phase = 'drawing';
      backend.phaseEndsAt = startedAt + 20_000;
    } else {
      backend.phase = 'result';
      backend.phaseEndsAt = startedAt + ROUND_MS;
      backend.winningNumber = round % 37;
    }
  };
  controller.start();
  sockets[0]?.confirm();
  let heapAtFive = 0;
  const MINUTES = 30;
  for (let second = 0; second < MINUTES * 60; second += 1) {
    const t = second * 1_000;
    // Steps are whole seconds and a round is 26 of them, so this holds once a round, at its start.
    // Second 0 is left out because round 0 is already set. Clearing the bets and restoring the
    // balance keeps the stakes of many rounds from adding up.
    if (t % ROUND_MS < 1_000 && second > 0) {
      round += 1;
      backend.myBets = {};
      backend.balance = 50_000_000;
    }
    setRound(t);
    // Holds once a round, two seconds into betting, with the zone cycling through 0 to 7. The tap
    // is not awaited: time moves only in the `advance` below, so waiting here would stall if the
    // tap needed a timer.
    if (t % ROUND_MS === 2_000 || (t % ROUND_MS >= 2_000 && t % ROUND_MS < 3_000)) {
      void controller.tapZone(round % 8);
    }
    for (const socket of sockets) if (!socket.disposed) socket.push();
    await scheduler.advance(1_000);
    // The baseline is taken after a collection, so it counts live objects rather than garbage, and
    // late enough to leave start-up growth out.
    if (second === 5 * 60) {
      collect();
      heapAtFive = process.memoryUsage().heapUsed;
    }
  }
  collect();
  // Bytes to megabytes; negative when the heap has shrunk since the baseline.
  const heapGrowthMb = (process.memoryUsage().heapUsed - heapAtFive) / 1_048_576;
  // Read before `dispose`, so the figures describe the running table and not what clean-up leaves
  // of it.
  const previewed = controller._previewed.length;
  const accepted = acceptTimes.length;
  const bets = backend.posts.length;
  controller.dispose();
  // One more second lets callbacks that were already due run out, so what is counted next is work
  // that really stayed scheduled.
  await scheduler.advance(1_000);
  return {
    minutes: MINUTES,
    rounds: round + 1,
    accepted,
    bets,
    acceptMs: median(acceptTimes),
    previewed,
    heapGrowthMb,
    left: {
      frameCallbacks: frameLoop.size,
      timers: scheduler.pending,
      lifecycleListeners,
      accountListeners: account.hasListeners ? 1 : 0,
      openSockets: sockets.filter((s) => !s.disposed).length,
    },
  };
}

/**
 * Prints the result of `runWheelTablesBench`; a missed target changes only the wording, not the
 * exit code.
 */
export function printWheelTablesBench(result) {
  const ok = result.parseMs <= TARGETS.parseMs;
  console.log('Wheel tables (Node, median):');
  console.log(
    `  ${'RouletteState.fromJson, 40 activity and 64 history rows'.padEnd(58)} ${result.parseMs.toFixed(3).padStart(8)} ms  (target ≤ ${TARGETS.parseMs} ms: ${ok ? 'within' : 'OVER'})`,
  );
  const soak = result.soak;
  const within = (good) => (good ? 'within' : 'OVER');
  const left = Object.entries(soak.left)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  // A single count above zero is enough to print LEFT BEHIND; the list beside it shows which one.
  const clean = Object.values(soak.left).every((n) => n === 0);
  console.log(
    `  Soak, ${soak.minutes} min of hand-moved time (${soak.rounds} rounds, ${soak.accepted} snapshots, ${soak.bets} bets):`,
  );
  console.log(
    `    accepted snapshot handled, median ${soak.acceptMs.toFixed(3)} ms (target < ${TARGETS.acceptMs} ms: ${within(soak.acceptMs < TARGETS.acceptMs)}); previewed ids held ${soak.previewed} (≤ ${TARGETS.previewed}: ${within(soak.previewed <= TARGETS.previewed)})`,
  );
  console.log(
    `    heap growth after minute 5 ${soak.heapGrowthMb.toFixed(2)} MB (target < ${TARGETS.heapGrowthMb} MB: ${within(soak.heapGrowthMb < TARGETS.heapGrowthMb)}); after dispose: ${left} (${clean ? 'nothing left' : 'LEFT BEHIND'})`,
  );
}

// Runs only when node was started with this script, so importing it for its two functions starts
// no benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printWheelTablesBench(await runWheelTablesBench());
}

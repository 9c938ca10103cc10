/* global console, performance, process, setTimeout */
// Node benchmark of the Videdu Vaveza screen model: the cost of one 125 ms
// tick that also refills the round book from a busy round (ten history
// entries, twenty wagers, ten totals), and whether 10,000 such ticks leave
// the heap and the listeners where they were. It reports and never fails
// the run. Run alone with `node scripts/bench_videdu_vaveza.mjs`, or as part
// of `npm run bench`.
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tsImport } from 'tsx/esm/api';
import { median } from './bench_support.mjs';

/**
 * The heap allowance is for the whole run: 1,024 KB over 10,000 ticks is about 105 bytes a tick,
 * so even a small object kept by each tick goes over it.
 */
const TARGETS = { tickMedianMs: 0.3, heapGrowthKb: 1_024 };
const TICKS = 10_000;
/**
 * These ticks run before any baseline is read, so compilation and first-time allocations count
 * neither as tick time nor as growth.
 */
const WARM_UP = 1_000;

const here = fileURLToPath(import.meta.url);

/**
 * The flag is set while Node is already running, when the current global has no `gc`; a context
 * created afterwards does, so the function is taken from there. The returned reader collects
 * before it measures, so garbage awaiting collection is not counted as growth.
 */
function collector() {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc');
  return () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
}

export async function runVideduVavezaBench() {
  const load = (path) => tsImport(path, import.meta.url);
  const fixtures = await load('../src/test/games/videdu_vaveza_test_fixtures.ts');
  const { MonkeyGreedyScreenModel } = await load(
    '../src/games/tables/videdu_vaveza/videdu_vaveza_screen_model.ts',
  );
  const { FrameLoop } = await load('../src/utils/frame_loop.ts');
  const { FakeNativeChannels } = await load('../src/test/platform/fake_native_channels.ts');
  const { systemScheduler } = await load('../src/platform/scheduler.ts');
  const { monkeyHarness, monkeyRound } = fixtures;

  const h = monkeyHarness();
  // `Object.assign` returns `h.account` itself, so the `subscribe` wrapper below also counts
  // subscriptions made through the harness's reference. It must be in place before the model is
  // built, or earlier subscriptions would be missed.
  const account = Object.assign(h.account, { featureAccess: { games: true } });
  let listeners = 0;
  const subscribe = account.subscribe.bind(account);
  account.subscribe = (listener) => {
    listeners += 1;
    const off = subscribe(listener);
    return () => {
      listeners -= 1;
      off();
    };
  };
  const frameLoop = new FrameLoop(systemScheduler);
  const model = new MonkeyGreedyScreenModel({
    scheduler: systemScheduler,
    lifecycle: h.lifecycle,
    account,
    frameLoop,
    channels: new FakeNativeChannels(),
    sound: { soundEnabled: true },
    loadImage: () => Promise.resolve(),
    debug: () => undefined,
    controller: h.controller,
  });
  const foods = ['steak', 'chicken', 'pizza', 'shrimp', 'tomato', 'pepper', 'cabbage', 'onion'];
  model.start();
  // A zero timeout lets the promise callbacks queued by `start` run before the answer is given;
  // the second wait does the same before the round is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Twenty wagers over eight foods give the first four foods three each (3,000) and the others two
  // (2,000), so the book has to add up repeated selections.
  h.gateway.answer(
    monkeyRound({
      round: {
        betting_ends_at: '2026-03-01T12:00:00Z',
        draw_ends_at: '2026-03-01T12:00:10Z',
        ends_at: '2026-03-01T12:00:15Z',
      },
      today_won: 12_000,
      history: foods.concat(['onion', 'steak']).map((food, i) => ({
        round_id: `vv-${i}`,
        result: { choice_id: food, winning_choices: [food, i < 4 ? 'meat' : 'vegetables'] },
        my_stake: 1_000 * i,
        my_reward: 500 * i,
      })),
      my_wagers: Array.from({ length: 20 }, (_, i) => ({
        id: `w${i}`,
        selection: foods[i % 8],
        amount: 1_000,
      })),
      round_totals: foods.map((selection) => ({ selection, amount: 50_000 })),
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Without a round the ticks would time an empty book and still print a figure.
  if (!h.controller.round) throw new Error('the round was not taken');

  // Called directly and synchronously, so no timer or animation frame can run between two measured
  // ticks.
  const tick = () => {
    model._tick();
    model._serverChanged();
    model.getSnapshot();
  };
  const heap = collector();
  try {
    for (let i = 0; i < WARM_UP; i += 1) tick();
    const heapBefore = heap();
    const listenersBefore = listeners;
    const framesBefore = frameLoop.size;
    const times = [];
    for (let i = 0; i < TICKS; i += 1) {
      const start = performance.now();
      tick();
      times.push(performance.now() - start);
    }
    // `times` is still held here, so its 10,000 numbers are part of the growth, about 80 KB at 8
    // bytes each.
    const heapGrowthKb = (heap() - heapBefore) / 1024;
    return {
      ticks: TICKS,
      tickMedianMs: median(times),
      heapGrowthKb,
      listenerGrowth: listeners - listenersBefore,
      frameCallbackGrowth: frameLoop.size - framesBefore,
      targets: TARGETS,
    };
  } finally {
    model.dispose();
  }
}

export function printVideduVavezaBench(result) {
  const verdict = (ok) => (ok ? 'within' : 'OVER');
  console.log('Videdu Vaveza screen model (Node):');
  console.log(
    `  ${'one tick with the round book refilled, median'.padEnd(58)} ${result.tickMedianMs.toFixed(4).padStart(8)} ms  (goal < ${TARGETS.tickMedianMs} ms: ${verdict(result.tickMedianMs < TARGETS.tickMedianMs)})`,
  );
  // Only exactly zero passes: a count that fell is reported as OVER too.
  const flat = result.listenerGrowth === 0 && result.frameCallbackGrowth === 0;
  console.log(
    `  ${`after ${result.ticks} ticks: heap growth`.padEnd(58)} ${result.heapGrowthKb.toFixed(0).padStart(8)} KB  (goal flat, < ${TARGETS.heapGrowthKb} KB: ${verdict(result.heapGrowthKb < TARGETS.heapGrowthKb)}); listeners +${result.listenerGrowth}, frame callbacks +${result.frameCallbackGrowth} (goal 0: ${verdict(flat)})`,
  );
}

if (process.argv[1] === here) {
  printVideduVavezaBench(await runVideduVavezaBench());
  // Exits explicitly so that a timer or handle left open cannot keep the process alive.
  process.exit(0);
}

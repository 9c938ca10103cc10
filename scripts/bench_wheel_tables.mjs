/* global console, performance, process */
// Node benchmark of the wheel tables' round snapshot: `RouletteState.fromJson`
// on a busy roulette state (40 activity rows, 64 history rows). Median of
// timed batches; it reports and never fails the run. Run alone with
// `node scripts/bench_wheel_tables.mjs`, or as part of `npm run bench`.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median } from './bench_support.mjs';

const TARGETS = { parseMs: 1 };

export async function runWheelTablesBench() {
  const load = (path) => tsImport(path, import.meta.url);
  const { RouletteState } = await load('../src/games/tables/roulette/roulette_state.ts');
  const { rouletteStateJson } = await load(
    '../src/games/tables/roulette/roulette_test_fixtures.ts',
  );
  const activity = Array.from({ length: 40 }, (_, i) => ({
    event_id: `RR-100:bet:${i}`,
    is_mine: i % 5 === 0,
    timestamp: '2026-03-01T10:00:00.000Z',
    zone_index: i % 8,
    amount: 1_000,
    chips: [{ value: 1_000, count: 1 }],
    player: { kivo_id: String(40_000 + i), name: `Player ${i}`, avatar: null },
  }));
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
  for (let i = 0; i < 2_000; i += 1) RouletteState.fromJson(json);
  const times = [];
  for (let s = 0; s < 50; s += 1) {
    const start = performance.now();
    for (let i = 0; i < 100; i += 1) RouletteState.fromJson(json);
    times.push((performance.now() - start) / 100);
  }
  return { parseMs: median(times), targets: TARGETS };
}

export function printWheelTablesBench(result) {
  const ok = result.parseMs <= TARGETS.parseMs;
  console.log('Wheel tables (Node, median):');
  console.log(
    `  ${'RouletteState.fromJson, 40 activity and 64 history rows'.padEnd(58)} ${result.parseMs.toFixed(3).padStart(8)} ms  (target ≤ ${TARGETS.parseMs} ms: ${ok ? 'within' : 'OVER'})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printWheelTablesBench(await runWheelTablesBench());
}

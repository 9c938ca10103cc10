/* global console, performance, process */
// Node benchmark of the round-game records: reading a round reply and
// confirming a wager, at a typical size and at 1,000 rows per list. Times
// are medians; it reports and never fails the run. Run alone with
// `node scripts/bench_games.mjs`, or as part of `npm run bench`.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median } from './bench_support.mjs';

const TARGETS = { typicalMs: 0.3, largeMs: 10, confirmMs: 2 };

/** Median time of one call, from `samples` timed batches of `batch` calls after a warm-up. */
function time(action, { samples, batch, warmup }) {
  for (let i = 0; i < warmup; i += 1) action();
  const times = [];
  for (let s = 0; s < samples; s += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) action();
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

export async function runGamesBench() {
  const load = (path) => tsImport(path, import.meta.url);
  const { GameRound, GameReceipt } = await load('../src/games/games_models.ts');
  const { makeBusyRoundJson, makeReceiptJson } = await load(
    '../src/test/games/games_test_fixtures.ts',
  );

  // Replies as they arrive: parsed JSON, 10 choices with their totals.
  const typical = JSON.parse(JSON.stringify(makeBusyRoundJson(20, 10)));
  const large = JSON.parse(JSON.stringify(makeBusyRoundJson(1000, 10)));
  const largeRound = GameRound.fromJson(large);
  const receipt = GameReceipt.fromJson(
    makeReceiptJson({ wager: { id: 'bench', selection: 'c3', amount: 100 } }),
  );

  const typicalMs = time(() => GameRound.fromJson(typical), {
    samples: 50,
    batch: 200,
    warmup: 2000,
  });
  const largeMs = time(() => GameRound.fromJson(large), { samples: 40, batch: 1, warmup: 20 });
  const confirmMs = time(() => largeRound.withConfirmedWager(receipt), {
    samples: 40,
    batch: 1,
    warmup: 20,
  });
  return { typicalMs, largeMs, confirmMs, targets: TARGETS };
}

export function printGamesBench(result) {
  const line = (label, ms, target) =>
    console.log(
      `  ${label.padEnd(58)} ${ms.toFixed(3).padStart(8)} ms  (target ≤ ${target} ms: ${ms <= target ? 'within' : 'OVER'})`,
    );
  console.log('Round-game records (Node, median):');
  line('GameRound.fromJson, 20 rows per list, 10 choices', result.typicalMs, TARGETS.typicalMs);
  line('GameRound.fromJson, 1,000 rows per list', result.largeMs, TARGETS.largeMs);
  line('withConfirmedWager on the 1,000-row round', result.confirmMs, TARGETS.confirmMs);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printGamesBench(await runGamesBench());
}

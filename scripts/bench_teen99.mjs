/* global console, process */
// Node benchmark of the Vadu Ravur Uzoro round controller at fake time over
// 20 rounds of 33 s: state requests per round with the game socket silent
// (at most one per 2 s plus one 150 ms after each of the three deadlines),
// then subscribed with a push per bet of the other players, and the median
// time of applying one answer. It reports and never fails the run. Run alone
// with `node scripts/bench_teen99.mjs`, or as part of `npm run bench`.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const TARGETS = { silentPerRound: Math.ceil(33 / 2) + 3, applyMedianMs: 0.5 };

export async function runTeen99Bench() {
  const { runTeen99Bench: run } = await tsImport('../src/dev/teen99_bench.ts', import.meta.url);
  return { ...(await run(20)), targets: TARGETS };
}

export function printTeen99Bench(result) {
  const most = Math.max(...result.silentPerRound);
  const mark = (ok) => (ok ? 'within' : 'OVER');
  console.log('Vadu Ravur Uzoro controller (Node, fake time, 20 rounds):');
  console.log(
    `  state requests per round, socket silent: ${result.silentPerRound.join(', ')}  (target ≤ ${TARGETS.silentPerRound}: ${mark(most <= TARGETS.silentPerRound)})`,
  );
  console.log(`  state requests per round, a push per bet: ${result.pushedPerRound.join(', ')}`);
  console.log(
    `  applying one answer (median) ${result.applyMedianMs.toFixed(3)} ms  (target ≤ ${TARGETS.applyMedianMs} ms: ${mark(result.applyMedianMs <= TARGETS.applyMedianMs)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printTeen99Bench(await runTeen99Bench());
}

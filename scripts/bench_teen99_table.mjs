/* global console, document, process */
// The Vadu Ravur Uzoro table from an audio room's Games control, on the demo
// build in headless Chromium at a phone viewport with the CPU 4x slower,
// against the backend double's round (20 s of betting open from +3 s, 8 s
// revealing, 5 s result):
// - its own chunk (JS and CSS, gzip; art and fonts apart);
// - the card tap to the first round on view (three backs on a hand): the
//   first, cold opening and the median of three more;
// - 32 chips of other players flying at once (one answer with 32 new bets):
//   the main-thread work of each animation frame (p95);
// - the deal of the nine cards and their turn at the result: frame work p95.
// Frame work is timed as in the single-shot tables' bench (shared helpers).
// Run alone with `node scripts/bench_teen99_table.mjs`, or as part of
// `npm run bench` (BENCH_ONLY=teen99Table); it exits non-zero when it cannot finish.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, openAudioRoomFromBubble, openBenchApp, openGamesGrid } from './bench_support.mjs';
import {
  frameFigures,
  instrument,
  ownChunk,
  startRecording,
  stopRecording,
  timeTo,
} from './bench_single_shot_tables.mjs';

const CPU_SLOWDOWN = 4;
const WARM_OPENS = 3;
const GOALS = { chunkKb: 35, openMedianMs: 1_500, flightsFrameP95Ms: 12, dealTurnFrameP95Ms: 12 };
const CYCLE_MS = 33_000;
const FLIGHTS = 32;
const ROOM = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};
const TABLE = '[data-testid="table-teen_patti_99"]';
const FIRST_ROUND = `${TABLE} [data-testid="teen99-card-back"]`;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Waits until `count` elements match `selector` in the page. */
function waitForCount(page, selector, count) {
  return page.waitForFunction(
    ({ selector, count }) => document.querySelectorAll(selector).length >= count,
    { selector, count },
    { timeout: 60_000 },
  );
}

export async function runTeen99TableBench() {
  const app = await openBenchApp(root, { beforeOpen: (page) => page.addInitScript(instrument) });
  try {
    const { page, control } = app;
    const start = Math.ceil(Date.now() / CYCLE_MS) * CYCLE_MS + CYCLE_MS;
    const at = (ms) => control('clock', { time: new Date(start + ms).toISOString() });
    await at(4_000);
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await openAudioRoomFromBubble(page, ROOM);
    await app.throttle(CPU_SLOWDOWN);
    await openGamesGrid(page);
    const assets = readdirSync(join(app.outDir, 'assets'));
    const card = '[data-testid="game-teen_patti_99"]';

    const coldMs = await timeTo(page, card, FIRST_ROUND);
    const warm = [];
    for (let i = 0; i < WARM_OPENS; i += 1) {
      await page.getByRole('button', { name: 'Back to games' }).click();
      await page.getByTestId('games-grid').waitFor();
      warm.push(await timeTo(page, card, FIRST_ROUND));
    }

    // 32 chips at once: the next answer carries 32 new bets.
    await startRecording(page);
    await control('teen_patti_99/bets', {
      bets: Array.from({ length: FLIGHTS }, (_, i) => ({
        user_id: 90100 + (i % 7),
        zone_index: i % 4,
        amount: [500, 1_000, 10_000, 1_500][i % 4],
      })),
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="teen99-confirmed-chips-3"]').length > 0,
    );
    await page.waitForTimeout(2_500);
    const flights = frameFigures(await stopRecording(page));

    // The turn of the nine cards, then the next round's deal.
    await startRecording(page);
    await control('rounds/teen_patti_99', { outcomes: ['beer_crown'] });
    await at(28_100);
    await waitForCount(page, `${TABLE} [data-testid="teen99-card-face"]`, 9);
    await page.waitForTimeout(1_500);
    await at(CYCLE_MS + 3_200);
    await waitForCount(page, FIRST_ROUND, 9);
    await page.waitForTimeout(1_000);
    const dealTurn = frameFigures(await stopRecording(page));

    return {
      cpuSlowdown: CPU_SLOWDOWN,
      chunkGzip: ownChunk(app.outDir, 'teen99_widget', assets),
      coldMs,
      warmMs: median(warm),
      flights,
      dealTurn,
      goals: GOALS,
    };
  } finally {
    await app.close();
  }
}

export function printTeen99TableBench(r) {
  const mark = (value, goal) => (value <= goal ? 'within' : 'OVER');
  const ms = (value) => value.toFixed(2);
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  console.log(`Vadu Ravur Uzoro table from an audio room, CPU ${r.cpuSlowdown}x slower:`);
  console.log(
    `  own chunk ${kb(r.chunkGzip)} KB gzip, art and fonts apart (goal ${r.goals.chunkKb} KB: ${mark(r.chunkGzip, r.goals.chunkKb * 1024)})`,
  );
  console.log(
    `  catalogue tap to the first round: first ${ms(r.coldMs)} ms, then median ${ms(r.warmMs)} ms of ${WARM_OPENS} (goal ${r.goals.openMedianMs} ms: ${mark(r.warmMs, r.goals.openMedianMs)})`,
  );
  console.log(
    `  ${FLIGHTS} flights: frame work p95 ${ms(r.flights.frameP95Ms)} ms over ${r.flights.frames} frames (goal ${r.goals.flightsFrameP95Ms} ms: ${mark(r.flights.frameP95Ms, r.goals.flightsFrameP95Ms)})`,
  );
  console.log(
    `  turn and deal of nine cards: frame work p95 ${ms(r.dealTurn.frameP95Ms)} ms over ${r.dealTurn.frames} frames (goal ${r.goals.dealTurnFrameP95Ms} ms: ${mark(r.dealTurn.frameP95Ms, r.goals.dealTurnFrameP95Ms)}); ${r.dealTurn.commits} React commits`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printTeen99TableBench(await runTeen99TableBench());
  process.exit(0);
}

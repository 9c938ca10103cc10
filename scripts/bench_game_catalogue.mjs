/* global process, console, document, requestAnimationFrame, performance */
// The game catalogue from an audio room's Games control, on the demo build
// in headless Chromium at a phone viewport with the CPU 4x slower: the tap to
// a grid of 14 cards, and a card's tap to its stand-in table, median of 10
// each; the sheet's chunk size and whether any game module is in the first
// screen; and `buildCatalog` over 100 entries in Node.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { median, openAudioRoomFromBubble, openBenchApp } from './bench_support.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = 10;
/**
 * Times are in milliseconds and the chunk goal is in KB of 1024 gzipped bytes. The goals travel
 * inside the result, so the printing function reads them from there.
 */
const GOALS = { gridMs: 400, tableMs: 150, sheetChunkKb: 25, buildMs: 2 };
const ROOM = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Ms from a click on `button` until `selector` is there and one more frame has drawn. */
function timeTo(page, button, selector, count = 1) {
  // The callback runs inside the page and can't see Node's variables, so the selectors and the
  // count go in as an argument.
  return page.evaluate(
    ({ button, selector, count }) =>
      new Promise((done) => {
        // Clock and click both sit in the page, so no round trip between Node and the browser is
        // counted.
        const start = performance.now();
        document.querySelector(button).click();
        const check = () => {
          if (document.querySelectorAll(selector).length >= count) {
            // Finding the elements isn't the end: the time is taken in the next frame's callback,
            // which adds about one frame interval to every result.
            requestAnimationFrame(() => done(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { button, selector, count },
  );
}

async function buildCatalogMs() {
  const { tsImport } = await import('tsx/esm/api');
  const { buildCatalog } = await tsImport('../src/games/game_catalogue.ts', import.meta.url);
  // Every odd entry has the same key, so the 100 entries hold 51 distinct keys: 50 of the form
  // `game_0`, `game_2` up to `game_98`, and one shared by the other 50. `sort_order` falls from
  // 100 to 1, so the input arrives in reverse of that order.
  const list = Array.from({ length: 100 }, (_, i) => ({
    key: i % 2 ? 'teen_patti_99' : `game_${i}`,
    name: `Game ${i}`,
    is_active: true,
    sort_order: 100 - i,
    house_edge: '3.5',
  }));
  const resolveAsset = (path) => `https://api.test/${path}`;
  // Untimed warm-up, so the engine's first, slower runs of the code stay out of the samples.
  for (let i = 0; i < 20; i += 1) buildCatalog(list, resolveAsset);
  const times = [];
  for (let i = 0; i < 50; i += 1) {
    const start = performance.now();
    buildCatalog(list, resolveAsset);
    times.push(performance.now() - start);
  }
  return median(times);
}

function sheetChunkKb(outDir) {
  const assets = join(outDir, 'assets');
  // The build may put a suffix after the chunk's name, so the file is found by its prefix. Without
  // a match the size is NaN, not 0, which would look like a tiny chunk.
  const file = readdirSync(assets).find((name) => /^games_catalog_sheet.*\.js$/.test(name));
  return file ? gzipSync(readFileSync(join(assets, file))).length / 1024 : NaN;
}

export async function runGameCatalogueBench() {
  const app = await openBenchApp(root);
  try {
    const { page } = app;
    const firstScreen = [];
    page.on('request', (r) => r.resourceType() === 'script' && firstScreen.push(r.url()));
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    // Filtered before the room opens: the listener keeps adding to `firstScreen`, but scripts
    // requested later for the room or the sheet don't reach this filtered copy.
    const gameModulesAtStart = firstScreen.filter((url) =>
      /games_catalog|table|_game_widget/.test(url),
    );
    await openAudioRoomFromBubble(page, ROOM);
    // Slowed only once the room is open, so the setup runs at full speed. The `buildCatalog`
    // timing runs in Node and isn't slowed.
    await app.throttle(CPU_SLOWDOWN);
    const grid = [];
    const table = [];
    for (let i = 0; i < RUNS; i += 1) {
      grid.push(
        await timeTo(
          page,
          '[data-testid="audio-room-screen"] button[aria-label="Games"]',
          '[data-testid="games-grid"] > button',
          14,
        ),
      );
      table.push(await timeTo(page, '[data-testid="game-crash"]', '[data-testid="table-crash"]'));
      await page.getByRole('button', { name: 'Back to games' }).click();
      await page.getByRole('button', { name: 'Close games' }).click();
      // The sheet must be gone before the next run, or its old cards would satisfy the count of 14
      // at once and the tap would seem instant.
      await page.getByTestId('games-sheet').waitFor({ state: 'detached' });
    }
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      gridMs: median(grid),
      tableMs: median(table),
      sheetChunkKb: sheetChunkKb(app.outDir),
      gameModulesAtStart: gameModulesAtStart.length,
      buildMs: await buildCatalogMs(),
      goals: GOALS,
    };
  } finally {
    await app.close();
  }
}

export function printGameCatalogueBench(r) {
  // A value equal to its goal is within; NaN fails the comparison and reads as OVER.
  const mark = (value, goal) => (value <= goal ? 'within' : 'OVER');
  console.log(
    `Game catalogue from an audio room, CPU ${r.cpuSlowdown}x slower (median of ${RUNS}):`,
  );
  console.log(
    `  Games tap to 14 cards: ${r.gridMs.toFixed(1)} ms (goal ${r.goals.gridMs} ms: ${mark(r.gridMs, r.goals.gridMs)})`,
  );
  console.log(
    `  card tap to its table: ${r.tableMs.toFixed(1)} ms (goal ${r.goals.tableMs} ms: ${mark(r.tableMs, r.goals.tableMs)})`,
  );
  console.log(
    `  sheet chunk: ${r.sheetChunkKb.toFixed(1)} KB gzip (goal ${r.goals.sheetChunkKb} KB); game modules in the first screen: ${r.gameModulesAtStart}`,
  );
  console.log(
    `  buildCatalog of 100 entries: ${r.buildMs.toFixed(3)} ms (goal ${r.goals.buildMs} ms: ${mark(r.buildMs, r.goals.buildMs)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printGameCatalogueBench(await runGameCatalogueBench());
  // Ends the process even if something still holds the event loop open.
  process.exit(0);
}

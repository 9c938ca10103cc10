/* global console, process, document, fetch, performance, window, requestAnimationFrame */
// Browser benchmark of stream music on the demo build's `?musicDemo` page,
// in headless Chromium with the fake microphone: the median of 20 taps from
// a track tap to the music player reporting "playing" (a double-served WAV),
// and to the first non-zero reading of the page's meter on the published
// track behind the mix bus (the meter reads every 50 ms, so this is coarse). It reports and never
// fails the run. Run alone with `node scripts/bench_music.mjs`, or as part
// of `npm run bench`. Not measured yet: an effect tap (the demo build ships
// no soundboard sounds) and the voice delay the mix bus adds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBrowser } from './browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 20;
const TARGETS = { playTrackMs: 300, firstSignalMs: 100 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function buildDemo() {
  const outDir = mkdtempSync(join(tmpdir(), 'viderira-bench-music-'));
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'demo',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return outDir;
}

/** One tap: ms to "playing" and to a non-zero meter reading. */
function tapOnce(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const state = document.querySelector('[data-testid="music-state"]');
        const meter = document.querySelector('[data-testid="music-bus-level"]');
        const start = performance.now();
        let playing;
        const watch = () => {
          const now = performance.now();
          if (playing === undefined && state.textContent === 'playing') playing = now - start;
          if (playing !== undefined && Number(meter.textContent) > 0) {
            done({ playingMs: playing, signalMs: now - start });
            return;
          }
          if (now - start > 5000) done({ playingMs: playing ?? NaN, signalMs: NaN });
          else requestAnimationFrame(watch);
        };
        document.querySelector('[data-testid="music-track-12"]').click();
        requestAnimationFrame(watch);
      }),
  );
}

export async function runMusicBench() {
  const { chromium } = await import('@playwright/test');
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo();
  const double = await startBackendDouble({
    port: 0,
    staticDir: outDir,
    testMode: true,
    log: () => {},
  });
  const found = await resolveBrowser();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [
      ...found.args,
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage();
    const reply = await fetch(`${double.url}/__test/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kivo_id: '10001' }),
    });
    const { data } = await reply.json();
    await page.goto(`${double.url}/?musicDemo`);
    await page.waitForFunction(() => window.__viderira_dev?.platform);
    await page.evaluate(
      (token) => window.__viderira_dev.platform.secureStore.write('api_session', token),
      data.token,
    );
    await page.reload();
    await page.getByTestId('music-track-12').waitFor();
    await page.getByTestId('music-broadcast').click();
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.getByTestId('music-stop').click();
      await page.waitForFunction(
        () => Number(document.querySelector('[data-testid="music-bus-level"]').textContent) === 0,
      );
      runs.push(await tapOnce(page));
    }
    return {
      runs: runs.length,
      playTrackMs: median(runs.map((r) => r.playingMs)),
      firstSignalMs: median(runs.map((r) => r.signalMs)),
      targets: TARGETS,
    };
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printMusicBench(result) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(`Stream music (${result.runs} taps, median):`);
  console.log(
    `  track tap to playing: ${ms(result.playTrackMs)} (target <= ${result.targets.playTrackMs} ms)`,
  );
  console.log(
    `  track tap to signal on the published track: ${ms(result.firstSignalMs)} (meter every 50 ms)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printMusicBench(await runMusicBench());
  process.exit(0);
}

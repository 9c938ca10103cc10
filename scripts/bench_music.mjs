/* global console, process, document, fetch, performance, window, requestAnimationFrame, MediaStream, setTimeout */
// Browser benchmark of stream music on the demo build's `?musicDemo` page,
// in headless Chromium with the fake microphone, median of 20 each:
// - a track tap to the music player reporting "playing" (a double-served
//   WAV), and to the first non-silent buffer on the published track;
// - an effect tap (`playSfx`) to the first non-silent buffer on the
//   published track;
// - the voice delay the mix bus adds: the onset of each of the fake
//   microphone's beeps on the raw track against the same onset on the
//   published track, both read in the bus's own context to the sample.
// - the music sheet on My Music with 500 library songs under a 4x CPU
//   throttle: main-thread time of one position report of the player, from
//   the report to its commit (median and p95 of 200).
// The published track is read by a 256-frame script processor (about 5 ms
// at 48 kHz), so the tap figures are coarse by that much. It reports and
// never fails the run. Run alone with `node scripts/bench_music.mjs`, or as
// part of `npm run bench`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBrowser } from './browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 20;
const TARGETS = {
  playTrackMs: 300,
  sfxSignalMs: 100,
  voiceDelayMs: 10,
  sheetReportMedianMs: 3,
  sheetReportP95Ms: 8,
};
const SHEET_TRACKS = 500;
const SHEET_REPORTS = 200;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Position reports of the player with the sheet open on a long library. */
async function measureSheetReports(page) {
  await page.getByTestId('music-open-sheet').click();
  await page.getByTestId('music-title').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.evaluate((count) => window.__viderira_dev.musicSheetBench.seed(count), SHEET_TRACKS);
    await page.getByTestId('music-row-bench-0').waitFor();
    const { times, rows } = await page.evaluate((reports) => {
      const hooks = window.__viderira_dev.musicSheetBench;
      for (let i = 0; i < 10; i += 1) hooks.report(i * 250);
      const times = [];
      for (let i = 0; i < reports; i += 1) times.push(hooks.report(10_000 + i * 250));
      const rows = document.querySelectorAll('[data-testid^="music-row-"]').length;
      // The last report is on the page: 10 s + 199 x 250 ms reads 00:59.
      const time = document.querySelector('[data-testid="music-now-time"]')?.textContent ?? '';
      if (!time.includes('00:59 / 04:00')) throw new Error(`The bar shows "${time}"`);
      return { times, rows };
    }, SHEET_REPORTS);
    return { median: median(times), p95: percentile(times, 95), rows };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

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

/**
 * Installs a watcher on the published track in the page: `armSignal()`
 * starts a wait for its first non-silent buffer and resolves with the
 * page time it arrived.
 */
function installSignalWatch(page) {
  return page.evaluate(() => {
    const { context, published } = window.__viderira_dev.musicBench;
    const source = context.createMediaStreamSource(new MediaStream([published]));
    const node = context.createScriptProcessor(256, 1, 1);
    let waiting;
    let level = 0;
    node.onaudioprocess = (event) => {
      const samples = event.inputBuffer.getChannelData(0);
      level = 0;
      for (let i = 0; i < samples.length; i += 1) level = Math.max(level, Math.abs(samples[i]));
      if (waiting && level > 1e-4) {
        waiting(performance.now());
        waiting = undefined;
      }
    };
    source.connect(node);
    node.connect(context.destination);
    window.__musicBenchWatch = {
      arm: () => new Promise((done) => (waiting = done)),
      silent: () => level <= 1e-4,
    };
  });
}

/** One tap on `testId`: ms to "playing" (when `playing`) and to the first signal. */
function tapOnce(page, testId, playing) {
  return page.evaluate(
    ({ testId, playing }) =>
      new Promise((done) => {
        const state = document.querySelector('[data-testid="music-state"]');
        const signal = window.__musicBenchWatch.arm();
        const start = performance.now();
        let playingMs;
        const watch = () => {
          if (playingMs === undefined && state.textContent === 'playing') {
            playingMs = performance.now() - start;
          }
          if (playingMs === undefined && performance.now() - start < 5000) {
            requestAnimationFrame(watch);
          }
        };
        if (playing) requestAnimationFrame(watch);
        const timeout = new Promise((late) => setTimeout(() => late(NaN), 5000));
        document.querySelector(`[data-testid="${testId}"]`).click();
        void Promise.race([signal, timeout]).then((at) =>
          done({ playingMs: playingMs ?? NaN, signalMs: at - start }),
        );
      }),
    { testId, playing },
  );
}

/** Waits until the published track has been silent for a moment. */
async function untilSilent(page) {
  await page.waitForFunction(() => window.__musicBenchWatch.silent(), undefined, {
    polling: 50,
    timeout: 5000,
  });
  await page.waitForTimeout(100);
}

/**
 * Beep onsets on the raw microphone and on the published track over
 * `seconds`, in the bus context's time, with the voice at full gain; the
 * median gap between matching onsets is the delay the mix path adds.
 */
function measureVoiceDelay(page, seconds) {
  return page.evaluate(
    (seconds) =>
      new Promise((done) => {
        const hooks = window.__viderira_dev.musicBench;
        const { context } = hooks;
        hooks.setVoiceGain(1);
        const onsets = (track) => {
          const found = [];
          let quietSince = -Infinity;
          let loud = false;
          const source = context.createMediaStreamSource(new MediaStream([track]));
          const node = context.createScriptProcessor(256, 1, 1);
          node.onaudioprocess = (event) => {
            const samples = event.inputBuffer.getChannelData(0);
            for (let i = 0; i < samples.length; i += 1) {
              const at = event.playbackTime + i / context.sampleRate;
              if (Math.abs(samples[i]) > 0.01) {
                // An onset only after 50 ms of quiet, so one beep counts once.
                if (!loud && at - quietSince > 0.05) found.push(at);
                loud = true;
                quietSince = at;
              } else if (loud && at - quietSince > 0.05) {
                loud = false;
              }
            }
          };
          source.connect(node);
          node.connect(context.destination);
          return { found, stop: () => source.disconnect() };
        };
        const raw = onsets(hooks.microphone);
        const published = onsets(hooks.published);
        setTimeout(() => {
          raw.stop();
          published.stop();
          hooks.setVoiceGain(0);
          const gaps = [];
          for (const at of raw.found) {
            const match = published.found.find((p) => p >= at - 0.001 && p - at < 0.2);
            if (match !== undefined) gaps.push((match - at) * 1000);
          }
          done({ beeps: raw.found.length, gaps });
        }, seconds * 1000);
      }),
    seconds,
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
    await page.waitForFunction(() => window.__viderira_dev?.musicBench);
    await installSignalWatch(page);
    const tracks = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.getByTestId('music-stop').click();
      await untilSilent(page);
      tracks.push(await tapOnce(page, 'music-track-12', true));
    }
    await page.getByTestId('music-stop').click();
    const effects = [];
    for (let i = 0; i < RUNS; i += 1) {
      await untilSilent(page);
      effects.push(await tapOnce(page, 'music-sfx', false));
    }
    await untilSilent(page);
    const voice = await measureVoiceDelay(page, 12);
    const sheet = await measureSheetReports(page);
    return {
      sheetReportMedianMs: sheet.median,
      sheetReportP95Ms: sheet.p95,
      sheetRows: sheet.rows,
      runs: RUNS,
      playTrackMs: median(tracks.map((r) => r.playingMs)),
      trackSignalMs: median(tracks.map((r) => r.signalMs)),
      sfxSignalMs: median(effects.map((r) => r.signalMs)),
      voiceBeeps: voice.gaps.length,
      voiceDelayMs: voice.gaps.length ? median(voice.gaps) : NaN,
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
  const { targets } = result;
  console.log(`Stream music (${result.runs} taps each, median):`);
  console.log(
    `  track tap to playing: ${ms(result.playTrackMs)} (target <= ${targets.playTrackMs} ms)`,
  );
  console.log(`  track tap to signal on the published track: ${ms(result.trackSignalMs)}`);
  console.log(
    `  effect tap to signal on the published track: ${ms(result.sfxSignalMs)} (target <= ${targets.sfxSignalMs} ms)`,
  );
  console.log(
    `  voice delay added by the mix bus (${result.voiceBeeps} beeps): ${ms(result.voiceDelayMs)} (target <= ${targets.voiceDelayMs} ms)`,
  );
  console.log(
    `  music sheet, ${SHEET_TRACKS} songs, 4x CPU throttle, per position report: median ${ms(result.sheetReportMedianMs)} (target <= ${targets.sheetReportMedianMs} ms), p95 ${ms(result.sheetReportP95Ms)} (target <= ${targets.sheetReportP95Ms} ms); ${result.sheetRows} rows in the page`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printMusicBench(await runMusicBench());
  process.exit(0);
}

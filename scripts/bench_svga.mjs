/* global console, window, document, performance, process, URL, fetch, Blob, XMLHttpRequest, SVGA, PerformanceObserver, setTimeout */
// SVGA benchmark in headless Chromium: per sample file, the median time to
// parse it with our parser and with svgaplayerweb's on the same bytes; the
// median time from bytes in memory to the first frame drawn on a 300 x 300
// canvas (ours: the loader with its worker, bitmaps and renderer; theirs:
// Parser.load, setVideoItem and its first draw), at normal speed and at 4x
// CPU throttle, as a ratio (below 1: ours first), with the longest
// main-thread task seen meanwhile at 4x; and at 4x the median time our
// renderer takes to draw one frame. svgaplayerweb only loads from a URL, so
// its times are its load of a blob: URL of the bytes less a plain XHR of
// that URL. It reports; it never fails the run.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePageScript, launchBenchBrowser, median } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLES = join(root, 'fixtures', 'svga');
const PAGE = 'http://svga-bench.invalid/';
const PARSE_RUNS = 15;
const PARSE_BATCH = 10;
const FRAME_ROUNDS = 3;
const FIRST_FRAME_RUNS = 5;
// Warm both players before a first sight: a small 2.x file (our in-thread
// path, their only one) and a 1.x ZIP (our worker); the second of each pair
// stands in when the first is the file measured.
const WARM_UPS = [
  ['TwitterHeart.svga', 'PinJump.svga'],
  ['matte.svga', 'maskImageKey_1.x.svga'],
];
const CPU_SLOWDOWN = 4;

const pageScript = () => bundlePageScript(root, 'src/dev/svga_bench_page.ts', 'svgaBenchPage');
const workerScript = () => bundlePageScript(root, 'src/services/svga/svga_worker.ts', 'svgaWorker');

/** Starts collecting the page's long tasks (50 ms or more). */
function watchLongTasks() {
  window.svgaLongTasks = [];
  window.svgaLongTaskObserver?.disconnect();
  window.svgaLongTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.svgaLongTasks.push(entry.duration);
  });
  window.svgaLongTaskObserver.observe({ type: 'longtask' });
}

/** The longest long task since `watchLongTasks`, 0 for none, once the observer has reported. */
async function longestTask() {
  await new Promise((resolveLater) => setTimeout(resolveLater, 200));
  return Math.max(0, ...window.svgaLongTasks);
}

/**
 * Ms of svgaplayerweb from its blob: load to its first frame drawn
 * (setVideoItem waits for its pictures); null when it fails.
 */
async function theirFirstFrameOnce(url) {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  document.body.append(canvas);
  try {
    return await new Promise((resolveOnce, rejectOnce) => {
      const start = performance.now();
      try {
        new SVGA.Parser().load(
          url,
          (item) => {
            const player = new SVGA.Player(canvas);
            const renderer = player._renderer;
            const draw = renderer.drawFrame.bind(renderer);
            let done = false;
            renderer.drawFrame = (frame) => {
              draw(frame);
              if (done || !renderer._prepared) return;
              done = true;
              canvas.getContext('2d').getImageData(0, 0, 1, 1);
              resolveOnce(performance.now() - start);
            };
            player.setVideoItem(item);
            player.stepToFrame(0, false);
          },
          rejectOnce,
        );
      } catch (error) {
        rejectOnce(error);
      }
    });
  } catch {
    return null;
  } finally {
    canvas.remove();
  }
}

/** Median ms of an XMLHttpRequest of `url` as an array buffer: what a URL-only parser pays first. */
async function timeXhr([url, runs, batch]) {
  const once = () =>
    new Promise((resolveOnce, rejectOnce) => {
      const req = new XMLHttpRequest();
      req.open('GET', url, true);
      req.responseType = 'arraybuffer';
      req.onload = () => resolveOnce();
      req.onerror = () => rejectOnce(new Error('XHR failed'));
      req.send();
    });
  for (let i = 0; i < batch; i += 1) await once();
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) await once();
    times.push((performance.now() - start) / batch);
  }
  const sorted = times.sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median ms of svgaplayerweb's Parser.load from the call to its callback,
 * timed in batches after a warm-up; null when it fails on the file.
 */
async function timeTheirs([url, runs, batch]) {
  const once = () =>
    new Promise((resolveOnce, rejectOnce) => {
      try {
        new SVGA.Parser().load(url, () => resolveOnce(), rejectOnce);
      } catch (error) {
        rejectOnce(error);
      }
    });
  try {
    for (let i = 0; i < batch; i += 1) await once();
    const times = [];
    for (let run = 0; run < runs; run += 1) {
      const start = performance.now();
      for (let i = 0; i < batch; i += 1) await once();
      times.push((performance.now() - start) / batch);
    }
    const sorted = times.sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  } catch {
    return null;
  }
}

/** A fresh page (its own context, so no decoded-image cache) with both players and every sample. */
async function openSamplePage(browser, names, script, worker) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', () => undefined);
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.href === PAGE) {
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    }
    const name = decodeURIComponent(url.pathname.slice(1));
    if (url.origin === new URL(PAGE).origin && names.includes(name)) {
      return route.fulfill({
        contentType: 'application/octet-stream',
        body: readFileSync(join(SAMPLES, name)),
      });
    }
    return route.abort();
  });
  await page.goto(PAGE);
  await page.addScriptTag({ content: script });
  await page.evaluate((code) => {
    window.svgaWorkerUrl = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  }, worker);
  await page.addScriptTag({ path: join(root, 'node_modules/svgaplayerweb/build/svga.min.js') });
  // The same bytes for both parsers, from blob: URLs of the page.
  const blobs = await page.evaluate(async (files) => {
    const urls = {};
    window.svgaSamples = {};
    for (const name of files) {
      const bytes = await (await fetch(`/${encodeURIComponent(name)}`)).arrayBuffer();
      window.svgaSamples[name] = new Uint8Array(bytes);
      urls[name] = URL.createObjectURL(new Blob([bytes]));
    }
    return urls;
  }, names);
  return { context, page, blobs };
}

/**
 * First frame of a file the page has never shown, for both players: each run
 * is a fresh page, both players warmed on another sample first (our worker
 * started, their code compiled), then the file once each, in alternating
 * order. Repeats within one page would flatter svgaplayerweb: its pictures
 * are data: URLs, which the browser keeps decoded between loads.
 */
async function firstSight(browser, names, script, worker, name, rate) {
  const ours = [];
  const theirs = [];
  const oursLongest = [];
  const theirsLongest = [];
  const [warmUp, workerWarmUp] = WARM_UPS.map(([first, second]) =>
    first === name ? second : first,
  );
  for (let run = 0; run < FIRST_FRAME_RUNS; run += 1) {
    const { context, page, blobs } = await openSamplePage(browser, names, script, worker);
    try {
      if (rate !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      for (const file of [warmUp, workerWarmUp]) {
        await page.evaluate(
          ([n]) => window.svgaBench.firstFrameOnce(window.svgaSamples[n], window.svgaWorkerUrl),
          [file],
        );
      }
      await page.evaluate(theirFirstFrameOnce, blobs[warmUp]);
      const xhrMs = await page.evaluate(timeXhr, [blobs[name], 5, 2]);
      const measureOurs = async () => {
        await page.evaluate(watchLongTasks);
        ours.push(
          await page.evaluate(
            ([n]) => window.svgaBench.firstFrameOnce(window.svgaSamples[n], window.svgaWorkerUrl),
            [name],
          ),
        );
        oursLongest.push(await page.evaluate(longestTask));
      };
      const measureTheirs = async () => {
        await page.evaluate(watchLongTasks);
        const load = await page.evaluate(theirFirstFrameOnce, blobs[name]);
        theirs.push(load === null ? null : Math.max(0.01, load - xhrMs));
        theirsLongest.push(await page.evaluate(longestTask));
      };
      if (run % 2 === 0) {
        await measureOurs();
        await measureTheirs();
      } else {
        await measureTheirs();
        await measureOurs();
      }
    } finally {
      await context.close();
    }
  }
  const failed = theirs.some((value) => value === null);
  return {
    ours: median(ours),
    theirs: failed ? null : median(theirs),
    oursLongest: Math.max(...oursLongest),
    theirsLongest: failed ? null : Math.max(...theirsLongest),
  };
}

export async function runSvgaBench() {
  const names = readdirSync(SAMPLES)
    .filter((name) => name.endsWith('.svga'))
    .sort();
  const script = await pageScript();
  const worker = await workerScript();
  const browser = await launchBenchBrowser();
  const rows = [];
  try {
    const { context, page, blobs } = await openSamplePage(browser, names, script, worker);
    for (const name of names) {
      const url = blobs[name];
      const size = readFileSync(join(SAMPLES, name)).length;
      const args = [url, PARSE_RUNS, PARSE_BATCH];
      const oursMs = await page.evaluate(
        ([n, runs, batch]) => window.svgaBench.timeParse(window.svgaSamples[n], runs, batch),
        [name, PARSE_RUNS, PARSE_BATCH],
      );
      const xhrMs = await page.evaluate(timeXhr, args);
      const loadMs = await page.evaluate(timeTheirs, args);
      const theirsMs = loadMs === null ? null : Math.max(0, loadMs - xhrMs);
      rows.push({ name, size, oursMs, theirsMs, theirsLoadMs: loadMs, xhrMs });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const row of rows) {
      row.frameMs = await page.evaluate(
        ([n, rounds]) => window.svgaBench.timeFrames(window.svgaSamples[n], rounds),
        [row.name, FRAME_ROUNDS],
      );
    }
    await context.close();
    for (const row of rows) {
      row.first = await firstSight(browser, names, script, worker, row.name, 1);
      row.firstSlow = await firstSight(browser, names, script, worker, row.name, CPU_SLOWDOWN);
    }
  } finally {
    await browser.close();
  }
  return { rows, parseRuns: PARSE_RUNS, cpuSlowdown: CPU_SLOWDOWN };
}

const ms = (value) => (value === null || value === undefined ? 'n/a' : `${value.toFixed(2)} ms`);

export function printSvgaBench({ rows, parseRuns, cpuSlowdown }) {
  console.log(
    `\nSVGA samples: parse (median of ${parseRuns} batches), ours vs svgaplayerweb (its blob: load less an XHR of it); our renderer's frame at ${cpuSlowdown}x CPU (300 x 300):`,
  );
  console.log(
    `  ${'file'.padEnd(24)} ${'bytes'.padStart(7)} ${'ours'.padStart(10)} ${'svgaplayerweb'.padStart(14)}  ${'faster'.padEnd(7)} ${'frame'.padStart(10)}`,
  );
  for (const r of rows) {
    const faster =
      r.oursMs === null || r.theirsMs === null ? 'n/a' : r.oursMs < r.theirsMs ? 'yes' : 'NO';
    console.log(
      `  ${r.name.padEnd(24)} ${String(r.size).padStart(7)} ${ms(r.oursMs).padStart(10)} ${ms(r.theirsMs).padStart(14)}  ${faster.padEnd(7)} ${ms(r.frameMs).padStart(10)}`,
    );
  }
  console.log('  (svgaplayerweb reads 1.x ZIP files only with JSZip on the page: n/a there.)');
  console.log(
    `\nSVGA first frame, bytes in memory to the frame drawn, first sight in a fresh page after a warm-up on another file (median of ${FIRST_FRAME_RUNS} pages), ours / svgaplayerweb (goal below 1), and the longest main-thread task (50 ms or more; - for none):`,
  );
  console.log(
    `  ${'file'.padEnd(24)} ${'ours'.padStart(10)} ${'theirs'.padStart(10)} ${'ratio'.padStart(6)}   ${`ours ${cpuSlowdown}x`.padStart(10)} ${`theirs ${cpuSlowdown}x`.padStart(10)} ${'ratio'.padStart(6)}   ${`longest ${cpuSlowdown}x ours`.padStart(17)} ${'theirs'.padStart(8)}`,
  );
  const ratio = (f) => (f.theirs === null ? 'n/a' : (f.ours / f.theirs).toFixed(2));
  const task = (value) => (value === null ? 'n/a' : value > 0 ? `${value.toFixed(0)} ms` : '-');
  let worstRatio = 0;
  let worstTask = 0;
  for (const r of rows) {
    const [f, s] = [r.first, r.firstSlow];
    for (const x of [f, s])
      if (x.theirs !== null) worstRatio = Math.max(worstRatio, x.ours / x.theirs);
    worstTask = Math.max(worstTask, s.oursLongest);
    console.log(
      `  ${r.name.padEnd(24)} ${ms(f.ours).padStart(10)} ${ms(f.theirs).padStart(10)} ${ratio(f).padStart(6)}   ${ms(s.ours).padStart(10)} ${ms(s.theirs).padStart(10)} ${ratio(s).padStart(6)}   ${task(s.oursLongest).padStart(17)} ${task(s.theirsLongest).padStart(8)}`,
    );
  }
  console.log(
    `  Worst ratio ${worstRatio.toFixed(2)} (goal < 1: ${worstRatio < 1 ? 'met' : 'NOT met'}); our longest task at ${cpuSlowdown}x ${worstTask > 0 ? `${worstTask.toFixed(0)} ms` : 'under 50 ms'} (goal <= 50 ms: ${worstTask <= 50 ? 'met' : 'NOT met'}).`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printSvgaBench(await runSvgaBench());
  process.exit(0);
}

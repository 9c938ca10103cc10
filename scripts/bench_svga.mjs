/* global console, window, performance, process, URL, fetch, Blob, XMLHttpRequest, SVGA */
// SVGA benchmark in headless Chromium: per sample file, the median time to
// parse it with our parser and with svgaplayerweb's on the same bytes, and
// then, at 4x CPU throttle, the median time our renderer takes to draw one
// frame on a 300 x 300 canvas. svgaplayerweb only loads from a URL, so its
// time is its load of a blob: URL of the bytes less a plain XHR of that URL.
// It reports; it never fails the run.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePageScript, launchBenchBrowser } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLES = join(root, 'fixtures', 'svga');
const PAGE = 'http://svga-bench.invalid/';
const PARSE_RUNS = 15;
const PARSE_BATCH = 10;
const FRAME_ROUNDS = 3;
const CPU_SLOWDOWN = 4;

const pageScript = () => bundlePageScript(root, 'src/dev/svga_bench_page.ts', 'svgaBenchPage');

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

export async function runSvgaBench() {
  const names = readdirSync(SAMPLES)
    .filter((name) => name.endsWith('.svga'))
    .sort();
  const script = await pageScript();
  const browser = await launchBenchBrowser();
  const rows = [];
  try {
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
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printSvgaBench(await runSvgaBench());
  process.exit(0);
}

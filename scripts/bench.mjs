/* global process, console, URL, window, document, performance, MutationObserver */
// Start-up benchmark of the production build: the gzip size of what the
// first screen loads, and the median time to the first screen in headless
// Chromium at a phone viewport with a throttled CPU. A Node part first times
// the round-game records (scripts/bench_games.mjs). It reports; it never
// fails the run.
//
// Settings (environment): BENCH_SELECTOR (the element that marks the first
// screen as usable), BENCH_RUNS (default 5); the browser is found as
// scripts/browser.mjs describes (CHROMIUM_PATH first).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { resolveBrowser } from './browser.mjs';
import { printGamesBench, runGamesBench } from './bench_games.mjs';

const SELECTOR = process.env.BENCH_SELECTOR || '[data-testid="app-root"]';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const JS_BUDGET_KB = 150;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function build() {
  const outDir = mkdtempSync(join(tmpdir(), 'viderira-bench-'));
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'production',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return outDir;
}

/** The files index.html loads at once: the entry, its static imports and their CSS. */
function initialFiles(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Anything index.html itself links (modulepreload, stylesheets) counts too.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+)"[^>]*>/g)) {
    const file = match[1];
    if (file.endsWith('.js')) js.add(file);
    else if (file.endsWith('.css')) css.add(file);
  }
  return { js: [...js], css: [...css] };
}

function sizes(outDir, files) {
  return files.map((file) => {
    const bytes = readFileSync(join(outDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves the build with an SPA fallback, the way the static host does. */
function serve(outDir) {
  const base = resolve(outDir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || extname(file) === '') file = join(base, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      if (path.startsWith('/api/')) {
        res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"success":false}');
      } else {
        res.writeHead(404).end();
      }
    }
  });
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

async function timeToFirstScreen(url) {
  const { chromium } = await import('@playwright/test');
  const found = await resolveBrowser();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [...found.args, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Stamp, in the page's own clock (zero at navigation start), the moment
      // the first screen appears.
      await page.addInitScript((selector) => {
        const check = () => {
          if (window.__benchReady === undefined && document.querySelector(selector)) {
            window.__benchReady = performance.now();
          }
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true });
      }, SELECTOR);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__benchReady !== undefined, null, {
        timeout: 30_000,
      });
      times.push(await page.evaluate(() => window.__benchReady));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const report = { date: new Date().toISOString(), selector: SELECTOR, runs: RUNS };
  try {
    const games = await runGamesBench();
    printGamesBench(games);
    report.games = games;
  } catch (error) {
    console.error(
      `Round-game benchmark incomplete: ${error instanceof Error ? error.message : error}`,
    );
    report.gamesError = String(error instanceof Error ? error.message : error);
  }
  let outDir;
  try {
    console.log('\nBuilding production…');
    outDir = build();
    const files = initialFiles(outDir);
    const js = sizes(outDir, files.js);
    const css = sizes(outDir, files.css);
    const jsGzip = js.reduce((sum, f) => sum + f.gzip, 0);
    const cssGzip = css.reduce((sum, f) => sum + f.gzip, 0);
    console.log('\nFirst screen loads:');
    for (const f of [...js, ...css]) {
      console.log(
        `  ${f.file.padEnd(44)} ${kb(f.raw).padStart(10)}  gzip ${kb(f.gzip).padStart(9)}`,
      );
    }
    console.log(`  JavaScript gzip total: ${kb(jsGzip)}   CSS gzip total: ${kb(cssGzip)}`);
    const within = jsGzip <= JS_BUDGET_KB * 1024;
    console.log(
      `  Budget: at most ${JS_BUDGET_KB} KB gzip JavaScript for the first screen: ${within ? 'within' : 'OVER'} (${kb(jsGzip)})`,
    );
    Object.assign(report, { js, css, jsGzip, cssGzip, jsBudgetKb: JS_BUDGET_KB });

    const server = await serve(outDir);
    try {
      const url = `http://127.0.0.1:${server.address().port}/`;
      console.log(
        `\nTime to first screen (${SELECTOR}), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs:`,
      );
      const times = await timeToFirstScreen(url);
      console.log(`  runs: ${times.map((t) => `${Math.round(t)} ms`).join(', ')}`);
      console.log(`  median: ${Math.round(median(times))} ms`);
      Object.assign(report, { timesMs: times, medianMs: median(times) });
    } finally {
      server.close();
    }
  } catch (error) {
    console.error(`\nBenchmark incomplete: ${error instanceof Error ? error.message : error}`);
    report.error = String(error instanceof Error ? error.message : error);
  } finally {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
  try {
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(join(root, 'bench-results/latest.json'), `${JSON.stringify(report, null, 2)}\n`);
  } catch {
    // The report on the console is what counts.
  }
}

await main();
process.exit(0);

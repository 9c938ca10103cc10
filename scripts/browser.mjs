/* global process, console */
/**
 * Finds the Chromium that the end-to-end tests, the benchmark and the image
 * renderer launch, in this order:
 *   1. CHROMIUM_PATH;
 *   2. `chromium`, `chromium-browser` or `google-chrome` on PATH;
 *   3. the Chromium Playwright installed itself (`npx playwright install chromium`);
 *   4. the Chromium build packaged in @sparticuz/chromium (Linux x64), extracted
 *      once under node_modules/.cache.
 * `node scripts/browser.mjs` prints the one found and exits non-zero when there is none.
 */
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function findOnPath(name, pathVariable) {
  for (const dir of (pathVariable ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

async function playwrightPath() {
  try {
    const { chromium } = await import('@playwright/test');
    return chromium.executablePath();
  } catch {
    // Playwright knows no Chromium build for this platform.
    return undefined;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Staging directories of extractions that were killed. */
function removeAbandoned(target) {
  const prefix = `${basename(target)}.`;
  for (const name of readdirSync(dirname(target))) {
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && Number.isInteger(pid) && (pid === process.pid || !alive(pid)))
      rmSync(join(dirname(target), name), { recursive: true, force: true });
  }
}

/**
 * Extracts the packaged Chromium into a directory of its own. The package
 * extracts into os.tmpdir() with no sign of completion, so it is pointed at a
 * fresh staging directory that is renamed into place only once complete: an
 * interrupted first run, or processes extracting at once (Playwright loads its
 * config in every worker), never leave a half-written binary to be used.
 */
async function extractPackaged() {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  let entry;
  try {
    entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
  } catch {
    return undefined;
  }
  // The package's root: its entry sits a level or two below (build/esm/ has
  // a package.json of its own, without a name).
  let packageDir = dirname(entry);
  const manifest = (dir) => {
    const file = join(dir, 'package.json');
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  };
  while (manifest(packageDir)?.name !== '@sparticuz/chromium') {
    if (dirname(packageDir) === packageDir) return undefined;
    packageDir = dirname(packageDir);
  }
  const { version } = manifest(packageDir);
  const target = join(root, 'node_modules', '.cache', `sparticuz-chromium-${version}`);
  const result = {
    executablePath: join(target, 'chromium'),
    // Its own NSS, NSPR and expat, which a machine without a system browser often lacks.
    libraryPath: join(target, 'al2023', 'lib'),
  };
  if (existsSync(result.executablePath)) return result;

  const { default: packaged } = await import('@sparticuz/chromium');
  // Its own extractor; the versions that still run on Node 20 do not export it.
  const { inflate } = await import(pathToFileURL(join(packageDir, 'build/esm/lambdafs.js')).href);
  mkdirSync(dirname(target), { recursive: true });
  removeAbandoned(target);
  const staging = `${target}.${process.pid}`;
  mkdirSync(staging);
  const savedTmpdir = process.env.TMPDIR;
  let extracting;
  try {
    // Both read os.tmpdir() synchronously, before their first await.
    process.env.TMPDIR = staging;
    extracting = Promise.all([
      packaged.executablePath(),
      inflate(join(packageDir, 'bin', 'al2023.tar.br')),
    ]);
  } finally {
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  }
  try {
    await extracting;
    renameSync(staging, target);
  } catch (error) {
    // Another process may have finished first; its copy is as good.
    if (!existsSync(result.executablePath)) throw error;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return result;
}

export const defaultLookups = {
  env: process.env,
  which: findOnPath,
  exists: existsSync,
  playwrightPath,
  packaged: extractPackaged,
};

function notFoundMessage(playwrightExpected) {
  return [
    'No Chromium found for the browser tests. Looked for, in order:',
    '  1. CHROMIUM_PATH (not set);',
    `  2. ${PATH_NAMES.join(', ')} on PATH (none);`,
    `  3. a Chromium installed by Playwright (${playwrightExpected ?? 'none for this platform'} is missing);`,
    '  4. the packaged @sparticuz/chromium (a dev dependency, Linux x64 only: not available).',
    'Do one of: set CHROMIUM_PATH to a Chromium binary; install Chromium (e.g. `apt-get install chromium`);',
    'run `npm install` on Linux x64 to get the packaged one; or, where the browser download hosts are',
    'reachable, `npx playwright install chromium`.',
  ].join('\n');
}

/**
 * The browser to launch: `executablePath`, the `args` it needs before the
 * caller's own, and `env` for it when it needs one (else undefined: the
 * caller's environment). `source` says which step found it.
 */
export async function resolveBrowser(overrides = {}) {
  const { env, which, exists, playwrightPath, packaged } = { ...defaultLookups, ...overrides };
  const found = (source, executablePath) => ({ source, executablePath, args: [], env: undefined });

  if (env.CHROMIUM_PATH) {
    if (!exists(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which does not exist`);
    return found('CHROMIUM_PATH', env.CHROMIUM_PATH);
  }
  for (const name of PATH_NAMES) {
    const onPath = which(name, env.PATH);
    if (onPath) return found('PATH', onPath);
  }
  const installed = await playwrightPath();
  if (installed && exists(installed)) return found('playwright', installed);

  const extracted = await packaged();
  if (extracted) {
    // None of the package's own serverless flags: Playwright already adds
    // --headless and --no-sandbox, --single-process closes the browser with
    // its first context, and the others (no web security, site isolation off)
    // would hide faults the tests are there to catch.
    const libraryPath = [extracted.libraryPath, env.LD_LIBRARY_PATH].filter(Boolean).join(':');
    return {
      source: '@sparticuz/chromium',
      executablePath: extracted.executablePath,
      args: [],
      env: { ...env, LD_LIBRARY_PATH: libraryPath },
    };
  }
  throw new Error(notFoundMessage(installed));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const browser = await resolveBrowser();
    console.log(`Chromium (${browser.source}): ${browser.executablePath}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

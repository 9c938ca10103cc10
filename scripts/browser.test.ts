// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLookups, resolveBrowser, type BrowserLookups } from './browser.mjs';

const PACKAGED = { executablePath: '/cache/chromium', libraryPath: '/cache/al2023/lib' };

/**
 * What a pretend machine has; a field left out means that thing is absent. `files` lists the paths
 * that `exists` accepts, so a browser path must be there too to count as installed.
 */
interface Machine {
  chromiumPath?: string;
  onPath?: string[];
  files?: string[];
  playwright?: string;
  packaged?: boolean;
  ldLibraryPath?: string;
}

/**
 * Supplies every lookup, so nothing on the real machine can affect a result. `satisfies` checks
 * the shape but keeps the mock types, which the call-count assertions need. `which` answers only
 * for the PATH set here, so the search must pass `env.PATH` on to find anything.
 */
function lookups(machine: Machine) {
  const files = new Set(machine.files ?? []);
  return {
    env: {
      PATH: '/usr/bin',
      ...(machine.chromiumPath === undefined ? {} : { CHROMIUM_PATH: machine.chromiumPath }),
      ...(machine.ldLibraryPath === undefined ? {} : { LD_LIBRARY_PATH: machine.ldLibraryPath }),
    },
    which: vi.fn((name: string, path: string | undefined) =>
      path === '/usr/bin' && machine.onPath?.includes(name) ? `/usr/bin/${name}` : undefined,
    ),
    exists: (path: string) => files.has(path),
    playwrightPath: vi.fn(async () => machine.playwright),
    packaged: vi.fn(async () => (machine.packaged ? PACKAGED : undefined)),
  } satisfies BrowserLookups;
}

/**
 * A machine where every step would succeed; tests take sources away from it to see which comes
 * next.
 */
const EVERYTHING: Machine = {
  chromiumPath: '/opt/chrome',
  onPath: ['chromium', 'chromium-browser', 'google-chrome'],
  files: ['/opt/chrome', '/pw/chrome'],
  playwright: '/pw/chrome',
  packaged: true,
};

describe('resolveBrowser', () => {
  // The third row lists google-chrome first yet expects chromium-browser, since the resolver's own
  // order of names decides. In the sixth, Playwright gives a path that `exists` rejects, so the
  // search moves on to the package.
  it.each<[string, Machine, string, string]>([
    ['everything present', EVERYTHING, 'CHROMIUM_PATH', '/opt/chrome'],
    ['no CHROMIUM_PATH', { ...EVERYTHING, chromiumPath: undefined }, 'PATH', '/usr/bin/chromium'],
    [
      'chromium-browser and google-chrome on PATH',
      { ...EVERYTHING, chromiumPath: undefined, onPath: ['google-chrome', 'chromium-browser'] },
      'PATH',
      '/usr/bin/chromium-browser',
    ],
    [
      'only google-chrome on PATH',
      { ...EVERYTHING, chromiumPath: undefined, onPath: ['google-chrome'] },
      'PATH',
      '/usr/bin/google-chrome',
    ],
    [
      'nothing on PATH',
      { ...EVERYTHING, chromiumPath: undefined, onPath: [] },
      'playwright',
      '/pw/chrome',
    ],
    [
      'Playwright names a browser it has not installed',
      { ...EVERYTHING, chromiumPath: undefined, onPath: [], files: [] },
      '@sparticuz/chromium',
      '/cache/chromium',
    ],
    [
      'Playwright knows no browser for the platform',
      { packaged: true },
      '@sparticuz/chromium',
      '/cache/chromium',
    ],
  ])('%s: takes it from %s', async (_, machine, source, executablePath) => {
    const found = await resolveBrowser(lookups(machine));
    expect(found).toMatchObject({ source, executablePath });
  });

  it('consults no later step once one finds a browser', async () => {
    const machine = lookups({ ...EVERYTHING, chromiumPath: undefined });
    await resolveBrowser(machine);
    // One call, not three: `chromium` is found first, so the other two names are not tried.
    expect(machine.which).toHaveBeenCalledTimes(1);
    expect(machine.playwrightPath).not.toHaveBeenCalled();
    expect(machine.packaged).not.toHaveBeenCalled();
  });

  it.each([
    ['CHROMIUM_PATH', { chromiumPath: '/opt/chrome', files: ['/opt/chrome'] }],
    ['PATH', { onPath: ['chromium'] }],
    ['playwright', { playwright: '/pw/chrome', files: ['/pw/chrome'] }],
  ])('a browser from %s runs with the caller own arguments and environment', async (_, m) => {
    // An undefined `env` tells the caller to launch with its own environment.
    expect(await resolveBrowser(lookups(m))).toMatchObject({ args: [], env: undefined });
  });

  it.each([
    [undefined, '/cache/al2023/lib'],
    ['/usr/local/lib', '/cache/al2023/lib:/usr/local/lib'],
  ])('the packaged browser loads its own libraries first (LD_LIBRARY_PATH %s)', async (ld, lib) => {
    const found = await resolveBrowser(lookups({ packaged: true, ldLibraryPath: ld }));
    expect(found.args).toEqual([]);
    // PATH must survive, because this environment replaces the caller's. With no earlier
    // LD_LIBRARY_PATH there must be no trailing colon, as the loader reads an empty entry as the
    // current directory.
    expect(found.env).toEqual({ PATH: '/usr/bin', LD_LIBRARY_PATH: lib });
  });

  it('refuses a CHROMIUM_PATH that does not exist rather than use another browser', async () => {
    // `/opt/chrome` is set but missing from `files`, while PATH and Playwright could still supply
    // a browser.
    const machine = lookups({ ...EVERYTHING, files: ['/pw/chrome'] });
    await expect(resolveBrowser(machine)).rejects.toThrow(
      'CHROMIUM_PATH is /opt/chrome, which does not exist',
    );
    expect(machine.which).not.toHaveBeenCalled();
  });

  it.each([
    ['/pw/chrome', '/pw/chrome is missing'],
    [undefined, 'none for this platform'],
  ])('with no browser anywhere names every way to get one (Playwright: %s)', async (pw, says) => {
    // Turns the rejection into its message. Should a browser be found after all, the text is
    // 'found one' and the checks below fail.
    const message = await resolveBrowser(lookups({ playwright: pw })).then(
      () => 'found one',
      (error: Error) => error.message,
    );
    expect(message).toContain(says);
    for (const option of [
      'CHROMIUM_PATH',
      'chromium, chromium-browser, google-chrome on PATH',
      '@sparticuz/chromium',
      'npm install',
      'npx playwright install chromium',
    ])
      expect(message).toContain(option);
  });
});

// Runs the real lookup against real files, since its checks depend on permission bits and file
// types.
describe('the PATH lookup', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'browser-path-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the first executable file of that name, skipping other files and directories', () => {
    // Four directories, searched in this order: a non-executable file, a directory named chromium,
    // then two executables, of which the first must win.
    const [plain, folder, executable, later] = ['a', 'b', 'c', 'd'].map((name) => {
      mkdirSync(join(dir, name));
      return join(dir, name);
    });
    writeFileSync(join(plain!, 'chromium'), '');
    // A directory normally has its execute bit set and so passes the access check; only the
    // is-a-file check rules it out.
    mkdirSync(join(folder!, 'chromium'));
    for (const bin of [executable!, later!]) {
      writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
      chmodSync(join(bin, 'chromium'), 0o755);
    }
    // The leading empty string makes an empty PATH entry, which has to be skipped.
    const path = ['', plain, folder, executable, later].join(delimiter);
    expect(defaultLookups.which('chromium', path)).toBe(join(executable!, 'chromium'));
    expect(defaultLookups.which('chromium-browser', path)).toBeUndefined();
    // A missing PATH counts as an empty one and finds nothing, rather than throwing.
    expect(defaultLookups.which('chromium', undefined)).toBeUndefined();
  });
});

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Builds of interrupted runs (their teardown never ran). */
function removeOrphans(cache: string): void {
  if (!existsSync(cache)) return;
  for (const name of readdirSync(cache)) {
    const pid = /^dist-demo-(\d+)$/.exec(name)?.[1];
    if (pid && !alive(Number(pid))) rmSync(join(cache, name), { recursive: true, force: true });
  }
}

/**
 * Builds the demo app once per run. Each run builds into a directory of its
 * own, so runs that overlap in one work tree never serve each other's
 * half-written files; the workers find it through E2E_STATIC_DIR.
 * E2E_SKIP_BUILD=1 serves an existing build (E2E_STATIC_DIR, else dist-demo).
 */
export default function globalSetup(): (() => void) | undefined {
  if (process.env.E2E_SKIP_BUILD === '1') {
    const dir = resolve(ROOT, process.env.E2E_STATIC_DIR ?? 'dist-demo');
    if (!existsSync(join(dir, 'index.html')))
      throw new Error(`E2E_SKIP_BUILD=1 but ${dir} holds no build: run npm run build:demo`);
    process.env.E2E_STATIC_DIR = dir;
    return undefined;
  }
  const cache = join(ROOT, 'node_modules', '.cache', 'e2e');
  removeOrphans(cache);
  const outDir = join(cache, `dist-demo-${process.pid}`);
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'demo',
      '--outDir',
      outDir,
      '--emptyOutDir',
      // Its own output folder: overlapping runs need not wait for each other's lock.
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  process.env.E2E_STATIC_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}

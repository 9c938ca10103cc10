/* global process, console, fetch, setTimeout */
/** Child processes of `npm start` and `npm run dev`: started together, stopped together. */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

const children = new Set();
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  if (children.size === 0) process.exit(code);
}

/** Ctrl-C, a kill, or either child ending stops every child, then this process. */
export function stopAllOnExit() {
  process.on('SIGINT', () => stopAll(130));
  process.on('SIGTERM', () => stopAll(143));
}

export function startChild(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.stdout.pipe(process.stdout);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stopAll(code || 1);
    } else if (children.size === 0) {
      process.exit(0);
    }
  });
  return child;
}

/** Starts the backend double on `port`; resolves with its origin once it listens. */
export function startBackend(port) {
  const child = startChild(
    'backend',
    process.execPath,
    ['--import', 'tsx', 'dev-backend/main.ts'],
    {
      BACKEND_PORT: String(port),
    },
  );
  return new Promise((resolve) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /listening on (http:\/\/\S+?)(,|\s|$)/.exec(seen);
      if (match) {
        seen = '';
        resolve(match[1]);
      }
    });
  });
}

/** Waits until `url` answers, for at most `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch (error) {
      if (Date.now() > until) throw new Error(`${url} did not answer: ${error}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

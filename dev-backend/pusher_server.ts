import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishEvent, subscriptionCount } from './pusher_http';
import type { PusherSettings } from './settings';

const PACKAGE_DIR = fileURLToPath(new URL('../tools/pusher-server/', import.meta.url));
const LAUNCHER = join(PACKAGE_DIR, 'start.cjs');

/** soketi is installed (`npm ci --prefix tools/pusher-server`). */
export function pusherServerInstalled(): boolean {
  return existsSync(join(PACKAGE_DIR, 'node_modules', '@soketi', 'soketi', 'package.json'));
}

export interface PusherServerOptions {
  /** App id, key and secret the server accepts. */
  readonly pusher: Pick<PusherSettings, 'appId' | 'key' | 'secret'>;
  /** soketi's own silence limit (120 s), shortened for tests of idle sockets. */
  readonly silenceMs?: number;
}

/** A running soketi process on 127.0.0.1. */
export interface PusherServer {
  /** `http://127.0.0.1:<port>`: its HTTP API, and with `ws:` its sockets. */
  readonly url: string;
  readonly port: number;
  /** Triggers an event through the server's signed HTTP API. */
  publish(channel: string, event: string, data: unknown): Promise<void>;
  /** Sockets subscribed to the channel, as the server's HTTP API tells. */
  subscriptions(channel: string): Promise<number>;
  /** SIGSTOP: the process and its connections freeze, TCP stays half open. */
  freeze(): void;
  /** SIGCONT after `freeze`. */
  thaw(): void;
  /**
   * Stops the process and starts a new one, on a new port: the closed
   * connections hold the old one for a while (TIME_WAIT). The realtime
   * settings hand out the new address, as a backend does after a move.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts soketi on a free port; rejects when it is not installed or does not come up. */
export async function startPusherServer(options: PusherServerOptions): Promise<PusherServer> {
  if (!pusherServerInstalled()) {
    throw new Error('soketi is not installed: npm ci --prefix tools/pusher-server');
  }
  let child: ChildProcess;
  let port: number;
  ({ child, port } = await launch(options, 0));
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    publish: (channel, event, data) =>
      publishEvent({ ...options.pusher, server: `http://127.0.0.1:${port}` }, channel, event, data),
    subscriptions: (channel) =>
      subscriptionCount({ ...options.pusher, server: `http://127.0.0.1:${port}` }, channel),
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    async restart() {
      await end(child);
      ({ child, port } = await launch(options, 0));
    },
    stop: () => end(child),
  };
}

async function launch(
  options: PusherServerOptions,
  wantedPort: number,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [LAUNCHER], {
    cwd: PACKAGE_DIR,
    env: {
      ...process.env,
      PUSHER_SERVER_PORT: String(wantedPort),
      PUSHER_APP_ID: options.pusher.appId,
      PUSHER_APP_KEY: options.pusher.key,
      PUSHER_APP_SECRET: options.pusher.secret,
      PUSHER_SERVER_SILENCE_MS: String(options.silenceMs ?? 120_000),
      AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`soketi did not come up within 60 s:\n${output}`));
    }, 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = /^\{"port":(\d+)\}$/m.exec(output);
      if (!line) return;
      clearTimeout(timer);
      resolve(Number(line[1]));
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`soketi exited (${String(code)}) before it listened:\n${output}`));
    });
  });
  // Its log stays unread once it listens; a full pipe must not block it.
  child.stdout?.resume();
  child.stderr?.resume();
  return { child, port };
}

function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // A frozen process ignores SIGTERM until it runs again.
    child.kill('SIGCONT');
    child.kill('SIGKILL');
  });
}

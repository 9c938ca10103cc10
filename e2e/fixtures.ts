import { test as base, expect, type Page } from '@playwright/test';
import type { ScriptSpec } from '../dev-backend/scripts';
import { startBackendDouble } from '../dev-backend/server';
import type { BackendDouble } from '../dev-backend/server';
import type { LoggedRequest } from '../dev-backend/state';
import type { SocketInfo } from '../dev-backend/pusher';
import { startPusherServer, type PusherServer } from '../dev-backend/pusher_server';
import { backendSettings } from '../dev-backend/settings';
import { minimizeRoom, writeStore } from './app_hooks';

export type { LoggedRequest, PusherServer, ScriptSpec, SocketInfo };

export interface RequestFilter {
  readonly method?: string;
  /** Exact path (query included when the filter has one), or a RegExp tested on the path with query. */
  readonly path?: string | RegExp;
}

/** The double's clock as the control API reports it. */
export interface ClockReading {
  /** ISO time in UTC. */
  readonly now: string;
  readonly ms: number;
  /** False while stopped at a set time. */
  readonly running: boolean;
}

/** The double's clock (real again after every reset). */
export interface ClockControl {
  read(): Promise<ClockReading>;
  /** Stops the clock at `time` (ms since the epoch or an ISO time with its offset). */
  set(time: number | string): Promise<ClockReading>;
  /** Moves it on by `ms`. */
  advance(ms: number): Promise<ClockReading>;
  /** Back to real time. */
  real(): Promise<ClockReading>;
}

/** The control API of this worker's backend double, as tests use it. */
export interface BackendControl {
  /** Main origin, the page's baseURL. */
  readonly url: string;
  /** Every origin of the double (main first); all share one state, for failover tests. */
  readonly urls: readonly string[];
  /** The Pusher app key the socket endpoint accepts. */
  readonly pusherKey: string;
  reset(scenario?: string): Promise<void>;
  /** Adds a scripted reply; returns its id. */
  script(spec: ScriptSpec): Promise<number>;
  clearScripts(): Promise<void>;
  requests(filter?: RequestFilter): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Opens a session for an account without signing in; returns its bearer token. */
  session(kivoId: string): Promise<string>;
  /** Sends an event to a channel's subscribers, or a channel-less frame to every socket; returns how many got it. */
  push(channel: string | undefined, event: string, data?: unknown): Promise<number>;
  sockets(): Promise<SocketInfo[]>;
  /** Waits until some socket has subscribed to the channel. */
  waitForSubscription(channel: string, timeoutMs?: number): Promise<void>;
  closeSockets(code?: number, reason?: string): Promise<number>;
  /** Credits an account as a top-up does (ledger row, higher revision, "wallet.updated" push); returns the new wallet. */
  creditWallet(kivoId: string, coins: number, points?: number): Promise<Record<string, unknown>>;
  /** Raises the top host's coins and pushes "rankings.changed"; returns the revision it named. */
  changeRankings(coins?: number, revision?: string): Promise<string>;
  /** Queues the drawn outcomes of a round game's next settlements. */
  scriptRounds(game: string, outcomes: readonly string[]): Promise<void>;
  /** Answers a single-shot game's next plays with these results (`result_data`, `is_win`, `payout_amount`). */
  scriptPlays(game: string, plays: readonly Record<string, unknown>[]): Promise<void>;
  /** Changes a wheel table of the double (`POST /__test/wheel_tables/<key>`), e.g. `{placements}`. */
  wheelTable(game: string, changes: Record<string, unknown>): Promise<void>;
  readonly clock: ClockControl;
}

async function control<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${origin}/__test/${path}`, {
    method,
    // The control API takes writes only as JSON, bodyless ones too.
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { success: boolean; data: T; message: string | null };
  if (!reply.ok || !envelope.success)
    throw new Error(
      `Control ${method} /__test/${path} failed (${reply.status}): ${envelope.message}`,
    );
  return envelope.data;
}

function matches(entry: LoggedRequest, filter: RequestFilter): boolean {
  if (filter.method && entry.method !== filter.method.toUpperCase()) return false;
  if (filter.path === undefined) return true;
  if (filter.path instanceof RegExp) return filter.path.test(entry.path);
  const bare = entry.path.split('?')[0];
  return filter.path.includes('?') ? entry.path === filter.path : bare === filter.path;
}

function controlFor(double: BackendDouble): BackendControl {
  const origin = double.url;
  return {
    url: double.url,
    urls: double.urls,
    pusherKey: double.settings.pusher.key,
    async reset(scenario) {
      await control(origin, 'POST', 'reset', scenario === undefined ? {} : { scenario });
    },
    async script(spec) {
      return (await control<{ id: number }>(origin, 'POST', 'script', spec)).id;
    },
    async clearScripts() {
      await control(origin, 'DELETE', 'script');
    },
    async requests(filter = {}) {
      const all = await control<LoggedRequest[]>(origin, 'GET', 'requests');
      return all.filter((e) => matches(e, filter));
    },
    async clearRequests() {
      await control(origin, 'DELETE', 'requests');
    },
    async session(kivoId) {
      return (await control<{ token: string }>(origin, 'POST', 'session', { kivo_id: kivoId }))
        .token;
    },
    async push(channel, event, data = {}) {
      const body = channel === undefined ? { event, data } : { channel, event, data };
      return (await control<{ delivered: number }>(origin, 'POST', 'push', body)).delivered;
    },
    sockets() {
      return control<SocketInfo[]>(origin, 'GET', 'sockets');
    },
    async waitForSubscription(channel, timeoutMs = 5000) {
      await expect
        .poll(async () => (await this.sockets()).some((s) => s.channels.includes(channel)), {
          message: `a socket subscribed to ${channel}`,
          timeout: timeoutMs,
        })
        .toBe(true);
    },
    async closeSockets(code, reason) {
      return (await control<{ closed: number }>(origin, 'POST', 'sockets/close', { code, reason }))
        .closed;
    },
    creditWallet(kivoId, coins, points) {
      return control<Record<string, unknown>>(origin, 'POST', 'wallet/credit', {
        kivo_id: kivoId,
        coins,
        points,
      });
    },
    async changeRankings(coins, revision) {
      return (
        await control<{ revision: string }>(origin, 'POST', 'rankings/changed', { coins, revision })
      ).revision;
    },
    async scriptRounds(game, outcomes) {
      await control(origin, 'POST', `rounds/${encodeURIComponent(game)}`, { outcomes });
    },
    async scriptPlays(game, plays) {
      await control(origin, 'POST', `games/${encodeURIComponent(game)}/plays`, { plays });
    },
    async wheelTable(game, changes) {
      await control(origin, 'POST', `wheel_tables/${encodeURIComponent(game)}`, changes);
    },
    clock: {
      read: () => control<ClockReading>(origin, 'GET', 'clock'),
      set: (time) => control<ClockReading>(origin, 'POST', 'clock', { time }),
      advance: (ms) => control<ClockReading>(origin, 'POST', 'clock/advance', { ms }),
      real: () => control<ClockReading>(origin, 'DELETE', 'clock'),
    },
  };
}

/** Where the app keeps its session token in the encrypted store. */
export const SESSION_STORE_KEY = 'api_session';

/** The double's audio party room of host 10003, as the backend lists it. */
export const DEMO_AUDIO_ROOM = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
} as const;

/**
 * Opens an audio room (the demo's by default) as a listener through the
 * minimized-room bubble; `joined` also waits until its join has ended.
 */
export async function openAudioRoomFromBubble(
  page: Page,
  options: { readonly room?: object; readonly joined?: boolean } = {},
): Promise<void> {
  await minimizeRoom(page, options.room ?? DEMO_AUDIO_ROOM, { isHost: false, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  if (options.joined) await expect(page.getByTestId('audio-room-status')).toBeHidden();
}

/**
 * Opens the app signed in as `kivoId` (a fresh session of the double in the
 * encrypted store) and waits for the main shell; returns the session token.
 */
export async function openAppAs(
  page: Page,
  backend: BackendControl,
  kivoId: string,
): Promise<string> {
  const token = await backend.session(kivoId);
  await page.goto('/');
  await writeStore(page, SESSION_STORE_KEY, token);
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  return token;
}

/**
 * Pauses Playwright's page clock `aheadMs` after its present time. The time is read first and
 * the page clock may move on with real time before the pause lands, past that point on a busy
 * machine, which Playwright refuses ("Cannot fast-forward to the past"): read again and retry.
 * `now` reads the page's time (by default from the page; right after `clock.install({time:
 * Date.now()})` the runner's own clock, as no page may be loaded yet).
 */
export async function pauseClockAhead(
  page: Page,
  aheadMs: number,
  now: () => Promise<number> | number = () => page.evaluate(() => Date.now()),
): Promise<void> {
  for (;;) {
    const time = (await now()) + aheadMs;
    try {
      await page.clock.pauseAt(time);
      return;
    } catch (error) {
      if (!String(error).includes('fast-forward to the past')) throw error;
    }
  }
}

/** The splash's fixed wait before the session check. */
export const SPLASH_WAIT_MS = 1400;

/**
 * Signs in as `kivoId` through the splash and waits for the main shell. The
 * page clock is held still until the session is stored, so a loaded machine
 * cannot let the splash finish first; then it moves with real time again.
 */
export async function openShellAfterSplash(
  page: Page,
  signIn: SignIn,
  kivoId: string,
): Promise<void> {
  await page.clock.install({ time: Date.now() });
  await pauseClockAhead(page, 1_000, () => Date.now());
  await page.goto('/');
  await signIn(kivoId);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.resume();
  await page.clock.runFor(SPLASH_WAIT_MS);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

export interface SignInOptions {
  /**
   * Reload the page after storing the token, so the app starts signed in; a
   * function runs first (to script the backend). Absent: no reload.
   */
  readonly restart?: boolean | (() => Promise<unknown>);
}

/**
 * Signs the open app in as `kivoId` the way a previous run leaves it: a
 * fresh session of the double in the encrypted store. With `restart` the
 * page reloads and the app starts with it; without, the app picks it up at
 * its next read of the store (a splash that is still waiting). Returns the
 * session token.
 */
export type SignIn = (kivoId: string, options?: SignInOptions) => Promise<string>;

/**
 * (Fixture callbacks name Playwright's `use` "provide": the React hooks lint
 * rule would take `use` for a hook.)
 *
 * `test` with a backend double per worker (serving the demo build and the
 * API from one origin on a free port, plus a second port for failover) and
 * a `backend` control reset before every test.
 *
 * `test.use({ realPusherServer: true })` gives the test file's workers soketi, a
 * real Pusher-protocol server (`pusherServer`), whose address the double
 * hands out in its realtime settings and through which it publishes; the
 * test file skips itself where soketi is not installed (`pusherServerInstalled`).
 */
export const test = base.extend<
  { backend: BackendControl; signIn: SignIn },
  {
    backendDouble: BackendDouble;
    realPusherServer: boolean;
    pusherServer: PusherServer | undefined;
  }
>({
  realPusherServer: [false, { option: true, scope: 'worker' }],
  pusherServer: [
    async ({ realPusherServer }, provide) => {
      if (!realPusherServer) {
        await provide(undefined);
        return;
      }
      const server = await startPusherServer({ pusher: backendSettings().pusher });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  backendDouble: [
    async ({ pusherServer }, provide) => {
      const double = await startBackendDouble({
        port: 0,
        extraPorts: [0],
        testMode: true,
        staticDir: process.env.E2E_STATIC_DIR ?? 'dist-demo',
        settings: pusherServer ? { pusher: { server: pusherServer.url } } : undefined,
      });
      await provide(double);
      await double.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backendDouble }, provide) => {
    await provide(backendDouble.url);
  },
  backend: [
    async ({ backendDouble }, provide) => {
      const backend = controlFor(backendDouble);
      await backend.reset();
      await provide(backend);
    },
    { auto: true },
  ],
  signIn: async ({ page, backend }, provide) => {
    await provide(async (kivoId, { restart = false } = {}) => {
      // A script for the restart is in place before the token is: a splash that is still
      // waiting may pick the token up at once, before the reload.
      if (typeof restart === 'function') await restart();
      const token = await backend.session(kivoId);
      await writeStore(page, SESSION_STORE_KEY, token);
      if (restart) await page.reload();
      return token;
    });
  },
});

export { expect };

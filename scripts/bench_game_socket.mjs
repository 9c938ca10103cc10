/* global console, performance, process, fetch, setImmediate, setTimeout */
// Node benchmark of the game socket against the backend double, over the
// real WebSocket client (`ws`) and the REST client on fetch: the time from a
// push sent through the control API to the table's update callback (20 ms
// of it the debounce), and what 100 background/resume and 100 start/dispose
// cycles leave behind: the service's pending timers, open sockets (the
// client's and the double's), lifecycle and account listeners, and the JS
// heap the cycles add, compiled code apart (the engine optimizes the hot
// paths as the cycles run; that code is its own, not something the service
// keeps). It reports; it never fails the run. The measuring runs in a child
// Node with `--expose-gc`. Run alone with `node scripts/bench_game_socket.mjs`,
// or as part of `npm run bench`.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import WebSocket from 'ws';
import { percentile, settledHeap } from './bench_support.mjs';

const TARGETS = { pushP95Ms: 40, heapGrowthBytes: 1024 * 1024 };
const PUSHES = 60;
const CYCLES = 100;
const GAME = 'videdu_vaveza';
const USER = '10002';

const here = fileURLToPath(import.meta.url);

const tick = () => new Promise((resolve) => setImmediate(resolve));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test, what, timeoutMs = 5_000) {
  const end = performance.now() + timeoutMs;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

/** The system scheduler, counting the timers it holds armed. */
function countingScheduler(real) {
  const armed = new Set();
  return {
    armed,
    scheduler: {
      ...real,
      setTimeout: (callback, ms) => {
        const handle = real.setTimeout(() => {
          armed.delete(handle);
          callback();
        }, ms);
        armed.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        armed.delete(handle);
        real.clearTimeout(handle);
      },
      setInterval: (callback, ms) => {
        const handle = real.setInterval(callback, ms);
        armed.add(handle);
        return handle;
      },
      clearInterval: (handle) => {
        armed.delete(handle);
        real.clearInterval(handle);
      },
    },
  };
}

/** A socket factory counting the sockets it opened that are not closed yet. */
function countingSockets(factory) {
  const counts = { open: 0 };
  return {
    counts,
    sockets: {
      async connect(url, options) {
        const connection = await factory.connect(url, options);
        counts.open += 1;
        connection.onClose(() => (counts.open -= 1));
        return connection;
      },
    },
  };
}

/** Counts the live subscriptions of a `subscribe`/`onStateChange` registration. */
function countingRegistration(register) {
  const counts = { live: 0 };
  const wrapped = (listener) => {
    counts.live += 1;
    const off = register(listener);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      counts.live -= 1;
      off();
    };
  };
  return { counts, wrapped };
}

async function measure() {
  const load = (path) => tsImport(path, import.meta.url);
  const { startBackendDouble } = await load('../dev-backend/server.ts');
  const { fakePlatform, TEST_CONFIG } = await load('../src/test/fake_platform.ts');
  const { createAppServices } = await load('../src/services/app_services.ts');
  const { signInValuesFromSession } = await load('../src/services/app_state.ts');
  const { GameRealtimeService, gameChannel } = await load(
    '../src/services/game_realtime_service.ts',
  );
  const { NodeWebSocketFactory } = await load('../src/platform/node_web_socket.ts');
  const { WebHttpTransport } = await load('../src/platform/web_http_transport.ts');
  const { FakeLifecycle } = await load('../src/test/platform/fake_lifecycle.ts');
  const { systemScheduler } = await load('../src/platform/scheduler.ts');

  // The double runs in this process: its request log would count in the heap measured.
  const double = await startBackendDouble({
    port: 0,
    testMode: true,
    log: () => undefined,
    settings: { requestLogLimit: 0 },
  });
  // A stopped clock: the round engine pushes no phase of its own meanwhile.
  double.state.clock.set(Date.UTC(2026, 0, 5, 12, 0, 1));
  const channel = gameChannel(GAME);
  const doubleSockets = () =>
    double.state.hub.sockets().filter((socket) => socket.channels.includes(channel)).length;
  const services = createAppServices(
    { ...fakePlatform(), http: new WebHttpTransport() },
    { config: { ...TEST_CONFIG, apiBaseUrls: double.urls } },
  );
  await services.loadRoomServices();
  const account = double.state.account(USER);
  services.api.token = double.state.issueToken(account);
  services.appState.authenticateUser(signInValuesFromSession(account));

  const timers = countingScheduler(systemScheduler);
  const { counts: sockets, sockets: socketFactory } = countingSockets(
    new NodeWebSocketFactory(WebSocket),
  );
  const lifecycle = new FakeLifecycle();
  const lifecycleListeners = countingRegistration((l) => lifecycle.onStateChange(l));
  const accountListeners = countingRegistration((l) => services.appState.subscribe(l));
  const appState = services.appState;
  const accountView = {
    get isLoggedIn() {
      return appState.isLoggedIn;
    },
    get currentUser() {
      return appState.currentUser;
    },
    get featureAccess() {
      return appState.featureAccess;
    },
    subscribe: accountListeners.wrapped,
  };
  const deps = {
    api: services.api,
    sockets: socketFactory,
    scheduler: timers.scheduler,
    lifecycle: {
      get state() {
        return lifecycle.state;
      },
      onStateChange: lifecycleListeners.wrapped,
    },
    account: accountView,
  };
  let updates = 0;
  const make = () => new GameRealtimeService(GAME, () => (updates += 1), {}, deps);

  const pushOnce = (eventId) =>
    fetch(`${double.url}/__test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        channel,
        event: 'game.round.updated',
        data: { game_key: GAME, event_id: eventId },
      }),
    }).then((reply) => reply.json());

  /** What the service leaves behind now. */
  const leftovers = () => ({
    timers: timers.armed.size,
    sockets: sockets.open,
    doubleSockets: doubleSockets(),
    listeners: lifecycleListeners.counts.live + accountListeners.counts.live,
  });

  try {
    // Push to update.
    const service = make();
    service.start();
    await until(() => service.subscribed && updates === 1, 'the first subscription');
    await sleep(50);
    const latencies = [];
    for (let i = 0; i < PUSHES; i += 1) {
      const before = updates;
      const start = performance.now();
      await pushOnce(`bench-${i}`);
      await until(() => updates > before, `the update of push ${i}`);
      latencies.push(performance.now() - start);
      await sleep(30);
    }

    // Background and resume, back to back.
    const heapBefore = settledHeap();
    for (let i = 0; i < CYCLES; i += 1) {
      lifecycle.emit('paused');
      await tick();
      lifecycle.emit('resumed');
      await tick();
    }
    await until(() => service.subscribed, 'the subscription after the cycles');
    await sleep(200); // late opens of old attempts arrive and are closed
    const afterResumes = leftovers();
    lifecycle.emit('paused');
    await sleep(100);
    const inBackground = leftovers();
    lifecycle.emit('resumed');
    await until(() => service.subscribed, 'the subscription after the background');
    service.dispose();

    // Start and dispose, back to back.
    for (let i = 0; i < CYCLES; i += 1) {
      const cycle = make();
      cycle.start();
      await tick();
      cycle.dispose();
    }
    await sleep(300);
    const afterDisposes = leftovers();
    const heapAfter = settledHeap();

    return {
      pushes: PUSHES,
      pushP50Ms: percentile(latencies, 50),
      pushP95Ms: percentile(latencies, 95),
      pushMaxMs: Math.max(...latencies),
      cycles: CYCLES,
      afterResumes,
      inBackground,
      afterDisposes,
      heapBefore: heapBefore.objects,
      heapAfter: heapAfter.objects,
      heapGrowthBytes: heapAfter.objects - heapBefore.objects,
      codeGrowthBytes: heapAfter.code - heapBefore.code,
      targets: TARGETS,
    };
  } finally {
    services.dispose();
    await double.close();
  }
}

export async function runGameSocketBench() {
  const out = execFileSync(process.execPath, ['--expose-gc', here, '--measure'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out.trim().split('\n').at(-1));
}

export function printGameSocketBench(result) {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const verdict = (ok) => (ok ? 'within' : 'OVER');
  const left = (l) =>
    `${l.timers} timers, ${l.sockets} sockets (double: ${l.doubleSockets}), ${l.listeners} listeners`;
  console.log('Game socket against the backend double (Node, ws):');
  console.log(
    `  ${`control-API push to onUpdate, p95 of ${result.pushes}`.padEnd(58)} ${result.pushP95Ms.toFixed(1).padStart(8)} ms  (p50 ${result.pushP50Ms.toFixed(1)}, max ${result.pushMaxMs.toFixed(1)} ms; 20 ms debounce included; goal ≤ ${TARGETS.pushP95Ms} ms: ${verdict(result.pushP95Ms <= TARGETS.pushP95Ms)})`,
  );
  console.log(
    `  ${`after ${result.cycles} background/resume cycles, subscribed`.padEnd(58)} ${left(result.afterResumes)}`,
  );
  console.log(`  ${'then in the background'.padEnd(58)} ${left(result.inBackground)}`);
  console.log(
    `  ${`after ${result.cycles} start/dispose cycles`.padEnd(58)} ${left(result.afterDisposes)}`,
  );
  const kb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
  const growth = result.heapGrowthBytes;
  console.log(
    `  ${'JS heap growth over the cycles, compiled code apart'.padEnd(58)} ${kb(growth).padStart(8)}     (${mb(result.heapBefore)} -> ${mb(result.heapAfter)}; compiled code ${kb(result.codeGrowthBytes)}; goal under 1 MB: ${verdict(growth < TARGETS.heapGrowthBytes)})`,
  );
}

if (process.argv[1] === here) {
  if (process.argv.includes('--measure')) {
    // Stdout carries only the result line.
    for (const level of ['debug', 'log', 'info']) console[level] = () => undefined;
    process.stdout.write(`${JSON.stringify(await measure())}\n`);
    process.exit(0);
  }
  printGameSocketBench(await runGameSocketBench());
}

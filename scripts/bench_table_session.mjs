/* global console, performance, process, setTimeout */
// Node benchmark of the table kit against the backend double, over the real
// WebSocket client (`ws`) and the REST client on fetch: the time from a
// round table session's `open()` to its first applied round (the round
// fetch and its reply, with the wallet hold, the pending-bet read and the
// socket's start alongside), over repeated opens of a Videdu Vaveza table.
// It reports; it never fails the run. Run alone with
// `node scripts/bench_table_session.mjs`, or as part of `npm run bench`.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import WebSocket from 'ws';
import { median, percentile } from './bench_support.mjs';

const TARGETS = { openP50Ms: 50 };
const OPENS = 40;
const GAME = 'videdu_vaveza';
const USER = '10002';
const CYCLE_MS = 32_000;

const here = fileURLToPath(import.meta.url);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test, what, timeoutMs = 10_000) {
  const end = performance.now() + timeoutMs;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(1);
  }
}

export async function runTableSessionBench() {
  const load = (path) => tsImport(path, import.meta.url);
  const { startBackendDouble } = await load('../dev-backend/server.ts');
  const { fakePlatform, TEST_CONFIG } = await load('../src/test/fake_platform.ts');
  const { createAppServices } = await load('../src/services/app_services.ts');
  const { signInValuesFromSession } = await load('../src/services/app_state.ts');
  const { NodeWebSocketFactory } = await load('../src/platform/node_web_socket.ts');
  const { WebHttpTransport } = await load('../src/platform/web_http_transport.ts');
  const { RoundTableSession } = await load('../src/games/kit/round_table_session.ts');
  const { roundTableDeps } = await load('../src/games/kit/table_services.ts');
  const { referenceRoundProtocol } = await load('../src/games/kit/reference_round_table.ts');
  const { ReferenceGamesGateway } = await load('../src/games/reference_games_gateway.ts');
  const { VIDEDU_VAVEZA_ROUNDS } = await load('../src/games/tables/videdu_vaveza/rounds.ts');

  const double = await startBackendDouble({ port: 0, testMode: true, log: () => undefined });
  double.state.clock.set(Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS + 1_000);
  const services = createAppServices(
    {
      ...fakePlatform(),
      http: new WebHttpTransport(),
      webSocket: new NodeWebSocketFactory(WebSocket),
    },
    { config: { ...TEST_CONFIG, apiBaseUrls: double.urls } },
  );
  await services.loadRoomServices();
  const account = double.state.account(USER);
  services.api.token = double.state.issueToken(account);
  services.appState.authenticateUser(signInValuesFromSession(account));
  const debug = console.debug;
  console.debug = () => undefined;

  const openOnce = async () => {
    const { appState, api } = services;
    const gateway = new ReferenceGamesGateway(appState.currentUser.id, api, appState);
    const session = new RoundTableSession(
      roundTableDeps(services),
      VIDEDU_VAVEZA_ROUNDS,
      referenceRoundProtocol(gateway, GAME),
    );
    const start = performance.now();
    session.open();
    await until(() => session.getSnapshot().round !== undefined, 'the first round');
    const ms = performance.now() - start;
    session.dispose();
    return ms;
  };

  try {
    for (let i = 0; i < 5; i += 1) await openOnce(); // warm-up: modules, connections
    const times = [];
    for (let i = 0; i < OPENS; i += 1) times.push(await openOnce());
    return {
      opens: OPENS,
      openP50Ms: median(times),
      openP95Ms: percentile(times, 95),
      targets: TARGETS,
    };
  } finally {
    console.debug = debug;
    services.dispose();
    await double.close();
  }
}

export function printTableSessionBench(result) {
  console.log('Round table session against the backend double (Node, ws):');
  console.log(
    `  ${`open() to the first applied round, median of ${result.opens}`.padEnd(58)} ${result.openP50Ms.toFixed(1).padStart(8)} ms  (p95 ${result.openP95Ms.toFixed(1)} ms; goal ≤ ${TARGETS.openP50Ms} ms: ${result.openP50Ms <= TARGETS.openP50Ms ? 'within' : 'OVER'})`,
  );
}

if (process.argv[1] === here) {
  printTableSessionBench(await runTableSessionBench());
  process.exit(0);
}

/* global console, performance, process, Buffer, URL */
// Node benchmark of the live-room session on the fake media room: the
// client-side work of one listener's join, from the joinRoom call to the
// `connected` state, and the JS heap after 100 join/leave cycles against the
// heap after the first, compiled code apart. The transport answers at once
// from replies built before the run, so the time is the client's own
// (request pipeline, reply reading, token checks, media connect) and not a
// server's. It reports; it never fails the run. The measuring runs in a
// child Node with `--expose-gc`. Run alone with
// `node scripts/bench_live_room.mjs`, or as part of `npm run bench`.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median, settledHeap } from './bench_support.mjs';

const TARGETS = { heapGrowthPct: 5 };
const WARMUP_JOINS = 20;
const TIMED_JOINS = 60;
const CYCLES = 100;
const RUNS = 3;
// Cycles before the steady-state heap check, once the engine has settled.
const SETTLE_CYCLES = 1500;
const ROOM = 'room-bench';
const USER = '10002';

const here = fileURLToPath(import.meta.url);

const base64Url = (text) => Buffer.from(text).toString('base64url');

/** The replies the session asks for, answered without any server work. */
function instantReplies() {
  const envelope = (data) => JSON.stringify({ success: true, message: null, code: null, data });
  const claims = { sub: USER, video: { room: ROOM, roomJoin: true, canPublish: false } };
  const token = `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(claims))}.c2ln`;
  return new Map([
    [
      'GET /api/zego/config',
      envelope({ provider: 'livekit', ws_url: 'wss://media.bench/rtc', game_button_enabled: true }),
    ],
    ['POST /api/zego/token', envelope({ token, ws_url: 'wss://media.bench/rtc' })],
    [
      `POST /api/zego/rooms/${ROOM}/join`,
      envelope({ room_id: ROOM, is_new_join: false, chat_after_event_id: 0 }),
    ],
    [`POST /api/zego/rooms/${ROOM}/leave`, envelope({ left: true })],
  ]);
}

class InstantTransport {
  constructor(replies) {
    this._replies = replies;
    this._missing = JSON.stringify({ success: false, message: null });
  }

  request(req) {
    const key = `${req.method} ${new URL(req.url).pathname}`;
    const body = this._replies.get(key);
    const text = body ?? this._missing;
    return Promise.resolve({
      status: body === undefined ? 404 : 200,
      headers: { 'content-type': 'application/json' },
      text: () => Promise.resolve(text),
    });
  }
}

/** Room timers are not scheduled: no tick falls due between a join and its leave. */
function idleScheduler(real) {
  let next = 1;
  return {
    ...real,
    setInterval: () => next++,
    clearInterval: () => undefined,
  };
}

async function measure() {
  const load = (path) => tsImport(path, import.meta.url);
  const { fakePlatform, TEST_CONFIG } = await load('../src/test/fake_platform.ts');
  const { createAppServices } = await load('../src/services/app_services.ts');
  const { signInValuesFromSession } = await load('../src/services/app_state.ts');
  const { FakeMediaRoomFactory } = await load('../src/platform/demo/fake_media_room.ts');
  const { systemScheduler } = await load('../src/platform/scheduler.ts');
  const { CHANNELS } = await load('../src/platform/native_channels.ts');

  const media = new FakeMediaRoomFactory();
  const platform = fakePlatform({
    http: new InstantTransport(instantReplies()),
    mediaRoom: media,
    scheduler: idleScheduler(systemScheduler),
  });
  // The host applies the capture protection a join asks for, as a phone does.
  platform.nativeChannels.handle(CHANNELS.liveScreen, 'configure', () => true);
  const services = createAppServices(platform, { config: TEST_CONFIG });
  await services.loadRoomServices();
  const { liveKit, appState } = services;
  liveKit.start();
  services.api.token = 'bench-session-token';
  appState.authenticateUser(
    signInValuesFromSession({ kivo_id: USER, name: 'Rafiq', feature_access: {} }),
  );

  const request = {
    isHost: false,
    roomId: ROOM,
    roomType: 'videoLive',
    userId: USER,
    userName: 'Rafiq',
  };
  // The fake keeps every room and call it saw; that record is not the client's memory.
  const forgetFakeRecords = () => {
    media.rooms.length = 0;
    media.log.length = 0;
  };

  /** One join and leave; the time from the call to `connected`. */
  async function cycle() {
    let connectedAt;
    const off = liveKit.subscribe(() => {
      if (connectedAt === undefined && liveKit.snapshot.connectionState === 'connected') {
        connectedAt = performance.now();
      }
    });
    const start = performance.now();
    const joined = await liveKit.joinRoom(request);
    off();
    if (!joined || connectedAt === undefined) {
      throw new Error(`join failed: ${liveKit.snapshot.message ?? 'no message'}`);
    }
    await liveKit.leaveRoom();
    forgetFakeRecords();
    return connectedAt - start;
  }

  const heap = () => settledHeap().objects;

  // Heap: after the first cycle, then after 99 more.
  await cycle();
  const heapAfterFirst = heap();
  for (let i = 1; i < CYCLES; i += 1) await cycle();
  const heapAfterCycles = heap();

  for (let i = 0; i < WARMUP_JOINS; i += 1) await cycle();
  const joins = [];
  for (let i = 0; i < TIMED_JOINS; i += 1) joins.push(await cycle());

  // The growth above is mostly the engine warming up (bytecode and type
  // feedback live on the heap); what 100 more cycles keep once it settled is
  // what the session itself would retain.
  for (let i = 0; i < SETTLE_CYCLES; i += 1) await cycle();
  const heapSettled = heap();
  for (let i = 0; i < CYCLES; i += 1) await cycle();
  const retainedPerCycle = (heap() - heapSettled) / CYCLES;

  liveKit.dispose();
  return {
    joinMs: median(joins),
    joinMsMin: Math.min(...joins),
    joinMsMax: Math.max(...joins),
    heapAfterFirst,
    heapAfterCycles,
    heapGrowthPct: ((heapAfterCycles - heapAfterFirst) / heapAfterFirst) * 100,
    retainedPerCycle,
    cycles: CYCLES,
    timedJoins: TIMED_JOINS,
    targets: TARGETS,
  };
}

/** Heap figures move with the engine's own work, so the child runs a few times; medians. */
export async function runLiveRoomBench(runs = RUNS) {
  const results = [];
  for (let run = 0; run < runs; run += 1) {
    const out = execFileSync(process.execPath, ['--expose-gc', here, '--measure'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    results.push(JSON.parse(out.trim().split('\n').at(-1)));
  }
  const mid = (key) => median(results.map((result) => result[key]));
  return {
    ...results[0],
    joinMs: mid('joinMs'),
    joinMsMin: Math.min(...results.map((result) => result.joinMsMin)),
    joinMsMax: Math.max(...results.map((result) => result.joinMsMax)),
    heapAfterFirst: mid('heapAfterFirst'),
    heapAfterCycles: mid('heapAfterCycles'),
    heapGrowthPct: mid('heapGrowthPct'),
    heapGrowthRuns: results.map((result) => result.heapGrowthPct),
    retainedPerCycle: mid('retainedPerCycle'),
    runs,
  };
}

export function printLiveRoomBench(result) {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`Live-room session on the fake media room (Node, median of ${result.runs} runs):`);
  console.log(
    `  ${'listener join, joinRoom call to connected (median)'.padEnd(58)} ${result.joinMs.toFixed(3).padStart(8)} ms  (${result.runs} x ${result.timedJoins} joins, ${result.joinMsMin.toFixed(3)} to ${result.joinMsMax.toFixed(3)} ms)`,
  );
  const growth = result.heapGrowthPct;
  console.log(
    `  ${`JS heap, code apart, after ${result.cycles} join/leave cycles vs 1`.padEnd(58)} ${`${growth >= 0 ? '+' : ''}${growth.toFixed(2)} %`.padStart(8)}     (${mb(result.heapAfterFirst)} -> ${mb(result.heapAfterCycles)}; runs ${result.heapGrowthRuns.map((pct) => pct.toFixed(1)).join(', ')} %; goal within ${TARGETS.heapGrowthPct} %: ${Math.abs(growth) <= TARGETS.heapGrowthPct ? 'within' : 'OVER'})`,
  );
  console.log(
    `  ${`heap change per cycle once settled (${result.cycles} more cycles)`.padEnd(58)} ${`${result.retainedPerCycle > 0 ? '+' : ''}${Math.round(result.retainedPerCycle)} B`.padStart(8)}`,
  );
}

if (process.argv[1] === here) {
  if (process.argv.includes('--measure')) {
    // Stdout carries only the result line.
    for (const level of ['debug', 'log', 'info']) console[level] = () => undefined;
    process.stdout.write(`${JSON.stringify(await measure())}\n`);
    process.exit(0);
  }
  printLiveRoomBench(await runLiveRoomBench());
}

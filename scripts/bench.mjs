/* global process, console, window, document, performance, MutationObserver, setTimeout, clearTimeout */
// Start-up benchmark of the production build: the gzip size of what the
// first screen loads, and, in headless Chromium at a phone viewport with a
// throttled CPU, the median times to what a user waits for: the root view
// (it appears with the splash), the interactive sign-in screen (less the
// splash's fixed 1,400 ms, counted from where the app marks its start) and
// the main shell's first picture after tapping Sign In. The
// build is served by the backend double, from one origin with the API.
// Node parts first time the round-game records (scripts/bench_games.mjs),
// the Vadu Ravur Uzoro controller at fake time (scripts/bench_teen99.mjs) and its table from an
// audio room (scripts/bench_teen99_table.mjs),
// the Videdu Vaveza screen model's tick with its round book refilled and what
// 10,000 of them leave behind (scripts/bench_videdu_vaveza.mjs), its portrait board's chunk,
// pictures, opening and frames through eight flights and a spin
// (scripts/bench_videdu_vaveza_board.mjs), the wheel
// tables (scripts/bench_wheel_tables.mjs; the gallery wheel's frames,
// scripts/bench_wheel_frames.mjs; the roulette table opened from the
// catalogue, its spin and its chip flights, scripts/bench_wheel_table_screen.mjs),
// the single-shot tables from an audio room (scripts/bench_single_shot_tables.mjs),
// 3 Zeroz Urur's opening and nine-card reveal (scripts/bench_teen_patti.mjs), the table
// kit's frames with 16 flights (scripts/bench_table_kit.mjs) and
// the live-room session's join and its heap over join/leave cycles
// (scripts/bench_live_room.mjs); the reference-game bets are timed on the
// demo build's probe page (scripts/bench_wagers.mjs), the SVGA parse and
// renderer on the sample files (scripts/bench_svga.mjs); the game socket's
// push-to-update time and what its lifecycle cycles leave behind run against
// the backend double (scripts/bench_game_socket.mjs), as does a round table
// session's open to its first applied round (scripts/bench_table_session.mjs);
// the beauty effect on the demo build (scripts/bench_beauty.mjs), the camera
// layer (scripts/bench_camera.mjs), the game stage's probe scene and the
// sizes of the stage and the game-sound player (scripts/bench_game_stage.mjs),
// the Rovo Vuduv Uved table's reveal frames, cover time and chunk
// (scripts/bench_king_table.mjs),
// stream music on the demo build (scripts/bench_music.mjs), the room win
// overlay's flight frames and the room media byte loads
// (scripts/bench_room_media.mjs), the shop grid's scrolling over 60 animated
// products (scripts/bench_shop.mjs), a private conversation of 5,000
// messages (scripts/bench_conversation.mjs), the account statement over 5,000 ledger
// rows and the reseller sheet's chunk (scripts/bench_wallet.mjs), the
// comment viewport under a long chat in the demo build
// (scripts/bench_comments.mjs), the gift overlay under a burst of room gifts
// (scripts/bench_gifts.mjs), room entrances (scripts/bench_entrances.mjs),
// and, last, the video room with a long chat and a burst of hearts
// (scripts/bench_video_room.mjs) and the swipe feed's room switches and
// mounted pages (scripts/bench_video_feed.mjs) follow.
// A figure over its goal is reported, never fatal; a section that stops
// before its figures makes the run exit non-zero, since a bench that no
// longer measures hides what it was written to watch.
//
// Settings (environment): BENCH_ONLY (comma-separated section keys, e.g.
// `liveRoom,entrances,startUp`; none: all), BENCH_SELECTOR (the element that
// marks the first screen as there), BENCH_RUNS (default 5); the browser is
// found as scripts/browser.mjs describes (CHROMIUM_PATH first).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { resolveBrowser } from './browser.mjs';
import { printBeautyBench, runBeautyBench } from './bench_beauty.mjs';
import { printCameraBench, runCameraBench } from './bench_camera.mjs';
import { printGameStageBench, runGameStageBench } from './bench_game_stage.mjs';
import { printKingTableBench, runKingTableBench } from './bench_king_table.mjs';
import { printMusicBench, runMusicBench } from './bench_music.mjs';
import { printGameSocketBench, runGameSocketBench } from './bench_game_socket.mjs';
import { printTableSessionBench, runTableSessionBench } from './bench_table_session.mjs';
import { printRoomMediaBench, runRoomMediaBench } from './bench_room_media.mjs';
import { printGiftBench, runGiftBench } from './bench_gifts.mjs';
import { printEntranceBench, runEntranceBench } from './bench_entrances.mjs';
import { printVideoRoomBench, runVideoRoomBench } from './bench_video_room.mjs';
import { printVideoFeedBench, runVideoFeedBench } from './bench_video_feed.mjs';
import { printGamesBench, runGamesBench } from './bench_games.mjs';
import { printTableKitBench, runTableKitBench } from './bench_table_kit.mjs';
import { printCommentBench, runCommentBench } from './bench_comments.mjs';
import { printWheelFramesBench, runWheelFramesBench } from './bench_wheel_frames.mjs';
import {
  printWheelTableScreenBench,
  runWheelTableScreenBench,
} from './bench_wheel_table_screen.mjs';
import { printShopBench, runShopBench } from './bench_shop.mjs';
import { printHomeBench, runHomeBench } from './bench_home.mjs';
import { printConversationBench, runConversationBench } from './bench_conversation.mjs';
import { printGameCatalogueBench, runGameCatalogueBench } from './bench_game_catalogue.mjs';
import { printGameHistoryBench, runGameHistoryBench } from './bench_game_history.mjs';
import { printWalletBench, runWalletBench } from './bench_wallet.mjs';
import { printMessagesBench, runMessagesBench } from './bench_messages.mjs';
import { printLiveRoomBench, runLiveRoomBench } from './bench_live_room.mjs';
import { printWagerBench, runWagerBench } from './bench_wagers.mjs';
import { printSvgaBench, runSvgaBench } from './bench_svga.mjs';
import { printVideduVavezaBench, runVideduVavezaBench } from './bench_videdu_vaveza.mjs';
import {
  printVideduVavezaBoardBench,
  runVideduVavezaBoardBench,
} from './bench_videdu_vaveza_board.mjs';
import { printTeen99Bench, runTeen99Bench } from './bench_teen99.mjs';
import { printTeen99TableBench, runTeen99TableBench } from './bench_teen99_table.mjs';
import { lionGreedySections } from './bench_lion_greedy.mjs';
import { printWheelTablesBench, runWheelTablesBench } from './bench_wheel_tables.mjs';
import {
  printSingleShotTablesBench as printTables,
  runSingleShotTablesBench,
} from './bench_single_shot_tables.mjs';
import { installFrameEnds, median } from './bench_support.mjs';
import { printTeenPattiBench, runTeenPattiBench } from './bench_teen_patti.mjs';

const SELECTOR = process.env.BENCH_SELECTOR || '[data-testid="app-root"]';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/** First-screen JavaScript goal; the bundle line reads it. */
const JS_BUDGET_KB = 100;
/** Goals of the timed start-up, in ms: the root view at 4x, and client work beyond the fixed waits. */
const START_GOALS_MS = { root: 300, signIn: 100, shell: 100 };
/** The splash picture at 4x, as a multiple of a bare page that only paints it. */
const SPLASH_RATIO_GOAL = 1.3;
const BARE_SPLASH_FILE = 'bench_bare_splash.html';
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

/** The backend double serving the build and the API from one origin, with the demo accounts. */
async function serve(outDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  return startBackendDouble({ port: 0, staticDir: outDir, log: () => {} });
}

/** The splash's fixed wait before the session check. */
const SPLASH_MS = 1400;
const DEMO_ACCOUNT = { identifier: '8801700000001', password: 'demo-pass-1' };

async function launchBrowser() {
  const { chromium } = await import('@playwright/test');
  const found = await resolveBrowser();
  return chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [...found.args, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Init script: `window.__splash` is the page-clock time the splash picture
 * (the logo) has loaded inside the splash or the bare page.
 */
function markSplashPicture() {
  const say = console.info.bind(console);
  const check = () => {
    if (window.__splash !== undefined) return;
    const picture = document.querySelector('[data-testid="splash-screen"] img');
    if (picture?.complete && picture.naturalWidth > 0) {
      window.__splash = performance.now();
      say('__bench splash');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
}

/** The bare page the root view is held against: the splash picture on the splash's ground, no script. */
const BARE_SPLASH_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare splash</title>
<style>html,body{margin:0;height:100%;background:#000}
div{height:100%;display:grid;place-items:center}img{width:120px;height:120px;border-radius:50%}</style>
</head><body><div data-testid="splash-screen"><img src="/assets/images/logo.png" alt=""></div></body></html>
`;

/**
 * Waits for the marks the init scripts announce on the console. Playwright's
 * own waits would put their code into the page while it starts (compiling
 * its injected script costs the main thread about 50 ms at 4x) and poll it in
 * every frame; a console message costs the page nothing.
 */
function heardMarks(page) {
  const heard = new Set();
  const waiting = new Map();
  page.on('console', (message) => {
    const [tag, key] = message.text().split(' ');
    if (tag !== '__bench') return;
    heard.add(key);
    waiting.get(key)?.();
  });
  return (key) =>
    heard.has(key)
      ? Promise.resolve()
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no ${key} within 30 s`)), 30_000);
          waiting.set(key, () => {
            clearTimeout(timer);
            resolve();
          });
        });
}

/**
 * One timed start per run, in the page's own clock (zero at navigation
 * start): the root view, the sign-in screen once its Sign In button takes a
 * tap, and the main shell's first paint after the tap.
 */
async function timeStartUp(url, bareUrl) {
  const browser = await launchBrowser();
  const runs = [];
  const phone = async () => {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page };
  };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // The bare page first, alternating with the app in every run, so both
      // see the same machine.
      const bare = await phone();
      await bare.page.addInitScript(markSplashPicture);
      const bareMarks = heardMarks(bare.page);
      await bare.page.goto(bareUrl, { waitUntil: 'commit' });
      await bareMarks('splash');
      const bareSplash = await bare.page.evaluate(() => window.__splash);
      await bare.context.close();

      const { context, page } = await phone();
      await page.addInitScript(markSplashPicture);
      await page.addInitScript(installFrameEnds);
      await page.addInitScript((selector) => {
        const marks = {};
        window.__bench = marks;
        const say = console.info.bind(console);
        const mark = (key, at) => {
          marks[key] = at;
          say(`__bench ${key}`);
        };
        const check = () => {
          const now = performance.now();
          if (marks.root === undefined && document.querySelector(selector)) mark('root', now);
          const submit = document.querySelector('[data-testid="auth-submit"]');
          if (marks.signIn === undefined && submit && !submit.disabled) mark('signIn', now);
          // The shell counts once its first picture is painted: the end of the frame
          // that renders it.
          if (marks.shellIn === undefined && document.querySelector('[data-testid="main-shell"]')) {
            marks.shellIn = now;
            void window.__frameEnd(now).then(({ at, byFrame }) => {
              marks.shellByFrame = byFrame;
              mark('shell', at);
            });
          }
        };
        new MutationObserver(check).observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
        });
        document.addEventListener(
          'click',
          (event) => {
            if (marks.tap === undefined && event.target.closest?.('[data-testid="auth-submit"]'))
              marks.tap = performance.now();
          },
          true,
        );
      }, SELECTOR);
      const marks = () => page.evaluate(() => window.__bench);
      const waitFor = heardMarks(page);
      await page.goto(url, { waitUntil: 'commit' });
      await waitFor('root');
      await waitFor('signIn');
      await page.getByTestId('auth-identifier').fill(DEMO_ACCOUNT.identifier);
      await page.getByTestId('auth-password').fill(DEMO_ACCOUNT.password);
      await page.getByTestId('auth-terms-box').check();
      await page.getByTestId('auth-submit').click();
      await waitFor('shell');
      const { root, signIn, tap, shell, shellByFrame } = await marks();
      const splash = await page.evaluate(() => window.__splash);
      // The splash's wait counts from the app's entry script (it marks where); before
      // that is the page's own loading, which the root view figure covers.
      const waitStart = await page.evaluate(
        () => performance.getEntriesByName('splash-wait-start')[0]?.startTime ?? 0,
      );
      runs.push({
        root,
        splash,
        bareSplash,
        signIn: signIn - waitStart - SPLASH_MS,
        shell: shell - tap,
        shellByFrame,
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

/** Section keys of BENCH_ONLY (comma-separated); none: every section runs. */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean),
);
const selected = (key) => ONLY.size === 0 || ONLY.has(key);
/** Sections that stopped before their figures: a bench that no longer measures fails the run. */
const failed = [];

/** Runs one part of the benchmark; its failure is reported and the rest still run. */
async function section(report, key, title, run, print) {
  if (!selected(key)) return;
  try {
    const result = await run();
    print(result);
    report[key] = result;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${title} incomplete: ${message}`);
    report[`${key}Error`] = message;
    failed.push(title);
  }
}

/** The production build's first-screen weight and the timed start-ups; the figures go into `report`. */
async function runStartUpBench(report) {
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
    const firstScreen = files.js.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
    // Markers of the audio library and of the game stage's code.
    const gameCodeUpFront = /HowlerGlobal|The stage has not loaded/.test(firstScreen);
    console.log(
      `  Game stage and game-sound player load later: ${gameCodeUpFront ? 'NO, in the first screen' : 'yes'}`,
    );
    Object.assign(report, { js, css, jsGzip, cssGzip, jsBudgetKb: JS_BUDGET_KB, gameCodeUpFront });

    writeFileSync(join(outDir, BARE_SPLASH_FILE), BARE_SPLASH_PAGE);
    const double = await serve(outDir);
    try {
      console.log(
        `\nStart-up, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (median, then every run):`,
      );
      const runs = await timeStartUp(`${double.url}/`, `${double.url}/${BARE_SPLASH_FILE}`);
      const rows = [
        ['root', `root view (${SELECTOR})`],
        ['signIn', `sign-in screen interactive beyond the ${SPLASH_MS} ms wait`],
        ['shell', 'main shell painted after tapping Sign In'],
      ];
      for (const [key, label] of rows) {
        const times = runs.map((r) => r[key]);
        const mid = median(times);
        const goal = START_GOALS_MS[key];
        console.log(
          `  ${label.padEnd(58)} ${`${Math.round(mid)} ms`.padStart(8)}   (${times.map((t) => Math.round(t)).join(', ')}; goal at most ${goal} ms: ${mid <= goal ? 'within' : 'OVER'})`,
        );
        report[`${key}Ms`] = { median: median(times), runs: times };
      }
      console.log(
        `  (the shell's paint read from its frame's end in ${runs.filter((r) => r.shellByFrame).length} of ${runs.length} runs, from a task after it in the rest)`,
      );
      // The splash picture against the bare page's, each run's pair as a ratio.
      const ratios = runs.map((r) => r.splash / r.bareSplash);
      const ratio = median(ratios);
      console.log(
        `  ${'splash picture painted, against a bare page with only it'.padEnd(58)} ${`${ratio.toFixed(2)}x`.padStart(8)}   (app ${Math.round(median(runs.map((r) => r.splash)))} ms, bare ${Math.round(median(runs.map((r) => r.bareSplash)))} ms; goal at most ${SPLASH_RATIO_GOAL}x: ${ratio <= SPLASH_RATIO_GOAL ? 'within' : 'OVER'})`,
      );
      report.splashRatio = { median: ratio, runs: ratios };
    } finally {
      await double.close();
    }
  } finally {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const report = { date: new Date().toISOString(), selector: SELECTOR, runs: RUNS };
  await section(report, 'games', 'Round-game benchmark', runGamesBench, printGamesBench);
  await section(report, 'teen99', 'Vadu Ravur Uzoro benchmark', runTeen99Bench, printTeen99Bench);
  await section(
    report,
    'teen99Table',
    'Vadu Ravur Uzoro table benchmark',
    runTeen99TableBench,
    printTeen99TableBench,
  );
  await section(
    report,
    'teenPatti',
    '3 Zeroz Urur benchmark',
    runTeenPattiBench,
    printTeenPattiBench,
  );
  await section(report, 'tableKit', 'Table kit benchmark', runTableKitBench, printTableKitBench);
  for (const s of lionGreedySections(root)) await section(report, s.key, s.title, s.run, s.print);
  await section(report, 'liveRoom', 'Live-room benchmark', runLiveRoomBench, (r) => {
    console.log('');
    printLiveRoomBench(r);
  });
  await section(report, 'gameSocket', 'Game socket benchmark', runGameSocketBench, (r) => {
    console.log('');
    printGameSocketBench(r);
  });
  await section(report, 'tableSession', 'Table session benchmark', runTableSessionBench, (r) => {
    console.log('');
    printTableSessionBench(r);
  });
  await section(report, 'videduVaveza', 'Videdu Vaveza benchmark', runVideduVavezaBench, (r) => {
    console.log('');
    printVideduVavezaBench(r);
  });
  await section(
    report,
    'videduVavezaBoard',
    'Videdu Vaveza board benchmark',
    runVideduVavezaBoardBench,
    (r) => {
      console.log('');
      printVideduVavezaBoardBench(r);
    },
  );
  await section(
    report,
    'wheelTables',
    'Wheel tables benchmark',
    runWheelTablesBench,
    printWheelTablesBench,
  );
  await section(
    report,
    'wagers',
    'Reference-game bet benchmark',
    () => {
      console.log('\nBuilding the demo build for the probe page…');
      return runWagerBench({
        root,
        launch: launchBrowser,
        viewport: VIEWPORT,
        cpuSlowdown: CPU_SLOWDOWN,
      });
    },
    printWagerBench,
  );
  await section(report, 'svga', 'SVGA benchmark', runSvgaBench, printSvgaBench);
  await section(
    report,
    'startUp',
    'Start-up benchmark',
    () => runStartUpBench(report),
    () => {},
  );

  await section(report, 'beauty', 'Beauty effect benchmark', runBeautyBench, printBeautyBench);
  await section(report, 'camera', 'Camera benchmark', runCameraBench, printCameraBench);
  await section(report, 'gameStage', 'Game stage benchmark', runGameStageBench, (r) => {
    console.log('');
    printGameStageBench(r);
  });
  await section(report, 'kingTable', 'Rovo Vuduv Uved benchmark', runKingTableBench, (r) => {
    console.log('');
    printKingTableBench(r);
  });
  await section(report, 'music', 'Stream music benchmark', runMusicBench, printMusicBench);
  await section(
    report,
    'roomMedia',
    'Room media benchmark',
    runRoomMediaBench,
    printRoomMediaBench,
  );
  await section(report, 'shop', 'Shop grid benchmark', runShopBench, printShopBench);
  await section(report, 'home', 'Home feed benchmark', runHomeBench, printHomeBench);
  await section(
    report,
    'conversation',
    'Conversation benchmark',
    runConversationBench,
    printConversationBench,
  );
  await section(
    report,
    'gameCatalogue',
    'Game catalogue benchmark',
    runGameCatalogueBench,
    printGameCatalogueBench,
  );
  await section(report, 'tables', 'Single-shot tables', runSingleShotTablesBench, printTables);
  await section(
    report,
    'gameHistory',
    'Game history benchmark',
    runGameHistoryBench,
    printGameHistoryBench,
  );
  await section(report, 'wallet', 'Account statement benchmark', runWalletBench, printWalletBench);
  await section(report, 'messages', 'Conversation benchmark', runMessagesBench, (r) => {
    console.log('');
    printMessagesBench(r);
  });
  await section(
    report,
    'comments',
    'Comment viewport benchmark',
    () => {
      console.log('\nBuilding the demo build for the comment viewport…');
      return runCommentBench(root);
    },
    printCommentBench,
  );
  await section(
    report,
    'wheelFrames',
    'Wheel frame benchmark',
    () => {
      console.log('\nBuilding the demo build for the wheel frames…');
      return runWheelFramesBench(root);
    },
    printWheelFramesBench,
  );
  await section(
    report,
    'wheelTableScreen',
    'Roulette table screen benchmark',
    () => {
      console.log('\nBuilding the demo build for the roulette table…');
      return runWheelTableScreenBench(root);
    },
    printWheelTableScreenBench,
  );
  await section(
    report,
    'gifts',
    'Gift overlay benchmark',
    () => {
      console.log('\nBuilding the demo build for the gift overlay…');
      return runGiftBench(root);
    },
    printGiftBench,
  );
  await section(
    report,
    'entrances',
    'Room entrance benchmark',
    () => {
      console.log('\nBuilding the demo build for the room entrances…');
      return runEntranceBench(root);
    },
    printEntranceBench,
  );
  await section(
    report,
    'videoRoom',
    'Video room benchmark',
    () => {
      console.log('\nBuilding the demo build for the video room…');
      return runVideoRoomBench(root);
    },
    printVideoRoomBench,
  );
  await section(
    report,
    'videoFeed',
    'Video room feed benchmark',
    () => {
      console.log('\nBuilding the demo build for the video room feed…');
      return runVideoFeedBench(root);
    },
    printVideoFeedBench,
  );
  try {
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(join(root, 'bench-results/latest.json'), `${JSON.stringify(report, null, 2)}\n`);
  } catch {
    // The report on the console is what counts.
  }
}

await main();
if (failed.length > 0) {
  console.error(`\n${failed.length} benchmark section(s) did not run: ${failed.join(', ')}`);
  process.exit(1);
}
process.exit(0);

/* global console, process, window, performance */
// Browser benchmark of the camera layer on the demo build, in headless
// Chromium with its fake camera at a phone viewport and a 4x slower CPU:
// the time from opening a camera at the high preset to its first preview
// frame, the time of a high-preset JPEG still, the gzip size of the agency
// application and host verification pages' own chunks (JavaScript and CSS),
// and the face check on a 720x480 still with the library detector: cold
// (its load included) and warm, and whether the detector or its weights
// were fetched before anything asked for them. It reports and
// never fails the run. Run alone with `node scripts/bench_camera.mjs`, or as
// part of `npm run bench`.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { resolveBrowser } from './browser.mjs';
import { buildDemo, median } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const TARGETS = {
  firstFrameMs: 1000,
  stillMs: 300,
  chunkKb: 30,
  hostChunkKb: 40,
  warmCheckMs: 1000,
};

/** Gzip bytes of the built files whose names start with `prefix` (the page's chunk and its CSS). */
function chunkGzip(outDir, prefix) {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && /\.(js|css)$/.test(name))
    .map((name) => ({
      name,
      gzip: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length,
    }));
}

export async function runCameraBench() {
  const { chromium } = await import('@playwright/test');
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo(root);
  const chunk = chunkGzip(outDir, 'agency_kyc_screen');
  const hostChunk = chunkGzip(outDir, 'host_kyc_screen');
  const double = await startBackendDouble({ port: 0, staticDir: outDir, log: () => {} });
  const found = await resolveBrowser();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    args: [
      ...found.args,
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const detectorRequests = [];
    page.on('request', (request) => {
      if (/models\/human\/|human\.esm|\/human-/.test(request.url()))
        detectorRequests.push(request.url());
    });
    await page.goto(`${double.url}/`);
    await page.waitForFunction(() => window.__viderira_dev?.platform !== undefined);
    await page.waitForTimeout(2000);
    const fetchedEarly = detectorRequests.length;
    const runs = await page.evaluate(async (count) => {
      const { camera, tempFiles } = window.__viderira_dev.platform;
      const result = [];
      for (let i = 0; i < count; i += 1) {
        const [first] = await camera.listCameras();
        const opened = performance.now();
        const controller = await camera.open(first, 'high');
        const firstFrame = performance.now() - opened;
        const shot = performance.now();
        const path = await controller.takePicture();
        const still = performance.now() - shot;
        const size = controller.previewSize;
        tempFiles.release(path);
        controller.dispose();
        result.push({ firstFrame, still, width: size.width, height: size.height });
      }
      return result;
    }, RUNS);
    const faceCheck = await page.evaluate(async (count) => {
      const hooks = window.__viderira_dev;
      const { camera, tempFiles } = hooks.platform;
      const [first] = await camera.listCameras();
      const controller = await camera.open(first, 'medium');
      const path = await controller.takePicture();
      const size = controller.previewSize;
      controller.dispose();
      const cold = performance.now();
      const detector = await hooks.realFaceDetector.load();
      await detector.detect(path);
      const coldMs = performance.now() - cold;
      const warm = [];
      for (let i = 0; i < count; i += 1) {
        const start = performance.now();
        await detector.detect(path);
        warm.push(performance.now() - start);
      }
      tempFiles.release(path);
      return { coldMs, warm, width: size.width, height: size.height };
    }, RUNS);
    await context.close();
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      runs,
      firstFrameMs: median(runs.map((r) => r.firstFrame)),
      stillMs: median(runs.map((r) => r.still)),
      chunk,
      chunkGzip: chunk.reduce((sum, f) => sum + f.gzip, 0),
      hostChunk,
      hostChunkGzip: hostChunk.reduce((sum, f) => sum + f.gzip, 0),
      faceCheck: { ...faceCheck, warmMs: median(faceCheck.warm) },
      detectorFetchedEarly: fetchedEarly,
      targets: TARGETS,
    };
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printCameraBench(result) {
  const [run] = result.runs;
  const verdict = (ok) => (ok ? 'met' : 'MISSED');
  console.log(
    `\nCamera, Chromium's fake device at the high preset (${run?.width}x${run?.height}), CPU ${result.cpuSlowdown}x slower, median of ${result.runs.length}:`,
  );
  console.log(
    `  first preview frame ${result.firstFrameMs.toFixed(0)} ms (target under ${TARGETS.firstFrameMs} ms: ${verdict(result.firstFrameMs < TARGETS.firstFrameMs)})`,
  );
  console.log(
    `  JPEG still ${result.stillMs.toFixed(0)} ms (target under ${TARGETS.stillMs} ms: ${verdict(result.stillMs < TARGETS.stillMs)})`,
  );
  const kb = result.chunkGzip / 1024;
  console.log(
    `  agency application chunk ${kb.toFixed(1)} KB gzip (${result.chunk.map((f) => f.name).join(', ')}; target under ${TARGETS.chunkKb} KB: ${verdict(result.chunk.length > 0 && kb < TARGETS.chunkKb)})`,
  );
  const hostKb = result.hostChunkGzip / 1024;
  console.log(
    `  host verification chunk ${hostKb.toFixed(1)} KB gzip (target under ${TARGETS.hostChunkKb} KB: ${verdict(result.hostChunk.length > 0 && hostKb < TARGETS.hostChunkKb)})`,
  );
  const face = result.faceCheck;
  console.log(
    `  face check on a ${face.width}x${face.height} still: cold ${face.coldMs.toFixed(0)} ms (library and weights loaded), warm ${face.warmMs.toFixed(0)} ms (target under ${TARGETS.warmCheckMs} ms: ${verdict(face.warmMs < TARGETS.warmCheckMs)})`,
  );
  console.log(
    `  detector or weights fetched before first use: ${result.detectorFetchedEarly} (target none: ${verdict(result.detectorFetchedEarly === 0)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printCameraBench(await runCameraBench());
  process.exit(0);
}

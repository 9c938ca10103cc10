/* global process, console, window, fetch */
// A private conversation on a slow link: the demo build against the backend
// double, every thread fetch answered after 3.5 s (longer than the 3 s poll).
// Counts the thread fetches in flight while the conversation is open, and
// times a partner's message from the moment the double stores it to the
// moment the conversation shows it.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDemo, launchBenchBrowser, median } from './bench_support.mjs';

const VIEWPORT = { width: 390, height: 844 };
const LINK_DELAY_MS = 3_500;
/**
 * At one sample per 250 ms this gives at most 48 samples, and it spans about three replies of 3.5
 * s.
 */
const SAMPLE_MS = 12_000;
const MESSAGES = 3;
const ME = '10001';
const PARTNER = '10002';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function runMessagesBench() {
  // The double is TypeScript, so plain Node needs tsx to load it.
  const { tsImport } = await import('tsx/esm/api');
  const { startBackendDouble } = await tsImport('../dev-backend/server.ts', import.meta.url);
  const outDir = buildDemo(root);
  // Port 0 lets the system pick a free port, which is why later requests build on `double.url`.
  const double = await startBackendDouble({
    port: 0,
    staticDir: outDir,
    testMode: true,
    log: () => {},
  });
  const browser = await launchBenchBrowser();
  const control = (path, body) =>
    fetch(`${double.url}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.json());
  try {
    await control('reset', {});
    await control('chat/message', { from: PARTNER, to: ME, text: 'Hi there' });
    const { data } = await control('session', { kivo_id: ME });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Each matching request adds one and takes it off again when it finishes or fails; without the
    // failure handler an aborted fetch would count as in flight for the rest of the run.
    let inFlight = 0;
    const isThreadFetch = (request) => request.url().includes('/api/chat/messages/');
    page.on('request', (r) => isThreadFetch(r) && (inFlight += 1));
    const done = (r) => isThreadFetch(r) && (inFlight -= 1);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    // The first load only gives access to the page's secure store. The token is written there, and
    // the reload starts the app with it in place.
    await page.goto(`${double.url}/`);
    await page.waitForFunction(() => window.__viderira_dev?.platform);
    await page.evaluate(
      (token) => window.__viderira_dev.platform.secureStore.write('api_session', token),
      data.token,
    );
    await page.reload();
    await page.getByTestId('dock-messages').click({ timeout: 30_000 });
    // Set before the thread is opened, so that even its first fetch is slow, while the steps up to
    // here run without the delay.
    await control('script', {
      method: 'GET',
      path: '/api/chat/messages/*',
      delayMs: LINK_DELAY_MS,
    });
    await page.getByTestId(`chat-thread-${PARTNER}`).click({ timeout: 15_000 });
    // Sampling starts only once the seeded message is on screen.
    await page.getByTestId('chat-messages').getByText('Hi there').waitFor({ timeout: 15_000 });

    // If polls started every 3 s whatever was pending, fetches sent at 0 s and 3 s would overlap
    // until 3.5 s, so some samples would read 2.
    const samples = [];
    const started = Date.now();
    while (Date.now() - started < SAMPLE_MS) {
      samples.push(inFlight);
      await page.waitForTimeout(250);
    }

    const delays = [];
    // Each line has its own text, so the wait can't match an earlier one, and the next is sent
    // only after this one shows.
    for (let i = 0; i < MESSAGES; i += 1) {
      const text = `Partner line ${i + 1}`;
      const at = Date.now();
      await control('chat/message', { from: PARTNER, to: ME, text });
      await page.getByTestId('chat-messages').getByText(text).waitFor({ timeout: 20_000 });
      delays.push(Date.now() - at);
    }
    await context.close();
    return {
      linkDelayMs: LINK_DELAY_MS,
      maxInFlight: Math.max(...samples),
      medianInFlight: median(samples),
      delaysMs: delays,
      medianDelayMs: median(delays),
    };
  } finally {
    // The build folder goes last, since the double serves the page from it.
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function printMessagesBench(result) {
  console.log(
    `Conversation with every thread fetch answered after ${result.linkDelayMs} ms (3 s poll):`,
  );
  console.log(
    `  thread fetches in flight: median ${result.medianInFlight}, at most ${result.maxInFlight}`,
  );
  console.log(
    `  partner message to display: median ${Math.round(result.medianDelayMs)} ms (${result.delaysMs.join(', ')})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printMessagesBench(await runMessagesBench());
  process.exit(0);
}

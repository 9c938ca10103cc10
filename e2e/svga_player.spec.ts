/*
 * Opens a movie on the demo page, waits for its status text and then judges playback from the
 * canvas pixels. readCanvas boils a frame down to a digest and a count of painted pixels: a
 * changed digest means the movie moved, equal readings mean it stood still. Where the parsing ran
 * is told from the workers the page starts, so that listener is set before open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The SVGA loader's worker path and the canvas player on the demo build's
// `?svgaDemo` page, against the sample files the backend double serves.

const status = (page: Page) => page.getByTestId('svga-demo-status');

/** A digest of the canvas pixels and how many of them are not transparent. */
function readCanvas(page: Page): Promise<{ digest: number; painted: number }> {
  return page.getByTestId('svga-demo-canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    // A canvas handed bitmaps has no 2D context: read a copy of it.
    const copy = document.createElement('canvas');
    // The copy has the same size as the source, so nothing is scaled and pixels are compared as
    // drawn.
    copy.width = canvas.width;
    copy.height = canvas.height;
    const copied = copy.getContext('2d')!;
    copied.drawImage(canvas, 0, 0);
    const data = copied.getImageData(0, 0, canvas.width, canvas.height).data;
    let digest = 0;
    let painted = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The channel weights 1, 7 and 13 tell colours apart: a first pixel of 10, 20, 30 gives 10 +
      // 140 + 390 = 540, while 30, 20, 10 gives 300. Multiplying by 31 makes the order of pixels
      // count, and Math.imul with `| 0` keeps the sum a 32-bit integer on large canvases.
      digest = (Math.imul(digest, 31) + data[i]! + data[i + 1]! * 7 + data[i + 2]! * 13) | 0;
      if (data[i + 3]! > 0) painted += 1;
    }
    return { digest, painted };
  });
}

/**
 * The default of 0 loops is used for movies that keep running; 1 plays a movie once. Encoding
 * keeps a query inside `name`, as in "slow/TwitterHeart.svga?delay_ms=1500", part of the source
 * address.
 */
async function open(page: Page, name: string, loops = 0) {
  const src = encodeURIComponent(`/media/svga/${name}`);
  await page.goto(`/?svgaDemo&src=${src}&loops=${loops}`);
  await expect(page.getByTestId('svga-demo')).toBeVisible();
}

test('a large movie parsed on the worker plays: its pixels change between frames', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // 3.3 MB inflated: far past what parses in the page.
  await open(page, 'EmptyState.svga');
  await expect(status(page)).toHaveText('playing');
  expect(
    workers.some((url) => /svga_worker/.test(url)),
    'the parse ran on its worker',
  ).toBe(true);
  const first = await readCanvas(page);
  await expect
    .poll(async () => (await readCanvas(page)).digest, { message: 'a later frame differs' })
    .not.toBe(first.digest);
  // Some frames of the movie are nearly empty: wait for a full one, whatever the sampling moment.
  await expect
    .poll(async () => (await readCanvas(page)).painted, { message: 'a frame paints the movie' })
    .toBeGreaterThan(1000);
});

test('a small movie parses in the page and plays without starting the worker', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await open(page, 'halloween.svga');
  await expect(status(page)).toHaveText('playing');
  const first = await readCanvas(page);
  await expect
    .poll(async () => (await readCanvas(page)).digest, { message: 'a later frame differs' })
    .not.toBe(first.digest);
  // Only the parsing worker is ruled out; a worker of another kind would not fail the test.
  expect(workers.filter((url) => /svga_worker/.test(url))).toEqual([]);
});

test('a one-shot movie stops on its last frame and keeps it', async ({ page }) => {
  await open(page, 'matteRect.svga', 1);
  await expect(status(page)).toHaveText('finished', { timeout: 10_000 });
  const last = await readCanvas(page);
  expect(last.painted).toBeGreaterThan(0);
  // Gives a player that is still running time to draw another frame, which would change the
  // reading.
  await page.waitForTimeout(300);
  expect(await readCanvas(page)).toEqual(last);
});

test('stopping a looping movie keeps the frame it was on', async ({ page }) => {
  await open(page, 'PinJump.svga');
  await expect(status(page)).toHaveText('playing');
  await page.getByTestId('svga-demo-stop').click();
  await expect(status(page)).toHaveText('stopped');
  // Read only after the status says stopped, so this is the frame that has to stay.
  const shown = await readCanvas(page);
  await page.waitForTimeout(300);
  expect(await readCanvas(page)).toEqual(shown);
});

// Registers one test per file, so a failure names the movie that did not paint.
for (const name of [
  'EmptyState',
  'HamburgerArrow',
  'TwitterHeart',
  'clippath',
  'matte',
  'matteBitmap_1.x',
]) {
  test(`${name}.svga loads and paints`, async ({ page }) => {
    await open(page, `${name}.svga`);
    await expect(status(page)).toHaveText('playing');
    await expect.poll(async () => (await readCanvas(page)).painted).toBeGreaterThan(0);
  });
}

test('a file that is slow to answer still plays', async ({ page }) => {
  await open(page, 'slow/TwitterHeart.svga?delay_ms=1500');
  // This state can be caught because the answer is held back for 1500 ms.
  await expect(status(page)).toHaveText('loading');
  await expect(status(page)).toHaveText('playing', { timeout: 10_000 });
});

test('a missing file ends in the loader error', async ({ page }) => {
  await open(page, 'missing.svga');
  await expect(status(page)).toHaveText('error: Animation unavailable');
});

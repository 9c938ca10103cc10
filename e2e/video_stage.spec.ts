/*
 * Checks where the stage places each participant's video and that moving a video between places
 * keeps the same element. The demo page's buttons switch the stage between its states, data-slot
 * tells where a video sits, and data-attaches counts attachments per participant. Taps on the
 * stage are read back from the stage-demo-last text. Marks written onto the video elements show
 * whether an element survived a move, since a newly created one would lack them. Pixel checks
 * assume a page 390 wide and 844 high.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The video room's stage on the demo build's `?videoStageDemo` page, over
// the demo media's painted tiles; the page rebuilds it once a second as the
// room does and shows how often each participant's video was attached.

const demo = (page: Page) => page.getByTestId('video-stage-demo');
const slot = (page: Page, key: string) => page.getByTestId(key);

/**
 * A video's videoWidth is 0 until its metadata has loaded, so waiting for 360 shows that a picture
 * has arrived and not merely that the element exists. The returned identity tells whose video
 * fills the slot.
 */
async function playing(page: Page, key: string): Promise<string | null> {
  const video = slot(page, key).locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(360);
  return video.getAttribute('data-identity');
}

test('a guest made main trades places with the host; no video is attached twice', async ({
  page,
}, testInfo) => {
  await page.goto('/?videoStageDemo');
  await expect(demo(page)).toHaveAttribute('data-attaches', 'A:1 B:1 H1:1');
  expect(await playing(page, 'video-H1')).toBe('H1');
  expect(await playing(page, 'video-A')).toBe('A');
  await expect(slot(page, 'video-H1')).toHaveAttribute('data-slot', 'main');
  await expect(slot(page, 'video-A')).toHaveAttribute('data-slot', 'tile-0');
  // The rail: 64 wide, 9 from the right edge, from the stage top 133, tiles 86 high.
  expect(await slot(page, 'immersive-guest-tile-0').boundingBox()).toEqual({
    x: 390 - 9 - 64,
    y: 133,
    width: 64,
    height: 86,
  });
  // Tile numbers count positions on the rail, not seats. Guests A and B hold S1 and S3, so the
  // free S2 and S4 follow them as tiles 2 and 3.
  const captions = page.locator('[data-testid^="immersive-guest-tile-"]');
  await expect(captions).toHaveText(['Guest A', 'Guest B', 'S2 · Waiting', 'S4 · Waiting']);
  await page.screenshot({ path: testInfo.outputPath('immersive.png') });

  // Mark both elements, swap, and swap back.
  await page.evaluate(() => {
    document.querySelectorAll('video').forEach((v) => (v.dataset.mark = v.dataset.identity));
  });
  // Guest A leaves tile 0 for the main place and the host takes that tile, so tapping tile 0 now
  // reports the host's profile.
  await page.getByTestId('stage-demo-swap').click();
  await expect(slot(page, 'video-A')).toHaveAttribute('data-slot', 'main');
  await expect(slot(page, 'video-H1')).toHaveAttribute('data-slot', 'tile-0');
  await expect(page.getByTestId('immersive-guest-tile-0')).toHaveText('Demo Host');
  await page.screenshot({ path: testInfo.outputPath('swapped.png') });
  await page.getByTestId('immersive-guest-tile-0').click();
  await expect(page.getByTestId('stage-demo-last')).toHaveText('profile H1');
  // A few of the page's once-a-second rebuilds.
  await page.waitForTimeout(2_200);
  await page.getByTestId('stage-demo-immersive').click();
  await expect(slot(page, 'video-H1')).toHaveAttribute('data-slot', 'main');
  // The counts are still one each after the swap, the rebuilds and the swap back. The marks below
  // add that these are the very elements marked at the start.
  await expect(demo(page)).toHaveAttribute('data-attaches', 'A:1 B:1 H1:1');
  for (const id of ['H1', 'A', 'B']) {
    await expect(slot(page, `video-${id}`).locator('video')).toHaveAttribute('data-mark', id);
  }
  // Tile 2 is captioned S2 but reports seat 3: the caption runs one below the seat number.
  await page.getByTestId('immersive-guest-tile-2').click();
  await expect(page.getByTestId('stage-demo-last')).toHaveText('seat 3');
});

test('the PK split stage with the waiting strip under it', async ({ page }, testInfo) => {
  await page.goto('/?videoStageDemo');
  expect(await playing(page, 'video-H1')).toBe('H1');
  await slot(page, 'video-H1')
    .locator('video')
    .evaluate((v) => (v.dataset.mark = 'host'));
  // The battle starts: the host's video moves into its pane, the same element.
  await page.getByTestId('stage-demo-pk').click();
  await expect(slot(page, 'video-H1')).toHaveAttribute('data-slot', 'pk-host');
  expect(await playing(page, 'video-OPP')).toBe('OPP');
  await expect(slot(page, 'video-H1').locator('video')).toHaveAttribute('data-mark', 'host');
  // The opponent adds one attachment of its own, while the host and both guests stay at one
  // through the change of layout.
  await expect(demo(page)).toHaveAttribute('data-attaches', 'A:1 B:1 H1:1 OPP:1');
  // With a height of 844, 0.43 of it is 362.92, so the limit of 360 decides. The width is 390 less
  // 8 on both sides, 374.
  const stage = await page.getByTestId('pk-battle-stage').boundingBox();
  // 8 from the sides, from max(110, 120 + 8), min(360, 0.43 x 844, ...) high.
  expect(stage).toEqual({ x: 8, y: 128, width: 374, height: 360 });
  await expect(page.getByTestId('pk-host-score')).toHaveText('15.4K');
  await expect(page.getByTestId('pk-host-viewers')).toHaveText('1.5K');
  // A long name stays on one line, cut.
  const name = page.getByTestId('pk-opponent-name');
  await expect(name).toHaveText('Opponent with a name far too long for one line');
  // The text check above reads the full name even when it is clipped, so the cut has to be
  // measured: the content is wider than its box.
  expect(
    await name.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      oneLine: el.getBoundingClientRect().height < 20,
    })),
  ).toEqual({ cut: true, oneLine: true });
  const strip = page.getByTestId('video-four-guest-seats');
  // The stage ends at 128 + 360 = 488 and the strip starts 4 below it. It is 12 from both sides,
  // which leaves 366.
  expect(await strip.boundingBox()).toMatchObject({ x: 12, y: 492, width: 366, height: 86 });
  await expect(strip).toContainText('Guest A');
  await expect(strip).toContainText('S2 · Waiting');
  await page.screenshot({ path: testInfo.outputPath('pk.png') });
  await page.getByTestId('video-waiting-seat-3').click();
  await expect(page.getByTestId('stage-demo-last')).toHaveText('seat 3');
  await page.getByTestId('pk-opponent-name').click();
  await expect(page.getByTestId('stage-demo-last')).toHaveText('profile OPP');

  // Text one and a half times as large (a 24 px root font) grows the strip by 2.5 per point.
  await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
  // Changing the root font size fires no resize event. Making the viewport one pixel taller does,
  // while the stage stays at its limit of 360.
  await page.setViewportSize({ width: 390, height: 845 });
  // The strip gains 11.25 over its 86, which is 2.5 times 4.5 points, the growth of a 9-point text
  // at one and a half times its size.
  await expect.poll(async () => (await strip.boundingBox())?.height).toBe(97.25);

  // Without an opponent yet, and without a per-side count.
  await page.getByTestId('stage-demo-pkConnecting').click();
  await expect(slot(page, 'video-pk-connecting')).toContainText('Opponent');
  await expect(slot(page, 'video-pk-connecting')).toContainText('Connecting video…');
  // Both sides fall back to the same room-wide number, and the word after it marks it as such.
  await expect(page.getByTestId('pk-host-viewers')).toHaveText('321 room');
  await expect(page.getByTestId('pk-opponent-viewers')).toHaveText('321 room');
  await page.screenshot({ path: testInfo.outputPath('pk_connecting.png') });
});

test('the host canvas while connecting, after a failure and with the camera off', async ({
  page,
}) => {
  await page.goto('/?videoStageDemo&stage=connecting');
  await expect(slot(page, 'video-H1')).toContainText('Connecting to Demo Host...');
  await page.getByTestId('stage-demo-failed').click();
  await expect(slot(page, 'video-H1')).toContainText('Live Connection Lost');
  await page.getByText('Retry Connection').click();
  await expect(page.getByTestId('stage-demo-last')).toHaveText('retry');
  await page.getByTestId('stage-demo-cameraOff').click();
  await expect(slot(page, 'video-H1')).toContainText('Camera off');
  await page.getByTestId('stage-demo-empty').click();
  // Given a list, toHaveText also checks number and order, so exactly these four free seats may be
  // on the rail.
  await expect(page.locator('[data-testid^="immersive-guest-tile-"]')).toHaveText([
    'S1 · Waiting',
    'S2 · Waiting',
    'S3 · Waiting',
    'S4 · Waiting',
  ]);
});

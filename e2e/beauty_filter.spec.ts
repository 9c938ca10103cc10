import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The beauty effect on the demo build's `?beautyDemo` page: a fake camera in
// a wrapped <video>, changed from the beauty sheet.

const matrix = (page: Page) => page.locator('feColorMatrix');
const video = (page: Page) => page.getByTestId('beauty-demo-video');

async function openDemo(page: Page) {
  await page.goto('/?beautyDemo');
  await expect(video(page)).toBeVisible();
  // Chromium's fake camera is live.
  await expect(video(page)).toHaveAttribute('data-source', 'device');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(1280);
}

async function openSheet(page: Page) {
  await page.getByTestId('beauty-demo-open').click();
  const sheet = page.getByTestId('beauty-filter-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('moving Whiten changes the filter, the change survives a reload, Original removes it', async ({
  page,
}, testInfo) => {
  await openDemo(page);

  // The defaults: an sRGB colour matrix under the video, the light layers above it.
  await expect(matrix(page)).toHaveCount(1);
  const filter = page.locator('filter');
  await expect(filter).toHaveAttribute('color-interpolation-filters', 'sRGB');
  const filterId = await filter.getAttribute('id');
  await expect(video(page).locator('..')).toHaveCSS('filter', `url("#${filterId}")`);
  for (const layer of ['beauty-glow', 'beauty-blush']) {
    await expect(page.getByTestId(layer)).toHaveCSS('background-image', /^radial-gradient/);
    await expect(page.getByTestId(layer)).toHaveCSS('pointer-events', 'none');
  }
  const before = await matrix(page).getAttribute('values');

  const sheet = await openSheet(page);
  await expect(sheet.getByTestId('beauty-value')).toHaveText('7.0');
  // Drag the Whiten thumb (7 of 9, an 18 px thumb) to the start of its track.
  const slider = sheet.getByTestId('beauty-slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('The slider is not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 9 + ((box.width - 18) * 7) / 9, y);
  await page.mouse.down();
  await page.mouse.move(box.x - 20, y, { steps: 8 });
  await page.mouse.up();
  await expect(sheet.getByTestId('beauty-value')).toHaveText('0.0');
  const moved = await matrix(page).getAttribute('values');
  expect(moved).not.toBe(before);
  await page.screenshot({ path: testInfo.outputPath('beauty-sheet.png') });

  // The settings are kept in the encrypted store across a reload.
  await expect
    .poll(async () => {
      await page.reload();
      await expect(video(page)).toBeVisible();
      return matrix(page).getAttribute('values');
    })
    .toBe(moved);
  const reopened = await openSheet(page);
  await expect(reopened.getByTestId('beauty-value')).toHaveText('0.0');

  // "Original" turns the effect off: the video is shown bare.
  await reopened.getByRole('button', { name: 'Original', exact: true }).click();
  await expect(page.getByTestId('app-snack-message')).toHaveText(
    'Reverted to 100% natural original camera feed',
  );
  await expect(matrix(page)).toHaveCount(0);
  await expect(page.getByTestId('beauty-filter-view')).toHaveCount(0);
  await expect(video(page).locator('..')).toHaveAttribute('data-testid', 'beauty-demo');
  await expect(reopened.getByTestId('beauty-switch')).toHaveText('Off');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(1280);
});

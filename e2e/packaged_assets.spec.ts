import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Pages at /room/<id> (a room link opened in a browser) are one folder down
// from the app's base: packaged art must still come from the base.

/** Every image the page asked for that did not answer with an image. */
function watchImages(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image') return;
    const type = response.headers()['content-type'] ?? '';
    if (response.status() >= 400 || !type.startsWith('image/')) {
      failed.push(`${response.status()} ${type} ${response.url()}`);
    }
  });
  return failed;
}

/** The URLs of every CSS background on the page, as the browser resolved them. */
function backgroundUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const urls = new Set<string>();
    for (const element of document.querySelectorAll('*')) {
      const value = getComputedStyle(element).backgroundImage;
      for (const match of value.matchAll(/url\("([^"]+)"\)/g)) urls.add(match[1]!);
    }
    return [...urls];
  });
}

test('a room opened by its link loads every picture and CSS background as an image', async ({
  page,
  signIn,
}) => {
  const failed = watchImages(page);
  await page.goto('/room/room-10003');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('audio-room-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId('audio-seat-2')).toBeVisible();

  const backgrounds = await backgroundUrls(page);
  expect(backgrounds.length).toBeGreaterThan(0);
  for (const url of backgrounds) {
    const response = await page.request.get(url);
    expect({ url, status: response.status(), type: response.headers()['content-type'] }).toEqual({
      url,
      status: 200,
      type: expect.stringMatching(/^image\//),
    });
  }
  // The gift panel carries packaged art of its own.
  await page.getByRole('button', { name: 'Send gift' }).click();
  await expect(page.getByTestId('gift-panel')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
});

/*
 * Opens rooms of the demo build as viewer or host and checks that their media is really live. The
 * tests store a session with signIn and restart the page on the room's address, or reach the room
 * from the home feed. Video counts as live once it has a decoded size, and for the viewer once two
 * samples of it differ; audio is followed through its speaking signs.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

// The demo build's media room: no media server runs beside the double, so
// the room's publishers come from its roster with generated video.

/** A few pixels of the video's current frame, to see it move. */
function frameSample(video: Locator): Promise<string> {
  // Draws the current frame scaled down to 36 by 64 and returns it as a data URL, so two frames
  // can be compared as plain strings.
  return video.evaluate((element) => {
    const v = element as HTMLVideoElement;
    const canvas = document.createElement('canvas');
    canvas.width = 36;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.drawImage(v, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL();
  });
}

test('a viewer of a video room sees the host live, in moving video', async ({ page, signIn }) => {
  await page.goto('/room/room-10001');
  // The restart reloads the current address, so the app starts signed in and directly on the room.
  await signIn('10002', { restart: true });
  await expect(page.getByTestId('video-room-screen')).toBeVisible({ timeout: 10_000 });
  const video = page.getByTestId('video-10001').locator('video');
  await expect(video).toBeAttached({ timeout: 10_000 });
  // An attached video element may still have no picture: videoWidth stays 0 until the stream's
  // dimensions are known. Sampling before that would give a blank canvas.
  await expect
    .poll(() => video.evaluate((element) => (element as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  const first = await frameSample(video);
  // Samples again until one differs from the first, since two quick samples may fall on the same
  // frame.
  await expect.poll(() => frameSample(video)).not.toBe(first);
  await expect(page.getByText(/Connecting to /)).toHaveCount(0);
});

test("the host's own video room shows the host's video", async ({ page, signIn }) => {
  await page.goto('/room/room-10001');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('video-room-screen')).toBeVisible({ timeout: 10_000 });
  const video = page.getByTestId('video-10001').locator('video');
  await expect(video).toBeAttached({ timeout: 10_000 });
  await expect
    .poll(() => video.evaluate((element) => (element as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
});

test('the host of an audio room speaks in turns', async ({ page, signIn }) => {
  await page.goto('/room/room-10003');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('audio-room-screen')).toBeVisible({ timeout: 10_000 });
  const bars = page.getByRole('img', { name: 'Demo Google User is speaking' });
  // Waits for a turn to begin before looking at the ring; without it the hidden check further down
  // could pass before the host had spoken at all.
  await expect(bars).toBeVisible();
  // The host's seat wears the speaker's ring while the bars show, and drops it with them.
  const ring = page.getByTestId('audio-seat-1').getByTestId('seat-speaking-ring');
  // The ring is judged by its opacity, 1 while speaking and 0 afterwards, so it has to stay in the
  // page between turns.
  await expect(ring).toHaveCSS('opacity', '1');
  // The turn ends in its own time, hence the longer limit of 30 s.
  await expect(bars).toBeHidden({ timeout: 30_000 });
  await expect(ring).toHaveCSS('opacity', '0');
});

test("the host's own video room opened from the home feed is hosted, in the host's video", async ({
  page,
  signIn,
}) => {
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  // The search is limited to the current page of the feed, as a click fails when its locator
  // matches more than one element.
  await page.locator('[data-current-page]').locator('[data-room-id="room-10001"]').click();
  await expect(page.getByTestId('video-room-screen')).toBeVisible({ timeout: 10_000 });
  const video = page.getByTestId('video-10001').locator('video');
  await expect(video).toBeAttached({ timeout: 10_000 });
  await expect
    .poll(() => video.evaluate((element) => (element as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  await expect(page.getByText(/Connecting to /)).toHaveCount(0);
});

/*
 * Two browser tests check what people in one audio room see together: another user's ride played
 * over the room, and a background picked by the host. Both go in through openRoom, which signs a
 * page in, puts the room into the minimized bubble and taps it. The first test then posts an
 * arrival to the test backend and times the overlay from inside the page. The second drives host
 * and listener side by side and ends by reading the wallpaper requests the backend recorded.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom } from './app_hooks';
import { type BackendControl, expect, openAppAs, test } from './fixtures';

// The audio party room of host 10003: arrivals with rides and entrance
// effects play for the people in it, and the host's wallpaper reaches them.

const ROOM = 'room-10003';
const HOST = '10003';
const GUEST = '10001';
const ROOM_JSON = {
  room_id: ROOM,
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: HOST, name: 'Demo Google User' },
};

/**
 * Serves both sides of the room: isHost comes out true for id 10003 and false for 10001, who
 * enters as a listener.
 */
async function openRoom(page: Page, backend: BackendControl, kivoId: string): Promise<void> {
  await openAppAs(page, backend, kivoId);
  await minimizeRoom(page, ROOM_JSON, { isHost: kivoId === HOST, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  // A hidden check also passes for an element that is absent, so the screen has to be visible
  // first; otherwise this would succeed before the room had opened.
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
}

async function arrive(backend: BackendControl, json: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${backend.url}/__test/rooms/${ROOM}/arrival`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
  // fetch resolves on a 4xx or 5xx reply too. Without this check a refused arrival would surface
  // later as a missing overlay.
  expect(reply.ok).toBe(true);
}

test("another user's ride plays over the audio room and fades when its picture's time is up", async ({
  page,
  backend,
}) => {
  await openRoom(page, backend, GUEST);
  // The fade lasts a fraction of a second: the page notes when it starts.
  await page.evaluate(() => {
    // Zero stands for "not seen yet", so the observer keeps the first moment of each and ignores
    // later changes.
    const seen = { shownAt: 0, finishingAt: 0 };
    // Kept on window because the evaluate call at the end is a separate function and has to reach
    // the object the observer writes to.
    (window as unknown as { __entrance: typeof seen }).__entrance = seen;
    // The observer must be in place before the arrival is posted. It watches child lists for the
    // overlay being added and attributes for data-finishing being set on an overlay already there.
    new MutationObserver(() => {
      const overlay = document.querySelector('[data-testid="room-entrance-overlay"]');
      if (overlay && !seen.shownAt) seen.shownAt = performance.now();
      if (overlay?.getAttribute('data-finishing') === 'true' && !seen.finishingAt) {
        seen.finishingAt = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await arrive(backend, { kivo_id: '10002', ride: 'png', entrance: 'broken' });
  const overlay = page.getByTestId('room-entrance-overlay');
  await expect(overlay).toBeVisible({ timeout: 8_000 });
  await expect(overlay).toHaveAttribute('data-user', '10002');
  await expect(overlay).toHaveAttribute('data-slots', 'ride entrance');
  await expect(overlay.locator('[data-entrance-slot="ride"] img')).toBeVisible();
  // The stage under it still takes taps.
  expect(await overlay.evaluate((node) => getComputedStyle(node).pointerEvents)).toBe('none');
  // The failed entrance ends at once; the picture ride plays its 5 s, then the arrival fades.
  await expect(overlay).toBeHidden({ timeout: 10_000 });
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __entrance: { shownAt: number; finishingAt: number } }).__entrance,
  );
  // Checked first, since an unseen fade leaves 0 and the subtraction below would give a puzzling
  // negative length.
  expect(seen.finishingAt).toBeGreaterThan(0);
  // The bounds sit around the 5 s picture: shown at 12000 ms and finishing at 17050 ms gives 5050.
  // An arrival that ended together with the failed entrance would fall below 4500.
  expect(seen.finishingAt - seen.shownAt).toBeGreaterThan(4_500);
  expect(seen.finishingAt - seen.shownAt).toBeLessThan(9_000);
});

test('the host picks a wallpaper in Wallpaper World and a listener sees it', async ({
  browser,
  page,
  backend,
}) => {
  // A second context has its own cookies and storage, so the listener's sign-in can't replace the
  // host's.
  const other = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const listener = await other.newPage();
    await openRoom(page, backend, HOST);
    await openRoom(listener, backend, GUEST);
    const background = (p: Page) => p.getByTestId('audio-room-background');
    // Without this starting point the later match could pass on a background that was there all
    // along.
    await expect(background(listener)).not.toHaveAttribute('style', /dusk\.png/);

    await page.getByRole('button', { name: 'Room menu' }).click();
    await page.getByTestId('room-action-Wallpaper').click();
    const sheet = page.getByTestId('wallpaper-world-sheet');
    await expect(sheet).toContainText('Choose a background for everyone in this room.');
    // Given an array, toHaveText checks the number and order of the tiles as well as their names.
    await expect(sheet.getByTestId('wallpaper-tile')).toHaveText([
      'Aurora',
      'Dusk',
      'Missing picture',
    ]);
    await sheet.getByTestId('wallpaper-tile').filter({ hasText: 'Dusk' }).click();
    await expect(sheet).toBeHidden();
    await expect(background(page)).toHaveAttribute('style', /dusk\.png/, { timeout: 8_000 });
    await expect(background(listener)).toHaveAttribute('style', /dusk\.png/, { timeout: 10_000 });

    // Back to the default background, sent as null.
    await page.getByRole('button', { name: 'Room menu' }).click();
    await page.getByTestId('room-action-Wallpaper').click();
    await sheet.getByRole('button', { name: 'Use default background' }).click();
    await expect(sheet).toBeHidden();
    await expect(background(listener)).not.toHaveAttribute('style', /dusk\.png/, {
      timeout: 10_000,
    });
    const posts = await backend.requests({
      method: 'POST',
      path: `/api/zego/rooms/${ROOM}/wallpaper`,
    });
    // The order shows which choice sent what: Dusk sends id 2, and the default sends an explicit
    // null, which an omitted key would not match.
    expect(posts.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { wallpaper_id: 2 },
      { wallpaper_id: null },
    ]);
  } finally {
    // Runs even when an expectation throws, so the extra context doesn't outlive the test.
    await other.close();
  }
});

/*
 * Walks through the home feed: the grid of rooms, its tabs and country chips, the approval dialog,
 * the banners and the user search. `openHome` returns once a card is visible, so the tests start
 * from a loaded grid. `card` and `cards` look only at the tab page on show. Where a step must or
 * must not reach the server, the double's request log is counted.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SignIn } from './fixtures';

/**
 * Signs in as 10002 unless told otherwise, which makes the rooms opened below other people's.
 */
async function openHome(page: Page, signIn: SignIn, kivoId = '10002') {
  await page.goto('/');
  await signIn(kivoId, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await expect(cards(page).first()).toBeVisible();
}

/** The shown tab page (its neighbours are drawn too, off screen, for the swipe). */
const shown = (page: Page) => page.locator('[data-current-page]');
/**
 * Searched within the shown page only: the same room can also be drawn on a neighbouring tab, and
 * a page-wide search would then match twice.
 */
const card = (page: Page, roomId: string) => shown(page).locator(`[data-room-id="${roomId}"]`);
const cards = (page: Page) => shown(page).getByTestId('home-room-card');

test('the grid lists the live rooms; a tap opens the video room, and back the grid reloads', async ({
  page,
  signIn,
}) => {
  await openHome(page, signIn);
  await expect(card(page, 'room-10003')).toBeVisible();
  // Large numbers are shortened to thousands with two decimals, so 12.40k stands for about 12,400.
  await expect(card(page, 'show-ae-1')).toContainText('12.40k');
  // Another host's room (10002's own would open as its host, whose exit asks first).
  await card(page, 'room-10001').click();
  const room = page.getByTestId('video-room-screen');
  await expect(room.getByTestId('room-live-header')).toContainText('Ayesha Rahman');
  await room.getByRole('button', { name: 'Exit live' }).click();
  // Back from a room: loading until the next answer.
  await expect(card(page, 'room-10001')).toBeVisible();
});

test('tabs and chips narrow the grid on the device', async ({ page, backend, signIn }) => {
  await openHome(page, signIn);
  const fetches = (await backend.requests({ path: '/api/zego/rooms' })).length;
  await page.getByTestId('home-tab-Audio Party').click();
  await expect(cards(page)).toHaveCount(1);
  await page.getByTestId('home-tab-PK').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'show-in-1')).toBeVisible();
  // Back to the full list first, so that the country chip is tested alone and not on top of the PK
  // tab.
  await page.getByTestId('home-tab-All Live').click();
  await page.getByTestId('home-country-BD').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'show-bd-1')).toBeVisible();
  // One more read is allowed for a refresh that happens by itself. Four presses were made, so a
  // grid that fetched on each would be well over the limit.
  expect((await backend.requests({ path: '/api/zego/rooms' })).length).toBeLessThanOrEqual(
    fetches + 1,
  );
});

test('an approval room opens only after the dialog', async ({ page, backend, signIn }) => {
  await openHome(page, signIn);
  await card(page, 'show-ae-1').click();
  const dialog = page.getByTestId('home-approval-dialog');
  await expect(dialog).toContainText('Host Omar Khalid requires approval to enter this room.');
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('video-room-screen')).toHaveCount(0);
  // Dismissing is not remembered as an answer: the second tap has to bring up the dialog again.
  await card(page, 'show-ae-1').click();
  await page.getByRole('button', { name: 'Join Room 🎙️' }).click();
  await expect(page.getByTestId('video-room-screen')).toBeVisible();
  // Nothing was asked before: the room's join decides admission.
  await expect
    .poll(async () => (await backend.requests({ path: '/api/zego/rooms/show-ae-1/join' })).length)
    .toBe(1);
  // The room is left before the next card is tapped, since it covers the grid.
  await page.getByRole('button', { name: 'Exit live' }).click();
  await expect(page.getByTestId('video-room-screen')).toHaveCount(0);
  // The lower-case mode is no approval mode: it opens at once.
  await card(page, 'show-global-1').click();
  await expect(page.getByTestId('video-room-screen')).toBeVisible();
});

test('a wallet banner opens the wallet page', async ({ page, backend, signIn }) => {
  await openHome(page, signIn);
  await expect(page.getByTestId('home-banner-carousel')).toBeVisible();
  // Only pictures and still previews are shown: three of the four banners.
  await expect(page.getByTestId('home-banner')).toHaveCount(3);
  // `force` skips Playwright's checks that the target is still and uncovered, which a banner in a
  // carousel may not meet.
  await page.getByRole('button', { name: 'Your wallet' }).click({ force: true });
  await expect(page.getByTestId('wallet-screen')).toBeVisible();
  const asked = await backend.requests({ path: '/api/banners' });
  // The logged path keeps its query, so this also pins the country the app asks for.
  expect(asked.map((r) => r.path)).toContain('/api/banners?country=ALL');
});

test('search finds a user by ID and opens the profile', async ({ page, backend, signIn }) => {
  await openHome(page, signIn);
  await page.getByTestId('home-search-button').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-query').fill('1000');
  // Gives a lookup time to go out, so the zero below means that four digits start none.
  await page.waitForTimeout(500);
  // Compares the end of the path, so a lookup of 10001 does not count as one of 1000, and the
  // app's reads of other profiles are left out.
  const lookups = async (id: string) =>
    (await backend.requests({ path: '/api/user/profile' })).filter((r) =>
      r.path.endsWith(`kivo_id=${id}`),
    );
  expect(await lookups('1000')).toHaveLength(0);
  await page.getByTestId('search-query').fill('10001');
  const match = page.getByTestId('search-match');
  await expect(match).toContainText('Ayesha Rahman');
  await expect(match).toContainText('LIVE 🔴');
  // Counted before the profile is opened, as that page may ask for the same user again.
  expect(await lookups('10001')).toHaveLength(1);
  await page.getByTestId('search-match-profile').click();
  await expect(page.getByTestId('user-profile-screen')).toContainText('10001');
});

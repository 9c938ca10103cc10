/*
 * Checks the main screens by signing in and reading what they render: a picture in the wallet
 * banner, the IDs in the search list, and the rooms behind the home feed's cards. Each test starts
 * from openHome, which signs in and waits for the main shell. The last test gathers room ids
 * first, then revisits the home page once per id.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SignIn } from './fixtures';

// What a newcomer meets on the main screens of the demo world.

async function openHome(page: Page, signIn: SignIn, kivoId = '10002'): Promise<void> {
  await page.goto('/');
  await signIn(kivoId, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
}

test('the home banners show pictures of their own', async ({ page, signIn }) => {
  await openHome(page, signIn);
  const wallet = page.getByRole('button', { name: 'Your wallet' });
  const picture = wallet.locator('img');
  // naturalWidth is 0 until the image has loaded and decoded, so the value is polled rather than
  // read once.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(100);
});

test('search shows the KIVO ID of every creator the rankings list', async ({ page, signIn }) => {
  await openHome(page, signIn);
  await page.getByTestId('home-search-button').click();
  const creators = page.getByTestId('search-creator');
  await expect(creators.first()).toBeVisible();
  await expect(creators.filter({ hasText: 'Nadia Karim' })).toContainText('KIVO ID: 30001');
  // A zero count also passes on an empty list, so the visible first row above has to come before
  // this.
  await expect(creators.filter({ hasText: 'KIVO ID: —' })).toHaveCount(0);
});

test('every room the home feed lists opens joined, with its host on the stage', async ({
  page,
  signIn,
}) => {
  // 10003 hosts the audio room: every video room is someone else's.
  await openHome(page, signIn, '10003');
  const cards = page.locator('[data-current-page]').getByTestId('home-room-card');
  await expect(cards.first()).toBeVisible();
  // evaluateAll does not wait for elements, hence the visibility check before it. Plain ids are
  // kept because each goto below replaces the cards.
  const ids = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-room-id')!));
  expect(ids.length).toBeGreaterThanOrEqual(7);
  for (const id of ids) {
    await page.goto('/');
    const card = page.locator(`[data-current-page] [data-room-id="${id}"]`);
    await card.click();
    const approval = page.getByTestId('home-approval-dialog');
    const room = page.getByTestId(/^(audio|video)-room-screen$/);
    // isVisible answers at once, so one of the two outcomes must be on screen before the branch
    // below.
    await expect(approval.or(room)).toBeVisible({ timeout: 10_000 });
    if (await approval.isVisible())
      await page.getByRole('button', { name: 'Join Room 🎙️' }).click();
    await expect(room).toBeVisible({ timeout: 10_000 });
    if ((await room.getAttribute('data-testid')) === 'video-room-screen') {
      await expect(page.locator('[data-testid^="video-"] video').first()).toBeAttached({
        timeout: 10_000,
      });
    } else {
      await expect(page.getByTestId('audio-seat-1')).toHaveAttribute('data-occupied', 'true');
    }
    await expect(page.getByText('Room not found.')).toHaveCount(0);
  }
});

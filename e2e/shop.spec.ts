/*
 * Covers buying, equipping and claiming rewards for one account, starting from its profile page.
 * openProfile brings each test to that page, and `card` then finds a product by name so that later
 * clicks stay within it. The tests lean on fixed starting data, such as a balance of 125000 and a
 * Level 2 reward that is ready to claim.
 */
import type { Page } from '@playwright/test';
import { expect, openShellAfterSplash, type SignIn, test } from './fixtures';

const ME = '10001';

/** Signs in (the clock held still until the session is stored) and opens the Profile slot. */
async function openProfile(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, ME);
  await page.getByTestId('dock-profile').click();
}

/**
 * The exact match keeps a longer product name that merely contains this one from matching as well.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('shop-card').filter({ has: page.getByText(name, { exact: true }) });

test.describe('shop and dressing room', () => {
  test('buying an item wears it and the balance drops; Remove takes it off', async ({
    page,
    backend,
    signIn,
  }) => {
    await openProfile(page, signIn);
    await page.getByRole('button', { name: 'Dressing Room & Shop' }).click();
    await expect(page.getByRole('heading', { name: 'Dressing Room & Shop 🛍️' })).toBeVisible();
    await expect(page.getByTestId('shop-balance')).toHaveText('125000');

    const crown = card(page, 'Gold Crown');
    await expect(crown.getByText('HOT 🔥')).toBeVisible();
    await crown.getByRole('button', { name: 'Buy 💎' }).click();
    const confirm = page.getByTestId('shop-confirm-dialog');
    await expect(confirm).toContainText('Buy Gold Crown?');
    await expect(confirm).toContainText('500 Top-up diamonds will be deducted from your wallet.');
    await confirm.getByRole('button', { name: 'Confirm Buy' }).click();

    await expect(page.getByText('Gold Crown purchased & equipped!')).toBeVisible();
    await expect(crown.getByText('✨ IN USE')).toBeVisible();
    // The price in the dialog is taken off once: 125000 - 500 = 124500.
    await expect(page.getByTestId('shop-balance')).toHaveText('124500');
    const purchases = await backend.requests({
      method: 'POST',
      path: '/api/shop/products/1/purchase',
    });
    expect(purchases).toHaveLength(1);
    // The rest of the id differs from run to run, so only its prefix is checked; other fields in
    // the body are ignored.
    expect(JSON.parse(purchases[0]!.body)).toMatchObject({
      request_id: expect.stringMatching(/^shop-/),
    });

    await crown.getByRole('button', { name: 'Remove' }).click();
    // Equip rather than Buy shows that the item is still owned after being taken off.
    await expect(crown.getByRole('button', { name: 'Equip' })).toBeVisible();
    await expect(crown.getByText('✨ IN USE')).toHaveCount(0);
  });

  test('a refused equip shows the backend message and changes nothing', async ({
    page,
    backend,
    signIn,
  }) => {
    // Scripted before the shop opens, and for one request only, so just the first equip of product
    // 2 is refused.
    await backend.script({
      method: 'POST',
      path: '/api/shop/products/2/equip',
      status: 422,
      json: { success: false, message: 'Waves are resting today.' },
      times: 1,
    });
    await openProfile(page, signIn);
    await page.getByRole('button', { name: 'Dressing Room & Shop' }).click();
    const wave = card(page, 'Aqua Wave');
    await wave.getByRole('button', { name: 'Equip' }).click();
    await expect(page.getByText('Waves are resting today.')).toBeVisible();
    // The button still reads Equip, so the item was not marked as worn, and it is enabled, so the
    // player can try again.
    await expect(wave.getByRole('button', { name: 'Equip' })).toBeEnabled();
  });

  test('claiming a level reward puts its frame under My Items', async ({ page, signIn }) => {
    await openProfile(page, signIn);
    await page.getByRole('button', { name: 'Level Rewards' }).click();
    await expect(page.getByRole('heading', { name: 'Level Rewards' })).toBeVisible();
    await expect(page.getByTestId('level-rewards-progress')).toContainText(
      '250,000 / 500,000 diamonds gifted',
    );
    // Claim is looked up inside this level's article, since other levels may carry a button with
    // the same name.
    const level2 = page.getByRole('article', { name: 'Level 2' });
    await level2.getByRole('button', { name: 'Claim' }).click();
    await expect(page.getByText('Avatar frame added to Dressing Room.')).toBeVisible();
    await expect(level2.getByText('Claimed')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Dressing Room & Shop' }).click();
    await page.getByRole('button', { name: 'My Items' }).click();
    // The frame is looked for in the dressing room itself, so the claim has to have reached the
    // item list and not just the rewards page.
    await expect(card(page, 'Level 2 Frame')).toBeVisible();
  });
});

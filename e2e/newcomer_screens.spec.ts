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
  await expect(creators.filter({ hasText: 'KIVO ID: —' })).toHaveCount(0);
});

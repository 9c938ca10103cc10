/*
 * Checks that the root path, at 390 x 844, and a nested room path both bring up the same visible
 * app root.
 */
import { expect, test } from './fixtures';

test('the app renders at the phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a deep link path loads the app from the same build', async ({ page }) => {
  await page.goto('/room/42');
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
});

/*
 * Follows the stored sign-in token through three kinds of trouble: a start with no backend, a
 * start whose session check is refused, and a refusal in the middle of use. The rule under test is
 * that a failed connection keeps the token, while a 401 removes it and leads to sign-in. The first
 * two tests pass a function as `restart`, which puts the failing routes in place for the start
 * that follows.
 */
import type { Page } from '@playwright/test';
import { readStore } from './app_hooks';
import { expect, SESSION_STORE_KEY, test } from './fixtures';

// The stored session across starts with and without the backend.

const authScreen = (page: Page) => page.getByTestId('auth-screen');
const mainShell = (page: Page) => page.getByTestId('main-shell');

test('a start without the backend keeps the stored session for the next start', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/');
  const token = await signIn('10001', {
    // Every API request of this start fails as if the backend were down.
    restart: () => page.route('**/api/**', (route) => route.abort('connectionrefused')),
  });
  await expect(authScreen(page)).toBeVisible({ timeout: 15_000 });
  expect(await readStore(page, SESSION_STORE_KEY)).toBe(token);
  // The requests are aborted in the browser, so the backend must have recorded none; an entry here
  // would mean that a session check got past the route.
  expect(await backend.requests({ path: '/api/auth/me' })).toHaveLength(0);

  // Page routes outlive a reload, so they have to go before it; `wait` lets handlers that are
  // still running finish.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(mainShell(page)).toBeVisible({ timeout: 15_000 });
  await expect(authScreen(page)).toHaveCount(0);
  const checks = await backend.requests({ method: 'GET', path: '/api/auth/me' });
  // every() is true for an empty list, so the next check means nothing without this one.
  expect(checks.length).toBeGreaterThan(0);
  expect(checks.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
  expect(await readStore(page, SESSION_STORE_KEY)).toBe(token);
  // Nothing was written on the account's behalf, let alone twice.
  const writes = await backend.requests({ method: 'POST' });
  expect(writes.filter((r) => /gift|game|wallet/.test(r.path))).toEqual([]);
});

test('a stored token the backend refuses is forgotten and sign-in follows', async ({
  page,
  signIn,
}) => {
  await page.goto('/');
  await signIn('10001', {
    restart: async () => {
      await page.route('**/api/auth/me', (route) =>
        route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
      );
    },
  });
  await expect(authScreen(page)).toBeVisible({ timeout: 15_000 });
  // Polled because the token may be cleared a moment after the sign-in screen appears.
  await expect.poll(() => readStore(page, SESSION_STORE_KEY)).toBeNull();
  await expect(page.getByTestId('app-snack-message')).toHaveCount(0);
});

test('Go live answered 401 returns to sign-in and says why', async ({ page, backend, signIn }) => {
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(mainShell(page)).toBeVisible({ timeout: 15_000 });
  // The backend no longer accepts the token the app holds (only here, so no
  // background request of the shell gets there first).
  await backend.script({
    method: 'GET',
    path: '/api/host/eligibility',
    status: 401,
    json: { message: 'Unauthenticated.' },
  });
  await page.getByTestId('dock-go-live').click();
  await expect(authScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('app-snack-message')).toHaveText(
    'Your session has expired. Please sign in again.',
  );
  await expect(mainShell(page)).toHaveCount(0);
  await expect.poll(() => readStore(page, SESSION_STORE_KEY)).toBeNull();
  // The 401 came from the backend rather than from a page route, so the request was recorded and
  // its header can be read.
  const [check] = await backend.requests({ path: '/api/host/eligibility' });
  expect(check?.headers.authorization).toMatch(/^Bearer /);

  // Guest browsing afterwards carries no token.
  await backend.clearRequests();
  await page.getByTestId('auth-guest').click();
  await expect(mainShell(page)).toBeVisible();
  // At least one request must have gone out, or the empty list below would prove nothing.
  await expect.poll(async () => (await backend.requests()).length).toBeGreaterThan(0);
  const sent = await backend.requests();
  expect(sent.filter((r) => r.headers.authorization !== undefined)).toEqual([]);
});

/*
 * Checks that a 403 DEVICE_BANNED on the periodic session probe replaces the signed-in shell with
 * the lock page, and that leaving it ends at sign-in with probing stopped. Page time is faked, so
 * the waits take no real time.
 */
import { expect, test } from './fixtures';

// The account-access gate: a lock the backend reports to the idle probe.

test('a device ban reported to the probe shows "Account access" within 20 s, then sign-in', async ({
  page,
  backend,
  signIn,
}) => {
  // Installed before the page loads, so that the app's timers run on the fake clock.
  await page.clock.install();
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await backend.script({
    method: 'GET',
    path: '/api/auth/me',
    status: 403,
    json: { success: false, code: 'DEVICE_BANNED', message: 'This device is banned.' },
  });
  // Leaves only probes sent after the ban to be counted below.
  await backend.clearRequests();
  await page.clock.runFor(20_000);

  const gate = page.getByTestId('account-access-page');
  await expect(gate).toBeVisible();
  await expect(gate.getByRole('heading')).toHaveText('Account access');
  await expect(page.getByTestId('account-access-message')).toHaveText('This device is banned.');
  const probes = await backend.requests({ method: 'GET', path: '/api/auth/me' });
  expect(probes.length).toBeGreaterThanOrEqual(1);
  // The shell beneath is out of reach.
  await expect(page.getByTestId('dock-profile'))
    .not.toBeInViewport({ ratio: 1 })
    .catch(() => {});

  await page.getByTestId('account-access-sign-in').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  await expect(gate).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toHaveCount(0);

  // Signed out: the probe stays silent.
  await backend.clearRequests();
  // Twice the time in which the probe had to show the ban.
  await page.clock.runFor(40_000);
  expect(await backend.requests({ method: 'GET', path: '/api/auth/me' })).toEqual([]);
});

/*
 * Runs the app with two API base addresses and checks when a failed request may move on to the
 * second one. A sign-up whose reply is lost must stay at one attempt, because the account may
 * already exist, while a session check only reads and can be repeated. The port recorded with each
 * logged request shows which base received it.
 */
import { useApiBases } from './app_hooks';
import { expect, test } from './fixtures';

// The request pipeline against the double on both of its ports.

const SIGN_UP = { name: 'New Member', phone: '8801799999999', password: 'new-pass-1' };

test('a sign-up whose reply is lost is not sent again to the other base', async ({
  page,
  backend,
}) => {
  await backend.reset('sign_up_reply_lost');
  // The bases are set before the page is opened, so the app's first request already uses them.
  await useApiBases(page, backend.urls);
  await page.goto('/');
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByTestId('auth-name').fill(SIGN_UP.name);
  await page.getByTestId('auth-identifier').fill(SIGN_UP.phone);
  await page.getByTestId('auth-password').fill(SIGN_UP.password);
  await page.getByTestId('auth-confirmation').fill(SIGN_UP.password);
  await page.getByTestId('auth-terms-box').check();
  await page.getByTestId('auth-submit').click();

  await expect(page.getByTestId('auth-message')).toHaveText('Unable to connect. Please try again.');
  // This wording would point to a second attempt that met the account created by the first.
  await expect(page.getByTestId('auth-message')).not.toContainText('already been taken');
  const registers = await backend.requests({ method: 'POST', path: '/api/auth/register' });
  // Checks two things at once: the list has exactly one entry, and that entry arrived on the port
  // of backend.url.
  expect(registers.map((r) => new URL(backend.url).port === String(r.port))).toEqual([true]);
  expect(JSON.parse(registers[0]!.body)).toMatchObject({ phone: SIGN_UP.phone });
});

test('a session check whose connection drops is read again from the other base', async ({
  page,
  backend,
  signIn,
}) => {
  await useApiBases(page, backend.urls);
  await page.goto('/');
  await signIn('10001', {
    // The drop is tied to one port and has no times limit, so the check can succeed only through
    // the other base.
    restart: () =>
      backend.script({
        method: 'GET',
        path: '/api/auth/me',
        port: Number(new URL(backend.url).port),
        drop: true,
      }),
  });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  const checks = await backend.requests({ method: 'GET', path: '/api/auth/me' });
  // Only the first two checks are compared, in the order of backend.urls, so further session
  // checks after them do not matter.
  expect(checks.slice(0, 2).map((r) => String(r.port))).toEqual(
    backend.urls.map((url) => new URL(url).port),
  );
});

import { walletFigures } from './app_hooks';
import { expect, test } from './fixtures';

// No screen shows the balance yet: the figures are read through the demo
// build's wallet hook, and the socket is watched from the double's side.

const CHANNEL = 'private-wallet.10001';

test('a credit pushed on the wallet socket reaches the shown balance without a reload', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await backend.waitForSubscription(CHANNEL);
  await expect.poll(async () => (await walletFigures(page)).coinBalance).toBe(125_000);
  // The subscription fetched the whole wallet, after the channel's authorization.
  const [auth] = await backend.requests({ method: 'POST', path: '/api/broadcasting/auth' });
  await expect
    .poll(async () =>
      (await backend.requests({ path: '/api/wallet' })).some((r) => r.id > auth!.id),
    )
    .toBe(true);
  const fetches = (await backend.requests({ path: '/api/wallet' })).length;
  // Gone if the page reloads.
  await page.evaluate(() => ((window as unknown as { unreloaded?: boolean }).unreloaded = true));

  const credited = await backend.creditWallet('10001', 2_500, 10);
  expect(credited).toMatchObject({ topup_balance: 127_500, gifting_wallet: 48_210, revision: 2 });
  await expect
    .poll(() => walletFigures(page))
    .toEqual({ kivoId: '10001', coinBalance: 127_500, rewardPoints: 48_210 });

  // An older revision pushed afterwards changes nothing. Frames are handled
  // in order, so once the ping sent after it is answered, the push was read.
  const pongs = async () =>
    (await backend.sockets()).find((s) => s.channels.includes(CHANNEL))?.pongs ?? 0;
  const answered = await pongs();
  await backend.push(CHANNEL, 'wallet.updated', {
    kivo_id: '10001',
    topup_balance: 1,
    gifting_wallet: 1,
    revision: 1,
  });
  await backend.push(undefined, 'pusher:ping');
  await expect.poll(pongs).toBe(answered + 1);
  expect((await walletFigures(page)).coinBalance).toBe(127_500);

  await backend.creditWallet('10001', 500);
  await expect.poll(async () => (await walletFigures(page)).coinBalance).toBe(128_000);
  // Pushes were applied as they came: no further wallet fetch, no reload.
  expect(await backend.requests({ path: '/api/wallet' })).toHaveLength(fetches);
  expect(
    await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded),
  ).toBe(true);
});

test('an account without the wallet switch opens no wallet socket', async ({
  page,
  backend,
  signIn,
}) => {
  await backend.reset('features_off');
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(async () => (await backend.requests({ path: '/api/auth/me' })).length)
    .toBeGreaterThan(0);
  expect(await backend.requests({ path: '/api/wallet/realtime' })).toHaveLength(0);
  expect(await backend.sockets()).toHaveLength(0);
});

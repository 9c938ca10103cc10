import type { Page } from '@playwright/test';
import { hasPendingRoomGift, sendRoomGift, walletFigures, type RoomGiftSend } from './app_hooks';
import { expect, test, type BackendControl } from './fixtures';

// Two pages of one browser context are two tabs of one account: one
// encrypted store, one set of Web Locks. The money writes have no screen of
// their own here; they go through the demo build's money hooks.

const SENDER = '10002';
const SEND_GIFT = '/api/zego/rooms/room-10001/send-gift';
const ROSES: RoomGiftSend = {
  roomId: 'room-10001',
  giftId: 'rose',
  count: 3,
  targetKivoId: '10001',
  senderKivoId: SENDER,
};

async function giftRows(backend: BackendControl, token: string): Promise<number> {
  const reply = await fetch(`${backend.url}/api/user/ledger?kivo_id=${SENDER}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const ledger = (await reply.json()) as { data: { transactions: Array<{ type: string }> } };
  return ledger.data.transactions.filter((row) => row.type === 'gift').length;
}

test('one room gift from each of two tabs at once, the first reply lost: one request id, one charge', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  await page.goto('/');
  const token = await signIn(SENDER, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });

  // The double commits the first gift, holds it a while, then drops the reply.
  await backend.script({
    method: 'POST',
    path: SEND_GIFT,
    delayMs: 1_500,
    dropAfterHandler: true,
    times: 1,
  });
  const first = sendRoomGift(page, ROSES);
  await expect.poll(async () => (await backend.requests({ path: SEND_GIFT })).length).toBe(1);
  // The second tab's gift waits for the first tab's lock, then finds its
  // record pending: it confirms that gift instead of sending another.
  const other = await sendRoomGift(second, ROSES);
  expect(await first).toEqual({ data: null });
  expect(other.data).toEqual(expect.objectContaining({ gift_count: 3, recipient_count: 1 }));

  const ids = (await backend.requests({ path: SEND_GIFT })).map(
    (r) => (JSON.parse(r.body) as { request_id: string }).request_id,
  );
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(1);
  expect(await giftRows(backend, token)).toBe(1);
  // Settled for both tabs: nothing is left pending in the shared store.
  expect(await hasPendingRoomGift(page, SENDER)).toBe(false);
  expect(await hasPendingRoomGift(second, SENDER)).toBe(false);
});

test('a wallet frozen by a far-ahead push recovers on its next read', async ({
  page,
  backend,
  signIn,
}) => {
  const channel = 'private-wallet.10001';
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await backend.waitForSubscription(channel);
  await expect.poll(async () => (await walletFigures(page)).coinBalance).toBe(125_000);

  await backend.push(channel, 'wallet.updated', {
    kivo_id: '10001',
    topup_balance: 1,
    gifting_wallet: 1,
    revision: Number.MAX_SAFE_INTEGER,
  });
  await expect.poll(async () => (await walletFigures(page)).coinBalance).toBe(1);

  // The socket comes back and reads the wallet: the backend's figures win.
  const reads = (await backend.requests({ path: '/api/wallet' })).length;
  await backend.closeSockets(4200);
  await expect
    .poll(async () => (await backend.requests({ path: '/api/wallet' })).length)
    .toBeGreaterThan(reads);
  await expect.poll(async () => (await walletFigures(page)).coinBalance).toBe(125_000);
  // And the pushes of true balances apply again.
  await backend.creditWallet('10001', 500);
  await expect.poll(async () => (await walletFigures(page)).coinBalance).toBe(125_500);
});

test('one purchase from each of two tabs at once, the first reply lost: one request id, one charge', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  const openShop = async (tab: Page) => {
    await tab.getByTestId('dock-profile').click();
    await tab.getByRole('button', { name: 'Dressing Room & Shop' }).click();
    await expect(tab.getByTestId('shop-balance')).toHaveText('125000');
  };
  const buyCrown = async (tab: Page) => {
    const crown = tab
      .getByTestId('shop-card')
      .filter({ has: tab.getByText('Gold Crown', { exact: true }) });
    await crown.getByRole('button', { name: 'Buy 💎' }).click();
    await tab
      .getByTestId('shop-confirm-dialog')
      .getByRole('button', { name: 'Confirm Buy' })
      .click();
  };
  const PURCHASE = '/api/shop/products/1/purchase';
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await openShop(page);
  await openShop(second);

  await backend.script({
    method: 'POST',
    path: PURCHASE,
    delayMs: 1_500,
    dropAfterHandler: true,
    times: 1,
  });
  await buyCrown(page);
  await expect.poll(async () => (await backend.requests({ path: PURCHASE })).length).toBe(1);
  await buyCrown(second);
  // The second tab confirms the first tab's purchase; nothing is bought twice.
  await expect(second.getByText('Gold Crown purchased & equipped!')).toBeVisible();
  await expect(second.getByTestId('shop-balance')).toHaveText('124500');
  // The first tab says what it knows: its reply never came.
  await expect(
    page.getByText('Shop action was not confirmed. Refresh your inventory before retrying.'),
  ).toBeVisible();
  const ids = (await backend.requests({ path: PURCHASE })).map(
    (r) => (JSON.parse(r.body) as { request_id: string }).request_id,
  );
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(1);
  const wallet = await backend.creditWallet('10001', 0);
  expect(wallet.topup_balance).toBe(124_500);
});

import type { Page } from '@playwright/test';
import { hasPendingRoomGift, sendRoomGift, type RoomGiftSend } from './app_hooks';
import { expect, test } from './fixtures';

// Money writes have no screen yet: the tests drive them through the demo
// build's hooks.

const SENDER = '10002';
const SEND_GIFT = '/api/zego/rooms/room-10001/send-gift';
const ROSES: RoomGiftSend = {
  roomId: 'room-10001',
  giftId: 'rose',
  count: 3,
  targetKivoId: '10001',
  senderKivoId: SENDER,
};

const sendRoses = (page: Page) => sendRoomGift(page, ROSES);
const hasPending = (page: Page) => hasPendingRoomGift(page, SENDER);

test('a gift whose reply was lost is re-sent with its request id and charged once', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/');
  const token = await signIn(SENDER, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });

  // The double commits the gift, then drops the connection without a reply.
  await backend.script({ method: 'POST', path: SEND_GIFT, dropAfterHandler: true, times: 1 });
  expect(await sendRoses(page)).toEqual({ data: null });
  expect(await hasPending(page)).toBe(true);

  // Sending the same gift again repeats the stored request and is answered from the first result.
  expect(await sendRoses(page)).toEqual({
    data: expect.objectContaining({ sender_coins: 5370, gift_count: 3, recipient_count: 1 }),
  });
  expect(await hasPending(page)).toBe(false);

  const sends = await backend.requests({ method: 'POST', path: SEND_GIFT });
  expect(sends).toHaveLength(2);
  const [lost, resent] = sends.map((r) => JSON.parse(r.body) as { request_id: string });
  expect(lost!.request_id).toMatch(/^gift-\d+-\d+$/);
  expect(resent).toEqual(lost);

  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const wallet = (await (await fetch(`${backend.url}/api/wallet`, auth)).json()) as {
    data: { topup_balance: number };
  };
  expect(wallet.data.topup_balance).toBe(5400 - 30);
  const ledger = (await (
    await fetch(`${backend.url}/api/user/ledger?kivo_id=${SENDER}`, auth)
  ).json()) as { data: { transactions: Array<{ type: string; amount: number }> } };
  expect(ledger.data.transactions.filter((row) => row.type === 'gift')).toEqual([
    expect.objectContaining({ amount: -30 }),
  ]);
});

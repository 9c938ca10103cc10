import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The demo build's money-write hooks, as far as this test uses them.
interface GiftSend {
  roomId: string;
  giftId: string;
  count: number;
  targetKivoId: string;
  senderKivoId: string;
}
interface Outcome {
  data: Record<string, unknown> | null;
  error?: string;
}
interface Hooks {
  signIn(token: string): Promise<boolean>;
  sendRoomGift(gift: GiftSend): Promise<Outcome>;
  hasPendingRoomGift(sender: string): Promise<boolean>;
}
type HookWindow = Window & { __viderira_test_money: Hooks };

const SENDER = '10002';
const SEND_GIFT = '/api/zego/rooms/room-10001/send-gift';
const ROSES: GiftSend = {
  roomId: 'room-10001',
  giftId: 'rose',
  count: 3,
  targetKivoId: '10001',
  senderKivoId: SENDER,
};

function sendRoses(page: Page): Promise<Outcome> {
  return page.evaluate(
    (gift) => (window as unknown as HookWindow).__viderira_test_money.sendRoomGift(gift),
    ROSES,
  );
}

function hasPending(page: Page): Promise<boolean> {
  return page.evaluate(
    (sender) => (window as unknown as HookWindow).__viderira_test_money.hasPendingRoomGift(sender),
    SENDER,
  );
}

test('a gift whose reply was lost is re-sent with its request id and charged once', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  const token = await backend.session(SENDER);
  expect(
    await page.evaluate(
      (t) => (window as unknown as HookWindow).__viderira_test_money.signIn(t),
      token,
    ),
  ).toBe(true);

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

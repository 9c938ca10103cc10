/*
 * Checks that a room gift is charged exactly once when its reply is lost, refused, oddly formed or
 * preceded by an unreadable record. Gifts are sent through page hooks after sign-in, and a pending
 * record in the page's encrypted store links a failed send to its retry. Each test compares three
 * views: the hook's outcome, the pending record, and the wallet, ledger and request log of the
 * backend double. A test that needs a special scenario resets the double before signing in.
 */
import type { Page } from '@playwright/test';
import {
  hasPendingRoomGift,
  readStore,
  sendRoomGift,
  writeStore,
  type RoomGiftSend,
} from './app_hooks';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// Money writes have no screen yet: the tests drive them through the demo
// build's hooks.

const SENDER = '10002';
const SEND_GIFT = '/api/zego/rooms/room-10001/send-gift';
/**
 * Three roses cost 30 coins, so a balance of 5400 becomes 5370. Every send uses this same payload,
 * which leaves the request id as the way to tell a retry from a new gift.
 */
const ROSES: RoomGiftSend = {
  roomId: 'room-10001',
  giftId: 'rose',
  count: 3,
  targetKivoId: '10001',
  senderKivoId: SENDER,
};

/**
 * One entry per sender, with neither room nor gift in the name.
 */
const PENDING_KEY = `pending_room_gift_${SENDER}`;

const sendRoses = (page: Page) => sendRoomGift(page, ROSES);
const hasPending = (page: Page) => hasPendingRoomGift(page, SENDER);

/**
 * Waits for the main shell before returning, so the hooks are called on a loaded app. The token
 * lets a test query the double directly as the sender.
 */
async function signInSender(page: Page, signIn: SignIn): Promise<string> {
  await page.goto('/');
  const token = await signIn(SENDER, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  return token;
}

/** The sender's Top-Up coins and the amounts of its gift ledger rows, as the double has them. */
async function charges(backend: BackendControl, token: string) {
  // Asks the double over HTTP instead of the page, so the figures don't depend on what the app
  // believes. Amounts keep their sign: two gifts give coins 5340 and gifts [-30, -30].
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const wallet = (await (await fetch(`${backend.url}/api/wallet`, auth)).json()) as {
    data: { topup_balance: number };
  };
  const ledger = (await (
    await fetch(`${backend.url}/api/user/ledger?kivo_id=${SENDER}`, auth)
  ).json()) as { data: { transactions: Array<{ type: string; amount: number }> } };
  return {
    coins: wallet.data.topup_balance,
    gifts: ledger.data.transactions.filter((row) => row.type === 'gift').map((row) => row.amount),
  };
}

/** Request ids of the gifts sent to the double, in order. */
async function sentRequestIds(backend: BackendControl): Promise<string[]> {
  // Counts every request that arrived, including those refused or left without a reply.
  const sends = await backend.requests({ method: 'POST', path: SEND_GIFT });
  return sends.map((r) => (JSON.parse(r.body) as { request_id: string }).request_id);
}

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
  // A lost reply gives null data and no error text, unlike a refusal, which carries its message.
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
  // Compares the whole body, so a retry that kept the id but changed the gift would fail too.
  expect(resent).toEqual(lost);

  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const wallet = (await (await fetch(`${backend.url}/api/wallet`, auth)).json()) as {
    data: { topup_balance: number };
  };
  expect(wallet.data.topup_balance).toBe(5400 - 30);
  const ledger = (await (
    await fetch(`${backend.url}/api/user/ledger?kivo_id=${SENDER}`, auth)
  ).json()) as { data: { transactions: Array<{ type: string; amount: number }> } };
  // Matching against a one-element array also fixes the number of gift rows: a second charge would
  // fail here.
  expect(ledger.data.transactions.filter((row) => row.type === 'gift')).toEqual([
    expect.objectContaining({ amount: -30 }),
  ]);
});

test('a gift refused with status 200 and success false leaves the next gift sendable', async ({
  page,
  backend,
  signIn,
}) => {
  await backend.reset('gift_refused_once');
  const token = await signInSender(page, signIn);

  // The double keeps the refusal under its request id: a kept record would get it forever.
  expect(await sendRoses(page)).toEqual({ data: null, error: 'Insufficient coins' });
  // A refusal is a final answer, so the record has to go; a lost reply, by contrast, keeps it.
  expect(await hasPending(page)).toBe(false);

  expect(await sendRoses(page)).toEqual({
    data: expect.objectContaining({ sender_coins: 5370, gift_count: 3 }),
  });
  expect(await hasPending(page)).toBe(false);
  const [refused, sent] = await sentRequestIds(backend);
  // The second send carries a new id, and the final 5370 shows that the refused one cost nothing.
  expect(sent).not.toBe(refused);
  expect(await charges(backend, token)).toEqual({ coins: 5370, gifts: [-30] });
});

test('a gift committed with balances that are not whole numbers settles and re-reads the wallet', async ({
  page,
  backend,
  signIn,
}) => {
  await backend.reset('money_bad_balances');
  const token = await signInSender(page, signIn);
  // Drops the requests logged during sign-in, so a wallet read found below must have come after
  // this point.
  await backend.clearRequests();

  expect(await sendRoses(page)).toEqual({
    data: expect.objectContaining({ sender_coins: 5370.5 }),
  });
  expect(await hasPending(page)).toBe(false);
  await expect
    .poll(async () => (await backend.requests({ method: 'GET', path: '/api/wallet' })).length)
    .toBeGreaterThan(0);

  // The next gift is a new one with its own request id, charged once like the first.
  expect((await sendRoses(page)).data).not.toBeNull();
  // Two ids for two sends prove that the first gift was settled despite its 5370.5 balance. The
  // double itself holds 5400 - 60 = 5340.
  const ids = await sentRequestIds(backend);
  expect(new Set(ids).size).toBe(2);
  expect(await charges(backend, token)).toEqual({ coins: 5340, gifts: [-30, -30] });
});

test('a pending gift record that cannot be decrypted does not block a gift', async ({
  page,
  backend,
  signIn,
}) => {
  const token = await signInSender(page, signIn);

  // A record sealed for another entry name fails to decrypt under the pending key.
  await writeStore(page, 'e2e_probe', '{}');
  // Runs inside the page, where the app's IndexedDB lives. The key is passed as an argument
  // because the callback can't see the test's own constants.
  await page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the existing database is used as it is and no upgrade
      // starts.
      const open = indexedDB.open('viderira_secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('values', 'readwrite');
    const values = tx.objectStore('values');
    const get = values.get('e2e_probe');
    // The put is issued from the get's success handler, while the transaction is still active;
    // after an unrelated await it could already have finished.
    get.onsuccess = () => values.put(get.result, key);
    // Waits for the transaction to complete, not just for the put, so the copied record is
    // committed before the app reads it.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, PENDING_KEY);
  // Proves the setup: if the copied record could be read, the rest of the test would show nothing.
  await expect(readStore(page, PENDING_KEY)).rejects.toThrow('could not be decrypted');
  // An unreadable record still counts as pending, so the send below really does start with one in
  // its way.
  expect(await hasPending(page)).toBe(true);

  const outcome = await sendRoses(page);
  expect(outcome).toEqual({ data: expect.objectContaining({ sender_coins: 5370 }) });
  // The bad record is gone after the send, and the single request and single charge show that the
  // gift went out once.
  expect(await readStore(page, PENDING_KEY)).toBeNull();
  expect(await sentRequestIds(backend)).toHaveLength(1);
  expect(await charges(backend, token)).toEqual({ coins: 5370, gifts: [-30] });
});

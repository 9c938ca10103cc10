/*
 * Drives the direct-message screens in a real page while a backend double plays the partner and
 * keeps the wallet. A test first seeds a partner message over HTTP, so that a thread exists, then
 * signs in, opens the Messages slot and opens that thread. Faults and delays are scripted at the
 * double before the click that meets them. Results are checked on both sides: what the page shows
 * or stores, and which requests and charges the double recorded.
 */
import type { Page } from '@playwright/test';
import { readStore } from './app_hooks';
import { type BackendControl, expect, openShellAfterSplash, type SignIn, test } from './fixtures';

const ME = '10001';
const PARTNER = '10002';

/** Signs in (the clock held still until the session is stored) and opens the Messages slot. */
async function openMessages(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, ME);
  await page.getByTestId('dock-messages').click();
}

/** A message of `from` to `to`, stored at the double as a send would store it. */
async function partnerSays(backend: BackendControl, text: string, from = PARTNER, to = ME) {
  // Goes straight to the double from the test process, not through the page, so it works before
  // sign-in as well as while a thread is open.
  const reply = await fetch(`${backend.url}/__test/chat/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, text }),
  });
  // A refused seed fails here instead of later as a missing bubble.
  expect(reply.ok).toBe(true);
}

/**
 * Needs the Messages slot open and a stored message from the partner, since the thread row is
 * looked up by the partner's id. It also serves to reopen a thread after Back.
 */
async function openThread(page: Page): Promise<void> {
  const thread = page.getByTestId(`chat-thread-${PARTNER}`);
  await expect(thread).toBeVisible();
  await thread.click();
  await expect(page.getByTestId('chat-conversation-screen')).toBeVisible();
}

/**
 * Returns a locator, which is resolved again at each use, so it stays valid while the list
 * re-renders.
 */
const messages = (page: Page) => page.getByTestId('chat-messages');

test.describe('direct messages', () => {
  test('a partner message added at the double shows within 3 s', async ({
    page,
    backend,
    signIn,
  }) => {
    await partnerSays(backend, 'Hello there');
    await openMessages(page, signIn);
    // Read before the thread is opened: one seeded message, so the badge says 1.
    await expect(page.getByTestId('chats-unread-badge')).toHaveText('1');
    await openThread(page);
    await expect(messages(page).getByText('Hello there')).toBeVisible();
    await partnerSays(backend, 'Are you live tonight?');
    // Half a second of slack over the 3 s promised in the title.
    await expect(messages(page).getByText('Are you live tonight?')).toBeVisible({
      timeout: 3_500,
    });
  });

  test('a sent text shows only once the backend confirmed it', async ({
    page,
    backend,
    signIn,
  }) => {
    await partnerSays(backend, 'Hi');
    await openMessages(page, signIn);
    await openThread(page);
    // The 1.2 s delay holds the reply back long enough to observe the unconfirmed state. It must
    // be scripted before the click.
    await backend.script({ method: 'POST', path: '/api/chat/send', delayMs: 1_200, times: 1 });
    await page.getByRole('textbox', { name: 'Message' }).fill('See you at nine');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByTestId('chat-sending')).toBeVisible();
    // Passes at once when nothing matches, so it has to run inside the delay; the next line then
    // retries until the confirmed text appears.
    await expect(messages(page).getByText('See you at nine')).toHaveCount(0);
    await expect(messages(page).getByText('See you at nine')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    const sends = await backend.requests({ method: 'POST', path: '/api/chat/send' });
    expect(sends).toHaveLength(1);
  });

  test('a direct gift answered 503 then 200 carries one request id and is charged once', async ({
    page,
    backend,
    signIn,
  }) => {
    await partnerSays(backend, 'Hi');
    // Crediting 0 leaves the balance alone and returns the wallet, which makes it a way to read
    // the starting figure.
    const before = await backend.creditWallet(ME, 0);
    await openMessages(page, signIn);
    await openThread(page);
    await backend.script({
      method: 'POST',
      path: '/api/chat/send',
      status: 503,
      json: { success: false, message: 'Service busy, try again.' },
      times: 1,
    });
    // Waits for the picker to be gone, so that a second call starts from the same closed state as
    // the first.
    const sendRose = async () => {
      const screen = page.getByTestId('chat-conversation-screen');
      await screen.getByRole('button', { name: 'Send Gift' }).first().click();
      await page.getByTestId('chat-gift-rose').click();
      await expect(page.getByTestId('chat-gift-picker')).toHaveCount(0);
    };
    await sendRose();
    await expect(page.getByText('Service busy, try again.')).toBeVisible();
    await expect(page.getByTestId('chat-gift-message')).toHaveCount(0);
    await sendRose();
    await expect(page.getByText('Gift sent to Rafiq')).toBeVisible();
    await expect(page.getByTestId('chat-gift-message')).toHaveCount(1);

    const sends = await backend.requests({ method: 'POST', path: '/api/chat/send' });
    const ids = sends.map((s) => (JSON.parse(s.body) as { request_id?: string }).request_id);
    // Two requests reached the double: the one answered 503 and the retry. The retry must repeat
    // the first id for the double to see one gift.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^dm_[0-9a-f]{32}$/);
    expect(ids[1]).toBe(ids[0]);
    const after = await backend.creditWallet(ME, 0);
    // One rose costs 10, so a double charge would show as 20 less.
    expect(after.topup_balance).toBe((before.topup_balance as number) - 10);
  });

  test('a direct gift whose reply was lost stays pending across leaving the thread; its delivered bubble confirms it', async ({
    page,
    backend,
    signIn,
  }) => {
    await partnerSays(backend, 'Hi');
    const before = await backend.creditWallet(ME, 0);
    await openMessages(page, signIn);
    await openThread(page);
    // Charged at the double, the reply never arrives.
    await backend.script({
      method: 'POST',
      path: '/api/chat/send',
      dropAfterHandler: true,
      times: 1,
    });
    const screen = page.getByTestId('chat-conversation-screen');
    await screen.getByRole('button', { name: 'Send Gift' }).first().click();
    await page.getByTestId('chat-gift-rose').click();
    await expect(
      page.getByText('Gift was not confirmed. Check your wallet and conversation before retrying.'),
    ).toBeVisible();
    // The record is kept per sender, partner and gift, here pending_direct_gift_10001_10002_rose.
    const key = `pending_direct_gift_${ME}_${PARTNER}_rose`;
    // Read after the warning is shown, when the app has already given up on the reply and the
    // record must still be there.
    const stored = await readStore(page, key);
    expect(stored).toContain('"request_id":"dm_');

    await screen.getByRole('button', { name: 'Back' }).first().click();
    await openThread(page);
    await expect(page.getByTestId('chat-gift-message')).toHaveCount(1);
    // The bubble carries the stored id: the gift is settled, not sent again.
    await expect.poll(() => readStore(page, key)).toBeNull();
    // Still a single request after reopening: the record was cleared by the delivered bubble and
    // not by a second send.
    expect(await backend.requests({ method: 'POST', path: '/api/chat/send' })).toHaveLength(1);
    const after = await backend.creditWallet(ME, 0);
    expect(after.topup_balance).toBe((before.topup_balance as number) - 10);
  });

  test('a long thread opens at its newest message and keeps a reader who scrolled back in place', async ({
    page,
    backend,
    signIn,
  }) => {
    for (let i = 1; i <= 80; i += 1) await partnerSays(backend, `Line ${i}`);
    await openMessages(page, signIn);
    await openThread(page);
    await expect(messages(page).getByText('Line 80', { exact: true })).toBeVisible();
    // Only the lines near the view are in the page.
    expect(await messages(page).getByTestId('chat-message').count()).toBeLessThan(40);
    // Jumps to the oldest end, as a reader scrolling back would; the first lines then have to be
    // rendered before they can be found.
    await messages(page).evaluate((list) => (list.scrollTop = 0));
    await expect(messages(page).getByText('Line 1', { exact: true })).toBeVisible();
    // Starts listening before the message is posted, otherwise the reply that carries it could
    // pass unnoticed and the wait would hang.
    const arrived = page.waitForResponse(
      async (reply) =>
        reply.url().includes('/api/chat/messages/') && (await reply.text()).includes('Line 81'),
    );
    await partnerSays(backend, 'Line 81');
    await arrived;
    // Two frames for a scroll the update might start.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Checks the viewport because an element scrolled out of sight still counts as visible.
    await expect(messages(page).getByText('Line 1', { exact: true })).toBeInViewport();
    // Allows a small shift of under 64 pixels; a jump to the new message at the bottom would go
    // far past it.
    expect(await messages(page).evaluate((list) => list.scrollTop)).toBeLessThan(64);
  });
});

/*
 * Sends gifts from an audio room's panel and checks the balance, the overlay and the requests the
 * double recorded. `openPanel` brings every test to an open panel aimed at the host, and `pick`
 * then selects a gift. Scripted replies must be in place before the send button is pressed, and a
 * different data set before `openPanel` signs in. Expected balances are worked out from the
 * starting 125000, so they depend on the double's gift prices.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom } from './app_hooks';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// Listener 10001 (125000 coins) sends gifts to host 10003 in the audio room.

const ROOM = 'room-10003';
/**
 * Used both to script replies and to read the request log, so the two always mean the same route.
 */
const SEND_GIFT = `/api/zego/rooms/${ROOM}/send-gift`;
const GUEST = '10001';

/**
 * Enters the room through its minimised bubble: the hook puts the room into that state and a tap
 * restores it. The longer timeouts cover the start of the shell and the room's connection. The
 * last check fixes the recipient, which the tests rely on without choosing one.
 */
async function openPanel(page: Page, signIn: SignIn): Promise<void> {
  await page.goto('/');
  await signIn(GUEST, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await minimizeRoom(
    page,
    {
      room_id: ROOM,
      title: 'Late chill talk',
      category: 'Audio Party',
      host: { kivo_id: '10003', name: 'Demo Google User' },
    },
    { isHost: false, isVideo: false },
  );
  await page.getByTestId('minimized-room-bubble').click();
  // The send button is pressed only once the room's status line has gone.
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Send gift' }).click();
  await expect(page.getByTestId('gift-panel')).toBeVisible();
  await expect(page.getByTestId('gift-target')).toHaveText('Demo Google User');
}

/**
 * The tab comes first, since the cell is looked up on the page that tab shows.
 */
async function pick(page: Page, tab: string, gift: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(`gift-cell-${gift}`).click();
}

/**
 * Returns one entry per send, in the order of the log. A body without a `request_id` gives
 * undefined and not an error, so the length still equals the number of sends.
 */
async function sentRequestIds(backend: BackendControl): Promise<unknown[]> {
  const sends = await backend.requests({ method: 'POST', path: SEND_GIFT });
  return sends.map((send) => (JSON.parse(send.body) as { request_id?: unknown }).request_id);
}

test('a confirmed gift drops the balance and shows the overlay', async ({ page, signIn }) => {
  await openPanel(page, signIn);
  await expect(page.getByTestId('gift-balance')).toContainText('125000');
  await pick(page, 'Party 🎉', 'rose');
  await page.getByTestId('gift-count').click();
  await page.getByRole('button', { name: '10x Combo' }).click();
  // Ten roses at 10 each make 100, the same figure that the overlay shows and the balance loses.
  await expect(page.getByTestId('gift-send')).toHaveText(/Send • 100 💎/);
  await page.getByTestId('gift-send').click();
  await expect(page.getByTestId('gift-panel')).toBeHidden();
  const overlay = page.getByTestId('gift-overlay');
  await expect(overlay).toHaveAttribute('data-gift', 'rose');
  await expect(overlay).toHaveAttribute('data-started', 'true');
  await expect(overlay.getByTestId('gift-worth')).toHaveText('+100 DIAMONDS 💎');
  // Both names are shortened, the sender's to 11 characters and the recipient's to 9, each
  // followed by an ellipsis.
  await expect(overlay.getByTestId('gift-names')).toHaveText('Ayesha Rahm… ➜ Demo Goog…');
  // A plain gift ends 3.95 s after its first frame.
  await expect(overlay).toBeHidden({ timeout: 6_000 });
  // The panel closed after sending, so it is opened again to read the new balance: 125000 - 100 =
  // 124900.
  await page.getByRole('button', { name: 'Send gift' }).click();
  await expect(page.getByTestId('gift-balance')).toContainText('124900');
});

test('an SVGA gift plays the packaged sample the double serves', async ({
  page,
  signIn,
  backend,
}) => {
  await openPanel(page, signIn);
  await pick(page, 'Luxury 👑', 'flying_heart');
  await page.getByTestId('gift-send').click();
  const overlay = page.getByTestId('gift-overlay');
  await expect(overlay).toHaveAttribute('data-gift', 'flying_heart');
  // Started only once the movie has loaded and its first frame is up.
  await expect(overlay).toHaveAttribute('data-started', 'true');
  const fetched = await backend.requests({ method: 'GET', path: '/media/svga/TwitterHeart.svga' });
  // At least one fetch is required; more than one is accepted, as the test is not about caching.
  expect(fetched.length).toBeGreaterThanOrEqual(1);
  // Something is drawn: the canvas holds pixels that are not fully transparent.
  await expect
    .poll(() =>
      overlay
        .locator('canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          // An unsized canvas counts as nothing painted, so the poll tries again. `getImageData`
          // would throw on a zero width or height.
          if (canvas.width === 0 || canvas.height === 0) return 0;
          // A canvas handed bitmaps has no 2D context: read a copy of it.
          const copy = document.createElement('canvas');
          // The copy takes the source's size; a new canvas is 300 by 150 and would cut off or pad
          // the picture.
          copy.width = canvas.width;
          copy.height = canvas.height;
          const context = copy.getContext('2d')!;
          context.drawImage(canvas, 0, 0);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          let painted = 0;
          // Pixels are stored as four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11
          // and so on. A canvas of two pixels has 8 bytes, and only bytes 3 and 7 are looked at.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted += 1;
          return painted;
        }),
    )
    .toBeGreaterThan(0);
});

test('after a lost reply "Confirm previous gift" re-sends the same request, charged once', async ({
  page,
  signIn,
  backend,
}) => {
  await openPanel(page, signIn);
  await pick(page, 'Party 🎉', 'heart');
  // The double commits the gift, then drops the connection without a reply.
  await backend.script({ method: 'POST', path: SEND_GIFT, dropAfterHandler: true, times: 1 });
  await page.getByTestId('gift-send').click();
  await expect(
    page.getByText('Gift was not confirmed. Check your wallet before retrying.'),
  ).toBeVisible();
  // The panel stays open after the unclear result, because the button that settles it is there.
  await expect(page.getByTestId('gift-panel')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm previous gift' }).click();
  await expect(page.getByText('Gift confirmed. Wallet refreshed.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm previous gift' })).toBeHidden();
  // One heart costs 99, so 125000 - 99 = 124901. A second charge would leave 124802.
  await expect(page.getByTestId('gift-balance')).toContainText('124901');
  const ids = await sentRequestIds(backend);
  // Two sends reached the double, and both carry the same id. A fresh id on the retry would make
  // it look like a new gift.
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
  // A confirmed retry starts no animation.
  await expect(page.getByTestId('gift-overlay')).toHaveCount(0);
});

test('a 422 shows its message and keeps nothing pending', async ({ page, signIn, backend }) => {
  await openPanel(page, signIn);
  await pick(page, 'Party 🎉', 'rose');
  await backend.script({
    method: 'POST',
    path: SEND_GIFT,
    status: 422,
    json: { success: false, message: 'This gift is not available right now.' },
    times: 1,
  });
  await page.getByTestId('gift-send').click();
  await expect(page.getByText('This gift is not available right now.')).toBeVisible();
  // A 422 is a definite refusal, unlike a dropped connection: the user can send again at once,
  // there is nothing to confirm, and no coins are gone.
  await expect(page.getByTestId('gift-send')).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Confirm previous gift' })).toBeHidden();
  await expect(page.getByTestId('gift-balance')).toContainText('125000');
});

test('a lucky win opens the jackpot dialog', async ({ page, signIn, backend }) => {
  // The reset comes before `openPanel`, so that the app signs in and loads its gifts from this
  // data set.
  await backend.reset('gift_lucky_win');
  await openPanel(page, signIn);
  await pick(page, 'Luck 🎰', 'lucky_star');
  await page.getByTestId('gift-send').click();
  const jackpot = page.getByTestId('gift-jackpot');
  await expect(jackpot).toContainText('🎉 LUCKY DRAW WINNER! 🎉');
  await expect(jackpot).toContainText('By sending Lucky Star you unlocked a mega jackpot!');
  await expect(jackpot).toContainText('🔥 5x MULTIPLIER HIT! 🔥');
  await expect(jackpot).toContainText('+500 DIAMONDS 💎');
  await jackpot.getByRole('button', { name: 'CREDITED TO BALANCE · DONE' }).click();
  await expect(jackpot).toBeHidden();
});

test('at text scale 1.4 the panel shows whole rows of 114, a grown strip, and swipes between tabs', async ({
  page,
  signIn,
}) => {
  await openPanel(page, signIn);
  // Text 1.4 times as large (a 22.4 px root font); a resize makes the app read it again.
  await page.evaluate(() => (document.documentElement.style.fontSize = '22.4px'));
  await page.setViewportSize({ width: 390, height: 845 });
  const strip = page.getByTestId('gift-recipient-strip');
  // A strip of 72 px at normal text size grows to 72 × 1.4 = 100.8. The value is compared to one
  // decimal, as layout gives fractions, and polled until the resize has taken effect.
  await expect.poll(async () => (await strip.boundingBox())?.height).toBeCloseTo(100.8, 1);

  await page.getByRole('tab', { name: 'Party 🎉' }).click();
  const cell = page.locator('[data-testid^="gift-cell-"]').first();
  await expect.poll(async () => (await cell.boundingBox())?.height).toBe(114);
  // Measured after the polls above, when the layout has settled. The swipes further down reuse
  // this box.
  const pageBox = (await page.getByTestId('gift-tab-page').boundingBox())!;
  const cellBox = (await cell.boundingBox())!;
  // A whole first row in the page, and the send button on the screen.
  expect(cellBox.y).toBeGreaterThanOrEqual(pageBox.y);
  expect(cellBox.y + cellBox.height).toBeLessThanOrEqual(pageBox.y + pageBox.height);
  const send = (await page.getByTestId('gift-send').boundingBox())!;
  expect(send.y + send.height).toBeLessThanOrEqual(845);

  // A swipe to the left shows the next tab; one to the right the previous.
  const swipe = async (dx: number) => {
    // Starts 60 px down the tab page, or halfway when the page is lower than 120 px: a height of
    // 100 gives 50. That keeps the drag inside the page.
    const y = pageBox.y + Math.min(60, pageBox.height / 2);
    await page.mouse.move(200, y);
    await page.mouse.down();
    // The halfway step makes it a drag and not one jump: for -150 the pointer goes from 200 to 125
    // and then to 50.
    await page.mouse.move(200 + dx / 2, y);
    await page.mouse.move(200 + dx, y);
    await page.mouse.up();
  };
  // Party has no tab after it, so a swipe to the left must leave it selected.
  await swipe(-150);
  await expect(page.getByRole('tab', { name: 'Party 🎉' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Luck has a neighbour to move to: left goes on to Super Luck, and the same distance to the
  // right comes back.
  await page.getByRole('tab', { name: 'Luck 🎰' }).click();
  await swipe(-150);
  await expect(page.getByRole('tab', { name: 'Super Luck ⚡' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await swipe(150);
  await expect(page.getByRole('tab', { name: 'Luck 🎰' })).toHaveAttribute('aria-selected', 'true');
});

import type { Page } from '@playwright/test';
import { joinLiveRoom } from './app_hooks';
import { expect, pauseClockAhead, test, type BackendControl } from './fixtures';

// The audio room has no screen yet: the demo build's win-overlay page stands
// in for it, and the room is joined through the room hooks.

const ROOM = 'room-10003';
const VIEWER = '10001';

async function addRoomEvent(backend: BackendControl, type: string, data: unknown): Promise<void> {
  const reply = await fetch(`${backend.url}/__test/rooms/${ROOM}/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type, data }),
  });
  expect(reply.status).toBe(200);
}

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

test('a fresh game win, then a gift, 4 s each, over a room that still takes taps', async ({
  page,
  backend,
  signIn,
}) => {
  await page.clock.install();
  await page.goto(`/?winOverlayDemo&room=${ROOM}`);
  await signIn(VIEWER, { restart: true });
  await expect(page.getByTestId('win-demo-status')).toHaveText('ready', { timeout: 10_000 });
  const joined = await joinLiveRoom(page, {
    isHost: false,
    roomId: ROOM,
    roomType: 'audioParty',
    userId: VIEWER,
    userName: 'Ayesha Rahman',
  });
  expect(joined).toEqual({ joined: true, message: null });

  // Page time stands still from here and moves only by hand, so the 4 s of
  // each alert are counted from when the win shows, however slow the machine.
  await pauseClockAhead(page, 1_000);

  // The winner's picture is missing: the overlay asks the profile for it.
  await addRoomEvent(backend, 'game_win', {
    id: 'win-e2e-1',
    user_id: '10002',
    name: 'Rafiq Hossain',
    avatar: '',
    game_name: 'Greedy Wheel',
    payout_coins: 250,
    net_coins: 150,
    created_at: new Date(await pageNow(page)).toISOString(),
  });
  await addRoomEvent(backend, 'gift_sent', {
    gift: { id: 7, name: 'Rose', price: 10 },
    gift_name: 'Rose',
    count: 3,
    sender_kivo_id: '10002',
    sender_name: 'Rafiq Hossain',
    sender_avatar: '/storage/avatars/10002.svg',
    recipient_name: 'Late chill talk',
  });

  const bubble = page.getByRole('status');
  const badge = page.getByTestId('win-alert-multiplier');
  for (let i = 0; i < 120 && !(await badge.isVisible()); i += 1) await page.clock.runFor(100);
  await expect(badge).toHaveText(/^WIN\s*2\.5×$/);
  await expect(bubble).toHaveAccessibleName('Rafiq Hossain won 2.5× in Greedy Wheel');
  await expect(page.getByTestId('win-alert-avatar').locator('img')).toHaveAttribute(
    'src',
    /\/storage\/avatars\/10002\.svg$/,
  );

  // A tap on the bubble lands on the room beneath it, once it has flown in.
  await page.clock.runFor(1_000);
  const box = (await bubble.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('win-demo-taps')).toHaveText('Room taps: 1');

  await page.clock.runFor(1_700);
  await expect(badge).toBeVisible();
  await page.clock.runFor(1_400);
  await expect(page.getByText('Sent Rose ×3 to Late chill talk')).toBeVisible();
  await expect(badge).toHaveCount(0);
  await page.clock.runFor(3_000);
  await expect(page.getByText('Sent Rose ×3 to Late chill talk')).toBeVisible();
  await page.clock.runFor(1_200);
  await expect(bubble).toHaveCount(0);
});

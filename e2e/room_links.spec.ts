/*
 * Covers the ways into an audio room that start outside it: a native link, the minimized bubble, a
 * link received before sign-in and a page address. joinedAudioRoom confirms what the user sees,
 * while the backend's request log tells whether the app joined, joined again or left. The log is
 * needed because a second join would look the same on screen.
 */
import type { Page } from '@playwright/test';
import { emitRoomLink } from './app_hooks';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// Room links handed over by the native host, and the minimized room's
// bubble: listener 10001 and host 10003's audio party room.

const GUEST = '10001';
const ROOM = 'room-10003';
const JOIN = `/api/zego/rooms/${ROOM}/join`;
const LEAVE = `/api/zego/rooms/${ROOM}/leave`;

/**
 * Waits for the main shell, so a link emitted next meets an app that is already signed in. The
 * opposite order has its own test below.
 */
async function openShell(page: Page, signIn: SignIn, kivoId = GUEST): Promise<void> {
  await page.goto('/');
  await signIn(kivoId, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
}

async function joinedAudioRoom(page: Page): Promise<void> {
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
}

/**
 * Counts what has been recorded up to now and doesn't wait. Callers first wait for the screen,
 * pause, or wrap the call in expect.poll.
 */
async function count(backend: BackendControl, method: string, path: string): Promise<number> {
  return (await backend.requests({ method, path })).length;
}

test('a room link from the host opens its room, joined once', async ({ page, backend, signIn }) => {
  await openShell(page, signIn);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joinedAudioRoom(page);
  await expect(page.getByTestId('audio-seat-1')).toContainText('Demo Google User');
  // Reading the room may happen more than once, so this is a lower bound; the join on the next
  // line has to be exactly one.
  expect(await count(backend, 'GET', `/api/zego/rooms/${ROOM}`)).toBeGreaterThanOrEqual(1);
  expect(await count(backend, 'POST', JOIN)).toBe(1);
  // A link to the room on screen changes nothing.
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  // There is no event to wait for when nothing should happen. The pause gives a wrong second join
  // time to reach the backend.
  await page.waitForTimeout(300);
  expect(await count(backend, 'POST', JOIN)).toBe(1);
});

test('a link to an ended room says so and opens nothing', async ({ page, backend, signIn }) => {
  await openShell(page, signIn);
  await backend.script({
    method: 'GET',
    path: '/api/zego/rooms/room-10002',
    json: { success: true, data: { room: { room_id: 'room-10002', status: 'ended' } } },
  });
  await emitRoomLink(page, 'viderira://room/room-10002');
  await expect(page.getByTestId('app-snack-message')).toHaveText(
    'This live room has ended or is unavailable.',
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The message alone would also fit a join that was tried and refused. Zero posts shows that the
  // app stopped after reading the room.
  expect(await count(backend, 'POST', '/api/zego/rooms/room-10002/join')).toBe(0);
});

test('the bubble returns to the minimized room without a new join, and closes it', async ({
  page,
  backend,
  signIn,
}) => {
  await openShell(page, signIn);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joinedAudioRoom(page);

  await page.getByRole('button', { name: 'Minimize live' }).click();
  const bubble = page.getByTestId('minimized-room-bubble');
  await expect(bubble).toBeVisible();
  await expect(page.getByTestId('minimized-room-host')).toHaveText('Demo Google User');
  await bubble.click();
  await joinedAudioRoom(page);
  await expect(bubble).toHaveCount(0);
  // Still the join from the first entry: coming back through the bubble reuses the session.
  expect(await count(backend, 'POST', JOIN)).toBe(1);

  // A link to the minimized room clears the bubble and opens the room.
  await page.getByRole('button', { name: 'Minimize live' }).click();
  await expect(bubble).toBeVisible();
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joinedAudioRoom(page);
  await expect(bubble).toHaveCount(0);
  expect(await count(backend, 'POST', JOIN)).toBe(1);

  await page.getByRole('button', { name: 'Minimize live' }).click();
  await expect(bubble).toBeVisible();
  // Empties the log before the close button is pressed, so the leave found below must belong to
  // this press.
  await backend.clearRequests();
  await page.getByTestId('minimized-room-close').click();
  await expect(bubble).toHaveCount(0);
  // One leave: the bubble closes the room through the session's own exit.
  await expect.poll(() => count(backend, 'POST', LEAVE)).toBe(1);
  const [leave] = await backend.requests({ method: 'POST', path: LEAVE });
  expect(JSON.parse(leave!.body)).toMatchObject({ kivo_id: GUEST });
});

test('a link that came before sign-in opens once signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 10_000 });
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await page.waitForTimeout(300);
  // The link must be held back while nobody is signed in, so the room may not appear over the
  // sign-in screen.
  await expect(page.getByTestId('audio-room-screen')).toHaveCount(0);
  await page.getByTestId('auth-identifier').fill('8801700000001');
  await page.getByTestId('auth-password').fill('demo-pass-1');
  await page.getByTestId('auth-terms-box').check();
  await page.getByTestId('auth-submit').click();
  // The link is not emitted again after sign-in, so the room opening here comes from the one
  // received earlier.
  await joinedAudioRoom(page);
});

test('a page opened at /room/<id> opens that room after start-up', async ({
  page,
  backend,
  signIn,
}) => {
  await page.goto('/');
  await signIn(GUEST);
  // A full page load drops what the app held in memory, so the room has to come from the path and
  // the user from the stored sign-in.
  await page.goto(`/room/${ROOM}`);
  await joinedAudioRoom(page);
  expect(await count(backend, 'POST', JOIN)).toBe(1);
});

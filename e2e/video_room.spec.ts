/*
 * Exercises the video room end to end, mostly as a viewer and once as the host. The usual path is
 * openShell to sign in, a room link or the minimized bubble to enter, then joined to wait until
 * the entry has settled before the test acts. Results are checked from two sides: what the page
 * shows, and the requests the backend has logged, which count reads. The control helper changes a
 * room or injects an event on the backend, so the page has to react to something it did not do
 * itself.
 */
import type { Page } from '@playwright/test';
import { emitRoomLink, minimizeRoom } from './app_hooks';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// Host 10001's video room, watched by 10002 over the demo build's fake
// media room, opened from room links and the minimized-room bubble.

const ROOM = 'room-10001';
const HOST = '10001';
const VIEWER = '10002';
/**
 * Seeds the bubble through minimizeRoom, for the tests that enter without a link. Its room id and
 * host id match the constants used in the backend paths, so tapping the bubble reopens the same
 * room that the request counts look at.
 */
const ROOM_JSON = {
  room_id: ROOM,
  title: 'Ayesha Rahman live',
  category: 'Video Live',
  host: { kivo_id: HOST, name: 'Ayesha Rahman' },
};

async function openShell(page: Page, signIn: SignIn, kivoId: string): Promise<void> {
  await page.goto('/');
  await signIn(kivoId, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
}

/**
 * Posts JSON to the backend's test routes. The path rooms/room-10001 changes fields of the room,
 * such as status or pin_code, while the same path with /events injects a live event. Checking ok
 * makes a refused call fail here and not later as a timeout on the page.
 */
async function control(backend: BackendControl, path: string, json: unknown): Promise<void> {
  const reply = await fetch(`${backend.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
  expect(reply.ok).toBe(true);
}

/**
 * Reads the log once, without waiting. Callers poll it when the request may still be on its way,
 * and call it directly after a pause when they assert that none was sent.
 */
async function count(backend: BackendControl, method: string, path: string): Promise<number> {
  return (await backend.requests({ method, path })).length;
}

/** The host's camera as the fake media room's remote participant. */
async function hostPublishesVideo(page: Page): Promise<void> {
  // Until lastRoom is set there is nothing to add a participant to, and the call below would throw
  // on undefined.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __viderira_dev?: { platform?: unknown } }).__viderira_dev;
    const media = (hooks?.platform as { mediaRoom?: { lastRoom?: unknown } } | undefined)
      ?.mediaRoom;
    return media?.lastRoom !== undefined;
  });
  // The callback runs in the browser and cannot see this module's constants, so HOST goes in as an
  // argument.
  await page.evaluate((host) => {
    const hooks = (window as unknown as { __viderira_dev: { platform: unknown } }).__viderira_dev;
    const media = (
      hooks.platform as {
        mediaRoom: { lastRoom: { addParticipant(id: string, tracks: string[]): void } };
      }
    ).mediaRoom;
    media.lastRoom.addParticipant(host, ['video', 'audio']);
  }, HOST);
}

const screen = (page: Page) => page.getByTestId('video-room-screen');

/**
 * Expects exactly one join in the whole log, so it suits only the first entry of a test; the PIN
 * test joins twice and checks its own count. The room read may be repeated, so it has only a lower
 * bound.
 */
async function joined(page: Page, backend: BackendControl): Promise<void> {
  await expect(screen(page)).toBeVisible();
  await expect.poll(() => count(backend, 'POST', `/api/zego/rooms/${ROOM}/join`)).toBe(1);
  await expect.poll(() => count(backend, 'GET', `/api/zego/rooms/${ROOM}`)).toBeGreaterThan(0);
  // The session's own entrance line: the join has finished.
  await expect(
    page.getByTestId('video-chat-line').filter({ hasText: 'joined the room' }),
  ).toHaveCount(1, { timeout: 10_000 });
}

test('a viewer opens the room from a link, sees the host, chats, sends hearts and leaves', async ({
  page,
  backend,
  signIn,
}) => {
  await openShell(page, signIn, VIEWER);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joined(page, backend);
  await expect(screen(page).getByText('Video live')).toBeVisible();
  await expect(page.getByTestId('room-announcement')).toContainText('Ayesha Rahman live');

  await hostPublishesVideo(page);
  await expect(page.getByTestId(`video-${HOST}`).locator('video')).toBeAttached({
    timeout: 10_000,
  });

  // One line out, one line back.
  await page.getByRole('button', { name: 'Say Hi…' }).click();
  await expect(page.getByTestId('live-chat-input')).toBeFocused();
  await page.getByTestId('live-chat-input').fill('hello video room');
  await page.getByTestId('live-chat-send').click();
  await expect(page.getByTestId('live-chat-composer')).toBeHidden();
  const line = page.getByTestId('video-chat-line').filter({ hasText: 'hello video room' });
  await expect(line).toHaveCount(1);
  // The count check passes the moment it sees one line, so a second copy arriving late would go
  // unnoticed. The pause leaves time for such a duplicate before the count is checked again.
  await page.waitForTimeout(3_500);
  await expect(line).toHaveCount(1);

  // Back with the composer open closes only the composer.
  await page.getByRole('button', { name: 'Say Hi…' }).click();
  await expect(page.getByTestId('live-chat-input')).toBeFocused();
  await page.goBack();
  await expect(page.getByTestId('live-chat-composer')).toBeHidden();
  await expect(screen(page)).toBeVisible();

  // An emoji goes out as a chat line and a heart reaction.
  await page.getByRole('button', { name: 'Emoji' }).click();
  await page.getByTestId('video-emoji-picker').getByRole('button', { name: '🔥' }).click();
  await expect(page.getByTestId('video-chat-line').filter({ hasText: '🔥' })).toHaveCount(1);
  await expect
    .poll(() => count(backend, 'POST', `/api/zego/rooms/${ROOM}/reaction`))
    .toBeGreaterThan(0);

  // Another viewer's gift: a floating heart and the gift's banner.
  await control(backend, `rooms/${ROOM}/events`, {
    type: 'gift_sent',
    data: {
      gift: { id: 7, name: 'Rose', price: 10 },
      gift_name: 'Rose',
      count: 2,
      sender_kivo_id: '10003',
      sender_name: 'Demo Google User',
      recipient_name: 'Ayesha Rahman',
    },
  });
  // The heart has to be seen before its disappearance is checked: a count of zero would also pass
  // before the event had arrived.
  await expect(page.getByTestId('video-floating-heart')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.getByTestId('gift-overlay')).toBeVisible();
  await expect(page.getByTestId('video-floating-heart')).toHaveCount(0, { timeout: 5_000 });

  await page.getByRole('button', { name: 'Exit live' }).click();
  await expect(screen(page)).toBeHidden();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The leave may be logged after the screen has gone, so the count is polled.
  await expect
    .poll(() => count(backend, 'POST', `/api/zego/rooms/${ROOM}/leave`))
    .toBeGreaterThan(0);
});

test('a sideways swipe hides every layer but the video; a double tap sends a heart', async ({
  page,
  backend,
  signIn,
}) => {
  await openShell(page, signIn, VIEWER);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joined(page, backend);
  const chrome = page.getByTestId('video-room-chrome');
  // Drags at a fixed height in two legs of four moves each, so the page sees a gradual movement:
  // from 100 to 200 the first leg ends at 150.
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(from, 400);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, 400, { steps: 4 });
    await page.mouse.move(to, 400, { steps: 4 });
    await page.mouse.up();
  };
  // A drag of 40 px must change nothing while one of 100 px hides the layers, so the swipe
  // threshold is held between those two distances. The same 100 px the other way brings them back.
  await swipe(100, 140);
  await expect(chrome).toBeVisible();
  await swipe(100, 200);
  // A count of zero means the layers are gone from the document, not just invisible, while the
  // stage with the video stays.
  await expect(chrome).toHaveCount(0);
  await expect(page.getByTestId('video-room-stage')).toBeVisible();
  await swipe(200, 100);
  await expect(chrome).toBeVisible();

  const reactions = () => count(backend, 'POST', `/api/zego/rooms/${ROOM}/reaction`);
  await page.mouse.dblclick(150, 400);
  await expect.poll(reactions).toBe(1);
});

test('a room that ends while watched shows the ended card, which goes back to the feed', async ({
  page,
  backend,
  signIn,
}) => {
  await openShell(page, signIn, VIEWER);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joined(page, backend);
  // The room ends only after the join has finished, so the card must come from a change during
  // watching and not from the first read.
  await control(backend, `rooms/${ROOM}`, { status: 'ended' });
  const card = page.getByTestId('video-room-ended');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('🔴 Live Broadcast Ended');
  await expect(card).toContainText('Ayesha Rahman');
  // The backend's room list gave the feed later rooms.
  await expect(card.getByRole('button', { name: 'Swipe Up for Next Live' })).toBeVisible();
  await card.getByRole('button', { name: 'Exit to Feed' }).click();
  await expect(screen(page)).toBeHidden();
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('a room the backend reads as ended shows the card at once', async ({
  page,
  backend,
  signIn,
}) => {
  await openShell(page, signIn, VIEWER);
  await minimizeRoom(page, ROOM_JSON, { isHost: false, isVideo: true });
  // Scripted before the bubble is tapped, so that the room read on reopening already answers with
  // the ended status. The joined helper is left out because the card is expected in place of a
  // normal entry.
  await backend.script({
    method: 'GET',
    path: `/api/zego/rooms/${ROOM}`,
    json: { success: true, data: { room: { room_id: ROOM, status: 'ended' } } },
  });
  await page.getByTestId('minimized-room-bubble').click();
  const card = page.getByTestId('video-room-ended');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('🔴 Live Broadcast Ended');
});

test('a PIN room asks for the PIN and joins with it', async ({ page, backend, signIn }) => {
  // The PIN is set before the link opens the room, so the first join already meets it.
  await control(backend, `rooms/${ROOM}`, { pin_code: '4321' });
  await openShell(page, signIn, VIEWER);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  const dialog = page.getByTestId('room-pin-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('textbox').fill('4321');
  await dialog.getByRole('button', { name: /join/i }).click();
  await expect(dialog).toBeHidden();
  // The first join without the PIN, the second with it.
  await expect.poll(() => count(backend, 'POST', `/api/zego/rooms/${ROOM}/join`)).toBe(2);
  // Looks again once the second join is logged, as the dialog must not still be there after the
  // PIN was sent.
  await expect(dialog).toHaveCount(0);
  await expect(screen(page).getByText('Video live')).toBeVisible();
});

test('minimize keeps the room in the mini player without a leave', async ({
  page,
  backend,
  signIn,
}) => {
  await openShell(page, signIn, VIEWER);
  await emitRoomLink(page, `viderira://room/${ROOM}`);
  await joined(page, backend);
  await page.getByRole('button', { name: 'Minimize live' }).click();
  await expect(screen(page)).toBeHidden();
  await expect(page.getByTestId('minimized-room-bubble')).toBeVisible();
  // Polling for zero would pass at once, so the test waits half a second for a stray leave and
  // then reads the count a single time.
  await page.waitForTimeout(500);
  expect(await count(backend, 'POST', `/api/zego/rooms/${ROOM}/leave`)).toBe(0);
});

test("the host's end of the broadcast reaches the backend", async ({ page, backend, signIn }) => {
  await openShell(page, signIn, HOST);
  await minimizeRoom(page, ROOM_JSON, { isHost: true, isVideo: true });
  await page.getByTestId('minimized-room-bubble').click();
  await joined(page, backend);
  // For the host this button does not leave directly as it does for a viewer; the broadcast ends
  // only through the second button.
  await page.getByRole('button', { name: 'Exit live' }).click();
  await page.getByRole('button', { name: 'End Broadcast' }).click();
  await expect(page.getByText('Broadcast ended')).toBeVisible();
  await expect(screen(page)).toBeHidden();
  await expect.poll(() => count(backend, 'POST', `/api/zego/rooms/${ROOM}/end`)).toBeGreaterThan(0);
});

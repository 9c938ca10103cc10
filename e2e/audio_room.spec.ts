/*
 * Drives the audio room in a browser and checks it from two sides: what the page shows, and what
 * the backend's request log recorded. Where a test needs special room state, it sets it through
 * control or backend.script before the bubble is tapped, so that the room finds it on opening.
 * openAppAs comes before openAudioRoomFromBubble because the bubble belongs to the shell. The wait
 * for the status row to go marks the end of joining, and the seat and chat steps come after it.
 */
import type { Page } from '@playwright/test';
import { type BackendControl, expect, openAppAs, test, openAudioRoomFromBubble } from './fixtures';

// The audio party room of host 10003, opened by listener 10001 from the
// shell's room bubble.

const ROOM = 'room-10003';
/**
 * ROOM ends in this same id. The hand request in ROOM is accepted with this user's token, so the
 * two constants have to change together.
 */
const HOST = '10003';
const GUEST = '10001';
/**
 * Posts JSON to the backend's test routes from the test process, not from the page, so these calls
 * need no signed-in user. A path of `rooms/${ROOM}` becomes /__test/rooms/room-10003.
 */
async function control(backend: BackendControl, path: string, json: unknown): Promise<void> {
  const reply = await fetch(`${backend.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
  // A refused setup stops the test here; otherwise it would show up later as a puzzling timeout in
  // the page.
  expect(reply.ok).toBe(true);
}

/**
 * Returns a locator, which is looked up afresh at the time of use, so it stays usable while the
 * seat re-renders. The index is the one in the test id, and the host's seat is 1.
 */
const seat = (page: Page, index: number) => page.getByTestId(`audio-seat-${index}`);

test('a listener sees the host on seat 1, takes seat 3, chats and goes back to the audience', async ({
  page,
  backend,
}) => {
  // The session is opened before the join is scripted, and the join is scripted before the bubble
  // is tapped. The delay covers one join, so later joins would run at normal speed.
  await openAppAs(page, backend, GUEST);
  // A slow join, so the status row can be seen.
  await backend.script({
    method: 'POST',
    path: `/api/zego/rooms/${ROOM}/join`,
    delayMs: 1_500,
    times: 1,
  });
  await openAudioRoomFromBubble(page);
  // Seeing the text first gives the next check its meaning: toBeHidden also passes for an element
  // that has not been rendered yet. The 10 s limit there leaves ample room for the 1.5 s delay.
  await expect(page.getByTestId('audio-room-status')).toHaveText('Connecting to audio room…');
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await expect(seat(page, 1)).toContainText('Demo Google User');
  await expect(seat(page, 1)).toHaveAttribute('data-occupied', 'true');

  // The same tap on seat 3 has three outcomes in this test, depending on state: a free seat is
  // taken, while one's own seat offers the emoji choice and the way back to the audience.
  await seat(page, 3).click();
  await expect(page.getByText('You joined mic seat #3.')).toBeVisible();
  await expect(seat(page, 3).getByTestId('seat-own-marker')).toBeVisible();

  // A seated user's emoji shows on the seat.
  await seat(page, 3).click();
  await page.getByRole('button', { name: 'Seat emoji' }).click();
  await expect(page.getByText('React on your mic seat')).toBeVisible();
  await page.getByRole('button', { name: '🎉' }).click();
  await expect(seat(page, 3).getByTestId('seat-emoji')).toHaveText('🎉', { timeout: 8_000 });

  await page.getByRole('button', { name: 'Say Hi…' }).click();
  await page.getByTestId('live-chat-input').fill('hello room');
  await page.getByTestId('live-chat-send').click();
  // The search is limited to the room screen, so the text has to appear in the room itself.
  await expect(page.getByTestId('audio-room-screen').getByText('hello room')).toBeVisible();
  await expect(page.getByTestId('live-chat-composer')).toBeHidden();
  // Back with the composer open closes only the composer.
  await page.getByRole('button', { name: 'Say Hi…' }).click();
  // Focus shows that the composer is open before Back is pressed. Going back too early would act
  // on the room and not on the composer.
  await expect(page.getByTestId('live-chat-input')).toBeFocused();
  await page.goBack();
  await expect(page.getByTestId('live-chat-composer')).toBeHidden();
  // Fails if a single Back step closes the room together with the composer.
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();

  await seat(page, 3).click();
  await page.getByRole('button', { name: 'Leave Mic Seat (Back to Audience)' }).click();
  await expect(page.getByText('You returned to the audience.')).toBeVisible();
  // The toast alone would not prove the seat is free; data-occupied shows that the seat itself was
  // emptied.
  await expect(seat(page, 3)).toHaveAttribute('data-occupied', 'false');

  await page.getByRole('button', { name: 'Exit live' }).click();
  await expect(page.getByTestId('audio-room-screen')).toBeHidden();
  // The leave request may reach the backend after the screen has gone, so the log is polled. More
  // than zero is enough here: the test does not fix how many leave calls are sent.
  await expect
    .poll(async () => (await backend.requests({ path: `/api/zego/rooms/${ROOM}/leave` })).length)
    .toBeGreaterThan(0);
});

test('a raised hand accepted by the host connects the microphone, announced once', async ({
  page,
  backend,
}) => {
  // Automatic joining is switched off before the page opens, so that the request waits for the
  // host's approval, which the test gives further down.
  await control(backend, `rooms/${ROOM}`, { snapshot: { cohost_auto_join_enabled: false } });
  await openAppAs(page, backend, GUEST);
  await openAudioRoomFromBubble(page);
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Request co-host' }).click();
  await expect(
    page.getByText('Co-host request sent. The host or a room admin can approve it.'),
  ).toBeVisible();

  // The host needs no second browser: the test takes a session token for HOST and accepts the hand
  // with a plain HTTP call. The page must then learn of it from the backend, hence the 10 s wait
  // below.
  const hostToken = await backend.session(HOST);
  const accepted = await fetch(`${backend.url}/api/zego/rooms/${ROOM}/hands/accept`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${hostToken}` },
    body: JSON.stringify({ kivo_id: GUEST, seat_index: 4 }),
  });
  expect(accepted.ok).toBe(true);
  const accept = page.getByText('Host accepted your request. Connecting microphone...');
  await expect(accept).toBeVisible({ timeout: 10_000 });
  await expect(seat(page, 4).getByTestId('seat-own-marker')).toBeVisible();
  // toHaveCount passes as soon as it sees one match, so it comes last, after the seat marker is
  // shown and a repeated announcement has had time to appear.
  await expect(accept).toHaveCount(1);
});

test('a room the backend reads as ended shows the ended dialog and goes home', async ({
  page,
  backend,
}) => {
  await openAppAs(page, backend, GUEST);
  // The scripted room reply has to be in place before the bubble is tapped, since opening the room
  // is what reads it. The app itself is already signed in and showing its shell.
  await backend.script({
    method: 'GET',
    path: `/api/zego/rooms/${ROOM}`,
    json: { success: true, data: { room: { room_id: ROOM, status: 'ended' } } },
  });
  await openAudioRoomFromBubble(page);
  const dialog = page.getByTestId('audio-room-ended-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('Audio Party Ended');
  await expect(dialog).toContainText('Broadcast has ended.');
  await dialog.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.getByTestId('audio-room-screen')).toBeHidden();
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('minimizing keeps the seat and the room: no seat leave, leave or end', async ({
  page,
  backend,
}) => {
  await openAppAs(page, backend, GUEST);
  await openAudioRoomFromBubble(page);
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await seat(page, 5).click();
  await expect(page.getByText('You joined mic seat #5.')).toBeVisible();
  // Empties the log after the seat is taken, so that what remains comes from minimizing and the
  // moments around it, not from joining.
  await backend.clearRequests();
  await page.getByRole('button', { name: 'Minimize live' }).click();
  await expect(page.getByTestId('audio-room-screen')).toBeHidden();
  await expect(page.getByTestId('minimized-room-bubble')).toBeVisible();
  // Absence cannot be waited for, so the test gives a late request half a second to arrive before
  // it reads the log.
  await page.waitForTimeout(500);
  const paths = (await backend.requests()).map((r) => r.path);
  // The pattern is anchored at the end of the path: /api/zego/rooms/room-10003/leave matches,
  // while a path that merely contains the word does not. Comparing with an empty list makes a
  // failure print the offending paths.
  expect(paths.filter((p) => /\/(leave|end|seats\/leave)$/.test(p))).toEqual([]);
});

test('a PIN room asks for the PIN and joins with it', async ({ page, backend }) => {
  // The PIN is set before the room is opened, so the first attempt to enter meets the dialog. The
  // same value has to be typed below.
  await control(backend, `rooms/${ROOM}`, { pin_code: '2468' });
  await openAppAs(page, backend, GUEST);
  await openAudioRoomFromBubble(page);
  await expect(page.getByTestId('room-pin-dialog')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('room-pin-input').fill('2468');
  await page.getByRole('button', { name: 'Join room' }).click();
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  // The host's name on seat 1 proves that room data has loaded, which a missing status row would
  // not prove by itself.
  await expect(seat(page, 1)).toContainText('Demo Google User');
});

test('the seat search skips a locked seat and seats the listener on the first free one', async ({
  page,
  backend,
}) => {
  // Seat 1 and seat 3 are taken and seat 2 is locked, so the search from the start passes 1, 2 and
  // 3 and ends on index 4, where the own marker is expected.
  await control(backend, `rooms/${ROOM}`, {
    seats: [
      { index: 1, user_id: HOST, user_name: 'Demo Google User' },
      { index: 2, is_locked: true },
      { index: 3, user_id: '10002', user_name: 'Rafiq Hossain' },
    ],
  });
  await openAppAs(page, backend, GUEST);
  await openAudioRoomFromBubble(page);
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Join a seat' }).click();
  await expect(page.getByText('You joined seat 3.')).toBeVisible();
  await expect(seat(page, 4).getByTestId('seat-own-marker')).toBeVisible();
});

/**
 * Matches by substring, so a counted text must not be part of another line in the room.
 */
const comments = (page: Page, text: string) =>
  page.getByTestId('audio-room-comment').filter({ hasText: text });

test("two listeners in one room: A's line shows once for A and reaches B", async ({
  browser,
  page,
  backend,
}) => {
  // A separate context has its own cookies and storage, which lets two users be signed in at once.
  // It is opened by hand, so the base address is given here for relative page addresses to reach
  // this backend.
  const other = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const pageB = await other.newPage();
    await openAppAs(page, backend, GUEST);
    await openAppAs(pageB, backend, '10002');
    await openAudioRoomFromBubble(page);
    await openAudioRoomFromBubble(pageB);
    await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
    await expect(pageB.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Say Hi…' }).click();
    await page.getByTestId('live-chat-input').fill('hello from A');
    await page.getByTestId('live-chat-send').click();
    // The send closes the composer; the line comes back as the reply's echo.
    await expect(page.getByTestId('live-chat-composer')).toBeHidden();
    await expect(comments(page, 'hello from A')).toHaveCount(1);
    // B gets the line from the backend and not from its own send, so it is given more time than A.
    await expect(comments(pageB, 'hello from A')).toHaveCount(1, { timeout: 8_000 });
    // Later polls and pushes bring it no second time.
    await page.waitForTimeout(3_500);
    await expect(comments(page, 'hello from A')).toHaveCount(1);
    await expect(comments(pageB, 'hello from A')).toHaveCount(1);
  } finally {
    // Runs when an assertion throws as well, so the second context does not outlive the test.
    await other.close();
  }
});

test('the room menu shares the room: Copy Link puts the room link on the clipboard', async ({
  page,
  backend,
}) => {
  // The page reads the clipboard back at the end, which the browser refuses without permission.
  // The grant is tied to the origin the app is served from.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: backend.url,
  });
  await openAppAs(page, backend, GUEST);
  await openAudioRoomFromBubble(page);
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Room menu' }).click();
  await page.getByTestId('room-action-Share').click();
  const sheet = page.getByTestId('room-share-sheet');
  await expect(sheet).toContainText('Share Live Room');
  await expect(sheet).toContainText(`Host: Demo Google User • ID: ${ROOM}`);
  await sheet.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.getByText('Live room link copied to clipboard!')).toBeVisible();
  await expect(sheet).toBeHidden();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${backend.url}/room/${ROOM}`);
});

test('a listener without a seat sends an emoji as a chat line', async ({ page, backend }) => {
  await openAppAs(page, backend, GUEST);
  await openAudioRoomFromBubble(page);
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Room menu' }).click();
  await page.getByTestId('room-action-Emoji').click();
  await expect(page.getByText('Send an emoji')).toBeVisible();
  await page.getByRole('button', { name: '👑' }).click();
  await expect(comments(page, '👑')).toHaveCount(1);
  // The poll is content with its first reading of 0, so the order matters: the chat line must be
  // on screen first, which shows that the emoji has already been sent by the other route.
  await expect
    .poll(
      async () => (await backend.requests({ path: `/api/zego/rooms/${ROOM}/seat-emoji` })).length,
    )
    .toBe(0);
});

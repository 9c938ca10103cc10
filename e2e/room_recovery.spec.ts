/*
 * Puts the audio and video rooms through failures and edge cases and checks what the user sees and
 * can do next. Tests enter by the room bubble or a room link; control then changes the backend's
 * room state behind the app's back, or mediaDrops cuts the connection inside the page. Outcomes
 * are read from the screen and, where a repeat would be invisible, from the count of recorded
 * requests. State that a join must meet is set before the room opens, while a change the app has
 * to notice is made once it is in the room.
 */
import type { Page, TestInfo } from '@playwright/test';
import { emitRoomLink, minimizeRoom } from './app_hooks';
import {
  expect,
  openAppAs,
  test,
  type BackendControl,
  openAudioRoomFromBubble,
  DEMO_AUDIO_ROOM,
} from './fixtures';

// The rooms as a user meets them when something goes wrong: failed joins and
// lost connections with their way back, the dialogs' cards, the ended and
// removed rooms, the header on narrow phones, hearts, gifts, the PK end and
// the seat board. Audio room: host 10003, listener 10001. Video room: host
// 10001, viewer 10002.

const AUDIO_ROOM = 'room-10003';
const VIDEO_ROOM = 'room-10001';
const VIDEO_JSON = {
  room_id: VIDEO_ROOM,
  title: 'Ayesha Rahman live',
  category: 'Video Live',
  host: { kivo_id: '10001', name: 'Ayesha Rahman' },
};
const VIDEO_CHANNEL = 'private-room.cm9vbS0xMDAwMQ';

/**
 * Changes backend state through its test routes, without going through the app. A refused change
 * throws here; otherwise it would look like an app that failed to react.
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
 * A snapshot of the log that doesn't wait. Tests poll it, or call it after the screen has shown
 * that the request is over.
 */
async function count(backend: BackendControl, method: string, path: string): Promise<number> {
  return (await backend.requests({ method, path })).length;
}

/**
 * Attaches a picture to the test report for people to look at. It is not compared with anything,
 * so it can't fail a test over its looks.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

async function audioJoined(page: Page): Promise<void> {
  // The seat comes first because the status row also counts as hidden while the room isn't on the
  // page at all.
  await expect(page.getByTestId('audio-seat-1')).toBeVisible();
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
}

/** Host 10001 in their own video room, from the room bubble. */
async function openVideoAsHost(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, '10001');
  await minimizeRoom(page, VIDEO_JSON, { isHost: true, isVideo: true });
  await page.getByTestId('minimized-room-bubble').click();
  await videoJoined(page);
}

/** Viewer 10002 in the video room, from a room link. */
async function openVideoAsViewer(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, '10002');
  // The link carries just the room id, so unlike the bubble it hands the app no host flag, title
  // or host name.
  await emitRoomLink(page, `viderira://room/${VIDEO_ROOM}`);
  await videoJoined(page);
}

/**
 * Takes the "joined the room" chat line as the sign that the join went through, since the screen
 * can be visible before that. first() is needed because several people may have such a line, and a
 * visibility check on more than one match is an error.
 */
async function videoJoined(page: Page): Promise<void> {
  await expect(page.getByTestId('video-room-screen')).toBeVisible();
  await expect(
    page.getByTestId('video-chat-line').filter({ hasText: 'joined the room' }).first(),
  ).toBeVisible({ timeout: 10_000 });
}

/** The fake media room of the demo build drops its connection, as a lost network does. */
async function mediaDrops(page: Page): Promise<void> {
  // Reaches the media room through the development hooks on window, so it needs a build that sets
  // them. The casts just tell TypeScript the shape; at run time a missing hook throws.
  await page.evaluate(() => {
    const hooks = (window as unknown as { __viderira_dev: { platform: unknown } }).__viderira_dev;
    const media = (hooks.platform as { mediaRoom: { lastRoom: { emit(event: string): void } } })
      .mediaRoom;
    media.lastRoom.emit('disconnected');
  });
}

/**
 * The open dialog draws a surface of its own: the outermost box of its
 * content holds everything else the dialog shows and has a background that
 * is not transparent.
 */
async function dialogHasCard(page: Page): Promise<boolean> {
  // Looks once and doesn't retry: with no dialog on the page it returns false. Callers therefore
  // wait for their dialog to be visible first.
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[data-testid="app-dialog"]');
    // With several dialogs stacked, the last in document order is the one measured.
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return false;
    // Elements without a size are left out. They are not drawn, and the zero rectangle of an
    // undisplayed one would sit at the page corner and fail the containment test.
    const boxes = [...dialog.querySelectorAll('*')]
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0);
    const area = (r: DOMRect) => r.width * r.height;
    // The strict comparison keeps the earlier of two equal areas. querySelectorAll lists parents
    // before children, so a wrapper wins over a child that fills it exactly.
    const outer = boxes.reduce((a, b) => (area(b.rect) > area(a.rect) ? b : a), boxes[0]!);
    // One pixel of slack absorbs fractional layout: with the outer box starting at 20, a child at
    // 19.4 counts as inside and one at 18 does not.
    const inside = boxes.every(
      ({ rect }) =>
        rect.left >= outer.rect.left - 1 &&
        rect.top >= outer.rect.top - 1 &&
        rect.right <= outer.rect.right + 1 &&
        rect.bottom <= outer.rect.bottom + 1,
    );
    const background = getComputedStyle(outer.element).backgroundColor;
    // Computed colours carry their alpha as the last number. "rgba(0, 0, 0, 0)" is turned down,
    // while "rgba(255, 249, 239, 0.14)" passes, because its last number goes on after the 0.
    return inside && background !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(background);
  });
}

// -- 1. A failed audio join shows its row with Retry --------------------------------------

const AUDIO_JOIN_FAILURES = [
  {
    name: 'a 500 on the join',
    // times: 1 spends the failure on the first join, so Retry gets the ordinary answer and mend
    // has nothing to undo.
    fail: (backend: BackendControl) =>
      backend.script({
        method: 'POST',
        path: `/api/zego/rooms/${AUDIO_ROOM}/join`,
        status: 500,
        json: { success: false, message: 'Server error.' },
        times: 1,
      }),
    mend: async () => undefined,
    cancelPin: false,
  },
  {
    name: 'a room that ended before the join',
    fail: (backend: BackendControl) => control(backend, `rooms/${AUDIO_ROOM}`, { status: 'ended' }),
    // An ended room stays ended until it is set back to live, so here the repair has to come from
    // the backend side.
    mend: (backend: BackendControl) => control(backend, `rooms/${AUDIO_ROOM}`, { status: 'live' }),
    cancelPin: false,
  },
  {
    name: 'a cancelled PIN prompt',
    // The PIN stays on the room for the whole test. Retry succeeds because the second prompt is
    // answered, which is why mend does nothing and cancelPin turns on the extra dialog steps.
    fail: (backend: BackendControl) =>
      control(backend, `rooms/${AUDIO_ROOM}`, { pin_code: '2468' }),
    mend: async () => undefined,
    cancelPin: true,
  },
];

// Registers one test for each way of failing. They share the body, so the status row and Retry
// must behave alike whatever the cause was.
for (const failure of AUDIO_JOIN_FAILURES) {
  test(`audio room, ${failure.name}: "Audio connection failed" with a Retry that joins`, async ({
    page,
    backend,
  }, testInfo) => {
    await openAppAs(page, backend, '10001');
    // Comes before the room is opened, because the very first join has to meet the failure.
    await failure.fail(backend);
    await openAudioRoomFromBubble(page);
    const pin = page.getByTestId('room-pin-dialog');
    if (failure.cancelPin) {
      await expect(pin).toBeVisible({ timeout: 10_000 });
      await pin.getByRole('button', { name: 'Cancel' }).click();
    }
    const status = page.getByTestId('audio-room-status');
    await expect(status).toContainText('Audio connection failed', { timeout: 10_000 });
    await shot(page, testInfo, `audio-failed-row (${failure.name})`);
    // Must come before Retry: pressed on a room that is still ended, Retry would fail again.
    await failure.mend(backend);
    await status.getByRole('button', { name: 'Retry' }).click();
    if (failure.cancelPin) {
      // Retry runs the PIN-aware join again: the prompt asks once more.
      await expect(pin).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('room-pin-input').fill('2468');
      await pin.getByRole('button', { name: 'Join room' }).click();
    }
    await audioJoined(page);
    await expect(page.getByTestId('audio-seat-1')).toContainText('Demo Google User');
  });
}

// -- 2. The video host's lost connection -------------------------------------------------

test("the video host's lost connection reads Live Connection Lost, and Retry Connection joins again", async ({
  page,
  backend,
}, testInfo) => {
  await openVideoAsHost(page, backend);
  // Taken after entering, so the check at the end is relative: if entering took 1 join, Retry
  // Connection must bring the count to exactly 2.
  const joins = await count(backend, 'POST', `/api/zego/rooms/${VIDEO_ROOM}/join`);
  await mediaDrops(page);
  const lost = page.getByTestId('video-connection-lost');
  await expect(lost).toContainText('Live Connection Lost');
  // A lost connection must not be shown as a host who merely turned the camera off.
  await expect(page.getByText('Camera off')).toHaveCount(0);
  await shot(page, testInfo, 'video-host-connection-lost');
  await lost.getByRole('button', { name: 'Retry Connection' }).click();
  // The count below doesn't wait, so the notice has to be gone before it is read.
  await expect(lost).toBeHidden({ timeout: 10_000 });
  expect(await count(backend, 'POST', `/api/zego/rooms/${VIDEO_ROOM}/join`)).toBe(joins + 1);
});

// -- 3. Every dialog of the rooms draws its card ------------------------------------------

test('"Audio Party Ended" draws a cream card', async ({ page, backend }, testInfo) => {
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page);
  await audioJoined(page);
  await control(backend, `rooms/${AUDIO_ROOM}`, { status: 'ended' });
  const dialog = page.getByTestId('audio-room-ended-dialog');
  // Nothing is pressed on the page after the room ends. The long limit leaves the app time to find
  // out by itself.
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  expect(await dialogHasCard(page)).toBe(true);
  await shot(page, testInfo, 'dialog-audio-party-ended');
});

test('the PK invitation draws a cream card', async ({ page, backend }, testInfo) => {
  await openVideoAsHost(page, backend);
  await control(backend, `rooms/${VIDEO_ROOM}/pk/state`, {
    pk_invitations: [{ id: 41, kind: 'normal', host_name: 'Rafiq Hossain', duration_seconds: 300 }],
  });
  const dialog = page.getByTestId('pk-invitation-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  expect(await dialogHasCard(page)).toBe(true);
  await shot(page, testInfo, 'dialog-pk-invitation');
});

test('the co-host "Switch to viewer" confirmation draws a cream card', async ({
  page,
  backend,
}, testInfo) => {
  // Set before the page opens, so user 10002 enters already holding seat 2. That makes them a
  // co-host, with the "Switch to viewer" button on offer.
  await control(backend, `rooms/${VIDEO_ROOM}`, {
    seats: [
      { index: 1, user_id: '10001', user_name: 'Ayesha Rahman' },
      { index: 2, user_id: '10002', user_name: 'Rafiq Hossain' },
    ],
  });
  await openVideoAsViewer(page, backend);
  await page.getByRole('button', { name: 'Switch to viewer' }).click();
  const dialog = page.getByTestId('video-seat-confirm');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Your camera and microphone will turn off.');
  expect(await dialogHasCard(page)).toBe(true);
  await shot(page, testInfo, 'dialog-switch-to-viewer');
});

// -- 4. and 7. The ended card: a host whose room the backend ends, a removed viewer ------

test('a video host whose room the backend ends sees the ended card', async ({ page, backend }) => {
  await openVideoAsHost(page, backend);
  await control(backend, `rooms/${VIDEO_ROOM}`, { status: 'ended' });
  const card = page.getByTestId('video-room-ended');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('🔴 Live Broadcast Ended');
  // The card is already visible at this point, so a count of zero means the host isn't offered the
  // swipe, and not that the test looked too early.
  await expect(card.getByRole('button', { name: 'Swipe Up for Next Live' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Exit to Feed' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('a kicked viewer is told they were removed, in both rooms', async ({ page, backend }) => {
  // Video: the ended card says why.
  await openVideoAsViewer(page, backend);
  // Removes one person while the room itself isn't set to ended, which is why the card must not
  // say that the broadcast has ended.
  await control(backend, `rooms/${VIDEO_ROOM}`, { kick: '10002' });
  const card = page.getByTestId('video-room-ended');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByTestId('video-room-ended-title')).toHaveText(
    'You have been removed from this live room.',
  );
  await expect(card).not.toContainText('Live Broadcast Ended');
  await card.getByRole('button', { name: 'Exit to Feed' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // Audio: the same words in the ended dialog.
  const listener = await page.context().newPage();
  // This page shares its context, and so its storage, with the viewer's page. That page has no
  // checks left, so signing in as somebody else can't upset them.
  await openAppAs(listener, backend, '10001');
  await openAudioRoomFromBubble(listener);
  await audioJoined(listener);
  await control(backend, `rooms/${AUDIO_ROOM}`, { kick: '10001' });
  await expect(listener.getByTestId('audio-room-ended-dialog')).toContainText(
    'You have been removed from this live room.',
    { timeout: 20_000 },
  );
});

// -- 5. The header's host card never runs under "+ Follow" -------------------------------

const LONG_NAME = 'Alexandria Konstantinopoulou-Vanderbilt the Third';
/**
 * Expands to six pairs, from 320 wide at text size 1 and 1.3 up to 390 wide at both.
 */
const HEADER_SIZES = [320, 360, 390].flatMap((width) =>
  [1, 1.3].map((scale) => ({ width, scale })),
);

/**
 * Sizes the page, waits for the header to settle and returns raw measurements. The judging is left
 * to the caller, which knows the size to name in a failure.
 */
async function headerFits(page: Page, width: number, scale: number) {
  await page.setViewportSize({ width, height: 844 });
  // A scale of 1.3 makes the root font 20.8px. Changing the font fires no resize event, so one is
  // sent by hand for code that measures again on resize.
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = `${16 * s}px`;
    window.dispatchEvent(new Event('resize'));
  }, scale);
  const follow = page.getByTestId('room-host-follow');
  await expect(follow).toBeVisible({ timeout: 10_000 });
  // One frame for the header to follow the new metrics.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // Everything is read in one call, so the numbers belong to the same layout. A name whose content
  // is wider than its box is being cut off, which is what ellipsised reports.
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="room-host-card"]')!;
    const name = document.querySelector<HTMLElement>('[data-testid="room-host-name"]')!;
    const button = document.querySelector('[data-testid="room-host-follow"]')!;
    const header = document.querySelector('[data-testid="room-live-header"]')!;
    return {
      cardRight: card.getBoundingClientRect().right,
      followLeft: button.getBoundingClientRect().left,
      headerRight: header.getBoundingClientRect().right,
      pageWidth: document.documentElement.clientWidth,
      ellipsised: name.scrollWidth > name.clientWidth,
    };
  });
}

for (const room of ['audio', 'video'] as const) {
  test(`${room} room header: the host card shrinks before "+ Follow" at 320, 360 and 390 wide`, async ({
    page,
    backend,
  }, testInfo) => {
    if (room === 'audio') {
      await openAppAs(page, backend, '10001');
      await openAudioRoomFromBubble(page, {
        room: { ...DEMO_AUDIO_ROOM, host: { kivo_id: '10003', name: LONG_NAME } },
      });
    } else {
      // User 10002 enters as a viewer, because the header being measured is the one with the
      // follow button.
      await openAppAs(page, backend, '10002');
      await minimizeRoom(
        page,
        { ...VIDEO_JSON, host: { kivo_id: '10001', name: LONG_NAME } },
        { isHost: false, isVideo: true },
      );
      await page.getByTestId('minimized-room-bubble').click();
      await expect(page.getByTestId('video-room-screen')).toBeVisible();
    }
    for (const { width, scale } of HEADER_SIZES) {
      const fit = await headerFits(page, width, scale);
      // Passed as the message of the checks below; without it a failure would not tell which of
      // the six sizes broke.
      const at = `${width} wide, text ×${scale}`;
      // Half a pixel is allowed for rounding: with the button starting at 250, a card ending at
      // 250.4 passes and one ending at 251 fails.
      expect(fit.cardRight, at).toBeLessThanOrEqual(fit.followLeft + 0.5);
      // Proves that the name really ran out of room. If it fitted, the overlap check would pass
      // without the card having had to shrink.
      expect(fit.ellipsised, at).toBe(true);
      expect(fit.headerRight, at).toBeLessThanOrEqual(fit.pageWidth + 0.5);
      if (width === 320 && scale === 1) {
        await testInfo.attach(`${room}-header-320`, {
          body: await page.getByTestId('room-live-header').screenshot(),
          contentType: 'image/png',
        });
      }
    }
  });
}

// -- 6. A double tap on an empty area sends one heart ------------------------------------

test('audio room: a double tap on an empty area sends one heart, on a seat or a button none', async ({
  page,
  backend,
}) => {
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page);
  await audioJoined(page);
  const reactions = () => count(backend, 'POST', `/api/zego/rooms/${AUDIO_ROOM}/reaction`);

  // A seat (a button) keeps its own taps.
  await page.getByTestId('audio-seat-7').dblclick();
  // Leaves time for a late heart to be sent; an immediate zero would prove little.
  await page.waitForTimeout(600);
  expect(await reactions()).toBe(0);

  // The board's gap beside the first row's seats, over the wallpaper.
  const board = (await page.getByTestId('audio-17-user-seats').boundingBox())!;
  // Aims 3 px in from the board's left edge and 12 px below its top: for a board at (10, 200) that
  // is (13, 212). If a layout change puts a seat there, the tap goes to the seat and no heart is
  // sent.
  await page.mouse.dblclick(board.x + 3, board.y + 12);
  await expect.poll(reactions).toBe(1);
  // The poll stops at the first 1 it sees, so a second heart could still be on its way. The count
  // is read again after a pause.
  await page.waitForTimeout(600);
  expect(await reactions()).toBe(1);
});

// -- 8. One gift-panel opener: a sent gift re-reads the room -----------------------------

test('audio room: a sent gift re-reads the room details', async ({ page, backend }) => {
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page);
  await audioJoined(page);
  const details = () => count(backend, 'GET', `/api/zego/rooms/${AUDIO_ROOM}`);
  // The read made on entering has to be in the log before the baseline is taken; arriving later,
  // it would pass for the gift's own read.
  await expect.poll(details).toBeGreaterThan(0);
  const before = await details();
  await page.getByRole('button', { name: 'Send gift' }).click();
  await expect(page.getByTestId('gift-panel')).toBeVisible();
  await page.getByRole('tab', { name: 'Party 🎉' }).click();
  await page.getByTestId('gift-cell-rose').click();
  await page.getByTestId('gift-send').click();
  await expect(page.getByTestId('gift-panel')).toBeHidden();
  // Exactly one more read is expected: with 2 before the gift, the count must settle on 3.
  await expect.poll(details).toBe(before + 1);
});

// -- 9. The PK countdown reaching zero reads the room at once ----------------------------

test('in-room PK: when the countdown passes zero the room is read at once and the result shows', async ({
  page,
  backend,
}) => {
  await openVideoAsViewer(page, backend);
  // A push sent before the page has subscribed to the room's channel would not reach it, so the PK
  // starts after this wait.
  await backend.waitForSubscription(VIDEO_CHANNEL);
  // The countdown gives 4 seconds. The ended snapshot further down has to be in place by then, or
  // the read at zero would still find the PK running.
  await control(backend, `rooms/${VIDEO_ROOM}/pk/state`, {
    pk_state: {
      is_pk: true,
      status: 'ongoing',
      remaining_seconds: 4,
      host_score: 5,
      opponent_score: 2,
      opponent_kivo_id: '10003',
      opponent_name: 'Demo Google User',
    },
  });
  await expect(page.getByTestId('video-pk-stage')).toBeVisible({ timeout: 10_000 });
  // From here nothing tells the app: no push, and the heartbeat (with its poll) is held.
  await backend.script({
    method: 'POST',
    path: `/api/zego/rooms/${VIDEO_ROOM}/heartbeat`,
    delayMs: 120_000,
  });
  // Held for 120 s, the heartbeat outlasts the 20 s wait below, so it can't be what brings the
  // result to the page.
  await control(backend, `rooms/${VIDEO_ROOM}`, {
    snapshot: {
      pk_state: { is_pk: false, status: 'ended', winner: 'host', host_score: 5, opponent_score: 2 },
    },
  });
  const result = page.getByTestId('pk-result-dialog');
  await expect(result).toBeVisible({ timeout: 20_000 });
  // The wording follows the room's host and not the person watching: the winner is "host", 5 to 2,
  // and this page belongs to viewer 10002.
  await expect(result).toContainText('🏆 VICTORY! 🏆');
  await expect(page.getByTestId('video-pk-stage')).toBeHidden();
});

// -- 10. The seat board's base, veil and seat labels -------------------------------------

test("audio seat board: black base, the wallpaper's cream veil and the seats' labels", async ({
  page,
  backend,
}) => {
  // Set before entering, so the seats are filled on the first drawing: the host at index 1 and a
  // muted guest at index 5.
  await control(backend, `rooms/${AUDIO_ROOM}`, {
    seats: [
      { index: 1, user_id: '10003', user_name: 'Demo Google User' },
      { index: 5, user_id: '10002', user_name: 'Rafiq Hossain', is_muted: true },
    ],
  });
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page);
  await audioJoined(page);
  const background = page.getByTestId('audio-room-background');
  // toHaveCSS compares the computed value, so black has to be written in its rgb form.
  await expect(background).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(
    page.getByRole('button', { name: 'Host Demo Google User, not speaking' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Co-host, empty, not speaking' })).toBeVisible();
  // The seat at index 5 is announced as guest seat 04, so label numbers and backend indexes can't
  // be swapped for one another. Being muted also takes the place of "not speaking" in the label.
  await expect(
    page.getByRole('button', { name: 'Guest seat 04, Rafiq Hossain, microphone muted' }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Guest seat 17, empty, not speaking' }),
  ).toBeVisible();

  await control(backend, `rooms/${AUDIO_ROOM}`, {
    snapshot: { wallpaper_url: 'assets/images/audio_room_default.webp' },
  });
  // A logged event makes the room's socket ask for the new snapshot.
  await control(backend, `rooms/${AUDIO_ROOM}/events`, { type: 'wallpaper_changed' });
  // Waits for the wallpaper to be in use, because the veil colour below is read once, without
  // retrying.
  await expect(background).toHaveAttribute('data-wallpaper', 'true', { timeout: 20_000 });
  // A pseudo-element can't be found by a locator. Its style is read through the second argument of
  // getComputedStyle.
  const veil = await background.evaluate((el) => getComputedStyle(el, '::after').backgroundColor);
  expect(veil).toBe('rgba(255, 249, 239, 0.14)');
});

// -- 11. A wrong PIN says why and keeps the focus -----------------------------------------

test('a wrong PIN says why, keeps the focus in the field, and the right one joins', async ({
  page,
  backend,
}, testInfo) => {
  await control(backend, `rooms/${AUDIO_ROOM}`, { pin_code: '2468' });
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page);
  const dialog = page.getByTestId('room-pin-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // The first prompt must carry no error, so the one that shows up later can be put down to the
  // refused PIN.
  await expect(page.getByTestId('room-pin-error')).toHaveCount(0);
  expect(await dialogHasCard(page)).toBe(true);
  await page.getByTestId('room-pin-input').fill('1111');
  await dialog.getByRole('button', { name: 'Join room' }).click();
  // The refused dialog closes and a new one opens, saying why.
  const again = page
    .getByTestId('room-pin-dialog')
    .filter({ has: page.getByTestId('room-pin-error') });
  await expect(again.getByTestId('room-pin-error')).toHaveText('The PIN is not correct.', {
    timeout: 10_000,
  });
  // The unfiltered locator matches old and new dialogs alike, so a count of one means they are not
  // stacked.
  await expect(dialog).toHaveCount(1);
  await expect(again.getByTestId('room-pin-input')).toBeFocused();
  // The refused digits must be gone: typing after a leftover 1111 would give 11112468.
  await expect(again.getByTestId('room-pin-input')).toHaveValue('');
  await shot(page, testInfo, 'room-pin-wrong');
  // Typed on the keyboard because these keys go to whatever holds the focus. fill would focus the
  // field itself and hide a lost focus.
  await page.keyboard.type('2468');
  await again.getByRole('button', { name: 'Join room' }).click();
  await audioJoined(page);
});

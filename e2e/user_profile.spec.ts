/*
 * Opens another user's profile from a seat in an audio room and checks what a visitor can do
 * there: follow and unfollow, read live times and history, copy the link and enter the live room.
 * openBsProfile does the shared set-up, with B acting through plain HTTP calls and A through the
 * page. The tests then compare the screen with the double's figures, and in places with the
 * requests it logged or a reply scripted to fail.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom } from './app_hooks';
import { type BackendControl, expect, openAppAs, test } from './fixtures';

// Listener 10001 (A) in the audio party room of 10003 opens the profile of
// 10002 (B), who sits on seat 3, from the room's profile sheet.

const ROOM = 'room-10003';
/**
 * A is the signed-in viewer and B the profile looked at; B has no browser page here.
 */
const A = '10001';
const B = '10002';
const ROOM_JSON = {
  room_id: ROOM,
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};

/** B joins the room and takes seat 3 from their own phone. */
async function bTakesSeat(backend: BackendControl): Promise<void> {
  // B's own session token goes with the calls, so the seat is taken in B's name and not in A's.
  const token = await backend.session(B);
  const post = (path: string, json: unknown) =>
    fetch(`${backend.url}/api/zego/rooms/${ROOM}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(json),
    });
  // Join comes before the seat. Each reply is checked at once, so a failed set-up stops here and
  // not later at a seat that stays empty.
  expect((await post('join', { kivo_id: B, name: B })).ok).toBe(true);
  expect((await post('seats/take', { seat_index: 3 })).ok).toBe(true);
}

async function openBsProfile(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, A);
  // B sits down before A enters, so the seat is already taken when the room opens.
  await bTakesSeat(backend);
  await minimizeRoom(page, ROOM_JSON, { isHost: false, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  // The status covers the time until the room is ready; a seat tapped earlier might not yet hold
  // its occupant.
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
  const seat = page.getByTestId('audio-seat-3');
  await expect(seat).toHaveAttribute('data-occupied', 'true', { timeout: 10_000 });
  await seat.click();
  const card = page.getByTestId('room-profile-card');
  await expect(card.getByTestId('room-profile-name')).toHaveText('Rafiq Hossain');
  await card.getByRole('button', { name: /^Profile/ }).click();
  await expect(page.getByTestId('user-profile-name')).toHaveText('Rafiq Hossain');
}

/**
 * A tile holds more than its number; the first span is the figure alone, which allows exact text
 * checks.
 */
const stat = (page: Page, label: string) =>
  page.getByTestId(`user-profile-stat-${label}`).locator('span').first();

test('A follows and unfollows B from B’s profile, with the counts of the double', async ({
  page,
  backend,
}) => {
  await openBsProfile(page, backend);
  const profile = page.getByTestId('user-profile-screen');
  await expect(profile.getByTestId('user-profile-id')).toHaveText(`KIVO ID: ${B}`);
  await expect(stat(page, 'Followers')).toHaveText('0');
  await expect(stat(page, 'Broadcasts')).toHaveText('3');

  const follow = page.getByTestId('user-profile-follow');
  await follow.click();
  await expect(follow).toHaveText('Following');
  await expect(page.getByText(`💜 Following Rafiq Hossain`)).toBeVisible();
  await expect(stat(page, 'Followers')).toHaveText('1');
  // Read before the unfollow below, so the list must hold exactly one follow, with A as follower
  // and B as target.
  const follows = await backend.requests({ method: 'POST', path: '/api/user/follow' });
  expect(follows.map((r) => JSON.parse(r.body))).toEqual([
    { follower_kivo_id: A, target_kivo_id: B },
  ]);

  await follow.click();
  await expect(follow).toHaveText('Follow');
  await expect(page.getByText('Unfollowed Rafiq Hossain')).toBeVisible();
  // The count goes 0, 1, 0, so the unfollow is seen to undo the follow.
  await expect(stat(page, 'Followers')).toHaveText('0');
});

test('B’s monthly card, shared link, live history and live room', async ({ page, backend }) => {
  // Reading the clipboard back from the page needs this permission, granted for the origin that
  // serves the app.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: backend.url,
  });
  await openBsProfile(page, backend);

  // The own profile in its kept-alive slot has cards of the same kind.
  const shown = page.getByTestId('user-profile-screen');
  const month = shown.getByTestId('monthly-host-live-time');
  await expect(month).toContainText('MONTHLY LIVE TIME');
  await expect(month).toContainText('verified live days');
  await month.getByRole('button', { name: 'Stream dates & time (IST)' }).click();
  await expect(month.getByTestId('monthly-live-session')).toHaveCount(3);
  // A visitor gets the session dates but no button to refresh the hours.
  await expect(month.getByRole('button', { name: 'Refresh live hours' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Share profile' }).click();
  await expect(page.getByText('Profile link copied!')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${backend.url}/u/${B}`);

  // Scripted just before the history opens and for one reply only: the first load fails and shows
  // Retry, and the second gets the real figures.
  await backend.script({
    method: 'GET',
    path: `/api/user/${B}/stream-stats`,
    status: 500,
    json: { success: false, message: 'Stats are resting.' },
    times: 1,
  });
  await shown.getByTestId('live-history-link').click();
  const history = page.getByTestId('profile-live-history');
  await history.getByRole('button', { name: 'Retry' }).click();
  await expect(history).toContainText('Recent live sessions · times shown in your local timezone');
  const tiles = history.getByTestId('stream-session-tile');
  await expect(tiles).toHaveCount(3);
  // The running broadcast heads the list and has "Live now" in place of an end time.
  await expect(tiles.first()).toContainText('Audio live · Live');
  await expect(tiles.first()).toContainText('Ended: Live now');
  await history.getByRole('button', { name: 'Back' }).click();

  const banner = page.getByTestId('user-profile-live-banner');
  await expect(banner).toHaveText('🔴 LIVE STREAM IS ACTIVE — WATCH NOW');
  await banner.click();
  await expect(page.getByTestId('video-room-screen')).toBeVisible({ timeout: 10_000 });
});

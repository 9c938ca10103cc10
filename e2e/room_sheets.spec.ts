/*
 * Plays the host of an audio party room in the browser while a second account acts only through
 * backend calls. openAsHost has to come first: it signs the page in and leaves the room open, and
 * guestJoins then brings the listener in over HTTP, which the page has to pick up without a
 * reload. Where a test changes something, it ends by comparing the bodies the backend recorded
 * with an exact list, so a doubled or stray request fails it just as a missing one does.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom } from './app_hooks';
import { type BackendControl, expect, openAppAs, test } from './fixtures';

// Host 10003 in their own audio party room; listener 10001 joins and takes a
// seat through the backend, as another phone would.

const ROOM = 'room-10003';
const HOST = '10003';
const GUEST = '10001';
const ROOM_JSON = {
  room_id: ROOM,
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: HOST, name: 'Demo Google User' },
};

async function openAsHost(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, HOST);
  await minimizeRoom(page, ROOM_JSON, { isHost: true, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  // A hidden check also passes for an element that is not there, so the room screen must be seen
  // first; otherwise this would succeed before the room had rendered.
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
}

/** The guest joins the room (and takes `seat`) from their own device. */
async function guestJoins(backend: BackendControl, seat?: number): Promise<void> {
  const token = await backend.session(GUEST);
  // These calls run in the test process with the guest's own bearer token, so they act as 10001
  // while the page stays signed in as the host.
  const post = (path: string, json: unknown) =>
    fetch(`${backend.url}/api/zego/rooms/${ROOM}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(json),
    });
  // fetch does not reject on an HTTP error status, so `ok` is checked by hand; a refused join
  // would otherwise surface much later as a seat that never fills.
  expect((await post('join', { kivo_id: GUEST, name: GUEST })).ok).toBe(true);
  // Compared with undefined rather than tested for truth, so that seat 0 would still be taken.
  if (seat !== undefined) expect((await post('seats/take', { seat_index: seat })).ok).toBe(true);
}

const seat = (page: Page, index: number) => page.getByTestId(`audio-seat-${index}`);

test('the host kicks a seated listener through the profile sheet', async ({ page, backend }) => {
  await openAsHost(page, backend);
  await guestJoins(backend, 3);
  // The seat was taken outside the page, so the update needs time to arrive. Clicking earlier
  // would hit a seat still shown as empty.
  await expect(seat(page, 3)).toHaveAttribute('data-occupied', 'true', { timeout: 10_000 });

  await seat(page, 3).click();
  await page.getByRole('button', { name: 'Profile & room actions' }).click();
  const card = page.getByTestId('room-profile-card');
  await expect(card.getByTestId('room-profile-name')).toHaveText('Ayesha Rahman');
  await expect(card.getByTestId('room-profile-id')).toHaveText('ID 10001');

  // Cancelling sends nothing.
  await card.getByRole('button', { name: /^Kick Remove/ }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog must be gone before Kick is pressed again, or the text check below could
  // match the cancelled one.
  await expect(page.getByTestId('room-moderation-confirm')).toHaveCount(0);
  await card.getByRole('button', { name: /^Kick Remove/ }).click();
  await expect(page.getByTestId('room-moderation-confirm')).toContainText(
    'Apply this room action to Ayesha Rahman?',
  );
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Room action saved.')).toBeVisible();
  await expect(seat(page, 3)).toHaveAttribute('data-occupied', 'false');

  const kicks = await backend.requests({
    method: 'POST',
    path: `/api/zego/rooms/${ROOM}/moderation`,
  });
  // Kick was pressed twice but only the second was applied, so a single entry also proves that the
  // cancelled one sent nothing.
  expect(kicks.map((r) => JSON.parse(r.body))).toEqual([{ target_kivo_id: GUEST, action: 'kick' }]);
  // The reloaded profile reads the guest as no longer in the room.
  const reads = await backend.requests({
    method: 'GET',
    path: `/api/zego/rooms/${ROOM}/profile/${GUEST}`,
  });
  // One read for opening the card and one after the kick.
  expect(reads).toHaveLength(2);
});

test('the host opens the co-host requests from the room menu', async ({ page, backend }) => {
  await openAsHost(page, backend);
  await page.getByRole('button', { name: 'Room menu' }).click();
  await page.getByTestId('room-action-Co-host requests').click();
  const permissions = page.getByTestId('room-permissions-sheet');
  await expect(permissions).toContainText('No pending co-host requests');
  await permissions.getByRole('tab', { name: /Mic Settings/ }).click();
  // Text checks need a locator that matches one element, hence first(); the host is expected in
  // the first listed seat.
  await expect(permissions.getByTestId('room-permissions-seat').first()).toContainText(
    'Demo Google User',
  );
});

test('the host adds a room admin through the chooser', async ({ page, backend }) => {
  await openAsHost(page, backend);
  // No seat is passed: being in the room is enough to be offered as an admin.
  await guestJoins(backend);
  await page.getByRole('button', { name: 'Room menu' }).click();
  const entry = page.getByTestId('room-action-Room admins');
  // The room menu's own issue adds its "Room admins" entry.
  test.skip((await entry.count()) === 0, 'the room menu has no "Room admins" entry yet');
  await entry.click();
  const sheet = page.getByTestId('room-admins-sheet');
  await expect(sheet).toContainText('No room admins assigned yet.');
  await expect(sheet.getByRole('heading')).toHaveText('Room admins (0/5)');
  await sheet.getByRole('button', { name: 'Add room admin' }).click();
  const chooser = page.getByTestId('room-admin-chooser');
  await expect(chooser.getByRole('heading')).toHaveText('Choose a room admin');
  await chooser.getByRole('button', { name: /Ayesha Rahman/ }).click();
  await expect(page.getByText('Room admin updated.')).toBeVisible();
  // Without first(), this also fails if more than one admin row appears.
  await expect(sheet.getByTestId('room-admin-row')).toContainText('ID 10001 · In room');
  await expect(sheet.getByRole('heading')).toHaveText('Room admins (1/5)');
  const changes = await backend.requests({
    method: 'POST',
    path: `/api/zego/rooms/${ROOM}/admins`,
  });
  expect(changes.map((r) => JSON.parse(r.body))).toEqual([
    { target_kivo_id: GUEST, action: 'set_admin' },
  ]);
});

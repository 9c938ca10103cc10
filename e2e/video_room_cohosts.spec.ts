import type { Page } from '@playwright/test';
import { emitRoomLink, minimizeRoom } from './app_hooks';
import { expect, openAppAs, test } from './fixtures';

// Host 10001 in their own video room, with 10002 watching from a second browser.

const ROOM = 'room-10001';
const HOST = '10001';
const VIEWER = '10002';
const ROOM_JSON = {
  room_id: ROOM,
  title: 'Ayesha Rahman live',
  category: 'Video Live',
  host: { kivo_id: HOST, name: 'Ayesha Rahman' },
};

async function joined(page: Page): Promise<void> {
  await expect(page.getByTestId('video-room-screen')).toBeVisible();
  await expect(
    page.getByTestId('video-chat-line').filter({ hasText: 'joined the room' }).first(),
  ).toBeVisible({ timeout: 10_000 });
}

const controls = (page: Page) => page.getByTestId('video-room-controls');

async function menuEntry(page: Page, title: string): Promise<void> {
  await controls(page).getByRole('button', { name: 'Room menu' }).click();
  await page.getByTestId(`room-action-${title}`).click();
}

test('a viewer asks for a video seat and the host accepts it; the host switches auto join; a gift goes to the host', async ({
  browser,
  page,
  backend,
}) => {
  const other = await browser.newContext({ baseURL: backend.url });
  try {
    const viewer = await other.newPage();
    await openAppAs(page, backend, HOST);
    await minimizeRoom(page, ROOM_JSON, { isHost: true, isVideo: true });
    await page.getByTestId('minimized-room-bubble').click();
    await joined(page);

    await openAppAs(viewer, backend, VIEWER);
    await emitRoomLink(viewer, `viderira://room/${ROOM}`);
    await joined(viewer);

    // With nobody on a guest seat, the gift panel opens at once on the host.
    await controls(viewer).getByRole('button', { name: 'Send gift' }).click();
    await expect(viewer.getByTestId('video-gift-chooser')).toHaveCount(0);
    await expect(viewer.getByTestId('gift-target')).toContainText('Ayesha Rahman');
    await viewer.goBack();
    await expect(viewer.getByTestId('gift-panel')).toBeHidden();

    // The viewer raises a hand.
    await controls(viewer).getByRole('button', { name: 'Request a seat' }).click();
    await expect(
      viewer.getByText('Co-host request sent. The host or a room admin can approve it.'),
    ).toBeVisible();

    // The host sees the request and accepts it under "Requests".
    await expect(page.getByTestId('room-join-requests')).toBeVisible({ timeout: 10_000 });
    await menuEntry(page, 'Call');
    const sheet = page.getByTestId('video-cohost-sheet');
    await expect(sheet.getByText('Requests')).toBeVisible();
    const hand = sheet.getByTestId('video-cohost-hand');
    await expect(hand).toContainText('Rafiq Hossain');
    await hand.getByRole('button', { name: 'Accept' }).click();
    await expect(sheet.getByTestId('video-cohost-count')).toHaveText(
      '2/5 connected · up to 4 co-hosts',
    );
    await expect(sheet.getByTestId('video-cohost-guest')).toContainText('Rafiq Hossain');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    // The guest is on the host's rail, and the guest's own row turns into a publisher's.
    await expect(page.getByTestId('immersive-guest-tile-0')).toContainText('Rafiq Hossain', {
      timeout: 10_000,
    });
    await expect(controls(viewer).getByTestId('room-microphone-control')).toBeVisible({
      timeout: 10_000,
    });

    // The host turns co-host auto join off and sees the success snack.
    await menuEntry(page, 'Co-host Auto Join: On');
    await expect(page.getByText('Co-host Auto Join is off. Approval is required.')).toBeVisible();
    await controls(page).getByRole('button', { name: 'Room menu' }).click();
    await expect(page.getByTestId('room-action-Co-host Auto Join: Off')).toBeVisible();
  } finally {
    await other.close();
  }
});

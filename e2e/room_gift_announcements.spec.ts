import type { Page } from '@playwright/test';
import { minimizeRoom } from './app_hooks';
import { expect, openAppAs, test } from './fixtures';

// Listener 10001 gives host 10003 a gift in the audio room; listener 10002
// sits in the same room on another phone.

const ROOM_JSON = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};

async function openAudioRoom(page: Page): Promise<void> {
  await minimizeRoom(page, ROOM_JSON, { isHost: false, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
}

test('a gift is seen by everyone in the room: banner, chat line and the host seat figure', async ({
  browser,
  page,
  backend,
}) => {
  const other = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const pageB = await other.newPage();
    await openAppAs(page, backend, '10001');
    await openAppAs(pageB, backend, '10002');
    await openAudioRoom(page);
    await openAudioRoom(pageB);
    const hostCoins = pageB.getByTestId('audio-seat-1').getByTestId('seat-coins');
    await expect(hostCoins).toHaveText('0');

    await page.getByRole('button', { name: 'Send gift' }).click();
    await page.getByRole('tab', { name: 'Luxury 👑' }).click();
    await page.getByTestId('gift-cell-flying_heart').click();
    await page.getByTestId('gift-send').click();
    await expect(page.getByTestId('gift-panel')).toBeHidden();

    // The other listener gets the gift's own animation, the announcement and the line.
    await expect(pageB.getByTestId('gift-overlay')).toHaveAttribute('data-gift', 'flying_heart');
    await expect(
      pageB.getByRole('status', { name: /Ayesha Rahman Sent Flying Heart ×1 to Demo Google User/ }),
    ).toBeVisible();
    await expect(
      pageB.getByRole('button', {
        name: 'Ayesha Rahman: sent Flying Heart ×1 to Demo Google User',
      }),
    ).toBeVisible();
    await expect(hostCoins).toHaveText('300');
  } finally {
    await other.close();
  }
});

/*
 * One listener sends a gift and the test watches a second listener's page, in its own browser
 * context, for the effects. The sender's page does the tapping; the animation, the announcement,
 * the chat line and the host's coin figure are all read on the other page, so they must have
 * travelled through the backend.
 */
import { expect, openAppAs, test, openAudioRoomFromBubble } from './fixtures';

// Listener 10001 gives host 10003 a gift in the audio room; listener 10002
// sits in the same room on another phone.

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
    await openAudioRoomFromBubble(page, { joined: true });
    await openAudioRoomFromBubble(pageB, { joined: true });
    const hostCoins = pageB.getByTestId('audio-seat-1').getByTestId('seat-coins');
    // Fixes the starting figure, so that the 300 at the end is the result of this one gift.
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
    // toHaveText retries, so the figure may change a little after the banner and the chat line.
    await expect(hostCoins).toHaveText('300');
  } finally {
    await other.close();
  }
});

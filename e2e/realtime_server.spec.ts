import type { Page } from '@playwright/test';
import { pusherServerInstalled } from '../dev-backend/pusher_server';
import { expect, openAppAs, test, openAudioRoomFromBubble } from './fixtures';

// The audio room against soketi, a real Pusher-protocol server: the double
// hands out its address in the realtime settings and publishes through its
// signed HTTP API, so every socket of the app runs on the real server.

test.use({ realPusherServer: true });
test.skip(
  !pusherServerInstalled(),
  'soketi is not installed: run npm ci --prefix tools/pusher-server for the real-server spec',
);

const ROOM = 'room-10003';
const CHANNEL = `private-room.${Buffer.from(ROOM, 'utf8').toString('base64url')}`;
test("A's chat line reaches B through the real Pusher server", async ({
  browser,
  page,
  backend,
  pusherServer,
}) => {
  const server = pusherServer!;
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

    // Both room sockets are on the real server; none is on the double's own.
    await expect
      .poll(() => server.subscriptions(CHANNEL), { message: `two sockets on ${CHANNEL}` })
      .toBe(2);
    expect((await backend.sockets()).filter((s) => s.channels.includes(CHANNEL))).toEqual([]);

    await page.getByRole('button', { name: 'Say Hi…' }).click();
    await page.getByTestId('live-chat-input').fill('hello through the server');
    await page.getByTestId('live-chat-send').click();
    const line = (p: Page) =>
      p.getByTestId('audio-room-comment').filter({ hasText: 'hello through the server' });
    await expect(line(page)).toHaveCount(1);
    await expect(line(pageB)).toHaveCount(1);
  } finally {
    await other.close();
  }
});

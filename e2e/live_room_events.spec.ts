import type { Page } from '@playwright/test';
import { joinLiveRoom, liveRoomHeard, type JoinRoomRequest } from './app_hooks';
import { type BackendControl, expect, openAppAs, test } from './fixtures';

// The room has no screen yet: both users join through the demo build's
// room hooks, and user B's line goes to the double's chat route.

const ROOM = 'room-10001';
const A = '10001';
const B = '10002';

const join = (userId: string, isHost: boolean): JoinRoomRequest => ({
  isHost,
  roomId: ROOM,
  roomType: 'videoLive',
  userId,
  userName: userId,
});

async function openSignedIn(page: Page, backend: BackendControl, kivoId: string): Promise<string> {
  const token = await openAppAs(page, backend, kivoId);
  return token;
}

test('a chat line B posts reaches A once within one poll period', async ({
  browser,
  page,
  backend,
}) => {
  const other = await browser.newContext({ baseURL: backend.url });
  try {
    const pageB = await other.newPage();
    await openSignedIn(page, backend, A);
    const tokenB = await openSignedIn(pageB, backend, B);
    expect(await joinLiveRoom(page, join(A, true))).toEqual({ joined: true, message: null });
    expect(await joinLiveRoom(pageB, join(B, false))).toEqual({ joined: true, message: null });

    const posted = await fetch(`${backend.url}/api/zego/rooms/${ROOM}/chat`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${tokenB}`,
        'Content-Type': 'application/json',
        'X-Kivo-Id': B,
      },
      body: JSON.stringify({ message: 'Hello from B' }),
    });
    expect(posted.status).toBe(200);

    // One poll period is 3 s; the margin covers the request itself.
    await expect
      .poll(async () => (await liveRoomHeard(page)).chat, { timeout: 3_800, intervals: [100] })
      .toEqual([`${B}: Hello from B`]);
    // B's arrival came through the polls too, as an entrance.
    expect((await liveRoomHeard(page)).entrances).toContain(B);

    // A later poll of A brings the line no second time.
    const pollsOfA = async () =>
      (await backend.requests({ method: 'GET', path: /\/realtime-events/ })).filter(
        (req) => req.headers['x-kivo-id'] === A,
      ).length;
    const seen = await pollsOfA();
    // With the room socket subscribed the 3 s poll rests; a push asks for the next one.
    await backend.push(`private-room.${Buffer.from(ROOM).toString('base64url')}`, 'room.changed', {
      room_id: ROOM,
      event_id: '900001',
    });
    await expect.poll(pollsOfA, { timeout: 5_000 }).toBeGreaterThan(seen);
    expect((await liveRoomHeard(page)).chat).toEqual([`${B}: Hello from B`]);
    expect((await liveRoomHeard(pageB)).chat).toEqual([]);
  } finally {
    await other.close();
  }
});

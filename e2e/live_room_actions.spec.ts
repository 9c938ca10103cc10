import type { Page } from '@playwright/test';
import { joinLiveRoom, liveRoomAct, liveRoomHeard, writeStore } from './app_hooks';
import { expect, SESSION_STORE_KEY, test, type BackendControl } from './fixtures';

// The audio party room of host 10003. The room has no screen yet: both users
// act through the demo build's room hooks.

const ROOM = 'room-10003';
const HOST = '10003';
const GUEST = '10001';

async function openSignedIn(page: Page, backend: BackendControl, kivoId: string): Promise<void> {
  const token = await backend.session(kivoId);
  await page.goto('/');
  await writeStore(page, SESSION_STORE_KEY, token);
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
}

test('a guest takes a seat, talks and reacts; the host mutes the seat and the guest leaves the stage', async ({
  browser,
  page,
  backend,
}) => {
  const other = await browser.newContext({ baseURL: backend.url });
  try {
    const guest = await other.newPage();
    await openSignedIn(page, backend, HOST);
    await openSignedIn(guest, backend, GUEST);
    const join = (userId: string) => ({
      isHost: userId === HOST,
      roomId: ROOM,
      roomType: 'audioParty' as const,
      userId,
      userName: userId,
    });
    expect(await joinLiveRoom(page, join(HOST))).toEqual({ joined: true, message: null });
    expect(await joinLiveRoom(guest, join(GUEST))).toEqual({ joined: true, message: null });

    expect(await liveRoomAct(guest, 'takeMicSeatApi', 3)).toMatchObject({
      ok: true,
      onStage: true,
      mediaCanPublish: true,
      seats: [`1:${HOST}`, `3:${GUEST}`],
    });
    // The host asks for the same seat: refused with the backend's words.
    const refused = await liveRoomAct(page, 'takeMicSeatApi', 3);
    expect(refused.ok).toBe(false);
    expect(refused.message).toContain('occupied');

    expect((await liveRoomAct(guest, 'sendChatMessage', '  hi all  ')).ok).toBe(true);
    expect((await liveRoomHeard(guest)).chat).toEqual([`${GUEST}: hi all`]);
    expect((await liveRoomAct(guest, 'sendReaction')).ok).toBe(true);
    // Every member hears the reaction through the event poll, the sender included.
    for (const member of [page, guest]) {
      await expect
        .poll(async () => (await liveRoomHeard(member)).reactions, { timeout: 4_000 })
        .toEqual(['❤️']);
    }

    expect((await liveRoomAct(page, 'muteSeat', 3, true)).ok).toBe(true);
    expect(await liveRoomAct(guest, 'fetchRoomSeats', ROOM)).toMatchObject({
      onStage: false,
      mediaCanPublish: false,
    });
  } finally {
    await other.close();
  }
});

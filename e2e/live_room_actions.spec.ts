import { joinLiveRoom, liveRoomAct, liveRoomHeard } from './app_hooks';
import { expect, openAppAs, test } from './fixtures';

// The audio party room of host 10003. The room has no screen yet: both users
// act through the demo build's room hooks.

const ROOM = 'room-10003';
const HOST = '10003';
const GUEST = '10001';

test('a guest takes a seat, talks and reacts; the host mutes the seat and the guest leaves the stage', async ({
  browser,
  page,
  backend,
}) => {
  const other = await browser.newContext({ baseURL: backend.url });
  try {
    const guest = await other.newPage();
    await openAppAs(page, backend, HOST);
    await openAppAs(guest, backend, GUEST);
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

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

describe('home feed routes', () => {
  it('lists the live rooms, then the showcase rooms of every country', async () => {
    // The whole list is compared in order, so a room added, dropped or moved in the fixture fails
    // here.
    const reply = await call('/api/zego/rooms', { token: tokenOf('10002') });
    const rooms = reply.body.data as Array<{ room_id: string; host: { country?: unknown } }>;
    expect(rooms.map((r) => r.room_id)).toEqual([
      'room-10001',
      'room-10002',
      'room-10003',
      'show-bd-1',
      'show-in-1',
      'show-ae-1',
      'show-global-1',
    ]);
    // Ended rooms are left out.
    backend.double.state.reset('live_alerts_single');
    // This call carries no token, as the room list asks for no account. With room-10003 gone, the
    // first showcase room moves up to third place.
    const live = (await call('/api/zego/rooms')).body.data as Array<{ room_id: string }>;
    expect(live.map((r) => r.room_id).slice(0, 3)).toEqual([
      'room-10001',
      'room-10002',
      'show-bd-1',
    ]);
    backend.double.state.reset('home_rooms_failing');
    expect((await call('/api/zego/rooms')).status).toBe(503);
  });

  it('lists only rooms that can be joined, with their host on seat 1', async () => {
    const token = tokenOf('10002');
    const rooms = (await call('/api/zego/rooms', { token })).body.data as Array<{
      room_id: string;
      host: { kivo_id: string };
    }>;
    // One account joins the listed rooms in turn, so a single room that refuses it fails the test.
    for (const room of rooms) {
      const join = await call(`/api/zego/rooms/${room.room_id}/join`, {
        token,
        json: { kivo_id: '10002' },
      });
      // The room id is compared along with the status so that a failure names the room.
      expect({ room: room.room_id, status: join.status }).toEqual({
        room: room.room_id,
        status: 200,
      });
      const seats = await call(`/api/zego/rooms/${room.room_id}/seats`, { token });
      // Other seats and other seat fields may be present; what must hold is that the listed host
      // sits at index 1.
      expect(seats.body.seats).toEqual(
        expect.arrayContaining([expect.objectContaining({ index: 1, user_id: room.host.kivo_id })]),
      );
    }
  });

  it('answers banners per country at the top level, and refuses an account without them', async () => {
    const bd = await call('/api/banners?country=BD', { token: tokenOf('10002') });
    const all = await call('/api/banners?country=ALL', { token: tokenOf('10002') });
    // BD gets one banner of its own ahead of the four common ones, so 5 against 4. Comparing the
    // two lengths keeps the test valid when the common banners change.
    expect((bd.body.banners as unknown[]).length).toBe((all.body.banners as unknown[]).length + 1);
    backend.double.state.reset('features_off');
    // The token matters here: the route checks the feature for a known viewer, and a signed-out
    // call would still get its banners.
    const off = await call('/api/banners?country=ALL', { token: tokenOf('10001') });
    expect(off).toMatchObject({ status: 403, body: { code: 'FEATURE_ACCESS_RESTRICTED' } });
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

const pk = (roomId: string, json: Record<string, unknown>) =>
  call(`/__test/rooms/${roomId}/pk`, { json });

/**
 * Binds one user to one room, so a test can put the same viewer in either room of a battle.
 */
function as(kivoId: string, roomId: string) {
  const token = tokenOf(kivoId);
  const room = `/api/zego/rooms/${roomId}`;
  return {
    join: () => call(`${room}/join`, { token, json: { kivo_id: kivoId, name: kivoId } }),
    poll: () => call(`${room}/realtime-events`, { token }),
    beat: () => call(`${room}/heartbeat`, { token, json: {} }),
    token: () =>
      call('/api/zego/token', {
        token,
        json: { user_id: kivoId, room_id: roomId, role: 'audience', expire: 7200 },
      }),
  };
}

describe('PK battles of the control API', () => {
  it('names the opponent room on both sides, whose audience join and token work', async () => {
    expect((await pk('room-10001', { opponent_room_id: 'room-10002' })).status).toBe(200);
    const own = await as('10003', 'room-10001').poll();
    // No `remaining_seconds` was sent, so the 300 here is the route's default.
    expect(own.body.pk_state).toMatchObject({
      is_pk: true,
      opponent_room_id: 'room-10002',
      opponent_kivo_id: '10002',
      remaining_seconds: 300,
    });
    const other = await as('10002', 'room-10002').poll();
    expect(other.body.pk_state).toMatchObject({ opponent_room_id: 'room-10001' });

    // The account that polled the first room now enters the opponent's, as a viewer following the
    // battle would.
    const viewer = as('10003', 'room-10002');
    expect((await viewer.join()).body.success).toBe(true);
    expect((await viewer.token()).body).toMatchObject({ success: true });

    // A null opponent clears the battle. `toEqual` is strict about extra fields, so nothing of the
    // old opponent may remain on either side.
    await pk('room-10001', { opponent_room_id: null });
    for (const [id, room] of [
      ['10003', 'room-10001'],
      ['10002', 'room-10002'],
    ] as const) {
      expect((await as(id, room).poll()).body.pk_state).toEqual({ is_pk: false });
    }
  });

  it('refuses the opponent room’s heartbeats to everyone but its host in the refusal mode', async () => {
    await pk('room-10001', { opponent_room_id: 'room-10002', opponent_heartbeat: 'refused' });
    const viewer = as('10003', 'room-10002');
    await viewer.join();
    // The viewer has joined, so it is the refusal mode and not a missing join that turns the
    // heartbeat down.
    expect((await viewer.beat()).body).toMatchObject({ code: 'ROOM_REJOIN_REQUIRED' });
    const host = as('10002', 'room-10002');
    await host.join();
    expect((await host.beat()).status).toBe(200);
    // Back to 'ok', the viewer's heartbeat works again without a new join.
    await pk('room-10001', { opponent_room_id: 'room-10002', opponent_heartbeat: 'ok' });
    expect((await viewer.beat()).status).toBe(200);
  });

  // Each case has one bad field, so the status belongs to that check: 7 is not a room id (422), an
  // unknown id is well formed but not found (404), and 1.5 and 'maybe' fail their value checks
  // (422).
  it.each([
    [{ opponent_room_id: 7 }, 422],
    [{ opponent_room_id: 'room-nowhere' }, 404],
    [{ opponent_room_id: 'room-10002', remaining_seconds: 1.5 }, 422],
    [{ opponent_room_id: 'room-10002', opponent_heartbeat: 'maybe' }, 422],
  ])('refuses %o with %i', async (json, status) => {
    expect((await pk('room-10001', json)).status).toBe(status);
  });
});

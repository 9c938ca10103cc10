// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

/**
 * The tests share this backend and need it back in its default state before each one: the
 * `live_alerts_single` case ends room-10003, yet the test after it expects that room to be live
 * again.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

describe('live alerts', () => {
  it('lists every live room with its host, own rooms included, to guests too', async () => {
    // No token is sent and the route never asks for a user, so a guest gets the full list.
    const reply = await call('/api/zego/live-alerts?kivo_id=00000000');
    expect(reply.status).toBe(200);
    // `toEqual` on the whole array fixes the order and the count. The middle entry is spelled out
    // in full, so it also shows that `started_at` is left out when the room record holds no string
    // for it.
    expect(reply.body.data).toEqual([
      expect.objectContaining({ room_id: 'room-10001', host_kivo_id: '10001' }),
      {
        room_id: 'room-10002',
        host_kivo_id: '10002',
        host_name: 'Rafiq Hossain',
        host_avatar: '/storage/avatars/10002.svg',
        host_equipped_products: {},
        title: 'PK night: bring your best',
        category: 'Video Live',
      },
      expect.objectContaining({ room_id: 'room-10003', category: 'Audio Party' }),
    ]);
  });

  it.each([
    { scenario: 'live_alerts_own_only', rooms: ['room-10001'] },
    { scenario: 'live_alerts_single', rooms: ['room-10001', 'room-10002'] },
  ])('scenario $scenario lists $rooms', async ({ scenario, rooms }) => {
    // The scenario sets the rooms of hosts it doesn't name to `ended`, and the route filters on
    // that status. With 10001 and 10002 named, room-10003 drops out.
    backend.double.state.reset(scenario);
    const reply = await call('/api/zego/live-alerts');
    expect((reply.body.data as { room_id: string }[]).map((a) => a.room_id)).toEqual(rooms);
  });

  it('drops a room once its host ends it', async () => {
    const token = tokenOf('10002');
    await call('/api/zego/rooms/room-10002/end', { token, json: { kivo_id: '10002' } });
    const reply = await call('/api/zego/live-alerts');
    expect((reply.body.data as { room_id: string }[]).map((a) => a.room_id)).toEqual([
      'room-10001',
      'room-10003',
    ]);
  });
});

describe('room leave', () => {
  it('lets a signed-in viewer leave, twice if need be', async () => {
    const token = tokenOf('10002');
    // The second pass leaves a room already left and must get the same success reply, so a
    // repeated leave is no error.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call('/api/zego/rooms/room-10001/leave', {
        token,
        json: { kivo_id: '10002' },
      });
      expect(reply).toMatchObject({
        status: 200,
        body: { success: true, data: { room_id: 'room-10001', left: true } },
      });
    }
  });

  it.each([
    { what: 'no session', token: undefined, room: 'room-10001', status: 401 },
    { what: 'another actor', token: '10003', room: 'room-10001', status: 403 },
    { what: 'an unknown room', token: '10002', room: 'nope', status: 404 },
  ])('refuses $what with $status', async ({ token, room, status }) => {
    // The body names 10002 in each case. The token of 10003 therefore clashes with it and gives
    // 403, while the 404 case has a matching actor and fails on the room alone.
    const reply = await call(`/api/zego/rooms/${room}/leave`, {
      token: token === undefined ? undefined : tokenOf(token),
      json: { kivo_id: '10002' },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('GET /api/zego/rooms', () => {
  it('lists the live rooms in order with their hosts, leaving ended rooms out', async () => {
    // This scenario ends room-10003, which gives the list an ended room to leave out.
    await backend.double.state.reset('live_alerts_single');
    const reply = await call('/api/zego/rooms');
    expect(reply.body.data).toEqual([
      expect.objectContaining({
        room_id: 'room-10001',
        host: expect.objectContaining({ kivo_id: '10001' }),
      }),
      {
        room_id: 'room-10002',
        title: 'PK night: bring your best',
        category: 'Video Live',
        host: {
          kivo_id: '10002',
          name: 'Rafiq Hossain',
          avatar: '/storage/avatars/10002.svg',
          vip_level: 3,
        },
      },
    ]);
  });
});

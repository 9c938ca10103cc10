// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

/**
 * Loads the `video_feed` scenario, reads the room list as account 10003, then joins and leaves the
 * added room and checks that both calls were logged in order.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

describe('video feed scenario', () => {
  it('lists three video rooms, one twice, and the audio room; the third is joinable', async () => {
    backend.double.state.reset('video_feed');
    const reply = await call('/api/zego/rooms', { token: tokenOf('10003') });
    const rooms = reply.body.data as Array<{ room_id: string; category: string }>;
    // Order and repetition both count: room-10002 must appear at positions two and five, so a list
    // that was sorted or deduplicated would fail.
    expect(rooms.map((r) => `${r.room_id} ${r.category}`)).toEqual([
      'room-10001 Video Live',
      'room-10002 Video Live',
      'room-10003 Audio Party',
      'room-10004 Video Live',
      'room-10002 Video Live',
    ]);
    const token = tokenOf('10003');
    const join = await call('/api/zego/rooms/room-10004/join', {
      token,
      json: { kivo_id: '10003', user_name: 'Demo Google User' },
    });
    expect(join.status).toBe(200);
    const leave = await call('/api/zego/rooms/room-10004/leave', {
      token,
      json: { kivo_id: '10003' },
    });
    expect(leave.status).toBe(200);
    // The prefix ends after the room id, which keeps the earlier request for the list itself,
    // `/api/zego/rooms`, out of the comparison.
    const log = backend.double.state
      .requests()
      .filter((entry) => entry.path.startsWith('/api/zego/rooms/room-10004/'));
    expect(log.map((entry) => entry.path)).toEqual([
      '/api/zego/rooms/room-10004/join',
      '/api/zego/rooms/room-10004/leave',
    ]);
    expect(log.every((entry) => typeof entry.time === 'string')).toBe(true);
  });
});

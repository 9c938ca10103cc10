// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

/**
 * Both keys fit the hub's pattern: the third group starts with 4 and the fourth with 8. A key of
 * another shape would end in a 422 before any of the checks tested here.
 */
const KEY_1 = '11111111-1111-4111-8111-111111111111';
const KEY_2 = '22222222-2222-4222-8222-222222222222';

/**
 * The overrides are spread last, so a test changes just the field it names. Two plain calls send
 * the same key and the same fields, which makes the second a re-send.
 */
const invite = (json: Record<string, unknown>) =>
  call('/api/pk/battles', {
    token: tokenOf('10001'),
    json: {
      opponent: '10002',
      kind: 'normal',
      duration_seconds: 300,
      automatic: true,
      request_key: KEY_1,
      ...json,
    },
  });
const battlesOf = async (kivoId: string) =>
  (await call('/api/pk/battles?kind=normal', { token: tokenOf(kivoId) })).body.data as Record<
    string,
    unknown
  >[];
const respond = (kivoId: string, id: unknown, action: string) =>
  call(`/api/pk/battles/${String(id)}/respond`, { token: tokenOf(kivoId), json: { action } });
const snapshotOf = async (kivoId: string, roomId: string) =>
  (await call(`/api/zego/rooms/${roomId}/realtime-events`, { token: tokenOf(kivoId) })).body;

describe('the PK hub of the double', () => {
  it('keeps one battle per request key, offers it to the invited host and starts it on accept', async () => {
    const first = await invite({});
    const again = await invite({});
    expect(first.status).toBe(200);
    // The second reply comes from the idempotency book, before validation and before a battle is
    // built.
    expect(again.body.data).toEqual(first.body.data);
    const [mine] = await battlesOf('10001');
    // Equal replies alone would not rule out a second record; the list length does.
    expect(await battlesOf('10001')).toHaveLength(1);
    expect(mine).toMatchObject({ incoming: false, can_accept: false, can_cancel: true });
    const [theirs] = await battlesOf('10002');
    expect(theirs).toMatchObject({ incoming: true, can_accept: true, status: 'pending' });
    expect((await snapshotOf('10002', 'room-10002')).pk_invitations).toEqual([
      { id: theirs!.id, kind: 'normal', host_name: expect.any(String), duration_seconds: 300 },
    ]);

    // For the inviter `incoming` is false, so `can_accept` is false and the answer is 409. The
    // battle stays pending, which the next accept relies on.
    expect((await respond('10001', theirs!.id, 'accept')).status).toBe(409);
    expect((await respond('10002', theirs!.id, 'accept')).body.success).toBe(true);
    expect((await snapshotOf('10001', 'room-10001')).pk_state).toMatchObject({
      is_pk: true,
      opponent_kivo_id: '10002',
      remaining_seconds: 300,
    });
    // Accepting rebuilds the list from pending battles, so the ongoing one drops out.
    expect((await snapshotOf('10002', 'room-10002')).pk_invitations).toEqual([]);
    const [ongoing] = await battlesOf('10001');
    expect(ongoing).toMatchObject({ status: 'ongoing', host_room_id: 'room-10001' });
  });

  it('refuses a key reused for another invitation, and a battle with a host who is not live', async () => {
    await invite({});
    // KEY_1 is already bound to a 300-second invitation; 600 changes the fingerprint.
    expect((await invite({ duration_seconds: 600 })).status).toBe(409);
    // A fresh key gets past the replay check, so the refusal comes from the live-room check.
    expect((await invite({ opponent: '10003', request_key: KEY_2 })).body).toMatchObject({
      success: false,
      message: 'Both hosts must be live in public video rooms.',
    });
  });

  it('lists 25 hosts, live, offline and in PK, and filters them by name or id', async () => {
    const hosts = (await call('/api/pk/hosts?kind=normal&q=', { token: tokenOf('10001') })).body
      .data as Record<string, unknown>[];
    // 23 showcase hosts plus the accounts other than the caller, so two of those are expected.
    expect(hosts).toHaveLength(25);
    // An offline host has no `room_id` key at all.
    expect(hosts.some((h) => h.room_id === undefined)).toBe(true);
    expect(hosts.some((h) => h.busy === true)).toBe(true);
    // The showcase ids run from 40001 to 40023, so none of them contains 10002.
    const found = (await call('/api/pk/hosts?kind=normal&q=10002', { token: tokenOf('10001') }))
      .body.data as Record<string, unknown>[];
    expect(found.map((h) => h.kivo_id)).toEqual(['10002']);
  });

  it('ends a running battle for the host only, with the winner as each side sees it', async () => {
    // Started through the control route, so the hub has no record of this battle; ending it works
    // from the room's state.
    await call('/__test/rooms/room-10001/pk', { json: { opponent_room_id: 'room-10002' } });
    const end = (kivoId: string) =>
      call('/api/zego/rooms/room-10001/pk/end', { token: tokenOf(kivoId), json: {} });
    expect((await end('10002')).status).toBe(403);
    // The route replaces `pk_state` whole, so the current one is spread in first to keep `is_pk`
    // and the opponent's fields.
    await call('/__test/rooms/room-10001/pk/state', {
      json: {
        pk_state: {
          ...((await snapshotOf('10001', 'room-10001')).pk_state as object),
          host_score: 12,
          opponent_score: 3,
        },
      },
    });
    expect((await end('10001')).body.data).toMatchObject({ winner: 'HOST' });
    expect((await snapshotOf('10001', 'room-10001')).pk_state).toMatchObject({
      is_pk: false,
      status: 'ended',
      winner: 'HOST',
      host_score: 12,
    });
    // The other side sees the result mirrored: 12 to 3 for HOST becomes 3 to 12 for OPPONENT.
    expect((await snapshotOf('10002', 'room-10002')).pk_state).toMatchObject({
      status: 'ended',
      winner: 'OPPONENT',
      host_score: 3,
      opponent_score: 12,
    });
    expect((await end('10001')).status).toBe(409);
  });

  it('ends a battle from the control API with a given winner', async () => {
    // A draw is not mirrored: the opponent's room reads the same DRAW.
    await call('/__test/rooms/room-10001/pk', { json: { opponent_room_id: 'room-10002' } });
    await call('/__test/rooms/room-10001/pk/end', { json: { winner: 'DRAW' } });
    expect((await snapshotOf('10002', 'room-10002')).pk_state).toMatchObject({
      status: 'ended',
      winner: 'DRAW',
    });
  });
});

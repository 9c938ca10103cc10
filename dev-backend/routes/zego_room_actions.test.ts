// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

/**
 * The tests depend on starting from a clean room: one of them expects 10001 to be refused as not
 * joined, although earlier tests had that user join.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

// The audio party room, hosted by 10003.
const ROOM = '/api/zego/rooms/room-10003';
const HOST = '10003';

/**
 * Binds one user's token to the requests the tests make. Nothing is sent until one of the returned
 * functions is called, so a user can also stand for someone who never joined.
 */
function as(kivoId: string) {
  const token = tokenOf(kivoId);
  return {
    join: () => call(`${ROOM}/join`, { token, json: { kivo_id: kivoId, name: kivoId } }),
    // The default `{}` still sends a JSON object for actions without fields, such as
    // `hands/raise`, because the routes give up when no body can be read.
    act: (action: string, json: Record<string, unknown> = {}) =>
      call(`${ROOM}/${action}`, { token, json }),
    seats: () => call(`${ROOM}/seats`, { token }),
    // `after` is an event id: the answer holds the events that follow it, so 0 reads the log from
    // its start.
    poll: (after: number) => call(`${ROOM}/realtime-events?after=${after}`, { token }),
  };
}

type Seat = Record<string, unknown>;
/**
 * Reduces a snapshot to strings such as `3:10001`, in the order of its seats. A seat object
 * without a `user_id` is dropped, so locked or muted empty seats don't appear.
 */
const occupants = (body: Record<string, unknown>) =>
  (body.seats as Seat[]).flatMap((seat) =>
    typeof seat.user_id === 'string' ? [`${String(seat.index)}:${seat.user_id}`] : [],
  );

/**
 * Joins three members one after the other. None of them takes a seat here, yet later snapshots
 * show the host on seat 1, which is why `1:10003` stands in the expected lists.
 */
async function room() {
  const host = as(HOST);
  const a = as('10001');
  const b = as('10002');
  await host.join();
  await a.join();
  await b.join();
  return { host, a, b };
}

describe('seat actions', () => {
  it('take answers the snapshot; a taken seat is refused as occupied, a locked one as locked', async () => {
    const { host, a, b } = await room();
    const taken = await a.act('seats/take', { seat_index: 3 });
    expect(taken.status).toBe(200);
    expect(occupants(taken.body)).toEqual([`1:${HOST}`, '3:10001']);

    // The refusal text has no "locked" in it, so the route picks the code `SEAT_OCCUPIED`.
    const occupied = await b.act('seats/take', { seat_index: 3 });
    expect(occupied).toMatchObject({
      status: 409,
      body: { success: false, code: 'SEAT_OCCUPIED' },
    });
    expect(String(occupied.body.message)).toContain('occupied');

    // Nobody sits on seat 4, so the refusal that follows can come only from the lock.
    await host.act('seats/lock', { seat_index: 4, is_locked: true });
    const locked = await b.act('seats/take', { seat_index: 4 });
    expect(locked.status).toBe(409);
    expect(String(locked.body.message)).toContain('locked');
    // Seat 1 is refused to guests by a check of its own, ahead of the general seat check.
    expect(String((await b.act('seats/take', { seat_index: 1 })).body.message)).toContain(
      'occupied',
    );
  });

  it('moving seats frees the old one; leave without an index gives back the seat held', async () => {
    const { a } = await room();
    await a.act('seats/take', { seat_index: 3 });
    // Seat 3 has to vanish from the list: the route empties the old seat before it fills seat 5.
    expect(occupants((await a.act('seats/take', { seat_index: 5 })).body)).toEqual([
      `1:${HOST}`,
      '5:10001',
    ]);
    expect(occupants((await a.act('seats/leave')).body)).toEqual([`1:${HOST}`]);
    // The index is sent but the route doesn't read it. The refusal comes from 10001 no longer
    // holding a seat.
    expect((await a.act('seats/leave', { seat_index: 5 })).body.code).toBe('NOT_SEATED');
  });

  it('mutes, self-mutes and mutes every guest; only moderators mute others', async () => {
    const { host, a, b } = await room();
    await a.act('seats/take', { seat_index: 2 });
    await b.act('seats/take', { seat_index: 3 });
    // 10001 has a seat but no admin role, and a seat alone gives no right to mute others.
    expect((await a.act('seats/mute', { seat_index: 3, is_muted: true })).status).toBe(403);
    const muted = await host.act('seats/mute', { seat_index: 3, is_muted: true });
    expect((muted.body.seats as Seat[]).find((s) => s.index === 3)).toMatchObject({
      is_muted: true,
    });
    // Self-mute sets a flag apart from `is_muted`, so seat 2 still counts as not muted by a
    // moderator until the next step.
    const self = await a.act('seats/self-mute', { is_muted: true });
    expect((self.body.seats as Seat[]).find((s) => s.index === 2)).toMatchObject({
      is_self_muted: true,
    });
    // Seat 1 stays `false` because the host is skipped, and seat 3 was muted already. The exact
    // list also shows that the snapshot holds seat objects only for the three seats in use.
    const all = await host.act('seats/mute-audio-cohosts', { is_muted: true });
    expect(
      (all.body.seats as Seat[]).map((s) => `${String(s.index)}:${String(s.is_muted)}`),
    ).toEqual(['1:false', '2:true', '3:true']);
  });

  it('kick clears the seat, and only the expected user when one is named', async () => {
    const { host, a } = await room();
    await a.act('seats/take', { seat_index: 2 });
    // 10002 is in the room but not on seat 2. The mismatch must leave 10001 seated, or the second
    // kick would find the seat empty.
    const wrong = await host.act('seats/kick', { seat_index: 2, target_kivo_id: '10002' });
    expect(wrong).toMatchObject({ status: 409, body: { code: 'SEAT_CHANGED' } });
    const kicked = await host.act('seats/kick', { seat_index: 2, target_kivo_id: '10001' });
    expect(occupants(kicked.body)).toEqual([`1:${HOST}`]);
  });

  it('refuses actions of someone who has not joined, and malformed bodies', async () => {
    // Must run before `room()`, which would make 10001 a member.
    const outsider = as('10001');
    expect((await outsider.act('seats/take', { seat_index: 2 })).body.code).toBe('ROOM_NOT_JOINED');
    const { a } = await room();
    // Values are checked without conversion: 19 is past the last seat, and `'2'` is a string. The
    // flag is checked before the seat is looked up, so 10001, who holds no seat, gets 422 and not
    // 409.
    expect((await a.act('seats/take', { seat_index: 19 })).status).toBe(422);
    expect((await a.act('seats/take', { seat_index: '2' })).status).toBe(422);
    expect((await a.act('seats/self-mute', { is_muted: 'yes' })).status).toBe(422);
  });
});

describe('hands', () => {
  it('raise, accept onto the first free seat, or decline', async () => {
    const { host, a, b } = await room();
    // With seat 2 locked, the search that starts there has to move on to seat 3.
    await host.act('seats/lock', { seat_index: 2, is_locked: true });
    await a.act('hands/raise');
    const raised = await b.act('hands/raise');
    expect((raised.body.raised_hands as Seat[]).map((h) => h.kivo_id)).toEqual(['10001', '10002']);
    const accepted = await host.act('hands/accept', { kivo_id: '10001' });
    expect(occupants(accepted.body)).toEqual([`1:${HOST}`, '3:10001']);
    expect((accepted.body.raised_hands as Seat[]).map((h) => h.kivo_id)).toEqual(['10002']);
    const declined = await host.act('hands/decline', { kivo_id: '10002' });
    expect(declined.body.raised_hands).toEqual([]);
    // Declining took 10002 off the list, so there is no longer a hand to accept.
    expect((await host.act('hands/accept', { kivo_id: '10002' })).body.code).toBe('NO_RAISED_HAND');
  });

  it('takes the guest named in X-Kivo-Id, as the client sends it for the hand actions', async () => {
    const { a } = await room();
    await a.act('hands/raise');
    // The token is the host's while the header names the guest. This passes only because the
    // accept route turns the header check off.
    const accepted = await call(`${ROOM}/hands/accept`, {
      token: tokenOf(HOST),
      kivoId: '10001',
      json: { kivo_id: '10001' },
    });
    expect(accepted.status).toBe(200);
  });

  it('accepts onto a named seat, and lowers a hand', async () => {
    const { host, a } = await room();
    await a.act('hands/raise');
    expect((await a.act('hands/lower')).body.raised_hands).toEqual([]);
    // The hand was just lowered, and accepting needs a raised one. Without a named seat the guest
    // would get seat 2, so seat 7 proves the index is used.
    await a.act('hands/raise');
    const placed = await host.act('hands/accept', { kivo_id: '10001', seat_index: 7 });
    expect(occupants(placed.body)).toEqual([`1:${HOST}`, '7:10001']);
  });
});

describe('moderation', () => {
  it('a kick logs the removal and keeps the user out; unblock lets a blocked user back', async () => {
    const { host, a, b } = await room();
    const kicked = await host.act('moderation', { target_kivo_id: '10001', action: 'kick' });
    expect(kicked.status).toBe(200);
    // 10002 does the polling, as the removed user can no longer act in the room. Earlier events
    // may be in the log, so only the last one is compared.
    const events = (await b.poll(0)).body.events as { type: string; data: Seat }[];
    expect(events.at(-1)).toMatchObject({
      type: 'room_moderation',
      data: { target_kivo_id: '10001', action: 'kick' },
    });
    expect((await a.seats()).body.code).toBe('ROOM_KICKED');

    await host.act('moderation', { target_kivo_id: '10002', action: 'block' });
    expect((await b.join()).body.code).toBe('ROOM_BLOCKED');
    // The target of an unblock need not be a member. Removing the ban doesn't bring 10002 back, so
    // a new join follows.
    await host.act('moderation', { target_kivo_id: '10002', action: 'unblock' });
    expect((await b.join()).status).toBe(200);
  });

  it('an admin may moderate; unknown codes and the host as target are refused', async () => {
    const { host, a } = await room();
    expect((await a.act('moderation', { target_kivo_id: '10002', action: 'kick' })).status).toBe(
      403,
    );
    // From here on 10001 is an admin: muting succeeds, but changing admins stays with the host,
    // and the host can't be a target.
    await host.act('moderation', { target_kivo_id: '10001', action: 'set_admin' });
    expect(
      (await a.act('moderation', { target_kivo_id: '10002', action: 'mute_session' })).status,
    ).toBe(200);
    expect(
      (await a.act('moderation', { target_kivo_id: '10002', action: 'remove_admin' })).status,
    ).toBe(403);
    expect((await host.act('moderation', { target_kivo_id: '10002', action: 'ban' })).status).toBe(
      422,
    );
    expect((await a.act('moderation', { target_kivo_id: HOST, action: 'kick' })).status).toBe(409);
  });
});

describe('seat emoji, co-host auto-join and reactions', () => {
  it('an emoji shows on the sender’s seat for a few seconds', async () => {
    const { a } = await room();
    expect((await a.act('seat-emoji', { emoji: '😀' })).body.code).toBe('NOT_SEATED');
    await a.act('seats/take', { seat_index: 2 });
    const shown = await a.act('seat-emoji', { emoji: '😀' });
    const seat = (shown.body.seats as Seat[]).find((s) => s.index === 2)!;
    expect(seat.emoji).toBe('😀');
    // Compares with the real time, so it holds only while the backend's clock is less than five
    // seconds behind it.
    expect(Date.parse(String(seat.emoji_expires_at))).toBeGreaterThan(Date.now());
  });

  it('only the host switches co-host auto-join; the snapshot carries it', async () => {
    const { host, a } = await room();
    expect((await a.act('cohost-auto-join', { enabled: false })).status).toBe(403);
    const off = await host.act('cohost-auto-join', { enabled: false });
    expect(off.body).toMatchObject({
      cohost_auto_join_enabled: false,
      can_manage_cohost_auto_join: true,
    });
    expect((await a.seats()).body.cohost_auto_join_enabled).toBe(false);
  });

  it('a reaction reaches every member, the sender included, as a room event', async () => {
    const { a, b } = await room();
    // Taken after the joins, so the polls below leave out what the room logged before the
    // reaction.
    const cursor = Number((await b.poll(0)).body.last_event_id);
    expect((await a.act('reaction', { emoji: '❤️' })).status).toBe(200);
    for (const member of [a, b]) {
      const events = (await member.poll(cursor)).body.events as { type: string; data: Seat }[];
      // `toMatchObject` also compares array length, so each member must get exactly one event.
      expect(events).toMatchObject([{ type: 'reaction', data: { emoji: '❤️', kivo_id: '10001' } }]);
    }
  });
});

describe('the video room of 10001', () => {
  const VIDEO = '/api/zego/rooms/room-10001';
  // Joins at once, unlike `as`. Each test therefore resets to its scenario first, so that the
  // joins happen in the prepared room.
  const member = async (kivoId: string) => {
    const token = tokenOf(kivoId);
    await call(`${VIDEO}/join`, { token, json: { kivo_id: kivoId, name: kivoId } });
    return (action: string, json: Record<string, unknown> = {}) =>
      call(`${VIDEO}/${action}`, { token, json });
  };

  it('an admin reads as a moderator and accepts a hand onto a waiting position', async () => {
    backend.double.state.reset('video_room_admin');
    const host = await member('10001');
    const admin = await member('10002');
    const viewer = await member('10003');
    // This request does two jobs: it shows a plain viewer's rights and raises the hand that the
    // admin accepts next.
    expect((await viewer('hands/raise')).body.can_moderate_room).toBe(false);
    const accepted = await admin('hands/accept', { kivo_id: '10003', seat_index: 2 });
    expect(accepted.body).toMatchObject({ success: true, can_moderate_room: true });
    expect(occupants(accepted.body)).toEqual(['1:10001', '2:10003']);
    expect((await host('seats/mute', { seat_index: 2, is_muted: true })).status).toBe(200);
  });

  it('with every waiting position taken, an accept is refused', async () => {
    backend.double.state.reset('video_room_full');
    const host = await member('10001');
    // Clearing the mute on the host's seat moves nobody, and its answer carries the snapshot
    // checked below.
    const seats = await host('seats/mute', { seat_index: 1, is_muted: false });
    expect(occupants(seats.body)).toEqual(['1:10001', '2:20001', '3:20002', '4:20003', '5:20004']);
    expect((seats.body.raised_hands as Seat[]).map((hand) => hand.kivo_id)).toEqual(['10002']);
    // Without an index the search runs through seats 2 to 5 and finds none. With seat 3 named, the
    // refusal concerns that seat and has another code.
    expect((await host('hands/accept', { kivo_id: '10002' })).body.code).toBe('NO_FREE_SEAT');
    expect((await host('hands/accept', { kivo_id: '10002', seat_index: 3 })).body.code).toBe(
      'SEAT_UNAVAILABLE',
    );
  });

  it('with co-host auto join off a viewer cannot take a seat; the switch on again lets them', async () => {
    backend.double.state.reset('video_room_auto_join_off');
    const host = await member('10001');
    const viewer = await member('10002');
    // Seat 2 is free and unlocked, so the request gets past the seat checks and is stopped by the
    // switch alone.
    const refused = await viewer('seats/take', { seat_index: 2 });
    expect(refused).toMatchObject({ status: 403, body: { code: 'COHOST_APPROVAL_REQUIRED' } });
    expect(refused.body.message).toBe('The host must approve your video request.');
    const on = await host('cohost-auto-join', { enabled: true });
    expect(on.body.cohost_auto_join_enabled).toBe(true);
    expect(occupants((await viewer('seats/take', { seat_index: 2 })).body)).toEqual([
      '1:10001',
      '2:10002',
    ]);
  });
});

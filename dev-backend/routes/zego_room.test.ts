// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

const ROOM = '/api/zego/rooms/room-10001';

/**
 * Binds one user's token to the calls of room-10001, so a test reads as a dialogue between users.
 * Only `beat` can be pointed at another room; joining or polling elsewhere needs a direct `call`.
 */
function as(kivoId: string) {
  const token = tokenOf(kivoId);
  return {
    join: (json: Record<string, unknown> = {}) =>
      call(`${ROOM}/join`, { token, json: { kivo_id: kivoId, name: kivoId, ...json } }),
    leave: () => call(`${ROOM}/leave`, { token, json: { kivo_id: kivoId } }),
    // Leaving `after` out is not the same as passing 0: without a cursor the route serves no
    // events, while 0 serves the log from its first event.
    poll: (after?: number | string) =>
      call(`${ROOM}/realtime-events${after === undefined ? '' : `?after=${after}`}`, { token }),
    seats: () => call(`${ROOM}/seats`, { token }),
    beat: (room = ROOM) => call(`${room}/heartbeat`, { token, json: {} }),
    // The message is typed unknown so that a test can send something other than text.
    chat: (message: unknown) => call(`${ROOM}/chat`, { token, json: { message } }),
    capture: (json: Record<string, unknown>) => call(`${ROOM}/capture-policy`, { token, json }),
  };
}

/**
 * Changes a room from outside, without a user token, to create situations that a client cannot
 * bring about itself.
 */
const control = (path: string, json: Record<string, unknown>) =>
  call(`/__test/rooms/${path}`, { json });

describe('room event log and snapshot', () => {
  it('logs joins, chat and leaves with ids, serving those after the cursor', async () => {
    const a = as('10001');
    const b = as('10002');
    const joined = await a.join();
    // The cursor already covers A's own arrival, so the later poll starts with B's join.
    const cursor = (joined.body.data as Record<string, number>).chat_after_event_id;
    expect(cursor).toBe(1);
    await b.join();
    // The surrounding spaces are trimmed before the line is stored, and its id `chat-3` is built
    // from the id of the event that carries it.
    const sent = await b.chat('  hello A  ');
    expect(sent.body).toMatchObject({
      success: true,
      message: { sender_id: '10002', message: 'hello A', id: 'chat-3' },
    });
    await b.leave();

    const poll = await a.poll(cursor);
    expect(poll.body).toMatchObject({ success: true, room_status: 'live', last_event_id: 4 });
    const events = poll.body.events as {
      id: number;
      type: string;
      data: Record<string, unknown>;
    }[];
    expect(events.map((e) => `${e.id} ${e.type}`)).toEqual([
      '2 user_joined',
      '3 chat_message',
      '4 user_left',
    ]);
    expect(events[1]?.data).toMatchObject({ id: 'chat-3', sender_id: '10002', message: 'hello A' });
    // The cursor is exclusive: only events with an id above 4 would be served, and the log ends at
    // 4.
    expect((await a.poll(4)).body.events).toEqual([]);
  });

  // Both joins are in the log, so the last id is 2 although the event list is empty. A client can
  // take that id as its starting cursor. The guest holds no seat and therefore counts as a viewer
  // without showing up in the seats.
  it('serves no events without a cursor, only the last id, and the full snapshot', async () => {
    const a = as('10001');
    await a.join();
    await as('10002').join();
    const poll = await as('10002').poll();
    expect(poll.body).toMatchObject({
      events: [],
      last_event_id: 2,
      room_status: 'live',
      host_display_id: '10001',
      can_moderate_room: false,
      wallpaper_url: null,
      viewers_count: 2,
      pk_state: { is_pk: false },
      raised_hands: [],
    });
    expect(poll.body.seats).toEqual([
      expect.objectContaining({ index: 1, user_id: '10001', user_name: 'Ayesha Rahman' }),
    ]);
    expect((await a.seats()).body).toMatchObject({ success: true, can_moderate_room: true });
  });

  // A cursor is made of digits only, so a sign, letters and a decimal point are all refused. The
  // user has not joined, which does not matter for polling a room without a PIN.
  it.each(['-1', 'abc', '1.5'])('refuses the cursor %s', async (after) => {
    expect((await as('10001').poll(after)).body).toMatchObject({ code: 'INVALID_CURSOR' });
  });

  it('refuses empty and overlong chat lines and chat from outside the room', async () => {
    const b = as('10002');
    expect((await b.chat('hi')).body).toMatchObject({ code: 'ROOM_NOT_JOINED' });
    await b.join();
    // The blanks are empty once trimmed, 501 characters is one over the limit, and the number is
    // treated like an empty message.
    for (const message of ['   ', 'x'.repeat(501), 42]) {
      expect((await b.chat(message)).body).toMatchObject({ code: 'INVALID_MESSAGE' });
    }
  });
});

describe('room capture policy', () => {
  // Each accepted change raises the revision by one, even when it takes the previous one back:
  // allowing gives 1 and forbidding again gives 2. The host changes the setting here without
  // having joined.
  it('serves each viewer its policy in the join and every snapshot, and the host changes it by revision', async () => {
    const host = as('10001');
    const guest = as('10002');
    const joined = await guest.join();
    expect((joined.body.data as Record<string, unknown>).capture_policy).toEqual({
      actor_kivo_id: '10002',
      room_id: 'room-10001',
      room_revision: 0,
      revision: 0,
      room_screenshots_allowed: false,
      can_manage_room_capture: false,
      can_capture_live_screens: false,
    });
    const saved = await host.capture({ screenshots_allowed: true });
    expect(saved.body.data).toMatchObject({
      capture_policy: {
        actor_kivo_id: '10001',
        room_revision: 1,
        revision: 1,
        room_screenshots_allowed: true,
        can_manage_room_capture: true,
      },
    });
    await host.capture({ screenshots_allowed: false });
    expect((await guest.poll()).body.capture_policy).toMatchObject({
      actor_kivo_id: '10002',
      room_revision: 2,
      room_screenshots_allowed: false,
      can_capture_live_screens: false,
    });
    expect((await host.seats()).body.capture_policy).toMatchObject({
      room_revision: 2,
      can_manage_room_capture: true,
    });
  });

  // The route checks the value's type before it checks the host, so the guest has to send a real
  // boolean to reach the 403. The revision of 0 at the end shows that neither refused call counted
  // as a change.
  it('lets only the host change it, with a boolean', async () => {
    await as('10002').join();
    expect(await as('10002').capture({ screenshots_allowed: true })).toMatchObject({
      status: 403,
      body: { code: 'NOT_ROOM_HOST' },
    });
    expect(await as('10001').capture({ screenshots_allowed: 'yes' })).toMatchObject({
      status: 422,
      body: { code: 'INVALID_SETTING' },
    });
    expect((await as('10002').poll()).body.capture_policy).toMatchObject({ room_revision: 0 });
  });
});

describe('room heartbeat', () => {
  it('answers a member, asks a dropped listener to join again, and 410 once ended', async () => {
    const b = as('10002');
    await b.join();
    expect((await b.beat()).body).toMatchObject({ success: true, data: { alive: true } });
    // A drop removes the membership without a ban, so the user may come straight back with a new
    // join.
    await control('room-10001', { drop: '10002' });
    expect(await b.beat()).toMatchObject({ status: 409, body: { code: 'ROOM_REJOIN_REQUIRED' } });
    await b.join();
    await control('room-10001', { status: 'ended' });
    expect(await b.beat()).toMatchObject({ status: 410, body: { code: 'ROOM_ENDED' } });
    // An ended room refuses the heartbeat but still answers polls, which is how a client can learn
    // the final status and read the remaining events.
    expect((await b.poll(0)).body).toMatchObject({ success: true, room_status: 'ended' });
  });

  it('asks a dropped listener of a PIN room for the PIN', async () => {
    backend.double.state.reset('room_pin');
    const c = as('10003');
    // `as` joins room-10001 only, so this join of the PIN room is spelled out.
    await call('/api/zego/rooms/room-10002/join', {
      token: tokenOf('10003'),
      json: { kivo_id: '10003', name: 'C', pin_code: '2468' },
    });
    expect((await c.beat('/api/zego/rooms/room-10002')).body).toMatchObject({ success: true });
    await control('room-10002', { drop: '10003' });
    expect((await c.beat('/api/zego/rooms/room-10002')).body).toMatchObject({
      code: 'ROOM_PIN_REQUIRED',
    });
    // This polls room-10001, which has no PIN and needs no membership. The call after it polls the
    // PIN room the user was dropped from and is refused.
    expect((await c.poll()).status).toBe(200);
    const other = await call('/api/zego/rooms/room-10002/realtime-events', {
      token: tokenOf('10003'),
    });
    expect(other.body).toMatchObject({ code: 'ROOM_ACCESS_DENIED' });
  });

  // Unlike a drop, both actions leave a ban behind, and its code is what the user's later calls
  // are answered with.
  it.each([
    ['kick', 'ROOM_KICKED'],
    ['block', 'ROOM_BLOCKED'],
  ])('a %s logs the moderation and shuts the user out with %s', async (action, code) => {
    const b = as('10002');
    await b.join();
    const changed = await control('room-10001', { [action]: '10002' });
    // The join is event 1 and the moderation event 2, so the removal must not log a separate
    // `user_left`.
    expect(changed.body).toMatchObject({ data: { members: [], last_event_id: 2 } });
    // The join is included because the ban has to hold there too; otherwise a removed user could
    // simply re-enter.
    for (const reply of [await b.beat(), await b.poll(0), await b.seats(), await b.join()]) {
      expect(reply).toMatchObject({ status: 403, body: { success: false, code } });
    }
    // The cursor 1 skips the join, which leaves the moderation as the only event.
    const log = (await as('10001').poll(1)).body.events as { type: string; data: unknown }[];
    expect(log).toEqual([
      expect.objectContaining({
        type: 'room_moderation',
        data: { target_kivo_id: '10002', action },
      }),
    ]);
  });
});

describe('room control API', () => {
  it('appends events and changes snapshot keys', async () => {
    const a = as('10001');
    await a.join();
    const appended = await control('room-10001/events', {
      type: 'reaction',
      data: { emoji: '🔥' },
    });
    expect(appended.body).toMatchObject({ success: true, data: { id: 2 } });
    // Snapshot keys are merged into what the room already has, whereas `seats` replaces the whole
    // list.
    await control('room-10001', {
      snapshot: {
        wallpaper_url: '/storage/wall.png',
        pk_state: { is_pk: true, remaining_seconds: 90 },
      },
      seats: [{ index: 2, user_id: '10002' }],
    });
    const poll = await a.poll(1);
    expect(poll.body).toMatchObject({
      events: [{ id: 2, type: 'reaction', data: { emoji: '🔥' } }],
      wallpaper_url: '/storage/wall.png',
      pk_state: { is_pk: true, remaining_seconds: 90 },
      seats: [{ index: 2, user_id: '10002' }],
    });
  });

  // An unknown room is reported before the body is examined. The list given as data is refused
  // although JavaScript calls it an object, and a PIN must have exactly four digits.
  it.each([
    ['room-x/events', { type: 'reaction' }, 404],
    ['room-10001/events', { data: {} }, 422],
    ['room-10001/events', { type: 'reaction', data: [] }, 422],
    ['room-10001', { status: 'paused' }, 422],
    ['room-10001', { kick: 5 }, 422],
    ['room-10001', { pin_code: '12' }, 422],
  ])('refuses %s %j', async (path, json, status) => {
    expect((await control(path, json)).status).toBe(status);
  });

  it('reads a room with its status, viewers and coins; a PIN set through control gates the join', async () => {
    const a = as('10001');
    await a.join();
    await as('10002').join();
    const read = await call(ROOM, { token: tokenOf('10002') });
    expect(read.body.data).toMatchObject({
      room: { room_id: 'room-10001', status: 'live', viewers_count: 2, coins_earned: 0 },
      viewers: [{ kivo_id: '10001' }, { kivo_id: '10002' }],
    });
    // The room read works without the PIN gate, so it can still report the ended status after a
    // PIN has been set.
    await control('room-10001', { pin_code: '4321', status: 'ended' });
    expect((await call(ROOM, { token: tokenOf('10002') })).body.data).toMatchObject({
      room: { status: 'ended' },
    });
    // The join route checks the status before the PIN, so the room has to be live again for the
    // missing PIN to be the reason for refusal.
    await control('room-10001', { status: 'live' });
    const c = as('10003');
    expect((await c.join()).body.code).toBe('ROOM_PIN_REQUIRED');
    expect((await c.join({ pin_code: '4321' })).body.success).toBe(true);
    await control('room-10001', { pin_code: null });
  });

  // The scenario logs two chat lines and one moderation, ids 1 to 3. The joiner's own arrival is
  // 4, and a cursor there hides the earlier conversation.
  it('starts room_history with a conversation that a joiner is placed after', async () => {
    backend.double.state.reset('room_history');
    const joined = await as('10002').join();
    expect(joined.body.data).toMatchObject({ chat_after_event_id: 4 });
  });
});

/*
 * Drives the room event poll through a full room session over a fake HTTP transport. A test joins
 * a room, scripts the next replies, asks for a poll with `signal()` or by moving fake time, and
 * lets pending work drain with `settle()`. Results are read from outside: requests sent, cursors
 * they carried, stream output and the session snapshot. Order matters: a reply must be scripted
 * before the poll that should take it, and a deferred one keeps its poll open so that a leave, a
 * join or more asks can happen meanwhile.
 */
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { settle } from '../../test/app_state_test_support';
import { eventsReply, joinAs, makeRoomSession, ok } from '../../test/livekit_test_support';

/**
 * Requests are counted under this path whatever their `?after=` query, so polls with different
 * cursors add up in one count.
 */
const EVENTS = 'GET /api/zego/rooms/R1/realtime-events';

/**
 * The id is `unknown` so that the cursor cases can pass strings, fractions and null.
 */
const reaction = (id: unknown, emoji = '👍') => ({ id, type: 'reaction', data: { emoji } });

describe('room event poll', () => {
  describe('single flight', () => {
    // The rows end the poll in different ways: a normal finish, no usable reply, a FormatError
    // from `takeEvents`, and the early return for an ended room. Each must still reach the
    // `finally` that starts the pending re-run.
    test.each<{ first: string; answer: FakeReplyInit }>([
      { first: 'succeeded', answer: eventsReply([]) },
      { first: 'got no reply', answer: reply.fail('network') },
      { first: 'failed on a malformed reply', answer: eventsReply([], { events: 'nope' }) },
      { first: 'found the room ended', answer: eventsReply([], { room_status: 'ended' }) },
    ])('many asks during a poll that $first give exactly one re-run', async ({ answer }) => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      // The join polls by itself, so counts are taken relative to this point.
      const before = h.http.requestsTo(EVENTS).length;
      const first = h.http.defer(EVENTS);
      // The first ask starts the held poll; the other two only mark that one more is wanted, so
      // three asks make two requests in all.
      h.signal();
      h.signal();
      h.signal();
      await settle();
      expect(h.http.requestsTo(EVENTS).length).toBe(before + 1);
      first.resolve(answer);
      await settle();
      expect(h.http.requestsTo(EVENTS).length).toBe(before + 2);
      // A second drain shows that the re-run used up the mark and does not start yet another poll.
      await settle();
      expect(h.http.requestsTo(EVENTS).length).toBe(before + 2);
    });

    it('lets the re-run after an ended room change nothing, and the next room polls at once', async () => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      const first = h.http.defer(EVENTS);
      h.signal();
      h.signal();
      await settle();
      // This answers the re-run, since the held reply belongs to the first poll. Its event 41 must
      // not reach the stream, because the room is being left by then.
      h.http.once(EVENTS, eventsReply([{ id: 41, type: 'reaction', data: {} }]));
      first.resolve(eventsReply([], { room_status: 'ended' }));
      await settle();
      expect(h.streams.ended).toHaveLength(1);
      expect(h.streams.reactions).toEqual([]);
      expect(h.liveKit.snapshot.roomId).toBeUndefined();
      await h.liveKit.joinRoom(joinAs('A', 'R2'));
      // One request right after the join, with no time moved: the ended room left no running poll
      // behind that could block this one.
      expect(h.http.requestsTo('GET /api/zego/rooms/R2/realtime-events')).toHaveLength(1);
    });

    it("lets a poll still running for the left room neither block nor swallow the next room's polls", async () => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      const stale = h.http.defer(EVENTS);
      h.signal();
      // Waits until the poll has really gone out; leaving earlier would not test a reply that
      // outlives its room.
      await stale.requested;
      await h.liveKit.leaveRoom();
      const R2 = 'GET /api/zego/rooms/R2/realtime-events';
      await h.liveKit.joinRoom(joinAs('A', 'R2'));
      expect(h.http.requestsTo(R2)).toHaveLength(1);
      // The socket is not subscribed here, so the 3 s timer adds a second poll although the old
      // one still hangs.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(h.http.requestsTo(R2)).toHaveLength(2);
      stale.resolve(eventsReply([reaction(41)]));
      await settle();
      expect(h.streams.reactions).toEqual([]);
      // The stale poll's end starts no extra poll of the new room.
      expect(h.http.requestsTo(R2)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(h.http.requestsTo(R2)).toHaveLength(3);
    });

    it('polls every 3 s only while the room socket is not subscribed', async () => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      const count = () => h.http.requestsTo(EVENTS).length;
      const start = count();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(count()).toBe(start + 1);
      h.setSubscribed(true);
      // Three intervals pass without a poll, since a subscribed socket replaces the timer. An
      // explicit signal still polls.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(count()).toBe(start + 1);
      h.signal();
      await settle();
      expect(count()).toBe(start + 2);
    });
  });

  describe('in the background', () => {
    it('the 3 s poll rests while paused and polls at once on resume', async () => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      const count = () => h.http.requestsTo(EVENTS).length;
      const start = count();
      h.platform.lifecycle.emit('paused');
      // Three intervals would have given three polls in the foreground. The resume then gives one
      // at once, not one for each interval missed.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(count()).toBe(start);
      h.platform.lifecycle.emit('resumed');
      await settle();
      expect(count()).toBe(start + 1);
    });
  });

  describe('cursor', () => {
    // The join leaves the cursor at 40. The last readable id in list order wins, not the largest:
    // 9 then 5 ends at 5. For 44, 'x7', 2.5, null, only 44 parses, so it stays; an empty list
    // keeps 40.
    test.each<{ ids: unknown[]; cursor: string }>([
      { ids: [7, 5, 9], cursor: '9' },
      { ids: [9, 5], cursor: '5' },
      { ids: ['12', 13.0], cursor: '13' },
      { ids: [44, 'x7', 2.5, null], cursor: '44' },
      { ids: [], cursor: '40' },
    ])('events with ids $ids leave the cursor at $cursor', async ({ ids, cursor }) => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      // Scripted for one poll only. The second signal is there to show, through the cursor it
      // sends, where the first poll left off.
      h.http.once(EVENTS, eventsReply(ids.map((id) => reaction(id))));
      h.signal();
      await settle();
      h.signal();
      await settle();
      expect(h.pollCursors().slice(-2)).toEqual(['40', cursor]);
      // An id that does not parse keeps the cursor, but its event is still handled.
      expect(h.streams.reactions).toHaveLength(ids.length);
    });

    it('starts from last_event_id after a join without a data object, showing nothing older', async () => {
      const h = makeRoomSession();
      h.http.on('POST /api/zego/rooms/:id/join', reply.json({ success: true, data: null }));
      // Must be set before the join, whose own poll takes it. With no cursor yet, that poll sends
      // no `after`, adopts 3 from `last_event_id` and skips reaction 3.
      h.http.once(EVENTS, eventsReply([reaction(3)], { last_event_id: 3 }));
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      h.signal();
      await settle();
      expect(h.pollCursors()).toEqual(['none', '3']);
      expect(h.streams.reactions).toEqual([]);
    });

    // Differs from a missing data object: here the cursor is set to 0 rather than left unset, so
    // the first poll already handles the events it gets.
    it('starts at 0 after a join whose data has no chat_after_event_id', async () => {
      const h = makeRoomSession();
      h.http.on('POST /api/zego/rooms/:id/join', ok({ is_new_join: false }));
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      expect(h.pollCursors()).toEqual(['0']);
    });

    it('keeps the cursor unset after a failed first poll, so old events are never replayed', async () => {
      const h = makeRoomSession();
      // Replayed from history, this old kick would end the stay that has just begun, which makes
      // it the costliest event to show by mistake.
      const kickOfMe = {
        id: 2,
        type: 'room_moderation',
        data: { target_kivo_id: 'A', action: 'kick' },
      };
      const history = [reaction(1), kickOfMe, reaction(3)];
      h.http.on('POST /api/zego/rooms/:id/join', reply.json({ success: true, data: null }));
      // Three polls take these replies in order. The 503 leaves the cursor unset, the next reply
      // moves it to 3 without handling its history, and the third handles reaction 4, the only one
      // shown.
      h.http.once(EVENTS, reply.json({ success: false, message: 'Try again.' }, 503));
      h.http.once(EVENTS, eventsReply(history, { last_event_id: 3 }));
      h.http.once(EVENTS, eventsReply([reaction(4)]));
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      h.signal();
      await settle();
      h.signal();
      await settle();
      expect(h.pollCursors()).toEqual(['none', 'none', '3']);
      expect(h.streams.reactions).toEqual(['👍']);
      expect(h.streams.ended).toEqual([]);
      expect(h.liveKit.snapshot.roomId).toBe('R1');
    });
  });

  it('drops a reply that arrives after the room was left', async () => {
    const h = makeRoomSession();
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    const late = h.http.defer(EVENTS);
    h.signal();
    await late.requested;
    await h.liveKit.leaveRoom();
    // Each part would leave its own trace if applied: the reaction in its stream, the kick in
    // `ended`, the wallpaper and the seat in the snapshot.
    late.resolve(
      eventsReply(
        [
          reaction(50),
          { id: 51, type: 'room_moderation', data: { target_kivo_id: 'A', action: 'kick' } },
        ],
        {
          wallpaper_url: 'late.png',
          seats: [{ index: 1, user_id: 'X' }],
        },
      ),
    );
    await settle();
    expect(h.streams.reactions).toEqual([]);
    expect(h.streams.ended).toEqual([]);
    expect(h.liveKit.snapshot).toMatchObject({ wallpaperUrl: '', roomId: undefined });
    expect(h.liveKit.snapshot.seats.every((seat) => seat.userId === undefined)).toBe(true);
  });

  it('still takes the events and the rest of the snapshot when a seat is malformed', async () => {
    const h = makeRoomSession();
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // The text level makes the seat unreadable, while the wallpaper beside it is fine and must
    // still be applied.
    const bad = { wallpaper_url: 'w.png', seats: [{ index: 2, user_id: 'X', level: 'high' }] };
    h.http.once(EVENTS, eventsReply([reaction(41)], bad));
    h.signal();
    await settle();
    h.signal();
    await settle();
    expect(h.streams.reactions).toEqual(['👍']);
    expect(h.pollCursors().slice(-2)).toEqual(['40', '41']);
    expect(h.liveKit.snapshot.wallpaperUrl).toBe('w.png');
    expect(h.liveKit.snapshot.seats.every((seat) => seat.userId === undefined)).toBe(true);
  });

  it('fetches the seats separately when the poll reply carries none', async () => {
    const h = makeRoomSession();
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    const seatReads = () => h.http.requestsTo('GET /api/zego/rooms/R1/seats').length;
    const before = seatReads();
    // Without a seat list the poll reads the seats itself. The second signal gets a reply that has
    // one, so the count stays at one extra read.
    h.http.once(EVENTS, eventsReply([], { seats: undefined }));
    h.signal();
    await settle();
    expect(seatReads()).toBe(before + 1);
    h.signal();
    await settle();
    expect(seatReads()).toBe(before + 1);
  });

  it('lets a seat reply of an earlier stay in the same room end nothing of the new stay', async () => {
    const h = makeRoomSession();
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    h.http.once(EVENTS, eventsReply([], { seats: undefined }));
    const stale = h.http.defer('GET /api/zego/rooms/R1/seats');
    h.signal();
    await stale.requested;
    await h.liveKit.leaveRoom();
    // Same room and same user as before, so comparing those two ids could not tell the late seat
    // reply from one of this stay.
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(true);
    stale.resolve(reply.json({ success: false, code: 'ROOM_KICKED', message: 'Removed.' }, 403));
    await settle();
    expect(h.streams.ended).toEqual([]);
    expect(h.liveKit.snapshot).toMatchObject({ roomId: 'R1', connectionState: 'connected' });
  });

  it('ends the room when the poll finds it ended', async () => {
    const h = makeRoomSession();
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    h.http.once(EVENTS, eventsReply([], { room_status: 'ended' }));
    h.signal();
    await settle();
    expect(h.streams.ended).toEqual([{ roomId: 'R1', reason: 'Host has ended the broadcast.' }]);
    // A single leave entry shows that the ended room was left, and only once.
    expect(h.roomLog()).toEqual(['join R1', 'leave R1']);
    expect(h.liveKit.snapshot.connectionState).toBe('disconnected');
  });
});

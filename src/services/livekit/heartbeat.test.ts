/*
 * Checks the 15 s room heartbeat through a joined session, with HTTP, media and app lifecycle
 * faked. `joined()` sets the beat's answer, joins R1 and returns request counters plus `beat()`,
 * which moves fake time by one interval. The first group covers timing, single flight, the replies
 * that end the room and the silent re-join; the second opens a PK battle through a snapshot and
 * follows the extra beat to the opponent's room. Counters are cumulative, so a test notes a
 * starting value or clears the log first.
 */
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { settle } from '../../test/app_state_test_support';
import { eventsReply, joinAs, makeRoomSession, ok } from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';

/**
 * The `:id` patterns match any room, so a reply set for them also answers the opponent's room
 * unless its own path is given one.
 */
const BEAT = 'POST /api/zego/rooms/:id/heartbeat';
const EVENTS = 'GET /api/zego/rooms/:id/realtime-events';
const JOIN = 'POST /api/zego/rooms/:id/join';

/** A joined room whose socket is subscribed, so only the heartbeat asks for polls. */
async function joined(options: { isHost?: boolean; pinCode?: string; beat?: FakeReplyInit } = {}) {
  const h = makeRoomSession('A');
  h.http.on(BEAT, options.beat ?? ok({ alive: true }));
  await h.liveKit.joinRoom(
    joinAs('A', 'R1', { isHost: options.isHost ?? false, pinCode: options.pinCode }),
  );
  // Subscribed only after the join. Otherwise the 3 s poll timer would add about five polls to
  // each 15 s step and hide the one that the beat asks for.
  h.setSubscribed(true);
  const polls = () => h.http.requestsTo(EVENTS).length;
  const joins = () => h.http.requestsTo(JOIN).length;
  const beats = () => h.http.requestsTo(BEAT).length;
  return { ...h, polls, joins, beats, beat: () => vi.advanceTimersByTimeAsync(15_000) };
}

describe('room heartbeat', () => {
  it('beats every 15 s and follows each good beat with a poll', async () => {
    const h = await joined();
    const polls = h.polls();
    await h.beat();
    expect(h.beats()).toBe(1);
    expect(h.polls()).toBe(polls + 1);
    expect(JSON.parse(String(h.http.requestsTo(BEAT)[0]?.body))).toEqual({});
  });

  it('beats on while the app is in the background, one beat at a time', async () => {
    const h = await joined();
    // Unlike the 3 s event poll, the heartbeat does not rest while paused.
    h.platform.lifecycle.emit('paused');
    await h.beat();
    expect(h.beats()).toBe(1);
    const slow = h.http.defer(BEAT);
    // The first step sends beat two, which hangs. The one due in the next step is skipped, so the
    // count stays at 2, and it is not made up later: the final step gives 3, not 4.
    await h.beat();
    await h.beat();
    expect(h.beats()).toBe(2);
    slow.resolve(ok({ alive: true }));
    await h.beat();
    expect(h.beats()).toBe(3);
  });

  // A plain 410 uses the fixed text and ignores the server's. A kick code wins over the 410
  // because access is checked first, and brings the server's message. An access code ends the room
  // even with status 200.
  test.each<{ name: string; answer: FakeReplyInit; reason: string; removed?: true }>([
    {
      name: '410',
      answer: reply.json({ success: false, message: 'Gone.' }, 410),
      reason: 'This broadcast has ended.',
    },
    {
      name: '410 that names a kick',
      answer: reply.json(
        { success: false, code: 'ROOM_KICKED', message: 'Kicked by the host.' },
        410,
      ),
      reason: 'Kicked by the host.',
      removed: true,
    },
    {
      name: 'an access code without a message',
      answer: reply.json({ success: false, code: 'ROOM_ACCESS_DENIED' }, 200),
      reason: 'Room access ended.',
      removed: true,
    },
  ])('$name ends the room with the leave', async ({ answer, reason, removed }) => {
    const h = await joined({ beat: answer });
    await h.beat();
    await settle();
    expect(h.streams.ended).toEqual([{ roomId: 'R1', reason, ...(removed && { removed }) }]);
    expect(h.roomLog()).toEqual(['join R1', 'leave R1']);
  });

  test.each(['ROOM_REJOIN_REQUIRED', 'ROOM_PIN_REQUIRED'])(
    'a listener answered %s joins again with its PIN, then polls',
    async (code) => {
      const h = await joined({ pinCode: '2468', beat: reply.json({ success: false, code }, 409) });
      const polls = h.polls();
      await h.beat();
      // The first join request is the test's own; the second is the one sent by the beat.
      const [, rejoin] = h.http.requestsTo(JOIN);
      expect(rejoin?.json).toEqual({ kivo_id: 'A', name: 'User A', pin_code: '2468' });
      // After a successful re-join the beat goes on to its usual poll instead of returning.
      expect(h.polls()).toBe(polls + 1);
      expect(h.liveKit.snapshot.connectionState).toBe('connected');
    },
  );

  it('a host answered ROOM_REJOIN_REQUIRED does not join again and polls', async () => {
    const h = await joined({
      isHost: true,
      beat: reply.json({ success: false, code: 'ROOM_REJOIN_REQUIRED' }, 409),
    });
    const polls = h.polls();
    await h.beat();
    // Still just the initial join: the re-join branch is for listeners, and a host passes on to
    // the poll.
    expect(h.joins()).toBe(1);
    expect(h.polls()).toBe(polls + 1);
  });

  it('a re-join refused for its PIN fails the session with the server text and stops', async () => {
    const h = await joined({
      beat: reply.json({ success: false, code: 'ROOM_REJOIN_REQUIRED' }, 409),
    });
    // Changed only now, since the initial join had to succeed.
    h.http.on(
      JOIN,
      reply.json(
        { success: false, code: 'ROOM_PIN_REQUIRED', message: 'This room needs a PIN.' },
        403,
      ),
    );
    const polls = h.polls();
    await h.beat();
    expect(h.liveKit.snapshot).toMatchObject({
      connectionState: 'failed',
      pinRequired: true,
      message: 'This room needs a PIN.',
    });
    // The refusal returns before the poll step, and a failed session sends no beat in the next
    // interval either.
    expect(h.polls()).toBe(polls);
    await h.beat();
    expect(h.beats()).toBe(1);
  });

  it('is single flight per join: a pending beat blocks another of its join, not one of the next join', async () => {
    const h = await joined();
    // Never resolved, so this beat of R1 stays pending for the rest of the test.
    h.http.defer(BEAT);
    await h.beat();
    // A media reconnection asks for a beat of its own while the first still waits.
    h.platform.mediaRoom.lastRoom?.emit('reconnected');
    await settle();
    expect(h.beats()).toBe(1);
    await h.liveKit.joinRoom(joinAs('A', 'R2'));
    // The last media room is now that of R2. Its beat goes out although R1's still hangs, because
    // the flight belongs to a join generation.
    h.platform.mediaRoom.lastRoom?.emit('reconnected');
    await settle();
    expect(h.http.requestsTo('POST /api/zego/rooms/R2/heartbeat')).toHaveLength(1);
  });
});

describe('heartbeat of the PK opponent room', () => {
  // The space in the id must reach the path as `%20`; an id without special characters would not
  // show a missing encoding.
  const OPPONENT_BEAT = 'POST /api/zego/rooms/R%202/heartbeat';
  const PK = { is_pk: true, opponent_room_id: 'R 2', opponent_kivo_id: 'O' };

  /** Listener A in R1, whose snapshots carry `pk`; with a battle, the opponent media is open. */
  async function inBattle(pk: JsonObject | null = PK) {
    const h = await joined();
    // Set for all later polls, not just one, so that the poll following a beat still names the
    // battle.
    h.http.on(EVENTS, () => eventsReply([], pk ? { pk_state: pk } : {}));
    await h.liveKit.refreshRoomSnapshot();
    if (pk) await vi.waitUntil(() => h.liveKit.pkMediaActive);
    // Drops the setup's requests, so the beat counters start from zero.
    h.http.clearLog();
    const opponentBeats = () => h.http.requestsTo(OPPONENT_BEAT).length;
    const ownBeats = () => h.http.requestsTo('POST /api/zego/rooms/R1/heartbeat').length;
    const pkRoom = h.platform.mediaRoom.rooms.find((room) => room.options?.autoSubscribe === true);
    return { ...h, opponentBeats, ownBeats, pkRoom };
  }

  it('beats the opponent room (its id encoded) after the own room while its media is open', async () => {
    const h = await inBattle();
    await h.beat();
    await settle();
    expect(h.ownBeats()).toBe(1);
    expect(h.opponentBeats()).toBe(1);
    expect(JSON.parse(String(h.http.requestsTo(OPPONENT_BEAT)[0]?.body))).toEqual({});
    expect(h.liveKit.pkMediaActive).toBe(true);
  });

  it('beats no opponent room without a battle', async () => {
    const h = await inBattle(null);
    await h.beat();
    await settle();
    // Looks at the raw paths of all requests, so no counter key can hide a stray beat.
    expect(h.http.requests.map((req) => req.path)).not.toContain('/api/zego/rooms/R%202/heartbeat');
  });

  // Only an explicit `success: false` closes the media, whatever the HTTP status. A lost
  // connection says nothing about the battle, so the media stays.
  test.each<{ name: string; answer: FakeReplyInit; kept: boolean }>([
    {
      name: 'a refusal',
      answer: reply.json({ success: false, message: 'Over.' }, 404),
      kept: false,
    },
    { name: 'success false with 200', answer: reply.json({ success: false }, 200), kept: false },
    { name: 'no reply', answer: reply.fail('network'), kept: true },
    { name: 'an accepted beat', answer: ok({ alive: true }), kept: true },
  ])('$name of the opponent room keeps its media: $kept', async ({ answer, kept }) => {
    const h = await inBattle();
    // Only the opponent's path changes; the own room's beat is still accepted, so the outcome
    // depends on this answer alone.
    h.http.on(OPPONENT_BEAT, answer);
    await h.beat();
    await settle();
    // A dropped room comes back only through a later snapshot that still names the battle.
    expect(h.pkRoom?.state).toBe(kept ? 'connected' : 'disposed');
    expect(h.roomLog().includes('leave R 2')).toBe(!kept);
  });

  it('a beat that ends the own room beats no opponent room', async () => {
    const h = await inBattle();
    // The pattern would refuse both rooms, but the 410 makes the beat return before it reaches the
    // opponent's.
    h.http.on(BEAT, reply.json({ success: false }, 410));
    await h.beat();
    await settle();
    expect(h.opponentBeats()).toBe(0);
  });
});

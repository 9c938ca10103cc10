/*
 * Drives the PK opponent media through a whole room session on a fake HTTP transport and a fake
 * media platform. A test puts a PK state into the snapshot reply and refreshes; the session then
 * joins, connects, closes or leaves the opponent's room. The refresh does not wait for that queued
 * work, so tests poll for its effects before they assert. Results are read from the log of room
 * joins and leaves, the token requests, the fake rooms and the session's message.
 */
import type { FakeMediaRoom } from '../../platform/demo/fake_media_room';
import { reply } from '../../test/platform/fake_http_transport';
import {
  eventsReply,
  joinAs,
  makeRoomSession,
  type RoomHarness,
} from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import { PK_MEDIA_FAILED_MESSAGE } from './pk_media';

const ROOM = '/api/zego/rooms/R1';

interface Stage extends RoomHarness {
  /**
   * Read by the snapshot handler at each request, so replacing it changes what the next refresh
   * sees.
   */
  pk: JsonObject;
  /** Sends this PK state with the next snapshot. */
  battle(pk: JsonObject): Promise<void>;
  mediaRooms(): FakeMediaRoom[];
  /**
   * Finds the first room connected with `autoSubscribe` on, disposed ones included. After a second
   * opponent connect it still gives the earlier room, so such tests take the last entry of
   * `mediaRooms()`.
   */
  pkRoom(): FakeMediaRoom | undefined;
}

/**
 * `extra` is spread last and can therefore override the id or the battle flag.
 */
const against = (roomId: string, extra: JsonObject = {}): JsonObject => ({
  is_pk: true,
  opponent_room_id: roomId,
  opponent_kivo_id: 'O',
  opponent_name: 'Opponent',
  ...extra,
});

/**
 * Joins R1 with no battle running. The harness is extended in place, so the cast holds only once
 * the fields below are assigned.
 */
async function joined(userId = 'B'): Promise<Stage> {
  const h = makeRoomSession(userId) as Stage;
  h.pk = { is_pk: false };
  h.http.on(`GET ${ROOM}/realtime-events`, () => eventsReply([], { pk_state: h.pk }));
  h.battle = async (pk) => {
    h.pk = pk;
    await h.liveKit.refreshRoomSnapshot();
  };
  h.mediaRooms = () => h.platform.mediaRoom.rooms;
  h.pkRoom = () => h.mediaRooms().find((room) => room.options?.autoSubscribe === true);
  expect(await h.liveKit.joinRoom(joinAs(userId, 'R1'))).toBe(true);
  // Drops the requests of joining R1, so the logs begin with what the battle causes.
  h.http.clearLog();
  return h;
}

/**
 * Gives room and role of each token request in order, for example 'R2 audience'.
 */
const tokensFor = (h: Stage) =>
  h.http.requestsTo('POST /api/zego/token').map((req) => {
    const body = req.json as JsonObject;
    return `${String(body.room_id)} ${String(body.role)}`;
  });

describe('PK opponent media', () => {
  it('joins the opponent room as audience and receives everyone in it', async () => {
    const h = await joined();
    await h.battle(against('R2'));
    await vi.waitUntil(() => h.liveKit.pkMediaActive);
    expect(h.roomLog()).toEqual(['join R2']);
    expect(tokensFor(h)).toEqual(['R2 audience']);
    const pkRoom = h.pkRoom()!;
    expect(pkRoom.name).toBe('R2');
    const opponent = pkRoom.addParticipant('O', ['audio', 'video']);
    // X is not the opponent named in the PK state but is still received, since the whole room is
    // subscribed.
    const stranger = pkRoom.addParticipant('X', ['audio']);
    for (const participant of [opponent, stranger]) {
      expect(participant.publications.every((p) => p.isSubscribed)).toBe(true);
    }
    expect(h.liveKit.audioLevels.has('X')).toBe(true);
    expect(h.liveKit.videoCoHost).toMatchObject({ index: 0, userId: 'O' });
    const view = h.liveKit.videoViewForUser('O');
    expect(view).toMatchObject({ room: pkRoom, beauty: false });
    expect(view?.target.participantIdentity).toBe('O');

    // The same PK state again changes nothing; its end closes and leaves the room.
    await h.battle(against('R2'));
    await h.battle({ is_pk: false });
    await vi.waitUntil(() => pkRoom.state === 'disposed');
    // Closing disposes the room before it posts the leave, so the disposed state alone does not
    // prove that the leave was sent.
    await vi.waitUntil(() => h.roomLog().length === 2);
    expect(h.roomLog()).toEqual(['join R2', 'leave R2']);
    expect(h.liveKit.pkMediaActive).toBe(false);
    expect(h.liveKit.videoViewForUser('O')).toBeUndefined();
  });

  it('a new connection to the same opponent gets the group volume again', async () => {
    const h = await joined();
    // Set before there is any opponent room, so each new connection has to apply the stored volume
    // itself.
    await h.liveKit.setGroupAudioVolume(0.4);
    const volumes: (number | undefined)[] = [];
    for (let round = 0; round < 2; round += 1) {
      await h.battle(against('R2'));
      await vi.waitUntil(() => h.liveKit.pkMediaActive);
      const opponent = h.mediaRooms().at(-1)!.addParticipant('O', ['audio']);
      volumes.push(opponent.publications[0]?.volume);
      await h.battle({ is_pk: false });
      // Without this wait the next round could mistake the old room's activity for its own.
      await vi.waitUntil(() => !h.liveKit.pkMediaActive);
    }
    expect(volumes).toEqual([0.4, 0.4]);
  });

  // In each case `pkTargetRoom` gives undefined, which equals the current target, so no change is
  // queued.
  it.each([
    { pk: against('R1'), why: 'the own room' },
    { pk: against(''), why: 'an empty id' },
    { pk: { ...against('R2'), opponent_room_id: null }, why: 'no id' },
    { pk: { ...against('R2'), is_pk: false }, why: 'no battle' },
  ])('connects nothing for $why', async ({ pk }) => {
    const h = await joined();
    await h.battle(pk);
    await h.liveKit.refreshRoomSnapshot();
    expect(h.roomLog()).toEqual([]);
    expect(h.mediaRooms()).toHaveLength(1);
  });

  it('a connect overtaken by another opponent leaves its room and never adopts it', async () => {
    const h = await joined();
    h.platform.mediaRoom.holdConnects();
    await h.battle(against('R2'));
    await vi.waitUntil(() => h.platform.mediaRoom.heldConnects === 1);
    const stale = h.mediaRooms().at(-1)!;
    await h.battle(against('R3'));
    // R2's connect succeeds only after R3 became the target. Its generation is stale by then, so
    // the room is released and left, and R3's queued change starts after that.
    h.platform.mediaRoom.releaseConnect();
    await vi.waitUntil(() => h.platform.mediaRoom.heldConnects === 1);
    h.platform.mediaRoom.releaseConnect();
    await vi.waitUntil(() => h.liveKit.pkMediaActive);
    expect(stale.state).toBe('disposed');
    expect(h.roomLog()).toEqual(['join R2', 'leave R2', 'join R3']);
    const adopted = h.mediaRooms().at(-1)!;
    expect(adopted).not.toBe(stale);
    expect(adopted.name).toBe('R3');
    adopted.addParticipant('O', ['video']);
    expect(h.liveKit.videoViewForUser('O')?.room).toBe(adopted);
    // An overtaken connect returns without throwing, so no failure text appears.
    expect(h.liveKit.message).toBeUndefined();
  });

  it('a refused join says so when it is the latest connect', async () => {
    const h = await joined();
    h.http.on('POST /api/zego/rooms/R2/join', reply.json({ success: false, message: 'x' }, 403));
    await h.battle(against('R2'));
    await vi.waitUntil(() => h.liveKit.message !== undefined);
    expect(h.liveKit.message).toBe(PK_MEDIA_FAILED_MESSAGE);
    // The single room is R1's: the refusal comes before a token is requested or a media room is
    // created.
    expect(h.mediaRooms()).toHaveLength(1);
    expect(h.http.requestsTo('POST /api/zego/token')).toEqual([]);
  });

  it('a refused join overtaken by the battle’s end shows nothing', async () => {
    const h = await joined();
    const join = h.http.defer('POST /api/zego/rooms/R2/join');
    await h.battle(against('R2'));
    // The join must be in flight before the battle ends; otherwise the change would be stale at
    // its first check and never ask.
    await join.requested;
    await h.battle({ is_pk: false });
    join.resolve(reply.json({ success: false, message: 'x' }, 403));
    // The leave queues its own close behind the refused join, so that failure has been handled
    // when the message is read.
    const closed = h.liveKit.leaveRoom();
    await closed;
    expect(h.liveKit.message).toBeUndefined();
  });

  it('a failed media connect releases the room and leaves the opponent again', async () => {
    const h = await joined();
    h.platform.mediaRoom.failNextConnect(new Error('no route'));
    await h.battle(against('R2'));
    await vi.waitUntil(() => h.liveKit.message !== undefined);
    expect(h.liveKit.message).toBe(PK_MEDIA_FAILED_MESSAGE);
    // The room was never adopted, so the connect's own error path has to dispose it.
    expect(h.mediaRooms().at(-1)!.state).toBe('disposed');
    await vi.waitUntil(() => h.roomLog().length === 2);
    expect(h.roomLog()).toEqual(['join R2', 'leave R2']);
  });

  it('the session’s leave closes the opponent room; a revocation posts no leave for it', async () => {
    const h = await joined();
    await h.battle(against('R2'));
    await vi.waitUntil(() => h.liveKit.pkMediaActive);
    const pkRoom = h.pkRoom()!;
    await h.liveKit.leaveRoom();
    expect(pkRoom.state).toBe('disposed');
    // The opponent's room is left before the joined one.
    expect(h.roomLog()).toEqual(['join R2', 'leave R2', 'leave R1']);

    const r = await joined('C');
    await r.battle(against('R2'));
    await vi.waitUntil(() => r.liveKit.pkMediaActive);
    r.liveKit.revokeAccountSession();
    await vi.waitUntil(() => r.pkRoom()!.state === 'disposed');
    await r.liveKit.leaveRoom();
    // A revoked session still releases the media room but skips the leave request for R2, and the
    // later leave posts none for R1 either.
    expect(r.roomLog()).toEqual(['join R2']);
  });
});

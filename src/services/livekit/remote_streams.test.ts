/*
 * Checks which remote tracks a joined session receives and at what volume, which seats count as
 * speaking, and which users get a video view or become the PK opponent. `joined` builds a session
 * whose stubbed replies read the mutable `board` and `pk` fields, so a test changes a field and
 * then triggers a read to push it through the service. People enter through the fake media room,
 * whose change events make the service sync tracks, levels and views again. Assertions then look
 * at the fake publications, the snapshot and the returned view objects.
 */
import type { FakeMediaRoom } from '../../platform/demo/fake_media_room';
import {
  eventsReply,
  joinAs,
  makeRoomSession,
  ok,
  type RoomHarness,
} from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import type { LiveRoomType } from './session_context';

const ROOM = '/api/zego/rooms/R1';

/**
 * A seat in the backend's field names; `fields` is spread last, so it can add mute or lock flags
 * or override the defaults.
 */
const seated = (index: number, userId: string, fields: JsonObject = {}): JsonObject => ({
  index,
  user_id: userId,
  user_name: `User ${userId}`,
  ...fields,
});

interface Stage extends RoomHarness {
  board: JsonObject[];
  pk: JsonObject;
  seat(board: JsonObject[]): Promise<void>;
  room(): FakeMediaRoom;
}

async function joined(
  userId: string,
  roomType: LiveRoomType = 'videoLive',
  options: { isHost?: boolean } = {},
): Promise<Stage> {
  // The cast runs ahead of the facts: the extra members exist only once the lines below have set
  // them. `board` and `pk` must be in place before the join, because the handlers read them
  // whenever a request is answered.
  const h = makeRoomSession(userId) as Stage;
  h.board = [];
  h.pk = { is_pk: false };
  h.http.on(`GET ${ROOM}/seats`, () => ok(null, { seats: h.board }));
  h.http.on(`GET ${ROOM}/realtime-events`, () =>
    eventsReply([], { seats: h.board, pk_state: h.pk }),
  );
  // Stores the board first and then has the service read it, so the new seats are applied once the
  // promise resolves.
  h.seat = async (board) => {
    h.board = board;
    await h.liveKit.fetchRoomSeats('R1');
  };
  // Looks the room up on each call, since a session can go through several media rooms; a test
  // that keeps the result holds that one connection.
  h.room = () => h.platform.mediaRoom.rooms.find((room) => room.state === 'connected')!;
  expect(await h.liveKit.joinRoom(joinAs(userId, 'R1', { roomType, ...options }))).toBe(true);
  return h;
}

function audio(room: FakeMediaRoom, identity: string) {
  return room.remoteParticipants.get(identity)!.publications.find((p) => p.kind === 'audio')!;
}

describe('remote streams', () => {
  it('never receives an audience member without a seat, and silences a track received earlier', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(1, 'H')]);
    const room = h.room();
    room.addParticipant('H', ['audio']);
    const viewer = room.addParticipant('V', ['audio', 'video']);
    expect(viewer.publications.map((p) => p.isSubscribed)).toEqual([false, false]);
    expect(audio(room, 'H')).toMatchObject({ isSubscribed: true, volume: 1 });

    // The viewer held seat 2 a moment ago; their track is still there after the seat is gone.
    await h.seat([seated(1, 'H'), seated(2, 'V')]);
    expect(audio(room, 'V')).toMatchObject({ isSubscribed: true, volume: 1 });
    // The sync sets a volume only on a publication that has a track. The track must therefore
    // outlast the lost subscription, or the volume 0 below would not be reached.
    audio(room, 'V').trackArrived = true;
    await h.seat([seated(1, 'H')]);
    expect(audio(room, 'V')).toMatchObject({ isSubscribed: false, volume: 0 });
  });

  it('a self-muted or host-muted seat holder stays subscribed at volume 0 and never speaks', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(2, 'S', { is_self_muted: true }), seated(3, 'M', { is_muted: true })]);
    const room = h.room();
    // 0.5 becomes level 50, far above the speaking threshold of 2, so only the mute flags can keep
    // these seats from speaking.
    for (const id of ['S', 'M']) room.addParticipant(id, ['audio']).audioLevel = 0.5;
    room.changed();
    for (const id of ['S', 'M'])
      expect(audio(room, id)).toMatchObject({ isSubscribed: true, volume: 0 });
    expect(h.liveKit.snapshot.seats.map((seat) => seat.isSpeaking)).not.toContain(true);
    // Levels are gathered from the participants without looking at seats, so a muted holder still
    // has one: 0.5 × 100 = 50.
    expect(h.liveKit.audioLevels.get('S')).toBe(50);
  });

  // The threshold is exclusive: 0.02 × 100 = 2 is not above 2, while 0.021 gives 2.1 and is.
  it.each([
    { level: 0.02, speaking: false },
    { level: 0.021, speaking: true },
  ])('an audio level of $level marks the seat speaking: $speaking', async ({ level, speaking }) => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(4, 'S')]);
    // Drops the boards emitted by the join and the seat read, so the count below covers only the
    // speaking update, which emits just when a flag flips.
    h.streams.seats.length = 0;
    h.room().addParticipant('S', ['audio']).audioLevel = level;
    h.room().changed();
    expect(h.liveKit.snapshot.seats[3]?.isSpeaking).toBe(speaking);
    expect(h.streams.seats.length).toBe(speaking ? 1 : 0);
  });

  it('a volume that cannot be set is tried again at the next sync', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(2, 'S')]);
    const room = h.room();
    room.addParticipant('S', ['audio']);
    const track = audio(room, 'S');
    // The failed call must also drop the remembered volume. If 0.4 stayed remembered, the next
    // sync would see no difference, skip the track and leave it at 1.
    track.volumeFailure = new TypeError('no sink');
    await h.liveKit.setGroupAudioVolume(0.4);
    expect(track.volume).toBe(1);
    expect(console.debug).toHaveBeenCalledWith('Remote volume update failed: TypeError');
    track.volumeFailure = undefined;
    room.changed();
    expect(track.volume).toBe(0.4);
  });
});

describe('video guests and the main video', () => {
  // Seat 1 is outside the range, seat 2 is locked and seat 4 is empty, which leaves 3 and 5. In
  // the host's room seat 2 drops out because A is the main video user.
  it('lists seats 2 to 5 that are occupied, unlocked and not the main user', async () => {
    const h = await joined('B');
    await h.seat([
      seated(1, 'H'),
      seated(2, 'G2', { is_locked: true }),
      seated(3, 'G3'),
      seated(5, 'G5'),
    ]);
    expect(h.liveKit.videoGuests.map((seat) => seat.index)).toEqual([3, 5]);
    expect(h.liveKit.videoCoHost?.userId).toBe('G3');

    const host = await joined('A', 'videoLive', { isHost: true });
    await host.seat([seated(2, 'A'), seated(3, 'G3'), seated(4, 'G4'), seated(5, 'G5')]);
    expect(host.liveKit.snapshot.mainVideoUserId).toBe('A');
    expect(host.liveKit.videoGuests.map((seat) => seat.userId)).toEqual(['G3', 'G4', 'G5']);
  });

  it('an audio party room has no video guests', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(1, 'H'), seated(2, 'G2')]);
    expect(h.liveKit.videoGuests).toEqual([]);
  });

  it('chooses only a seat holder for the main video; the leave forgets the choice', async () => {
    const h = await joined('B');
    await h.seat([seated(1, 'H'), seated(3, 'G3')]);
    const version = h.liveKit.snapshot;
    h.liveKit.setMainVideoUser('V');
    // Compares identity: a refused choice returns before notifying, so not even an equal new
    // snapshot may appear.
    expect(h.liveKit.snapshot).toBe(version);
    expect(h.liveKit.snapshot.focusedVideoUserId).not.toBe('V');
    h.liveKit.setMainVideoUser('G3');
    expect(h.liveKit.snapshot.focusedVideoUserId).toBe('G3');
    await h.liveKit.leaveRoom();
    expect(h.liveKit.snapshot.focusedVideoUserId).toBe('');
  });
});

describe('video views', () => {
  it('a new key for the own view with every change of mirror and camera side', async () => {
    const h = await joined('A', 'videoLive', { isHost: true });
    // The host goes live with the camera on.
    expect(h.liveKit.videoViewForUser('A')).toBeDefined();
    expect(await h.liveKit.toggleCamera()).toBe(true);
    expect(h.liveKit.videoViewForUser('A')).toBeUndefined();
    expect(await h.liveKit.toggleCamera()).toBe(true);
    const first = h.liveKit.videoViewForUser('A');
    expect(first).toMatchObject({ isOwn: true, mirrored: true, beauty: true });
    // Unchanged inputs must return the very same cached object, not an equal copy.
    expect(h.liveKit.videoViewForUser('A')).toBe(first);

    await h.liveKit.toggleMirror();
    const unmirrored = h.liveKit.videoViewForUser('A');
    expect(unmirrored).toMatchObject({ mirrored: false });
    await h.liveKit.switchCamera();
    const back = h.liveKit.videoViewForUser('A');
    await h.liveKit.toggleMirror();
    const backMirrorFlag = h.liveKit.videoViewForUser('A');
    // The rear camera is never drawn mirrored, whatever the flag.
    expect(backMirrorFlag?.mirrored).toBe(false);
    // The key joins track, ownership, mirror flag and camera side. The four views have
    // mirror/front as true/true, false/true, false/false and true/false, so the last two differ in
    // key although both are drawn unmirrored.
    const keys = [first, unmirrored, back, backMirrorFlag].map((view) => view?.key);
    expect(new Set(keys).size).toBe(4);
  });

  it('draws the own and the main video through the beauty filter, guests bare', async () => {
    const h = await joined('B');
    await h.seat([seated(1, 'H'), seated(2, 'G2'), seated(4, 'G4')]);
    const room = h.room();
    for (const id of ['H', 'G2', 'G4']) room.addParticipant(id, ['audio', 'video']);
    const views = Object.fromEntries(
      ['H', 'G2', 'G4'].map((id) => [id, h.liveKit.videoViewForUser(id)]),
    );
    expect(views.H).toMatchObject({ beauty: true, isOwn: false, mirrored: false });
    expect(views.H?.target).toEqual({ participantIdentity: 'H', trackSid: 'H-video-1' });
    expect(views.G2).toMatchObject({ beauty: false });
    expect(views.G4).toMatchObject({ beauty: false });
    expect(h.liveKit.videoViewForUser('V')).toBeUndefined();

    // A muted camera has no view.
    room.remoteParticipants.get('G4')!.publications[1]!.isMuted = true;
    room.changed();
    expect(h.liveKit.videoViewForUser('G4')).toBeUndefined();
  });
});

describe('the PK opponent seat', () => {
  // The trimmed `opponent_kivo_id` wins, then `opponent_id` (the number 77 becomes '77'), then the
  // fixed fallback id if only a name is known. With neither id nor name, or with `is_pk` false,
  // there is no opponent.
  it.each([
    {
      pk: { is_pk: true, opponent_kivo_id: ' 12345 ', opponent_name: ' Ana ' },
      seat: { userId: '12345', userName: 'Ana', avatarUrl: '' },
    },
    {
      pk: { is_pk: true, opponent_kivo_id: '', opponent_id: 77, opponent_avatar: ' a.png ' },
      seat: { userId: '77', userName: 'Streamer', avatarUrl: 'a.png' },
    },
    {
      pk: { is_pk: true, opponent_kivo_id: '', opponent_id: '', opponent_name: 'Ana' },
      seat: { userId: 'opponent', userName: 'Ana' },
    },
    { pk: { is_pk: true, opponent_kivo_id: '', opponent_name: '' }, seat: undefined },
    { pk: { is_pk: false, opponent_kivo_id: '1', opponent_name: 'Ana' }, seat: undefined },
  ])('$pk gives $seat', async ({ pk, seat }) => {
    const h = await joined('B');
    h.pk = pk;
    // Only the realtime-events reply carries `pk_state`, so a plain seat read would not bring the
    // new battle in.
    await h.liveKit.refreshRoomSnapshot();
    const opponent = h.liveKit.pkOpponent;
    if (seat === undefined) {
      expect(opponent).toBeUndefined();
      return;
    }
    expect(opponent).toMatchObject({ index: 0, level: 1, isLocked: false, ...seat });
  });
});

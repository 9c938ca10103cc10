/*
 * Checks how the seat board decides what the user publishes, using a whole room session on fake
 * HTTP, media and permissions. A test changes the board the backend answers and lets the session
 * read it; the session then picks a token role, replaces its media room where the role changes,
 * and sets the microphone. Further groups cover the user's own controls: microphone, camera,
 * torch, mirror and volumes. Outcomes are read from the token roles, the log of the media room,
 * the posted requests and the session's snapshot and message. A role change creates a new media
 * room, so `room()` has to be read again after it.
 */
import type { FakeMediaRoom } from '../../platform/demo/fake_media_room';
import {
  idleLiveAccount,
  joinAs,
  makeRoomSession,
  ok,
  type RoomHarness,
  eventsReply,
} from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import { LiveKitService } from '../livekit_service';
import type { LiveRoomType } from './session_context';

const ROOM = '/api/zego/rooms/R1';

/**
 * `fields` comes last, so a test can add flags such as `is_muted` or override the defaults.
 */
const seated = (index: number, userId: string, fields: JsonObject = {}): JsonObject => ({
  index,
  user_id: userId,
  user_name: `User ${userId}`,
  ...fields,
});

interface Stage extends RoomHarness {
  /**
   * The seats the fake backend currently holds; handlers read it at each request.
   */
  board: JsonObject[];
  /** Sets the board the backend answers and reads it as a seat fetch would. */
  seat(board: JsonObject[]): Promise<void>;
  /**
   * Roles of the token requests in order, including the one made by the join unless the log was
   * cleared.
   */
  roles(): string[];
  /**
   * The media room created last, which is not the one from before a role change.
   */
  room(): FakeMediaRoom;
  /** What the app asked of the media room `serial`, without its serial. */
  mediaLog(serial?: number): string[];
}

/**
 * Joins R1 and returns the harness with its seat helpers. The board starts empty, so a guest
 * begins as audience.
 */
async function joined(
  userId: string,
  roomType: LiveRoomType,
  options: { isHost?: boolean } = {},
): Promise<Stage> {
  const h = makeRoomSession(userId) as Stage;
  h.board = [];
  // The seat list, the snapshot and the seat actions below answer from the same board. Otherwise a
  // later refresh could undo what a seat fetch has just shown.
  h.http.on(`GET ${ROOM}/seats`, () => ok(null, { seats: h.board }));
  h.http.on(`GET ${ROOM}/realtime-events`, () => eventsReply([], { seats: h.board }));
  h.http.on(/\/api\/zego\/rooms\/R1\/seats\//, () => ok(null, { seats: h.board }));
  h.seat = async (board) => {
    h.board = board;
    await h.liveKit.fetchRoomSeats('R1');
  };
  h.roles = () =>
    h.http.requestsTo('POST /api/zego/token').map((req) => String((req.json as JsonObject).role));
  h.room = () => h.platform.mediaRoom.lastRoom!;
  // Log lines start with the room's serial. The space in the prefix keeps serial 1 from matching
  // serial 12, and the slice turns '#2 camera false' into 'camera false'.
  h.mediaLog = (serial = h.room().serial) =>
    h.platform.mediaRoom.log
      .filter((line) => line.startsWith(`#${serial} `))
      .map((line) => line.slice(line.indexOf(' ') + 1));
  expect(await h.liveKit.joinRoom(joinAs(userId, 'R1', { roomType, ...options }))).toBe(true);
  return h;
}

/**
 * Music controls that note their calls in one shared array, so order and repetition can both be
 * checked.
 */
const music = () => {
  const calls: string[] = [];
  return {
    calls,
    controls: {
      attachToLiveRoom: () => Promise.resolve(calls.push('attach')),
      detachFromLiveRoom: () => Promise.resolve(calls.push('detach')),
      stop: () => Promise.resolve(),
    },
  };
};

describe('publishing sync', () => {
  it.each([
    { selfMuted: false, microphone: true },
    { selfMuted: true, microphone: false },
  ])(
    'a listener on seat 3 gets a speaker token and publishes (self-muted: $selfMuted)',
    async ({ selfMuted, microphone }) => {
      const h = await joined('B', 'audioParty');
      const audience = h.room();
      expect(h.roles()).toEqual(['audience']);
      await h.seat([seated(3, 'B', { is_self_muted: selfMuted })]);
      expect(h.roles()).toEqual(['audience', 'speaker']);
      // Going on stage takes a token with another role, so the audience room is disposed and a new
      // one connected.
      expect(h.room()).not.toBe(audience);
      expect(audience.state).toBe('disposed');
      expect(h.room().localParticipant).toMatchObject({
        isMicrophoneEnabled: microphone,
        isCameraEnabled: false,
      });
      // Self-mute silences only the microphone: the user still counts as publishing and on stage,
      // and the token still allows it.
      expect(h.liveKit.snapshot).toMatchObject({
        publishing: true,
        onStage: true,
        micOn: !selfMuted,
        mediaCanPublish: true,
        isCameraOn: false,
      });
    },
  );

  it('attaches the music once while on stage and detaches it on the way down', async () => {
    const m = music();
    // Only the API and the platform of this harness are used; its own session never joins.
    const h = makeRoomSession('B');
    // The music controls are a dependency of the session: a session of its own with them.
    const lk = new LiveKitService({
      api: h.api,
      account: idleLiveAccount('B'),
      media: h.platform.mediaRoom,
      permissions: h.platform.permissions,
      scheduler: h.platform.scheduler,
      lifecycle: h.platform.lifecycle,
      music: {
        ...m.controls,
        // The music service binds from the snapshot it reads at this moment.
        attachToLiveRoom: () => {
          m.calls.push(`attach publishing=${lk.snapshot.publishing}`);
          return Promise.resolve();
        },
      },
    });
    // A view reads each new snapshot, as the room screen does.
    lk.subscribe(() => void lk.snapshot);
    let board: JsonObject[] = [];
    h.http.on(`GET ${ROOM}/seats`, () => ok(null, { seats: board }));
    h.http.on(`GET ${ROOM}/realtime-events`, () => eventsReply([], { seats: board }));
    expect(await lk.joinRoom(joinAs('B', 'R1', { roomType: 'audioParty' }))).toBe(true);
    // Emptying the array in place drops what the join recorded while the controls keep writing to
    // the same array.
    m.calls.length = 0;
    board = [seated(3, 'B')];
    await lk.fetchRoomSeats('R1');
    // The second read returns the same board and must not attach again.
    await lk.fetchRoomSeats('R1');
    expect(m.calls).toEqual(['attach publishing=true']);
    board = [];
    await lk.fetchRoomSeats('R1');
    expect(m.calls).toEqual(['attach publishing=true', 'detach']);
  });

  it('a host-muted seat downgrades in an audio party room', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(3, 'B')]);
    await h.seat([seated(3, 'B', { is_muted: true })]);
    // In an audio party the muted seat loses its right to publish, hence a third token, for
    // audience.
    expect(h.roles()).toEqual(['audience', 'speaker', 'audience']);
    expect(h.liveKit.snapshot).toMatchObject({
      publishing: false,
      onStage: false,
      hostMuted: true,
      mediaCanPublish: false,
    });
  });

  it('a host-muted seat of a video room stays published without the microphone', async () => {
    const h = await joined('B', 'videoLive');
    await h.seat([seated(2, 'B')]);
    await h.seat([seated(2, 'B', { is_muted: true })]);
    // Unlike in an audio party, no third token is requested: the user stays on stage, and only the
    // microphone is switched off.
    expect(h.roles()).toEqual(['audience', 'speaker']);
    expect(h.liveKit.snapshot).toMatchObject({ publishing: true, onStage: true, hostMuted: true });
    expect(h.room().localParticipant!.isMicrophoneEnabled).toBe(false);
  });

  it('a locked seat naming the user is not the user’s seat', async () => {
    const h = await joined('B', 'audioParty');
    // The user id matches, but the lock outweighs it, so no speaker token is requested.
    await h.seat([seated(3, 'B', { is_locked: true })]);
    expect(h.roles()).toEqual(['audience']);
    expect(h.liveKit.snapshot.onStage).toBe(false);
  });

  it('three syncs asked while one runs cause exactly one more pass', async () => {
    const h = await joined('B', 'audioParty');
    // The board is set directly because `seat` would wait for a sync that the held token keeps
    // open.
    h.board = [seated(3, 'B')];
    const token = h.http.defer('POST /api/zego/token');
    const first = h.liveKit.fetchRoomSeats('R1');
    await token.requested;
    const more = [1, 2, 3].map(() => h.liveKit.fetchRoomSeats('R1'));
    // The later seat reads must go out while the token is still held; otherwise their syncs would
    // run one after another and nothing would be merged.
    await vi.waitUntil(() => h.http.requestsTo(`GET ${ROOM}/seats`).length >= 4);
    h.http.on('POST /api/zego/token', (req) => {
      const body = req.json as JsonObject;
      return ok({ token: speakerToken(String(body.user_id)) });
    });
    token.resolve(ok({ token: speakerToken('B') }));
    await Promise.all([first, ...more]);
    // One line comes from the held pass and one from the single pass that stands for the three
    // later requests.
    expect(h.mediaLog().filter((line) => line.startsWith('microphone '))).toEqual([
      'microphone true',
      'microphone true',
    ]);
    // The extra pass finds a room that may already publish and so needs no new token.
    expect(h.roles()).toEqual(['audience', 'speaker']);
  });

  it('a refused microphone permission gives the seat back and says why', async () => {
    const h = await joined('B', 'audioParty');
    h.platform.permissions.refused.add('microphone');
    // The backend grants the seat here; it is the permission, asked for afterwards, that fails.
    h.board = [seated(3, 'B')];
    // Giving the seat back has to empty the board too, or the next read would put the user on
    // stage again.
    h.http.on(`POST ${ROOM}/seats/leave`, () => {
      h.board = [];
      return ok(null, { seats: [] });
    });
    h.http.clearLog();
    expect(await h.liveKit.takeMicSeatApi(3)).toBe(false);
    const leaves = h.http.requestsTo(`POST ${ROOM}/seats/leave`).map((req) => req.json);
    expect(leaves[0]).toEqual({});
    expect(h.liveKit.message).toBe('Microphone permission is required to join the board.');
    expect(h.liveKit.snapshot).toMatchObject({ publishing: false, onStage: false });
    // No speaker token was asked for; the seat given back ends on an audience token.
    expect(h.roles()).toEqual(['audience']);
  });

  it('asks for Bluetooth connect once for the audio routing, then the microphone on stage', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(3, 'B')]);
    await h.seat([]);
    await h.seat([seated(4, 'B')]);
    // Seat 3, no seat, then seat 4 means going on stage twice: the microphone is asked for each
    // time, Bluetooth only once at the start.
    expect(h.platform.permissions.requests).toEqual([
      'bluetoothConnect',
      'microphone',
      'microphone',
    ]);
  });

  it('a host whose microphone permission is refused does not join', async () => {
    const h = makeRoomSession('A');
    h.platform.permissions.refused.add('microphone');
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true }))).toBe(false);
    expect(h.liveKit.snapshot).toMatchObject({
      connectionState: 'failed',
      message: 'Microphone permission is required to join the board.',
    });
    // The host fails during the join itself, so there is no seat to give back.
    expect(h.http.requestsTo(`POST ${ROOM}/seats/leave`)).toEqual([]);
  });
});

/**
 * Builds a token in three dot-separated parts, the first two being JSON in URL-safe base64 without
 * padding. User, room and publish right must fit the request, because the credentials are checked
 * against what was asked.
 */
function speakerToken(userId: string): string {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({
    sub: userId,
    video: { room: 'R1', roomJoin: true, canPublish: true },
  })}.c2ln`;
}

describe('own microphone', () => {
  it('a guest tells the backend through self-mute; the microphone goes quiet first', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(3, 'B')]);
    h.http.clearLog();
    expect(await h.liveKit.toggleMic()).toBe(true);
    // A guest's request carries no seat index; the host's, in the next test, names the seat.
    expect(h.http.requestsTo(`POST ${ROOM}/seats/self-mute`).map((req) => req.json)).toEqual([
      { is_muted: true },
    ]);
    expect(h.liveKit.snapshot.micOn).toBe(false);
    expect(h.room().localParticipant!.isMicrophoneEnabled).toBe(false);
  });

  it('the host mutes seat 1', async () => {
    const h = await joined('A', 'audioParty', { isHost: true });
    h.http.clearLog();
    expect(await h.liveKit.toggleMic()).toBe(true);
    expect(h.http.requestsTo(`POST ${ROOM}/seats/mute`).map((req) => req.json)).toEqual([
      { seat_index: 1, is_muted: true },
    ]);
  });

  // The second case needs a video room: in an audio party a host-muted user is off the stage and
  // would get the first text instead.
  it.each([
    ['off the stage', [] as JsonObject[], 'Connect to the board before changing your microphone.'],
    [
      'on a host-muted seat of a video room',
      [seated(2, 'B', { is_muted: true })],
      'The host muted this seat. Ask the host to unmute it.',
    ],
  ])('is refused %s', async (_case, board, text) => {
    const h = await joined('B', 'videoLive');
    await h.seat(board);
    h.http.clearLog();
    expect(await h.liveKit.toggleMic()).toBe(false);
    expect(h.liveKit.message).toBe(text);
    // The refusal is decided locally, before anything is posted.
    expect(h.http.requests.filter((req) => req.method === 'POST')).toEqual([]);
  });

  it('a toggle while one runs answers false without an earlier refusal as its reason', async () => {
    const h = await joined('B', 'audioParty');
    expect(await h.liveKit.toggleMic()).toBe(false);
    expect(h.liveKit.message).toBe('Connect to the board before changing your microphone.');
    await h.seat([seated(3, 'B')]);
    // Deliberately not awaited, so that the next call meets a toggle still running.
    const first = h.liveKit.toggleMic();
    expect(await h.liveKit.toggleMic()).toBe(false);
    // The busy answer clears the text of the earlier refusal; kept, it would look like the reason
    // for this one.
    expect(h.liveKit.message).toBeUndefined();
    expect(await first).toBe(true);
  });

  it('a refused toggle leaves a microphone turned off off', async () => {
    const h = await joined('B', 'audioParty');
    await h.seat([seated(3, 'B')]);
    h.http.once(`POST ${ROOM}/seats/self-mute`, ok(null, { success: false }));
    expect(await h.liveKit.toggleMic()).toBe(false);
    // The microphone is not switched back on when the backend refuses, so the user is never heard
    // against their wish.
    expect(h.room().localParticipant!.isMicrophoneEnabled).toBe(false);
    // The busy flag has to fall after a failure as well, or later toggles would be turned away.
    expect(h.liveKit.snapshot.micToggleBusy).toBe(false);
  });
});

describe('camera, torch and mirror', () => {
  it('turning the camera off while it turns on wins', async () => {
    const h = await joined('B', 'videoLive');
    await h.seat([seated(2, 'B')]);
    // Neither call is awaited before the other: the second arrives while the camera is starting
    // and reverses it. The overtaken call answers false, the later one true.
    const on = h.liveKit.toggleCamera();
    const off = h.liveKit.toggleCamera();
    expect(await on).toBe(false);
    expect(await off).toBe(true);
    expect(h.liveKit.snapshot.isCameraOn).toBe(false);
    expect(h.room().localParticipant!.isCameraEnabled).toBe(false);
  });

  it('a refused camera permission keeps the camera off with its reason', async () => {
    const h = await joined('B', 'videoLive');
    await h.seat([seated(2, 'B')]);
    h.platform.permissions.refused.add('camera');
    expect(await h.liveKit.toggleCamera()).toBe(false);
    expect(h.liveKit.message).toBe('Camera permission is required to turn on video.');
  });

  it('a camera that cannot stop takes every local track off the air', async () => {
    const h = await joined('A', 'videoLive', { isHost: true });
    expect(h.liveKit.snapshot.isCameraOn).toBe(true);
    // The fake camera now fails on every change, including being turned off.
    h.room().localParticipant!.failures.set('camera', new Error('device busy'));
    expect(await h.liveKit.toggleCamera()).toBe(false);
    expect(h.liveKit.message).toBe('Camera could not stop. Please retry or leave the stage.');
    // The failed stop is logged as well; the fallback then unpublishes everything, so the
    // microphone goes off along with the camera.
    expect(h.mediaLog().slice(-2)).toEqual(['camera false', 'unpublishAll']);
    expect(h.room().localParticipant).toMatchObject({
      isCameraEnabled: false,
      isMicrophoneEnabled: false,
    });
  });

  it('switching cameras with the camera off changes nothing', async () => {
    const h = await joined('B', 'videoLive');
    await h.seat([seated(2, 'B')]);
    await h.liveKit.switchCamera();
    expect(h.liveKit.snapshot.frontCamera).toBe(true);
    // The request stops before the media room is asked for another camera position.
    expect(h.mediaLog().some((line) => line.startsWith('cameraPosition'))).toBe(false);
  });

  it('the torch needs the rear camera; the leave turns it off', async () => {
    const h = await joined('A', 'videoLive', { isHost: true });
    // The session starts on the front camera, so the first try is refused.
    expect(await h.liveKit.toggleFlash()).toBe(false);
    expect(h.liveKit.message).toBe('Flash requires an available rear camera.');
    await h.liveKit.switchCamera();
    expect(h.liveKit.snapshot.frontCamera).toBe(false);
    expect(await h.liveKit.toggleFlash()).toBe(true);
    expect(h.liveKit.snapshot.flashOn).toBe(true);
    // Kept from before the leave, so its log can still be found by its serial afterwards.
    const room = h.room();
    await h.liveKit.leaveRoom();
    expect(h.mediaLog(room.serial)).toContain('torch false');
    // Leaving also resets the camera choices to their starting values: front camera, mirrored.
    expect(h.liveKit.snapshot).toMatchObject({ flashOn: false, frontCamera: true, mirrored: true });
  });

  it('a camera without a torch answers that the flash is unavailable', async () => {
    const h = await joined('A', 'videoLive', { isHost: true });
    await h.liveKit.switchCamera();
    h.room().localParticipant!.torchAvailable = false;
    expect(await h.liveKit.toggleFlash()).toBe(false);
    expect(h.liveKit.message).toBe('Flash is unavailable while this camera is in use.');
    // An error thrown by the torch gives a different text from a torch that merely reports itself
    // unavailable.
    h.room().localParticipant!.failures.set('torch', new Error('no torch API'));
    expect(await h.liveKit.toggleFlash()).toBe(false);
    expect(h.liveKit.message).toBe('Flash is unavailable on this device.');
  });

  it('mirrors only in a video room on stage', async () => {
    const audio = await joined('A', 'audioParty', { isHost: true });
    // The audio host is on stage too, so it is the room type that refuses here.
    expect(await audio.liveKit.toggleMirror()).toBe(false);
    const video = await joined('A', 'videoLive', { isHost: true });
    expect(await video.liveKit.toggleMirror()).toBe(true);
    expect(video.liveKit.snapshot.mirrored).toBe(false);
  });
});

// Group volume is limited to 0 through 1 and voice volume to 0 through 1.5. So 1.7 becomes 1 for
// the group, while a voice volume of 1.4 is kept and 2 becomes 1.5.
describe('volumes', () => {
  it.each([
    ['group', 1.7, 1],
    ['group', -1, 0],
    ['voice', -0.2, 0],
    ['voice', 1.4, 1.4],
    ['voice', 2, 1.5],
  ] as const)('%s volume %d is stored as %d', async (kind, asked, stored) => {
    const h = await joined('A', 'audioParty', { isHost: true });
    if (kind === 'group') {
      await h.liveKit.setGroupAudioVolume(asked);
      expect(h.liveKit.snapshot.groupVolume).toBe(stored);
    } else {
      await h.liveKit.setVoiceVolume(asked);
      expect(h.liveKit.snapshot.voiceVolume).toBe(stored);
      // The voice volume must also reach the published microphone, not just the snapshot.
      expect(h.room().localParticipant!.microphoneVolume).toBe(stored);
    }
  });

  it('the group volume reaches the audio of every seat holder, never anyone else', async () => {
    const h = await joined('A', 'audioParty', { isHost: true });
    await h.seat([seated(1, 'A'), seated(2, 'C')]);
    const guest = h.room().addParticipant('C', ['audio', 'video']);
    // V is in the media room but holds no seat on the board.
    const viewer = h.room().addParticipant('V', ['audio']);
    await h.liveKit.setGroupAudioVolume(0.4);
    // The publications follow the order given above, audio then video: only the audio gets a
    // volume, and the video's stays unset.
    expect(guest.publications.map((p) => p.volume)).toEqual([0.4, undefined]);
    expect(viewer.publications[0]?.volume).toBeUndefined();
  });
});

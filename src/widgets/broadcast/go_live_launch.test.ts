/*
 * Exercises the go-live form helpers and runGoLiveLaunch against hand-written dependencies.
 * `harness` builds fakes that write to one shared log, so a case sets the answers through options,
 * runs the launch and then reads what was called and in which order. The launch passes through
 * form checks, a host check, permission prompts, a second host check, create, join, closing the
 * sheet and pushing the room. The rule behind many cases is that once a create has been sent, a
 * launch that stops before the push ends the room again.
 */
import type { LiveStreamModel } from '../../models/stream_model';
import { FakeRuntimePermissions } from '../../test/platform/fake_runtime_permissions';
import type { CreateRoomRequest } from '../../services/api/room_requests';
import type { JsonObject } from '../../utils/json';
import {
  APPROVAL_PRIVACY_MESSAGE,
  CAMERA_MESSAGE,
  HOST_CHECK_MESSAGE,
  INVALID_ROOM_MESSAGE,
  MICROPHONE_MESSAGE,
  OWNER_MISMATCH_MESSAGE,
  PIN_MESSAGE,
  SESSION_CHANGED_MESSAGE,
  START_FAILED_MESSAGE,
  changeMode,
  initialGoLiveForm,
  launchPlan,
  pickCategory,
  runGoLiveLaunch,
  type GoLiveForm,
} from './go_live_launch';

const ME = '10001';
const NOW_MS = 1_766_800_000_123;
/**
 * The room id that the launch makes itself, before the server has answered: the clock in
 * milliseconds times 1000, here LIVE-1766800000123000. The product is below
 * Number.MAX_SAFE_INTEGER, so its digits are exact.
 */
const DEVICE_ID = `LIVE-${NOW_MS * 1000}`;

/**
 * What a faked request yields: a JSON body, no body, or an Error, which is thrown and not
 * returned.
 */
type Answer = JsonObject | undefined | Error;

/** A stateful stand-in for what the launch uses; every outside call is logged. */
function harness(
  options: {
    /**
     * Answers for the successive host checks, first one first. True lets the launch go on, false
     * leads to the approval guard and undefined to an error message. Two passes are the default.
     */
    eligibility?: Array<boolean | undefined>;
    create?: (request: CreateRoomRequest) => Answer;
    join?: Answer;
    /**
     * Runs after the create has been recorded and before it is answered, which is the moment to
     * switch the user or dismiss the sheet mid-launch.
     */
    onCreate?: () => void;
    message?: string;
  } = {},
) {
  const log: string[] = [];
  const ended: string[] = [];
  const created: CreateRoomRequest[] = [];
  const messages: string[] = [];
  const pushed: Array<{ room: LiveStreamModel; isVideo: boolean }> = [];
  const permissions = new FakeRuntimePermissions();
  // Copied because each check shifts an answer off the front; without the copy a case's own array
  // would be emptied.
  const eligibility = [...(options.eligibility ?? [true, true])];
  // pushRoom replaces this with the resolver of its promise. `h` exposes a wrapper that looks the
  // variable up when called; storing the value directly would keep the empty function.
  let closePage: () => void = () => {};
  const h = {
    log,
    ended,
    created,
    messages,
    pushed,
    permissions,
    user: { id: ME, name: 'Ayesha', avatarUrl: 'https://cdn.test/a.png' },
    sheetShown: true,
    openerShown: true,
    launching: [] as boolean[],
    syncs: 0,
    eligibilityResponses: [] as Array<JsonObject | null | undefined>,
    closePage: () => closePage(),
    deps: undefined as unknown as Parameters<typeof runGoLiveLaunch>[1],
  };
  // Being async, it turns the throw into a rejected promise, the way a failing request would show
  // up.
  const answer = async (value: Answer) => {
    if (value instanceof Error) throw value;
    return value;
  };
  // Assigned once `h` exists, because the fakes read and write its fields at call time. That lets
  // a case change `sheetShown` or `user` while a launch is running.
  h.deps = {
    state: {
      // A getter, so that the launch sees an account switched halfway; a plain property would hold
      // on to the user from the start.
      get currentUser() {
        return h.user;
      },
      hostEligibilityMessage: options.message,
      // Has two uses. With a `response`, the launch hands over a refusal the server has already
      // given: it is recorded and answered with false, without a log entry or a queued answer.
      // Without one it is a real check and takes the next answer; an empty queue gives undefined,
      // which counts as a failed check.
      async refreshHostEligibility(o) {
        if (o?.response) {
          h.eligibilityResponses.push(o.response);
          return false;
        }
        log.push('eligibility');
        return eligibility.shift();
      },
      async syncUserProfile() {
        h.syncs += 1;
      },
    },
    api: {
      async createRoom(request) {
        log.push('create');
        created.push(request);
        options.onCreate?.();
        return answer(
          options.create
            ? options.create(request)
            : {
                success: true,
                data: { room: { room_id: 'room-made', host: { kivo_id: ME } } },
              },
        );
      },
      async joinRoom(roomId, name, kivoId) {
        log.push(`join ${roomId} ${name} ${kivoId}`);
        // Tests for the presence of the key and not for undefined, so a case can ask for a join
        // without a body by passing `join: undefined`.
        return answer('join' in options ? options.join : { success: true, data: {} });
      },
      async endRoom(roomId, kivoId) {
        log.push(`end ${roomId} ${kivoId}`);
        ended.push(roomId);
        return {};
      },
    },
    permissions,
    now: () => NOW_MS,
    sheet: {
      isShown: () => h.sheetShown,
      close: () => {
        log.push('close sheet');
        h.sheetShown = false;
      },
      setLaunching: (value) => h.launching.push(value),
    },
    opener: {
      isShown: () => h.openerShown,
      pushRoom: (room, isVideo) => {
        log.push('push room');
        pushed.push({ room, isVideo });
        // Stays pending until `closePage` is called, like a room page that remains open.
        return new Promise<void>((resolve) => (closePage = resolve));
      },
      showApprovalGuard: () => log.push('approval guard'),
    },
    alerts: {
      error: (m) => messages.push(`error: ${m}`),
      info: (m) => messages.push(`info: ${m}`),
    },
  };
  return h;
}

/**
 * Spreads the changes over the defaults and so bypasses changeMode, which moves the category along
 * with the mode. A case can therefore have mode 'pk' while the category is still 'Video Live'.
 */
const form = (changes: Partial<GoLiveForm> = {}): GoLiveForm => ({
  ...initialGoLiveForm({}),
  ...changes,
});

describe('the go-live form', () => {
  it('starts in video with no PIN, or in audio for an audio schedule', () => {
    expect(initialGoLiveForm({})).toMatchObject({
      mode: 'video',
      category: 'Video Live',
      pin: '',
      privacy: 'PUBLIC',
    });
    // The form keeps the spaces of a scheduled title. Trimming comes with the launch, where '
    // Fight  ' is sent as 'Fight'.
    expect(initialGoLiveForm({ scheduledMode: 'audio', scheduledTitle: ' Mine ' })).toMatchObject({
      mode: 'audio',
      category: 'Audio Party',
      title: ' Mine ',
    });
    // A scheduled PK opens as a video room with its first category.
    expect(initialGoLiveForm({ scheduledMode: 'pk' })).toMatchObject({
      mode: 'video',
      category: 'Video Live',
    });
  });

  // Each row replays taps on a fresh form: `chip:` picks a category, anything else changes the
  // mode. Returning to video does not restore 'Video Live' but depends on the mode left, Party &
  // Vibes after audio and Chit-Chat after PK. A category picked within video survives another tap
  // on video, and the PK chip switches the mode even from audio.
  it.each([
    { moves: ['audio', 'video'], mode: 'video', category: 'Party & Vibes 🎉' },
    { moves: ['pk', 'video'], mode: 'video', category: 'Chit-Chat 💬' },
    { moves: ['pk'], mode: 'pk', category: 'PK Battle ⚔️' },
    { moves: ['chip:Singing 🎤', 'video'], mode: 'video', category: 'Singing 🎤' },
    { moves: ['audio', 'chip:PK Battle ⚔️'], mode: 'pk', category: 'PK Battle ⚔️' },
  ] as const)('$moves ends in $mode with $category', ({ moves, mode, category }) => {
    let f = form();
    for (const move of moves) {
      // The prefix 'chip:' has five characters, so slice(5) leaves the bare category.
      f = move.startsWith('chip:')
        ? pickCategory(f, move.slice(5))
        : changeMode(f, move as 'video' | 'pk' | 'audio');
    }
    expect(f).toMatchObject({ mode, category });
  });

  // A title of spaces counts as blank and is replaced by one that fits the plan. The third row
  // stays in video mode, yet its PK category alone is enough for the PK title, tags and category,
  // the last without its emoji.
  it.each([
    {
      f: { mode: 'pk' as const },
      category: 'PK Battle',
      title: 'Live PK Battle',
      tags: ['PK Battle', 'Live'],
      video: true,
    },
    {
      f: { category: 'Gaming 🎮' },
      category: 'Gaming 🎮',
      title: 'Live Party on kivo life',
      tags: ['Live', 'Video'],
      video: true,
    },
    {
      f: { category: 'PK Battle ⚔️' },
      category: 'PK Battle',
      title: 'Live PK Battle',
      tags: ['PK Battle', 'Live'],
      video: true,
    },
    {
      f: { mode: 'audio' as const },
      category: 'Audio Party',
      title: 'Audio Live',
      tags: ['Party', 'Audio', '12-Seats'],
      video: false,
    },
  ])('a blank title sends $title in $category', ({ f, category, title, tags, video }) => {
    expect(launchPlan(form({ ...f, title: '   ' }))).toMatchObject({
      category,
      title,
      tags,
      videoLike: video,
    });
  });
});

describe('the launch', () => {
  // The rows cover a letter, too few digits, a space between digits and no PIN at all. Spaces
  // around the PIN are no reason to refuse: ' 1234 ' is accepted further down and sent as '1234'.
  it.each([' 12a', '123', '12 3', ''])('refuses the PIN %j without a request', async (pin) => {
    const h = harness();
    await runGoLiveLaunch(form({ privacy: 'PRIVATE_PIN', pin }), h.deps);
    expect(h.messages).toEqual([`error: ${PIN_MESSAGE}`]);
    expect(h.log).toEqual([]);
    // No busy state was ever set, so the PIN is checked before the launch marks itself as running.
    expect(h.launching).toEqual([]);
  });

  it('gives the approval mode only the info message', async () => {
    const h = harness();
    await runGoLiveLaunch(form({ privacy: 'APPROVAL' }), h.deps);
    expect(h.messages).toEqual([`info: ${APPROVAL_PRIVACY_MESSAGE}`]);
    expect(h.log).toEqual([]);
  });

  // The second row has a PIN left over in the form of a public room. The assertion applies the
  // privacy condition itself, so it holds whether or not the launch still passes that PIN along.
  it.each([
    { privacy: 'PRIVATE_PIN' as const, pin: ' 1234 ', sent: '1234' },
    { privacy: 'PUBLIC' as const, pin: '9999', sent: undefined },
  ])('$privacy sends the PIN $sent', async ({ privacy, pin, sent }) => {
    const h = harness();
    await runGoLiveLaunch(form({ privacy, pin }), h.deps);
    const request = h.created[0]!;
    // The request layer drops the PIN of a room that is not a PIN room.
    expect(request.privacyMode === 'PRIVATE_PIN' ? request.pinCode : undefined).toBe(sent);
    expect(request).toMatchObject({ roomId: DEVICE_ID, hostKivoId: ME, privacyMode: privacy });
  });

  // The host is checked before and after the permission prompts, and `asks` tells the two apart.
  // An undecided check leaves the sheet open with a message, while a refusal closes it and shows
  // the guard. No create has been sent in any row, so there is nothing to end.
  it.each([
    { at: 'first', eligibility: [undefined], shows: ['error: Try later.'], guard: false, asks: [] },
    { at: 'first', eligibility: [false], shows: [], guard: true, asks: [] },
    {
      at: 'second',
      eligibility: [true, undefined],
      shows: ['error: Try later.'],
      guard: false,
      asks: ['camera', 'microphone'],
    },
    {
      at: 'second',
      eligibility: [true, false],
      shows: [],
      guard: true,
      asks: ['camera', 'microphone'],
    },
  ])('eligibility $eligibility at the $at check', async ({ eligibility, shows, guard, asks }) => {
    const h = harness({ eligibility, message: 'Try later.' });
    await runGoLiveLaunch(form(), h.deps);
    expect(h.messages).toEqual(shows);
    expect(h.log.includes('approval guard')).toBe(guard);
    expect(h.log.includes('close sheet')).toBe(guard);
    expect(h.permissions.requests).toEqual(asks);
    expect(h.created).toEqual([]);
    expect(h.ended).toEqual([]);
  });

  it('falls back to its own message when the check gives none', async () => {
    const h = harness({ eligibility: [undefined], message: '' });
    await runGoLiveLaunch(form(), h.deps);
    expect(h.messages).toEqual([`error: ${HOST_CHECK_MESSAGE}`]);
  });

  it.each([
    { mode: 'video' as const, refused: 'camera' as const, shows: CAMERA_MESSAGE },
    { mode: 'video' as const, refused: 'microphone' as const, shows: MICROPHONE_MESSAGE },
    { mode: 'audio' as const, refused: 'microphone' as const, shows: MICROPHONE_MESSAGE },
  ])('a refused $refused stops a $mode launch', async ({ mode, refused, shows }) => {
    const h = harness();
    h.permissions.refused.add(refused);
    await runGoLiveLaunch(form({ mode }), h.deps);
    expect(h.messages).toEqual([`error: ${shows}`]);
    expect(h.created).toEqual([]);
    // The sheet is still open after the refusal, so the busy state has to be released for another
    // try.
    expect(h.launching).toEqual([true, false]);
  });

  it('an audio launch asks only for the microphone; a refused camera does not matter', async () => {
    const h = harness();
    h.permissions.refused.add('camera');
    await runGoLiveLaunch(form({ mode: 'audio' }), h.deps);
    expect(h.permissions.requests).toEqual(['microphone']);
    expect(h.pushed).toHaveLength(1);
  });

  describe('ends what it made', () => {
    it('account switch after the create: the message, the device id ended', async () => {
      const h = harness({ onCreate: () => (h.user = { ...h.user, id: '10002' }) });
      await runGoLiveLaunch(form(), h.deps);
      expect(h.messages).toEqual([`error: ${SESSION_CHANGED_MESSAGE}`]);
      // The end request carries the id of the user who started the launch, not the new '10002'. It
      // names the device id although the answer says 'room-made', so the account is compared
      // before the returned id is taken over.
      expect(h.log.at(-1)).toBe(`end ${DEVICE_ID} ${ME}`);
      expect(h.pushed).toEqual([]);
    });

    it('a create refused with can_stream false: the approval sheet, no message', async () => {
      const refusal = { success: false, message: 'Not approved.', data: { can_stream: false } };
      const h = harness({ create: () => refusal });
      await runGoLiveLaunch(form(), h.deps);
      expect(h.messages).toEqual([]);
      // The same refusal body is passed on to the host state, so no further eligibility request is
      // needed.
      expect(h.eligibilityResponses).toEqual([refusal]);
      // The device id is ended even though the create was refused, and only after the guard has
      // been shown.
      expect(h.log.slice(-3)).toEqual(['close sheet', 'approval guard', `end ${DEVICE_ID} ${ME}`]);
    });

    // A success without a usable room id counts as a failure. Otherwise the server's message or
    // the error's own text is shown, with START_FAILED_MESSAGE when there is no body. No row
    // yields a server id, so the cleanup falls back to the id that was sent.
    it.each([
      { reply: { success: true, data: {} }, shows: INVALID_ROOM_MESSAGE },
      { reply: { success: true, data: { room: { room_id: '' } } }, shows: INVALID_ROOM_MESSAGE },
      { reply: { success: false, message: 'Busy.' }, shows: 'Busy.' },
      { reply: undefined, shows: START_FAILED_MESSAGE },
      { reply: new Error('Network down'), shows: 'Network down' },
    ])('create answering $reply: "$shows", the device id ended', async ({ reply, shows }) => {
      const h = harness({ create: () => reply });
      await runGoLiveLaunch(form(), h.deps);
      expect(h.messages).toEqual([`error: ${shows}`]);
      expect(h.ended).toEqual([DEVICE_ID]);
      expect(h.launching).toEqual([true, false]);
    });

    // The returned id has been taken over by this point, so the cleanup names 'room-x' and no
    // longer the device id.
    it('an owner mismatch ends the returned id', async () => {
      const h = harness({
        create: () => ({
          success: true,
          data: { room: { room_id: 'room-x', host: { kivo_id: '999' } } },
        }),
      });
      await runGoLiveLaunch(form(), h.deps);
      expect(h.messages).toEqual([`error: ${OWNER_MISMATCH_MESSAGE}`]);
      expect(h.ended).toEqual(['room-x']);
    });

    // The second row has no message but a `can_stream` of false, which leads to the guard just as
    // it does for a refused create.
    it.each([
      { join: { success: false, message: 'Full.' }, shows: ['error: Full.'], guard: false },
      { join: { success: false, data: { can_stream: false } }, shows: [], guard: true },
    ])('a refused join ends the returned id', async ({ join, shows, guard }) => {
      const h = harness({ join });
      await runGoLiveLaunch(form(), h.deps);
      expect(h.messages).toEqual(shows);
      expect(h.log.includes('approval guard')).toBe(guard);
      expect(h.ended).toEqual(['room-made']);
    });

    it('the sheet dismissed mid-launch: ended quietly, nothing pushed', async () => {
      const h = harness({ onCreate: () => (h.sheetShown = false) });
      await runGoLiveLaunch(form(), h.deps);
      expect(h.messages).toEqual([]);
      expect(h.ended).toEqual(['room-made']);
      expect(h.pushed).toEqual([]);
      // No false follows, since the sheet that would leave its busy state is gone.
      expect(h.launching).toEqual([true]);
    });

    it('the opener gone before the push: ended, nothing pushed', async () => {
      const h = harness();
      h.deps = { ...h.deps, api: { ...h.deps.api } };
      const join = h.deps.api.joinRoom;
      // The opener disappears during the join, and the join itself still succeeds through the
      // saved original. What stops the launch is therefore the check made before the push.
      h.deps.api.joinRoom = async (...args) => {
        h.openerShown = false;
        return join(...args);
      };
      await runGoLiveLaunch(form(), h.deps);
      expect(h.ended).toEqual(['room-made']);
      expect(h.pushed).toEqual([]);
    });
  });

  it('a launch that succeeds ends nothing and syncs the profile once the room closes', async () => {
    const h = harness();
    await runGoLiveLaunch(form({ mode: 'pk', title: '  Fight  ' }), h.deps);
    // The whole log is compared, so an extra request or an end would fail too. The sheet closes
    // before the room is pushed.
    expect(h.log).toEqual([
      'eligibility',
      'eligibility',
      'create',
      `join room-made Ayesha ${ME}`,
      'close sheet',
      'push room',
    ]);
    expect(h.created[0]).toMatchObject({ title: 'Fight', category: 'PK Battle' });
    const [{ room, isVideo }] = h.pushed as [{ room: LiveStreamModel; isVideo: boolean }];
    expect(isVideo).toBe(true);
    expect(room).toMatchObject({ id: 'room-made', isAudio: false, tags: ['PK Battle', 'Live'] });
    expect(h.ended).toEqual([]);
    // The launch has returned while the room is still open, so it does not wait for the page. The
    // profile sync hangs on the page's promise and must not have run yet.
    expect(h.syncs).toBe(0);
    h.closePage();
    // Two turns of the microtask queue let the continuations of the resolved page promise run; no
    // timer is involved.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.syncs).toBe(1);
  });

  // The server answers an audio launch with the category 'Video Live'. Mode and tags of the pushed
  // room come from what was launched, so the reply can't turn it into a video room.
  it('an audio room is pushed as audio with its tags, whatever its category says', async () => {
    const h = harness({
      create: () => ({
        success: true,
        data: { room: { room_id: 'room-a', category: 'Video Live', host: { kivo_id: ME } } },
      }),
    });
    await runGoLiveLaunch(form({ mode: 'audio' }), h.deps);
    expect(h.pushed[0]?.isVideo).toBe(false);
    expect(h.pushed[0]?.room).toMatchObject({
      isAudio: true,
      tags: ['Party', 'Audio', '12-Seats'],
    });
  });
});

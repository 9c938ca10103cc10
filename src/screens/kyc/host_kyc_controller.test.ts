/*
 * Drives the host verification controller end to end against fake platform services, a fake HTTP
 * transport and a hand-moved clock, and checks the face rule on its own. Tests go through setUp,
 * which builds and starts a controller over shared state. Those that need a camera then use ready,
 * call mainAction again for the challenge, still and recording, and advance the clock until the
 * upload runs. Outcomes are read from the controller's getters, the requests sent and a log of
 * app-state and page calls. Replies and failures have to be registered before the step that
 * consumes them.
 */
import { FACE_CHECK_UNAVAILABLE, FaceCheckUnavailableError } from '../../platform/face_detector';
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import type { KycStatus } from '../../models/user_model';
import { makeAppState, settle } from '../../test/app_state_test_support';
import {
  APPLICATION_RECEIVED_MESSAGE,
  EXPIRED_MESSAGE,
  FACE_MESSAGE,
  faceCheckPasses,
  HostKycController,
  INTERRUPTED_MESSAGE,
  NO_AGENCY_MESSAGE,
  PERMISSION_MESSAGE,
  RECORDING_FAILED_MESSAGE,
  SIGN_IN_AGAIN_MESSAGE,
  UNAVAILABLE_MESSAGE,
} from './host_kyc_controller';

const CHALLENGE = 'GET /api/host/verification-challenge';
const APPLY = 'POST /api/host/apply';
/**
 * The version must be the number 3 and the review flag exactly true, or startRecording stops with
 * the unavailable message. The numeric id 41 is sent later as the text '41'.
 */
const GOOD_CHALLENGE = {
  success: true,
  data: { challenge_id: 41, fast_face_version: 3, agency_review_required: true },
};

function setUp() {
  const h = makeAppState({ token: 'token-a' });
  const p = h.services.platform;
  let mono = 0;
  const log: string[] = [];
  const appState: {
    currentUser: { kycStatus: KycStatus; isVerifiedHost: boolean };
    updateKycStatus(s: KycStatus): void;
    syncUserProfile(): Promise<void>;
  } = {
    currentUser: { kycStatus: 'none', isVerifiedHost: false },
    // Only records the call; currentUser keeps 'none'. A status read therefore finds no stored
    // application unless a test replaces syncUserProfile.
    updateKycStatus: (s: KycStatus) => void log.push(`kyc:${s}`),
    syncUserProfile: async () => void log.push('sync'),
  };
  h.http.on(CHALLENGE, reply.json(GOOD_CHALLENGE));
  h.http.on(APPLY, reply.json({ success: true, status: 'pending' }));
  const controller = new HostKycController({
    api: h.api,
    appState,
    permissions: p.permissions,
    camera: p.camera,
    faceDetector: p.faceDetector,
    tempFiles: p.tempFiles,
    scheduler: p.scheduler,
    lifecycle: p.lifecycle,
    // The controller measures recording time and capture age with this counter, which moves only
    // through advance and jump.
    monotonicNow: () => mono,
    showResult: async (approved) => void log.push(`dialog:${approved ? 'approved' : 'pending'}`),
    closePage: () => log.push('closed'),
  });
  // start reads the profile straight away, so 'sync' is the first log entry in every test.
  controller.start();
  // Moves the clock before the timers, one second at a time, because each tick computes the
  // seconds left from monotonicNow. Adding all 10,000 ms at once would make the first tick see
  // zero seconds left and skip the guide steps between.
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 1000) {
      mono += Math.min(1000, left);
      await vi.advanceTimersByTimeAsync(Math.min(1000, left));
    }
    await settle();
  };
  return {
    ...h,
    p,
    controller,
    log,
    /** The state the page reads; a test may replace its profile read. */
    kycState: appState,
    advance,
    // Ages a capture without firing timers.
    jump: (ms: number) => (mono += ms),
  };
}

/**
 * Leaves the camera open but nothing recorded: with no camera yet, mainAction only prepares one.
 * The agency is set first because startRecording refuses without it, and the next mainAction
 * starts the check.
 */
async function ready(h: ReturnType<typeof setUp>) {
  h.controller.setChoice('India', 'MUMSTAR');
  await h.controller.mainAction();
  expect(h.controller.camera).toBeDefined();
}

describe('face check', () => {
  // Both limits are inclusive: 80 wide and 25 degrees pass, 79.9 and 25.1 do not. A missing angle
  // counts as 0, and a second face fails the check however wide the faces are.
  test.each([
    { faces: [{ width: 80 }], passes: true },
    { faces: [{ width: 79.9 }], passes: false },
    { faces: [{ width: 200, yaw: 25, roll: -25 }], passes: true },
    { faces: [{ width: 200, yaw: 25.1 }], passes: false },
    { faces: [{ width: 200, roll: -25.1 }], passes: false },
    { faces: [], passes: false },
    { faces: [{ width: 200 }, { width: 120 }], passes: false },
  ])('$faces passes: $passes', ({ faces, passes }) => {
    expect(faceCheckPasses(faces)).toBe(passes);
  });
});

describe('HostKycController', () => {
  test('without an agency the main button is disabled, camera or not', async () => {
    const h = setUp();
    expect([h.controller.mainLabel, h.controller.mainEnabled]).toEqual([
      'Open verification camera',
      false,
    ]);
    await h.controller.prepareCamera();
    expect([h.controller.mainLabel, h.controller.mainEnabled]).toEqual([
      'Start 10-second check',
      false,
    ]);
    // Called directly, past the disabled button, to show that the controller itself refuses before
    // asking for a challenge.
    await h.controller.startRecording();
    expect(h.controller.message).toBe(NO_AGENCY_MESSAGE);
  });

  test('a refused permission says so; a camera that fails gives the live-room hint', async () => {
    const h = setUp();
    h.p.permissions.refused.add('camera');
    h.controller.setChoice('India', 'X');
    await h.controller.mainAction();
    expect(h.controller.message).toBe(PERMISSION_MESSAGE);
    h.p.permissions.refused.clear();
    // A plain error from opening the camera is replaced by the general hint, while the refused
    // permission above carries its own text to the user.
    h.p.camera.failures.open.push(new Error('busy'));
    await h.controller.mainAction();
    expect(h.controller.message).toBe('Camera could not start. Close any live room and retry.');
    expect(h.p.camera.opened.at(-1)?.preset).toBe('medium');
  });

  test.each([
    { challenge: { success: false }, message: SIGN_IN_AGAIN_MESSAGE },
    { challenge: { success: false, message: 'Verify later.' }, message: 'Verify later.' },
    {
      challenge: { success: true, data: { fast_face_version: '3', agency_review_required: true } },
      message: UNAVAILABLE_MESSAGE,
    },
    { challenge: { success: true, data: 'x' }, message: RECORDING_FAILED_MESSAGE },
  ])('challenge $challenge gives "$message" and no recording', async ({ challenge, message }) => {
    const h = setUp();
    // Replaces the good challenge from setUp. A refusal shows the backend's text if there is any;
    // the version '3' as text fails the strict comparison; data that is not an object counts as a
    // general recording failure.
    h.http.on(CHALLENGE, reply.json(challenge));
    await ready(h);
    await h.controller.mainAction();
    expect(h.controller.message).toBe(message);
    expect(h.controller.recording).toBe(false);
    expect(h.controller.busy).toBe(false);
  });

  test.each([
    { faces: [], message: FACE_MESSAGE },
    { faces: [{ width: 120 }, { width: 100 }], message: FACE_MESSAGE },
  ])('a still with $faces.length faces fails the check', async ({ faces, message }) => {
    const h = setUp();
    // Queues the result for the next still. In the second case both faces are wide enough, so the
    // count alone fails it.
    h.p.faceDetector.answers.push(faces);
    await ready(h);
    await h.controller.mainAction();
    expect([h.controller.message, h.controller.recording]).toEqual([message, false]);
  });

  test('a detector that cannot load fails the check closed', async () => {
    const h = setUp();
    // A rejected load is not kept by _warmDetector, so a later check can load again; this one ends
    // without recording.
    h.p.faceDetector.loadFailure = new Error('no model');
    await ready(h);
    await h.controller.mainAction();
    expect([h.controller.message, h.controller.recording]).toEqual([
      RECORDING_FAILED_MESSAGE,
      false,
    ]);
  });

  test('a device where no detector backend works says so', async () => {
    const h = setUp();
    // Unlike the plain error above, this type's own message reaches the user.
    h.p.faceDetector.loadFailure = new FaceCheckUnavailableError();
    await ready(h);
    await h.controller.mainAction();
    expect([h.controller.message, h.controller.recording]).toEqual([FACE_CHECK_UNAVAILABLE, false]);
  });

  test('steps follow the seconds; after 10 s the video and still go up in one upload', async () => {
    const h = setUp();
    await ready(h);
    await h.controller.mainAction();
    expect(h.controller.recording).toBe(true);
    const steps: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      await h.advance(1000);
      steps.push(h.controller.guideStep);
    }
    // After 1 s there are 9 left, step 0; 8 to 6 left give step 1, 5 to 3 step 2, and 2 or 1 step
    // 3.
    expect(steps).toEqual([0, 1, 1, 1, 2, 2, 2, 3, 3]);
    await h.advance(1000);
    expect(h.http.requestsTo(APPLY)).toHaveLength(1);
    const form = h.http.requestsTo(APPLY)[0]!.body as FormData;
    expect([...form.keys()]).toEqual([
      'challenge_id',
      'capture_source',
      'motion_version',
      'agency_code',
      'country',
      'video',
      'self_photo',
    ]);
    expect([form.get('challenge_id'), form.get('agency_code')]).toEqual(['41', 'MUMSTAR']);
    // The first sync comes from start, the second follows the accepted upload. The page closes
    // only after the result dialog has resolved.
    expect(h.log).toEqual(['sync', 'kyc:pending', 'sync', 'dialog:pending', 'closed']);
  });

  test('a wall-clock jump changes nothing: the recording still takes 10 s', async () => {
    const h = setUp();
    await ready(h);
    await h.controller.mainAction();
    // Sets the system clock back an hour; the counter behind monotonicNow is untouched.
    vi.setSystemTime(Date.now() - 3_600_000);
    await h.advance(9000);
    expect(h.controller.recording).toBe(true);
    await h.advance(1000);
    expect(h.controller.recording).toBe(false);
  });

  test('going to the background abandons the recording; resuming prepares the camera, no upload', async () => {
    const h = setUp();
    await ready(h);
    await h.controller.mainAction();
    await h.advance(3000);
    h.p.lifecycle.emit('paused');
    expect([h.controller.recording, h.controller.camera]).toEqual([false, undefined]);
    // Long enough for the recording to have finished and uploaded if pausing had left its
    // countdown running.
    await h.advance(10_000);
    h.p.lifecycle.emit('resumed');
    await settle();
    expect(h.controller.camera).toBeDefined();
    expect(h.http.requestsTo(APPLY)).toHaveLength(0);
  });

  test('a failed stop says the video was interrupted and sends nothing', async () => {
    const h = setUp();
    h.p.camera.failures.stop.push(new Error('lost'));
    await ready(h);
    await h.controller.mainAction();
    await h.advance(10_000);
    expect(h.controller.message).toBe(INTERRUPTED_MESSAGE);
    expect(h.http.requestsTo(APPLY)).toHaveLength(0);
  });

  test('720 s after the capture a retry still uploads; any later it has expired', async () => {
    const h = setUp();
    h.http.on(APPLY, reply.json({ success: false, message: 'Busy.' }, 500));
    await ready(h);
    await h.controller.mainAction();
    await h.advance(10_000);
    expect(h.controller.message).toBe('Busy.');
    // Age is now exactly 720,000 ms, which is still accepted; the extra millisecond below makes it
    // too old, and submit stops before any request.
    h.jump(720_000);
    await h.controller.submit();
    expect(h.http.requestsTo(APPLY)).toHaveLength(2);
    h.jump(1);
    await h.controller.submit();
    expect(h.controller.message).toBe(EXPIRED_MESSAGE);
    expect(h.http.requestsTo(APPLY)).toHaveLength(2);
  });

  test.each([
    { name: 'a lost reply', init: reply.fail() },
    { name: 'a 503', init: reply.json({ success: false, message: 'Busy.' }, 503) },
  ])(
    'after $name the status is read first: an application the backend holds is not sent again',
    async ({ init }) => {
      const h = setUp();
      h.http.on(APPLY, init);
      const appState = h.kycState;
      let stored = false;
      // Replacing the method after start works because the controller looks it up on this same
      // object at each call. The profile changes only once stored is set, as a later read of the
      // backend would show.
      appState.syncUserProfile = async () => {
        h.log.push('sync');
        if (stored) appState.currentUser = { kycStatus: 'pending', isVerifiedHost: false };
      };
      await ready(h);
      await h.controller.mainAction();
      await h.advance(10_000);
      // Not stored: "Retry submission" is offered, after a read of the status.
      expect(h.controller.videoPath).toBeDefined();
      // One sync is from start, so a second proves the status was read after the failed upload.
      const syncs = h.log.filter((line) => line === 'sync').length;
      expect(syncs).toBeGreaterThanOrEqual(2);

      stored = true; // the first upload reached the backend after all
      await h.controller.submit();
      expect(h.http.requestsTo(APPLY)).toHaveLength(1);
      expect(h.controller.videoPath).toBeUndefined();
      expect(h.controller.message).toBe(APPLICATION_RECEIVED_MESSAGE);
    },
  );

  test('a stored application found right after a lost reply takes the retry away', async () => {
    const h = setUp();
    h.http.on(APPLY, reply.fail());
    await ready(h);
    const appState = h.kycState;
    // Here the read that follows the lost reply already finds the application, so the capture is
    // dropped within the first submit.
    appState.syncUserProfile = async () => {
      appState.currentUser = { kycStatus: 'pending', isVerifiedHost: false };
    };
    await h.controller.mainAction();
    await h.advance(10_000);
    expect(h.http.requestsTo(APPLY)).toHaveLength(1);
    expect([h.controller.videoPath, h.controller.message]).toEqual([
      undefined,
      APPLICATION_RECEIVED_MESSAGE,
    ]);
  });

  test('a 422 drops the video: no retry, the check starts again', async () => {
    const h = setUp();
    // A 422 is a definite answer, so no status read is needed. The video is cleared while the
    // camera stays open, which brings the label back to the start of the check.
    h.http.on(
      APPLY,
      reply.json({ success: false, errors: { video: ['The video is unreadable.'] } }, 422),
    );
    await ready(h);
    await h.controller.mainAction();
    await h.advance(10_000);
    expect(h.controller.message).toBe('The video is unreadable.');
    expect([h.controller.videoPath, h.controller.mainLabel]).toEqual([
      undefined,
      'Start 10-second check',
    ]);
  });

  test('busy and recording hold back; closing releases every capture', async () => {
    const h = setUp();
    let answer: (value: FakeReplyInit) => void = () => undefined;
    await ready(h);
    // Fails the first check on purpose, leaving one still behind. The second attempt adds another
    // still and the video, which makes the three files released at the end.
    h.p.faceDetector.answers.push([]);
    await h.controller.mainAction();
    // Holds the upload open so that the page can close while it is in flight.
    h.http.on(APPLY, () => new Promise((resolve) => (answer = resolve)));
    await h.controller.mainAction();
    expect(h.controller.holdsBack).toBe(true);
    await h.advance(10_000);
    expect(h.controller.checking).toBe(true);
    h.controller.dispose();
    // The success arrives after dispose; submit sees the page is closed and neither updates the
    // status nor closes it again.
    answer(reply.json({ success: true }));
    await settle();
    expect(h.p.tempFiles.kept).toEqual([]);
    expect(h.p.tempFiles.released).toHaveLength(3);
    expect(h.p.camera.live).toHaveLength(0);
    expect(h.log).not.toContain('closed');
  });
});

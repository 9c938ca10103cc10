/*
 * Tests AudioRoomController from join to exit over the app's live-room session, with a faked
 * backend behind it. `setup` installs the backend's replies, puts the room screen on a navigator
 * and records each alert and dialog. A test then opens the controller, advances the faked clock
 * until requests and polls have run, and reads the visit status, the navigator and the request
 * log. The groups follow a visit in order: joining, the room's end, and the ways out, with
 * minimizing and restoring last.
 */
import { LiveStreamModel } from '../../models/stream_model';
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { NavigatorState } from '../../services/navigator_state';
import { deferred, makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import { HostStreamExitAction } from '../../widgets/ui/host_stream_exit_action';
import { AudioRoomController, JOIN_FAILED_TEXT } from './audio_room_controller';
import { JOIN_DEADLINE_MS } from './room_visit';

const HOST_SEAT = { index: 1, user_id: 'H', user_name: 'Hana' };
/**
 * Its count of 2 differs from the 3.9 in the default details, so a test can tell which of the two
 * the screen shows.
 */
const ROOM = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Chill',
  category: 'Audio Party',
  host: { kivo_id: 'H', name: 'Hana' },
  viewers_count: 2,
});

interface Setup {
  readonly userId?: string;
  readonly isHost?: boolean;
  readonly seats?: JsonObject[];
  /** The first join's answer, before the backend accepts every later one. */
  readonly joinFailure?: FakeReplyInit;
  /** The PIN the user types at each prompt; undefined cancels it. */
  readonly pins?: (string | undefined)[];
  /**
   * What the host's exit confirmation resolves to.
   */
  readonly exitAnswer?: HostStreamExitAction;
  readonly details?: JsonObject;
}

/** The controller over the app's live-room session and a backend double that accepts the room. */
function setup(
  {
    userId = 'A',
    isHost = false,
    seats = [HOST_SEAT],
    joinFailure,
    pins = [],
    exitAnswer,
    details = { room: { status: 'live', viewers_count: 3.9 } },
  }: Setup = {},
  given?: { h: LiveHarness; navigator: NavigatorState<unknown> },
) {
  // A restored screen must meet the same session, so a given harness is used as it is and keeps
  // the replies already installed on it.
  const h = given?.h ?? makeLiveSession(userId);
  // One shared object behind the join, seat and event replies, which read it at each request. A
  // test that writes to it later changes what the backend says from then on.
  const snapshot: JsonObject = { seats, can_moderate_room: isHost, cohost_auto_join_enabled: true };
  if (!given) {
    // Answers the first join only; a retry then reaches the accepting reply below.
    if (joinFailure) h.http.once('POST /api/zego/rooms/:id/join', joinFailure);
    h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snapshot }));
    h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snapshot));
    h.http.on('GET /api/zego/rooms/R1/realtime-events', () =>
      ok(null, { events: [], ...snapshot }),
    );
    h.http.on('GET /api/zego/rooms/R1', ok(details));
    h.http.on('POST /api/zego/rooms/R1/seats/leave', () => ok(null, snapshot));
  }
  const navigator =
    given?.navigator ?? new NavigatorState<unknown>({ kind: 'page', content: 'home' });
  void navigator.push({ kind: 'page', content: 'room' });
  // Read after the push, when the room is on top. Tests look for this entry to see whether the
  // screen has closed.
  const entry = navigator.top;
  const errors: string[] = [];
  const infos: string[] = [];
  const endedDialogs: string[] = [];
  // Keeps the ended dialog open until the test resolves it, which plays the tap on its button.
  const backHome = deferred<void>();
  const controller = new AudioRoomController(
    {
      liveKit: h.liveKit,
      api: h.api,
      appState: h.appState,
      liveScreen: h.liveScreen,
      scheduler: h.platform.scheduler,
      navigator,
      entry,
      alerts: {
        error: (message) => errors.push(message),
        info: (message) => infos.push(message),
        success: (message) => infos.push(message),
        confirmHostStreamExit: () => Promise.resolve(exitAnswer),
      },
      // Takes the typed PINs in order; once the list is empty each further prompt counts as
      // cancelled.
      askPin: () => Promise.resolve(pins.shift()),
      showEnded: (reason) => {
        endedDialogs.push(reason);
        return backHome.promise;
      },
    },
    { room: ROOM, isHost },
  );
  return { h, snapshot, navigator, entry, controller, errors, infos, endedDialogs, backHome };
}

/**
 * With no argument the clock stays put and only work that is already due runs.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const joins = (h: LiveHarness) => h.roomLog().filter((line) => line === 'join R1');

afterEach(() => {
  vi.useRealTimers();
});

describe('AudioRoomController joining', () => {
  it('joins, then takes the details (a count cut to a whole number), the host seat kept', async () => {
    const { controller, h } = setup();
    controller.open();
    await settle(500);
    expect(controller.visit.snapshot.status).toBe('joined');
    expect(h.liveKit.snapshot.connectionState).toBe('connected');
    // The details say 3.9 viewers, which is cut to 3 and not rounded to 4.
    expect(controller.state.viewerCount).toBe(3);
    // The backend's seat index 1 is the first entry of the list.
    expect(controller.state.seats[0]!.userName).toBe('Hana');
  });

  // The network failure brings no text from the backend, so that case checks only that one error
  // was shown.
  it.each([
    {
      name: 'a refused join',
      failure: reply.json({ success: false, message: 'Room is full.' }, 500),
      error: 'Room is full.',
    },
    { name: 'no reply', failure: { fail: 'network' } as const, error: undefined },
  ])('$name fails with its message, and a retry joins', async ({ failure, error }) => {
    const { controller, h, errors } = setup({ joinFailure: failure });
    controller.open();
    await settle(500);
    expect(controller.visit.snapshot.status).toBe('failed');
    expect(errors).toHaveLength(1);
    if (error) expect(errors[0]).toBe(error);
    // The retry goes through `connect()` on the same controller. The one-time failure is used up
    // by now, so the second join is accepted.
    await controller.connect();
    await settle(500);
    expect(controller.visit.snapshot.status).toBe('joined');
    expect(joins(h)).toHaveLength(2);
  });

  it('a PIN prompt cancelled fails the join without another try', async () => {
    // The 403 with this code is what leads to the prompt, and the undefined entry cancels it. A
    // single join in the log shows that nothing was sent afterwards.
    const { controller, h, errors } = setup({
      joinFailure: reply.json(
        { success: false, code: 'ROOM_PIN_REQUIRED', message: 'PIN required.' },
        403,
      ),
      pins: [undefined],
    });
    controller.open();
    await settle(500);
    expect(controller.visit.snapshot.status).toBe('failed');
    expect(errors).toHaveLength(1);
    expect(joins(h)).toHaveLength(1);
  });

  it('a join that never answers fails at the deadline with the fallback text', async () => {
    const { controller, h, errors } = setup();
    // This promise never settles, so only the controller's own deadline can end the join.
    vi.spyOn(h.liveKit, 'joinRoom').mockReturnValue(new Promise<boolean>(() => {}));
    controller.open();
    await settle(JOIN_DEADLINE_MS - 1);
    expect(controller.visit.snapshot.status).toBe('joining');
    await settle(1);
    expect(controller.visit.snapshot.status).toBe('failed');
    expect(errors).toEqual([JOIN_FAILED_TEXT]);
  });

  it('a screen closed while joining leaves the room and reads no details', async () => {
    const { controller, h, navigator } = setup();
    const answer = deferred<boolean>();
    const join = vi.spyOn(h.liveKit, 'joinRoom').mockReturnValue(answer.promise);
    controller.open();
    // The screen closes while the join is still pending, and the join succeeds afterwards. The
    // user would then sit in a room without a screen, so the controller has to leave it.
    navigator.pop();
    answer.resolve(true);
    await settle(500);
    expect(join).toHaveBeenCalledTimes(1);
    expect(h.http.requestsTo('GET /api/zego/rooms/R1')).toHaveLength(0);
    // `joinRoom` is replaced here, so the log holds no join line, only the leave.
    expect(h.roomLog()).toEqual(['leave R1']);
  });
});

describe('AudioRoomController room end', () => {
  it('shows the ended dialog once when the backend ends the room; its button leaves and closes', async () => {
    const { controller, navigator, entry, endedDialogs, backHome, snapshot } = setup();
    controller.open();
    await settle(500);
    // Later replies carry this status, so the end reaches the session through its regular reads.
    snapshot.room_status = 'ended';
    await settle(3_500);
    // The backend keeps reporting the end during this second wait, which must not open another
    // dialog.
    await settle(3_500);
    expect(endedDialogs).toHaveLength(1);
    backHome.resolve();
    await settle(500);
    expect(navigator.contains(entry)).toBe(false);
  });

  it('a listener opening a room the backend reads as ended sees the dialog; a host does not', async () => {
    const listener = setup({ details: { room: { status: 'ended' } } });
    listener.controller.open();
    await settle(500);
    expect(listener.endedDialogs).toEqual(['Broadcast has ended.']);

    // Drops the faked clock of the listener's run before a second session is built in the same
    // test.
    vi.useRealTimers();
    const host = setup({ userId: 'H', isHost: true, details: { room: { status: 'ended' } } });
    host.controller.open();
    await settle(500);
    expect(host.endedDialogs).toEqual([]);
  });
});

describe('AudioRoomController exit paths', () => {
  it('a seated listener leaves seat and room once, and closing sends nothing more', async () => {
    const { controller, h, navigator, entry } = setup({
      seats: [HOST_SEAT, { index: 3, user_id: 'A' }],
    });
    controller.open();
    await settle(500);
    // Marks where the exit begins, so the requests of the join do not count below.
    const before = h.http.requests.length;
    await controller.handleExit();
    await settle(500);
    expect(navigator.contains(entry)).toBe(false);
    const paths = h.http.requests.slice(before).map((req) => req.path);
    // Compares whole paths, because leaving the seat and leaving the room both end in "/leave".
    // Exactly one of each shows that closing the screen does not repeat what the exit sent.
    expect(paths.filter((path) => path === '/api/zego/rooms/R1/seats/leave')).toHaveLength(1);
    expect(paths.filter((path) => path === '/api/zego/rooms/R1/leave')).toHaveLength(1);
  });

  it('the host ends the broadcast: one end, "Audio party ended", the screen closes', async () => {
    const { controller, h, navigator, entry, infos, endedDialogs } = setup({
      userId: 'H',
      isHost: true,
      exitAnswer: HostStreamExitAction.endStream,
    });
    controller.open();
    await settle(500);
    await controller.handleExit();
    await settle(500);
    expect(navigator.contains(entry)).toBe(false);
    expect(infos).toContain('Audio party ended');
    // The host ended the room personally, so the dialog that tells others about the end must stay
    // away.
    expect(endedDialogs).toEqual([]);
    expect(h.roomLog().filter((line) => line === 'end R1').length).toBeGreaterThan(0);
  });

  it('minimize keeps seat and room; the restored screen finds the session in the room', async () => {
    const first = setup({ seats: [HOST_SEAT, { index: 3, user_id: 'A' }] });
    first.controller.open();
    await settle(500);
    const before = first.h.http.requests.length;
    first.controller.handleMinimize();
    await settle(500);
    expect(first.navigator.contains(first.entry)).toBe(false);
    expect(first.h.appState.minimizedStream).toMatchObject({ isVideo: false, isHost: false });
    // The pattern matches leaving the seat, leaving the room and ending it, so one empty list
    // rules out all three.
    const leaves = first.h.http.requests
      .slice(before)
      .filter((req) => /\/(leave|end)$/.test(req.path));
    expect(leaves).toEqual([]);

    // Only the navigator entry, the controller and the records are new. The backend still answers
    // from the first call's seats; the default seats of this second call are not used.
    const restored = setup({}, { h: first.h, navigator: first.navigator });
    restored.controller.open();
    await settle(500);
    expect(restored.controller.visit.snapshot.status).toBe('joined');
    // The session holds the room already: it refreshes instead of joining again.
    expect(joins(first.h)).toHaveLength(1);
    // The listener's seat from before minimizing, found again through the session and not taken
    // anew.
    expect(restored.controller.ownSeat()?.index).toBe(3);
  });
});

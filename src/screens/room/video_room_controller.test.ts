/*
 * Tests the video room controller and its two pure helpers, openingPosition and roomEndCounts,
 * without a backend. The controller tests build their world through setup, which joins a fake
 * session, stub room calls and a fake lease to a real NavigatorState. These fakes append to one
 * shared log, so an assertion on the log checks the order of calls across collaborators and not
 * just that they happened. Time is faked: nothing asynchronous moves until a test awaits or
 * advances the clock, usually through flush or afterFrame. Session events are emitted by hand, and
 * results are read from the controller's state, the log, and the collected errors and infos.
 */
import { LiveStreamModel } from '../../models/stream_model';
import type { LiveKitService } from '../../services/livekit_service';
import type { LiveRoomEnded } from '../../services/livekit/session_context';
import { LiveCameraService } from '../../services/live_camera_service';
import { NavigatorState } from '../../services/navigator_state';
import { Observable } from '../../services/observable';
import { systemScheduler } from '../../platform/scheduler';
import { makeLiveSession } from '../../test/livekit_test_support';
import { EventStream } from '../../utils/event_stream';
import type { JsonObject } from '../../utils/json';
import { HostStreamExitAction } from '../../widgets/ui/host_stream_exit_action';
import {
  openingPosition,
  roomEndCounts,
  VideoRoomController,
  type VideoRoomOpening,
} from './video_room_controller';
import { JOIN_DEADLINE_MS } from './room_visit';

/**
 * Builds a room through the same JSON parser the backend data takes. The host id is derived from
 * the room id, so R1 is hosted by host-R1, which the viewer list test relies on. `extra` is spread
 * last, so it can replace a default such as the viewer count of 4.
 */
const roomOf = (id: string, extra: JsonObject = {}) =>
  LiveStreamModel.fromBackendJson({
    room_id: id,
    title: `Room ${id}`,
    category: 'Video Live',
    host: { kivo_id: `host-${id}`, name: `Host ${id}` },
    viewers_count: 4,
    ...extra,
  });

/**
 * The room setup opens unless a test overrides `opening`. Its id matches the fake session's
 * initial snapshot, so the session already names the room on screen.
 */
const R1 = roomOf('R1');

/** The part of the live-room session the controller uses, with a log of what it was asked. */
class FakeSession extends Observable {
  /**
   * This is the same array the API, lease and music stubs in setup write to, which is what makes
   * call order between them comparable.
   */
  readonly log: string[];
  /**
   * Joining, leaving and ending do not touch this snapshot, so roomId stays R1 even after a switch
   * to R2. Tests that need another state write the fields directly.
   */
  snapshot = {
    roomId: 'R1' as string | undefined,
    pinRequired: false,
    sessionRevoked: false,
    isCameraOn: false,
    micOn: true,
    hostMuted: false,
    frontCamera: true,
    raisedHands: [] as { id: string }[],
    pkEndsAt: undefined as number | undefined,
    seats: [],
    pkInvitations: [],
  };
  /**
   * Undefined lets the controller's own fallback text through; the failed join test sets it to see
   * the session's text instead.
   */
  message: string | undefined;
  videoCoHost = undefined;
  pkOpponent = undefined;
  pkState = {};
  /** 'never': a join that stays unanswered. */
  joinAnswers: (boolean | 'never')[] = [true];
  /**
   * Held as a promise rather than a boolean so that a test can keep a send unanswered while it
   * edits, closes or reopens the composer.
   */
  sendAnswer: Promise<boolean> = Promise.resolve(true);
  /**
   * True makes endCurrentRoom reject, which stands for an end the backend did not confirm.
   */
  endFails = false;
  readonly onRoomEnded = new EventStream<LiveRoomEnded>();
  readonly onRoomEntrance = new EventStream<{ roomId: string }>();
  readonly onChatMessage = new EventStream<never>();
  readonly onGiftReceived = new EventStream<unknown>();
  readonly onRaisedHands = new EventStream<unknown>();
  readonly onVideoCoHostUpdated = new EventStream<unknown>();

  constructor(log: string[]) {
    super();
    this.log = log;
  }

  /**
   * The PIN is logged only when one is passed, so a first try reads "join R1" and the retry "join
   * R1 pin 1234".
   */
  joinRoom(request: { roomId: string; pinCode?: string | null }) {
    this.log.push(`join ${request.roomId}${request.pinCode ? ` pin ${request.pinCode}` : ''}`);
    // Answers are consumed one per join, and an empty queue answers false. With the default of a
    // single true, the first join succeeds and a second one, as after a swipe, fails unless the
    // test refills the queue.
    const answer = this.joinAnswers.shift() ?? false;
    // A promise whose executor does nothing never settles, so only the controller's own deadline
    // can end such a join.
    return answer === 'never' ? new Promise<boolean>(() => {}) : Promise.resolve(answer);
  }
  fetchRoomSeats(roomId: string) {
    this.log.push(`seats ${roomId}`);
    return Promise.resolve();
  }
  leaveRoom() {
    this.log.push('session leave');
    return Promise.resolve();
  }
  /** The one backend leave of an exit goes with the session's leave. */
  exitRoom(exit: { roomId: string; tellBackend: boolean }) {
    // The suffix "quietly" records that the backend was not told of the leave, which is how the
    // account switch test tells the two exits apart.
    this.log.push(`session exit ${exit.roomId}${exit.tellBackend ? '' : ' quietly'}`);
    return Promise.resolve();
  }
  endCurrentRoom() {
    this.log.push('session end');
    return this.endFails ? Promise.reject(new Error('not confirmed')) : Promise.resolve();
  }
  sendChatMessage(text: string) {
    this.log.push(`chat ${text}`);
    return this.sendAnswer;
  }
  sendReaction() {
    this.log.push('reaction');
    return Promise.resolve(true);
  }
}

/**
 * Options of one test's world. Leaving one out and passing undefined come to the same, because
 * destructuring defaults in setup apply to both.
 */
interface Setup {
  readonly opening?: Partial<VideoRoomOpening>;
  readonly details?: JsonObject | undefined;
  /**
   * Left out, the exit question resolves to undefined, the same answer the host exit table uses
   * for a case that keeps the screen.
   */
  readonly exitAnswer?: HostStreamExitAction;
  /** The backend's room list, or its failure. */
  readonly rooms?: JsonObject[] | Error;
  /** Answers a details read in place of `details` (the nth read from 0). */
  readonly detailsReply?: (id: string, n: number) => Promise<JsonObject | undefined> | undefined;
}

/**
 * Builds a fresh controller with its own log, session and navigator but does not open it, so a
 * test can still change the session's answers before calling open.
 */
function setup({
  opening = {},
  details = { room: { status: 'live' } },
  exitAnswer,
  rooms = [],
  detailsReply,
}: Setup = {}) {
  // The read number handed to detailsReply. It is shared by all rooms, so a reply that targets one
  // read should check the id as well as the number.
  let detailReads = 0;
  // Set before the controller is built, so the timers it starts later are driven by the test and
  // not by real time.
  vi.useFakeTimers();
  const h = makeLiveSession('A');
  const log: string[] = [];
  const session = new FakeSession(log);
  const navigator = new NavigatorState<unknown>({ kind: 'page', content: 'home' });
  void navigator.push({ kind: 'page', content: 'room' });
  // Taken after the push, so it is the room's own entry and not the home page below it. Tests use
  // it to tell whether the screen is still open and whether popups above it were closed.
  const entry = navigator.top;
  const errors: string[] = [];
  const infos: string[] = [];
  const controller = new VideoRoomController(
    {
      liveKit: session as unknown as LiveKitService,
      api: {
        rooms: {
          getRoom: (id: string) => {
            log.push(`details ${id}`);
            // Without detailsReply the optional call skips its arguments too, so the counter does
            // not move. When detailsReply returns undefined, the read falls back to the common
            // `details` answer.
            return detailsReply?.(id, detailReads++) ?? Promise.resolve(details);
          },
          getRooms: () => {
            log.push('rooms');
            // An Error given as `rooms` becomes a rejected read, so one option covers both a list
            // and an offline backend.
            return rooms instanceof Error ? Promise.reject(rooms) : Promise.resolve(rooms);
          },
          leaveRoom: (id: string) => {
            log.push(`api leave ${id}`);
            return Promise.resolve(true);
          },
          endRoom: (id: string) => {
            log.push(`api end ${id}`);
            return Promise.resolve(true);
          },
        },
      } as never,
      appState: h.appState,
      liveScreen: {
        openLiveRoom: (_user, roomId) => {
          log.push(`lease open ${roomId}`);
          return { roomId } as never;
        },
        closeLiveRoom: () => {
          log.push('lease close');
          return Promise.resolve(true);
        },
      },
      liveCamera: new LiveCameraService(),
      scheduler: systemScheduler,
      random: { intBelow: (bound) => bound - 1 },
      navigator,
      entry,
      alerts: {
        error: (m) => errors.push(m),
        info: (m) => infos.push(m),
        confirmHostStreamExit: () => {
          // Logged so that a test can prove whether the host was asked: a viewer's exit and a
          // plain pop leave no such line.
          log.push('asked');
          return Promise.resolve(exitAnswer);
        },
      },
      askPin: () => Promise.resolve('1234'),
      stopMusic: () => log.push('music stop'),
    },
    { room: R1, isHost: false, ...opening },
  );
  return { h, log, session, navigator, entry, controller, errors, infos };
}

/**
 * Advancing by zero lets pending promise callbacks and timers already due run without moving the
 * clock, which is enough for the chain of join, details and seats.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * 20 ms is a little more than one frame at 60 Hz (about 16.7 ms), so work put off until after the
 * frame has run by then.
 */
const afterFrame = () => vi.advanceTimersByTimeAsync(20);

// setup installs the fake clock in each test that calls it; restoring here keeps it from leaking
// into the next one.
afterEach(() => {
  vi.useRealTimers();
});

// The opened room R1 sits at index 1 of the feed. A start index of 2 still wins over it, so the id
// is looked up only when the index is absent or out of range, and a room missing from the feed
// gives 0.
describe('openingPosition', () => {
  const feed = [roomOf('R0'), R1, roomOf('R2')];
  it.each([
    ['a start index in range', { streams: feed, initialIndex: 2 }, 2],
    ['an index outside the feed: the room by id', { streams: feed, initialIndex: 7 }, 1],
    ['a negative index: the room by id', { streams: feed, initialIndex: -1 }, 1],
    ['no index: the room by id', { streams: feed }, 1],
    ['a room missing from the feed', { streams: [roomOf('X'), roomOf('Y')] }, 0],
    ['no feed: the room alone', {}, 0],
  ])('%s', (_case, given, index) => {
    const result = openingPosition({ room: R1, isHost: false, ...given });
    expect(result.index).toBe(index);
    expect(result.streams.length).toBe('streams' in given ? given.streams.length : 1);
  });
});

// The columns after the event are isHost, ownEndRunning and the expected result. An empty room id
// counts as this room. The host's own running exit suppresses the end, unless the event says the
// host's app closed; another room's id never counts in these cases.
describe('roomEndCounts', () => {
  it.each([
    ['another room', { roomId: 'R2' }, false, false, false],
    ['this room', { roomId: 'R1' }, false, false, true],
    ['no room id', { roomId: '' }, false, false, true],
    ['the host, the end of their own exit', { roomId: 'R1' }, true, true, false],
    ['the host, an end by the backend', { roomId: 'R1' }, true, false, true],
    ['the host, app closed', { roomId: 'R1', hostAppClosed: true as const }, true, false, true],
    [
      'the host, app closed during their own exit',
      { roomId: 'R1', hostAppClosed: true as const },
      true,
      true,
      true,
    ],
    [
      'the host, app closed in another room',
      { roomId: 'R2', hostAppClosed: true as const },
      true,
      false,
      false,
    ],
  ])('%s', (_case, event, isHost, ownEndRunning, counts) => {
    expect(roomEndCounts(event, { roomId: 'R1', isHost, ownEndRunning })).toBe(counts);
  });
});

describe('VideoRoomController', () => {
  it('opens the lease before the join, then reads the details and the seats', async () => {
    const { controller, log } = setup();
    controller.open();
    // The second call must add nothing: a repeated open would show up in the log as a second lease
    // or join.
    controller.open();
    await flush();
    expect(log).toEqual(['lease open R1', 'rooms', 'join R1', 'details R1', 'seats R1']);
  });

  it.each([
    ['the session message', 'Room is full.', 'Room is full.'],
    ['the fallback', undefined, 'Live connection failed. Please retry.'],
  ])('a failed join shows %s and is not tried again', async (_case, message, shown) => {
    const { controller, log, session, errors } = setup();
    session.joinAnswers = [false];
    session.message = message;
    controller.open();
    // Ten seconds leave room for a delayed retry to show itself; the log must still hold a single
    // join.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(errors).toEqual([shown]);
    expect(log.filter((line) => line.startsWith('join'))).toEqual(['join R1']);
  });

  it('a join that never answers ends in the failure snack at the deadline, the visit failed', async () => {
    const { controller, session, errors } = setup();
    session.joinAnswers = ['never'];
    controller.open();
    // Stops one millisecond short to prove the failure is not early; the next single millisecond
    // reaches the deadline exactly.
    await vi.advanceTimersByTimeAsync(JOIN_DEADLINE_MS - 1);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toEqual(['Live connection failed. Please retry.']);
    expect(controller.visit.snapshot.status).toBe('failed');
  });

  it('joins a PIN room with the PIN the user gives', async () => {
    const { controller, log, session } = setup();
    // The first join fails while the snapshot asks for a PIN, and the second, carrying the stubbed
    // 1234, succeeds.
    session.joinAnswers = [false, true];
    session.snapshot.pinRequired = true;
    controller.open();
    await flush();
    expect(log.filter((line) => line.startsWith('join'))).toEqual(['join R1', 'join R1 pin 1234']);
  });

  it('shows an ended room to a viewer without reading seats or viewers', async () => {
    const { controller, log } = setup({
      details: { room: { status: 'ended', viewers_count: 9 }, viewers: [{ id: 'v' }] },
    });
    controller.open();
    await flush();
    expect(controller.state.roomEnded).toBe(true);
    expect(controller.state.viewers).toEqual([]);
    expect(log).not.toContain('seats R1');
  });

  // Six entries become four: v1 appears under two id keys and is kept once, host-R1 is dropped as
  // the host, and the two entries without an id both stay because nothing shows they are the same
  // person. The fractional count 12.7 is cut to 12.
  it('takes counts and viewers once each, the host left out', async () => {
    const { controller } = setup({
      details: {
        room: { status: 'live', viewers_count: 12.7, diamonds_earned: 40 },
        viewers: [
          { id: 'v1' },
          { id: 'host-R1' },
          { kivo_id: 'v1' },
          { id: 'v2' },
          { name: 'no key' },
          { name: 'no key either' },
        ],
      },
    });
    controller.open();
    await flush();
    expect(controller.state.viewerCount).toBe(12);
    expect(controller.state.coinsEarned).toBe(40);
    // Entries without an id are compared by name, which keeps the order of the whole list visible.
    expect(controller.state.viewers.map((v) => v.id ?? v.name)).toEqual([
      'v1',
      'v2',
      'no key',
      'no key either',
    ]);
  });

  it.each([
    {
      name: 'a removal',
      event: { roomId: 'R1', reason: 'You have been removed from this live room.', removed: true },
      text: 'You have been removed from this live room.',
    },
    {
      name: 'an end',
      event: { roomId: 'R1', reason: 'Host has ended the broadcast.' },
      text: undefined,
    },
  ] as const)('the ended card after $name says $text', async ({ event, text }) => {
    const { controller, session } = setup();
    controller.open();
    await flush();
    session.onRoomEnded.emit(event);
    expect(controller.state.roomEnded).toBe(true);
    expect(controller.state.removalText).toBe(text);
  });

  it('shows the host the ended card for an end by the backend, not for the end of their own exit', async () => {
    const own = setup({ opening: { isHost: true }, exitAnswer: HostStreamExitAction.endStream });
    own.controller.open();
    await flush();
    // Emits the end event before the end call resolves, so it reaches the controller while the
    // host's exit is still running. That is the case where the ended card must stay away.
    own.session.endCurrentRoom = () => {
      own.session.onRoomEnded.emit({ roomId: 'R1', reason: 'Host ended broadcast' });
      return Promise.resolve();
    };
    await own.controller.handleExit();
    expect(own.controller.state.roomEnded).toBe(false);
    expect(own.infos).toEqual(['Broadcast ended']);

    const ended = setup({ opening: { isHost: true } });
    ended.controller.open();
    await flush();
    ended.session.onRoomEnded.emit({ roomId: 'R1', reason: 'This broadcast has ended.' });
    expect(ended.controller.state.roomEnded).toBe(true);
  });

  it('closes open sheets before it shows the ended card; other rooms are ignored', async () => {
    const { controller, session, navigator, entry } = setup();
    controller.open();
    await flush();
    // A popup above the room entry. The event for R2 leaves it alone, while the one with an empty
    // room id counts as this room and brings the room entry back to the top.
    void navigator.push({ kind: 'popup', content: 'gift panel' });
    session.onRoomEnded.emit({ roomId: 'R2', reason: 'x' });
    expect(controller.state.roomEnded).toBe(false);
    session.onRoomEnded.emit({ roomId: '', reason: 'x' });
    expect(controller.state.roomEnded).toBe(true);
    expect(navigator.top).toBe(entry);
  });

  it('a viewer exit leaves and closes; the lease closes after the frame', async () => {
    const { controller, log, navigator, entry } = setup();
    controller.open();
    await flush();
    // Emptied in place because the fakes hold this same array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;
    await controller.handleExit();
    expect(navigator.contains(entry)).toBe(false);
    // The entry is gone but the lease is still open here; "lease close" appears only once the
    // frame has passed.
    expect(log).toEqual(['session exit R1']);
    await afterFrame();
    expect(log).toEqual(['session exit R1', 'lease close']);
  });

  it('minimize keeps the room joined: no leave, but the lease closes', async () => {
    const { controller, log, h } = setup();
    controller.open();
    await flush();
    log.length = 0;
    controller.handleMinimize();
    await afterFrame();
    expect(log).toEqual(['lease close']);
    expect(h.appState.minimizedStream).toMatchObject({ isVideo: true, isHost: false });
    expect(h.appState.minimizedStream?.currentStream.id).toBe('R1');
  });

  // The columns are the host's answer, whether the end is refused, whether the screen stays, and
  // the infos shown. Choosing to end is not enough: a refused end keeps the screen open and
  // announces nothing.
  it.each([
    [HostStreamExitAction.keepLive, false, true, []],
    [undefined, false, true, []],
    [HostStreamExitAction.endStream, true, true, []],
    [HostStreamExitAction.endStream, false, false, ['Broadcast ended']],
  ])(
    'the host answering %s (end refused: %s) keeps the screen: %s',
    async (answer, refused, stays, infos) => {
      const s = setup({ opening: { isHost: true }, exitAnswer: answer });
      s.session.endFails = refused;
      s.controller.open();
      await flush();
      await s.controller.handleExit();
      expect(s.navigator.contains(s.entry)).toBe(stays);
      expect(s.infos).toEqual(infos);
      if (!stays) expect(s.log).toContain('api end R1');
    },
  );

  it('sends no end or leave under another account after an account switch', async () => {
    const { controller, log, navigator, h } = setup({ opening: { isHost: true } });
    controller.open();
    await flush();
    log.length = 0;
    // The account changes between opening and closing. The same pop under the original account
    // logs "api end R1" and a normal exit; here both would go out in B's name, so the end is
    // missing and the leave is quiet.
    h.signIn('B');
    navigator.pop();
    expect(log).toEqual(['music stop', 'session exit R1 quietly']);
  });

  it("a host's minimize from the exit dialog keeps the broadcast", async () => {
    const s = setup({ opening: { isHost: true }, exitAnswer: HostStreamExitAction.minimize });
    s.controller.open();
    await flush();
    s.log.length = 0;
    await s.controller.handleExit();
    await afterFrame();
    expect(s.navigator.contains(s.entry)).toBe(false);
    // The absence of an end, a music stop and a session exit is the point: minimizing closes the
    // lease while the broadcast goes on.
    expect(s.log).toEqual(['asked', 'lease close']);
    expect(s.h.appState.minimizedStream?.isHost).toBe(true);
  });

  it("a host's screen closed any other way ends the broadcast and leaves", async () => {
    const { controller, log, navigator } = setup({ opening: { isHost: true } });
    controller.open();
    await flush();
    log.length = 0;
    navigator.pop();
    // Checked right after the pop with nothing awaited, so these three calls must start
    // synchronously. There is no "asked", since the screen is already gone.
    expect(log).toEqual(['api end R1', 'music stop', 'session exit R1']);
    await afterFrame();
    expect(log.at(-1)).toBe('lease close');
  });

  it.each([
    [47, false],
    [48, true],
    [-48, false],
  ])('a drag of %d px sets the clean screen to %s', (dx, clean) => {
    const { controller } = setup();
    // The first two drags show that 48 px turns the clean screen on and -48 px turns it off, so
    // the measured drag starts from off.
    controller.dragStart();
    controller.dragUpdate(48);
    controller.dragEnd();
    expect(controller.state.cleanScreen).toBe(true);
    controller.dragStart();
    controller.dragUpdate(-48);
    controller.dragEnd();
    controller.dragStart();
    // The distance is split in two to show that updates add up: 24 + 24 reaches 48 and switches,
    // 23.5 + 23.5 stays at 47 and does not. A drag of -48 changes nothing because the screen is
    // already off.
    controller.dragUpdate(dx / 2);
    controller.dragUpdate(dx / 2);
    controller.dragEnd();
    expect(controller.state.cleanScreen).toBe(clean);
  });

  // Each drag is 60 px, well past the 48 px threshold, so the open composer in the first half and
  // the ended card in the second are what stop it.
  it('ignores drags under the ended card or the composer', async () => {
    const { controller, session } = setup();
    controller.open();
    await flush();
    controller.openComposer(0, () => undefined);
    controller.dragStart();
    controller.dragUpdate(60);
    controller.dragEnd();
    expect(controller.state.cleanScreen).toBe(false);
    controller.closeComposer();
    session.onRoomEnded.emit({ roomId: 'R1', reason: 'x' });
    controller.dragStart();
    controller.dragUpdate(60);
    controller.dragEnd();
    expect(controller.state.cleanScreen).toBe(false);
  });

  it('re-measures the chrome only past half a pixel, never while composing', () => {
    const { controller } = setup();
    controller.measuredChrome(120);
    // Exactly half a pixel from 120 is ignored. The next value, 120.6, is taken because it is
    // compared with the stored 120; against the ignored 120.5 it would differ by only 0.1.
    controller.measuredChrome(120.5);
    expect(controller.state.chromeBottom).toBe(120);
    controller.measuredChrome(120.6);
    expect(controller.state.chromeBottom).toBe(120.6);
    controller.openComposer(0, () => undefined);
    controller.measuredChrome(200);
    expect(controller.state.chromeBottom).toBe(120.6);
  });

  it('a send whose composer was reopened leaves the new composer and its text alone', async () => {
    const { controller, session } = setup();
    let answer!: (ok: boolean) => void;
    // The promise executor runs at once, so `answer` is assigned before the test calls it; the
    // definite assignment mark tells the compiler so.
    session.sendAnswer = new Promise((resolve) => (answer = resolve));
    controller.openComposer(0, () => undefined);
    controller.setChatText(' hi ');
    const sending = controller.sendChat();
    // Closing and reopening while the send is pending makes the success belong to an earlier
    // composer. Applying it would close the new one and wipe its text.
    controller.closeComposer();
    controller.openComposer(0, () => undefined);
    answer(true);
    await sending;
    expect(controller.state.composerOpen).toBe(true);
    expect(controller.state.chatText).toBe(' hi ');
  });

  it('a send keeps newer text; a plain send clears and closes the composer', async () => {
    const { controller, session } = setup();
    let answer!: (ok: boolean) => void;
    session.sendAnswer = new Promise((resolve) => (answer = resolve));
    controller.openComposer(0, () => undefined);
    controller.setChatText('hi');
    const first = controller.sendChat();
    // The text changes after "hi" went out, so the success must not clear it. The second send
    // finds its text unchanged and therefore clears and closes.
    controller.setChatText('hi there');
    answer(true);
    await first;
    expect(controller.state).toMatchObject({ composerOpen: true, chatText: 'hi there' });
    session.sendAnswer = Promise.resolve(true);
    await controller.sendChat();
    expect(controller.state).toMatchObject({ composerOpen: false, chatText: '' });
  });

  it('a failed send keeps the text and shows why; blanks send nothing', async () => {
    const { controller, session, errors, log } = setup();
    controller.setChatText('   ');
    await controller.sendChat();
    // The controller was never opened in this test, so an empty log means that the blank text
    // reached no service at all.
    expect(log).toEqual([]);
    session.sendAnswer = Promise.resolve(false);
    controller.setChatText('hello');
    await controller.sendChat();
    expect(errors).toEqual(['Your message could not be sent.']);
    expect(controller.state.chatText).toBe('hello');
  });

  it('an emoji replaces unsent text and goes out as a line and a reaction', async () => {
    const { controller, log } = setup();
    controller.setChatText('draft');
    controller.sendEmoji('🔥');
    await flush();
    expect(log).toEqual(['chat 🔥', 'reaction']);
    expect(controller.state.chatText).toBe('');
  });

  it('hearts leave 2400 ms after they came, oldest first', async () => {
    const { controller } = setup();
    controller.animateHeart();
    await vi.advanceTimersByTimeAsync(1000);
    controller.animateHeart();
    const [first, second] = controller.hearts.value;
    // The stubbed random returns bound - 1, the largest draw, so x is 240 + 70 × 69,999 / 70,000 =
    // 309.999, just below the right end of the range.
    expect(first).toMatchObject({ color: 0xffe040fb, x: 240 + (70 * 69_999) / 70_000 });
    // 1000 + 1400 ms is the first heart's 2400; the second, added at 1000, is then 1400 old and
    // has another 1000 to go.
    await vi.advanceTimersByTimeAsync(1400);
    expect(controller.hearts.value).toEqual([second]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.hearts.value).toEqual([]);
  });

  it('the keyboard hiding closes the open composer after the frame', async () => {
    const { controller } = setup();
    let inset = 300;
    controller.openComposer(inset, () => undefined);
    // The getter reads the variable `inset` when it is called, so work delayed until after the
    // frame sees the current keyboard height and not the one passed in.
    controller.keyboardChanged(inset, () => inset);
    inset = 0;
    controller.keyboardChanged(inset, () => inset);
    expect(controller.state.composerOpen).toBe(true);
    await afterFrame();
    expect(controller.state.composerOpen).toBe(false);
  });
});

describe('VideoRoomController swipe feed', () => {
  // The raw JSON form of a room, as the stubbed list read returns it, in contrast to the parsed
  // model from roomOf.
  const listed = (id: string, extra: JsonObject = {}): JsonObject => ({
    room_id: id,
    title: `Room ${id}`,
    category: 'Video Live',
    host: { kivo_id: `host-${id}`, name: `Host ${id}` },
    ...extra,
  });
  const feedIds = (controller: VideoRoomController) => controller.state.streams.map((s) => s.id);

  it.each([
    [
      'a list',
      [listed('R2'), listed('A', { category: 'Audio Party' }), listed('R2')],
      ['R1', 'R2'],
    ],
    ['a failure', new Error('offline'), ['R1']],
  ])('a screen opened without a feed can swipe only after %s', async (_case, rooms, ids) => {
    const { controller, log } = setup({ rooms });
    controller.open();
    // This swipe comes before the list has arrived, when the feed holds R1 alone, so index 1 names
    // no room and must not start a join.
    controller.onPageChanged(1);
    await flush();
    expect(log.filter((line) => line.startsWith('join'))).toEqual(['join R1']);
    // The list lacks R1, yet the feed keeps it first. The audio room is filtered out and the
    // repeated R2 appears once; after a failed read R1 stays alone.
    expect(feedIds(controller)).toEqual(ids);
    controller.onPageChanged(1);
    await flush();
    const joins = log.filter((line) => line.startsWith('join'));
    expect(joins).toEqual(ids.length > 1 ? ['join R1', 'join R2'] : ['join R1']);
  });

  // The host is given a feed and a list on purpose. Both must be ignored, as a swipe would
  // otherwise take the host away from their own broadcast.
  it("the host's screen reads no list and has no feed", async () => {
    const { controller, log } = setup({
      opening: { isHost: true, streams: [R1, roomOf('R2')] },
      rooms: [listed('R3')],
    });
    controller.open();
    await flush();
    controller.onPageChanged(1);
    await flush();
    expect(log).not.toContain('rooms');
    expect(log.filter((line) => line.startsWith('join'))).toEqual(['join R1']);
  });

  it('a switch leaves, moves the lease, then joins the new room', async () => {
    const { controller, log, session } = setup({ opening: { streams: [R1, roomOf('R2')] } });
    controller.open();
    await flush();
    log.length = 0;
    // The first join used up the default answer, so without this refill the join of R2 would fail
    // and its details and seats would not be read.
    session.joinAnswers = [true];
    controller.onPageChanged(1);
    await flush();
    expect(log).toEqual([
      'session leave',
      'lease close',
      'lease open R2',
      'join R2',
      'details R2',
      'seats R2',
    ]);
    expect(controller.roomId).toBe('R2');
    expect(controller.switchingStream).toBe(false);
  });

  it("a switch drops the previous room's per-room state and keeps the hand and media", async () => {
    const { controller, session, h } = setup({
      opening: { streams: [R1, roomOf('R2', { viewers_count: 7 })] },
      details: { room: { status: 'live', viewers_count: 40 }, viewers: [{ id: 'v1' }] },
    });
    controller.open();
    await flush();
    session.snapshot.raisedHands = [{ id: h.appState.currentUser.id }];
    session.snapshot.isCameraOn = true;
    // Tells the controller's listeners to reread the snapshot just edited; the cast reaches a
    // method that is not open to outside callers.
    (session as unknown as { notify(): void }).notify();
    controller.animateHeart();
    // The drag has to come before the composer opens and before the room ends, because either of
    // them makes the controller ignore it and cleanScreen would stay false.
    controller.dragStart();
    controller.dragUpdate(60);
    controller.dragEnd();
    let inset = 300;
    controller.openComposer(inset, () => undefined);
    controller.keyboardChanged(inset, () => inset);
    controller.setChatText('half a line');
    session.onRoomEnded.emit({ roomId: 'R1', reason: 'x' });
    const before = controller.state;
    expect(before).toMatchObject({
      roomEnded: true,
      cleanScreen: true,
      keyboardVisible: true,
      handRaised: true,
    });
    expect(before.viewers.length).toBe(1);

    // With the join of R2 refused, the shared details reply, with its count of 40 and its viewer,
    // is not applied. The expected 7 therefore comes from R2's own feed entry.
    session.joinAnswers = [false];
    controller.onPageChanged(1);
    await flush();
    const after = controller.state;
    expect(after).toMatchObject({
      currentIndex: 1,
      roomEnded: false,
      cleanScreen: false,
      composerOpen: false,
      keyboardVisible: false,
      chatText: '',
      viewers: [],
      viewerCount: 7,
      cameraOn: true,
    });
    expect(after.composerGeneration).toBeGreaterThan(before.composerGeneration);
    expect(after.handRaised).toBe(true);
    expect(controller.hearts.value).toEqual([]);
    // The old room's heart timer does not take a heart of the new room.
    controller.animateHeart();
    inset = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.hearts.value.length).toBe(1);
  });

  it('a details reply of the room left is not shown in the new one', async () => {
    let answer!: (value: JsonObject) => void;
    const s = setup({
      opening: { streams: [R1, roomOf('R2')] },
      // The second read of R1 waits for the test.
      detailsReply: (id, n) =>
        id === 'R1' && n === 1 ? new Promise((resolve) => (answer = resolve)) : undefined,
    });
    s.controller.open();
    await flush();
    const late = s.controller.fetchRoomDetails();
    s.controller.onPageChanged(1);
    await flush();
    // The late reply says "ended" for R1 after R2 is on screen. Applied without a check of the
    // room, it would put the ended card over R2.
    answer({ room: { status: 'ended' } });
    await late;
    expect(s.controller.state.roomEnded).toBe(false);
  });
});

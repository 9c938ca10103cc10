/*
 * Exercises RoomVisit from opening a room to leaving it, with the session, the API, the screen
 * lease and the PIN dialog replaced by fakes. The session, API and lease fakes write to one shared
 * log, so a test can check the order of calls across them. The setup puts a home page and a room
 * page on a NavigatorState and builds the visit for the room entry; popping that entry is how
 * tests close the route. Time is faked, so the join deadline and work left for the next frame run
 * only when a test advances the clock.
 */
import { LiveStreamModel } from '../../models/stream_model';
import type { LiveChatMessage } from '../../models/live_room_event';
import type { LiveRoomEnded } from '../../services/livekit/session_context';
import { NavigatorState } from '../../services/navigator_state';
import { systemScheduler } from '../../platform/scheduler';
import { makeLiveSession } from '../../test/livekit_test_support';
import { EventStream } from '../../utils/event_stream';
import { HostStreamExitAction } from '../../widgets/ui/host_stream_exit_action';
import {
  JOIN_DEADLINE_MS,
  RoomVisit,
  type RoomVisitDeps,
  type RoomVisitOptions,
} from './room_visit';

const ROOM = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Chill',
  category: 'Audio Party',
  host: { kivo_id: 'H', name: 'Hana' },
});

/**
 * One scripted reply: a plain boolean answers at once, 'never' leaves the join pending, and a
 * function receives the PIN and settles when the test wants.
 */
type JoinAnswer = boolean | 'never' | ((pin: string | undefined) => Promise<boolean>);

/** The session as the visit sees it: joins answer from a queue, everything else is logged. */
class FakeSession {
  readonly log: string[];
  /**
   * Consumed from the front, one per joinRoom call; a call beyond the end of the queue is refused.
   */
  joinAnswers: JoinAnswer[] = [true];
  endFails = false;
  message: string | undefined;
  snapshot = { pinRequired: false, sessionRevoked: false };
  readonly onRoomEnded = new EventStream<LiveRoomEnded>();
  readonly onChatMessage = new EventStream<LiveChatMessage>();

  constructor(log: string[]) {
    this.log = log;
  }

  /**
   * The PIN appears in the log line only when one was sent, which lets tests tell a first try from
   * a try after the prompt.
   */
  joinRoom(request: { roomId: string; roomType: string; pinCode?: string | null }) {
    const pin = request.pinCode ?? undefined;
    this.log.push(`join ${request.roomId} ${request.roomType}${pin ? ` pin ${pin}` : ''}`);
    const answer = this.joinAnswers.shift() ?? false;
    if (answer === 'never') return new Promise<boolean>(() => {});
    return typeof answer === 'function' ? answer(pin) : Promise.resolve(answer);
  }
  exitRoom(exit: { roomId: string; tellBackend: boolean }) {
    this.log.push(`exit ${exit.roomId}${exit.tellBackend ? '' : ' quietly'}`);
    return Promise.resolve();
  }
  endCurrentRoom() {
    this.log.push('session end');
    return this.endFails ? Promise.reject(new Error('not confirmed')) : Promise.resolve();
  }
  leaveMicSeatApi(index: number) {
    this.log.push(`seat leave ${index}`);
    return Promise.resolve(true);
  }
}

interface Setup {
  readonly isHost?: boolean;
  readonly roomType?: RoomVisitOptions['roomType'];
  readonly seat?: number;
  readonly exitAnswer?: HostStreamExitAction;
  /** The PIN the user types for each prompt; undefined cancels it. */
  readonly pins?: (string | undefined)[];
}

function setup({
  isHost = false,
  roomType = 'audioParty',
  seat,
  exitAnswer,
  pins = [],
}: Setup = {}) {
  vi.useFakeTimers();
  const h = makeLiveSession('A');
  const log: string[] = [];
  const session = new FakeSession(log);
  const navigator = new NavigatorState<unknown>({ kind: 'page', content: 'home' });
  // The home page stays beneath the room, so the stack isn't empty after a pop. The push promise
  // is left unawaited, and the new entry is read from the top right away.
  void navigator.push({ kind: 'page', content: 'room' });
  const entry = navigator.top;
  const infos: string[] = [];
  const ended: string[] = [];
  const prompts: (string | undefined)[] = [];
  const dialogs: { closed: boolean }[] = [];
  const deps: RoomVisitDeps = {
    liveKit: session as unknown as RoomVisitDeps['liveKit'],
    api: {
      rooms: {
        endRoom: (id: string) => {
          log.push(`api end ${id}`);
          return Promise.resolve(undefined);
        },
      },
    },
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
    scheduler: systemScheduler,
    navigator,
    entry,
    askPin: (refusal, opened) => {
      prompts.push(refusal);
      const dialog = { closed: false };
      dialogs.push(dialog);
      // An empty list means no reply is scripted, while a list holding undefined means the user
      // cancels; the length check keeps the two apart.
      if (pins.length === 0) {
        // No answer queued: the dialog stays open until someone closes it.
        return new Promise((resolve) =>
          opened({
            close: () => {
              dialog.closed = true;
              resolve(undefined);
            },
          }),
        );
      }
      opened({ close: () => (dialog.closed = true) });
      return Promise.resolve(pins.shift());
    },
    alerts: {
      info: (message) => infos.push(message),
      confirmHostStreamExit: () => Promise.resolve(exitAnswer),
    },
  };
  const visit = new RoomVisit(deps, {
    room: ROOM,
    isHost,
    roomType,
    endedText: 'Audio party ended',
    endFailedLog: 'Error ending audio room on backend: ',
    heldSeat: () => seat,
    exitFigures: () => ({ coins: 0, showCoins: true, viewers: 0 }),
    onEnded: (notice) => ended.push(notice.reason),
    onClosed: () => log.push('closed'),
  });
  return { h, log, session, navigator, entry, visit, infos, ended, prompts, dialogs };
}

/**
 * Advancing by zero lets settled promises and timers already due run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * 20 ms is more than one frame at 60 Hz (about 16.7 ms), enough for work put off to the next
 * frame.
 */
const afterFrame = () => vi.advanceTimersByTimeAsync(20);

afterEach(() => {
  vi.useRealTimers();
});

describe('RoomVisit joining', () => {
  it('opens the lease before the join and closes it after the frame once the route goes', async () => {
    const { visit, log, navigator } = setup();
    visit.open();
    visit.open();
    expect(await visit.join()).toBe(true);
    expect(visit.snapshot.status).toBe('joined');
    navigator.pop();
    // Checked before any time passes: the room is left at once on the pop, while the lease close
    // is still waiting for the frame.
    expect(log).toEqual(['lease open R1', 'join R1 audioParty', 'closed', 'exit R1']);
    await afterFrame();
    expect(log.at(-1)).toBe('lease close');
  });

  it.each([
    {
      name: 'a refused join',
      answers: [false] as JoinAnswer[],
      pinRequired: false,
      pins: [],
      joins: ['join R1 audioParty'],
    },
    {
      name: 'a PIN prompt cancelled',
      answers: [false] as JoinAnswer[],
      pinRequired: true,
      pins: [undefined],
      joins: ['join R1 audioParty'],
    },
    {
      name: 'a wrong PIN, then the prompt cancelled',
      answers: [false, false] as JoinAnswer[],
      pinRequired: true,
      pins: ['1111', undefined],
      joins: ['join R1 audioParty', 'join R1 audioParty pin 1111'],
    },
  ])('$name fails the join', async ({ answers, pinRequired, pins, joins }) => {
    // The list is copied because askPin shifts entries off it, and the table's own array should
    // stay as written.
    const s = setup({ pins: [...pins] });
    s.session.joinAnswers = answers;
    s.session.snapshot.pinRequired = pinRequired;
    s.visit.open();
    expect(await s.visit.join()).toBe(false);
    expect(s.visit.snapshot.status).toBe('failed');
    expect(s.log.filter((line) => line.startsWith('join'))).toEqual(joins);
  });

  it('asks for the PIN the room needs, says why a PIN was refused, and joins with the next one', async () => {
    const s = setup({ pins: ['1111', '1234'] });
    // The first refusal is for the try without a PIN, the second for 1111, and 1234 gets the true.
    s.session.joinAnswers = [false, false, true];
    s.session.snapshot.pinRequired = true;
    s.session.message = 'PIN is wrong.';
    s.visit.open();
    expect(await s.visit.join()).toBe(true);
    // The message is set before the first join, yet the first prompt carries none: a refused PIN
    // is explained, the room's need for one is not.
    expect(s.prompts).toEqual([undefined, 'PIN is wrong.']);
    expect(s.log.at(-1)).toBe('join R1 audioParty pin 1234');
  });

  it('a join that never answers fails at the deadline, asks for no PIN, and Retry joins again', async () => {
    const s = setup();
    s.session.joinAnswers = ['never', true];
    // A refusal of an earlier try must not make the stalled join ask for a PIN.
    s.session.snapshot.pinRequired = true;
    s.visit.open();
    const first = s.visit.join();
    // One millisecond before the deadline the visit is still joining; the next one fails it, which
    // fixes the limit exactly.
    await vi.advanceTimersByTimeAsync(JOIN_DEADLINE_MS - 1);
    expect(s.visit.snapshot.status).toBe('joining');
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(false);
    expect(s.visit.snapshot.status).toBe('failed');
    expect(s.prompts).toEqual([]);
    expect(await s.visit.join()).toBe(true);
    expect(s.visit.snapshot.status).toBe('joined');
  });

  it('a route closed while joining drops the answer and leaves the room', async () => {
    const s = setup();
    let answer!: (joined: boolean) => void;
    // The resolver is kept so that the test can answer after the route has gone.
    s.session.joinAnswers = [() => new Promise((resolve) => (answer = resolve))];
    s.visit.open();
    const joining = s.visit.join();
    s.navigator.pop();
    expect(s.log).toContain('exit R1');
    answer(true);
    // The result is undefined, not false: the late answer is dropped rather than counted as a
    // failure, and the status stays at 'joining'.
    expect(await joining).toBeUndefined();
    expect(s.visit.snapshot.status).toBe('joining');
  });

  it('a route closed while the PIN prompt is open closes the prompt without another join', async () => {
    const s = setup();
    // The spare true would let a second join succeed, so the single logged join shows that closing
    // the prompt sent none.
    s.session.joinAnswers = [false, true];
    s.session.snapshot.pinRequired = true;
    s.visit.open();
    const joining = s.visit.join();
    await flush();
    expect(s.dialogs).toEqual([{ closed: false }]);
    s.navigator.pop();
    expect(s.dialogs).toEqual([{ closed: true }]);
    expect(await joining).toBeUndefined();
    expect(s.log.filter((line) => line.startsWith('join'))).toHaveLength(1);
  });
});

describe('RoomVisit room end and chat', () => {
  it('notes the end once, after closing what is open above the room', async () => {
    const s = setup();
    s.visit.open();
    void s.navigator.push({ kind: 'popup', content: 'gifts' });
    s.session.onRoomEnded.emit({ roomId: 'R2', reason: 'other room' });
    expect(s.ended).toEqual([]);
    s.session.onRoomEnded.emit({ roomId: 'R1', reason: 'Host ended broadcast' });
    s.session.onRoomEnded.emit({ roomId: '', reason: 'again' });
    s.visit.markEnded({ reason: 'and again', removed: false });
    expect(s.ended).toEqual(['Host ended broadcast']);
    // The gifts popup is gone while the room entry itself is still there, so the end can be shown
    // on it.
    expect(s.navigator.top).toBe(s.entry);
    expect(s.visit.snapshot.ended).toEqual({ reason: 'Host ended broadcast', removed: false });
  });

  it('a host hears no end while their own end runs, but the app-closed end', async () => {
    const s = setup({ isHost: true, exitAnswer: HostStreamExitAction.endStream });
    s.visit.open();
    // The end event is emitted from within the host's own end call, the moment at which it must be
    // swallowed; the host gets endedText as an info instead.
    s.session.endCurrentRoom = () => {
      s.session.onRoomEnded.emit({ roomId: 'R1', reason: 'Host ended broadcast' });
      return Promise.resolve();
    };
    await s.visit.exit();
    expect(s.ended).toEqual([]);
    expect(s.infos).toEqual(['Audio party ended']);

    const closed = setup({ isHost: true });
    closed.visit.open();
    closed.session.onRoomEnded.emit({ roomId: 'R1', reason: 'Idle', hostAppClosed: true });
    expect(closed.ended).toEqual(['Idle']);
  });

  it("copies the session's chat lines into the room's chat store while shown", () => {
    const s = setup();
    s.visit.open();
    const line = (message: string): LiveChatMessage => ({
      senderId: 'B',
      senderName: 'Bo',
      senderAvatar: '',
      message,
      level: 3,
      cosmetics: new Map(),
    });
    s.session.onChatMessage.emit(line('hello'));
    s.navigator.pop();
    s.session.onChatMessage.emit(line('too late'));
    const texts = s.h.appState.getRoomMessages('R1').map((m) => m.message);
    expect(texts).toContain('hello');
    expect(texts).not.toContain('too late');
  });
});

describe('RoomVisit exit paths', () => {
  it.each([
    { name: 'a listener', seat: undefined, log: ['exit R1'] },
    { name: 'a seated listener', seat: 4, log: ['seat leave 4', 'exit R1'] },
  ])('$name leaves once, and closing the route sends nothing more', async ({ seat, log }) => {
    const s = setup({ seat });
    s.visit.open();
    await s.visit.join();
    // The array is emptied in place because the fakes hold this same array; assigning a new one
    // would leave them writing to the old.
    s.log.length = 0;
    await s.visit.exit();
    expect(s.navigator.contains(s.entry)).toBe(false);
    expect(s.log.filter((line) => line !== 'closed')).toEqual(log);
  });

  // Keeping the room live and dismissing the question send nothing. When the session's end is
  // refused the visit stops there, with no API call and the route still open; a confirmed end goes
  // on to the API and closes the route, with no 'exit R1' after it.
  it.each([
    { answer: HostStreamExitAction.keepLive, refused: false, stays: true, sent: [] },
    { answer: undefined, refused: false, stays: true, sent: [] },
    { answer: HostStreamExitAction.endStream, refused: true, stays: true, sent: ['session end'] },
    {
      answer: HostStreamExitAction.endStream,
      refused: false,
      stays: false,
      sent: ['session end', 'api end R1', 'closed'],
    },
  ])('a host answering $answer (end refused: $refused) stays: $stays', async (c) => {
    const s = setup({ isHost: true, exitAnswer: c.answer });
    s.session.endFails = c.refused;
    s.visit.open();
    await s.visit.join();
    s.log.length = 0;
    await s.visit.exit();
    expect(s.navigator.contains(s.entry)).toBe(c.stays);
    expect(s.log).toEqual(c.sent);
  });

  it.each([
    { roomType: 'audioParty' as const, isVideo: false },
    { roomType: 'videoLive' as const, isVideo: true },
  ])('minimize keeps the $roomType room: no leave, the lease closes', async (c) => {
    const s = setup({ roomType: c.roomType, seat: 2 });
    s.visit.open();
    await s.visit.join();
    s.log.length = 0;
    s.visit.minimize();
    await afterFrame();
    // A seat is held, yet neither 'seat leave 2' nor 'exit R1' is sent: a minimized room goes on,
    // and just the screen's lease ends after the frame.
    expect(s.log).toEqual(['closed', 'lease close']);
    expect(s.h.appState.minimizedStream).toMatchObject({ isVideo: c.isVideo, isHost: false });
    expect(s.visit.snapshot.minimized).toBe(true);
  });

  it("a host's route closed any other way ends the broadcast and leaves; after an account switch only quietly", () => {
    const s = setup({ isHost: true, seat: 1 });
    s.visit.open();
    s.navigator.pop();
    // The slice skips 'lease open R1'. The broadcast is ended first, then the seat is given up,
    // and the room is left last.
    expect(s.log.slice(1)).toEqual(['closed', 'api end R1', 'seat leave 1', 'exit R1']);

    const switched = setup({ isHost: true, seat: 1 });
    switched.visit.open();
    switched.h.signIn('B');
    switched.navigator.pop();
    // Account B is signed in by now, so neither the broadcast end nor the seat leave of A's visit
    // is sent, and the exit has tellBackend false.
    expect(switched.log.slice(1)).toEqual(['closed', 'exit R1 quietly']);
  });

  it('moves to another room: the old lease closes, the new one opens, no end is noted yet', async () => {
    const s = setup({ roomType: 'videoLive' });
    s.visit.open();
    s.session.onRoomEnded.emit({ roomId: 'R1', reason: 'over' });
    const next = LiveStreamModel.fromBackendJson({ room_id: 'R2', host: { kivo_id: 'K' } });
    await s.visit.moveTo(next);
    // The old lease closes before the new one opens, with no wait for a frame, and moveTo itself
    // sends no join.
    expect(s.log).toEqual(['lease open R1', 'lease close', 'lease open R2']);
    // The end noted for R1 must not carry over, or R2 would open as already ended.
    expect(s.visit.snapshot).toMatchObject({ roomId: 'R2', status: 'opening', ended: undefined });
    await s.visit.join();
    expect(s.log.at(-1)).toBe('join R2 videoLive');
  });
});

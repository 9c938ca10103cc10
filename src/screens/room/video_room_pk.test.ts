/*
 * Drives the PK battle logic through a fake room, with no screen rendered. The harness holds the
 * room's state, the session and the recorded calls; a test puts a PK state into the session, calls
 * refresh, and reads the patched state, the log, the prompts or the results. Fake timers run the
 * one-second countdown and the popups that wait for the next frame, so a test has to advance the
 * clock before it looks at either. The pure helpers for seats, times, texts and outcomes are
 * checked directly with tables.
 */
import { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import { Observable } from '../../services/observable';
import { systemScheduler } from '../../platform/scheduler';
import type { JsonObject } from '../../utils/json';
import { roomStartState, type VideoRoomViewState } from './video_room_controller';
import {
  PK_END_FAILED_TEXT,
  PK_RALLY_LINE,
  PK_RESPOND_FAILED_TEXT,
  VideoRoomPk,
  formatPkTime,
  isActualCoHost,
  pkCandidateSeat,
  pkInvitationText,
  pkOutcome,
  readPkInvitation,
  type PkInvitationPrompt,
  type PkResult,
  type PkStatusChoice,
} from './video_room_pk';

const ROOM = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Host H' },
});

/**
 * The name falls back to the user id, so seat(3, 'G') is a user G who is also named G.
 */
const seat = (index: number, userId: string, name = userId) =>
  MicSeatModel.empty(index).copyWith({ userId, userName: name });

const HOST_SEAT = seat(1, 'H');
const GUEST = seat(2, 'G', 'Guest G');
/**
 * Has no remaining_seconds, which the refresh reads as 0; countdown tests add their own figure.
 */
const LIVE = { is_pk: true, opponent_kivo_id: 'O', opponent_name: 'Rival', host_score: 10 };

/**
 * Lets a test hold a dialog open and answer it later. The promise executor runs at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Plays the room that owns the battle and is also its observable. Session, api, chat and hub calls
 * share one log, so a test can assert their order as well as their presence; errors, results and
 * prompts are kept apart.
 */
class Harness extends Observable {
  state: VideoRoomViewState = Object.freeze({
    streams: [ROOM],
    currentIndex: 0,
    cameraOn: false,
    micOn: true,
    frontCamera: true,
    minimized: false,
    chromeBottom: 0,
    handRaised: false,
    autoJoinWanted: false,
    ...roomStartState(ROOM, 0, 0),
  });
  shown = true;
  isHost = true;
  readonly log: string[] = [];
  readonly errors: string[] = [];
  readonly results: PkResult[] = [];
  readonly prompts: { prompt: PkInvitationPrompt; answer: (a: boolean | undefined) => void }[] = [];
  sheetAnswer: PkStatusChoice | undefined;
  /** The account's switches; `gifts` may change during a test. */
  readonly access = { gifts: true };
  /**
   * Both default replies count as success: an answer to an invitation needs success to be exactly
   * true, while ending a battle needs just some reply, even an empty object.
   */
  respondReply: JsonObject | undefined = { success: true };
  endReply: JsonObject | undefined = {};
  /**
   * Reads endReply when called, so a test can change the reply after construction, or replace the
   * whole function with one that rejects.
   */
  endPkCall = (): Promise<JsonObject | undefined> => Promise.resolve(this.endReply);
  readonly session = {
    pkState: {} as JsonObject,
    pkOpponent: undefined as MicSeatModel | undefined,
    videoCoHost: undefined as MicSeatModel | undefined,
    snapshot: {
      roomId: 'R1' as string | undefined,
      seats: [HOST_SEAT] as readonly MicSeatModel[],
      pkInvitations: [] as readonly JsonObject[],
    },
    refreshRoomSnapshot: () => {
      this.log.push('snapshot');
      return Promise.resolve();
    },
    fetchRoomSeats: (roomId: string) => {
      this.log.push(`seats ${roomId}`);
      return Promise.resolve();
    },
  };
  readonly pk: VideoRoomPk;

  constructor(isHost = true) {
    super();
    this.isHost = isHost;
    // Hands over the access object itself, so switching gifts off in the middle of a test is seen
    // at the next check.
    const appState = {
      featureAccess: this.access,
      addRoomChatMessage: (text: string, roomId: string) => this.log.push(`chat ${roomId} ${text}`),
    };
    this.pk = new VideoRoomPk({
      host: {
        isHost,
        shown: () => this.shown,
        roomId: () => this.state.currentStream.id,
        state: () => this.state,
        changes: this,
        // Replaces the frozen state instead of changing it; the next refresh then reads this
        // result as its "before", which is how the previous phase is carried along.
        patch: (fields) => {
          this.state = Object.freeze({ ...this.state, ...fields });
          this.notify();
        },
        scrollToBottom: () => this.log.push('scroll'),
      },
      liveKit: this.session,
      api: {
        postData: (path: string, body: JsonObject) => {
          this.log.push(`post ${path} ${JSON.stringify(body)}`);
          return Promise.resolve(this.respondReply);
        },
        rooms: {
          endPk: (roomId: string) => {
            this.log.push(`end ${roomId}`);
            return this.endPkCall();
          },
        },
      },
      appState: appState as never,
      scheduler: systemScheduler,
      alerts: { error: (m) => this.errors.push(m) },
      views: {
        // Stays pending until the test calls the stored answer, which keeps the invitation open
        // meanwhile.
        invitation: (prompt) => {
          const answer = deferred<boolean | undefined>();
          this.prompts.push({ prompt, answer: answer.resolve });
          return answer.promise;
        },
        result: (result) => this.results.push(result),
        statusSheet: () => Promise.resolve(this.sheetAnswer),
        openHub: (eventMode) => this.log.push(`hub ${eventMode}`),
      },
    });
  }

  /** A new PK state from the session, then the room refresh. */
  refresh(pk: JsonObject = this.session.pkState): void {
    // Without an argument the last PK state is refreshed again, as when something else in the
    // session changed.
    this.session.pkState = pk;
    this.pk.refresh();
  }
}

/**
 * Long enough for a callback put off to the next frame, and the async form also lets pending
 * promises continue.
 */
const frame = () => vi.advanceTimersByTimeAsync(20);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the seat beside the host', () => {
  const opponentSeat = seat(0, 'O', 'Rival');
  it.each([
    ['the session opponent first', { pkOpponent: opponentSeat }, LIVE, [], 'O', 'Rival'],
    ['else a seat from the state', {}, LIVE, [], 'O', 'Rival'],
    [
      'a nameless opponent reads "Opponent"',
      {},
      { is_pk: true, opponent_id: ' O ' },
      [],
      'O',
      'Opponent',
    ],
    ['no opponent id: none', {}, { is_pk: true }, [GUEST], undefined, undefined],
    ['outside a battle, the co-host', { videoCoHost: GUEST }, {}, [GUEST], 'G', 'Guest G'],
  ])('%s', (_case, session, pk, guests, id, name) => {
    // The defaults come first in the spread, so each row names only the session seat it is about.
    const candidate = pkCandidateSeat(
      pk,
      { pkOpponent: undefined, videoCoHost: undefined, ...session },
      guests,
    );
    expect(candidate?.userId).toBe(id);
    expect(candidate?.userName).toBe(name);
  });

  it.each([
    ['no seat', undefined, false, {}, [GUEST], false],
    ['a guest on the same seat', GUEST, false, {}, [GUEST], true],
    ['the same user on another seat', seat(3, 'G'), false, {}, [GUEST], false],
    ['anyone while the previous refresh saw a battle', seat(0, 'X'), true, {}, [], true],
    ['anyone while the state is live', seat(0, 'X'), false, { is_pk: true }, [], true],
  ])('co-host check: %s', (_case, candidate, wasLive, pk, guests, expected) => {
    // Outside a battle both user and seat index must match: G on seat 2 passes, G on seat 3 does
    // not. The X rows show that either live flag alone waives this.
    expect(isActualCoHost(candidate, wasLive, pk, guests)).toBe(expected);
  });
});

describe('the room refresh', () => {
  // Each row refreshes twice and checks the second outcome. The score 12.9 is cut to 12. An
  // "ended" state without figures keeps the last score, 10, for the result, while a state that is
  // merely no longer live reads the absent score as 0.
  it.each([
    ['none → live', {}, LIVE, { isPkActive: true, hasCoHost: true, hostScore: 10 }],
    [
      'live → live',
      LIVE,
      { ...LIVE, host_score: 12.9, opponent_score: 4 },
      { hostScore: 12, opponentScore: 4 },
    ],
    [
      'live → ended',
      LIVE,
      { is_pk: false, status: 'ended', winner: 'host' },
      { isPkActive: false, hostScore: 10 },
    ],
    ['live → gone', LIVE, { is_pk: false }, { isPkActive: false, hostScore: 0 }],
  ])('%s', (_case, before, after, expected) => {
    const h = new Harness();
    h.refresh(before);
    h.refresh(after);
    expect(h.state).toMatchObject(expected);
  });

  it('keeps the battle opponent beside the host through the refresh that ends it', () => {
    const h = new Harness();
    h.refresh(LIVE);
    h.session.videoCoHost = seat(0, 'X');
    // The previous phase was live, so the end refresh still accepts a seat.
    h.refresh({ is_pk: false, status: 'ended' });
    expect(h.state.hasCoHost).toBe(true);
    // X is not among the snapshot's seats. The refresh before this one set the phase to not live,
    // so the same candidate now needs a matching guest and is dropped.
    h.refresh();
    expect(h.state.hasCoHost).toBe(false);
  });

  it('does nothing for another room of the session, or once the screen is gone', () => {
    const h = new Harness();
    h.session.snapshot.roomId = 'R2';
    h.refresh(LIVE);
    expect(h.state.isPkActive).toBe(false);
    // The room matches again here, so only the hidden screen can stop this refresh; each guard is
    // tested alone.
    h.session.snapshot.roomId = 'R1';
    h.shown = false;
    h.refresh(LIVE);
    expect(h.state.isPkActive).toBe(false);
  });
});

describe('the countdown', () => {
  it('ticks down once a second and holds at zero until the service reports the end', async () => {
    const h = new Harness();
    h.refresh({ ...LIVE, remaining_seconds: 2 });
    // Five ticks on two seconds: 2, 1, 0, then it stays at 0. The interval keeps running because
    // the fake session only logs the snapshot read, so the state remains live.
    await vi.advanceTimersByTimeAsync(5000);
    expect(formatPkTime(h.pk.remainingSeconds.value)).toBe('00:00');
    expect(h.pk.timerRunning).toBe(true);
    h.refresh({ ...LIVE, remaining_seconds: 90 });
    expect(formatPkTime(h.pk.remainingSeconds.value)).toBe('01:30');
  });

  it('reads the room once when it reaches zero, and again only after an answer with more time', async () => {
    const h = new Harness();
    const reads = () => h.log.filter((line) => line === 'snapshot').length;
    h.refresh({ ...LIVE, remaining_seconds: 2 });
    // The first tick leaves 1 second and must not read; the second reaches 0 and reads within that
    // same tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(1);
    // Still live at zero: the countdown holds and asks nothing more.
    h.refresh({ ...LIVE, remaining_seconds: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads()).toBe(1);
    // The backend gave the battle more time: the next zero asks again.
    h.refresh({ ...LIVE, remaining_seconds: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(2);
    // The answer ends the battle: the result shows and the countdown stops.
    h.refresh({ is_pk: false, status: 'ended', winner: 'host' });
    // The result opens on the next frame, so it needs this wait; the countdown was already stopped
    // by the refresh itself.
    await frame();
    expect(h.results).toHaveLength(1);
    expect(h.pk.timerRunning).toBe(false);
  });

  it('stops at its next tick once the battle is no longer live', async () => {
    const h = new Harness();
    h.refresh({ ...LIVE, remaining_seconds: 30 });
    // With no "ended" status the refresh does not stop the countdown, so the interval has to
    // notice the phase on its own tick.
    h.refresh({ is_pk: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.pk.timerRunning).toBe(false);
  });

  it.each([
    [180, '03:00'],
    [90, '01:30'],
    [5, '00:05'],
    [0, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPkTime(seconds)).toBe(text);
  });
});

describe('invitations', () => {
  // Minutes are whole, with the rest dropped: 300 seconds give 5, and 90 seconds give 1.
  it.each([
    [
      { id: 1, host_name: 'Ann', duration_seconds: 300 },
      'Ann invited you to a 5-minute battle.\nAccept to connect both live rooms.',
    ],
    [
      { id: 2, host_name: 'Bo', duration_seconds: 90, kind: 'event' },
      'Bo invited you to a 1-minute battle.\nOpen Scheduled events to see the event time.',
    ],
  ])('%j', (json, text) => {
    expect(pkInvitationText(readPkInvitation(json)!)).toBe(text);
  });

  it('offers two invitations one at a time; a dismissed one never returns and sends nothing', async () => {
    const h = new Harness();
    h.session.snapshot.pkInvitations = [
      { id: 1, host_name: 'Ann', duration_seconds: 300 },
      { id: 2, host_name: 'Bo', duration_seconds: 180 },
    ];
    h.refresh();
    // A second refresh before the frame has run must not queue another dialog: the first one
    // already marked the invitation as open.
    h.refresh();
    await frame();
    expect(h.prompts.map((p) => p.prompt.id)).toEqual([1]);
    // Dismissing returns before anything is posted but still clears the open flag, so the next
    // refresh can move on to invitation 2. Invitation 1 stays in the session's list and is skipped
    // because its id was remembered when it was offered.
    h.prompts[0]!.answer(undefined);
    await frame();
    h.refresh();
    await frame();
    expect(h.prompts.map((p) => p.prompt.id)).toEqual([1, 2]);
    h.prompts[1]!.answer(true);
    await frame();
    h.refresh();
    await frame();
    expect(h.prompts).toHaveLength(2);
    expect(h.log.filter((line) => line.startsWith('post'))).toEqual([
      'post /api/pk/battles/2/respond {"action":"accept"}',
    ]);
  });

  // The backend's own message wins; without one, or without a reply, the fixed text is shown.
  it.each([
    [{ success: false, message: 'Battle expired.' }, 'Battle expired.'],
    [{ success: false }, PK_RESPOND_FAILED_TEXT],
    [undefined, PK_RESPOND_FAILED_TEXT],
  ])('a refused answer %j shows %s, and the snapshot is read again', async (reply, text) => {
    const h = new Harness();
    h.respondReply = reply;
    h.session.snapshot.pkInvitations = [{ id: 7, host_name: 'Ann', duration_seconds: 300 }];
    h.refresh();
    await frame();
    h.prompts[0]!.answer(false);
    await frame();
    expect(h.log).toContain('post /api/pk/battles/7/respond {"action":"decline"}');
    expect(h.errors).toEqual([text]);
    // The snapshot read comes last and also follows a refusal, so the pending invitations are
    // brought up to date either way.
    expect(h.log.at(-1)).toBe('snapshot');
    expect(h.pk.invitationOpen).toBe(false);
  });

  it.each([
    ['the gifts switch is off', true, false],
    ['the screen is a viewer’s', false, true],
  ])('none are offered when %s', async (_case, isHost, gifts) => {
    const h = new Harness(isHost);
    h.access.gifts = gifts;
    h.session.snapshot.pkInvitations = [{ id: 1, host_name: 'Ann', duration_seconds: 300 }];
    h.refresh();
    await frame();
    expect(h.prompts).toHaveLength(0);
  });
});

describe('the result', () => {
  // Case is ignored and a missing winner is a draw, but an unknown word falls through to a loss.
  it.each([
    ['HOST', 'victory'],
    ['host', 'victory'],
    ['Draw', 'draw'],
    [undefined, 'draw'],
    ['OPPONENT', 'loss'],
    ['someone', 'loss'],
  ])('winner %s is a %s', (winner, outcome) => {
    expect(pkOutcome(winner)).toBe(outcome);
  });

  it('shows a viewer the host’s victory with the opponent of the last live refresh, once', async () => {
    const h = new Harness(false);
    h.refresh({ ...LIVE, opponent_score: 4 });
    // During the end refresh the guest becomes the candidate beside the host, yet the result must
    // still name Rival, remembered from the live refresh.
    h.session.videoCoHost = GUEST;
    h.refresh({ is_pk: false, status: 'ended', winner: 'HOST', host_score: 20 });
    // The phase is already not live, so this repeat of the same ended state must not open a second
    // result.
    h.refresh();
    await frame();
    expect(h.results).toHaveLength(1);
    expect(h.results[0]).toMatchObject({ outcome: 'victory', hostScore: 20, opponentScore: 4 });
    expect(h.results[0]!.opponent?.userName).toBe('Rival');
  });

  // The first row never counts as an end, since the status is missing. In the second a result is
  // scheduled, but the gifts switch is checked again when the frame runs.
  it.each([
    ['the battle just vanishes', { is_pk: false }, true],
    ['the gifts switch is off', { is_pk: false, status: 'ended' }, false],
  ])('no dialog when %s', async (_case, end, gifts) => {
    const h = new Harness();
    h.refresh(LIVE);
    h.access.gifts = gifts;
    h.refresh(end);
    await frame();
    expect(h.results).toHaveLength(0);
  });
});

describe('the status sheet and ending', () => {
  it('"End PK Now" without a reply shows the failure and reads nothing more', async () => {
    const h = new Harness();
    h.endReply = undefined;
    h.sheetAnswer = 'end';
    // The sheet answers at once, and awaiting it also covers the whole request to end the battle.
    await h.pk.showPkStatusSheet();
    expect(h.log).toEqual(['end R1']);
    expect(h.errors).toEqual([PK_END_FAILED_TEXT]);
  });

  it('"End PK Now" answered with an unreadable reply shows the failure', async () => {
    const h = new Harness();
    // The rejection is caught inside and handled like a missing reply, so the awaited call below
    // does not throw.
    h.endPkCall = () => Promise.reject(new Error('The reply data is not an object.'));
    h.sheetAnswer = 'end';
    await h.pk.showPkStatusSheet();
    expect(h.errors).toEqual([PK_END_FAILED_TEXT]);
    expect(h.log).toEqual(['end R1']);
  });

  it('"End PK Now" that ends re-reads the seats', async () => {
    const h = new Harness();
    h.sheetAnswer = 'end';
    await h.pk.showPkStatusSheet();
    // The reply here is the default empty object, which is enough to count as ended and lead to
    // the seat read.
    expect(h.log).toEqual(['end R1', 'seats R1']);
  });

  it('"Rally Chat" puts the line into this room’s chat and shows it', async () => {
    const h = new Harness();
    h.sheetAnswer = 'rally';
    await h.pk.showPkStatusSheet();
    // The message is added before the scroll, so the chat moves down to a line that is already
    // there.
    expect(h.log).toEqual([`chat R1 ${PK_RALLY_LINE}`, 'scroll']);
  });

  it('a viewer never ends a battle; the hub opens for the host with gifts on', async () => {
    const viewer = new Harness(false);
    // Called directly, without the sheet, to show that ending checks for the host itself.
    await viewer.pk.resolvePkBattle();
    viewer.pk.openPkMatchModal();
    expect(viewer.log).toEqual([]);
    const host = new Harness();
    host.pk.openPkMatchModal();
    host.pk.openScheduledPk();
    host.access.gifts = false;
    // Adds no third entry to the log: the switch is read on each call, not once at construction.
    host.pk.openPkMatchModal();
    expect(host.log).toEqual(['hub false', 'hub true']);
  });
});

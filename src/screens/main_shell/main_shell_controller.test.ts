/*
 * Drives a real shell controller against a fake application state, a queue of poll replies and an
 * action log, and checks what it shows and starts. Each test calls `setup()`, puts its answers in
 * place, starts the shell and moves the fake clock with `tick`. The fake state and the fake
 * actions write to the same log, so comparing the whole log also checks the order of effects.
 * Banner tests read the controller directly, and `requestedIds` counts the polls.
 */
import { LiveStreamModel, type MinimizedStreamInfo } from '../../models/stream_model';
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import type { LiveAlert } from './live_alerts';
import {
  EXIT_HINT,
  HOST_CHECK_RETRY_MESSAGE,
  MainShellController,
  SLOT_GO_LIVE,
  SLOT_HOME,
  SLOT_MESSAGES,
  SLOT_PROFILE,
  SLOT_RANKINGS,
  type ShellActions,
  type ShellAppState,
} from './main_shell_controller';

/**
 * The user id the polls must send. An alert hosted by this id counts as the user's own room.
 */
const ME = '10001';

/**
 * Lets a test settle a promise by hand, to act while the controller is still waiting on it. The
 * promise executor runs at once, so both functions are assigned before they are returned, which is
 * what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The controller branches on `isHost` alone: true means the user's own broadcast, which needs a
 * confirmation, and false a room they only watch.
 */
function minimized(isHost: boolean): MinimizedStreamInfo {
  return {
    currentStream: LiveStreamModel.fromBackendJson({ room_id: 'room-mine' }),
    isHost,
    isVideo: true,
  };
}

/**
 * The default host differs from `ME`, so an alert is someone else's unless a test says otherwise.
 * `extra` is spread last and can therefore override the other fields.
 */
function alert(roomId: unknown, host = '20002', extra: LiveAlert = {}): LiveAlert {
  return { room_id: roomId, host_kivo_id: host, host_name: `Host of ${String(roomId)}`, ...extra };
}

/** A stateful stand-in for the application state, recording what the shell starts. */
class FakeShellState implements ShellAppState {
  currentUser = { id: ME };
  minimizedStream: MinimizedStreamInfo | undefined;
  hostEligibilityMessage: string | undefined;
  /**
   * Returned as it stands when the check starts, so a test must replace it before tapping the
   * centre button.
   */
  eligibility: Promise<boolean | undefined> = Promise.resolve(true);
  eligibilityChecks = 0;
  profileSyncs = 0;
  constructor(private readonly _log: string[]) {}

  refreshHostEligibility(): Promise<boolean | undefined> {
    this.eligibilityChecks += 1;
    return this.eligibility;
  }

  async syncUserProfile(): Promise<void> {
    this.profileSyncs += 1;
  }

  async endActiveHostStream(): Promise<void> {
    this._log.push('endActiveHostStream:start');
    // The pause separates start from done. A caller that did not wait for the end would get its
    // next log entry in between, and the order checks would fail.
    await Promise.resolve();
    this.minimizedStream = undefined;
    this._log.push('endActiveHostStream:done');
  }
}

function setup() {
  // Must come before the shell starts, so that its timers are set on the clock that `tick` moves.
  vi.useFakeTimers();
  const log: string[] = [];
  const state = new FakeShellState(log);
  // Holds functions instead of promises: a rejected reply is then created only when a poll asks
  // for it, and does not sit unhandled in the queue until that time.
  const replies: Array<() => Promise<readonly LiveAlert[]>> = [];
  const requestedIds: string[] = [];
  const api = {
    getLiveAlerts: (id: string) => {
      requestedIds.push(id);
      // With nothing queued a poll gets an empty list, which the controller ignores, so a test
      // only queues the replies it cares about.
      const next = replies.shift();
      return next ? next() : Promise.resolve([]);
    },
  };
  // Read at the moment the confirmation is asked, so `answerConfirm` may be called after the shell
  // is built and again between two presses. Unless set, the answer is to stay.
  let confirmAnswer: Promise<boolean> = Promise.resolve(false);
  const actions: ShellActions = {
    openGoLive: () => log.push('openGoLive'),
    openHostApproval: () => log.push('openHostApproval'),
    openRoom: (room) => log.push(`openRoom:${room.isAudio ? 'audio' : 'video'}:${room.id}`),
    showInfo: (message) => log.push(`info:${message}`),
    showError: (message) => log.push(`error:${message}`),
    confirmExitWithActiveStream: () => {
      log.push('confirm');
      return confirmAnswer;
    },
    exitApp: () => log.push('exit'),
  };
  const lifecycle = new FakeLifecycle();
  const shell = new MainShellController({
    appState: state,
    api: { rooms: api },
    scheduler: systemScheduler,
    lifecycle,
    actions,
  });
  return {
    shell,
    lifecycle,
    state,
    log,
    requestedIds,
    /** Queues the reply of the next poll. */
    reply: (alerts: readonly LiveAlert[] | Error) =>
      replies.push(() =>
        alerts instanceof Error ? Promise.reject(alerts) : Promise.resolve(alerts),
      ),
    // Holds the next poll's reply open until the test settles the returned object, for cases where
    // the shell pauses or goes away with a request still out.
    replyLater: () => {
      const d = deferred<readonly LiveAlert[]>();
      replies.push(() => d.promise);
      return d;
    },
    // Takes a plain answer or a pending promise; the pending one keeps the confirmation open for
    // as long as the test needs.
    answerConfirm: (value: boolean | Promise<boolean>) => (confirmAnswer = Promise.resolve(value)),
  };
}

/**
 * The async variant also lets promise callbacks run between timers, so a poll's reply has been
 * applied by the time the awaited tick returns.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

afterEach(() => {
  vi.useRealTimers();
});

describe('slots', () => {
  // The sync count goes 1 on start, still 1 after Rankings and Messages, then 2 on Profile, so
  // other slots cause no extra read.
  it('shows the tapped slot; Profile re-reads the profile first', async () => {
    const { shell, state } = setup();
    shell.start();
    expect(shell.index).toBe(SLOT_HOME);
    expect(state.profileSyncs).toBe(1); // on start
    await shell.tapSlot(SLOT_RANKINGS);
    expect(shell.index).toBe(SLOT_RANKINGS);
    await shell.tapSlot(SLOT_MESSAGES);
    expect(state.profileSyncs).toBe(1);
    await shell.tapSlot(SLOT_PROFILE);
    expect(shell.index).toBe(SLOT_PROFILE);
    expect(state.profileSyncs).toBe(2);
  });
});

describe('centre go-live button', () => {
  // An undefined answer means the check gave no verdict, so it shows an error and opens neither
  // sheet. The last two rows differ only in the message: missing and empty both fall back to the
  // fixed retry text.
  it.each([
    { answer: true, message: undefined, expected: 'openGoLive' },
    { answer: false, message: 'Apply first.', expected: 'openHostApproval' },
    {
      answer: undefined,
      message: 'Could not check host approval. Check your connection and retry.',
      expected: 'error:Could not check host approval. Check your connection and retry.',
    },
    { answer: undefined, message: undefined, expected: `error:${HOST_CHECK_RETRY_MESSAGE}` },
    { answer: undefined, message: '', expected: `error:${HOST_CHECK_RETRY_MESSAGE}` },
  ])('answer $answer with message $message: $expected', async ({ answer, message, expected }) => {
    const { shell, state, log } = setup();
    shell.start();
    // Leaving Home first makes the last check meaningful: the index must stay on the slot the user
    // was on, as the centre button does not become a page. The move happens before the check
    // starts, so it does not make the answer stale.
    await shell.tapSlot(SLOT_MESSAGES);
    state.hostEligibilityMessage = message;
    state.eligibility = Promise.resolve(answer);
    await shell.tapSlot(SLOT_GO_LIVE);
    expect(log).toEqual([expected]);
    expect(shell.index).toBe(SLOT_MESSAGES);
  });

  // The busy flag is set before the first wait, so it can be read right after the tap that is not
  // awaited. Disposing raises the run number from 1 to 2 and the late answer is dropped, yet the
  // flag is still cleared; otherwise a remounted shell would ignore the button for good.
  it('ignores taps while a check runs, and drops the answer once the shell is gone', async () => {
    const { shell, state, log } = setup();
    shell.start();
    const answer = deferred<boolean | undefined>();
    state.eligibility = answer.promise;
    const first = shell.tapSlot(SLOT_GO_LIVE);
    expect(shell.checkingHost).toBe(true);
    await shell.tapSlot(SLOT_GO_LIVE);
    expect(state.eligibilityChecks).toBe(1);
    shell.dispose();
    answer.resolve(true);
    await first;
    expect(log).toEqual([]);
    expect(shell.checkingHost).toBe(false);
  });

  // The missing answer still reports its error after a move, because a message does not cover the
  // new page as a sheet would. The controller tests for it before it compares the slot counts.
  it.each([
    { answer: true, opens: [] },
    { answer: false, opens: [] },
    { answer: undefined, opens: [`error:${HOST_CHECK_RETRY_MESSAGE}`] },
  ])(
    'an answer ($answer) that comes after a move to another slot opens nothing there',
    async ({ answer, opens }) => {
      const { shell, state, log } = setup();
      shell.start();
      const pending = deferred<boolean | undefined>();
      state.eligibility = pending.promise;
      const check = shell.tapSlot(SLOT_GO_LIVE);
      // Home to Profile raises the slot-change count from 0 to 1 while the running check remembers
      // 0, so the two no longer match.
      await shell.tapSlot(SLOT_PROFILE);
      pending.resolve(answer);
      await check;
      expect(log).toEqual(opens);
      expect(shell.index).toBe(SLOT_PROFILE);
    },
  );

  // Tapping Home while on Home leaves the slot-change count at 0, so the answer still applies. The
  // controller compares counts, not slots: going to Rankings and back would make it 2, and the
  // answer would be dropped.
  it('a tap on the slot already shown keeps the answer', async () => {
    const { shell, state, log } = setup();
    shell.start();
    const pending = deferred<boolean | undefined>();
    state.eligibility = pending.promise;
    const check = shell.tapSlot(SLOT_GO_LIVE);
    await shell.tapSlot(SLOT_HOME);
    pending.resolve(true);
    await check;
    expect(log).toEqual(['openGoLive']);
  });

  // The controller catches the rejection and treats it as undefined. No message is set on the
  // state here, so the fixed retry text appears.
  it('a failing check counts as no answer', async () => {
    const { shell, state, log } = setup();
    shell.start();
    state.eligibility = Promise.reject(new Error('boom'));
    await shell.tapSlot(SLOT_GO_LIVE);
    expect(log).toEqual([`error:${HOST_CHECK_RETRY_MESSAGE}`]);
  });
});

describe('live-alert poll', () => {
  // The first request waits a full period, at 10 s. The following 20 s bring two more, at 20 s and
  // 30 s.
  it('polls every 10 s with the user id, never before the first 10 s', async () => {
    const { shell, requestedIds } = setup();
    shell.start();
    await tick(9_999);
    expect(requestedIds).toEqual([]);
    await tick(1);
    expect(requestedIds).toEqual([ME]);
    await tick(20_000);
    expect(requestedIds).toEqual([ME, ME, ME]);
  });

  // The own room comes first in the reply but must not use up the tick: `other` from the same list
  // shows at 10 s and runs out at 17 s.
  it('skips the own room (marking it seen) and shows the next one for 7 s', async () => {
    const { shell, reply } = setup();
    shell.start();
    reply([alert('own', ME), alert('other')]);
    reply([alert('own', ME)]);
    await tick(10_000);
    expect(shell.banner?.room_id).toBe('other');
    await tick(6_999);
    expect(shell.banner?.room_id).toBe('other');
    await tick(1);
    expect(shell.banner).toBeUndefined();
    await tick(10_000);
    expect(shell.banner).toBeUndefined();
  });

  // The same three alerts answer all four polls, so only the record of broadcasts already handled
  // can move the banner from `a` to `b` to `c`.
  it('shows one new room per tick, in list order, and never a room again', async () => {
    const { shell, reply } = setup();
    shell.start();
    const three = [alert('a'), alert('b'), alert('c')];
    for (let i = 0; i < 4; i += 1) reply(three);
    const shown: unknown[] = [];
    for (let i = 0; i < 4; i += 1) {
      await tick(10_000);
      shown.push(shell.banner?.room_id);
    }
    // The fourth reply holds no new room; the third banner ran out at 37 s.
    expect(shown).toEqual(['a', 'b', 'c', undefined]);
  });

  // Two ways a broadcast counts as new. In the first, the start time changes, while a repeat of
  // the old time stays silent. In the second, the room drops out of a reply and is forgotten; that
  // reply must not be empty, so it holds the user's own room, which shows no banner itself.
  it.each([
    {
      case: 'a new start time in the same room',
      first: alert('room-2', '20002', { started_at: '2025-01-01T10:00:00Z' }),
      again: alert('room-2', '20002', { started_at: '2025-01-01T12:00:00Z' }),
      between: [alert('room-2', '20002', { started_at: '2025-01-01T10:00:00Z' })],
    },
    {
      case: 'the room missing from a reply in between',
      first: alert('room-2'),
      again: alert('room-2'),
      between: [alert('room-3', ME)],
    },
  ])('a host who goes live again is announced again: $case', async (c) => {
    const { shell, reply } = setup();
    shell.start();
    reply([c.first]);
    reply(c.between);
    reply([c.again]);
    await tick(10_000);
    expect(shell.banner?.room_id).toBe('room-2');
    shell.closeBanner();
    await tick(10_000);
    expect(shell.banner).toBeUndefined();
    await tick(10_000);
    // Compares the object and not just the id, since both alerts carry the same `room_id`: the
    // banner has to be the one from the third reply.
    expect(shell.banner).toBe(c.again);
  });

  // The controller returns on an empty list before it touches its record of handled broadcasts, so
  // `room-2` is still known in the third reply. The last tick ends at 30 s, just as that reply is
  // applied, when a repeated banner would be up.
  it('an empty reply (maybe a failed one) forgets nothing', async () => {
    const { shell, reply } = setup();
    shell.start();
    reply([alert('room-2')]);
    reply([]);
    reply([alert('room-2')]);
    await tick(10_000);
    shell.closeBanner();
    await tick(20_000);
    expect(shell.banner).toBeUndefined();
  });

  // Each unusable id is followed by a good alert in the same reply, which must show on that very
  // tick.
  it.each([{ roomId: '' }, { roomId: undefined }, { roomId: null }])(
    'skips an alert whose room_id is $roomId without marking anything',
    async ({ roomId }) => {
      const { shell, reply } = setup();
      shell.start();
      reply([alert(roomId), alert('next')]);
      await tick(10_000);
      expect(shell.banner?.room_id).toBe('next');
    },
  );

  // The rejected first reply costs one period and no more: the next request goes out at 20 s as
  // usual, and the count of 2 shows there was no extra retry in between.
  it('a failed or unreadable tick is ignored and the poll goes on', async () => {
    const { shell, reply, requestedIds } = setup();
    shell.start();
    reply(new Error('offline'));
    reply([alert('later')]);
    await tick(10_000);
    expect(shell.banner).toBeUndefined();
    await tick(10_000);
    expect(shell.banner?.room_id).toBe('later');
    expect(requestedIds).toHaveLength(2);
  });

  // `b` arrives at 20 s and gets its own full 7 s: still up at 26 s, gone at 27 s.
  it('a newer banner replaces the shown one and restarts the 7 s', async () => {
    const { shell, reply } = setup();
    shell.start();
    reply([alert('a')]);
    reply([alert('b')]);
    await tick(10_000);
    await tick(5_000);
    expect(shell.banner?.room_id).toBe('a');
    await tick(5_000);
    expect(shell.banner?.room_id).toBe('b');
    await tick(6_000);
    expect(shell.banner?.room_id).toBe('b');
    await tick(1_000);
    expect(shell.banner).toBeUndefined();
  });

  it('close hides the banner at once; a tap opens the room as a viewer', async () => {
    const { shell, reply, log } = setup();
    shell.start();
    reply([alert('v1', '20002', { category: 'Video Live' })]);
    reply([alert('a1', '20003', { category: 'Audio Party' })]);
    await tick(10_000);
    shell.closeBanner();
    expect(shell.banner).toBeUndefined();
    await tick(10_000);
    // Kept in a variable because opening the room clears the banner. The log then holds no
    // `confirm`, as nothing is minimized.
    const shown = shell.banner!;
    await shell.openBannerRoom(shown);
    expect(shell.banner).toBeUndefined();
    expect(log).toEqual(['openRoom:audio:a1']);
  });

  // Staying leaves the broadcast untouched and opens nothing. Leaving must log the end as done
  // before `openRoom`, which shows that the controller waits for it.
  it.each([
    { answer: false, expected: ['confirm'], keeps: true },
    {
      answer: true,
      expected: [
        'confirm',
        'endActiveHostStream:start',
        'endActiveHostStream:done',
        'openRoom:video:other',
      ],
      keeps: false,
    },
  ])(
    'with the own broadcast minimized, a tap asks first (End & Exit: $answer)',
    async ({ answer, expected, keeps }) => {
      const { shell, state, log, answerConfirm } = setup();
      state.minimizedStream = minimized(true);
      // Needed even though no poll is involved: after the confirmation the controller opens the
      // room only while it is mounted.
      shell.start();
      answerConfirm(answer);
      await shell.openBannerRoom(alert('other'));
      expect(log).toEqual(expected);
      expect(state.minimizedStream !== undefined).toBe(keeps);
    },
  );

  it("someone else's minimized room: a tap opens the room at once", async () => {
    const { shell, state, log } = setup();
    state.minimizedStream = minimized(false);
    shell.start();
    await shell.openBannerRoom(alert('other'));
    expect(log).toEqual(['openRoom:video:other']);
  });

  // The request from 10 s is still out when the app pauses, so its reply belongs to the time
  // before and is dropped. No request follows for 60 s; resuming sends the second one at once,
  // without waiting for a period.
  it('rests in the background, drops the reply from before it, and polls on resume', async () => {
    const { shell, reply, replyLater, lifecycle, requestedIds } = setup();
    shell.start();
    const late = replyLater();
    await tick(10_000);
    lifecycle.emit('paused');
    late.resolve([alert('before pause')]);
    await tick(60_000);
    expect([requestedIds.length, shell.banner]).toEqual([1, undefined]);
    reply([alert('after')]);
    lifecycle.emit('resumed');
    // Moves no time, but lets the resumed poll's promises settle.
    await tick(0);
    expect([requestedIds.length, shell.banner?.room_id]).toEqual([2, 'after']);
  });

  // The request sent at 10 s is unanswered until 30 s, and no other starts meanwhile. The period
  // counts from the reply, so the next one is due at 40 s: not at 39.999 s, but 1 ms later.
  it('one poll at a time: the next starts 10 s after a slow reply', async () => {
    const { shell, replyLater, requestedIds } = setup();
    shell.start();
    const slow = replyLater();
    await tick(30_000);
    expect(requestedIds).toHaveLength(1);
    slow.resolve([]);
    await tick(9_999);
    expect(requestedIds).toHaveLength(1);
    await tick(1);
    expect(requestedIds).toHaveLength(2);
  });

  // The request is already out when the shell is disposed, so stopping the timer is not enough:
  // the reply must also be ignored when it arrives.
  it('stops with the shell: no tick, and a reply that comes after is dropped', async () => {
    const { shell, replyLater, requestedIds } = setup();
    shell.start();
    const late = replyLater();
    await tick(10_000);
    shell.dispose();
    late.resolve([alert('late')]);
    await tick(30_000);
    expect(shell.banner).toBeUndefined();
    expect(requestedIds).toHaveLength(1);
  });
});

describe('back key', () => {
  // The middle row pins the limit: a gap of exactly 2,000 ms still exits, because the controller
  // starts over only when the gap is greater.
  it.each([
    { gapMs: 1_900, expected: [`info:${EXIT_HINT}`, 'exit'] },
    { gapMs: 2_000, expected: [`info:${EXIT_HINT}`, 'exit'] },
    { gapMs: 2_100, expected: [`info:${EXIT_HINT}`, `info:${EXIT_HINT}`] },
  ])('two presses $gapMs ms apart: $expected', async ({ gapMs, expected }) => {
    const { shell, log } = setup();
    shell.start();
    await shell.pressBack();
    await tick(gapMs);
    await shell.pressBack();
    expect(log).toEqual(expected);
  });

  // Presses fall at 0, 2,100 and 4,000 ms. The third is 4,000 ms after the first but only 1,900 ms
  // after the second, so it exits only if the second replaced the first.
  it('a late second press becomes the new reference', async () => {
    const { shell, log } = setup();
    shell.start();
    await shell.pressBack();
    await tick(2_100);
    await shell.pressBack();
    await tick(1_900);
    await shell.pressBack();
    expect(log).toEqual([`info:${EXIT_HINT}`, `info:${EXIT_HINT}`, 'exit']);
  });

  // The first press marks the confirmation as open before it waits, so the next two return at
  // once. The mark is cleared when the answer arrives, even a refusal, so a later press asks
  // again.
  it('presses while the confirmation opens ask once', async () => {
    const { shell, state, log, answerConfirm } = setup();
    state.minimizedStream = minimized(true);
    shell.start();
    const answer = deferred<boolean>();
    answerConfirm(answer.promise);
    const first = shell.pressBack();
    await shell.pressBack();
    await shell.pressBack();
    answer.resolve(false);
    await first;
    expect(log).toEqual(['confirm']);
    answerConfirm(false);
    await shell.pressBack();
    expect(log).toEqual(['confirm', 'confirm']);
  });

  // No tick separates the presses, so the second falls well within the window and exits without a
  // confirmation.
  it("someone else's minimized room keeps the double-press rule", async () => {
    const { shell, state, log } = setup();
    state.minimizedStream = minimized(false);
    shell.start();
    await shell.pressBack();
    await shell.pressBack();
    expect(log).toEqual([`info:${EXIT_HINT}`, 'exit']);
  });

  // `exit` has to follow `endActiveHostStream:done`: leaving earlier could close the app while the
  // broadcast is still being ended.
  it('with the own broadcast minimized, "End & Exit" ends it before leaving', async () => {
    const { shell, state, log, answerConfirm } = setup();
    state.minimizedStream = minimized(true);
    shell.start();
    answerConfirm(true);
    await shell.pressBack();
    expect(log).toEqual([
      'confirm',
      'endActiveHostStream:start',
      'endActiveHostStream:done',
      'exit',
    ]);
  });

  // Two quick presses ask twice and do not exit, since the double-press rule is not used while the
  // user's own broadcast is minimized.
  it('with the own broadcast minimized, "Keep Live" keeps everything', async () => {
    const { shell, state, log, answerConfirm } = setup();
    state.minimizedStream = minimized(true);
    shell.start();
    answerConfirm(false);
    await shell.pressBack();
    await shell.pressBack();
    expect(log).toEqual(['confirm', 'confirm']);
    expect(state.minimizedStream).toBeDefined();
  });
});

describe('lifecycle', () => {
  // Both conditions must hold: the process is closing and the broadcast is the user's own. Going
  // to the background leaves it running.
  it.each([
    { lifecycle: 'detached', isHost: true, ends: true },
    { lifecycle: 'detached', isHost: false, ends: false },
    { lifecycle: 'paused', isHost: true, ends: false },
  ] as const)('$lifecycle with a minimized room (host $isHost)', ({ lifecycle, isHost, ends }) => {
    const { shell, state, log } = setup();
    state.minimizedStream = minimized(isHost);
    shell.start();
    // The handler does not wait for the broadcast to end, but the start entry is logged before the
    // first pause, so it can be checked right away.
    shell.lifecycleChanged(lifecycle);
    expect(log.includes('endActiveHostStream:start')).toBe(ends);
  });
});

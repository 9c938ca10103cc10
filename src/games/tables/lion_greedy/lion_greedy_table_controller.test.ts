/*
 * Drives the table controller through polling, wheel motion, lifecycle, sounds and betting on a
 * fake clock, with fakes for its service, socket, account and sounds. `setup` wires a controller,
 * `opened` starts it and lets the first answers settle, and `serve` swaps the snapshot and pushes
 * so that the table fetches it. A test steers the outcome through the fake service's `current`,
 * `held` and `reply`, then moves the clock. Snapshots are stamped with the time at which they are
 * built, so one for a later moment must be built after the clock has moved.
 */
import { FakeLifecycle } from '../../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import {
  deferred,
  FakeTableAccount,
  FakeTableSocket,
  type Deferred,
} from '../../../test/games/kit_test_fakes';
import type { LionBetPayload } from './lion_bet';
import type { LionWagerResponse } from './lion_greedy_service';
import { LionGreedyState } from './lion_greedy_state';
import {
  LionGreedyTableController,
  MESSAGES,
  type LionTableService,
} from './lion_greedy_table_controller';
import {
  lionStateJson,
  T0,
  type StateOptions,
} from '../../../test/games/lion_greedy_test_fixtures';
import { LionGreedyMotion } from './wheel_landing';

/** A snapshot of the double's kind at the fake clock's now. */
function snapshot(options: StateOptions = {}, extra: JsonObject = {}): LionGreedyState {
  // The options come after `now`, so a test can pass its own time, as the one with an outdated
  // answer does.
  return LionGreedyState.fromJson(lionStateJson({ now: Date.now(), ...options }, extra));
}

/** The table's service: every fetch answers `current`, or waits on `held`. */
class FakeService implements LionTableService {
  account = '10002';
  isGuest = false;
  /**
   * Evaluated when the service is constructed. `setup` must therefore run inside a test, after
   * `beforeEach` has set the fake clock.
   */
  current: LionGreedyState | undefined = snapshot();
  /**
   * While set, fetches stay open until the test resolves it. A fetch already waiting keeps its
   * promise even if this is cleared afterwards.
   */
  held: Deferred<LionGreedyState | undefined> | undefined;
  fetches = 0;
  stored: LionBetPayload | undefined;
  /**
   * Counts down with each failing restore: 1 makes the first attempt fail and the second succeed.
   */
  restoreFails = 0;
  /**
   * Keeps each send in order, repeats included, so equal request ids in it show a re-send.
   */
  readonly sent: LionBetPayload[] = [];
  reply: (payload: LionBetPayload) => Promise<LionWagerResponse> = (payload) =>
    Promise.resolve({ status: 'accepted', state: this.withBets(payload) });
  private _ids = 0;

  newRequestId(): string {
    this._ids += 1;
    // Predictable ids in the shape of a UUID, different for each call. A new bet can therefore not
    // pass for a repeated one.
    return `00000000-0000-4000-8000-${String(this._ids).padStart(12, '0')}`;
  }

  fetchState(): Promise<LionGreedyState | undefined> {
    this.fetches += 1;
    return this.held ? this.held.promise : Promise.resolve(this.current);
  }

  restorePending(): Promise<LionBetPayload | undefined> {
    if (this.restoreFails > 0) {
      this.restoreFails -= 1;
      return Promise.reject(new Error('store down'));
    }
    return Promise.resolve(this.stored);
  }

  placeBet(payload: LionBetPayload): Promise<LionWagerResponse> {
    this.sent.push(payload);
    return this.reply(payload).then((response) => {
      // Mirrors the real service's contract: an open outcome keeps the bet stored, while
      // acceptance or refusal clears it.
      if (response.status === 'uncertain') this.stored = payload;
      else this.stored = undefined;
      return response;
    });
  }

  /** The current snapshot with the bet added to the player's stakes. */
  withBets(payload: LionBetPayload): LionGreedyState {
    // Starts from the stakes already held, so a further 100 on an animal that has 100 gives 200.
    const mine: Record<number, number> = Object.fromEntries(this.current?.myBets ?? []);
    for (const line of payload.bets) {
      mine[line.animal_index] = (mine[line.animal_index] ?? 0) + line.amount;
    }
    const balance = (this.current?.balance ?? 0) - payload.bets.reduce((s, l) => s + l.amount, 0);
    // The remaining time is worked out again from the held phase end, so the end stays put even
    // when the clock has moved on. Other overrides of the old snapshot, such as `max_bet`, are not
    // carried over. The result becomes `current`, so the next poll agrees with the accepted bet.
    this.current = snapshot(
      { roundId: this.current?.roundId, endsInMs: this.current!.phaseEndsAt - Date.now(), balance },
      { my_bets: mine },
    );
    return this.current;
  }
}

class Sounds {
  soundEnabled = true;
  readonly calls: string[] = [];
  prepareRouletteChip = () => this.calls.push('prepareChip');
  prepareWheel = () => this.calls.push('prepareWheel');
  playChip = () => this.calls.push('chip');
  startWheel = () => this.calls.push('startWheel');
  stopWheel = () => this.calls.push('stopWheel');
  playResult = () => this.calls.push('result');
}

/** A seeded ordinary random number source. */
function seededRandom(seed = 7): () => number {
  // A fixed seed gives the same sequence in each run, with values from 0 up to but not including
  // 1. Seed 7 first yields 1,282,168,116 / 2^31, about 0.597.
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

function setup() {
  const lifecycle = new FakeLifecycle();
  const account = new FakeTableAccount();
  // The id equals the fake service's account, and the coins match the balance of the default
  // snapshot.
  account.currentUser = { id: '10002', coinBalance: 5_000 };
  const service = new FakeService();
  const sounds = new Sounds();
  // Read through closures at each call, so a test can flip a flag after the controller has been
  // built.
  const flags = { reduced: false, top: true, pool: true };
  let socket: FakeTableSocket | undefined;
  const refreshProfile = vi.fn();
  const frameLoop = new FrameLoop(systemScheduler);
  const controller = new LionGreedyTableController({
    scheduler: systemScheduler,
    lifecycle,
    account,
    // The controller asks for the socket itself, so `socket()` returns nothing until it has done
    // so.
    gameRealtime: (_key, onUpdate) => (socket = new FakeTableSocket(onUpdate)),
    frameLoop,
    random: seededRandom(),
    reducedMotion: () => flags.reduced,
    isTopRoute: () => flags.top,
    sounds,
    service,
    gamesAllowed: () => true,
    confirmPool: () => Promise.resolve(flags.pool),
    connectedRoomId: () => undefined,
    refreshProfile,
  });
  // Runs even when an assertion fails, so no timers outlive a test. The test that disposes by
  // itself thereby calls `dispose` twice, which the controller must tolerate.
  onTestFinished(() => controller.dispose());
  return {
    controller,
    service,
    sounds,
    account,
    lifecycle,
    flags,
    refreshProfile,
    frameLoop,
    socket: () => socket!,
    snap: () => controller.getSnapshot(),
  };
}

type Setup = ReturnType<typeof setup>;

async function opened(t: Setup = setup()): Promise<Setup> {
  t.controller.start();
  // Advancing by zero leaves the time as it is but runs pending promise callbacks and timers that
  // are already due.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

/** Serves `state` from now on and pushes, so the table takes it. */
async function serve(t: Setup, state: LionGreedyState): Promise<void> {
  // Set before the push, because the push triggers the fetch that reads it.
  t.service.current = state;
  t.socket().push();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Fake timers have to be in place before a controller or a snapshot is made, or both would run
  // on real time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling', () => {
  test('stands down while subscribed and under 4 s old, polls at 4 s', async () => {
    const t = await opened();
    expect(t.snap().state?.roundId).toBe('R1');
    t.socket().confirm();
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the subscription is confirmed, so a fetch caused by confirming does not
    // disturb the comparison.
    const after = t.service.fetches;
    // Two of the 1.4 s polling steps pass in this time without a fetch, since the data is not yet
    // 4 s old. The next 200 ms cross that limit.
    await vi.advanceTimersByTimeAsync(3_900);
    expect(t.service.fetches).toBe(after);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.service.fetches).toBe(after + 1);
  });

  test('polls every 1.4 s without pushes', async () => {
    const t = await opened();
    const after = t.service.fetches;
    await vi.advanceTimersByTimeAsync(1_400 * 3);
    expect(t.service.fetches).toBe(after + 3);
  });

  test('polls 80 ms after the phase ends; not when the end is past', async () => {
    const t = setup();
    t.service.current = snapshot({ endsInMs: 3_000 });
    await opened(t);
    t.socket().confirm();
    await vi.advanceTimersByTimeAsync(0);
    const after = t.service.fetches;
    // The phase ends at 3,000 ms and the poll is due 80 ms later: nothing at 3,079, one fetch at
    // 3,080.
    await vi.advanceTimersByTimeAsync(3_079);
    expect(t.service.fetches).toBe(after);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.fetches).toBe(after + 1);

    // This answer's phase ended already: no deadline poll, the resting poll alone.
    t.service.current = snapshot({ endsInMs: -500 });
    await serve(t, t.service.current);
    const then = t.service.fetches;
    // Stops short of the 4 s resting poll, so any fetch seen here would come from a deadline
    // wrongly set for the past.
    await vi.advanceTimersByTimeAsync(3_900);
    expect(t.service.fetches).toBe(then);
  });

  test('an answer older than the held one changes nothing', async () => {
    const t = await opened();
    const held = t.snap().state!;
    await serve(t, snapshot({ now: Date.now() - 5_000, roundId: 'R0' }));
    // Compares identity, which shows that the held snapshot was kept and not replaced by an equal
    // one.
    expect(t.snap().state).toBe(held);
  });

  test('a wall-clock jump of an hour leaves freshness and the stand-down as they were', async () => {
    const t = await opened();
    t.socket().confirm();
    await vi.advanceTimersByTimeAsync(0);
    const after = t.service.fetches;
    // Moves the date without letting timers run for that hour. An age computed from the wall clock
    // would now be far over 4 s, which would end freshness and cause an extra poll.
    vi.setSystemTime(Date.now() + 3_600_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.controller.fresh).toBe(true);
    expect(t.service.fetches).toBe(after);
  });

  test('a failed restore shows its message and is retried before the next poll', async () => {
    const t = setup();
    t.service.restoreFails = 1;
    await opened(t);
    // The stored bet is restored before any state is shown: the service has a snapshot ready, yet
    // the table shows none until the restore succeeds.
    expect(t.snap()).toMatchObject({
      ready: false,
      state: undefined,
      message: MESSAGES.restoreFailed,
    });
    await vi.advanceTimersByTimeAsync(1_400);
    expect(t.snap()).toMatchObject({ ready: true, message: undefined });
    expect(t.snap().state?.roundId).toBe('R1');
  });
});

describe('motion', () => {
  // An independent pick among eight slots would almost surely repeat somewhere in these 37
  // neighbouring pairs, so the test notices if the previous slot is no longer excluded.
  test('consecutive rounds never share a start slot', async () => {
    const t = await opened();
    const slots: number[] = [];
    for (let round = 2; round < 40; round += 1) {
      // With the full 9 s left the drawing has only just begun, so the wheel still stands on its
      // start slot.
      await serve(t, snapshot({ roundId: `R${round}`, phase: 'drawing', endsInMs: 9_000 }));
      slots.push(t.controller.wheelPosition!);
    }
    for (let i = 1; i < slots.length; i += 1) expect(slots[i]).not.toBe(slots[i - 1]);
  });

  test('a drawing seen 3 s late starts 3 s in; the landing brakes from the draw onto the winner', async () => {
    const t = await opened();
    await serve(t, snapshot({ roundId: 'R2', phase: 'drawing', endsInMs: 6_000 }));
    const at3s = t.controller.wheelPosition!;
    // A 9 s drawing with 6 s left is 3 s in. Taking off the travel of those 3 s must leave a whole
    // number, since the wheel starts exactly on a slot.
    const start = at3s - LionGreedyMotion.draw(3_000, 9_000).position;
    expect(start).toBeCloseTo(Math.round(start), 9);
    await vi.advanceTimersByTimeAsync(6_000);

    const reveal = vi.spyOn(t.account, 'revealGameWallet');
    await serve(t, snapshot({ roundId: 'R2', phase: 'result', winningIndex: 5 }));
    const landingStart = t.controller.wheelPosition!;
    // The landing has to take over where the full draw ends; any difference would show as a jump
    // of the wheel.
    expect(landingStart).toBeCloseTo(start + LionGreedyMotion.draw(9_000, 9_000).position, 6);
    // The new balance would give the result away, so the wallet stays covered until the wheel has
    // stopped.
    expect(reveal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_500);
    const landed = t.controller.wheelPosition!;
    // The position keeps growing over the turns, and this folds it into 0 to 7: 61 gives 5. Adding
    // 8 before the second remainder also brings negative positions into range.
    expect(((landed % 8) + 8) % 8).toBe(5);
    expect(reveal).toHaveBeenCalledTimes(1);
    // Polls repeat the same result, and a repeat must not reveal the wallet again.
    await serve(t, snapshot({ roundId: 'R2', phase: 'result', winningIndex: 5 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(reveal).toHaveBeenCalledTimes(1);
  });

  test('a first snapshot in its result: the winner at once, revealed, no result sheet', async () => {
    const t = setup();
    t.service.current = snapshot(
      { phase: 'result', winningIndex: 3, endsInMs: 5_000 },
      { last_result: { round_id: 'R1', winning_index: 3, payout_amount: 0 } },
    );
    const results: JsonObject[] = [];
    // Attached before the table opens; a listener added later could miss the event, and the empty
    // list would prove nothing.
    t.controller.onResultDue((r) => results.push(r));
    const reveal = vi.spyOn(t.account, 'revealGameWallet');
    await opened(t);
    expect(t.controller.wheelPosition).toBe(3);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(results).toEqual([]);
  });

  test('the result sheet is due 1.8 s after a result of a round seen before', async () => {
    const t = await opened();
    const results: JsonObject[] = [];
    t.controller.onResultDue((r) => results.push(r));
    const result = { round_id: 'R1', winning_index: 2, payout_amount: 23_456, bet_amount: 100 };
    // Round R1 was already seen betting when the table opened, which is what makes its result due
    // for the sheet.
    await serve(
      t,
      snapshot({ phase: 'result', winningIndex: 2, endsInMs: 5_000 }, { last_result: result }),
    );
    await vi.advanceTimersByTimeAsync(1_799);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([result]);
  });

  test('resume during a drawing jumps to the server’s draw position', async () => {
    const t = await opened();
    await serve(t, snapshot({ roundId: 'R2', phase: 'drawing', endsInMs: 9_000 }));
    const start = t.controller.wheelPosition!;
    t.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(4_000);
    t.lifecycle.emit('resumed');
    // Checked straight after the resume with no time for a fetch, so the position must come from
    // the 4 s that passed and not from frames or a new answer.
    expect(t.controller.wheelPosition).toBeCloseTo(
      start + LionGreedyMotion.draw(4_000, 9_000).position,
      6,
    );
  });
});

describe('lifecycle', () => {
  test('going to the background drops waiting taps and the answer in flight; the resume fetches again', async () => {
    const t = await opened();
    const bet = deferred<LionWagerResponse>();
    t.service.reply = () => bet.promise;
    await t.controller.bet(new Map([[1, 100]]));
    await t.controller.bet(new Map([[3, 100]]));
    // The first bet is in flight and the second waits behind it; both count as queued.
    expect(t.controller.session.getSnapshot().queued).toHaveLength(2);
    t.service.held = deferred();
    t.socket().push();
    t.lifecycle.emit('paused');
    // Only the unsent tap is dropped. The bet already sent must stay, because its outcome is still
    // open.
    expect(t.controller.session.getSnapshot().queued).toHaveLength(1);
    // This answer belongs to a fetch begun before the pause, so it must not be shown even though
    // it arrives.
    t.service.held.resolve(snapshot({ roundId: 'LATE' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snap().state?.roundId).toBe('R1');
    t.service.held = undefined;
    t.service.current = snapshot({ roundId: 'R9' });
    t.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snap().state?.roundId).toBe('R9');
  });

  test('the top-up pause fetches nothing until the sheet closes, then once', async () => {
    const t = await opened();
    const sheet = deferred<void>();
    const open = t.controller.openWallet(() => sheet.promise);
    expect(t.snap().suspended).toBe(true);
    const after = t.service.fetches;
    // Neither a push nor 10 s of timers may fetch while the sheet is open.
    t.socket().push();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.service.fetches).toBe(after);
    sheet.resolve();
    await open;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.fetches).toBe(after + 1);
    expect(t.snap().suspended).toBe(false);
  });

  test('dispose leaves no timer, frame callback or socket, and refreshes the profile', async () => {
    const t = await opened();
    t.socket().confirm();
    await t.controller.bet(new Map([[1, 100]]));
    // The bet gives the frame loop work; without it, the size of 0 after disposal would prove
    // nothing.
    expect(t.frameLoop.size).toBeGreaterThan(0);
    const fetches = t.service.fetches;
    const heard = vi.fn();
    t.controller.subscribe(heard);
    t.controller.dispose();
    expect(t.frameLoop.size).toBe(0);
    // No poll, tick, deadline or push reaches the table any more.
    t.socket().push();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.service.fetches).toBe(fetches);
    expect(heard).not.toHaveBeenCalled();
    expect(t.refreshProfile).toHaveBeenCalledTimes(1);
    expect(t.account.holdLog.at(-1)).toBe('end');
    expect(t.socket().disposed).toBe(true);
  });
});

describe('sounds', () => {
  test('the wheel loop while drawing, the result once, the switch stops and restarts', async () => {
    const t = await opened();
    await serve(t, snapshot({ roundId: 'R2', phase: 'drawing' }));
    expect(t.sounds.calls.filter((c) => c === 'startWheel')).toHaveLength(1);
    t.sounds.soundEnabled = false;
    // Called by hand because changing the fake's field notifies nobody. Switching off has to
    // forget the current phase, or switching on again within the same drawing would stay silent.
    t.controller.syncSound();
    expect(t.sounds.calls.at(-1)).toBe('stopWheel');
    t.sounds.soundEnabled = true;
    t.controller.syncSound();
    expect(t.sounds.calls.filter((c) => c === 'startWheel')).toHaveLength(2);
    await serve(t, snapshot({ roundId: 'R2', phase: 'result', winningIndex: 1 }));
    await serve(t, snapshot({ roundId: 'R2', phase: 'result', winningIndex: 1 }));
    expect(t.sounds.calls.filter((c) => c === 'result')).toHaveLength(1);
  });
});

describe('betting', () => {
  test.each([
    {
      name: 'balance 0',
      // The null top-up key decides, so the snapshot carries no balance at all. The gate stays
      // closed although the account itself shows 5,000 coins.
      state: () => snapshot({ balance: 0 }, { topup_balance: null }),
      open: false,
    },
    { name: 'paused by host', state: () => snapshot({}, { is_active: false }), open: false },
    { name: 'drawing', state: () => snapshot({ phase: 'drawing' }), open: false },
    { name: 'betting', state: () => snapshot(), open: true },
  ])('the gate with $name: $open', async ({ state, open }) => {
    const t = setup();
    t.service.current = state();
    await opened(t);
    expect(t.snap().canBet).toBe(open);
  });

  test.each([
    {
      name: 'another route on top',
      change: async (t: Setup) => {
        t.flags.top = false;
      },
    },
    {
      name: 'a sheet open',
      change: async (t: Setup) => {
        t.controller.openPanel();
      },
    },
    {
      name: 'a failed poll',
      change: async (t: Setup) => {
        // An undefined answer is how the service reports a failed fetch, and 1,400 ms reaches the
        // next poll.
        t.service.current = undefined;
        await vi.advanceTimersByTimeAsync(1_400);
      },
    },
  ])('the gate closes with $name', async ({ change }) => {
    const t = await opened();
    expect(t.snap().canBet).toBe(true);
    await change(t);
    // Asks the controller directly, since a change such as `flags.top` happens without the
    // controller being told.
    expect(t.controller.canBet).toBe(false);
  });

  test('Herbivore at 100 each over a 300 maximum is refused and Auto goes off', async () => {
    const t = setup();
    t.service.current = snapshot({}, { max_bet: 300 });
    await opened(t);
    t.controller.toggleAuto();
    // Each stake of 100 is within the limit, but the four together make 400 against a maximum of
    // 300. The bet is refused whole and nothing is sent.
    await t.controller.bet(new Map([1, 3, 5, 7].map((a) => [a, 100])));
    expect(t.snap()).toMatchObject({ auto: false, message: MESSAGES.outsideLimits });
    expect(t.service.sent).toEqual([]);
  });

  test('1000 coins with 600 in flight refuse a further 500 at once', async () => {
    const t = setup();
    t.service.current = snapshot({ balance: 1_000 });
    t.account.currentUser = { id: '10002', coinBalance: 1_000 };
    await opened(t);
    // The reply never settles, so the 600 stay in flight while the snapshot still shows 1,000. The
    // second bet has to be measured against the 400 left, or 1,100 would be staked.
    t.service.reply = () => new Promise(() => undefined);
    await t.controller.bet(new Map([[2, 600]]));
    await t.controller.bet(new Map([[4, 500]]));
    expect(t.snap().message).toBe(MESSAGES.outsideLimits);
    expect(t.service.sent.map((p) => p.bets)).toEqual([[{ animal_index: 2, amount: 600 }]]);
  });

  test('taps queued behind a rejected bet are dropped', async () => {
    const t = await opened();
    const first = deferred<LionWagerResponse>();
    t.service.reply = () => first.promise;
    // Only the first tap is sent; the other two wait for its answer and must go down with its
    // refusal.
    for (const animal of [1, 2, 3]) await t.controller.bet(new Map([[animal, 100]]));
    first.resolve({ status: 'rejected', message: 'Betting is closed.', statusCode: 422 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.sent).toHaveLength(1);
    expect(t.snap().message).toBe('Betting is closed.');
  });

  test('a minimum raised to 1000 before the send stops it with "Minimum bet 1K."', async () => {
    const t = await opened();
    const first = deferred<LionWagerResponse>();
    t.service.reply = () => first.promise;
    await t.controller.bet(new Map([[1, 100]]));
    await t.controller.bet(new Map([[3, 100]]));
    // The acceptance itself brings the higher minimum. The second tap was taken under the old
    // limits, so it has to be checked again just before it is sent.
    t.service.current = snapshot({}, { min_bet: 1_000, my_bets: { 1: 100 } });
    first.resolve({ status: 'accepted', state: t.service.current });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snap().message).toBe('Minimum bet 1K.');
    expect(t.service.sent).toHaveLength(1);
  });

  test('an uncertain bet goes again with the same request id after the next good poll', async () => {
    const t = await opened();
    t.service.reply = () => Promise.resolve({ status: 'uncertain' });
    await t.controller.bet(new Map([[6, 100]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snap()).toMatchObject({ synced: false, message: MESSAGES.checking });
    // The open bet stays visible with its original id, which the re-send must reuse: a new id
    // could have the same stake booked twice.
    expect(t.snap().pending?.request_id).toBe(t.service.sent[0]!.request_id);
    t.service.reply = (payload) =>
      Promise.resolve({ status: 'accepted', state: t.service.withBets(payload) });
    await vi.advanceTimersByTimeAsync(1_400);
    expect(t.service.sent.map((p) => p.request_id)).toEqual([
      t.service.sent[0]!.request_id,
      t.service.sent[0]!.request_id,
    ]);
    expect(t.snap().pending).toBeUndefined();
    // Sent twice but staked once: 100 and not 200.
    expect(Object.fromEntries(t.snap().state!.myBets)).toEqual({ 6: 100 });
  });

  test.each([401, 403])('a %s refusal asks to sign in again', async (statusCode) => {
    const t = await opened();
    t.service.reply = () => Promise.resolve({ status: 'rejected', message: 'No', statusCode });
    await t.controller.bet(new Map([[0, 100]]));
    await vi.advanceTimersByTimeAsync(0);
    // The refusal is final, so no bet is left pending, and the table's own sign-in text replaces
    // the server's message.
    expect(t.snap()).toMatchObject({ message: MESSAGES.signIn, synced: false, pending: undefined });
  });

  test('Auto on with no confirmed bet says it waits for the first; turning it off keeps the message', async () => {
    const t = await opened();
    t.controller.toggleAuto();
    expect(t.snap()).toMatchObject({ auto: true, message: MESSAGES.autoFirst });
    t.controller.toggleAuto();
    expect(t.snap()).toMatchObject({ auto: false, message: MESSAGES.autoFirst });
  });

  test('Auto: nothing in the round it was switched on, the last bets once next round, not over a bet', async () => {
    const t = await opened();
    await t.controller.bet(
      new Map([
        [1, 100],
        [2, 200],
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    t.controller.toggleAuto();
    expect(t.snap().message).toBe(MESSAGES.autoRepeat);
    // A further poll of the same round must not set Auto off, since the player's bets are already
    // in it.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(t.service.sent).toHaveLength(1);

    // The balance is the opening 5,000 less the 300 staked in the first round.
    await serve(t, snapshot({ roundId: 'R2', balance: 4_700 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.sent.map((p) => p.bets)).toHaveLength(2);
    expect(t.service.sent[1]!.bets).toEqual([
      { animal_index: 1, amount: 100 },
      { animal_index: 2, amount: 200 },
    ]);
    // Another poll within R2 must not repeat the bets a second time.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(t.service.sent).toHaveLength(2);

    // Round C: the player bet before Auto looked at it.
    t.service.current = snapshot({ roundId: 'R3' }, { my_bets: { 7: 100 } });
    await serve(t, t.service.current);
    expect(t.service.sent).toHaveLength(2);
  });

  test('community flights: one per animal with its sum, none for old or future events', async () => {
    const t = await opened();
    // A negative age gives a time in the future.
    const at = (ageMs: number) => new Date(Date.now() - ageMs).toISOString();
    await serve(
      t,
      snapshot(
        {},
        {
          recent_bets: [
            { event_id: 'a:1', animal_index: 5, amount: 100, timestamp: at(1_000) },
            { event_id: 'a:2', animal_index: 5, amount: 250, timestamp: at(10_900) },
            { event_id: 'a:3', animal_index: 2, amount: 100, timestamp: at(12_000) },
            { event_id: 'a:4', animal_index: 3, amount: 100, timestamp: at(-2_000) },
          ],
        },
      ),
    );
    // The events aged 1 s and 10.9 s are both on animal 5 and merge into one flight of 100 + 250 =
    // 350. The one aged 12 s is too old and the last lies 2 s ahead, so neither flies. The x value
    // identifies the animal's place on the board.
    expect(t.controller.flights.map((f) => [f.to, f.amount])).toEqual([
      [expect.objectContaining({ x: 10 + 420 * 0.273 }), 350],
    ]);
    // Seen once: the same events do not fly again.
    await serve(
      t,
      snapshot(
        {},
        { recent_bets: [{ event_id: 'a:1', animal_index: 5, amount: 100, timestamp: at(0) }] },
      ),
    );
    // The event returns with a fresh timestamp, so only its id can keep it from flying again.
    expect(t.controller.flights).toHaveLength(1);
  });

  test.each([
    { reduced: false, preview: 1, message: MESSAGES.confirming },
    { reduced: true, preview: 0, message: undefined },
  ])('own flights with reduced motion $reduced', async ({ reduced, preview, message }) => {
    const t = await opened();
    t.flags.reduced = reduced;
    const reply = deferred<LionWagerResponse>();
    t.service.reply = () => reply.promise;
    await t.controller.bet(
      new Map([
        [1, 100],
        [3, 100],
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Two animals give two preview flights while the reply is open, or none with reduced motion.
    expect(t.controller.flights.filter((f) => f.pending)).toHaveLength(preview * 2);
    expect(t.snap().message).toBe(message);
    reply.resolve({ status: 'accepted', state: t.service.withBets(t.service.sent[0]!) });
    await vi.advanceTimersByTimeAsync(0);
    // Each bet flies once: at its preview, else at its acceptance.
    expect(t.controller.flights).toHaveLength(2);
    // Normally the two previews remain the only flights and acceptance adds none. With reduced
    // motion both flights are created at acceptance, so neither is marked pending.
    expect(t.controller.flights.every((f) => f.pending === !reduced)).toBe(true);
  });
});

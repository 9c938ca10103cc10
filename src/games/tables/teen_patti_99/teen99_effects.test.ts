// @vitest-environment node
import { FakeLifecycle } from '../../../test/platform/fake_lifecycle';
import { FakeSystemSignals } from '../../../test/platform/fake_system_signals';
import { systemScheduler } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import { GameRound } from '../../games_models';
import { teen99Round } from './kivo_games_gateway';
import { Teen99Effects, type Teen99Cue, type Teen99EffectsSource } from './teen99_effects';
import { T0, makeCardResult, makeStateData } from '../../../test/games/teen99_test_fixtures';

/** The controller as the effects read it: a round, the sync flag and the server clock. */
class FakeController extends Observable implements Teen99EffectsSource {
  round: GameRound | undefined;
  synced = true;
  /** Server time minus wall time. */
  offset = 0;
  /**
   * Stakes by zone index. The fake does not derive these or `payout` from the round, so a test
   * that wants a win or lose cue must set them before it answers.
   */
  mine: readonly number[] = [0, 0, 0, 0];
  payout = 0;

  /**
   * Built on `Date.now()`, which the fake timers control, so advancing the timers also moves the
   * server clock.
   */
  get serverNow(): number {
    return Date.now() + this.offset;
  }

  /** A new answer: the round of these state keys, its server time as the clock's. */
  answer(data: JsonObject, start = T0): GameRound {
    // `start` shifts the timestamps of the whole round, which lets a test answer with a later
    // round.
    const round = teen99Round(makeStateData(data, start));
    this.round = round;
    this.offset = round.serverTime - Date.now();
    // Notifying comes last because the effects read the round and the clock while being notified;
    // earlier, they would see the old offset.
    this.notify();
    return round;
  }

  /**
   * Announces a change without a new answer, for tests that assign `round` by hand.
   */
  change(): void {
    this.notify();
  }
}

/** A round whose betting runs from +3 s to +25 s, seen at `serverAt` after its start. */
function longRound(serverAt: number): JsonObject {
  // The +3 s start is not in the data; the parser adds it to `started_at`. The long betting time
  // leaves room on both sides of the tick limit tested below.
  return {
    server_time: new Date(T0 + serverAt).toISOString(),
    round: {
      started_at: new Date(T0).toISOString(),
      betting_ends_at: new Date(T0 + 25_000).toISOString(),
      draw_ends_at: new Date(T0 + 28_000).toISOString(),
      ends_at: new Date(T0 + 33_000).toISOString(),
    },
  };
}

function bet(id: number, user: number, zone: number, amount: unknown = 500): JsonObject {
  return { id, user_id: user, name: `P${user}`, zone_index: zone, amount };
}

/**
 * Wires the effects to recording fakes and opens them. Reduced motion is set before the effects
 * are built, so they start under it, and disposal at the end of the test drops their timers.
 */
function harness(options: { reduced?: boolean } = {}) {
  const controller = new FakeController();
  const lifecycle = new FakeLifecycle();
  const signals = new FakeSystemSignals();
  if (options.reduced) signals.setReducedMotion(true);
  const cues: Teen99Cue[] = [];
  const sound = {
    stops: 0,
    muted: [] as boolean[],
    effect: (name: Teen99Cue) => void cues.push(name),
    setMuted: (muted: boolean) => void sound.muted.push(muted),
    stop: () => void (sound.stops += 1),
  };
  const soundSwitch = { soundEnabled: true };
  // Holds and reveals go into one list, so their order can be checked as well as their number.
  const wallet = { calls: [] as string[] };
  const effects = new Teen99Effects({
    scheduler: systemScheduler,
    frameLoop: new FrameLoop(systemScheduler),
    lifecycle,
    signals,
    controller,
    sound,
    soundSwitch,
    wallet: {
      hold: () => wallet.calls.push('hold'),
      reveal: (id) => wallet.calls.push(`reveal ${id}`),
    },
  });
  effects.open();
  onTestFinished(() => effects.dispose());
  return { controller, lifecycle, signals, cues, sound, soundSwitch, wallet, effects };
}

/** A settled round of `r-1` answered `afterDrawMs` after its draw end (+28 s). */
function settled(extra: JsonObject = {}, afterDrawMs = 100): JsonObject {
  // The default of 100 ms makes a fresh result. `extra` is spread last and may replace any of
  // these keys.
  return {
    phase: 'result',
    server_time: new Date(T0 + 28_000 + afterDrawMs).toISOString(),
    card_result: makeCardResult(),
    ...extra,
  };
}

beforeEach(() => {
  // Starts the wall clock at the fixture's epoch, so server and wall time have a known relation.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Teen99Effects: chips of other players', () => {
  it('opening mid-round flies nothing; only bets of later answers fly, from their slot', async () => {
    const { controller, effects, cues } = harness();
    // The first answer sets the baseline: bets already on the table are noted as seen, not
    // replayed as if just placed.
    controller.answer({ recent_bets: [bet(1, 90001, 0), bet(2, 90002, 1)] });
    expect(effects.flights).toEqual([]);

    // Of the three bets only id 3 is new. Its bettor is second in the player list, hence slot 1,
    // and zone 3 becomes hand 3.
    controller.answer({ recent_bets: [bet(1, 90001, 0), bet(2, 90002, 1), bet(3, 90002, 3)] });
    expect(effects.flights).toEqual([{ hand: 3, slot: 1, amount: 500, startedAt: Date.now() }]);
    expect(cues).toEqual(['chip']);
  });

  it('40 new events: 40 "chip" cues, the newest 32 flights', () => {
    const { controller, effects, cues } = harness();
    controller.answer({ recent_bets: [] });
    // Amounts run from 500 to 539, so each flight can be told apart. Keeping the newest 32 of 40
    // drops the first eight, and the oldest left is 508.
    const bets = Array.from({ length: 40 }, (_, i) => bet(i, 90001, i % 4, 500 + i));
    controller.answer({ recent_bets: bets });
    expect(cues).toHaveLength(40);
    expect(cues.every((cue) => cue === 'chip')).toBe(true);
    expect(effects.flights).toHaveLength(32);
    expect(effects.flights[0]!.amount).toBe(508);
  });

  it('slots are list positions modulo 5; an unknown bettor flies from slot 2', () => {
    const { controller, effects } = harness();
    const six = Array.from({ length: 6 }, (_, i) => bet(i, 90000 + i, 0));
    controller.answer({ recent_bets: six });
    // The bettor of event 7 is not among the round's players.
    const round = teen99Round(
      makeStateData({ recent_bets: [...six, bet(6, 90005, 1), bet(7, 90000, 2)] }),
    );
    // The extra event is added to the round directly because a bettor named in `recent_bets` would
    // be listed as a player by the parser.
    controller.round = new GameRound({
      ...round,
      tableEvents: [
        ...round.tableEvents,
        { event_id: 'x', user_id: 777, selection: 'beer', amount: 10 },
      ],
    });
    controller.change();
    // User 90005 is at position 5, and 5 modulo 5 is 0; user 90000 is at position 0; user 777 has
    // no position and gets the fallback 2.
    expect(effects.flights.map((f) => f.slot)).toEqual([0, 0, 2]);
  });

  it.each([
    { what: 'a selection outside the zones', event: { selection: 'tie', amount: 500 } },
    { what: 'an amount of 0', event: { selection: 'beer', amount: 0 } },
    { what: 'a fractional amount', event: { selection: 'beer', amount: 12.5 } },
  ])('$what is marked seen and flies nothing', ({ event }) => {
    const { controller, effects, cues } = harness();
    const round = controller.answer({});
    controller.round = new GameRound({
      ...round,
      tableEvents: [{ event_id: 'e1', user_id: 1, ...event }],
    });
    controller.change();
    // The second change would bring out an event that had been skipped but not remembered.
    controller.change();
    expect(effects.flights).toEqual([]);
    expect(cues).toEqual([]);
  });

  it('drops flights more than 1100 ms old at the next change', async () => {
    const { controller, effects } = harness();
    controller.answer({});
    controller.answer({ recent_bets: [bet(1, 1, 0)] });
    await vi.advanceTimersByTimeAsync(600);
    controller.answer({ recent_bets: [bet(1, 1, 0), bet(2, 1, 1)] });
    expect(effects.flights).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600);
    controller.change();
    // After 1,200 ms the first flight is past the 1,100 ms limit, while the second, started at
    // 600, is 600 ms old and stays. The drop needs a change; time alone does not trigger it here.
    expect(effects.flights.map((f) => f.hand)).toEqual([1]);
  });
});

describe('Teen99Effects: the result', () => {
  it('a fresh result: "flip" at once, the turn at 300 ms, "win" 300 ms after the flip', async () => {
    const { controller, effects, cues } = harness();
    controller.answer({ my_bets: { 0: 1_000 } });
    // Set before the settled answer, since the answer notifies at once and the stake and payout
    // decide the second cue: 3,000 back on 1,000 is a win.
    controller.mine = [1_000, 0, 0, 0];
    controller.payout = 3_000;
    controller.answer(settled({ my_bets: { 0: 1_000 }, my_payouts: { 0: 3_000 } }));
    // Advancing by 0 runs timers that are already due. The flip is queued as a timer and not
    // played inside the notification.
    await vi.advanceTimersByTimeAsync(0);
    expect(cues).toEqual(['flip']);
    expect(effects.getSnapshot().showResult).toBe(false);
    // 320 ms steps just past the 300 ms mark, so the turn and the second cue have both happened.
    await vi.advanceTimersByTimeAsync(320);
    expect(cues).toEqual(['flip', 'win']);
    expect(effects.getSnapshot().showResult).toBe(true);
  });

  it('a result older than 2 s: no sound, cards face up at once', async () => {
    const { controller, effects, cues } = harness();
    controller.mine = [1_000, 0, 0, 0];
    // Exactly 2,000 ms after the draw already counts as old. The stake is set so that a lose cue
    // would be heard if the result were still treated as fresh.
    controller.answer(settled({}, 2_000));
    expect(effects.revealed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cues).toEqual([]);
  });

  it('under reduced motion: "flip" and "lose" still play, the cards turn at once', async () => {
    const { controller, effects, cues } = harness({ reduced: true });
    controller.mine = [0, 500, 0, 0];
    controller.payout = 0;
    controller.answer(settled());
    // The cards are up before any timer has run. Reduced motion removes the movement, but the cues
    // keep their timing.
    expect(effects.revealed).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(cues).toEqual(['flip', 'lose']);
  });

  it.each([
    { what: 'a stake equal to the payout', mine: [1_000, 0, 0, 0], payout: 1_000 },
    { what: 'no stake', mine: [0, 0, 0, 0], payout: 0 },
  ])('$what plays "flip" only', async ({ mine, payout }) => {
    const { controller, cues } = harness();
    controller.mine = mine;
    controller.payout = payout;
    controller.answer(settled());
    await vi.advanceTimersByTimeAsync(1_500);
    // Getting back exactly what was staked is neither a win nor a loss, and without a stake there
    // is nothing to judge.
    expect(cues).toEqual(['flip']);
  });

  it('a second answer for the same settled round does not replay it', async () => {
    const { controller, cues } = harness();
    controller.answer(settled());
    await vi.advanceTimersByTimeAsync(100);
    // At 400 ms after the draw this answer would still be fresh, so what keeps it silent is that
    // the round has been played already.
    controller.answer(settled({}, 400));
    await vi.advanceTimersByTimeAsync(1_500);
    expect(cues).toEqual(['flip']);
  });

  it('the wallet is held on every tick until the first tick after the turn, revealed once', async () => {
    const { controller, wallet } = harness();
    controller.answer({});
    await vi.advanceTimersByTimeAsync(400);
    // The effects tick every 200 ms, so 400 ms gives two holds.
    expect(wallet.calls).toEqual(['hold', 'hold']);
    controller.answer(settled());
    // Empties the list so that only calls from the settled round onward are compared.
    wallet.calls.length = 0;
    // Ticks at +200 (before the turn at +300) and +400 (after it) and later.
    await vi.advanceTimersByTimeAsync(200);
    expect(wallet.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Several ticks pass in this second, yet the reveal comes once. It carries the round id, which
    // ties the release to that round's result.
    expect(wallet.calls).toEqual(['reveal r-1']);
    controller.answer({ round_id: 'r-2' }, T0 + 33_000);
    await vi.advanceTimersByTimeAsync(200);
    // The next round is not revealed yet, so holding starts again.
    expect(wallet.calls).toEqual(['reveal r-1', 'hold']);
  });

  it('leaving the foreground turns the cards at once and cancels the cues', async () => {
    const { controller, effects, lifecycle, cues, sound } = harness();
    controller.mine = [500, 0, 0, 0];
    controller.answer(settled());
    // No timer has run since the answer, so even the flip is still queued and is cancelled with
    // the rest.
    lifecycle.emit('paused');
    expect(effects.revealed).toBe(true);
    expect(effects.pendingCues).toBe(0);
    expect(sound.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cues).toEqual([]);
  });

  it('a new round folds the cards away and cancels the cues of the old one', async () => {
    const { controller, effects, cues } = harness();
    controller.mine = [500, 0, 0, 0];
    controller.answer(settled());
    // Lets the flip play and leaves the lose cue waiting, since 500 was staked and nothing paid.
    // Without the cancel it would sound during the next round.
    await vi.advanceTimersByTimeAsync(0);
    controller.answer({ round_id: 'r-2' }, T0 + 33_000);
    expect(effects.revealed).toBe(false);
    expect(effects.pendingCues).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cues).toEqual(['flip']);
  });
});

describe('Teen99Effects: start ticks and sound', () => {
  // The limit is 17 s left. For the first row the answer is at +7.8 s, the tick 200 ms later sees
  // +8 s, and 25 minus 8 leaves exactly 17. At 16.9 s the start has passed too long ago and the
  // round stays silent.
  it.each([
    { left: 17_000, ticks: 3 },
    { left: 16_900, ticks: 0 },
  ])(
    'a betting round first seen with $left ms left ticks $ticks times',
    async ({ left, ticks }) => {
      const { controller, cues } = harness();
      // The first tick, 200 ms after the answer, sees `left`.
      controller.answer(longRound(25_000 - left - 200));
      await vi.advanceTimersByTimeAsync(1_400);
      expect(cues.filter((cue) => cue === 'tick')).toHaveLength(ticks);
    },
  );

  it('a round seen before its betting start ticks once the start is reached', async () => {
    const { controller, cues } = harness();
    controller.answer(longRound(1_000));
    // Brings the server clock to +2 s, still short of the +3 s start.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cues).toEqual([]);
    // Reaches +4.4 s, enough for the start and all three ticks.
    await vi.advanceTimersByTimeAsync(2_400);
    expect(cues).toEqual(['tick', 'tick', 'tick']);
  });

  it('sound off cancels the cue timers and stops the player', async () => {
    const { controller, effects, cues, sound, soundSwitch } = harness();
    controller.answer(longRound(3_000));
    // One millisecond past the first 200 ms tick, so the first cue has sounded while later ones
    // are still waiting.
    await vi.advanceTimersByTimeAsync(201);
    expect(effects.pendingCues).toBe(3);
    expect(cues).toEqual(['tick']);
    // Flipping the switch must also clear what is queued; muting alone would leave the timers
    // running.
    effects.toggleSound();
    expect(soundSwitch.soundEnabled).toBe(false);
    expect(sound.muted).toEqual([true]);
    expect(sound.stops).toBe(1);
    expect(effects.pendingCues).toBe(0);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(cues).toEqual(['tick']);
  });

  it('a cue whose controller lost its sync plays nothing', async () => {
    const { controller, cues } = harness();
    controller.answer(longRound(3_000));
    await vi.advanceTimersByTimeAsync(201);
    // Changed without a notification, so the effects are not told. The queued cue has to look at
    // the sync flag itself when its time comes.
    controller.synced = false;
    await vi.advanceTimersByTimeAsync(1_200);
    expect(cues).toEqual(['tick']);
  });
});

describe('Teen99Effects: the selected chip', () => {
  // 10,000 fits and stays. 1,000 is under 2,000, so the next table value that fits, 10,000, takes
  // over. No table value lies between 200,000 and 300,000, so the minimum itself becomes the chip.
  it.each([
    { min: 10, max: 100_000, chosen: 10_000, kept: 10_000 },
    { min: 2_000, max: 100_000, chosen: 1_000, kept: 10_000 },
    { min: 200_000, max: 300_000, chosen: 500, kept: 200_000 },
  ])('limits $min..$max: $chosen becomes $kept', ({ min, max, chosen, kept }) => {
    const { controller, effects } = harness();
    controller.answer({});
    effects.selectChip(chosen);
    controller.answer({ min_bet: min, max_bet: max });
    expect(effects.selectedChip).toBe(kept);
  });

  it('a chip outside the limits cannot be chosen', () => {
    const { controller, effects } = harness();
    controller.answer({ min_bet: 1_000, max_bet: 10_000 });
    effects.selectChip(100_000);
    // 1,000 is the smallest chip the limits allow, already selected by the answer; the refused
    // choice leaves it in place.
    expect(effects.selectedChip).toBe(1_000);
  });
});

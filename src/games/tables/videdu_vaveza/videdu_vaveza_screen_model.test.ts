/*
 * Runs the screen model against fake timers, a fake sound channel and a gateway that answers only
 * when told to. A case opens the screen with one round, feeds it later rounds, moves the clock and
 * then reads the snapshot, the spin position or the recorded channel calls. Time passes only when
 * a case advances it, so limits can be checked to the millisecond. The pure timing and text rules
 * are checked first, without a model.
 */
import { CHANNELS } from '../../../platform/native_channels';
import { FakeNativeChannels } from '../../../test/platform/fake_native_channels';
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import type { GameRound } from '../../games_models';
import {
  frameSummary,
  landingFor,
  MonkeyGreedyScreenModel,
  PICTURE_LIMIT_MS,
  RESULT_DELAY_MS,
  roundNumberOf,
  spinPosition,
  type MonkeyAccount,
} from './videdu_vaveza_screen_model';
import { monkeyFood } from './videdu_vaveza_round';
import {
  monkeyHarness,
  monkeyRound,
  settledRound,
} from '../../../test/games/videdu_vaveza_test_fixtures';

beforeEach(() => {
  // Must come before a model is built, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A start point for chip flights in cases where the place on screen does not matter.
 */
const ORIGIN = { x: 0, y: 0 };

function screen(
  options: { soundEnabled?: boolean; loadImage?: (path: string) => Promise<void> } = {},
) {
  const h = monkeyHarness();
  // Object.assign extends the harness account in place, so the model gets the same object whose
  // sign-ins and holdLog the cases use.
  const account = Object.assign(h.account, { featureAccess: { games: true } }) as typeof h.account &
    MonkeyAccount;
  const channels = new FakeNativeChannels();
  const sound = { soundEnabled: options.soundEnabled ?? true };
  const debug: string[] = [];
  const model = new MonkeyGreedyScreenModel({
    scheduler: systemScheduler,
    lifecycle: h.lifecycle,
    account,
    frameLoop: new FrameLoop(systemScheduler),
    channels,
    sound,
    loadImage: options.loadImage ?? (() => Promise.resolve()),
    debug: (line) => void debug.push(line),
    controller: h.controller,
  });
  // Registered at once, so the model is disposed even when a case fails. Cases that dispose by
  // hand therefore call dispose twice.
  onTestFinished(() => model.dispose());
  // A function rather than a list, so each use reads the calls recorded up to that moment, as
  // pairs of method and arguments.
  const calls = () =>
    channels.calls.filter((c) => c.channel === CHANNELS.gameSound).map((c) => [c.method, c.args]);
  // Names of the sound effects in the order sent; preparing, muting and volume calls are left out.
  const cues = () =>
    calls()
      .filter(([m]) => m === 'monkeyEffect')
      .map(([, a]) => (a as { name: string }).name);
  return { ...h, account, model, channels, sound, debug, calls, cues };
}

type Screen = ReturnType<typeof screen>;

/** Opens the screen and answers its first fetch with `round`. */
async function opened(
  round: GameRound,
  options: Parameters<typeof screen>[0] = {},
): Promise<Screen> {
  const s = screen(options);
  s.model.start();
  // Advancing by 0 ms lets pending promises and due timers run without moving the clock, so the
  // first fetch is waiting before it is answered. The second advance lets the answer reach the
  // model.
  await vi.advanceTimersByTimeAsync(0);
  s.gateway.answer(round);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** Answers the fetch the poll makes next with `round`. */
async function nextRound(s: Screen, round: GameRound): Promise<void> {
  // A fetch on its way takes the answer; else the refresh starts one.
  s.controller.refresh();
  await vi.advanceTimersByTimeAsync(0);
  s.gateway.answer(round);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A function, so each use gets its own round. The server time is one second past the end of
 * betting at 10:00:30.
 */
const DRAWING = () =>
  monkeyRound({ round: { status: 'drawing' }, server_time: '2026-03-01T10:00:31Z' });

describe('pure rules', () => {
  test.each([
    { from: 6.5, winner: 2, distance: 3.5, ms: 665 },
    { from: 1.7, winner: 2, distance: 8.3, ms: 1577 },
    { from: 2, winner: 2, distance: 8, ms: 1520 },
    { from: 0, winner: 1, distance: 1, ms: 190 },
  ])(
    'landing from $from on $winner travels $distance slots in $ms ms',
    ({ from, winner, distance, ms }) => {
      // The wheel has eight slots and a landing takes 190 ms per slot. From 6.5 to 2 is 8 − 6.5 +
      // 2 = 3.5 slots, so 665 ms. Gaps of 0.3 and 0 get a whole extra turn, giving 8.3 and 8,
      // while a gap of 1 is travelled as it is.
      const landing = landingFor(from, winner);
      expect(landing.distance).toBeCloseTo(distance, 9);
      expect(landing.ms).toBeCloseTo(ms, 6);
    },
  );

  test.each([
    { value: 0.5, winner: undefined, expected: 4 },
    { value: 0.5, winner: 'pizza', expected: 6.5 + 0.5 * 3.5 },
    { value: 1, winner: 'pizza', expected: 2 },
  ])('spin at $value with winner $winner stands at $expected', ({ value, winner, expected }) => {
    const food = winner === undefined ? undefined : monkeyFood(winner);
    // Without a winner the value is a share of one full turn, so 0.5 is slot 4. With one it is a
    // share of the landing: halfway stands at 8.25, past the last slot and not wrapped, and the
    // end is exactly the winner's index 2. The exact comparison matters, as later cases expect
    // whole slots.
    expect(spinPosition({ value, winner: food, landingFrom: 6.5, landingDistance: 3.5 })).toBe(
      expected,
    );
  });

  test.each([
    { id: 'vv-57', expected: 57 },
    { id: '2026-03-01-57', expected: 57 },
    { id: 'vv-5x', expected: undefined },
    { id: 'round', expected: undefined },
  ])('round id $id gives number $expected', ({ id, expected }) => {
    // The number is the digits after the last hyphen. A tail such as 5x gives nothing rather than
    // 5.
    expect(roundNumberOf(id)).toBe(expected);
  });

  it('summarises frame samples at the 95th percentile', () => {
    // Builds run from 1000 to 21000 µs, and the 95th percentile is the 20th of the 21. The five
    // from 17000 up pass 16667. The last frame is slow in raster too, yet counts once.
    const build = Array.from({ length: 21 }, (_, i) => (i + 1) * 1_000);
    const raster = build.map((b) => (b === 21_000 ? 17_000 : 500));
    expect(frameSummary(build, raster)).toBe(
      'Videdu Vaveza animation_frames=21 build_p95_us=20000 raster_p95_us=500 work_over16667us=5',
    );
    expect(frameSummary([], [])).toBeUndefined();
  });
});

describe('MonkeyGreedyScreenModel', () => {
  it('loads the art, prepares the sounds and counts down to the phase deadline', async () => {
    const s = await opened(monkeyRound({ round: { id: 'vv-57' } }), { soundEnabled: false });
    expect(s.model.getSnapshot()).toMatchObject({ loadStep: 4, phase: 'betting', roundNumber: 57 });
    // The exact list also proves that no effect was sent with the sound off. Preparing comes
    // first, then the mute state, then the volumes.
    expect(s.calls()).toEqual([
      ['prepareMonkey', undefined],
      ['muteMonkey', { muted: true }],
      ['monkeyVolumes', { effects: 0.5, music: 0.55 }],
    ]);
    expect(s.debug[0]).toMatch(/^Videdu Vaveza assets_ready_ms=\d+$/);
    // One tick is 125 ms, eight to the second: 29.875 s × 8 = 239.
    await vi.advanceTimersByTimeAsync(125);
    // 30 s of betting left, less the 125 ms gone.
    expect(s.model.getSnapshot().ticksLeft).toBe(239);
  });

  it('a failed picture offers a retry; the retry loads again', async () => {
    // Read at each call, so the same loader first fails and then succeeds within one screen.
    let fail = true;
    const s = await opened(monkeyRound(), {
      loadImage: () => (fail ? Promise.reject(new Error('404')) : Promise.resolve()),
    });
    expect(s.model.getSnapshot()).toMatchObject({ loadFailed: true, loadStep: 0 });
    fail = false;
    await s.model.load();
    expect(s.model.getSnapshot()).toMatchObject({ loadFailed: false, loadStep: 4 });
  });

  it('a picture that never arrives fails the load at its time limit, with the retry', async () => {
    const s = await opened(monkeyRound(), { loadImage: () => new Promise<void>(() => undefined) });
    // Opening moved the clock by 0 ms, so the whole limit is still ahead. One millisecond short of
    // it the load is merely pending.
    await vi.advanceTimersByTimeAsync(PICTURE_LIMIT_MS - 1);
    expect(s.model.getSnapshot()).toMatchObject({ loadFailed: false, loadStep: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.model.getSnapshot()).toMatchObject({ loadFailed: true, loadStep: 0 });
  });

  test.each([
    { left: '2026-03-01T10:00:24.500Z', start: true },
    { left: '2026-03-01T10:00:25.001Z', start: false },
  ])(
    'cues start for a new round only with more than 4 whole seconds left ($left)',
    async ({ left, start }) => {
      const s = await opened(monkeyRound());
      // Cues from opening are cut off, so only those of the new round are judged.
      const before = s.cues().length;
      await nextRound(s, monkeyRound({ round: { id: 'vv-101' }, server_time: left }));
      // Betting ends at 10:00:30. At 24.500 there are 5.5 s left, 5 whole seconds, and the cue
      // plays; at 25.001 there are 4.999 s, only 4 whole ones, and it does not.
      expect(s.cues().slice(before).includes('start')).toBe(start);
    },
  );

  it('cues the countdown once a round, at 28 to 32 ticks', async () => {
    const s = await opened(monkeyRound({ server_time: '2026-03-01T10:00:25Z' }));
    // Five seconds left are 40 ticks; one second later the clock stands at 32, the upper edge of
    // the window.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.cues().filter((c) => c === 'countdown')).toEqual(['countdown']);
    // Every poll is answered by the same round, so the clock moves back into the window.
    await nextRound(s, monkeyRound({ server_time: '2026-03-01T10:00:26Z' }));
    // The answer put the clock back to 32 ticks, and 500 ms take it to 28, so the whole window is
    // crossed again without a second cue.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.cues().filter((c) => c === 'countdown')).toHaveLength(1);
  });

  it('spins while drawing, lands on the winner and shows the result 620 ms later', async () => {
    const s = await opened(monkeyRound());
    await nextRound(s, DRAWING());
    expect(s.model.getSnapshot().phase).toBe('drawing');
    expect(s.cues()).toContain('draw');
    await vi.advanceTimersByTimeAsync(300);
    // Read just before the settled round arrives. That answer takes 0 ms of clock time, so the
    // landing starts from this very position and its length can be worked out here.
    const from = s.model.spinPosition;
    const landing = landingFor(from, 2);
    await nextRound(s, settledRound('pizza'));
    expect(s.model.getSnapshot().winner?.id).toBe('pizza');
    // Rounding up and adding 20 ms leaves room for the last frame, still far short of the 620 ms
    // that follow.
    await vi.advanceTimersByTimeAsync(Math.ceil(landing.ms) + 20);
    expect(s.model.spinPosition).toBe(2);
    expect(s.model.getSnapshot().showResult).toBe(false);
    // Counted beforehand, so that only the reveal that comes with the result is measured.
    const reveals = s.account.holdLog.filter((e) => e === 'reveal').length;
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(s.model.getSnapshot()).toMatchObject({ phase: 'result', showResult: true });
    expect(s.account.holdLog.filter((e) => e === 'reveal')).toHaveLength(reveals + 1);
    expect(s.cues().at(-1)).toBe('result');
  });

  it('opened in the result time shows the winner at once and the result 620 ms later', async () => {
    const s = await opened(settledRound('onion'));
    // Onion is slot 7. The wheel stands there at once, as there was no spin to land from.
    expect(s.model.spinPosition).toBe(7);
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS - 1);
    expect(s.model.getSnapshot().showResult).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.model.getSnapshot().showResult).toBe(true);
    // Reported again by poll and push: no new landing.
    await nextRound(s, settledRound('onion', { server_time: '2026-03-01T10:00:42Z' }));
    expect(s.model.getSnapshot().phase).toBe('result');
  });

  it('a pause mid-landing shows the winner at once on return, then the result after 620 ms', async () => {
    const s = await opened(DRAWING());
    await vi.advanceTimersByTimeAsync(200);
    await nextRound(s, settledRound('steak'));
    await vi.advanceTimersByTimeAsync(100);
    s.lifecycle.emit('paused');
    expect(s.calls().at(-1)).toEqual(['pauseMonkey', undefined]);
    // Far longer than the landing and the result delay together, yet no result appears while
    // paused.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.model.getSnapshot().showResult).toBe(false);
    s.lifecycle.emit('resumed');
    // Steak is slot 0. The rest of the landing is skipped on return, and the full result delay
    // counts from here.
    expect(s.model.spinPosition).toBe(0);
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(s.model.getSnapshot().showResult).toBe(true);
    expect(s.calls().map(([m]) => m)).toContain('prepareMonkey');
  });

  it('keeps at most 8 flights, dropping the oldest', async () => {
    const s = await opened(monkeyRound({ balance: 1_000_000 }));
    for (let i = 0; i < 9; i += 1) {
      // The promise is kept rather than awaited: the bet waits for the gateway, which is told to
      // confirm only after the wager has arrived.
      const placed = s.model.place(monkeyFood('onion')!, ORIGIN, { x: i, y: 0 });
      await vi.waitFor(() => expect(s.gateway.wagers).toHaveLength(i + 1));
      s.gateway.confirm({ balance: 1_000_000 - (i + 1) * 1_000 });
      await placed;
    }
    const flights = s.model.getSnapshot().flights;
    // Serials start at 1, so the ninth flight pushes out number 1.
    expect(flights.map((f) => f.serial)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(s.cues().filter((c) => c === 'chip')).toHaveLength(9);
    // Flights are removed by serial, not by position in the list.
    s.model.flightLanded(5);
    expect(s.model.getSnapshot().flights).toHaveLength(7);
  });

  it('a refused bet shows the controller message for 2 s', async () => {
    const s = await opened(monkeyRound({ balance: 500 }));
    // 500 coins do not cover the chip of 1000, so the call ends without any answer from the
    // gateway.
    await s.model.place(monkeyFood('onion')!, ORIGIN, ORIGIN);
    expect(s.model.getSnapshot().notice).toBe('Not enough Top-Up coins.');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.model.getSnapshot().notice).toBeUndefined();
  });

  it('a newer notice shows for its own full 2 s; the older one never clears it early', async () => {
    const s = await opened(monkeyRound());
    s.model.showNotice('first');
    await vi.advanceTimersByTimeAsync(1_000);
    s.model.showNotice('second');
    // This is 2999 ms after the first notice, well past the moment its own 2 s ran out.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(s.model.getSnapshot().notice).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.model.getSnapshot().notice).toBeUndefined();
  });

  it('an account change stops auto bet and the controller until the first account is back', async () => {
    const s = await opened(monkeyRound());
    s.model.toggleAutoBet();
    expect(s.model.getSnapshot().autoBet).toBe(true);
    s.account.signInAs('10009');
    expect(s.model.getSnapshot()).toMatchObject({ autoBet: false, betting: false });
    expect(s.controller.canBet).toBe(false);
    s.account.signInAs('10002');
    // After the first account returns, the pause and resume bring a new fetch; betting opens again
    // once that is answered.
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    s.gateway.answer(monkeyRound({ server_time: '2026-03-01T10:00:01Z' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.model.getSnapshot().betting).toBe(true);
  });

  it('sends no effect with the sound off; volumes, toggle and dispose reach the channel', async () => {
    const s = await opened(monkeyRound(), { soundEnabled: false });
    expect(s.cues()).toEqual([]);
    s.model.setMusicVolume(0.4);
    s.model.toggleSound();
    s.model.dispose();
    // The music slider is scaled by 0.55, so 0.4 is sent as 0.22. Release has to be the last call
    // on the channel.
    expect(s.calls().slice(-3)).toEqual([
      ['monkeyVolumes', { effects: 0.5, music: 0.4 * 0.55 }],
      ['muteMonkey', { muted: false }],
      ['releaseMonkey', undefined],
    ]);
    expect(s.account.holdLog.at(-1)).toBe('end');
  });

  it('samples frames only while something moves and prints the p95 line on dispose', async () => {
    const s = await opened(monkeyRound());
    // Nothing moves during betting, so this sample is dropped and the printed line counts one
    // frame.
    s.model.frameSample(1_000, 1_000);
    await nextRound(s, DRAWING());
    // The build is quick, but 20000 µs of raster alone puts the frame over 16667.
    s.model.frameSample(2_000, 20_000);
    s.model.dispose();
    expect(s.debug.at(-1)).toBe(
      'Videdu Vaveza animation_frames=1 build_p95_us=2000 raster_p95_us=20000 work_over16667us=1',
    );
  });
});

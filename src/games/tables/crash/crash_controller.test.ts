/*
 * Flies rounds under fake timers and checks the exact tick on which a flight ends. A test starts a
 * flight with a settled result through the harness, or calls `launch` itself, then moves the clock
 * in flight ticks and reads the snapshot. The harness also records plays, sounds, messages and
 * wallet-hold steps, so the order of side effects is checked along with the state. Unless a test
 * sets something else, flights use the controller's opening stake of 1000 and target of 2.
 */
import { ROUND_UNCONFIRMED_ERROR_MESSAGE } from '../../../services/game_round_service';
import { CRASH_INCOMPLETE_MESSAGE, FLIGHT_TICK_MS, shakeOffset } from './crash_controller';
import { crashHarness } from '../../../test/games/crash_test_harness';

const harness = crashHarness;

const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * FLIGHT_TICK_MS);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CrashController', () => {
  // The multiplier m becomes m × 1.006 + 0.02 on a tick, so the tick follows from the target: 2 is
  // first passed on tick 35, at about 2.009, and shown as 2.
  it.each([
    { target: 1.5, tick: 19 },
    { target: 2, tick: 35 },
    { target: 3, tick: 64 },
    { target: 5, tick: 110 },
    { target: 10, tick: 188 },
  ])('a win with target $target cashes out on tick $tick at exactly the target', async (c) => {
    const h = harness();
    h.controller.chooseTarget(c.target);
    // The crash point lies below every target here, which shows that a win is decided by `is_win`
    // and not by the crash point.
    await h.fly({ crash_point: 1.2, is_win: true, payout_amount: 2000 });
    await ticks(c.tick - 1);
    expect(h.controller.getSnapshot()).toMatchObject({ status: 'IN FLIGHT' });
    expect(h.account.holdLog).toEqual(['begin']);
    await ticks(1);
    expect(h.controller.getSnapshot()).toMatchObject({
      status: 'CASHED OUT',
      multiplier: c.target,
      payout: 2000,
    });
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
    expect(h.sounds.at(-1)).toBe('aviatorCashout');
  });

  // A crash point of 1 still needs one tick, to 1.026. The loss at 4.37 flies past the target of 2
  // without cashing out.
  it.each([
    { crashPoint: 1, tick: 1 },
    { crashPoint: 4.37, tick: 97 },
  ])('a loss at $crashPoint crashes on tick $tick showing it exactly', async (c) => {
    const h = harness();
    await h.fly({ crash_point: c.crashPoint });
    await ticks(c.tick - 1);
    expect(h.controller.getSnapshot().status).toBe('IN FLIGHT');
    await ticks(1);
    expect(h.controller.getSnapshot()).toMatchObject({
      status: 'CRASHED',
      multiplier: c.crashPoint,
    });
    expect(h.controller.shake.running).toBe(true);
    expect(h.sounds.at(-1)).toBe('aviatorCrash');
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
  });

  it('target_mult replaces the target for this flight and the next launch', async () => {
    const h = harness();
    await h.fly({ crash_point: 1.1, is_win: true, payout_amount: 3000, target_mult: 3 });
    // The play was sent with the chosen 2, before the reply named 3.
    expect(h.plays[0]!.args).toEqual([1000, { target_multiplier: 2 }, 'crash']);
    await ticks(64);
    expect(h.controller.getSnapshot()).toMatchObject({ status: 'CASHED OUT', multiplier: 3 });
    expect(h.controller.getSnapshot().autoCashOut).toBe(3);
    void h.controller.launch();
    expect(h.plays[1]!.args[1]).toEqual({ target_multiplier: 3 });
    expect(h.account.holdLog).toEqual(['begin', 'reveal', 'hold']);
  });

  // A missing or too low crash point has its own message; a number sent as text gets the general
  // one.
  it.each([
    { result: { crash_point: 0.5 }, message: CRASH_INCOMPLETE_MESSAGE },
    { result: {}, message: CRASH_INCOMPLETE_MESSAGE },
    { result: { crash_point: '2.5' }, message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
    { result: { crash_point: 2, target_mult: '3' }, message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
  ])('$result fails with "$message", reveals the wallet and is READY', async (c) => {
    const h = harness();
    await h.fly(c.result);
    expect(h.snacks).toEqual([c.message]);
    expect(h.controller.getSnapshot()).toMatchObject({ status: 'READY', multiplier: 1 });
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
    // 200 ticks are 8 seconds: a timer left running would have added pitch sounds by then.
    await ticks(200);
    expect(h.sounds).toEqual(['prepareAviator']);
  });

  // The first call sets the flying flag before it awaits, so the second launch and both choices
  // are ignored.
  it('two fast taps send one play', async () => {
    const h = harness();
    void h.controller.launch();
    void h.controller.launch();
    h.controller.chooseStake(5000);
    h.controller.chooseTarget(5);
    expect(h.plays).toHaveLength(1);
    expect(h.controller.getSnapshot()).toMatchObject({ selectedBet: 1000, autoCashOut: 2 });
  });

  it('in the background the flight plays no aviator sound and ends on the same tick', async () => {
    const h = harness();
    h.lifecycle.emit('paused');
    await h.fly({ crash_point: 1.2, is_win: true, payout_amount: 2000 });
    await ticks(35);
    expect(h.controller.getSnapshot().status).toBe('CASHED OUT');
    expect(h.sounds).toEqual(['prepareAviator', 'stopAviator']);
  });

  // Ticks 6 and 12 report progress 6 × 0.008 = 0.048 and 0.096; tick 13 adds none.
  it('in the foreground the engine pitch follows every sixth tick', async () => {
    const h = harness();
    await h.fly({ crash_point: 1.2, is_win: true, payout_amount: 2000 });
    await ticks(13);
    expect(h.sounds).toEqual([
      'prepareAviator',
      'aviatorTakeoff',
      'aviatorFlight(0)',
      'aviatorFlight(0.048)',
      'aviatorFlight(0.096)',
    ]);
  });

  it('a reply after close changes, plays and shows nothing; the hold ends at close', async () => {
    const h = harness();
    const launched = h.controller.launch();
    h.controller.dispose();
    // Closing comes before the reply, so even this rejection must reach no message.
    h.plays[0]!.reply.reject(new Error('late'));
    await launched;
    await ticks(50);
    expect(h.snacks).toEqual([]);
    expect(h.sounds).toEqual(['prepareAviator', 'stopAviator']);
    expect(h.account.holdLog).toEqual(['begin', 'end']);
  });

  // At 1/16 the sine is at its first peak of 1, so dx is 6 × 15/16 = 5.625 and dy is half that.
  it.each([
    { s: 0, dx: 0 },
    { s: 1 / 16, dx: 6 * (15 / 16) },
    { s: 1, dx: 0 },
  ])('the shake at $s moves the panel by $dx', ({ s, dx }) => {
    const offset = shakeOffset(s);
    expect(offset.dx).toBeCloseTo(dx);
    expect(offset.dy).toBeCloseTo(dx / 2);
  });
});

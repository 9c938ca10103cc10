/*
 * Drives a controller from the wheel harness through whole rounds on fake timers, with a scripted
 * backend, storage, socket, lifecycle and account in place of real ones. A test usually starts the
 * controller, settles once for the restore and first state, changes the backend's fields, then
 * advances 1,200 ms so the next poll picks the change up. Checks read the controller's snapshot
 * and the harness's logs, such as posts, sounds and wallet holds. Replies pushed to betReplies are
 * used up by later bets in order, so they must be queued before the tap or poll they are meant
 * for.
 */
import { deferred } from '../../../test/games/kit_test_fakes';
import { payloadJson, ROULETTE_WHEEL } from '../../../test/games/roulette_test_fixtures';
import { landingAngle, mod2pi } from './wheel_motion';
import { NOTICES } from './wheel_table_controller';
import { wheelHarness } from '../../../test/games/wheel_test_support';

/**
 * The saved bet's key contains the player's id; writing here before start plays the part of an
 * earlier table.
 */
const PENDING_KEY = 'roulette_pending_10002';

/** Lets promises and due timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('WheelTableController', () => {
  beforeEach(() => {
    // Timers and Date.now() now move together and only when settle advances them, which makes the
    // exact millisecond checks below repeatable.
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 1, 10));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('opens: one restore, then the state; polls every 1200 ms', async () => {
    const { backend, controller } = wheelHarness();
    // Spied on before start, because start itself triggers the restore.
    const reads = vi.spyOn(backend.secureStorage, 'read');
    controller.start();
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    // Advancing by zero is enough for the first read, so it does not wait for a poll interval.
    expect(backend.stateReads).toBe(1);
    expect(controller.getSnapshot()).toMatchObject({ ready: true, synced: true, fresh: true });
    await settle(1_200);
    expect(backend.stateReads).toBe(2);
    await settle(1_200);
    expect(backend.stateReads).toBe(3);
  });

  test('a bet saved by an earlier table is held until Retry, then sent once', async () => {
    const { backend, controller } = wheelHarness();
    // The saved bet belongs to RR-1, the round the harness starts in, so it is not held back
    // merely for being from another round.
    const saved = payloadJson({ round_id: 'RR-1' });
    await backend.secureStorage.write(PENDING_KEY, JSON.stringify(saved));
    controller.start();
    // Five seconds cover four polls at 1,200 ms, and none of them may send the held bet.
    await settle(5_000);
    expect(controller.getSnapshot()).toMatchObject({ pendingHeld: true });
    expect(controller.getSnapshot().pending?.request_id).toBe(saved.request_id);
    expect(backend.posts).toHaveLength(0);
    controller.retryPending();
    await settle();
    expect(backend.posts).toHaveLength(1);
    expect(controller.getSnapshot()).toMatchObject({
      pending: undefined,
      notice: NOTICES.confirmed,
    });
    // Once confirmed, the stored copy must go, or the next table would offer the same bet again.
    expect(backend.secureStorage.entries.has(PENDING_KEY)).toBe(false);
  });

  test('a failed restore shows its notice and fetches nothing until Retry', async () => {
    const { backend, controller } = wheelHarness();
    backend.secureStorage.failOn.read = new Error('keystore');
    backend.secureStorage.failOn.delete = new Error('keystore');
    controller.start();
    await settle(5_000);
    expect(controller.getSnapshot()).toMatchObject({
      ready: false,
      notice: NOTICES.restoreFailed,
    });
    // At the normal pace several reads would have happened by now; an unfinished restore blocks
    // them all.
    expect(backend.stateReads).toBe(0);
    backend.secureStorage.failOn = {};
    // The same call that releases a held bet also repeats a failed restore.
    controller.retryPending();
    await settle();
    expect(controller.getSnapshot().ready).toBe(true);
    expect(backend.stateReads).toBe(1);
  });

  test('a tap is stored, sent and confirmed; the zone stake grows', async () => {
    const { backend, controller, sounds } = wheelHarness();
    controller.start();
    await settle();
    await controller.tapZone(2);
    expect(backend.posts).toHaveLength(1);
    // No chip was selected, so the tap uses the initial 1,000 chip, and the chip breakdown adds up
    // to the amount.
    expect(backend.posts[0]).toMatchObject({
      round_id: 'RR-1',
      room_id: 'room-1',
      bets: [{ zone_index: 2, amount: 1_000, chips: [{ value: 1_000, count: 1 }] }],
    });
    expect(controller.getSnapshot().state?.myBets.get(2)).toBe(1_000);
    expect(controller.getSnapshot().notice).toBe(NOTICES.confirmed);
    expect(sounds.calls.filter((c) => c === 'playRouletteChip')).toHaveLength(1);
  });

  test('no tap within 400 ms plus half the latency of the deadline', async () => {
    const { backend, controller } = wheelHarness();
    // Betting stays open while the deadline is more than 400 ms away. At the start 1,000 > 400
    // holds; at 650 ms only 350 ms remain, so the tap is refused.
    backend.phaseEndsAt = Date.now() + 1_000;
    controller.start();
    await settle();
    expect(controller.getSnapshot().canBet).toBe(true);
    // Still short of the next poll at 1,200 ms, so the controller has to close betting without a
    // new state.
    await settle(650);
    expect(controller.getSnapshot().canBet).toBe(false);
    await controller.tapZone(1);
    expect(backend.posts).toHaveLength(0);
  });

  test('a server clock 30 s ahead moves the countdown and the cut-off', async () => {
    const { backend, controller } = wheelHarness();
    backend.serverAheadMs = 30_000;
    // In server time 4,001 ms remain, which the countdown rounds up to 5. Measured against the
    // local clock it would be over 34 s.
    backend.phaseEndsAt = Date.now() + 30_000 + 4_001;
    controller.start();
    await settle();
    expect(controller.getSnapshot().seconds).toBe(5);
    expect(controller.getSnapshot().canBet).toBe(true);
  });

  test('an older server time is dropped, an equal one applied', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    const first = controller.getSnapshot().state!;
    // At the next poll the server time is 5,000 - 1,200 = 3,800 ms older than the one already
    // applied.
    backend.serverAheadMs = -5_000;
    // The changed figure marks the new answer, so it is visible whether that answer was applied.
    backend.extra = { theoretical_rtp: 90 };
    await settle(1_200);
    // Identity is checked, not equality: a dropped answer must leave the very same state object in
    // place.
    expect(controller.getSnapshot().state).toBe(first);
    backend.serverAheadMs = first.serverTime - Date.now();
    await settle(1_200);
    expect(controller.getSnapshot().state?.theoreticalRtp).toBe(90);
  });

  test('while the socket is subscribed the poll rests under 4 s', async () => {
    const { backend, controller, sockets } = wheelHarness();
    controller.start();
    await settle();
    sockets[0]!.confirm();
    await settle();
    // Counted after the subscription has settled, so a refresh caused by subscribing is not
    // mistaken for a poll.
    const reads = backend.stateReads;
    // Two polls would fit into 3,000 ms at the 1,200 ms pace; the total of 4,100 ms then passes
    // the resting interval of 4,000 ms just once.
    await settle(3_000);
    expect(backend.stateReads).toBe(reads);
    await settle(1_100);
    expect(backend.stateReads).toBe(reads + 1);
  });

  test('going to the background mid-fetch drops the answer; resume fetches at once', async () => {
    const { backend, controller, lifecycle } = wheelHarness();
    controller.start();
    await settle();
    const hold = deferred<void>();
    // The held read keeps the next poll's answer open, so the pause arrives while the fetch is
    // under way.
    backend.heldReads.push(hold);
    backend.extra = { theoretical_rtp: 50 };
    await settle(1_200);
    lifecycle.emit('paused');
    hold.resolve();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ suspended: true, synced: false });
    // The late answer carried 50; the old 0 shows that it was thrown away.
    expect(controller.getSnapshot().state?.theoreticalRtp).toBe(0);
    const reads = backend.stateReads;
    lifecycle.emit('resumed');
    // No time is advanced, so the extra read comes from the resume itself and not from a poll
    // timer.
    await settle();
    expect(backend.stateReads).toBe(reads + 1);
    expect(controller.getSnapshot().state?.theoreticalRtp).toBe(50);
  });

  test('the landing reveals the wallet, stops the wheel sound and plays the result; winners at 2050 ms', async () => {
    const { backend, controller, sounds, account } = wheelHarness();
    controller.start();
    await settle();
    backend.phase = 'drawing';
    await settle(1_200);
    expect(sounds.calls).toContain('startWheel');
    expect(controller.getSnapshot().reveal).toBe(true);
    backend.phase = 'result';
    await settle(1_200);
    expect(controller.getSnapshot().resultLanding).toBe(true);
    // Revealing the wallet when the result arrives would give the outcome away while the wheel is
    // still moving.
    expect(account.holdLog).not.toContain('reveal');
    // The landing's last frame may come up to one frame late.
    await settle(2_200 + 20);
    expect(controller.getSnapshot()).toMatchObject({ resultVisible: true, flash: true });
    expect(account.holdLog).toContain('reveal');
    // The order matters: the wheel sound ends before the result sound begins.
    expect(sounds.calls.slice(-2)).toEqual(['stopWheel', 'playResult']);
    expect(controller.getSnapshot().winnersShown).toBe(false);
    // Counted from the landing, not from the arrival of the result; by then the flash is over too.
    await settle(2_050);
    expect(controller.getSnapshot()).toMatchObject({ winnersShown: true, flash: false });
  });

  test('the course under way: one spin across polls, none while paused, then a landing onto the number', async () => {
    const { backend, controller, lifecycle } = wheelHarness();
    controller.start();
    await settle();
    expect(controller.wheelCourse).toBeUndefined();
    backend.phase = 'drawing';
    await settle(1_200);
    const spin = controller.wheelCourse!;
    expect(spin).toMatchObject({ kind: 'spin', fruit: false });
    expect(spin.startedAt).toBeLessThanOrEqual(controller.monotonicNow);
    await settle(1_200);
    // Must be the same object: a view that starts its animation from the course would restart the
    // spin at each poll if a new one were made.
    expect(controller.wheelCourse).toBe(spin);

    lifecycle.emit('paused');
    // Read after the pause, this is the angle at which the wheel came to rest.
    const held = controller.motion().wheel;
    expect(controller.wheelCourse).toBeUndefined();
    lifecycle.emit('resumed');
    await settle();
    const again = controller.wheelCourse!;
    expect(again).not.toBe(spin);
    // The new spin starts from the held angle, so the wheel does not jump on resume.
    expect(again.motion.wheelFrom).toBeCloseTo(held, 9);

    const number = ROULETTE_WHEEL[10]!;
    backend.phase = 'result';
    backend.winningNumber = number;
    await settle(1_200);
    const landing = controller.wheelCourse!;
    expect(landing.kind).toBe('landing');
    // wheelTo may include full turns, so both angles are compared within a single turn.
    expect(mod2pi(landing.motion.wheelTo)).toBeCloseTo(landingAngle(ROULETTE_WHEEL, number), 9);
    await settle(2_200 + 20);
    // After the landing no course is left, yet motion() must go on reporting the final angle.
    expect(controller.wheelCourse).toBeUndefined();
    expect(mod2pi(controller.motion().wheel)).toBeCloseTo(landingAngle(ROULETTE_WHEEL, number), 9);
  });

  test.each([
    ['reduced motion', true],
    ['the frame loop', false],
  ])('with %s the wheel course follows the timeline', async (_, reduced) => {
    const { backend, controller, ports } = wheelHarness();
    ports.reducedMotion = reduced;
    controller.start();
    await settle();
    backend.phase = 'drawing';
    await settle(1_200);
    // The flag doubles as the expected value: reduced motion gives no course, normal motion gives
    // one.
    expect(controller.wheelCourse === undefined).toBe(reduced);
  });

  test('with reduced motion the wheel does not spin, lands at once and does not flash', async () => {
    const { backend, controller, ports, sounds } = wheelHarness();
    ports.reducedMotion = true;
    controller.start();
    await settle();
    backend.phase = 'drawing';
    await settle(1_200);
    const still = controller.motion().wheel;
    await settle(500);
    // Half a second into drawing the angle is exactly unchanged, not merely close.
    expect(controller.motion().wheel).toBe(still);
    backend.phase = 'result';
    await settle(1_200);
    // Only the poll interval has passed since the result was set; the 2,200 ms of landing are
    // skipped.
    expect(controller.getSnapshot()).toMatchObject({ resultVisible: true, flash: false });
    expect(sounds.calls).toContain('playResult');
  });

  test('the fruit wheel never shows the winners card', async () => {
    const { backend, controller } = wheelHarness({ fruit: true });
    backend.round = 'FW-1';
    controller.start();
    await settle();
    backend.phase = 'result';
    backend.winningNumber = 3;
    // Poll, landing and winners delay add up to 5,450 ms, the time by which roulette would show
    // the card.
    await settle(1_200 + 2_200 + 2_050);
    expect(controller.getSnapshot()).toMatchObject({ resultVisible: true, winnersShown: false });
  });

  test('a landing cut short by a pause completes with the next result snapshot', async () => {
    const { backend, controller, lifecycle, sounds } = wheelHarness();
    controller.start();
    await settle();
    backend.phase = 'result';
    await settle(1_200);
    // Stops the landing 500 ms into its 2,200 ms.
    await settle(500);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // No more time was advanced, so the result appears with the resume's fetch instead of after
    // the remaining 1,700 ms.
    expect(controller.getSnapshot().resultVisible).toBe(true);
    expect(sounds.calls).toContain('playResult');
  });

  test('1500 coins with 1000 in flight refuses a second 1000', async () => {
    const { backend, controller } = wheelHarness();
    backend.balance = 1_500;
    controller.start();
    await settle();
    const hold = deferred<void>();
    // Holding the reply keeps the first 1,000 in flight, so the state's balance still says 1,500.
    backend.betReplies.push(hold);
    const first = controller.tapZone(1);
    await settle();
    await controller.tapZone(2);
    // Only 500 is free once the bet in flight is counted, so the second tap is refused at once
    // rather than queued.
    expect(controller.getSnapshot().notice).toBe(NOTICES.limits);
    // Released so that the first tap can finish before the test ends.
    hold.resolve();
    await first;
  });

  test('three quick taps go one by one; the waiting ones are dropped when the first is not confirmed', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    const hold = deferred<void>();
    backend.betReplies.push(hold);
    // All three are called without awaiting, as quick taps would be; awaiting each would hide the
    // queue.
    const taps = [controller.tapZone(1), controller.tapZone(2), controller.tapZone(3)];
    await settle();
    // Zones 2 and 3 wait behind the held reply, and the later list of posts shows that they keep
    // the order of the taps.
    expect(backend.posts).toHaveLength(1);
    hold.resolve();
    await Promise.all(taps);
    expect(backend.posts.map((p) => (p.bets as [{ zone_index: number }])[0].zone_index)).toEqual([
      1, 2, 3,
    ]);

    // 'none' leaves the bet unresolved, neither confirmed nor refused.
    backend.betReplies.push('none');
    const more = [controller.tapZone(4), controller.tapZone(5)];
    await Promise.all(more);
    // Three earlier posts plus zone 4 make four; zone 5 was waiting and is dropped.
    expect(backend.posts).toHaveLength(4);
    expect(controller.getSnapshot().notice).toBe(NOTICES.confirmingSaved);
  });

  test('an unresolved tap is re-sent byte for byte at the next poll', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    backend.betReplies.push('none');
    await controller.tapZone(2);
    // A bet tapped at this table is not held, so the next poll may send it again without Retry.
    expect(controller.getSnapshot()).toMatchObject({ pendingHeld: false });
    await settle(1_200);
    expect(backend.posts).toHaveLength(2);
    // Comparing the JSON text covers key order as well as the request id, so the re-send is
    // recognisable as the same request.
    expect(JSON.stringify(backend.posts[1])).toBe(JSON.stringify(backend.posts[0]));
    expect(controller.getSnapshot().pending).toBeUndefined();
  });

  test('an accepted re-send of a settled round reports what it returned', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    backend.betReplies.push('none');
    await controller.tapZone(2);
    // Queued only after the tap, because the reply has to name the request id that the first post
    // carried.
    backend.betReplies.push({
      success: true,
      accepted_request_id: (backend.posts[0] as { request_id: string }).request_id,
      accepted_result: { payout_amount: '25000' },
      data: backend.stateJson(),
    });
    await settle(1_200);
    // The payout arrives as the string '25000' and is shown grouped.
    expect(controller.getSnapshot().notice).toBe('Recovered round: 25,000 top-up coins returned.');
  });

  test('a failed clear keeps the bet pending and sends it again', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    // The server accepts the bet, but the stored copy cannot be removed, so it must stay pending.
    backend.secureStorage.failOn.delete = new Error('keystore');
    await controller.tapZone(2);
    expect(controller.getSnapshot()).toMatchObject({ notice: NOTICES.finishing });
    expect(controller.getSnapshot().pending).toBeDefined();
    backend.secureStorage.failOn = {};
    await settle(1_200);
    expect(backend.posts).toHaveLength(2);
    // The repeat carries the same request id as the first post; a new id would make it a second
    // bet.
    expect(backend.posts[1]).toEqual(backend.posts[0]);
    expect(controller.getSnapshot().pending).toBeUndefined();
  });

  test('Auto repeats the confirmed pattern in the next rounds, not the one it was switched on in', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    // Two taps on zone 2 with different chips build one pattern: 1,000 + 100 = 1,100.
    controller.selectChip(1_000);
    await controller.tapZone(2);
    controller.selectChip(100);
    await controller.tapZone(2);
    controller.toggleAuto();
    expect(controller.getSnapshot()).toMatchObject({ auto: true, notice: NOTICES.autoOn });
    await settle(1_200);
    // A poll inside RR-1 adds nothing to the two taps, since Auto skips the round in which it was
    // switched on.
    expect(backend.posts).toHaveLength(2);
    for (const round of ['RR-2', 'RR-3']) {
      backend.round = round;
      // The deadline moves along with the clock, so betting is open when the new round is fetched.
      backend.phaseEndsAt = Date.now() + 10_000;
      await settle(1_200);
    }
    // The first two posts are the manual taps; what follows must be exactly one repeat for each
    // new round.
    const repeats = backend.posts.slice(2);
    expect(repeats.map((p) => p.round_id)).toEqual(['RR-2', 'RR-3']);
    expect(repeats[0]).toMatchObject({
      bets: [
        {
          zone_index: 2,
          amount: 1_100,
          chips: [
            { value: 100, count: 1 },
            { value: 1_000, count: 1 },
          ],
        },
      ],
    });
  });

  test('an unresolved repeat bet waits for Retry', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    await controller.tapZone(2);
    controller.toggleAuto();
    backend.round = 'RR-2';
    backend.phaseEndsAt = Date.now() + 10_000;
    // Meant for the repeat in RR-2: the manual tap has already been confirmed.
    backend.betReplies.push('none');
    await settle(1_200);
    expect(controller.getSnapshot()).toMatchObject({ auto: false, pendingHeld: true });
    // Three more polls go by without a re-send. An unresolved manual tap would have gone out at
    // the first of them.
    await settle(3_600);
    expect(backend.posts).toHaveLength(2);
  });

  test('a pool round asks once per table with its key; Auto stops on new rules without asking', async () => {
    const { backend, controller, ports } = wheelHarness();
    backend.extra = {
      payout_policy: {
        mode: 'round_pool_capped_v1',
        ack: 'round-pool-capped-v1',
        house_fee_bps: 0,
      },
    };
    controller.start();
    await settle();
    await controller.tapZone(1);
    await controller.tapZone(2);
    // Two taps lead to one question, and the key joins the game's name to the acknowledgement.
    expect(ports.poolAsks).toEqual(['roulette:round-pool-capped-v1']);
    expect(backend.posts[0]).toMatchObject({ rules_ack: 'round-pool-capped-v1' });
    controller.toggleAuto();
    backend.round = 'RR-2';
    backend.phaseEndsAt = Date.now() + 10_000;
    // The policy itself stays as it was; the changed rules_ack alone has to stop Auto.
    backend.extra = { ...backend.extra, rules_ack: 'round-pool-capped-v2' };
    await settle(1_200);
    expect(controller.getSnapshot().auto).toBe(false);
    // An automatic bet must not raise a question, so Auto ends and no repeat is posted.
    expect(ports.poolAsks).toHaveLength(1);
    expect(backend.posts).toHaveLength(2);
  });

  test('the fruit wheel keys its consent by the acknowledgement alone', async () => {
    const { backend, controller, ports } = wheelHarness({ fruit: true });
    backend.round = 'FW-1';
    backend.extra = {
      payout_policy: {
        mode: 'round_pool_capped_v1',
        ack: 'round-pool-capped-v1',
        house_fee_bps: 0,
      },
    };
    controller.start();
    await settle();
    await controller.tapZone(0);
    // Unlike roulette's key, this one has no game prefix.
    expect(ports.poolAsks).toEqual(['round-pool-capped-v1']);
  });

  test('rules without a pool and without help never send a bet', async () => {
    const { backend, controller, ports } = wheelHarness();
    // There is an acknowledgement but no text to show the player, so neither a question nor a bet
    // may follow.
    backend.extra = { rules_ack: 'fixed-v1' };
    controller.start();
    await settle();
    await controller.tapZone(1);
    expect(backend.posts).toHaveLength(0);
    expect(ports.rulesAsks).toEqual([]);
    backend.extra = { rules_ack: 'fixed-v1', help: 'Stakes fund the round.' };
    await settle(1_200);
    await controller.tapZone(1);
    // Once the help text arrives, the same tap asks with exactly that text and sends the
    // acknowledgement along.
    expect(ports.rulesAsks).toEqual(['Stakes fund the round.']);
    expect(backend.posts[0]).toMatchObject({ rules_ack: 'fixed-v1' });
  });

  test('a round id the store would refuse leaves nothing pending; the next round takes bets', async () => {
    const { backend, controller } = wheelHarness();
    // Thirty-one characters are too long for the store, so the bet fails before anything is sent
    // or saved.
    backend.round = 'R'.repeat(31);
    controller.start();
    await settle();
    await controller.tapZone(1);
    expect(controller.getSnapshot()).toMatchObject({
      pending: undefined,
      notice: NOTICES.notPrepared,
    });
    expect(backend.secureStorage.entries.size).toBe(0);
    backend.round = 'RR-2';
    await settle(1_200);
    // Shows that the failed preparation does not block later taps.
    await controller.tapZone(1);
    expect(backend.posts).toHaveLength(1);
  });

  test('a close is refused while the bet is written to storage', async () => {
    const { backend, controller, ports } = wheelHarness();
    controller.start();
    await settle();
    // Slow storage opens a window in which the bet is tapped but not yet saved; 10 ms later the
    // write is still running.
    backend.secureStorage.delayMs = 1_000;
    const tap = controller.tapZone(1);
    await settle(10);
    expect(controller.requestClose()).toBe(false);
    expect(controller.getSnapshot().notice).toBe(NOTICES.savingClose);
    expect(ports.closed).toBe(0);
    // At 1,010 ms the write is done, so the bet could be restored later and closing is allowed.
    await settle(1_000);
    expect(controller.requestClose()).toBe(true);
    expect(ports.closed).toBe(1);
    // Time must advance before the await: under fake timers the tap's remaining delays would
    // otherwise not elapse and the test would hang.
    await settle(3_000);
    await tap;
  });

  test('a cover stops fetching and holds a pending bet; uncovering polls once', async () => {
    const { backend, controller } = wheelHarness();
    controller.start();
    await settle();
    controller.cover({ panel: true });
    const reads = backend.stateReads;
    // Longer than both the 1,200 ms and the 4,000 ms interval, so neither pace is running under
    // the cover.
    await settle(5_000);
    expect(backend.stateReads).toBe(reads);
    controller.uncover({ poll: true });
    await settle();
    expect(backend.stateReads).toBe(reads + 1);
  });

  test.each(['paused', 'detached'] as const)(
    'the app %s suspends: Auto off, a pending bet held, nothing fetched',
    async (state) => {
      const { backend, controller, lifecycle } = wheelHarness();
      controller.start();
      await settle();
      backend.betReplies.push('none');
      await controller.tapZone(2);
      await controller.tapZone(3);
      controller.toggleAuto();
      lifecycle.emit(state);
      // Checked without settling: the suspension takes effect within the lifecycle event itself.
      expect(controller.getSnapshot()).toMatchObject({
        suspended: true,
        auto: false,
        pendingHeld: true,
      });
      const reads = backend.stateReads;
      await settle(5_000);
      expect(backend.stateReads).toBe(reads);
    },
  );

  test('another account signing in stops Auto and holds the pending bet', async () => {
    const { backend, controller, account } = wheelHarness();
    controller.start();
    await settle();
    backend.betReplies.push('none');
    await controller.tapZone(2);
    account.signInAs('10003');
    // The change also applies at once, so the unresolved bet is held before a poll could send it
    // under the new account.
    expect(controller.getSnapshot()).toMatchObject({
      canPlay: false,
      synced: false,
      pendingHeld: true,
      canBet: false,
    });
  });

  test('dispose leaves no timer or frame callback behind and ends the wallet hold', async () => {
    const { backend, controller, frameLoop, account, sockets } = wheelHarness();
    controller.start();
    await settle();
    backend.phase = 'drawing';
    await settle(1_200);
    // The spin and the landing are the view's animations: the controller asks for no frame.
    expect(frameLoop.size).toBe(0);
    backend.phase = 'result';
    await settle(1_200);
    expect(controller.getSnapshot().resultLanding).toBe(true);
    // Disposed in mid-landing, while the wallet is still held and the landing has yet to finish.
    controller.dispose();
    expect(frameLoop.size).toBe(0);
    // The frame already asked for runs empty; nothing comes after it.
    await settle(100);
    // A poll, countdown or landing timer left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(account.holdLog.at(-1)).toBe('end');
    expect(sockets[0]!.disposed).toBe(true);
  });
});

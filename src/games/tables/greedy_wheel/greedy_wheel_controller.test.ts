/*
 * Checks the wheel's landing arithmetic, then drives the controller through a harness that records
 * plays, sounds and snacks. Spins run on fake timers, so a test settles the play first and then
 * advances the clock past SPIN_MS to reach the landing.
 */
import { ROUND_UNCONFIRMED_ERROR_MESSAGE } from '../../../services/game_round_service';
import {
  SPIN_MS,
  WHEEL_INCOMPLETE_MESSAGE,
  WHEEL_SECTORS,
  spinEnd,
  wheelBanner,
} from './greedy_wheel_controller';
import { wheelHarness } from '../../../test/games/greedy_wheel_test_harness';

const TAU = 2 * Math.PI;
/**
 * The second remainder is needed because % keeps the sign: sector 7 aims at −3π/8, which becomes
 * 13π/8. Targets are odd eighths of π, so none lies near 0, where rounding could flip the result
 * by a full turn.
 */
const mod = (a: number) => ((a % TAU) + TAU) % TAU;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GreedyWheelController', () => {
  const starts = [0, 1, Math.PI, 5.5, 40.2, 12 * Math.PI + 0.3];
  it.each(WHEEL_SECTORS.map((sector, index) => ({ index, name: sector.name })))(
    'sector $index ($name) stops under the needle from every start, 77π/8 to 107π/8 on',
    ({ index }) => {
      for (const start of starts) {
        const end = spinEnd(start, index);
        expect(mod(end)).toBeCloseTo(mod(1.5 * Math.PI - (index * Math.PI) / 4 - Math.PI / 8));
        // Sector 7 from just under a full turn gives the open lower bound, −3π/8 − 2π + 12π.
        // Sector 0 from angle 0 gives the upper one, 11π/8 + 12π, which is reached, hence the
        // rounding allowance.
        expect(end - start).toBeGreaterThan((77 * Math.PI) / 8);
        expect(end - start).toBeLessThanOrEqual((107 * Math.PI) / 8 + 1e-9);
      }
    },
  );

  it('a hit lands on the chosen sector with the win sound; the first spin ticks only after a sixteenth', async () => {
    const h = wheelHarness();
    // Each turned frame: the disc's angle and whether it played a tick.
    const frames: Array<{ angle: number; ticked: boolean }> = [];
    let heard = 0;
    // The controller plays a tick before it notifies, so a count that has grown since the last
    // notification belongs to this frame.
    h.controller.subscribe(() => {
      const ticks = h.sounds.filter((s) => s === 'playTick').length;
      if (h.controller.getSnapshot().spinning) {
        frames.push({ angle: h.controller.getSnapshot().wheelAngle, ticked: ticks > heard });
      }
      // Updated outside the spinning check too, so a tick is not credited to a later frame.
      heard = ticks;
    });
    await h.spin({ winning_index: 0, payout_amount: 15000, is_win: true });
    expect(h.plays[0]!.args).toEqual([1000, { chosen_sector: 0 }, 'greedy_wheel']);
    await vi.advanceTimersByTimeAsync(SPIN_MS + 50);
    const end = h.controller.getSnapshot();
    expect(end).toMatchObject({
      spinning: false,
      winningIndex: 0,
      payoutAmount: 15000,
      needleAngle: 0,
    });
    expect(mod(end.wheelAngle)).toBeCloseTo(1.5 * Math.PI - Math.PI / 8);
    expect(h.sounds.at(-1)).toBe('playWin');
    const firstTick = frames.find((frame) => frame.ticked)!;
    // The count starts at 0 and the disc at angle 0, so the first change comes at 2π/16.
    expect(firstTick.angle).toBeGreaterThanOrEqual(TAU / 16);

    frames.length = 0;
    await h.spin({ winning_index: 1, payout_amount: 0 });
    await vi.advanceTimersByTimeAsync(SPIN_MS + 50);
    // The filter drops the notification sent on request, which still carries the old angle. The
    // disc rests at 107π/8, sixteenth 107, and the count restarts at 0, so the first moved frame
    // ticks.
    expect(frames.filter((frame) => frame.angle > end.wheelAngle)[0]!.ticked).toBe(true);
    expect(h.sounds.at(-1)).toBe('playCrash');
  });

  it.each([
    { result: { winning_index: 8 }, message: WHEEL_INCOMPLETE_MESSAGE },
    { result: { winning_index: -1 }, message: WHEEL_INCOMPLETE_MESSAGE },
    { result: {}, message: WHEEL_INCOMPLETE_MESSAGE },
    { result: { winning_index: '1' }, message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
  ])('$result fails with "$message"; the wheel stays where it stood', async (c) => {
    const h = wheelHarness();
    await h.spin(c.result);
    expect(h.snacks).toEqual([c.message]);
    // A failed play returns before the timeline runs, so the angle is still the initial 0.
    expect(h.controller.getSnapshot()).toMatchObject({
      spinning: false,
      winningIndex: undefined,
      wheelAngle: 0,
    });
  });

  it('no choice and no second spin while spinning', () => {
    const h = wheelHarness();
    void h.controller.spin();
    // No await is needed between the calls: the first sets its spinning flag synchronously, before
    // it waits for the play.
    void h.controller.spin();
    h.controller.chooseSector(3);
    h.controller.chooseStake(100);
    expect(h.plays).toHaveLength(1);
    expect(h.controller.getSnapshot()).toMatchObject({ chosenSector: 0, betAmount: 1000 });
    expect(h.sounds).toEqual(['playSpin']);
  });

  it.each([
    { chosen: 0, winning: 0, payout: 15000, text: '🎉 🦁 Lion HIT! Won +15000 top-up coins 🪙!' },
    { chosen: 0, winning: 1, payout: 0, text: '🐯 Tiger (10.0x) Hit. Try next spin!' },
    { chosen: 2, winning: 0, payout: 0, text: '🦁 Lion (15.0x) Hit. Try next spin!' },
  ])('banner for $chosen against $winning: $text', ({ chosen, winning, payout, text }) => {
    expect(wheelBanner(chosen, winning, payout)).toBe(text);
  });
});

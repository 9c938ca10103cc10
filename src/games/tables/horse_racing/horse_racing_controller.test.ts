/*
 * Drives whole races through a harness that records plays, sounds, snacks and holds, with fake
 * timers standing in for the 35 ms interval. Races are counted in ticks: the play settles first,
 * then the clock moves. The expected numbers follow from the speeds, 0.018 per tick for the winner
 * and less than 0.013 for the others.
 */
import { ROUND_UNCONFIRMED_ERROR_MESSAGE } from '../../../services/game_round_service';
import {
  RACE_CONFIRMING_TEXT,
  RACE_FAILED_TEXT,
  RACE_INCOMPLETE_MESSAGE,
  RACE_TICK_MS,
} from './horse_racing_controller';
import { raceHarness } from '../../../test/games/horse_racing_test_harness';

const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * RACE_TICK_MS);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HorseRacingController', () => {
  it('the winner leads from the first tick and ends on tick 56; the others stay at most 0.728', async () => {
    const h = raceHarness();
    h.controller.chooseHorse(1);
    await h.race({ winning_horse: 3, payout_amount: 0 });
    expect(h.plays[0]!.args).toEqual([1000, { chosen_horse: 1 }, 'horse_racing']);
    await ticks(1);
    const first = h.controller.getSnapshot();
    expect(first.horses.find((horse) => horse.id === 3)!.rank).toBe(1);
    expect(first.statusText).toBe('Final stretch! Golden Blaze charges to the line!');
    // Tick 55 in all: the winner is at 55 × 0.018 = 0.99, just short of the line.
    await ticks(54);
    expect(h.controller.getSnapshot().isRacing).toBe(true);
    // Tick 56 would give 1.008, which is capped at 1 and ends the race.
    await ticks(1);
    const end = h.controller.getSnapshot();
    expect(end).toMatchObject({ isRacing: false, winningHorse: 3 });
    expect(end.statusText).toBe('🏁 Golden Blaze (#3) won the race.');
    const others = end.horses.filter((horse) => horse.id !== 3).map((horse) => horse.progress);
    // 56 × 0.013 = 0.728; the small allowance covers rounding in the repeated additions.
    expect(Math.max(...others)).toBeLessThanOrEqual(0.728 + 1e-9);
    expect(h.sounds.at(-1)).toBe('playCrash');
    await ticks(10);
    // The very same object: the stopped timer sends no more notifications, so the cached snapshot
    // remains.
    expect(h.controller.getSnapshot()).toBe(end);
  });

  it('a paid race ends with the winning line and the win sound', async () => {
    const h = raceHarness(() => 0);
    h.controller.chooseHorse(4);
    await h.race({ winning_horse: 4, payout_amount: 8000 });
    await ticks(56);
    expect(h.controller.getSnapshot().statusText).toBe(
      '🏆 Shadow Knight wins! +8000 top-up coins 🪙',
    );
    expect(h.sounds.at(-1)).toBe('playWin');
  });

  // The fraction is cut off, not rounded. The missing payout counts as 0 and does not fail the
  // race.
  it('winning_horse 2.9 is taken as Pegasus', async () => {
    const h = raceHarness();
    await h.race({ winning_horse: 2.9 });
    await ticks(56);
    expect(h.controller.getSnapshot().winningHorse).toBe(2);
  });

  it.each([
    { result: { winning_horse: 5 }, message: RACE_INCOMPLETE_MESSAGE },
    { result: {}, message: RACE_INCOMPLETE_MESSAGE },
    { result: { winning_horse: '2' }, message: ROUND_UNCONFIRMED_ERROR_MESSAGE },
  ])('$result fails with "$message" and "Race could not be confirmed."', async (c) => {
    const h = raceHarness();
    // Not awaited yet, so the confirming state can be seen before the play settles.
    const started = h.controller.startRace();
    expect(h.controller.getSnapshot()).toMatchObject({
      isRacing: true,
      statusText: RACE_CONFIRMING_TEXT,
    });
    h.rounds.settleLast(c.result);
    await started;
    expect(h.snacks).toEqual([c.message]);
    expect(h.controller.getSnapshot()).toMatchObject({
      isRacing: false,
      statusText: RACE_FAILED_TEXT,
    });
    expect(h.controller.getSnapshot().horses.every((horse) => horse.progress === 0)).toBe(true);
    // The launch sound waits for a settled result, so a failed race is silent.
    expect(h.sounds).toEqual([]);
  });

  it('one race at a time, no choice while racing, nothing after close', async () => {
    const h = raceHarness();
    void h.controller.startRace();
    void h.controller.startRace();
    h.controller.chooseHorse(2);
    h.controller.chooseStake(100);
    expect(h.plays).toHaveLength(1);
    expect(h.controller.getSnapshot()).toMatchObject({ chosenHorse: 1, selectedBet: 1000 });
    h.controller.dispose();
    // Settling after dispose resumes startRace, which must stop at its closed check without a
    // launch sound or a timer.
    h.rounds.settleLast({ winning_horse: 1 });
    await ticks(60);
    expect(h.sounds).toEqual([]);
    expect(h.account.holdLog).toEqual([]);
  });
});

/*
 * Checks the penalty controller without rendering anything: first the pure dive calculation, then
 * whole kicks driven through a harness. A kick has two stages that the tests step through
 * separately: the play has to be settled, then fake time has to pass the shot's length before the
 * landed state can be read. Assertions compare snapshots with the plays, sounds and snacks the
 * harness records.
 */
import { GameStateError } from '../../../services/game_round_service';
import {
  SHOOT_TARGETS,
  SHOT_FAILED_TEXT,
  SHOT_MS,
  SHOT_SAVED_TEXT,
  SHOT_STRIKING_TEXT,
  diveFor,
} from './bounty_football_controller';
import { shotHarness } from '../../../test/games/bounty_football_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Labels end with their multiplier, so only the start is matched: 'Bottom Right' gives 4. An
 * unknown start gives -1, which is no target.
 */
const index = (label: string) => SHOOT_TARGETS.findIndex((t) => t.label.startsWith(label));

describe('BountyFootballController', () => {
  // A goal mirrors the aim's x and halves its y, so Top Left at (-0.7, -0.6) sends the keeper to
  // (0.7, -0.3). Roof Center has x 0, which is not above 0, so both of its tilts come out
  // negative.
  it.each([
    { target: 'Top Left', goal: true, point: { x: 0.7, y: -0.3 }, tilt: 0.35 },
    { target: 'Bottom Right', goal: false, point: { x: 0.7, y: 0.4 }, tilt: 0.45 },
    { target: 'Roof Center', goal: true, point: { x: 0, y: -0.35 }, tilt: -0.35 },
    { target: 'Roof Center', goal: false, point: { x: 0, y: -0.7 }, tilt: -0.45 },
  ])('$target, goal $goal: the keeper dives to $point with tilt $tilt', (c) => {
    const dive = diveFor(SHOOT_TARGETS[index(c.target)]!.aim, c.goal);
    // Negating Roof Center's x gives -0, which toBe would tell apart from 0.
    expect(dive.point.x).toBeCloseTo(c.point.x);
    expect(dive.point.y).toBeCloseTo(c.point.y);
    expect(dive.tilt).toBe(c.tilt);
  });

  it('a goal flies the ball to the aim, dives the keeper away, then sounds and says the payout', async () => {
    const h = shotHarness();
    await h.kick({ is_win: true, payout_amount: 3200 });
    expect(h.plays[0]!.args).toEqual([1000, { target_index: 0 }, 'football']);
    // Settlement only starts the shot; isKicking stays true until the ball lands.
    expect(h.controller.getSnapshot()).toMatchObject({
      isKicking: true,
      statusText: SHOT_STRIKING_TEXT,
    });
    await vi.advanceTimersByTimeAsync(SHOT_MS + 50);
    const end = h.controller.getSnapshot();
    expect(end).toMatchObject({ isKicking: false, lastGoal: true });
    expect(end.ballScale).toBeCloseTo(0.45);
    expect(end.ballPosition.x).toBeCloseTo(-0.7);
    expect(end.ballPosition.y).toBeCloseTo(-0.6);
    expect(end.keeperPosition.x).toBeCloseTo(0.7);
    expect(end.keeperPosition.y).toBeCloseTo(-0.3);
    expect(end.keeperTilt).toBeCloseTo(0.35);
    expect(end.statusText).toBe('🎉 GOAAAL! Striker beats the keeper! +3200 top-up coins 🪙!');
    // The launch sounds when the kick begins, before the result is known; the other two follow at
    // landing.
    expect(h.sounds).toEqual(['playLaunch', 'playGoal', 'playWin']);
  });

  it('a save lands on the keeper; the next kick keeps the pose until the curve passes 0.15', async () => {
    const h = shotHarness();
    h.controller.chooseTarget(index('Bottom Right'));
    await h.kick({ is_win: false });
    await vi.advanceTimersByTimeAsync(SHOT_MS + 50);
    expect(h.controller.getSnapshot()).toMatchObject({
      lastGoal: false,
      statusText: SHOT_SAVED_TEXT,
      keeperTilt: 0.45,
    });
    expect(h.sounds.at(-1)).toBe('playCrash');
    void h.controller.kick();
    // Only the part of kick() before its await has run here, so the ball is back on the spot while
    // the keeper still lies at the save point.
    expect(h.controller.getSnapshot()).toMatchObject({
      keeperPosition: { x: 0.7, y: 0.4 },
      ballPosition: { x: 0, y: 1.2 },
      lastGoal: undefined,
    });
  });

  it('a marker tap is silent, a chip tap plays the chip; neither while kicking', () => {
    const h = shotHarness();
    h.controller.aimAt(2);
    expect(h.sounds).toEqual([]);
    h.controller.chooseTarget(3);
    h.controller.chooseStake(5000);
    expect(h.sounds).toEqual(['playChip', 'playChip']);
    void h.controller.kick();
    // The first call sets isKicking before it awaits, so this one returns without a second play,
    // and the aim at 1 is dropped too.
    void h.controller.kick();
    h.controller.aimAt(1);
    expect(h.plays).toHaveLength(1);
    expect(h.controller.getSnapshot()).toMatchObject({ targetIndex: 3, selectedBet: 5000 });
  });

  it('a failed play leaves the ball on the spot and says so', async () => {
    const h = shotHarness();
    const kicked = h.controller.kick();
    h.plays[0]!.reply.reject(new GameStateError('Not enough coins.'));
    // The rejection does not escape kick(): settle yields no shot, and the flight never starts.
    await kicked;
    expect(h.snacks).toEqual(['Not enough coins.']);
    expect(h.controller.getSnapshot()).toMatchObject({
      isKicking: false,
      statusText: SHOT_FAILED_TEXT,
      lastGoal: undefined,
      ballPosition: { x: 0, y: 1.2 },
    });
  });
});

/*
 * Checks the ring's motion in two stages: the running draw, then the landing that brakes onto the
 * winning slot. Expected positions are written as sums of distance at constant speed and distance
 * at average speed. A seeded random run then checks the landing's rules over many starts and
 * speeds.
 */
import { describe, expect, test } from 'vitest';
import { LionGreedyMotion } from './wheel_landing';

/**
 * Both speeds repeat constants that wheel_landing.ts does not export, so they must change together
 * with it.
 */
const FULL = 1 / 110;
const END = 1 / 145;

describe('LionGreedyMotion.draw', () => {
  // In a 9000 ms drawing the slow-down takes the last 2200 ms, so 6800 ms run at full speed. The
  // slowing part covers 2200 times the mean of both speeds.
  test.each([
    { elapsed: 0, drawing: 9_000, position: 0, speed: FULL },
    { elapsed: -50, drawing: 9_000, position: 0, speed: FULL },
    { elapsed: 6_800, drawing: 9_000, position: 6_800 * FULL, speed: FULL },
    {
      elapsed: 9_000,
      drawing: 9_000,
      position: 6_800 * FULL + (2_200 * (END + FULL)) / 2,
      speed: END,
    },
    {
      elapsed: 10_000,
      drawing: 9_000,
      position: 6_800 * FULL + (2_200 * (END + FULL)) / 2 + 1_000 * END,
      speed: END,
    },
    // A 500 ms drawing runs as 1000 ms, all of it the slow-down window.
    {
      elapsed: 500,
      drawing: 500,
      position: (500 * (FULL - (FULL - END) / 2 + FULL)) / 2,
      speed: FULL - (FULL - END) / 2,
    },
  ])('$elapsed ms into $drawing ms', ({ elapsed, drawing, position, speed }) => {
    const motion = LionGreedyMotion.draw(elapsed, drawing);
    expect(motion.position).toBeCloseTo(position, 9);
    expect(motion.speed).toBeCloseTo(speed, 12);
  });
});

describe('LionGreedyMotion.landing', () => {
  const v = 1 / 120;
  // From 10.4 to winner 0, the next whole position is 11 and slot 0 next stands at 16. The way is
  // 5.6 slots, and braking over the last 2 takes twice as long, hence 5.6 + 2 = 7.6 slots of time.
  test.each([
    { winner: 3, position: 10.4, target: 11, slots: 1.2 },
    { winner: 0, position: 10.4, target: 16, slots: 7.6 },
    { winner: 2, position: 10, target: 10, slots: 0 },
    { winner: 7, position: -0.5, target: 7, slots: 9.5 },
    { winner: 0, position: -0.5, target: 0, slots: 1 },
  ])('winner $winner from $position lands on $target', ({ winner, position, target, slots }) => {
    const landing = LionGreedyMotion.landing(winner, position, v);
    expect(landing.target).toBe(target);
    expect(landing.durationMs).toBeCloseTo(slots / v, 9);
    expect(landing.position(landing.durationMs)).toBe(target);
    expect(landing.position(landing.durationMs + 1_000)).toBe(target);
  });

  test('a landing of no distance stays on its target', () => {
    const landing = LionGreedyMotion.landing(2, 10, v);
    expect([0, 5, 500].map((ms) => landing.position(ms))).toEqual([10, 10, 10]);
  });

  test('the position never falls and ends on the target (random cases)', () => {
    // A small seeded generator: the same cases on every run.
    let seed = 20_261_227;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 300; i += 1) {
      const winner = Math.floor(next() * 8);
      // Starts run from -20 up to 80, so negative positions are covered too.
      const start = next() * 100 - 20;
      const speed = END + next() * (FULL - END);
      const landing = LionGreedyMotion.landing(winner, start, speed);
      expect(landing.target - start).toBeGreaterThanOrEqual(0);
      expect(landing.target - start).toBeLessThan(8);
      // The remainder of a negative number is negative in JavaScript, so 8 is added before the
      // second remainder.
      expect(((landing.target % 8) + 8) % 8).toBe(winner);
      let last = landing.position(0);
      expect(last).toBe(start);
      for (let ms = 0; ms <= landing.durationMs + 50; ms += 7) {
        const p = landing.position(ms);
        // The small allowance absorbs floating-point rounding between neighbouring samples.
        expect(p).toBeGreaterThanOrEqual(last - 1e-9);
        last = p;
      }
      expect(landing.position(landing.durationMs)).toBe(landing.target);
    }
  });
});

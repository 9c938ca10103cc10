/*
 * Checks the wheel's pure angle and radius formulas against worked values: landing targets, the
 * whole turns a landing adds, and the ball's distance from the centre.
 */
import { ROULETTE_WHEEL } from '../../../test/games/roulette_test_fixtures';
import { ballRadius, fruitLandingAngle, landingAngle, landingMotion, mod2pi } from './wheel_motion';

const PI = Math.PI;

describe('wheel motion', () => {
  test('position 10 of the wheel lands at 54π/37, two turns on from 0', () => {
    const number = ROULETTE_WHEEL[10]!;
    const target = landingAngle(ROULETTE_WHEEL, number);
    expect(target).toBeCloseTo((54 * PI) / 37, 12);
    expect(landingMotion(0, BALL_AT_TOP, target).wheelTo).toBeCloseTo(4 * PI + (54 * PI) / 37, 12);
  });

  test.each([
    { from: -PI / 2, to: -PI / 2 - 6 * PI },
    { from: 0, to: -6 * PI - PI / 2 },
  ])('the ball from $from stops at the top, at $to', ({ from, to }) => {
    const ballTo = landingMotion(0, from, 0).ballTo;
    expect(ballTo).toBeCloseTo(to, 12);
    expect(mod2pi(ballTo)).toBeCloseTo(mod2pi(-PI / 2), 12);
  });

  test('a number off the wheel cannot land', () => {
    // The sliced wheel has 36 numbers, so the length check alone is enough to throw.
    expect(() => landingAngle(ROULETTE_WHEEL.slice(1), 0)).toThrow(
      'Confirmed number is not on this wheel.',
    );
  });

  test('the fruit wheel turns sector n to the pointer', () => {
    expect(fruitLandingAngle(3)).toBeCloseTo(mod2pi((-3 * 2 * PI) / 9), 12);
  });

  test.each([
    { phase: 'drawing' as const, t: 0.5, fruit: false, expected: 0.905 },
    { phase: 'betting' as const, t: 0.5, fruit: false, expected: 0.72 },
    { phase: 'result' as const, t: 1, fruit: false, expected: 0.905 - 0.27 },
    { phase: 'result' as const, t: 1, fruit: true, expected: 0.905 - 0.185 },
  ])(
    'the ball radius in $phase at t=$t (fruit $fruit) is $expected',
    ({ phase, t, fruit, expected }) => {
      // At t = 1 the bounce is multiplied by 1 - e = 0, leaving 0.905 less the drop: 0.635, or
      // 0.72 on the fruit wheel.
      expect(ballRadius(phase, t, fruit)).toBeCloseTo(expected, 9);
    },
  );
});

/**
 * Reading this above its declaration works only inside a test body, which runs after the module
 * has loaded; in a test.each table it would throw.
 */
const BALL_AT_TOP = -PI / 2;

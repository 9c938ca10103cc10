/*
 * Checks that the keyframes handed to the browser describe the same motion as the per-frame
 * formulas in wheel_motion. The course tests turn a WheelCourse into keyframes, then read angles
 * and radii back out of the transform strings. A landing is compared at its ends and at each
 * sampled ball frame, the spin at its two ends, and a single ballOrbit against ballTransform.
 */
import { ROULETTE_WHEEL } from '../../../test/games/roulette_test_fixtures';
import { ballSize, ballTransform } from './turning_wheel';
import { ballKeyframes, ballOrbit, ringKeyframes, type WheelCourse } from './wheel_keyframes';
import {
  ballAngle,
  ballRadius,
  BALL_REST,
  LANDING_MS,
  landingAngle,
  landingMotion,
  mod2pi,
  SPIN_PERIOD_MS,
  WHEEL_LANDING_EASE,
} from './wheel_motion';

const TAU = 2 * Math.PI;
const SIDE = 300;
const BALL = ballSize(SIDE);

/**
 * The pattern must match the whole string, and it admits e because very small angles print in
 * exponent form. Any other transform gives null, so reading [1] throws and the test fails.
 */
const rotation = (transform: unknown) =>
  Number(/^rotate\(([-\d.e]+)rad\)$/.exec(String(transform))![1]);

/** The angle and radius (a fraction of R) of a `ballOrbit` transform. */
function orbit(transform: unknown): { angle: number; radius: number } {
  // Only the first rotation is followed by translateX, so the match passes over the final turn
  // back. Dividing by 0.48 * SIDE, here 144 px, undoes the scaling done in ballOrbit.
  const m = /rotate\(([-\d.e]+)rad\) translateX\(([-\d.e]+)px\)/.exec(String(transform))!;
  return { angle: Number(m[1]), radius: Number(m[2]) / (0.48 * SIDE) };
}

function landing(number: number, wheelNow: number, ballNow: number): WheelCourse {
  const target = landingAngle(ROULETTE_WHEEL, number);
  return {
    motion: landingMotion(wheelNow, ballNow, target),
    kind: 'landing',
    fruit: false,
    startedAt: 0,
  };
}

describe('wheel keyframes', () => {
  test.each([
    { position: 0, wheelNow: 0, ballNow: BALL_REST },
    { position: 10, wheelNow: 5.3, ballNow: -40.2 },
    { position: 36, wheelNow: -13.9, ballNow: 2.5 },
  ])(
    'a landing from $wheelNow rad puts pocket $position under the marker with the ball on it',
    ({ position, wheelNow, ballNow }) => {
      const number = ROULETTE_WHEEL[position]!;
      const course = landing(number, wheelNow, ballNow);
      const ring = ringKeyframes(course);
      expect(rotation(ring.keyframes[0]!.transform)).toBeCloseTo(wheelNow, 9);
      expect(ring.keyframes[0]!.easing).toBe(WHEEL_LANDING_EASE.css);
      const end = rotation(ring.keyframes.at(-1)!.transform);
      // The pocket under the marker is the one whose landing angle the ring ends on.
      const under = Math.round((mod2pi(-end) * 37) / TAU) % 37;
      // For position 10 the ring ends at 54π/37 plus whole turns; negated and wrapped that is
      // 20π/37, which gives 10. The % 37 brings a value rounded up to 37 back to pocket 0.
      expect(ROULETTE_WHEEL[under]).toBe(number);
      expect(mod2pi(end)).toBeCloseTo(landingAngle(ROULETTE_WHEEL, number), 9);
      expect(ring.options).toMatchObject({ duration: LANDING_MS, fill: 'forwards' });

      const ball = ballKeyframes(course, SIDE, BALL);
      const last = orbit(ball.keyframes.at(-1)!.transform);
      expect(mod2pi(last.angle)).toBeCloseTo(mod2pi(BALL_REST), 9);
      expect(last.radius).toBeCloseTo(ballRadius('result', 1, false), 9);
    },
  );

  test('the landing ball follows the frame loop curves, one keyframe about every frame', () => {
    const course = landing(ROULETTE_WHEEL[7]!, 1, 2);
    const { keyframes } = ballKeyframes(course, SIDE, BALL);
    // 2,200 ms in 16 ms samples makes 138 steps, so 139 keyframes; the bound, 2,200 / 17, is about
    // 129.4.
    expect(keyframes.length).toBeGreaterThanOrEqual(LANDING_MS / 17);
    expect(keyframes[0]!.offset).toBe(0);
    expect(keyframes.at(-1)!.offset).toBe(1);
    for (const frame of keyframes) {
      const t = frame.offset!;
      const { angle, radius } = orbit(frame.transform);
      expect(angle).toBeCloseTo(ballAngle(course.motion, 'result', t), 9);
      expect(radius).toBeCloseTo(ballRadius('result', t, false), 9);
    }
  });

  test('the spin repeats four turns of the wheel and seven of the ball the other way', () => {
    const course: WheelCourse = {
      motion: { wheelFrom: 1, wheelTo: 1, ballFrom: -2, ballTo: -2 },
      kind: 'spin',
      fruit: false,
      startedAt: 0,
    };
    const ring = ringKeyframes(course);
    // The two ends lie whole turns apart, so a repeat starts at the position where the last one
    // stopped. The ball must keep this too, with its seven turns.
    expect(ring.keyframes.map((k) => rotation(k.transform))).toEqual([1, 1 + 4 * TAU]);
    const ball = ballKeyframes(course, SIDE, BALL);
    expect(ball.keyframes.map((k) => orbit(k.transform))).toEqual([
      { angle: -2, radius: expect.closeTo(0.905, 9) as number },
      { angle: -2 - 7 * TAU, radius: expect.closeTo(0.905, 9) as number },
    ]);
    for (const { options } of [ring, ball]) {
      expect(options).toMatchObject({ duration: SPIN_PERIOD_MS, iterations: Infinity });
    }
  });

  test.each([0, 1.2, -2.9])('the orbit at %s rad puts the ball where the frame loop does', (a) => {
    const at = { wheel: 0, ball: a, ballRadius: 0.8 };
    const [x, y] = /translate\(([-\d.]+)px, ([-\d.]+)px\)/
      .exec(ballTransform(at, SIDE))!
      .slice(1)
      .map(Number);
    const m = /^translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(ballOrbit(a, 0.8, SIDE, BALL))!;
    const corner = Number(m[1]);
    expect(Number(m[2])).toBe(corner);
    // At radius 0.8 the ball sits 115.2 px from the centre. The last rotation in ballOrbit changes
    // only the ball's orientation, so adding cosine and sine times this distance to the corner
    // gives its final place.
    const out = 0.48 * SIDE * 0.8;
    expect(corner + Math.cos(a) * out).toBeCloseTo(x!, 1);
    expect(corner + Math.sin(a) * out).toBeCloseTo(y!, 1);
  });
});

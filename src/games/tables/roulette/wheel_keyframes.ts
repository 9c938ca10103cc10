import {
  ballAngle,
  ballRadius,
  LANDING_MS,
  SPIN_PERIOD_MS,
  wheelAngle,
  WHEEL_LANDING_EASE,
  type WheelMotion,
} from './wheel_motion';

/**
 * The wheel's motion under way, for the browser to run on its own: the
 * spin (a repeat of one period) or the landing (once, then held).
 */
export interface WheelCourse {
  readonly motion: WheelMotion;
  readonly kind: 'spin' | 'landing';
  readonly fruit: boolean;
  /** When it began, on the monotonic clock. */
  readonly startedAt: number;
}

export interface WheelKeyframes {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

/** The landing ball's curve is sampled this often (one keyframe a frame at 60 Hz). */
const BALL_SAMPLE_MS = 16;

const phaseOf = (course: WheelCourse) => (course.kind === 'spin' ? 'drawing' : 'result');

function timing(course: WheelCourse): KeyframeAnimationOptions {
  return course.kind === 'spin'
    ? { duration: SPIN_PERIOD_MS, iterations: Infinity, easing: 'linear' }
    : { duration: LANDING_MS, fill: 'forwards', easing: 'linear' };
}

/** The ring's rotation: the same angles the frame loop computes, its end exactly the round's pocket. */
export function ringKeyframes(course: WheelCourse): WheelKeyframes {
  const phase = phaseOf(course);
  const from = wheelAngle(course.motion, phase, 0);
  const to = wheelAngle(course.motion, phase, 1);
  const easing = course.kind === 'spin' ? 'linear' : WHEEL_LANDING_EASE.css;
  return {
    keyframes: [{ transform: `rotate(${from}rad)`, easing }, { transform: `rotate(${to}rad)` }],
    options: timing(course),
  };
}

/**
 * The ball's place in a box of side `side` as one transform list: to the
 * centre, turned to its angle, out to its radius, turned back (so its
 * shading stays put). Keyframes of this one shape interpolate function by
 * function, so between two of them the ball runs along the circle.
 */
export function ballOrbit(angle: number, radius: number, side: number, ballSide: number): string {
  const corner = side / 2 - ballSide / 2;
  const out = 0.48 * side * radius;
  return `translate(${corner}px, ${corner}px) rotate(${angle}rad) translateX(${out}px) rotate(${-angle}rad)`;
}

/**
 * The ball's path: the spin's two ends (its radius is constant, its angle
 * linear), or the landing sampled one keyframe a frame (its angle and drop
 * follow two different curves).
 */
export function ballKeyframes(course: WheelCourse, side: number, ballSide: number): WheelKeyframes {
  const phase = phaseOf(course);
  const at = (t: number): Keyframe => ({
    offset: t,
    transform: ballOrbit(
      ballAngle(course.motion, phase, t),
      ballRadius(phase, t, course.fruit),
      side,
      ballSide,
    ),
  });
  const steps = course.kind === 'spin' ? 1 : Math.ceil(LANDING_MS / BALL_SAMPLE_MS);
  return {
    keyframes: Array.from({ length: steps + 1 }, (_, i) => at(i / steps)),
    options: timing(course),
  };
}

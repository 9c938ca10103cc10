import { easeInOutCubic, easeOutCubic, easeOutQuart } from '../../../utils/easing';
import type { RoulettePhase } from './roulette_state';

/**
 * The wheel and ball as pure functions of the motion fields and the wheel
 * timeline's value t. Angles are radians in screen coordinates: 0 points
 * right, angles grow clockwise, −π/2 is the marker at the top.
 */

const TAU = Math.PI * 2;
export const BALL_REST = -Math.PI / 2;
/** One spin period: the wheel turns 4 times, the ball 7 times the other way. */
export const SPIN_PERIOD_MS = 3_200;
export const LANDING_MS = 2_200;

/** x mod 2π in [0, 2π). */
export function mod2pi(x: number): number {
  return ((x % TAU) + TAU) % TAU;
}

export interface WheelMotion {
  readonly wheelFrom: number;
  readonly wheelTo: number;
  readonly ballFrom: number;
  readonly ballTo: number;
}

export const REST_MOTION: WheelMotion = Object.freeze({
  wheelFrom: 0,
  wheelTo: 0,
  ballFrom: BALL_REST,
  ballTo: BALL_REST,
});

/** The landing's curves: the wheel's angle, the ball's angle, the ball's drop. */
export const WHEEL_LANDING_EASE = easeOutCubic;
export const BALL_LANDING_EASE = easeOutQuart;

export function wheelAngle(
  motion: WheelMotion,
  phase: RoulettePhase | undefined,
  t: number,
): number {
  if (phase === 'drawing') return motion.wheelFrom + t * 4 * TAU;
  return motion.wheelFrom + (motion.wheelTo - motion.wheelFrom) * WHEEL_LANDING_EASE(t);
}

export function ballAngle(
  motion: WheelMotion,
  phase: RoulettePhase | undefined,
  t: number,
): number {
  if (phase === 'drawing') return motion.ballFrom - t * 7 * TAU;
  return motion.ballFrom + (motion.ballTo - motion.ballFrom) * BALL_LANDING_EASE(t);
}

/** The ball's distance from the centre as a fraction of the wheel radius: it drops inward with a dying bounce. */
export function ballRadius(phase: RoulettePhase | undefined, t: number, fruit: boolean): number {
  if (phase === 'drawing') return 0.905;
  if (phase !== 'result') return 0.72;
  const e = easeInOutCubic(t);
  const drop = fruit ? 0.185 : 0.27;
  return 0.905 - drop * e + Math.sin(8 * Math.PI * t) * 0.012 * (1 - e);
}

/** The wheel angle that puts `number`'s pocket under the marker (37 pockets). */
export function landingAngle(wheelNumbers: readonly number[], number: number): number {
  const i = wheelNumbers.indexOf(number);
  if (wheelNumbers.length !== 37 || i < 0)
    throw new Error('Confirmed number is not on this wheel.');
  return mod2pi((-i * TAU) / 37);
}

/** The fruit wheel's target: sector n under the pointer. */
export function fruitLandingAngle(number: number): number {
  return mod2pi((-number * TAU) / 9);
}

/** A landing from where the wheel and ball are now to `target`. */
export function landingMotion(wheelNow: number, ballNow: number, target: number): WheelMotion {
  return {
    wheelFrom: wheelNow,
    wheelTo: wheelNow + 2 * TAU + mod2pi(target - mod2pi(wheelNow)),
    ballFrom: ballNow,
    ballTo: ballNow - 3 * TAU - mod2pi(ballNow + Math.PI / 2),
  };
}

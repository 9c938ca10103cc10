/**
 * The Zovo Voduvu wheel's ring motion, from elapsed milliseconds alone, so
 * every frame, reopened table and resumed app finds the same position.
 * Positions count slots along the wheel (0 is the centre of slot 0; they
 * keep growing past 8), speeds are slots per millisecond.
 */

/** Slot centres on the square wheel image (fractions of its side), clockwise from the top. */
export const SLOT_CENTRES: readonly (readonly [x: number, y: number])[] = Object.freeze([
  [0.497, 0.17],
  [0.724, 0.253],
  [0.836, 0.478],
  [0.724, 0.705],
  [0.497, 0.783],
  [0.273, 0.705],
  [0.162, 0.478],
  [0.273, 0.253],
]);

export const SLOT_COUNT = 8;
const FULL_SPEED = 1 / 110;
const END_SPEED = 1 / 145;
const SLOW_WINDOW_MS = 2_200;
const MIN_DRAWING_MS = 1_000;
const MAX_BRAKING_SLOTS = 2;

/** A brake from the running ring onto the winning slot. */
export class WheelLanding {
  /** Braking distance, in slots. */
  private readonly _braking: number;

  constructor(
    readonly start: number,
    readonly target: number,
    readonly speed: number,
  ) {
    this._braking = Math.min(target - start, MAX_BRAKING_SLOTS);
  }

  /** Constant speed for all but the last (at most 2) slots, then uniform deceleration to rest. */
  get durationMs(): number {
    return (this.target - this.start + this._braking) / this.speed;
  }

  position(ms: number): number {
    if (ms <= 0) return this.start;
    const left = this.durationMs - ms;
    if (left <= 0) return this.target;
    const brakingMs = (2 * this._braking) / this.speed;
    if (left >= brakingMs) return this.start + ms * this.speed;
    return this.target - (this.speed * left * left) / (2 * brakingMs);
  }
}

export const LionGreedyMotion = {
  /**
   * The running ring `elapsedMs` into a drawing of `drawingMs`: full speed,
   * slowing linearly over the window that ends the drawing, then the end
   * speed until the result comes. The position counts from the start slot.
   */
  draw(
    elapsedMs: number,
    drawingMs: number,
  ): { readonly position: number; readonly speed: number } {
    const total = Math.max(MIN_DRAWING_MS, drawingMs);
    const window = Math.min(total, SLOW_WINDOW_MS);
    const t = Math.max(0, elapsedMs);
    const inWindow = Math.min(window, Math.max(0, t - (total - window)));
    const speed = FULL_SPEED - ((FULL_SPEED - END_SPEED) * inWindow) / window;
    const position =
      FULL_SPEED * Math.min(t, total - window) +
      (inWindow * (speed + FULL_SPEED)) / 2 +
      END_SPEED * Math.max(0, t - total);
    return { position, speed };
  },

  /** The landing from `position` at `speed` onto the next position where slot `winner` stands. */
  landing(winner: number, position: number, speed: number): WheelLanding {
    const next = Math.ceil(position) + 0;
    const target = next + mod(winner - next, SLOT_COUNT);
    return new WheelLanding(position, target, speed);
  },
} as const;

/** `a mod n` in 0..n-1, for negative `a` too. */
export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

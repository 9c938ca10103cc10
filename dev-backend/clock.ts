/**
 * The double's time, which every route reads instead of `Date.now()`. Real
 * by default; the control API can stop it at a time and move it on, so
 * tests of rounds, timers and expiries need not wait. A reset makes it real
 * again.
 */
export class BackendClock {
  /** Set while the clock is stopped. */
  private stoppedAt: number | undefined;
  /** How far a running clock is ahead of real time. */
  private aheadMs = 0;

  constructor(private readonly realNow: () => number = Date.now) {}

  /** Milliseconds since the epoch. */
  now(): number {
    return this.stoppedAt ?? this.realNow() + this.aheadMs;
  }

  /** The time as an ISO text in UTC, as the backend writes times. */
  iso(): string {
    return new Date(this.now()).toISOString();
  }

  get running(): boolean {
    return this.stoppedAt === undefined;
  }

  /** Stops the clock at `time` (ms since the epoch) until it is advanced, set or made real. */
  set(time: number): void {
    if (!Number.isSafeInteger(time)) throw new RangeError('time must be whole milliseconds');
    this.stoppedAt = time;
  }

  /** Moves the clock on by `ms`; a running clock keeps running from there. */
  advance(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0)
      throw new RangeError('ms must be whole milliseconds, not negative');
    if (this.stoppedAt === undefined) this.aheadMs += ms;
    else this.stoppedAt += ms;
  }

  /** Back to real time. */
  real(): void {
    this.stoppedAt = undefined;
    this.aheadMs = 0;
  }
}

/** A backend time as the API writes it (ISO 8601, UTC). */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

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
  private readonly listeners = new Set<() => void>();

  constructor(private readonly realNow: () => number = Date.now) {}

  /** Milliseconds since the epoch. */
  now(): number {
    return this.stoppedAt ?? this.realNow() + this.aheadMs;
  }

  /** The time as an ISO text in UTC, as the backend writes times. */
  iso(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Calls `listener` after every move of the clock: a set, an advance, a
   * return to real time, and each `tick` of real time. Returns the removal.
   */
  onMove(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners that real time has passed (the server ticks it). */
  tick(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get running(): boolean {
    return this.stoppedAt === undefined;
  }

  /** Stops the clock at `time` (ms since the epoch) until it is advanced, set or made real. */
  set(time: number): void {
    if (!Number.isSafeInteger(time)) throw new RangeError('time must be whole milliseconds');
    this.stoppedAt = time;
    this.tick();
  }

  /** Moves the clock on by `ms`; a running clock keeps running from there. */
  advance(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0)
      throw new RangeError('ms must be whole milliseconds, not negative');
    if (this.stoppedAt === undefined) this.aheadMs += ms;
    else this.stoppedAt += ms;
    this.tick();
  }

  /** Back to real time. */
  real(): void {
    this.stoppedAt = undefined;
    this.aheadMs = 0;
    this.tick();
  }
}

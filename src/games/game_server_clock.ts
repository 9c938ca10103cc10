import { systemScheduler, type Scheduler } from '../platform/scheduler';

/** Samples of one key closer than this to the estimate move it only a little. */
const SAME_ROUND_WINDOW_MS = 2_000;
/** How far one sample of the same key may move the estimate. */
const MAX_STEP_US = 100_000;

/**
 * An estimate of the backend's time for countdowns to its phase deadlines,
 * taken from the round replies. Within one key (a round) it moves by at most
 * 100 ms per sample and never runs backwards, so a countdown neither jumps
 * nor climbs; a new key, or a sample more than two seconds off, resets it.
 * Kept in microseconds, as the samples are.
 */
export class GameServerClock {
  /** Server minus local, in microseconds. */
  private _offsetUs = 0;
  /** The last instant `now` gave, in microseconds since the epoch. */
  private _lastUs: number | undefined;
  private _lastKey: string | undefined;

  constructor(private readonly _time: Pick<Scheduler, 'now'> = systemScheduler) {}

  /**
   * One sample: the reply's `server_time` (epoch ms), how long the request
   * took (ms) and the round id.
   */
  synchronize(serverTime: number, roundTripMs: number, key: string): void {
    const localUs = this._time.now() * 1_000;
    const sampleUs =
      Math.round(serverTime * 1_000) + Math.trunc((roundTripMs * 1_000) / 2) - localUs;
    const deltaUs = sampleUs - this._offsetUs;
    const deltaMs = Math.trunc(deltaUs / 1_000);
    if (key === this._lastKey && Math.abs(deltaMs) <= SAME_ROUND_WINDOW_MS) {
      this._offsetUs += Math.max(-MAX_STEP_US, Math.min(MAX_STEP_US, deltaUs));
    } else {
      this._offsetUs = sampleUs;
      this._lastUs = undefined;
    }
    this._lastKey = key;
  }

  /** The estimated server time, epoch ms (to the microsecond). */
  now(): number {
    const us = this._time.now() * 1_000 + this._offsetUs;
    if (this._lastUs !== undefined && us < this._lastUs) return this._lastUs / 1_000;
    this._lastUs = us;
    return us / 1_000;
  }
}

/*
 * Runs a multiplier game round by round: a launch settles one play through the session, and the
 * reply fixes the outcome before the multiplier starts to climb. An interval then replays that
 * outcome tick by tick until the target or the crash point is reached, when the session is told
 * the result is shown. Changes to the game are made in private fields and then published with
 * `notify()`, and views read them back as a frozen snapshot. `open` comes before play and
 * `dispose` ends it; after that a late reply or tick changes nothing.
 */
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { GameStateError } from '../../../services/game_round_service';
import type { GameSoundService } from '../../../services/game_sound_service';
import { Observable } from '../../../services/observable';
import type { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import { Timeline } from '../../../utils/timeline';
import { optionalNumber, wholePart } from '../../kit/instant_result_readers';
import type { InstantTableSession } from '../../kit/instant_table_session';

export const CRASH_CHIPS: readonly number[] = [100, 500, 1000, 5000, 10000, 25000];
export const AUTO_CASH_OUT_CHOICES: readonly number[] = [1.5, 2, 3, 5, 10];
export const CRASH_INCOMPLETE_MESSAGE = 'Crash result was incomplete. Refresh your wallet.';
export const FLIGHT_TICK_MS = 40;
const SHAKE_MS = 350;
const COIN_BURST_MS = 800;
const FLAME_HALF_PERIOD_MS = 200;

export type CrashSounds = Pick<
  GameSoundService,
  | 'playChip'
  | 'prepareAviator'
  | 'aviatorTakeoff'
  | 'aviatorFlight'
  | 'aviatorCrash'
  | 'aviatorCashout'
  | 'stopAviator'
>;

export interface CrashControllerDeps {
  /** The table's session on the `crash` definition (it holds the wallet). */
  readonly session: InstantTableSession;
  readonly scheduler: Pick<Scheduler, 'setInterval' | 'clearInterval' | 'monotonicNow'>;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly sounds: CrashSounds;
  readonly loop: FrameLoop;
}

/**
 * READY covers both a table with no flight yet and one whose last play failed.
 */
export type CrashStatus = 'IN FLIGHT' | 'CRASHED' | 'CASHED OUT' | 'READY';

export interface CrashSnapshot {
  readonly selectedBet: number;
  readonly autoCashOut: number;
  readonly isFlying: boolean;
  readonly hasCrashed: boolean;
  readonly hasCashedOut: boolean;
  readonly isWin: boolean;
  /**
   * Set when the reply arrives, before the flight is flown, as are `isWin` and `crashPoint`: a
   * view that shows them during IN FLIGHT gives away the result.
   */
  readonly payout: number;
  readonly multiplier: number;
  readonly crashPoint: number;
  /**
   * Gains 0.008 a tick whatever the multiplier does, so it reaches 1 after about 125 ticks (5
   * seconds) and stays there.
   */
  readonly progress: number;
  readonly status: CrashStatus;
}

interface Flight {
  readonly crashPoint: number;
  readonly isWin: boolean;
  readonly payout: number;
  readonly target: number | undefined;
}

/** The settled flight, or a throw the session shows (incomplete, or the general text). */
export function readFlight(result: JsonObject): Flight {
  const crashPoint = optionalNumber(result, 'crash_point');
  // Exactly 1 is valid and crashes on the first tick.
  if (crashPoint === undefined || crashPoint < 1) {
    throw new GameStateError(CRASH_INCOMPLETE_MESSAGE);
  }
  const payout = result.payout_amount;
  // Only `true` itself is a win; a missing flag makes a loss.
  return {
    crashPoint,
    isWin: result.is_win === true,
    payout: typeof payout === 'number' ? wholePart(payout) : 0,
    target: optionalNumber(result, 'target_mult'),
  };
}

/** The exhaust's pulse: 0 to 1 and back every 400 ms from open. */
export function flamePulse(elapsedMs: number): number {
  // The phase runs from 0 to 2: 100 ms gives 0.5, and 300 ms gives 1.5, folded back to 0.5.
  const phase = (Math.max(0, elapsedMs) / FLAME_HALF_PERIOD_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** The flight panel's jitter at shake value s: four swings, settled by s = 1. */
export function shakeOffset(s: number): { readonly dx: number; readonly dy: number } {
  if (s <= 0 || s >= 1) return { dx: 0, dy: 0 };
  const dx = 6 * (1 - s) * Math.sin(8 * Math.PI * s);
  return { dx, dy: dx / 2 };
}

/**
 * The rocket game: a stake and an automatic cash-out target, one settled
 * play per flight, then a multiplier flown on a 40 ms tick up to the target
 * (a win) or the crash point (a loss). The wallet stays held from launch
 * until the flight ends or the play fails.
 */
export class CrashController extends Observable {
  readonly shake: Timeline;
  readonly coinBurst: Timeline;
  private _selectedBet = 1000;
  private _autoCashOut = 2;
  private _isFlying = false;
  private _hasCrashed = false;
  private _hasCashedOut = false;
  private _isWin = false;
  private _payout = 0;
  private _multiplier = 1;
  /**
   * Not used for flying: a reply replaces it before the first tick.
   */
  private _crashPoint = 2.5;
  private _progress = 0;
  /**
   * Counts foreground ticks only; it paces the engine pitch, not the flight.
   */
  private _flightTicks = 0;
  private _flightTimer: TimerHandle | undefined;
  private _inForeground: boolean;
  private _openedAt = 0;
  private _opened = false;
  private _closed = false;
  private _offLifecycle: (() => void) | undefined;
  private _snapshot: { version: number; value: CrashSnapshot } | undefined;

  constructor(private readonly _deps: CrashControllerDeps) {
    super();
    const timelines = { loop: _deps.loop, clock: _deps.scheduler };
    this.shake = new Timeline(timelines);
    this.coinBurst = new Timeline(timelines);
    this._inForeground = _deps.lifecycle.state === 'resumed';
  }

  get loop(): FrameLoop {
    return this._deps.loop;
  }

  readonly getSnapshot = (): CrashSnapshot => {
    // The same object is returned until the version changes, so a changed field shows only after
    // `notify()`.
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: CrashSnapshot = Object.freeze({
      selectedBet: this._selectedBet,
      autoCashOut: this._autoCashOut,
      isFlying: this._isFlying,
      hasCrashed: this._hasCrashed,
      hasCashedOut: this._hasCashedOut,
      isWin: this._isWin,
      payout: this._payout,
      multiplier: this._multiplier,
      crashPoint: this._crashPoint,
      progress: this._progress,
      status: this._isFlying
        ? 'IN FLIGHT'
        : this._hasCrashed
          ? 'CRASHED'
          : this._hasCashedOut
            ? 'CASHED OUT'
            : 'READY',
    });
    this._snapshot = { version, value };
    return value;
  };

  /** The exhaust's pulse now. */
  flamePulse(): number {
    return flamePulse(this._deps.scheduler.monotonicNow() - this._openedAt);
  }

  /** Holds the wallet display, follows the lifecycle and prepares the engine sound. Once. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this._openedAt = this._deps.scheduler.monotonicNow();
    this._deps.session.open();
    // Leaving the foreground silences the engine at once. Coming back only sets the flag; a flight
    // still running is heard again at the next pitch update.
    this._offLifecycle = this._deps.lifecycle.onStateChange((state) => {
      this._inForeground = state === 'resumed';
      if (!this._inForeground) void this._deps.sounds.stopAviator();
    });
    void this._deps.sounds.prepareAviator();
  }

  chooseStake(value: number): void {
    if (this._isFlying || this._closed) return;
    void this._deps.sounds.playChip();
    this._selectedBet = value;
    this.notify();
  }

  chooseTarget(value: number): void {
    if (this._isFlying || this._closed) return;
    this._autoCashOut = value;
    this.notify();
  }

  /** Launches one flight; nothing while one is settled or flown. */
  async launch(): Promise<void> {
    if (this._isFlying || this._closed) return;
    // Set before the await, so a second tap while the play is being settled returns above.
    this._isFlying = true;
    this._hasCrashed = false;
    this._hasCashedOut = false;
    this._payout = 0;
    this._multiplier = 1;
    this._progress = 0;
    this.notify();
    const flight = await this._deps.session.settle(
      this._selectedBet,
      { target_multiplier: this._autoCashOut },
      readFlight,
    );
    // `dispose` may have run during the await; going on would play sounds for a closed table.
    if (this._closed) return;
    // The play failed. Both end flags were cleared above, so the status falls back to READY.
    if (!flight) {
      this._isFlying = false;
      this.notify();
      return;
    }
    this._crashPoint = flight.crashPoint;
    this._isWin = flight.isWin;
    this._payout = flight.payout;
    // The reply's target wins over the choice and stays chosen for later launches.
    if (flight.target !== undefined) this._autoCashOut = flight.target;
    this.notify();
    if (this._inForeground) {
      void this._deps.sounds.aviatorTakeoff();
      void this._deps.sounds.aviatorFlight(0);
    }
    this._flightTicks = 0;
    this._stopTimer();
    this._flightTimer = this._deps.scheduler.setInterval(() => this._tick(), FLIGHT_TICK_MS);
  }

  dispose(): void {
    if (this._closed) return;
    // Set first, so a launch still waiting for its reply stops when it resumes.
    this._closed = true;
    this._deps.session.dispose();
    this._offLifecycle?.();
    this._offLifecycle = undefined;
    void this._deps.sounds.stopAviator();
    this._stopTimer();
    this.shake.dispose();
    this.coinBurst.dispose();
  }

  private _tick(): void {
    if (this._closed) {
      this._stopTimer();
      return;
    }
    // Compounds from 1 to 1.026 to about 1.052; a target of 2 is passed on tick 35, 1.4 seconds
    // in.
    this._multiplier += this._multiplier * 0.006 + 0.02;
    this._progress = Math.min(1, this._progress + 0.008);
    if (this._inForeground) {
      this._flightTicks += 1;
      if (this._flightTicks % 6 === 0) void this._deps.sounds.aviatorFlight(this._progress);
    }
    // A win looks only at the target and a loss only at the crash point, so a loss at 4.37 flies
    // past a target of 2.
    if (this._isWin) {
      if (this._multiplier >= this._autoCashOut) {
        // The tick overshoots, to about 2.009 for a target of 2; the exact target is shown
        // instead.
        this._multiplier = this._autoCashOut;
        this._cashOut();
      }
    } else if (this._multiplier >= this._crashPoint) {
      this._multiplier = this._crashPoint;
      this._triggerCrash();
    }
    // Comes after the end flags, so the last multiplier and the new status appear in one snapshot.
    this.notify();
  }

  private _cashOut(): void {
    if (!this._isFlying || this._hasCrashed || this._hasCashedOut) return;
    // Lets the held wallet display catch up, now that the flight has reached its outcome.
    this._deps.session.resultShown();
    this._stopTimer();
    if (this._inForeground) void this._deps.sounds.aviatorCashout();
    this.coinBurst.run({ from: 0, to: 1, durationMs: COIN_BURST_MS });
    this._hasCashedOut = true;
    this._isFlying = false;
  }

  private _triggerCrash(): void {
    this._deps.session.resultShown();
    this._stopTimer();
    if (this._inForeground) void this._deps.sounds.aviatorCrash();
    this.shake.run({ from: 0, to: 1, durationMs: SHAKE_MS });
    this._hasCrashed = true;
    this._isFlying = false;
  }

  private _stopTimer(): void {
    this._deps.scheduler.clearInterval(this._flightTimer);
    this._flightTimer = undefined;
  }
}

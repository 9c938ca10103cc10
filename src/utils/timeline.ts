import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { linear, type Easing } from './easing';
import type { FrameLoop } from './frame_loop';

export interface TimelineDeps {
  /** The app's one frame loop; the timeline is on it only while it moves. */
  readonly loop: FrameLoop;
  readonly clock: Pick<Scheduler, 'monotonicNow'>;
  /**
   * Given, a timeline that no `onChange` listens to keeps off the frame
   * loop: its value is computed when read, and a run ends on a timer (a
   * motion the browser animates itself needs no frame of script).
   */
  readonly timers?: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
}

export interface TimelineOptions {
  /** The value before the first run. Default 0. */
  readonly initial?: number;
  /** Hears the value on every frame while it moves, and on `set`, `stop` and the end. */
  readonly onChange?: (value: number) => void;
}

/** One run from `from` (default: the value now) to `to`, starting at the call. */
export interface TimelineRun {
  readonly from?: number;
  readonly to: number;
  /** 0 or less: at `to` at once, complete on the next frame. */
  readonly durationMs: number;
  readonly easing?: Easing;
  /** Runs once when the run reaches `to` or `finish` jumps there; never after `stop`, `set`, `dispose` or a newer run. */
  readonly onComplete?: () => void;
}

/** From `from` to `to` every `periodMs`, until stopped. */
export interface TimelineRepeat {
  readonly from: number;
  readonly to: number;
  readonly periodMs: number;
  readonly easing?: Easing;
}

interface Motion {
  readonly from: number;
  readonly to: number;
  readonly startAt: number;
  readonly easing: Easing;
  /** A run's length, or a repeat's period. */
  readonly ms: number;
  readonly repeat: boolean;
  readonly onComplete: (() => void) | undefined;
}

/**
 * An animated number on the shared frame loop, timed by the monotonic
 * clock, so a change of the wall clock neither skips nor stalls it. `value`
 * is computed when read, so a painter that runs earlier in the same frame
 * sees the same motion as one that runs later.
 */
export class Timeline {
  private readonly _deps: TimelineDeps;
  private readonly _onChange: ((value: number) => void) | undefined;
  private _value: number;
  private _motion: Motion | undefined;
  private _offFrame: (() => void) | undefined;
  private _timer: TimerHandle | undefined;
  private _disposed = false;

  constructor(deps: TimelineDeps, options: TimelineOptions = {}) {
    this._deps = deps;
    this._value = options.initial ?? 0;
    this._onChange = options.onChange;
  }

  get value(): number {
    return this._motion ? this._at(this._motion, this._deps.clock.monotonicNow()) : this._value;
  }

  /** A run or a repeat is under way. */
  get running(): boolean {
    return this._motion !== undefined;
  }

  /** The clock's time at which the run or repeat under way began (undefined when still). */
  get startedAt(): number | undefined {
    return this._motion?.startAt;
  }

  run(run: TimelineRun): void {
    this._start({
      from: run.from ?? this.value,
      to: run.to,
      easing: run.easing ?? linear,
      ms: run.durationMs > 0 ? run.durationMs : 0,
      repeat: false,
      onComplete: run.onComplete,
    });
  }

  repeat(repeat: TimelineRepeat): void {
    this._start({
      from: repeat.from,
      to: repeat.to,
      easing: repeat.easing ?? linear,
      // A period that is not positive would divide by zero.
      ms: repeat.periodMs > 0 ? repeat.periodMs : 1,
      repeat: true,
      onComplete: undefined,
    });
  }

  /** Holds the value where it is now; no completion. */
  stop(): void {
    if (!this._motion) return;
    this._settle(this.value);
  }

  /** Stops and shows `value`; no completion. */
  set(value: number): void {
    this._settle(value);
  }

  /** Jumps to the end (a repeat to its `to`); a run's completion runs now if it has not yet. */
  finish(): void {
    const motion = this._motion;
    if (!motion) return;
    this._settle(motion.to);
    motion.onComplete?.();
  }

  /** Stops for good: no frame callback stays, no completion runs, later runs are ignored. */
  dispose(): void {
    this._disposed = true;
    this._motion = undefined;
    this._stopFrames();
  }

  private _start(motion: Omit<Motion, 'startAt'>): void {
    if (this._disposed) return;
    this._motion = { ...motion, startAt: this._deps.clock.monotonicNow() };
    const { timers } = this._deps;
    if (timers && !this._onChange) {
      timers.clearTimeout(this._timer);
      this._timer = motion.repeat ? undefined : timers.setTimeout(() => this._due(), motion.ms);
      return;
    }
    this._offFrame ??= this._deps.loop.add(() => this._frame());
  }

  /** A run's timer: it ends the run, or waits again for the rest of it. */
  private _due(): void {
    this._timer = undefined;
    const motion = this._motion;
    if (!motion) return;
    const left = motion.startAt + motion.ms - this._deps.clock.monotonicNow();
    if (left > 0) this._timer = this._deps.timers?.setTimeout(() => this._due(), left);
    else this.finish();
  }

  private _frame(): void {
    const motion = this._motion;
    if (!motion) return;
    const now = this._deps.clock.monotonicNow();
    if (!motion.repeat && now - motion.startAt >= motion.ms) {
      this.finish();
      return;
    }
    this._value = this._at(motion, now);
    this._onChange?.(this._value);
  }

  private _at(motion: Motion, now: number): number {
    const elapsed = Math.max(0, now - motion.startAt);
    const progress = motion.repeat
      ? (elapsed % motion.ms) / motion.ms
      : motion.ms === 0
        ? 1
        : Math.min(1, elapsed / motion.ms);
    return motion.from + (motion.to - motion.from) * motion.easing(progress);
  }

  /** Ends the motion at `value`; the completion is the caller's to run. */
  private _settle(value: number): void {
    this._motion = undefined;
    this._stopFrames();
    this._value = value;
    if (!this._disposed) this._onChange?.(value);
  }

  private _stopFrames(): void {
    this._offFrame?.();
    this._offFrame = undefined;
    this._deps.timers?.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

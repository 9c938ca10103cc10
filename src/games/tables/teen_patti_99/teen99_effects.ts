import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import type { SystemSignals } from '../../../platform/system_signals';
import { Observable, type ChangeSource } from '../../../services/observable';
import type { FrameLoop } from '../../../utils/frame_loop';
import { Timeline } from '../../../utils/timeline';
import type { GameRound } from '../../games_models';
import { TEEN99_ZONES } from './kivo_games_gateway';
import { teen99Chips, teen99Limits, validChip } from './teen99_texts';

/** One community chip in the air, from a player-strip slot to a zone's pot. */
export interface Teen99Flight {
  /** Zone index 0 to 3 (orange, cocktail, beer, crown). */
  readonly hand: number;
  /** Player-strip slot 0 to 4 it starts from. */
  readonly slot: number;
  readonly amount: number;
  /** Wall-clock time of its creation. */
  readonly startedAt: number;
}

export type Teen99Cue = 'tick' | 'chip' | 'flip' | 'win' | 'lose';

/** What the effects read of the round controller (`Teen99Controller`). */
export interface Teen99EffectsSource extends ChangeSource {
  readonly round: GameRound | undefined;
  readonly synced: boolean;
  readonly serverNow: number;
  readonly mine: readonly number[];
  readonly payout: number;
}

/** The table's calls of the game-sound host (`Teen99Sound`). */
export interface Teen99CueSound {
  effect(name: Teen99Cue): unknown;
  setMuted(muted: boolean): unknown;
  stop(): unknown;
}

/** The game-sound switch (`GameSoundService`). */
export interface Teen99SoundSwitch {
  soundEnabled: boolean;
}

/** The table's claim on the room's wallet display (the round session's hold). */
export interface Teen99WalletHold {
  /** A round is open: keep the shown balance where it is. */
  hold(): void;
  /** The cards of `roundId` have turned: the settled balance may show. */
  reveal(roundId: string): void;
}

export interface Teen99EffectsDeps {
  readonly scheduler: Scheduler;
  readonly frameLoop: FrameLoop;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly signals: Pick<SystemSignals, 'reducedMotion' | 'onReducedMotionChange'>;
  readonly controller: Teen99EffectsSource;
  readonly sound: Teen99CueSound;
  readonly soundSwitch: Teen99SoundSwitch;
  readonly wallet: Teen99WalletHold;
}

export interface Teen99EffectsSnapshot {
  readonly flights: readonly Teen99Flight[];
  /** The cards of the current settled round have turned. */
  readonly revealed: boolean;
  /** The round is settled and its cards have turned. */
  readonly showResult: boolean;
  readonly selectedChip: number;
  /** The app is in the foreground (the pulse runs). */
  readonly resumed: boolean;
  readonly reduceMotion: boolean;
}

export const TICK_MS = 200;
export const RESULT_MS = 1_450;
export const TURN_MS = 300;
export const FLIGHT_MS = 700;
const FLIGHT_KEEP_MS = 1_100;
export const MAX_FLIGHTS = 32;
const FRESH_RESULT_MS = 2_000;
const WIN_DELAY_MS = 300;
const TICK_CUES_MS = [0, 500, 1_000];
/** Start ticks only for a round first seen with at least this many whole seconds of betting. */
const TICK_MIN_SECONDS = 17;
const STRIP_SLOTS = 5;
/** A bettor who is not in the players list flies from the middle of the strip. */
const UNKNOWN_SLOT = 2;
const DEFAULT_CHIP = 500;

/**
 * The time-driven side of the Vadu Ravur Uzoro table, without a view: the
 * chips of other players flying to the pots, the 200 ms tick (wallet hold,
 * start ticks, countdown redraw), the result's sound cues and its 1450 ms
 * timeline with the turn at 300 ms, and the wallet reveal on the first tick
 * after the turn. It only animates what the controller's round says.
 */
export class Teen99Effects extends Observable {
  private _flights: readonly Teen99Flight[] = [];
  private readonly _seenEventIds = new Set<string>();
  private _eventsRoundId: string | undefined;
  private _resultRoundId: string | undefined;
  private _tickedRoundId: string | undefined;
  private _revealedRoundId: string | undefined;
  private _resumed: boolean;
  private _reduceMotion: boolean;
  private _revealed = false;
  private _selectedChip = DEFAULT_CHIP;
  private readonly _soundTimers: TimerHandle[] = [];
  private readonly _result: Timeline;
  private _tick: TimerHandle | undefined;
  private readonly _offs: Array<() => void> = [];
  private _opened = false;
  private _disposed = false;
  private _snapshot: { version: number; value: Teen99EffectsSnapshot } | undefined;

  constructor(private readonly _deps: Teen99EffectsDeps) {
    super();
    this._resumed = _deps.lifecycle.state === 'resumed';
    this._reduceMotion = _deps.signals.reducedMotion;
    this._result = new Timeline(
      { loop: _deps.frameLoop, clock: _deps.scheduler },
      { onChange: (value) => this._onResultFrame(value) },
    );
  }

  /** Starts listening and ticking; once, nothing after `dispose`. */
  open(): void {
    if (this._opened || this._disposed) return;
    this._opened = true;
    const { controller, lifecycle, signals, scheduler } = this._deps;
    this._offs.push(
      controller.subscribe(() => this._changed()),
      lifecycle.onStateChange((state) => this._lifecycle(state === 'resumed')),
      signals.onReducedMotionChange((reduced) => this._setReduceMotion(reduced)),
    );
    this._tick = scheduler.setInterval(() => this._onTick(), TICK_MS);
    this._changed();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._deps.scheduler.clearInterval(this._tick);
    this._cancelCues();
    for (const off of this._offs.splice(0)) off();
    this._result.dispose();
  }

  readonly getSnapshot = (): Teen99EffectsSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const round = this._deps.controller.round;
    const value: Teen99EffectsSnapshot = Object.freeze({
      flights: this._flights,
      revealed: this._revealed,
      showResult: round?.status === 'settled' && this._revealed,
      selectedChip: this._selectedChip,
      resumed: this._resumed,
      reduceMotion: this._reduceMotion,
    });
    this._snapshot = { version, value };
    return value;
  };

  get flights(): readonly Teen99Flight[] {
    return this._flights;
  }

  get revealed(): boolean {
    return this._revealed;
  }

  get selectedChip(): number {
    return this._selectedChip;
  }

  /** Cue timers not yet cancelled (a fired one stays until the list is cleared). */
  get pendingCues(): number {
    return this._soundTimers.length;
  }

  /** A tap on an allowed chip of the rail. */
  selectChip(value: number): void {
    const { min, max } = teen99Limits(this._deps.controller.round);
    if (value < min || value > max || value === this._selectedChip) return;
    this._selectedChip = value;
    this.notify();
  }

  /** The sound button: the switch flips; off cancels the cues and stops the host's player. */
  toggleSound(): void {
    const { soundSwitch, sound } = this._deps;
    soundSwitch.soundEnabled = !soundSwitch.soundEnabled;
    const on = soundSwitch.soundEnabled;
    void sound.setMuted(!on);
    if (!on) {
      this._cancelCues();
      void sound.stop();
    }
    this.notify();
  }

  // -------------------------------------------------------------------------

  private _changed(): void {
    if (this._disposed) return;
    const { controller, scheduler } = this._deps;
    const round = controller.round;
    if (round) {
      if (round.id === this._eventsRoundId) {
        this._flyNewEvents(round);
      } else {
        this._eventsRoundId = round.id;
        this._seenEventIds.clear();
        for (const event of round.tableEvents) this._seenEventIds.add(String(event.event_id));
        this._flights = [];
        this._revealed = false;
        this._result.set(0);
        this._cancelCues();
      }
      const now = scheduler.now();
      const kept = this._flights.filter((flight) => now - flight.startedAt <= FLIGHT_KEEP_MS);
      const capped = kept.length > MAX_FLIGHTS ? kept.slice(kept.length - MAX_FLIGHTS) : kept;
      if (capped.length !== this._flights.length) this._flights = capped;
      const { min, max } = teen99Limits(round);
      this._selectedChip = validChip(this._selectedChip, teen99Chips(round), min, max);
    }
    if (round?.status === 'settled' && round.id !== this._resultRoundId) {
      this._resultRoundId = round.id;
      this._handleResult(round);
    }
    this.notify();
  }

  private _flyNewEvents(round: GameRound): void {
    const { controller, scheduler, sound } = this._deps;
    const added: Teen99Flight[] = [];
    for (const event of round.tableEvents) {
      const id = String(event.event_id);
      if (this._seenEventIds.has(id)) continue;
      this._seenEventIds.add(id);
      const hand = TEEN99_ZONES.indexOf(event.selection as string);
      const amount = event.amount;
      if (hand < 0 || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
        continue;
      }
      const position = round.players.findIndex((player) => player.user_id === event.user_id);
      const slot = position < 0 ? UNKNOWN_SLOT : position % STRIP_SLOTS;
      added.push(Object.freeze({ hand, slot, amount, startedAt: scheduler.now() }));
      if (controller.synced) void sound.effect('chip');
    }
    if (added.length > 0) this._flights = [...this._flights, ...added];
  }

  private _handleResult(round: GameRound): void {
    const { controller } = this._deps;
    const now = controller.serverNow;
    const fresh = this._resumed && now - round.drawEndsAt < FRESH_RESULT_MS && now < round.endsAt;
    if (fresh) {
      this._soundAfter('flip', 0, round.id);
      const stake = controller.mine.reduce((sum, amount) => sum + amount, 0);
      const payout = controller.payout;
      if (stake > 0 && stake !== payout) {
        this._soundAfter(payout > stake ? 'win' : 'lose', WIN_DELAY_MS, round.id);
      }
    }
    if (!fresh || this._reduceMotion) this._result.set(1);
    else this._result.run({ from: 0, to: 1, durationMs: RESULT_MS });
  }

  private _onResultFrame(value: number): void {
    if (this._disposed || this._revealed) return;
    if (value < TURN_MS / RESULT_MS) return;
    this._revealed = true;
    this.notify();
  }

  private _onTick(): void {
    if (this._disposed) return;
    const { controller, wallet } = this._deps;
    const round = controller.round;
    if (round?.status !== 'settled') {
      wallet.hold();
    } else if (this._revealed && round.id !== this._revealedRoundId) {
      this._revealedRoundId = round.id;
      wallet.reveal(round.id);
    }
    this._startTicks(round);
    // The flights' canvas runs only while one is in the air.
    const now = this._deps.scheduler.now();
    if (this._flights.length > 0 && this._flights.every((f) => now - f.startedAt > FLIGHT_MS)) {
      this._flights = [];
    }
    this.notify();
  }

  private _startTicks(round: GameRound | undefined): void {
    const { controller } = this._deps;
    if (!round || !controller.synced || round.status !== 'betting') return;
    if (round.id === this._tickedRoundId) return;
    const now = controller.serverNow;
    if (round.bettingStartsAt !== undefined && now < round.bettingStartsAt) return;
    this._tickedRoundId = round.id;
    const seconds = Math.trunc((round.bettingEndsAt - now) / 1_000);
    if (seconds < TICK_MIN_SECONDS) return;
    for (const delay of TICK_CUES_MS) this._soundAfter('tick', delay, round.id);
  }

  private _soundAfter(name: Teen99Cue, delayMs: number, roundId: string): void {
    const { scheduler, controller, sound } = this._deps;
    const timer = scheduler.setTimeout(() => {
      if (this._disposed || !this._resumed || !controller.synced) return;
      if (controller.round?.id !== roundId) return;
      void sound.effect(name);
    }, delayMs);
    this._soundTimers.push(timer);
  }

  private _cancelCues(): void {
    for (const timer of this._soundTimers.splice(0)) this._deps.scheduler.clearTimeout(timer);
  }

  private _lifecycle(resumed: boolean): void {
    if (this._disposed || resumed === this._resumed) return;
    this._resumed = resumed;
    if (!resumed) {
      if (this._result.running) this._result.finish();
      this._cancelCues();
      void this._deps.sound.stop();
    }
    this.notify();
  }

  private _setReduceMotion(reduced: boolean): void {
    if (this._disposed) return;
    this._reduceMotion = reduced;
    if (reduced && this._result.running) this._result.finish();
    this.notify();
  }
}

/*
 * Runs a wheel betting screen without drawing it: it loads pictures and sounds, follows the
 * controller's rounds and publishes a cached snapshot. `start` subscribes to lifecycle, account
 * and controller, then `load` sets a 125 ms tick going once the artwork is in. Controller updates
 * and a tick that finds betting over both lead to `_serverChanged`, which picks the phase, spins
 * the timeline or calls `_land`; the landing's end and a short timer lead to `_showResultOf`. The
 * wheel position is read straight from the timeline, so frames need no new snapshot. Round ids
 * kept in fields stop repeated updates from replaying a landing, and `_paused` and `_disposed`
 * hold back late callbacks.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import { CHANNELS, type NativeChannels } from '../../../platform/native_channels';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import type { FrameLoop } from '../../../utils/frame_loop';
import { withinLimit } from '../../../utils/time_limit';
import { Timeline } from '../../../utils/timeline';
import type { TableAccount } from '../../kit/table_account';
import type { MonkeyGreedyController } from './videdu_vaveza_controller';
import {
  MonkeyGreedyRound,
  wheelFood,
  type MonkeyFood,
  type MonkeyGreedyResult,
} from './videdu_vaveza_round';

/**
 * 'drawing' covers both the endless spin and the landing; a known winner tells them apart.
 * 'result' starts once the hold after the landing has run out.
 */
export type MonkeyPhase = 'betting' | 'drawing' | 'result';

/** Chip values by chip index. */
export const MONKEY_CHIPS: readonly number[] = Object.freeze([1_000, 5_000, 10_000, 100_000]);

export const TICK_MS = 125;
/** One slot of the wheel; a lap is eight. */
const SLOT_MS = 95;
/**
 * 95 × 8 = 760 ms a lap, so the free spin passes one slot every 95 ms, the speed `landingFor`
 * builds on.
 */
export const SPIN_PERIOD_MS = SLOT_MS * 8;
export const RESULT_DELAY_MS = 620;
const NOTICE_MS = 2_000;
const MAX_FLIGHTS = 8;
const MAX_FRAME_SAMPLES = 3_600;
/**
 * One frame at 60 a second, in microseconds. The text in `frameSummary` spells the number out by
 * hand, so the two must change together.
 */
const FRAME_BUDGET_US = 16_667;
const MUSIC_SCALE = 0.55;

/**
 * `load` adds one step per picture and treats step 4 as fully ready, so it counts on exactly three
 * pictures. A fourth would reach step 4 before the sounds are prepared.
 */
export const MONKEY_IMAGES: readonly string[] = Object.freeze([
  'videdu_vaveza_assets/reference-jungle.png',
  'videdu_vaveza_assets/videdu_vaveza_sprites.png',
  'videdu_vaveza_assets/center-hd.png',
]);
/** How long one picture may take to arrive and decode. */
export const PICTURE_LIMIT_MS = 15_000;
export const ARTWORK_FAILED_MESSAGE = 'Game artwork could not be loaded.';

export type MonkeyCue = 'start' | 'countdown' | 'draw' | 'chip' | 'result';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ChipFlight {
  readonly chip: number;
  readonly serial: number;
  readonly start: Point;
  readonly target: Point;
}

/** The decelerating landing curve. */
export const landingEase = (t: number): number => 1 - (1 - t) ** 2;

/** The slots a landing travels from `from` to the winner, and how long it takes. */
export function landingFor(from: number, winnerIndex: number): { distance: number; ms: number } {
  // The double modulo folds negative gaps into 0 up to 8: from 6.5 to slot 1 is -5.5, which
  // becomes 2.5.
  let distance = (((winnerIndex - from) % 8) + 8) % 8;
  // A gap under one slot gets a further lap, so the wheel visibly travels: from 2.5 to slot 3 the
  // distance is 8.5, not 0.5.
  if (distance < 1) distance += 8;
  // `landingEase` starts with a slope of 2, so two slot times per slot make the landing begin at
  // the spin's own speed, without a jerk. A distance of 2.5 takes 475 ms.
  return { distance, ms: SLOT_MS * 2 * distance };
}

/**
 * `value` is the timeline's progress from 0 to 1: a share of one lap while there is no winner, a
 * share of `landingDistance` after that.
 */
export interface SpinState {
  readonly value: number;
  readonly winner: MonkeyFood | undefined;
  readonly landingFrom: number;
  readonly landingDistance: number;
}

/** Where the wheel stands, in slots (the board takes it modulo 8). */
export function spinPosition({ value, winner, landingFrom, landingDistance }: SpinState): number {
  if (!winner) return value * 8;
  // A distance of 0 marks a winner shown without motion. The sum may pass 8: from 6.5 over 2.5
  // slots ends at 9, which is slot 1 again.
  if (value < 1 && landingDistance !== 0) return landingFrom + value * landingDistance;
  return winner.index;
}

/** The round number after the last "-" of an id, or none. */
export function roundNumberOf(id: string): number | undefined {
  // Without a "-" the search gives -1, so the whole id becomes the tail. "a-12" gives 12, while
  // "a-" and "a-1b" give none.
  const tail = id.slice(id.lastIndexOf('-') + 1);
  return /^\d+$/.test(tail) ? Number(tail) : undefined;
}

/** The 95th percentile line of the frame samples, or none without samples. */
export function frameSummary(
  build: readonly number[],
  raster: readonly number[],
): string | undefined {
  const n = build.length;
  if (n === 0) return undefined;
  // Index of the percentile in sorted order: 95 for 101 samples, 0 for a single one.
  const p = Math.round((n - 1) * 0.95);
  // Copies are sorted because the loop below pairs `build[i]` with `raster[i]` of the same frame.
  const sortedBuild = [...build].sort((a, b) => a - b);
  const sortedRaster = [...raster].sort((a, b) => a - b);
  let over = 0;
  for (let i = 0; i < n; i += 1) {
    // A frame counts once, even when both of its times are over the budget.
    if ((build[i] ?? 0) > FRAME_BUDGET_US || (raster[i] ?? 0) > FRAME_BUDGET_US) over += 1;
  }
  return (
    `Videdu Vaveza animation_frames=${n} build_p95_us=${sortedBuild[p]}` +
    ` raster_p95_us=${sortedRaster[p]} work_over16667us=${over}`
  );
}

export interface MonkeyAccount extends TableAccount {
  readonly featureAccess: { readonly games: boolean };
}

export interface MonkeyScreenDeps {
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly account: MonkeyAccount;
  readonly frameLoop: FrameLoop;
  readonly channels: Pick<NativeChannels, 'invoke'>;
  readonly sound: { soundEnabled: boolean };
  /** Loads one packaged picture; rejects when it cannot. */
  readonly loadImage: (path: string) => Promise<void>;
  readonly debug: (line: string) => void;
  /** The table's controller (made once, with the screen). */
  readonly controller: MonkeyGreedyController;
}

export interface MonkeyScreenSnapshot {
  readonly phase: MonkeyPhase;
  readonly ticksLeft: number;
  readonly roundNumber: number;
  readonly roundId: string | undefined;
  readonly winner: MonkeyFood | undefined;
  readonly result: MonkeyGreedyResult | undefined;
  readonly showResult: boolean;
  readonly chipIndex: number;
  readonly autoBet: boolean;
  readonly effectsVolume: number;
  readonly musicVolume: number;
  readonly soundEnabled: boolean;
  readonly paused: boolean;
  readonly loadStep: number;
  readonly loadFailed: boolean;
  readonly notice: string | undefined;
  readonly flights: readonly ChipFlight[];
  readonly betting: boolean;
  readonly sameAccount: boolean;
  /** The round book: balance, today's winnings, stakes, recent results. */
  readonly balance: number;
  readonly todayWon: number;
  readonly stakes: ReadonlyMap<MonkeyFood, number>;
  readonly totalStake: number;
  readonly results: readonly MonkeyGreedyResult[];
}

/**
 * The Videdu Vaveza screen without its view: phases, the 125 ms tick, the
 * spin and the landing, sound cues and native sound calls, chips and their
 * flights, auto bet, notices, the app's lifecycle and the signed-in account,
 * and frame samples. The view renders the snapshot and reads `spinPosition`
 * on each frame.
 */
export class MonkeyGreedyScreenModel extends Observable {
  readonly controller: MonkeyGreedyController;
  readonly book = new MonkeyGreedyRound();
  private readonly _drawing: Timeline;
  /**
   * Fixed when the screen is made; `sameAccount` compares the current user with it.
   */
  private readonly _accountId: string;
  private readonly _offs: Array<() => void> = [];
  private _roundId: string | undefined;
  /**
   * The round whose landing has begun. `_land` sets it; a new round, or a pause that cuts the
   * landing short, clears it.
   */
  private _landingRoundId: string | undefined;
  /**
   * The last round auto bet has dealt with, so that repeated updates place the stakes once.
   */
  private _autoBetRoundId: string | undefined;
  private _countdownRoundId: string | undefined;
  private _phase: MonkeyPhase = 'betting';
  /**
   * Counted in ticks of 125 ms, not in seconds: 120 ticks are 15 seconds.
   */
  private _ticksLeft = 120;
  private _roundNumber = 1;
  private _landingFrom = 0;
  private _landingDistance = 0;
  private _winner: MonkeyFood | undefined;
  private _result: MonkeyGreedyResult | undefined;
  private _showResult = false;
  private _resultTimer: TimerHandle | undefined;
  private _tickTimer: TimerHandle | undefined;
  private _noticeTimer: TimerHandle | undefined;
  private _chipIndex = 0;
  private _autoBet = false;
  private _effectsVolume = 0.5;
  private _musicVolume = 1.0;
  private _paused = false;
  private _loadStarted = false;
  /**
   * Each `load` takes the next number; an older run that sees a different one gives up after its
   * await.
   */
  private _loadRun = 0;
  /**
   * 0 to 3 count the pictures loaded, and 4 means the sound calls are done too. Cues and frame
   * samples wait for 4.
   */
  private _loadStep = 0;
  private _loadFailed = false;
  private _notice: string | undefined;
  private _flights: ChipFlight[] = [];
  private _chipSerial = 0;
  /**
   * Filled and trimmed together with `_rasterTimes`, so one index means the same frame in both.
   */
  private readonly _buildTimes: number[] = [];
  private readonly _rasterTimes: number[] = [];
  private _disposed = false;
  private _snapshot: { version: number; value: MonkeyScreenSnapshot } | undefined;

  constructor(private readonly _deps: MonkeyScreenDeps) {
    super();
    this.controller = _deps.controller;
    this._drawing = new Timeline({ loop: _deps.frameLoop, clock: _deps.scheduler });
    this._accountId = _deps.account.currentUser.id;
    this._paused = _deps.lifecycle.state !== 'resumed';
  }

  /** Set-up: lifecycle and account listeners, the controller started, the artwork loading. */
  start(): void {
    // Existing listeners show that set-up has already run; a second call would subscribe
    // everything twice.
    if (this._disposed || this._offs.length > 0) return;
    const { lifecycle, account } = this._deps;
    this._offs.push(
      lifecycle.onStateChange((state) => this._lifecycleChanged(state)),
      account.subscribe(() => this._accountChanged()),
      this.controller.subscribe(() => this._serverChanged()),
    );
    // The listeners are attached first, so a change announced while the controller starts is not
    // missed.
    this.controller.start();
    if (!this._loadStarted) {
      this._loadStarted = true;
      void this.load();
    }
  }

  /**
   * Returns the same object until the version moves on, so readers can compare by identity. A
   * field changed without `_rebuild` therefore stays unseen until the next notification. Being an
   * arrow function, it can be passed around without its object.
   */
  readonly getSnapshot = (): MonkeyScreenSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const book = this.book;
    const value: MonkeyScreenSnapshot = Object.freeze({
      phase: this._phase,
      ticksLeft: this._ticksLeft,
      roundNumber: this._roundNumber,
      roundId: this._roundId,
      winner: this._winner,
      result: this._result,
      showResult: this._showResult,
      chipIndex: this._chipIndex,
      autoBet: this._autoBet,
      effectsVolume: this._effectsVolume,
      musicVolume: this._musicVolume,
      soundEnabled: this._deps.sound.soundEnabled,
      paused: this._paused,
      loadStep: this._loadStep,
      loadFailed: this._loadFailed,
      notice: this._notice,
      flights: this._flights,
      betting: this.betting,
      sameAccount: this.sameAccount,
      balance: book.balance,
      todayWon: book.todayWon,
      stakes: new Map(book.stakes),
      totalStake: book.total,
      results: [...book.results],
    });
    this._snapshot = { version, value };
    return value;
  };

  /**
   * True only while the user who opened the screen is signed in and has access to games. Bets,
   * server updates and results all depend on it.
   */
  get sameAccount(): boolean {
    const account = this._deps.account;
    return (
      account.isLoggedIn &&
      account.currentUser.id === this._accountId &&
      account.featureAccess.games
    );
  }

  get betting(): boolean {
    return this._phase === 'betting' && this.sameAccount && this.controller.canBet;
  }

  /** The app's frame loop, on which the board moves its glow and flights. */
  get frameLoop(): FrameLoop {
    return this._deps.frameLoop;
  }

  /** Where the wheel stands now, in slots; read by the board on every frame. */
  get spinPosition(): number {
    return spinPosition({
      value: this._drawing.value,
      winner: this._winner,
      landingFrom: this._landingFrom,
      landingDistance: this._landingDistance,
    });
  }

  // ---- operations the layout calls ----

  selectChip(index: number): void {
    if (index < 0 || index >= MONKEY_CHIPS.length || index === this._chipIndex) return;
    this._chipIndex = index;
    this._rebuild();
  }

  /** A tap on a slot; `start` and `target` are the flight's ends in board coordinates. */
  async place(food: MonkeyFood, start: Point, target: Point): Promise<void> {
    if (!this.betting) return;
    // Chip and round are noted before the await, since either can change while the bet is under
    // way.
    const chip = this._chipIndex;
    const roundId = this._roundId;
    const ok = await this.controller.bet(food.index, MONKEY_CHIPS[chip] ?? 0);
    if (this._disposed || !this.sameAccount) return;
    if (!ok) {
      this.showNotice(this.controller.message ?? 'Bet was not accepted');
      return;
    }
    // The bet was accepted, but the board has moved to another round, where this flight would not
    // belong.
    if (this._roundId !== roundId) return;
    this._cue('chip');
    this._clearNotice();
    // A ninth flight pushes out the oldest. New arrays are built rather than changed in place,
    // because snapshots hand out this very array.
    const flights = this._flights.length >= MAX_FLIGHTS ? this._flights.slice(1) : this._flights;
    this._chipSerial += 1;
    this._flights = [...flights, { chip, serial: this._chipSerial, start, target }];
    this._rebuild();
  }

  /** A flight reached its slot: its record goes, if it is still there. */
  flightLanded(serial: number): void {
    if (!this._flights.some((f) => f.serial === serial)) return;
    this._flights = this._flights.filter((f) => f.serial !== serial);
    this._rebuild();
  }

  toggleAutoBet(): void {
    this._autoBet = !this._autoBet;
    // Marks the current round as dealt with, so `_serverChanged` does not repeat the stakes a
    // second time. Switched on while betting is open, the repeat happens right here; otherwise
    // auto bet starts with the next round.
    this._autoBetRoundId = this._roundId;
    this._rebuild();
    if (this._autoBet && this.betting) void this._repeatServer();
  }

  toggleSound(): void {
    this._deps.sound.soundEnabled = !this._deps.sound.soundEnabled;
    this._rebuild();
    this._audioCall('muteMonkey', { muted: !this._deps.sound.soundEnabled });
  }

  setEffectsVolume(volume: number): void {
    this._effectsVolume = clamp01(volume);
    this._rebuild();
    this._applyVolumes();
  }

  setMusicVolume(volume: number): void {
    this._musicVolume = clamp01(volume);
    this._rebuild();
    this._applyVolumes();
  }

  closeResult(): void {
    if (!this._showResult) return;
    this._showResult = false;
    this._rebuild();
  }

  /** The connection bar's retry: the pending wager again, else a fetch. */
  retryConnection(): void {
    if (this.controller.pending) void this.controller.retry();
    else this.controller.refresh();
  }

  showNotice(text: string): void {
    // The earlier notice's timer must go first, or it would wipe the new text before its 2 seconds
    // are up.
    this._deps.scheduler.clearTimeout(this._noticeTimer);
    this._notice = text;
    this._rebuild();
    this._noticeTimer = this._deps.scheduler.setTimeout(() => {
      this._noticeTimer = undefined;
      if (this._disposed) return;
      this._notice = undefined;
      this._rebuild();
    }, NOTICE_MS);
  }

  /** One frame's build and raster times (µs), kept only while something moves. */
  frameSample(buildUs: number, rasterUs: number): void {
    // Idle or paused frames would dilute the percentiles, so samples count only while the wheel
    // phase is 'drawing' or a chip is in flight.
    if (this._loadStep !== 4 || this._paused) return;
    if (this._phase !== 'drawing' && this._flights.length === 0) return;
    if (this._buildTimes.length >= MAX_FRAME_SAMPLES) {
      this._buildTimes.shift();
      this._rasterTimes.shift();
    }
    this._buildTimes.push(buildUs);
    this._rasterTimes.push(rasterUs);
  }

  /** Loads the artwork, prepares the sounds, then starts the tick; again after a failure. */
  async load(): Promise<void> {
    const run = ++this._loadRun;
    // Checked after the awaits: a disposed screen or a newer `load` makes this run stop without
    // touching the state.
    const gone = () => this._disposed || run !== this._loadRun;
    const startedAt = this._deps.scheduler.monotonicNow();
    this._loadStep = 0;
    this._loadFailed = false;
    this._rebuild();
    try {
      for (const path of MONKEY_IMAGES) {
        try {
          // A picture that never arrives must end in the failure and its Retry, not a spinner.
          await withinLimit(
            this._deps.scheduler,
            PICTURE_LIMIT_MS,
            'Videdu Vaveza picture',
            this._deps.loadImage(path),
          );
        } catch {
          throw new Error(ARTWORK_FAILED_MESSAGE);
        }
        if (gone()) return;
        this._loadStep += 1;
        this._rebuild();
      }
      // `_audioCall` swallows its failures, so missing sounds cannot make the loading fail; a
      // picture can.
      await this._audioCall('prepareMonkey');
      if (gone()) return;
      await this._audioCall('muteMonkey', { muted: !this._deps.sound.soundEnabled });
      if (gone()) return;
      await this._applyVolumes();
      if (gone()) return;
      this._loadStep = 4;
      this._rebuild();
      const ms = Math.round(this._deps.scheduler.monotonicNow() - startedAt);
      this._deps.debug(`Videdu Vaveza assets_ready_ms=${ms}`);
      // A repeated load replaces the earlier tick instead of running two side by side.
      this._deps.scheduler.clearInterval(this._tickTimer);
      this._tickTimer = this._deps.scheduler.setInterval(() => this._tick(), TICK_MS);
    } catch {
      // The failure of an outdated run must not mark the newer one as failed.
      if (gone()) return;
      this._loadFailed = true;
      this._rebuild();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    const summary = frameSummary(this._buildTimes, this._rasterTimes);
    if (summary) this._deps.debug(summary);
    const { scheduler } = this._deps;
    scheduler.clearInterval(this._tickTimer);
    scheduler.clearTimeout(this._noticeTimer);
    scheduler.clearTimeout(this._resultTimer);
    // Set before the listeners go and the controller is disposed, so anything these steps trigger
    // finds the model closed and does nothing.
    this._disposed = true;
    for (const off of this._offs.splice(0)) off();
    // Disposing the controller ends its session and with it the wallet hold.
    this.controller.dispose();
    this._drawing.dispose();
    this._audioCall('releaseMonkey');
  }

  // ---- internals ----

  private _rebuild(): void {
    if (!this._disposed) this.notify();
  }

  /**
   * Recomputes the remaining ticks from the server clock each time rather than counting down, so
   * late or skipped ticks add no drift.
   */
  private _tick(): void {
    const round = this.controller.round;
    if (this._paused || !round) return;
    const phase = this._phase;
    const deadline =
      phase === 'betting'
        ? round.bettingEndsAt
        : phase === 'result'
          ? round.endsAt
          : round.drawEndsAt;
    // Rounds up: 126 ms left are 2 ticks, 125 ms are 1, and at 0 the phase is over.
    const t = Math.ceil(Math.trunc(deadline - this.controller.serverNow) / TICK_MS);
    const ticks = Math.max(t, 0);
    // The cue belongs at about 4 seconds left (32 ticks). Five accepted values allow for late
    // ticks, the stored id keeps it to one cue per round, and joining with 27 ticks or fewer left
    // gives none.
    if (phase === 'betting' && ticks >= 28 && ticks <= 32 && this._countdownRoundId !== round.id) {
      this._countdownRoundId = round.id;
      this._cue('countdown');
    }
    // Notifies only when the shown number changes.
    if (ticks !== this._ticksLeft) {
      this._ticksLeft = ticks;
      this._rebuild();
    }
    // Closes betting by the clock, without waiting for the server to report a new status:
    // `_serverChanged` then finds the deadline passed and starts the spin.
    if (phase === 'betting' && t <= 0) this._serverChanged();
  }

  /**
   * Brings the screen in line with the controller's round. It may run any number of times for one
   * round, so each one-off action is guarded by `isNew`, the phase or a stored round id.
   */
  private _serverChanged(): void {
    if (this._disposed || this._paused || !this.sameAccount) return;
    const c = this.controller;
    const round = c.round;
    if (!round) {
      this._rebuild();
      return;
    }
    // Once the landing has begun, an update still carrying an earlier status of the same round
    // must not restart the spin.
    if (this._landingRoundId === round.id && round.status !== 'settled') return;
    const isNew = round.id !== this._roundId;
    // Drops whatever belonged to the old round, its waiting result timer included. `_phase` stays
    // as it was, which is why the drawing branch below also tests `isNew`.
    if (isNew) {
      this._deps.scheduler.clearTimeout(this._resultTimer);
      this._resultTimer = undefined;
      this._landingRoundId = undefined;
      this._landingDistance = 0;
      this._countdownRoundId = undefined;
      this._roundId = round.id;
      this._showResult = false;
      this._winner = undefined;
      this._result = undefined;
      this._roundNumber = roundNumberOf(round.id) ?? this._roundNumber;
      this._flights = [];
      this._drawing.stop();
    }
    this.book.refill({ balance: c.balance, mine: c.mine, round });
    const serverNow = c.serverNow;
    if (round.status === 'betting' && serverNow < round.bettingEndsAt) {
      this._phase = 'betting';
      // Needs at least 5 whole seconds of betting: 5,000 ms left plays the cue, 4,999 ms does not.
      if (isNew && Math.floor((round.bettingEndsAt - serverNow) / 1_000) > 4) this._cue('start');
      if (
        this._autoBet &&
        c.canBet &&
        this._autoBetRoundId !== round.id &&
        c.lastStakes.some((s) => s > 0)
      ) {
        this._autoBetRoundId = round.id;
        void this._repeatServer();
      }
    } else if (round.status === 'settled') {
      // An update repeated after settling finds the id already stored and leaves the landing
      // alone.
      if (this._landingRoundId !== round.id) this._land(round.id, round.result?.choice_id);
    } else if (this._phase !== 'drawing' || isNew) {
      // Reached when the round is not settled and betting is closed by status or by clock. The
      // spin has no end of its own; `_land` or a stop ends it.
      this._phase = 'drawing';
      this._drawing.repeat({ from: 0, to: 1, periodMs: SPIN_PERIOD_MS });
      this._cue('draw');
    }
    this._rebuild();
  }

  private _land(roundId: string, choiceId: unknown): void {
    const winner = wheelFood(choiceId);
    // With no known winner nothing is stored, so the next update tries again.
    if (!winner) return;
    // Must be read before `_winner` is set, because `spinPosition` switches formula once a winner
    // exists. Without a running spin there is no starting point, and the winner appears at once.
    const from = this._phase === 'drawing' && this._drawing.running ? this.spinPosition : undefined;
    const c = this.controller;
    this._landingRoundId = roundId;
    this._winner = winner;
    this._result = Object.freeze({
      food: winner,
      myStake: c.mine.reduce((a, b) => a + b, 0),
      myReward: c.payout,
    });
    this._drawing.stop();
    this._phase = 'drawing';
    // Parks the wheel on the winner and starts the 620 ms wait before the result. The round check
    // covers a landing that completes after a new round has taken over.
    const holdWinner = () => {
      if (this._disposed || this._paused || this._roundId !== roundId) return;
      this._drawing.set(1);
      this._rebuild();
      this._deps.scheduler.clearTimeout(this._resultTimer);
      this._resultTimer = this._deps.scheduler.setTimeout(
        () => this._showResultOf(roundId),
        RESULT_DELAY_MS,
      );
    };
    if (from === undefined) {
      this._landingDistance = 0;
      this._drawing.set(1);
      holdWinner();
      return;
    }
    const { distance, ms } = landingFor(from, winner.index);
    this._landingFrom = from;
    this._landingDistance = distance;
    // Progress 0 puts the wheel exactly at `from`; the leftover spin value would otherwise count
    // as part of the landing and make the wheel jump.
    this._drawing.set(0);
    this._drawing.run({
      from: 0,
      to: 1,
      durationMs: ms,
      easing: landingEase,
      onComplete: holdWinner,
    });
  }

  private _showResultOf(roundId: string): void {
    this._resultTimer = undefined;
    // The timer may fire after a pause, an account change or a new round, so every condition is
    // checked again.
    if (this._disposed || this._paused || !this.sameAccount || this._roundId !== roundId) return;
    this._drawing.set(1);
    this._phase = 'result';
    this._showResult = true;
    this._rebuild();
    this.controller.session.resultShown();
    this._cue('result');
  }

  private async _repeatServer(): Promise<void> {
    await this.controller.repeat();
    if (this._disposed) return;
    const c = this.controller;
    // Auto bet stays on only if the repeat ended in sync with nothing pending; otherwise it
    // switches itself off. The chip cue needs a stake that really stands.
    if (c.synced && !c.pending) {
      if (c.mine.some((m) => m > 0)) this._cue('chip');
    } else {
      this._autoBet = false;
      this._rebuild();
    }
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._paused = state !== 'resumed';
    // The controller is active only while the app is in front and the account still matches.
    this.controller.active(this._paused ? false : this.sameAccount);
    if (this._paused) {
      // A landing or hold was cut short. A result already on show has no timer and is not
      // 'drawing', so it keeps its landing id and is not played again.
      if (this._resultTimer !== undefined || (this._phase === 'drawing' && this._winner)) {
        this._deps.scheduler.clearTimeout(this._resultTimer);
        this._resultTimer = undefined;
        // The settled round is taken up again on return, without motion.
        this._landingRoundId = undefined;
        this._landingDistance = 0;
      }
      this._drawing.stop();
      this._audioCall('pauseMonkey');
      this._rebuild();
      return;
    }
    // `_serverChanged` starts a spin only on entering the phase, so one stopped by the pause has
    // to be restarted here.
    if (this._phase === 'drawing' && !this._winner) {
      this._drawing.repeat({ from: 0, to: 1, periodMs: SPIN_PERIOD_MS });
    }
    this._serverChanged();
    if (this._loadStep === 4) this._audioCall('prepareMonkey');
  }

  private _accountChanged(): void {
    // Changes that leave the same user with access, such as other account data, need no action.
    if (this._disposed || this.sameAccount) return;
    this._autoBet = false;
    this.controller.active(false);
    this._deps.scheduler.clearTimeout(this._resultTimer);
    this._resultTimer = undefined;
    this._drawing.stop();
    this._showResult = false;
    this._rebuild();
  }

  private _clearNotice(): void {
    this._deps.scheduler.clearTimeout(this._noticeTimer);
    this._noticeTimer = undefined;
    this._notice = undefined;
  }

  /**
   * Music is scaled down on its way out: a setting of 1 is sent as 0.55, while the snapshot keeps
   * the user's own value.
   */
  private _applyVolumes(): Promise<void> {
    return this._audioCall('monkeyVolumes', {
      effects: this._effectsVolume,
      music: this._musicVolume * MUSIC_SCALE,
    });
  }

  private _cue(name: MonkeyCue): void {
    if (this._paused || this._loadStep !== 4 || !this._deps.sound.soundEnabled) return;
    void this._audioCall('monkeyEffect', { name });
  }

  /** A sound call; a missing handler or a platform failure is nobody's business. */
  private async _audioCall(method: string, args?: Record<string, unknown>): Promise<void> {
    // The returned promise does not reject, so callers may drop it or await it without a handler.
    try {
      await this._deps.channels.invoke(CHANNELS.gameSound, method, args);
    } catch {
      // ignored: the table plays on without its sounds
    }
  }
}

function clamp01(value: number): number {
  // NaN and both infinities give 0, so a broken value mutes rather than plays at full volume.
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

import type { AppLifecycleState } from '../../../platform/lifecycle';
import type { TimerHandle } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import { describe } from '../../../utils/errors';
import type { FrameLoop } from '../../../utils/frame_loop';
import { readNumber } from '../../../utils/json';
import { groupedInteger } from '../../../utils/number_format';
import { Timeline } from '../../../utils/timeline';
import { RoundTableSession, type RoundTableDeps } from '../../kit/round_table_session';
import type { RoundSessionDefinition } from '../../kit/table_definition';
import { ROUND_POOL_ACK, type RoundPoolPolicy } from '../../round_pool_policy';
import {
  ChipFlights,
  opponentFlightRequests,
  ownFlightRequests,
  type AnchorBoxes,
} from './chip_flights';
import { validatePayload, type RoulettePayload } from './roulette_payload';
import type { RouletteBetResponse, RouletteService } from './roulette_service';
import type { RouletteState } from './roulette_state';
import {
  BALL_REST,
  LANDING_MS,
  REST_MOTION,
  SPIN_PERIOD_MS,
  ballAngle,
  ballRadius,
  fruitLandingAngle,
  landingAngle,
  landingMotion,
  wheelAngle,
  type WheelMotion,
} from './wheel_motion';
import type { WheelCourse } from './wheel_keyframes';
import {
  BET_MARGIN_MS,
  FRUIT_WHEEL_ROUNDS,
  ROULETTE_ROUNDS,
  type WheelRound,
  type WheelSent,
  type WheelTap,
} from './wheel_rounds';

export const TICK_MS = 250;
const FRESH_MS = 10_000;
const FLASH_MS = 450;
const WINNERS_MS = 2_050;
const PREVIEWED_LIMIT = 64;
const DEFAULT_CHIP = 1_000;
/** The chips on offer before the first round. */
export const DEFAULT_CHIPS: readonly number[] = Object.freeze([1_000, 5_000, 10_000, 100_000]);

export const POOL_DISCLOSURE =
  'Total returns cannot exceed the diamonds bet in this round. Multipliers are maximum returns, not guaranteed payouts. If winning claims exceed the pool, returns are reduced proportionally. A winning selection may return less than its stake. If no bet wins, no payout is made. No additional fee.';

export const NOTICES = {
  restoreFailed: 'Saved bet unavailable. Tap retry.',
  tapAgain: 'Tap again when betting opens.',
  limits: 'Not enough available balance or bet outside table limits.',
  topUp: 'Not enough top-ups. Tap + to contact a reseller.',
  split: 'Split this amount into smaller bets.',
  confirming: 'Confirming bet…',
  notPrepared: 'This bet could not be prepared.',
  savedLocally: 'Bet saved locally or awaiting storage. Tap retry.',
  confirmingSaved: 'Confirming saved bet… Tap retry if needed.',
  finishing: 'Confirmation received. Finishing saved bet…',
  notAccepted: 'Bet was not accepted.',
  confirmed: 'Bet confirmed.',
  autoOn: 'Auto repeats these bets in the next round.',
  autoNeedsBet: 'Place a bet first, then enable Auto.',
  savingClose: 'Saving your bet. Close after saving completes.',
} as const;

/** The sounds the table plays (`AppServices.gameSound`); every call may fail quietly. */
export interface WheelSounds {
  prepareRouletteChip(): unknown;
  prepareWheel(): unknown;
  startWheel(): unknown;
  stopWheel(): unknown;
  playResult(): unknown;
  playRouletteChip(): unknown;
  stopRouletteChip(): unknown;
}

/** The sheets a wheel table opens over itself by name. */
export type WheelPanel = 'live' | 'history' | 'ranking' | 'help' | 'players';

export interface WheelTableDeps {
  /** The kit's round-session dependencies (scheduler, lifecycle, account, socket, sheets). */
  readonly session: RoundTableDeps;
  readonly frameLoop: FrameLoop;
  /** Makes the table's service with the table's may-send test. */
  readonly service: (
    gameKey: 'roulette' | 'fruit_wheel',
    canSend: () => boolean,
  ) => RouletteService;
  readonly sounds: WheelSounds;
  readonly reducedMotion: () => boolean;
  /** The table's route is the top one (false while a sheet or dialog lies over it). */
  readonly routeCurrent: () => boolean;
  /** The joined room's id, read when a bet is built. */
  readonly roomId: () => string | undefined;
  /** The first-bet disclosure of a capped-pool round (`poolBetConsent.confirm`). */
  readonly confirmPool: (
    policy: RoundPoolPolicy,
    options: { readonly disclosure: string; readonly rulesKey: string },
  ) => Promise<boolean>;
  /** The "Stake-funded round" dialog with the round's help text: true for "Accept and bet". */
  readonly confirmRules: (help: string) => Promise<boolean>;
  /** The catalogue's back action. */
  readonly onClose: () => void;
  /** Opens a panel (the screen's sheets); ends when it closes. */
  readonly panel?: (kind: WheelPanel) => Promise<void>;
}

export interface WheelTableSnapshot {
  readonly fruit: boolean;
  readonly state: RouletteState | undefined;
  readonly ready: boolean;
  readonly sending: boolean;
  readonly saving: boolean;
  readonly synced: boolean;
  readonly fresh: boolean;
  readonly suspended: boolean;
  readonly closing: boolean;
  readonly covered: boolean;
  readonly auto: boolean;
  readonly pending: RoulettePayload | undefined;
  readonly pendingHeld: boolean;
  readonly notice: string | undefined;
  readonly selectedChip: number;
  readonly canPlay: boolean;
  readonly canBet: boolean;
  /** Whole seconds to the phase end on the server clock, never below 0. */
  readonly seconds: number;
  readonly reveal: boolean;
  readonly flash: boolean;
  readonly winnersShown: boolean;
  readonly resultVisible: boolean;
  readonly resultLanding: boolean;
  /** Coins of the taps queued and not yet answered. */
  readonly reserved: number;
  /** A chip may be chosen: no saved bet waits, or the tap queue is sending. */
  readonly chipsEnabled: boolean;
  /** The fruit wheel's Repeat: betting is open and a confirmed pattern exists. */
  readonly canRepeat: boolean;
  /** The room wallet's figure as the table shows it (held while the round runs). */
  readonly balance: number | undefined;
}

type Snapshotted = { readonly version: number; readonly value: WheelTableSnapshot };

/** A fetch or bet step that does not apply now; the loop goes on. */
class Skipped extends Error {
  constructor() {
    super('');
  }
}

/**
 * One open wheel table (roulette or the fruit wheel): the kit's round
 * session (poll, socket, server clock, tap queue, wallet hold) with the
 * table's own rules on top: the saved-bet restore and Retry, one pending
 * payload at a time, Auto, covers, pause and resume, and the wheel's
 * motion. Framework-free; the view reads `getSnapshot` and `motion()`.
 */
export class WheelTableController extends Observable {
  readonly session: RoundTableSession<WheelRound, WheelTap, WheelSent>;
  readonly service: RouletteService;
  readonly fruit: boolean;
  /** The chip flights over the table; the view draws them and lends its anchors. */
  readonly flights: ChipFlights;
  private _anchors: AnchorBoxes | undefined;
  private readonly _seenActivity = new Set<string>();
  private readonly _zoneTopChip = new Map<number, number>();
  private readonly _wheel: Timeline;
  private readonly _offs: Array<() => void> = [];
  private _tick: TimerHandle | undefined;
  private _flashTimer: TimerHandle | undefined;
  private _winnersTimer: TimerHandle | undefined;
  private _started = false;
  private _snapshot: RouletteState | undefined;
  private _seenRound: WheelRound | undefined;
  private _lastSync: number | undefined;
  private _latency = 0;
  private _generation = 0;
  private _ready = false;
  private _sending = false;
  private _saving = false;
  private _synced = false;
  private _suspended = false;
  private _closing = false;
  private _covered = false;
  private _auto = false;
  private _pending: RoulettePayload | undefined;
  private _pendingHeld = false;
  private _notice: string | undefined;
  private _selectedChip = DEFAULT_CHIP;
  private _refreshMissed = false;
  // Motion.
  private _motion: WheelMotion = REST_MOTION;
  private _course: WheelCourse | undefined;
  private _landedRound: string | undefined;
  private _reveal = false;
  private _flash = false;
  private _winnersShown = false;
  // Betting.
  private _confirmedStakes = new Map<number, number>();
  private _confirmedChips = new Map<number, Map<number, number>>();
  private _confirmedRound: string | undefined;
  private _autoRound: string | undefined;
  private _autoRequestId: string | undefined;
  private _acceptedAck: string | undefined;
  private _rulesDialog = false;
  private readonly _previewed: string[] = [];
  private _cached: Snapshotted | undefined;

  constructor(
    private readonly _deps: WheelTableDeps,
    gameKey: string,
  ) {
    super();
    this.fruit = gameKey === 'fruit_wheel';
    const definition: RoundSessionDefinition<WheelRound, WheelTap, WheelSent> = this.fruit
      ? FRUIT_WHEEL_ROUNDS
      : ROULETTE_ROUNDS;
    const service = _deps.service(this.fruit ? 'fruit_wheel' : 'roulette', () => this._canSend);
    this.service = service;
    // The view animates the wheel itself (or reads `motion()` on its own frames): no frame of the timeline's.
    const { scheduler } = _deps.session;
    this._wheel = new Timeline({ loop: _deps.frameLoop, clock: scheduler, timers: scheduler });
    this.flights = new ChipFlights({
      loop: _deps.frameLoop,
      scheduler: _deps.session.scheduler,
      anchors: () => this._anchors,
      canFly: () => this._flightsShown,
    });
    this.session = new RoundTableSession(_deps.session, definition, {
      get configured() {
        return service.canPlay;
      },
      round: () => this._fetch(),
      // The session's read of a stored bet is the table's restore; the table keeps what it read.
      pending: async () => {
        await this._initialize();
        return undefined;
      },
      wager: (tap) => this._sendQueued(tap),
    });
  }

  // ----- reading -----

  readonly getSnapshot = (): WheelTableSnapshot => {
    const version = this.getVersion();
    if (this._cached?.version === version) return this._cached.value;
    const state = this._snapshot;
    const value: WheelTableSnapshot = Object.freeze({
      fruit: this.fruit,
      state,
      ready: this._ready,
      sending: this._sending,
      saving: this._saving,
      synced: this._synced,
      fresh: this._fresh,
      suspended: this._suspended,
      closing: this._closing,
      covered: this._covered,
      auto: this._auto,
      pending: this._pending,
      pendingHeld: this._pendingHeld,
      notice: this._notice,
      selectedChip: this._selectedChip,
      canPlay: this.service.canPlay,
      canBet: this.canBet,
      seconds: this.seconds,
      reveal: this._reveal,
      flash: this._flash,
      winnersShown: this._winnersShown,
      resultVisible: this.resultVisible,
      resultLanding: this.resultLanding,
      reserved: this.session.queue.reserved,
      chipsEnabled: this.chipsEnabled,
      canRepeat: this.canBet && this._confirmedStakes.size > 0,
      balance:
        state?.topupBalance === undefined
          ? undefined
          : Math.min(state.topupBalance, this.session.getSnapshot().balance),
    });
    this._cached = { version, value };
    return value;
  };

  /** The wheel's and ball's angles and the ball's radius now (painters read this per frame). */
  motion(): { wheel: number; ball: number; ballRadius: number } {
    const phase = this._snapshot?.phase;
    const t = this._wheel.value;
    return {
      wheel: wheelAngle(this._motion, phase, t),
      ball: ballAngle(this._motion, phase, t),
      ballRadius: ballRadius(phase, t, this.fruit),
    };
  }

  get motionFields(): WheelMotion {
    return this._motion;
  }

  /** The spin or landing under way, for the view to run as animations (the same object until it changes). */
  get wheelCourse(): WheelCourse | undefined {
    const startedAt = this._wheel.startedAt;
    if (startedAt === undefined) return undefined;
    const kind = this._snapshot?.phase === 'drawing' ? 'spin' : 'landing';
    const held = this._course;
    if (held?.startedAt === startedAt && held.motion === this._motion && held.kind === kind) {
      return held;
    }
    this._course = { motion: this._motion, kind, fruit: this.fruit, startedAt };
    return this._course;
  }

  /** The clock of `wheelCourse.startedAt`. */
  get monotonicNow(): number {
    return this._deps.session.scheduler.monotonicNow();
  }

  get serverNow(): number {
    return this.session.clock.now();
  }

  get seconds(): number {
    const state = this._snapshot;
    if (!state) return 0;
    return Math.max(0, Math.ceil((state.phaseEndsAt - this.serverNow) / 1_000));
  }

  get resultVisible(): boolean {
    return this._snapshot?.phase === 'result' && !this._wheel.running && this._wheel.value >= 1;
  }

  get resultLanding(): boolean {
    return this._snapshot?.phase === 'result' && !this.resultVisible;
  }

  /** The view's anchors for the flights (undefined while it is not mounted). */
  setAnchors(anchors: AnchorBoxes | undefined): void {
    this._anchors = anchors;
  }

  /** The chip value that last arrived on a zone this round, if the flights saw one. */
  topChip(zone: number): number | undefined {
    return this._zoneTopChip.get(zone);
  }

  private get _flightsShown(): boolean {
    return !this._suspended && !this._closing && !this._covered && this._deps.routeCurrent();
  }

  get chipsEnabled(): boolean {
    return this._pending === undefined || this.session.queue.draining;
  }

  /** The chips on offer: the round's, or the defaults before the first round. */
  get chips(): readonly number[] {
    return this._snapshot?.chips ?? DEFAULT_CHIPS;
  }

  get canBet(): boolean {
    if (!this._ready || this._suspended || this._closing || this._covered) return false;
    if (!this._deps.routeCurrent()) return false;
    if (this._sending || this._pending) {
      if (!this.session.queue.draining || this._pendingHeld) return false;
    }
    if (!this._fresh || !this.service.canPlay) return false;
    const state = this._snapshot;
    if (
      !state ||
      state.topupBalance === undefined ||
      !state.isActive ||
      state.phase !== 'betting'
    ) {
      return false;
    }
    return state.phaseEndsAt > this.serverNow + this._latency / 2 + BET_MARGIN_MS;
  }

  private get _fresh(): boolean {
    return (
      this._synced &&
      this._lastSync !== undefined &&
      this._deps.session.scheduler.monotonicNow() - this._lastSync < FRESH_MS
    );
  }

  private get _canSend(): boolean {
    return (
      this._started &&
      !this._suspended &&
      !this._closing &&
      !this._covered &&
      !this._pendingHeld &&
      this._deps.routeCurrent()
    );
  }

  // ----- lifecycle -----

  /** Opens the table: wallet hold, socket, restore of a saved bet, then the poll. Once. */
  start(): void {
    if (this._started || this._closing) return;
    this._started = true;
    const { session, sounds } = this._deps;
    this._offs.push(
      this.session.subscribe(() => this._sessionChanged()),
      session.lifecycle.onStateChange((state) => this._lifecycle(state)),
      session.account.subscribe(() => this._accountChanged()),
    );
    void sounds.prepareRouletteChip();
    void sounds.prepareWheel();
    this._suspended = session.lifecycle.state !== 'resumed';
    this._startTick();
    this.session.open();
  }

  dispose(): void {
    if (this._closing && !this._started) return;
    this._clearRoundTimers();
    this.session.queue.cancelWaiting({ notify: false });
    this.session.dispose();
    void this._deps.sounds.stopRouletteChip();
    void this._deps.sounds.stopWheel();
    this._closing = true;
    this._started = false;
    this._auto = false;
    for (const off of this._offs.splice(0)) off();
    this._stopTick();
    this._wheel.dispose();
    this.flights.dispose();
    this._anchors = undefined;
  }

  // ----- actions -----

  selectChip(value: number): void {
    if (!this.chips.includes(value) || value === this._selectedChip || !this.chipsEnabled) return;
    this._selectedChip = value;
    this.notify();
  }

  /** A tap on a zone: one chip of the selected value. */
  tapZone(zone: number): Promise<void> {
    return this.bet(new Map([[zone, this._selectedChip]]));
  }

  /** Repeats the last confirmed pattern once (the fruit wheel's Repeat). */
  repeat(): Promise<void> {
    return this.bet(new Map(this._confirmedStakes), { automatic: true });
  }

  async bet(bets: ReadonlyMap<number, number>, options: { automatic?: boolean } = {}) {
    const automatic = options.automatic === true;
    if (!this.canBet || bets.size === 0 || this._rulesDialog) return;
    const chip = this._selectedChip;
    let state = this._snapshot!;
    if (state.payoutPolicy) {
      const ack = state.rulesAck ?? ROUND_POOL_ACK;
      if (ack !== this._acceptedAck) {
        // Auto never accepts new rules.
        if (automatic) return this._set({ auto: false });
        const round = state.roundId;
        const accepted = await this._deps.confirmPool(state.payoutPolicy, {
          disclosure: POOL_DISCLOSURE,
          rulesKey: this.fruit ? ack : `roulette:${ack}`,
        });
        if (this._closing || !accepted) return;
        if (this._snapshot?.roundId !== round || !this.canBet) {
          this._set({ notice: NOTICES.tapAgain });
          this.session.refreshNow();
          return;
        }
        this._acceptedAck = ack;
        state = this._snapshot;
      }
    }
    const total = [...bets.values()].reduce((sum, coins) => sum + coins, 0);
    const reserved = this.session.queue.reserved;
    if (
      total < state.minBet ||
      total > state.maxBet ||
      (state.topupBalance ?? 0) - reserved < total
    ) {
      return this._set({ auto: false, notice: NOTICES.limits });
    }
    const userId = this._deps.session.account.currentUser.id;
    const tap: WheelTap = {
      bets: new Map(bets),
      automatic,
      chip,
      roundId: state.roundId,
      total,
      userId,
    };
    await this.session.bet(tap);
  }

  toggleAuto(): void {
    if (this._auto) {
      return this._set({ auto: false, held: this._pending !== undefined || this._pendingHeld });
    }
    if (this.canBet && this._confirmedStakes.size > 0) {
      this._autoRound = this._snapshot?.roundId;
      return this._set({ auto: true, notice: NOTICES.autoOn });
    }
    this._set({ notice: NOTICES.autoNeedsBet });
  }

  retryPending(): void {
    if (this._sending || this._suspended || this._closing || this._covered) return;
    if (!this._deps.routeCurrent()) return;
    this._set({ held: false });
    if (this._ready) this.session.refreshNow();
    else void this._initialize();
  }

  /** A menu, panel or sheet opens over the table: no fetch, send or bet until `uncover`. */
  cover(options: { panel?: boolean } = {}): void {
    this.session.queue.cancelWaiting({ notify: false });
    this._covered = true;
    this._auto = false;
    if (this._pending) this._pendingHeld = true;
    if (options.panel) this._synced = false;
    this.notify();
  }

  /** The cover closed; `poll` after a panel or the top-up sheet. */
  uncover(options: { poll?: boolean } = {}): void {
    if (this._closing) return;
    this._covered = false;
    this.notify();
    if (options.poll) this.session.refreshNow();
  }

  /**
   * The table menu opens: covered like any sheet; false (nothing opens) while
   * the ball lands. `menuClosed` takes the cover away again (no poll).
   */
  openMenu(): boolean {
    if (this.resultLanding || this._closing) return false;
    this.cover();
    return true;
  }

  menuClosed(): void {
    this.uncover();
  }

  /**
   * Opens a panel over the table (`open` resolves when it closes): nothing
   * while the ball lands; covered and unsynced while it is up, one poll after.
   */
  async openPanel(open: () => Promise<void>): Promise<void> {
    if (this.resultLanding || this._closing) return;
    this.cover({ panel: true });
    try {
      await open();
    } finally {
      this.uncover({ poll: true });
    }
  }

  /** A panel by name, through the screen's `panel` port, covered as `openPanel` says. */
  panelRequested(kind: WheelPanel): Promise<void> {
    const open = this._deps.panel;
    return open ? this.openPanel(() => open(kind)) : Promise.resolve();
  }

  /** The reseller top-up over the table, then one poll for the new balance. */
  async topUp(): Promise<void> {
    if (this._closing) return;
    this.cover();
    try {
      await (this._deps.session.sheets?.topUp() ?? Promise.resolve());
    } finally {
      this.uncover({ poll: true });
    }
  }

  /** Closes the table for good, unless a bet is being written to storage. */
  requestClose(): boolean {
    if (this._closing) return true;
    if (this._saving) {
      this._set({ auto: false, notice: NOTICES.savingClose });
      return false;
    }
    this._closing = true;
    this.session.queue.cancelWaiting({ notify: false });
    this._auto = false;
    this._suspended = true;
    this._stopTick();
    this._wheel.stop();
    this.flights.clear(['own']);
    this.notify();
    this._deps.onClose();
    return true;
  }

  // ----- start-up and polling -----

  /** Reads the saved bet; until it succeeds nothing is fetched. */
  private async _initialize(): Promise<RoulettePayload | undefined> {
    if (this._sending || this._suspended || this._closing) return undefined;
    this._sending = true;
    this.notify();
    let restored: RoulettePayload | undefined;
    try {
      restored = await this.service.restorePending();
      if (this._closing) return undefined;
      this._pending = restored;
      this._pendingHeld = restored !== undefined;
      this._ready = true;
    } catch (error) {
      console.debug('Saved Roulette bet unavailable:', describe(error));
      this._notice = NOTICES.restoreFailed;
      this._auto = false;
    } finally {
      this._sending = false;
    }
    if (this._closing) return undefined;
    this.notify();
    if (this._ready && !this._suspended) this.session.refreshNow();
    return restored;
  }

  /** The session's fetch: skipped while the table may not fetch; a failure holds what is pending. */
  private async _fetch(): Promise<WheelRound> {
    if (this._sending) this._refreshMissed = true;
    if (!this._ready) {
      // Nothing is fetched before the saved bet is read (it reads once at a time).
      void this._initialize();
      throw new Skipped();
    }
    if (
      this._sending ||
      this._suspended ||
      this._closing ||
      this._covered ||
      !this._deps.routeCurrent()
    ) {
      throw new Skipped();
    }
    const generation = this._generation;
    const { scheduler } = this._deps.session;
    const startedAt = scheduler.monotonicNow();
    const state = await this.service.fetchState();
    if (this._closing || this._suspended || generation !== this._generation) throw new Skipped();
    if (!state) {
      this._set({
        synced: false,
        auto: false,
        held: this._pending !== undefined || this._pendingHeld,
      });
      throw new Skipped();
    }
    return { state, latencyMs: scheduler.monotonicNow() - startedAt };
  }

  /** Every change of the session; a new applied round is one fetched answer. */
  private _sessionChanged(): void {
    const round = this.session.getSnapshot().round;
    if (round !== undefined && round !== this._seenRound) {
      this._seenRound = round;
      void this._afterFetch(round);
    } else {
      this.notify();
    }
  }

  private async _afterFetch(round: WheelRound): Promise<void> {
    if (this._closing || this._suspended) return;
    const generation = this._generation;
    this._latency = round.latencyMs;
    this._accept(round.state);
    if (!this._sending && this._pending && !this._pendingHeld && this.service.canPlay) {
      this._sending = true;
      try {
        await this._submitPending();
      } finally {
        this._sending = false;
        this._afterSend();
      }
    }
    if (generation === this._generation) this._tryAuto();
  }

  // ----- snapshots and motion -----

  private _accept(next: RouletteState): void {
    if (this._closing || this._suspended) return;
    const held = this._snapshot;
    if (held && next.serverTime < held.serverTime) return;
    const wasFresh = this._fresh;
    if (!held || next.roundId !== held.roundId) this._newRound();
    this._moveWheel(held, next);
    this._snapshot = next;
    this._lastSync = this._deps.session.scheduler.monotonicNow();
    this._synced = true;
    if (!next.chips.includes(this._selectedChip)) {
      this._selectedChip = next.chips.includes(DEFAULT_CHIP) ? DEFAULT_CHIP : next.chips[0]!;
    }
    if (!this.service.canPlay || !next.isActive || next.topupBalance === undefined) {
      this._auto = false;
    }
    if (this.resultVisible) this._queueRoundWinners();
    this.notify();
    this._animateChips(held, next, wasFresh);
    const { sounds } = this._deps;
    if (next.phase === 'drawing' && !this._suspended && !this._covered) void sounds.startWheel();
    else if (next.phase === 'betting' || this.resultVisible) void sounds.stopWheel();
  }

  /** Own chips the round gained since `held`, then other players' new placements. */
  private _animateChips(held: RouletteState | undefined, next: RouletteState, wasFresh: boolean) {
    const reduced = this._deps.reducedMotion();
    const pending = this._pending;
    const own = ownFlightRequests(held, next, pending);
    for (const [zone, value] of own.topChips) this._zoneTopChip.set(zone, value);
    const previewed = pending !== undefined && this._previewed.includes(pending.request_id);
    if (own.requests.length > 0 && this._flightsShown && !previewed) {
      void this._deps.sounds.playRouletteChip();
      if (!reduced) this.flights.own(own.requests);
    }
    const others = opponentFlightRequests(
      wasFresh ? held : undefined,
      next,
      this._seenActivity,
      !this._suspended && !this._covered && this._deps.routeCurrent() && this._fresh,
    );
    if (others.length > 0 && !reduced) this.flights.opponents(others);
  }

  private _newRound(): void {
    this.flights.clear();
    this._seenActivity.clear();
    this._zoneTopChip.clear();
    this._clearRoundTimers();
    this._flash = false;
    this._winnersShown = false;
    this._landedRound = undefined;
    this._reveal = false;
    this._notice = undefined;
  }

  private _moveWheel(held: RouletteState | undefined, next: RouletteState): void {
    const now = this.motion();
    const reduced = this._deps.reducedMotion();
    if (next.phase === 'drawing') {
      if (held?.roundId === next.roundId && held.phase === 'drawing' && this._wheel.running) return;
      this._motion = {
        wheelFrom: now.wheel,
        wheelTo: now.wheel,
        ballFrom: now.ball,
        ballTo: now.ball,
      };
      this._wheel.set(0);
      if (!reduced) this._wheel.repeat({ from: 0, to: 1, periodMs: SPIN_PERIOD_MS });
      this._reveal = true;
    } else if (next.phase === 'result' && next.winningNumber !== undefined) {
      if (this._landedRound !== next.roundId) {
        this._landedRound = next.roundId;
        const target = this.fruit
          ? fruitLandingAngle(next.winningNumber)
          : landingAngle(next.wheelNumbers, next.winningNumber);
        this._motion = landingMotion(now.wheel, now.ball, target);
        this._wheel.set(0);
        this._reveal = true;
        // The snapshot must be held before the landing can end (at once with reduced motion).
        this._snapshot = next;
        this._wheel.run({
          from: 0,
          to: 1,
          durationMs: LANDING_MS,
          onComplete: () => this._landed(),
        });
        if (reduced) this._wheel.finish();
      } else if (!this._wheel.running && this._wheel.value < 1) {
        // A landing cut short by a pause completes now.
        this._snapshot = next;
        this._wheel.set(1);
        this._landed();
      }
    } else if (next.phase === 'betting' && held?.phase !== 'betting') {
      this._motion = {
        wheelFrom: now.wheel,
        wheelTo: now.wheel,
        ballFrom: BALL_REST,
        ballTo: BALL_REST,
      };
      this._wheel.set(0);
      this._reveal = false;
    }
  }

  /** The wheel has landed: the wallet shows, the result sounds, the winners follow. */
  private _landed(): void {
    if (this._closing) return;
    if (this._snapshot?.phase === 'result') {
      this.session.resultShown();
      void this._deps.sounds.stopWheel();
      void this._deps.sounds.playResult();
      this._queueRoundWinners();
    }
    this.notify();
  }

  private _queueRoundWinners(): void {
    if (this.fruit || this._winnersShown || this._winnersTimer !== undefined) return;
    const round = this._snapshot?.roundId;
    const { scheduler } = this._deps.session;
    if (!this._deps.reducedMotion()) {
      this._flash = true;
      this._flashTimer = scheduler.setTimeout(() => {
        this._flashTimer = undefined;
        if (this._snapshot?.roundId === round) this._set({ flash: false });
      }, FLASH_MS);
    }
    this._winnersTimer = scheduler.setTimeout(() => {
      this._winnersTimer = undefined;
      if (!this._closing && this.resultVisible && this._snapshot?.roundId === round) {
        this._winnersShown = true;
        this.notify();
      }
    }, WINNERS_MS);
  }

  private _clearRoundTimers(): void {
    const { scheduler } = this._deps.session;
    scheduler.clearTimeout(this._flashTimer);
    scheduler.clearTimeout(this._winnersTimer);
    this._flashTimer = undefined;
    this._winnersTimer = undefined;
  }

  // ----- betting -----

  /** The queue's send step: true only when the backend shows the bet. */
  private async _sendQueued(tap: WheelTap): Promise<WheelSent> {
    if (this._sending || this._pending) throw new Skipped();
    if (this._deps.session.account.currentUser.id !== tap.userId) throw new Skipped();
    const before = this._snapshot?.myTotal ?? 0;
    await this._sendBet(tap);
    const state = this._snapshot;
    if (this._closing || this._pending || state?.roundId !== tap.roundId) throw new Skipped();
    if (state.myTotal < before + tap.total) throw new Skipped();
    return true;
  }

  private async _sendBet(tap: WheelTap): Promise<void> {
    if (!this.canBet || tap.bets.size === 0 || this._rulesDialog) return;
    let state = this._snapshot!;
    const ack = state.rulesAck ?? (state.payoutPolicy ? ROUND_POOL_ACK : undefined);
    if (ack !== undefined && ack !== this._acceptedAck) {
      if (tap.automatic) return this._set({ auto: false });
      if (!state.help) return;
      this._rulesDialog = true;
      let accepted = false;
      try {
        accepted = await this._deps.confirmRules(state.help);
      } finally {
        this._rulesDialog = false;
      }
      if (this._closing || !accepted) return;
      this._acceptedAck = ack;
      if (!this.canBet || this._snapshot?.roundId !== tap.roundId) return;
      state = this._snapshot;
    }
    const balance = state.topupBalance ?? 0;
    if (tap.total < state.minBet || tap.total > state.maxBet || balance < tap.total) {
      const notice =
        balance < tap.total
          ? NOTICES.topUp
          : tap.total < state.minBet
            ? `Minimum bet ${groupedInteger(state.minBet)}.`
            : NOTICES.split;
      return this._set({ auto: false, notice });
    }
    const roomId = this._deps.roomId();
    const raw = {
      round_id: state.roundId,
      request_id: this.service.newRequestId(),
      ...(ack === undefined ? {} : { rules_ack: ack }),
      ...(roomId ? { room_id: roomId } : {}),
      bets: [...tap.bets].map(([zone, amount]) => ({
        zone_index: zone,
        amount,
        chips: this._betChips(zone, amount, tap),
      })),
    };
    // A payload the store would refuse (a round id or rules text past their limits)
    // must not count as saved: nothing is pending and the next round can take bets.
    let payload: RoulettePayload;
    try {
      payload = validatePayload(raw);
    } catch (error) {
      console.debug('Roulette bet could not be prepared:', describe(error));
      return this._set({ auto: false, notice: NOTICES.notPrepared });
    }
    this._sending = true;
    this._saving = true;
    this._autoRequestId = tap.automatic ? payload.request_id : undefined;
    this._pending = payload;
    this._pendingHeld = false;
    this._notice = NOTICES.confirming;
    this.notify();
    this._preview(payload);
    try {
      const answer = await this.service.placeBet(payload, {
        onStaged: () => {
          this._saving = false;
        },
      });
      this._saving = false;
      if (answer.status === 'unresolved' && !answer.staged) {
        this._set({ auto: false, notice: NOTICES.savedLocally });
      } else if (answer.status !== 'unresolved' || answer.posted) {
        this._handleAnswer(payload, answer, this._generation);
      }
    } finally {
      this._sending = false;
      this._saving = false;
      this._afterSend();
    }
  }

  private _betChips(zone: number, amount: number, tap: WheelTap) {
    if (tap.automatic) {
      const chips = this._confirmedChips.get(zone);
      const sum = chips ? [...chips].reduce((s, [value, count]) => s + value * count, 0) : 0;
      if (chips && sum === amount) return [...chips].map(([value, count]) => ({ value, count }));
      return [{ value: amount, count: 1 }];
    }
    return [{ value: tap.chip, count: Math.floor(amount / tap.chip) }];
  }

  private _preview(payload: RoulettePayload): void {
    if (this._previewed.includes(payload.request_id)) return;
    this._previewed.push(payload.request_id);
    if (this._previewed.length > PREVIEWED_LIMIT) this._previewed.shift();
    void this._deps.sounds.playRouletteChip();
    if (this._deps.reducedMotion()) return;
    this.flights.preview(
      payload.bets.map((bet) => bet.zone_index),
      this._selectedChip,
    );
  }

  /** Sends the pending payload again (after a fetch, or Retry's fetch). */
  private async _submitPending(): Promise<boolean> {
    const payload = this._pending;
    if (!payload || !this._canSend || !this.service.canPlay) return false;
    const generation = this._generation;
    const answer = await this.service.placeBet(payload);
    if (answer.status === 'unresolved' && !answer.posted && answer.staged) return false;
    return this._handleAnswer(payload, answer, generation);
  }

  private _handleAnswer(
    payload: RoulettePayload,
    answer: RouletteBetResponse,
    generation: number,
  ): boolean {
    if (this._closing) return false;
    const repeat = payload.request_id === this._autoRequestId;
    if (answer.status === 'unresolved') {
      this._set({
        auto: false,
        held: repeat || this._pendingHeld,
        notice: NOTICES.confirmingSaved,
      });
      return false;
    }
    if (answer.status === 'accepted' && !this._suspended && generation === this._generation) {
      this._accept(answer.state);
    }
    if (!answer.cleared) {
      this._set({ auto: false, notice: NOTICES.finishing });
      return false;
    }
    if (answer.status === 'accepted' && !repeat) this._confirm(payload);
    this._autoRequestId = undefined;
    this._pending = undefined;
    this._pendingHeld = false;
    if (answer.status === 'rejected') {
      this._auto = false;
      this._notice = answer.message || NOTICES.notAccepted;
    } else if (answer.acceptedResult) {
      const payout = readNumber(answer.acceptedResult.payout_amount) ?? 0;
      this._notice = `Recovered round: ${groupedInteger(Math.trunc(payout))} top-up coins returned.`;
    } else {
      this._notice = NOTICES.confirmed;
    }
    this.notify();
    return answer.status === 'accepted';
  }

  /** A tapped bet the backend took: the pattern Auto and Repeat bet again. */
  private _confirm(payload: RoulettePayload): void {
    if (this._confirmedRound !== payload.round_id) {
      this._confirmedStakes = new Map();
      this._confirmedChips = new Map();
    }
    this._confirmedRound = payload.round_id;
    for (const bet of payload.bets) {
      const zone = bet.zone_index;
      this._confirmedStakes.set(zone, (this._confirmedStakes.get(zone) ?? 0) + bet.amount);
      const chips = this._confirmedChips.get(zone) ?? new Map<number, number>();
      const listed =
        bet.chips && bet.chips.length > 0 ? bet.chips : [{ value: bet.amount, count: 1 }];
      for (const chip of listed) chips.set(chip.value, (chips.get(chip.value) ?? 0) + chip.count);
      this._confirmedChips.set(zone, new Map([...chips].sort(([a], [b]) => a - b)));
    }
  }

  private _tryAuto(): void {
    const round = this._snapshot?.roundId;
    if (!this._auto || !this.canBet || this._confirmedStakes.size === 0) return;
    if (round === undefined || round === this._autoRound) return;
    this._autoRound = round;
    void this.bet(new Map(this._confirmedStakes), { automatic: true });
  }

  /** A fetch refused while sending is made up for now. */
  private _afterSend(): void {
    if (this._closing) return;
    this.notify();
    if (this._refreshMissed) {
      this._refreshMissed = false;
      this.session.refreshNow();
    }
  }

  // ----- the app, the account and the clock -----

  private _lifecycle(state: AppLifecycleState): void {
    if (this._closing) return;
    const resumed = state === 'resumed';
    if (resumed !== this._suspended) return;
    this._generation += 1;
    if (resumed) {
      this._suspended = false;
      this._synced = false;
      this._startTick();
      this.notify();
      return;
    }
    this.session.queue.cancelWaiting();
    this._suspended = true;
    this._auto = false;
    this._synced = false;
    if (this._pending) this._pendingHeld = true;
    this._stopTick();
    this._wheel.stop();
    this.flights.clear();
    void this._deps.sounds.stopWheel();
    this.notify();
  }

  private _accountChanged(): void {
    if (!this._started || this._closing || this.service.canPlay) return;
    const held = this._pending !== undefined || this._pendingHeld;
    // The application state changes often (wallet figures): redraw only on a change here.
    if (!this._auto && !this._synced && held === this._pendingHeld) return;
    this._set({ auto: false, synced: false, held });
  }

  private _startTick(): void {
    this._stopTick();
    let last = '';
    this._tick = this._deps.session.scheduler.setInterval(() => {
      if (this._suspended || this._closing) return;
      if (!this._deps.routeCurrent() || !this.service.canPlay || !this._fresh) {
        this._auto = false;
        if (this._pending) this._pendingHeld = true;
      }
      // Countdowns and freshness follow the clock: a change only when what shows changed.
      const shown = `${this.seconds}:${this._fresh}:${this.canBet}:${this._auto}:${this._pendingHeld}`;
      if (shown !== last) {
        last = shown;
        this.notify();
      }
    }, TICK_MS);
  }

  private _stopTick(): void {
    this._deps.session.scheduler.clearInterval(this._tick);
    this._tick = undefined;
  }

  private _set(changes: {
    auto?: boolean;
    synced?: boolean;
    held?: boolean;
    notice?: string;
    flash?: boolean;
  }): void {
    if (changes.auto !== undefined) this._auto = changes.auto;
    if (changes.synced !== undefined) this._synced = changes.synced;
    if (changes.held !== undefined) this._pendingHeld = changes.held;
    if (changes.notice !== undefined) this._notice = changes.notice;
    if (changes.flash !== undefined) this._flash = changes.flash;
    this.notify();
  }
}

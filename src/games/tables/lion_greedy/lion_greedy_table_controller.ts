import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import type { FrameLoop } from '../../../utils/frame_loop';
import { compact, integer } from '../../../utils/game_numbers';
import { readDate, readText, type JsonObject } from '../../../utils/json';
import type { RoundPoolPolicy } from '../../round_pool_policy';
import {
  RoundTableSession,
  type RoundTableDeps,
  type RoundTableProtocol,
} from '../../kit/round_table_session';
import type { TableAccount } from '../../kit/table_account';
import { lionBetCost, type LionBetPayload } from './lion_bet';
import type { LionWagerResponse } from './lion_greedy_service';
import { LionGreedySoundService, type LionWheelSounds } from './lion_greedy_sound_service';
import type { LionGreedyState } from './lion_greedy_state';
import { LION_GREEDY_ROUNDS } from './rounds';
import { LionGreedyMotion, SLOT_CENTRES, SLOT_COUNT, type WheelLanding } from './wheel_landing';

/** The design canvas the flights are placed on: the wheel's square and the chip tray's line. */
export const BOARD = Object.freeze({ x: 10, y: 149, side: 420, chipLineY: 642 });

/** Where animal `index` sits on the design canvas. */
export function slotPoint(index: number): { readonly x: number; readonly y: number } {
  const [x, y] = SLOT_CENTRES[Math.min(7, Math.max(0, index))]!;
  return { x: BOARD.x + BOARD.side * x, y: BOARD.y + BOARD.side * y };
}

/** One diamond flying onto the wheel. */
export interface DiamondFlight {
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
  /** Motion time (ms) at which it leaves; a little ahead for staggered ones. */
  readonly startedAt: number;
  /** The community sum it carries; 0 for the player's own chips. */
  readonly amount: number;
  /** The player's own bet, not confirmed yet. */
  readonly pending: boolean;
}

/** What the table uses of its service (`LionGreedyService`). */
export interface LionTableService {
  readonly account: string;
  readonly isGuest: boolean;
  newRequestId(): string;
  fetchState(): Promise<LionGreedyState | undefined>;
  restorePending(): Promise<LionBetPayload | undefined>;
  placeBet(payload: LionBetPayload): Promise<LionWagerResponse>;
}

/** The game sounds the table plays. */
export interface LionTableSounds extends LionWheelSounds {
  readonly soundEnabled: boolean;
  prepareRouletteChip(): unknown;
  prepareWheel(): unknown;
  playChip(): unknown;
}

export interface LionTableDeps {
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly account: TableAccount;
  readonly gameRealtime: RoundTableDeps['gameRealtime'];
  readonly sheets?: RoundTableDeps['sheets'];
  readonly frameLoop: FrameLoop;
  /** An ordinary random number in [0, 1), for the ring's start slot (seedable in tests). */
  readonly random: () => number;
  readonly reducedMotion: () => boolean;
  /** The table's route is the top-most one (no dialog or sheet above it). */
  readonly isTopRoute: () => boolean;
  readonly sounds: LionTableSounds;
  readonly service: LionTableService;
  /** The games switch of the account. */
  readonly gamesAllowed: () => boolean;
  /** The pool disclosure, asked once per run; true when the bet may go ahead. */
  readonly confirmPool: (policy: RoundPoolPolicy) => Promise<boolean>;
  /** The live room whose media session is connected, if any. */
  readonly connectedRoomId: () => string | undefined;
  /** Re-reads the player's profile (and wallet) once the table closes. */
  readonly refreshProfile: () => void;
}

export interface LionTableSnapshot {
  readonly state: LionGreedyState | undefined;
  readonly ready: boolean;
  readonly synced: boolean;
  readonly fresh: boolean;
  readonly busy: boolean;
  readonly sending: boolean;
  readonly suspended: boolean;
  readonly panelOpen: boolean;
  readonly auto: boolean;
  readonly chip: number;
  readonly message: string | undefined;
  readonly pending: LionBetPayload | undefined;
  readonly lastConfirmed: ReadonlyMap<number, number>;
  readonly canBet: boolean;
  /** Whole seconds left in the phase. */
  readonly seconds: number;
  /** The figure the footer shows: the held balance while a round holds the wallet. */
  readonly balance: number | undefined;
  /** The game socket is subscribed. */
  readonly live: boolean;
  /** Community arrivals are flying. */
  readonly communityFlights: boolean;
}

export const POLL_MS = 1_400;
export const RESTING_POLL_MS = 4_000;
const FRESH_MS = 10_000;
const DEADLINE_SLACK_MS = 80;
const TICK_MS = 1_000;
const RESULT_DELAY_MS = 1_800;
const FLIGHT_KEEP_MS = 950;
const MAX_FLIGHTS = 16;
const MAX_ANIMATED = 64;
const MAX_SEEN_EVENTS = 1_024;

export const MESSAGES = Object.freeze({
  restoreFailed: 'Saved bet unavailable. Reconnecting…',
  tapAgain: 'Tap again when betting opens.',
  outsideLimits: 'Not enough available balance or bet outside table limits.',
  split: 'Split this amount into smaller bets.',
  topUp: 'Not enough top-up coins. Tap + to recharge.',
  confirming: 'Confirming bet…',
  checking: 'Checking your bet with the server…',
  signIn: 'Sign in again to place bets.',
  autoFirst: 'Auto will repeat your first confirmed round.',
  autoRepeat: 'Auto repeats your confirmed bets next round.',
  autoBroke: 'Auto stopped: insufficient top-up coins.',
});

/** A bet that stops in the table before it is sent; its message (if any) is already shown. */
class BetStopped extends Error {}

function sum(map: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const amount of map.values()) total += amount;
  return total;
}

/** Drops the oldest entries of an insertion-ordered set beyond `max`. */
function trim(set: Set<string>, max: number): void {
  while (set.size > max) set.delete(set.values().next().value as string);
}

/**
 * The Zovo Voduvu table: one `RoundTableSession` (its state poll resting
 * while pushes keep it fresh, the server clock, the tap-bet queue with the
 * stored bet sent again after each round, the wallet hold) plus what the
 * wheel adds: the motion clock of the ring, the deadline poll at each phase
 * end, the landing and its wallet reveal, sounds, the betting gate and
 * limits, Auto, diamond flights, the result sheet's timing and the pauses
 * (background, top-up). Frames never publish a snapshot; painters read
 * `motionTime`, `wheelPosition` and `flights` on their own frames.
 */
export class LionGreedyTableController extends Observable {
  readonly session: RoundTableSession<LionGreedyState, LionBetPayload, LionGreedyState>;
  private readonly _deps: LionTableDeps;
  private readonly _sounds: LionGreedySoundService;
  private readonly _offs: Array<() => void> = [];
  private readonly _frameListeners = new Set<() => void>();
  private readonly _resultListeners = new Set<(result: JsonObject) => void>();
  private _offFrame: (() => void) | undefined;
  private _started = false;
  private _disposed = false;

  private _state: LionGreedyState | undefined;
  private _seenRound: LionGreedyState | undefined;
  private _flights: DiamondFlight[] = [];
  private readonly _animatedRequests = new Set<string>();
  private readonly _requestChips = new Map<string, number>();
  private readonly _seenEvents = new Set<string>();
  private _motionBase = 0;
  private _motionStartedAt: number | undefined;
  private _startSlot = 0;
  private _drawStartedAt: number | undefined;
  private _landingStartedAt: number | undefined;
  private _landing: WheelLanding | undefined;
  private _revealedRound: string | undefined;
  private _resultRound: string | undefined;
  private _lastSync: number | undefined;
  private _generation = 0;
  private _ready = false;
  private _restore: Promise<LionBetPayload | undefined> | undefined;
  private _submitting: LionBetPayload | undefined;
  private _sending = false;
  private _suspended = false;
  private _synced = false;
  private _panelOpen = false;
  private _auto = false;
  private _autoRound: string | undefined;
  private _chip = 100;
  private _message: string | undefined;
  private _lastConfirmed: ReadonlyMap<number, number> = new Map();
  private _tickTimer: TimerHandle | undefined;
  private _deadlineTimer: TimerHandle | undefined;
  private _resultTimer: TimerHandle | undefined;
  private _snapshot: { version: number; value: LionTableSnapshot } | undefined;

  constructor(deps: LionTableDeps) {
    super();
    this._deps = deps;
    this._sounds = new LionGreedySoundService(deps.sounds);
    const protocol: RoundTableProtocol<LionGreedyState, LionBetPayload, LionGreedyState> = {
      get configured() {
        return (
          deps.account.isLoggedIn &&
          deps.account.currentUser.id.trim() === deps.service.account &&
          deps.gamesAllowed()
        );
      },
      round: () => this._fetch(),
      pending: () => this._restorePending(),
      wager: (payload) => this._sendBet(payload),
    };
    this.session = new RoundTableSession(
      {
        scheduler: deps.scheduler,
        lifecycle: deps.lifecycle,
        account: deps.account,
        gameRealtime: deps.gameRealtime,
        sheets: deps.sheets,
      },
      {
        ...LION_GREEDY_ROUNDS,
        // The poll stands down to 4 s only while pushes arrive and the last poll was good.
        timings: {
          pollMs: POLL_MS,
          restingPollMs: () => (this._synced ? RESTING_POLL_MS : POLL_MS),
        },
      },
      protocol,
    );
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Opens the table: wallet hold, sounds, motion clock, lifecycle, socket, poll. Once. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const { sounds, lifecycle } = this._deps;
    void sounds.prepareRouletteChip();
    void sounds.prepareWheel();
    this._resumeMotion();
    this._offs.push(
      lifecycle.onStateChange((state) => this._lifecycleChanged(state === 'resumed')),
      this.session.subscribe(() => this._sessionChanged()),
    );
    this.session.open();
    this._startTimers();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const hadBalance = this._state?.balance !== undefined;
    // The session drops waiting taps, ends the wallet hold and closes the socket.
    this.session.dispose();
    for (const off of this._offs.splice(0)) off();
    this._clearTimers();
    this._stopMotion();
    this._sounds.dispose();
    this._frameListeners.clear();
    this._resultListeners.clear();
    if (hadBalance) this._deps.refreshProfile();
  }

  // -------------------------------------------------------------------------
  // What the view reads

  readonly getSnapshot = (): LionTableSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const state = this._state;
    const kit = this.session.getSnapshot();
    const value: LionTableSnapshot = Object.freeze({
      state,
      ready: this._ready,
      synced: this._synced,
      fresh: this.fresh,
      busy: this.busy,
      sending: this._sending,
      suspended: this._suspended,
      panelOpen: this._panelOpen,
      auto: this._auto,
      chip: this._chip,
      message: this._message,
      pending: this.pending,
      lastConfirmed: this._lastConfirmed,
      canBet: this.canBet,
      seconds: this.seconds,
      balance: state?.balance === undefined ? undefined : Math.min(state.balance, kit.balance),
      live: kit.live,
      communityFlights: this._flights.some((flight) => flight.amount >= 1),
    });
    this._snapshot = { version, value };
    return value;
  };

  /** Motion time: whole ms the motion clock has run (it stands still while paused). */
  get motionTime(): number {
    const started = this._motionStartedAt;
    if (started === undefined) return this._motionBase;
    return this._motionBase + Math.floor(this._deps.scheduler.monotonicNow() - started);
  }

  /** The backend's time now, epoch ms. */
  get serverNow(): number {
    return this.session.clock.now();
  }

  get fresh(): boolean {
    return (
      this._synced &&
      this._lastSync !== undefined &&
      this._deps.scheduler.monotonicNow() - this._lastSync < FRESH_MS
    );
  }

  get seconds(): number {
    const state = this._state;
    if (!state) return 0;
    return Math.max(0, Math.ceil(Math.floor(state.phaseEndsAt - this.serverNow) / 1_000));
  }

  /** A restore or a bet submission is under way. */
  get busy(): boolean {
    return this._restore !== undefined || this._submitting !== undefined;
  }

  /** The unconfirmed bet: the one on its way, else the one kept stored. */
  get pending(): LionBetPayload | undefined {
    return this._submitting ?? this.session.getSnapshot().pending;
  }

  get flights(): readonly DiamondFlight[] {
    return this._flights;
  }

  get state(): LionGreedyState | undefined {
    return this._state;
  }

  /** The ring's position in slots, or none (betting, nothing seen of the draw). */
  get wheelPosition(): number | undefined {
    const state = this._state;
    if (!state || state.phase === 'betting') return undefined;
    const winner = state.winningIndex;
    if (state.phase !== 'drawing' && winner !== undefined) {
      if (winner < 0 || winner >= SLOT_COUNT) return undefined;
      const landing = this._landing;
      return landing ? landing.position(this.motionTime - this._landingStartedAt!) : winner;
    }
    if (this._drawStartedAt === undefined) return undefined;
    return (
      this._startSlot +
      LionGreedyMotion.draw(this.motionTime - this._drawStartedAt, state.drawingDurationMs).position
    );
  }

  /** Betting is possible now. */
  get canBet(): boolean {
    const state = this._state;
    if (!this._ready || this._suspended || this._panelOpen || !this._isTopRoute()) return false;
    if ((this.busy || this.pending !== undefined) && !this.session.queue.sending) return false;
    return (
      this.fresh &&
      state !== undefined &&
      state.balance !== undefined &&
      state.isActive &&
      state.phase === 'betting' &&
      state.phaseEndsAt > this.serverNow
    );
  }

  /** Calls `listener` on every frame of the motion clock (for the painters). */
  onFrame(listener: () => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  /** Hears when a round's result sheet is due (1.8 s after its result arrived). */
  onResultDue(listener: (result: JsonObject) => void): () => void {
    this._resultListeners.add(listener);
    return () => this._resultListeners.delete(listener);
  }

  // -------------------------------------------------------------------------
  // Controls

  selectChip(value: number): void {
    const state = this._state;
    if (state && (value < state.minBet || value > state.maxBet)) return;
    this._chip = value;
    void this._deps.sounds.playChip();
    this.notify();
  }

  toggleAuto(): void {
    const state = this._state;
    if (state?.balance === undefined) return;
    this._auto = !this._auto;
    this._autoRound = state.roundId;
    if (this._auto) {
      this._message = this._lastConfirmed.size === 0 ? MESSAGES.autoFirst : MESSAGES.autoRepeat;
    }
    this.notify();
  }

  /** The sound switch changed: the wheel's sound follows at once. */
  syncSound(): void {
    const state = this._state;
    if (!state) return;
    const enabled = this._deps.sounds.soundEnabled && !this._suspended && this.fresh;
    this._sounds.sync(enabled, state.phase, state.roundId);
  }

  /**
   * Every tap, group and Auto bet: animal index to amount, one request.
   * The pool disclosure first where the round has one; the limits and the
   * available balance (less the taps still queued) are checked at once.
   */
  async bet(stakes: ReadonlyMap<number, number>): Promise<void> {
    const state = this._state;
    if (!state) return;
    const chip = this._chip;
    const roundId = state.roundId;
    if (state.payoutPolicy) {
      const accepted = await this._deps.confirmPool(state.payoutPolicy);
      if (this._disposed || !accepted) return;
      if (this._state?.roundId !== roundId || !this.canBet) {
        this._setMessage(MESSAGES.tapAgain);
        this.session.refreshNow();
        return;
      }
    }
    const now = this._state;
    if (!this.canBet || !now || stakes.size === 0) return;
    const cost = sum(stakes);
    const available = (now.balance ?? 0) - this.session.queue.reserved;
    if ([...stakes.values()].some((a) => a < now.minBet) || cost > now.maxBet || available < cost) {
      this._auto = false;
      this._setMessage(MESSAGES.outsideLimits);
      return;
    }
    const payload = this._payload(now, stakes);
    this._requestChips.set(payload.request_id, chip);
    void this.session.bet(payload);
    this.notify();
  }

  /**
   * A table sheet opens (result, help, leaderboard): closes the betting
   * gate and drops waiting taps. False when one is already open.
   */
  openPanel(): boolean {
    if (this._panelOpen || this._disposed) return false;
    this._panelOpen = true;
    this.session.queue.cancelWaiting({ notify: false });
    this.notify();
    return true;
  }

  panelClosed(): void {
    if (!this._panelOpen) return;
    this._panelOpen = false;
    this.notify();
  }

  /** The leaderboard takes the table's attention: Auto goes off. */
  async openLeaderboard(): Promise<void> {
    if (this._panelOpen) return;
    this._auto = false;
    this._panelOpen = true;
    this.session.queue.cancelWaiting();
    this.notify();
    try {
      await this.session.openLeaderboard();
    } finally {
      this.panelClosed();
    }
  }

  /**
   * The top-up sheet covers the table: everything pauses (no poll, no
   * motion, no sound, no taps) until `show` ends, then one poll at once.
   */
  async openWallet(show: () => Promise<unknown>): Promise<void> {
    this._suspend();
    this.session.pause();
    this.notify();
    try {
      await show();
    } finally {
      if (!this._disposed) {
        this._suspended = false;
        this._resumeMotion();
        this._startTimers();
        this.session.resume();
        this.notify();
      }
    }
  }

  // -------------------------------------------------------------------------
  // The protocol the session runs

  private _restorePending(): Promise<LionBetPayload | undefined> {
    this._restore ??= this._deps.service
      .restorePending()
      .then(
        (payload) => {
          this._ready = true;
          if (this._message === MESSAGES.restoreFailed) this._message = undefined;
          return payload;
        },
        (error: unknown) => {
          this._message = MESSAGES.restoreFailed;
          throw error;
        },
      )
      .finally(() => {
        this._restore = undefined;
        if (!this._disposed) this.notify();
      });
    this.notify();
    return this._restore;
  }

  private async _fetch(): Promise<LionGreedyState> {
    // No snapshot is taken before the stored bet is known.
    if (!this._ready) await this._restorePending();
    const state = await this._deps.service.fetchState();
    if (!state) {
      if (!this._disposed && !this._suspended) {
        this._sounds.stop();
        this._synced = false;
        this.notify();
      }
      throw new Error('Zovo Voduvu state unavailable.');
    }
    return state;
  }

  /**
   * The send step of a queued bet (or of the stored one, sent again): the
   * gate and the limits once more, the preview, then the service. Resolves
   * with the snapshot after an accepted bet; rejects otherwise.
   */
  private async _sendBet(payload: LionBetPayload): Promise<LionGreedyState> {
    const resend = payload === this.session.getSnapshot().pending;
    const state = this._state;
    if (!resend) {
      if (this._submitting || !this.canBet || !state) throw new BetStopped();
      const total = lionBetCost(payload);
      const below = payload.bets.some((line) => line.amount < state.minBet);
      if (below || total > state.maxBet) {
        this._auto = false;
        this._setMessage(
          total > state.maxBet ? MESSAGES.split : `Minimum bet ${compact(state.minBet)}.`,
        );
        throw new BetStopped();
      }
      if ((state.balance ?? 0) < total) {
        this._auto = false;
        this._setMessage(MESSAGES.topUp);
        throw new BetStopped();
      }
    }
    const before = state ? sum(state.myBets) : 0;
    const generation = this._generation;
    this._submitting = payload;
    this._sending = !resend;
    this._message = undefined;
    if (!resend) this._preview(payload);
    this.notify();
    let response: LionWagerResponse;
    try {
      response = await this._deps.service.placeBet(payload);
    } finally {
      this._submitting = undefined;
      this._sending = false;
    }
    if (this._disposed) throw new BetStopped();
    if (response.status === 'uncertain') {
      this._synced = false;
      this._setMessage(MESSAGES.checking);
      throw new BetStopped();
    }
    if (response.status === 'rejected') {
      this._auto = false;
      if (response.statusCode === 401 || response.statusCode === 403) {
        this._synced = false;
        this._setMessage(MESSAGES.signIn);
      } else {
        this._setMessage(response.message);
      }
      throw new BetStopped();
    }
    const next = response.state;
    this._message = undefined;
    if (!this._suspended && this._generation === generation) {
      this._accept(next);
      this._animateAccepted(payload, next, false);
    }
    if (payload.round_id === next.roundId && next.myBets.size > 0) {
      this._lastConfirmed = new Map(next.myBets);
    }
    this.notify();
    // Taps queued behind it assumed it would land in this round.
    if (next.roundId !== payload.round_id || sum(next.myBets) < before + lionBetCost(payload)) {
      throw new BetStopped();
    }
    return next;
  }

  private _payload(state: LionGreedyState, stakes: ReadonlyMap<number, number>): LionBetPayload {
    const roomId = this._deps.connectedRoomId();
    return {
      round_id: state.roundId,
      request_id: this._deps.service.newRequestId(),
      ...(state.payoutPolicy ? { rules_ack: state.payoutPolicy.ack } : {}),
      ...(roomId ? { room_id: roomId } : {}),
      bets: [...stakes].map(([animal_index, amount]) => ({ animal_index, amount })),
    };
  }

  private _preview(payload: LionBetPayload): void {
    void this._deps.sounds.playChip();
    if (this._deps.reducedMotion() || !this._state) return;
    this._animateAccepted(payload, this._state, true);
    this._message = MESSAGES.confirming;
  }

  // -------------------------------------------------------------------------
  // Snapshots

  private _sessionChanged(): void {
    const round = this.session.getSnapshot().round;
    if (round !== undefined && round !== this._seenRound) {
      this._seenRound = round;
      if (round !== this._state) this._accept(round);
      this._tryAuto();
    }
    this.notify();
  }

  private _accept(s: LionGreedyState): void {
    if (this._disposed || this._suspended) return;
    const prev = this._state;
    if (prev && s.serverTime < prev.serverTime) return;
    const roundChanged = !prev || prev.roundId !== s.roundId;
    const animate =
      prev !== undefined &&
      !roundChanged &&
      this.fresh &&
      s.phase === 'betting' &&
      !this._deps.reducedMotion();
    if (roundChanged) {
      this._flights = [];
      this._seenEvents.clear();
      this._landingStartedAt = undefined;
      this._landing = undefined;
      this._drawStartedAt = undefined;
      const random = this._deps.random;
      this._startSlot = prev
        ? (this._startSlot + 1 + Math.floor(random() * 7)) % SLOT_COUNT
        : Math.floor(random() * SLOT_COUNT);
      this._clearResultTimer();
    }
    if (s.phase === 'drawing' && this._drawStartedAt === undefined) {
      this._drawStartedAt = this.motionTime + Math.floor(s.drawingStart - s.serverTime);
    }
    if (
      s.phase === 'result' &&
      s.winningIndex !== undefined &&
      this._landingStartedAt === undefined
    ) {
      if (this._drawStartedAt !== undefined) {
        const drawing = (prev ?? s).drawingDurationMs;
        const { position, speed } = LionGreedyMotion.draw(
          this.motionTime - this._drawStartedAt,
          drawing,
        );
        this._landing = LionGreedyMotion.landing(s.winningIndex, this._startSlot + position, speed);
      }
      this._landingStartedAt = this.motionTime;
    }
    if (prev && prev.roundId !== s.roundId && prev.myBets.size > 0) {
      this._lastConfirmed = new Map(prev.myBets);
    }
    this._state = s;
    this._lastSync = this._deps.scheduler.monotonicNow();
    this._synced = true;
    if (s.chips.length > 0 && !s.chips.includes(this._chip)) this._chip = s.chips[0]!;
    this._acceptCommunityBets(s, animate);
    this.syncSound();
    this._armDeadline(prev, s);
    if (!prev && s.phase === 'result') this._resultRound = s.roundId;
    const result = s.lastResult;
    if (
      s.phase === 'result' &&
      s.winningIndex !== undefined &&
      result !== undefined &&
      typeof result.round_id === 'string' &&
      result.round_id === s.roundId &&
      prev?.roundId === s.roundId &&
      this._resultRound !== s.roundId
    ) {
      this._resultRound = s.roundId;
      this._clearResultTimer();
      const roundId = s.roundId;
      this._resultTimer = this._deps.scheduler.setTimeout(() => {
        this._resultTimer = undefined;
        this._resultDue(roundId, result);
      }, RESULT_DELAY_MS);
    }
    this.notify();
  }

  private _resultDue(roundId: string, result: JsonObject): void {
    const state = this._state;
    if (this._disposed || this._suspended || this._panelOpen) return;
    if (!state || state.roundId !== roundId || state.phase !== 'result' || this.seconds <= 0) {
      return;
    }
    for (const listener of [...this._resultListeners]) listener(result);
  }

  private _armDeadline(prev: LionGreedyState | undefined, s: LionGreedyState): void {
    if (this._deadlineTimer !== undefined && prev?.phaseEndsAt === s.phaseEndsAt) return;
    this._clearDeadline();
    const left = s.phaseEndsAt - this.serverNow;
    if (left < 0) return;
    this._deadlineTimer = this._deps.scheduler.setTimeout(() => {
      this._deadlineTimer = undefined;
      if (!this._disposed && !this._suspended) this.session.refreshNow();
    }, left + DEADLINE_SLACK_MS);
  }

  private _tryAuto(): void {
    const state = this._state;
    if (!this._auto || !state || !this.canBet) return;
    if (this._autoRound === state.roundId) return;
    this._autoRound = state.roundId;
    if (state.myBets.size > 0 || this._lastConfirmed.size === 0) return;
    if ((state.balance ?? 0) < sum(this._lastConfirmed)) {
      this._auto = false;
      this._setMessage(MESSAGES.autoBroke);
      return;
    }
    void this.bet(new Map(this._lastConfirmed));
  }

  // -------------------------------------------------------------------------
  // Flights

  private _animateAccepted(
    payload: LionBetPayload,
    state: LionGreedyState,
    pending: boolean,
  ): void {
    const id = payload.request_id;
    const chip = this._requestChips.get(id);
    if (chip === undefined || this._animatedRequests.has(id)) return;
    this._animatedRequests.add(id);
    if (payload.round_id !== state.roundId || state.phase !== 'betting' || this._suspended) return;
    const n = state.chips.length;
    const i = Math.min(Math.max(state.chips.indexOf(chip), 0), Math.max(n - 1, 0));
    const from = { x: (400 / Math.max(n, 1)) * (i + 0.5) + 20, y: BOARD.chipLineY };
    const now = this.motionTime;
    let flights = this._flights.filter((flight) => now - flight.startedAt <= 400);
    if (flights.length > MAX_FLIGHTS) flights = flights.slice(flights.length - MAX_FLIGHTS);
    trim(this._animatedRequests, MAX_ANIMATED);
    payload.bets.slice(0, 8).forEach((line, j) => {
      const animal = integer(line.animal_index);
      if (animal < 0 || animal >= SLOT_COUNT) return;
      flights.push({ from, to: slotPoint(animal), startedAt: now + 12 * j, amount: 0, pending });
    });
    this._flights = flights;
  }

  private _acceptCommunityBets(state: LionGreedyState, animate: boolean): void {
    const sums = new Map<number, number>();
    for (const bet of state.recentBets.slice(0, 80)) {
      const id = readText(bet.event_id) ?? '';
      if (id === '' || this._seenEvents.has(id)) continue;
      this._seenEvents.add(id);
      trim(this._seenEvents, MAX_SEEN_EVENTS);
      const animal = integer(bet.animal_index);
      const amount = integer(bet.amount);
      const time = readDate(bet.timestamp)?.getTime();
      const own = bet.is_mine === true && this._requestChips.has(id.split(':')[0]!);
      if (!animate || own || animal < 0 || animal >= SLOT_COUNT || amount < 1) continue;
      if (time === undefined) continue;
      const age = state.serverTime - time;
      if (age < -1_000 || Math.trunc(age / 1_000) > 10) continue;
      sums.set(animal, (sums.get(animal) ?? 0) + amount);
    }
    let k = 0;
    const now = this.motionTime;
    for (const [animal, amount] of sums) {
      const to = slotPoint(animal);
      this._flights.push({
        from: { x: animal % 2 === 1 ? 422 : 18, y: to.y + 55 },
        to,
        startedAt: now + 35 * k,
        amount,
        pending: false,
      });
      k += 1;
    }
  }

  // -------------------------------------------------------------------------
  // Clock, timers, pauses

  private _lifecycleChanged(resumed: boolean): void {
    if (this._disposed || this._suspended === !resumed) return;
    this._generation += 1;
    if (resumed) {
      this._suspended = false;
      this._synced = false;
      this._resumeMotion();
      this._startTimers();
      // The session's loop fetches at once on resume.
    } else {
      this._suspend();
    }
    this.notify();
  }

  private _suspend(): void {
    this._suspended = true;
    this.session.queue.cancelWaiting();
    this._synced = false;
    this._clearTimers();
    this._stopMotion();
    this._flights = [];
    this._sounds.stop();
  }

  private _startTimers(): void {
    const { scheduler } = this._deps;
    scheduler.clearInterval(this._tickTimer);
    this._tickTimer = scheduler.setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    if (this._disposed || this._suspended) return;
    if (!this.fresh) this._sounds.stop();
    const now = this.motionTime;
    this._flights = this._flights.filter((flight) => now - flight.startedAt <= FLIGHT_KEEP_MS);
    this.notify();
  }

  private _clearTimers(): void {
    const { scheduler } = this._deps;
    scheduler.clearInterval(this._tickTimer);
    this._tickTimer = undefined;
    this._clearDeadline();
    this._clearResultTimer();
  }

  private _clearDeadline(): void {
    this._deps.scheduler.clearTimeout(this._deadlineTimer);
    this._deadlineTimer = undefined;
  }

  private _clearResultTimer(): void {
    this._deps.scheduler.clearTimeout(this._resultTimer);
    this._resultTimer = undefined;
  }

  private _stopMotion(): void {
    this._motionBase = this.motionTime;
    this._motionStartedAt = undefined;
    this._offFrame?.();
    this._offFrame = undefined;
  }

  /** The motion clock runs again; a drawing jumps to where the server's drawing is now. */
  private _resumeMotion(): void {
    if (this._disposed) return;
    const state = this._state;
    if (state?.phase === 'drawing') {
      this._drawStartedAt = this.motionTime + Math.floor(state.drawingStart - this.serverNow);
    }
    this._motionStartedAt ??= this._deps.scheduler.monotonicNow();
    this._offFrame ??= this._deps.frameLoop.add(() => this._frame());
  }

  private _frame(): void {
    const state = this._state;
    if (
      state?.phase === 'result' &&
      this._landingStartedAt !== undefined &&
      this.motionTime - this._landingStartedAt >= (this._landing?.durationMs ?? 0) &&
      this._revealedRound !== state.roundId
    ) {
      this._revealedRound = state.roundId;
      this.session.resultShown();
    }
    for (const listener of [...this._frameListeners]) listener();
  }

  private _isTopRoute(): boolean {
    try {
      return this._deps.isTopRoute();
    } catch {
      return false;
    }
  }

  private _setMessage(message: string | undefined): void {
    this._message = message;
    this.notify();
  }
}

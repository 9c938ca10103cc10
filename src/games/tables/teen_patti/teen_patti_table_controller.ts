import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import { describe } from '../../../utils/errors';
import type { RoundPoolPolicy } from '../../round_pool_policy';
import {
  RoundTableSession,
  type RoundTableDeps,
  type RoundTableProtocol,
} from '../../kit/round_table_session';
import type { TableAccount } from '../../kit/table_account';
import type { PattiKingEffect } from './teen_patti_king_audio';
import { chipsValidFor, validatePayload, type PattiZoneBet } from './teen_patti_payload';
import type { PattiPayload } from './teen_patti_payload';
import type { PattiKingBetResponse, PattiKingState } from './teen_patti_state';
import {
  BET_CLOSE_MS,
  FLIGHT_MS,
  REFRESH_MS,
  RESULT_DELAY_MS,
  TEEN_PATTI_ROUNDS,
  TICK_MS,
  type PattiTap,
} from './rounds';

export { FLIGHT_MS };

export const TEEN_PATTI_MESSAGES = Object.freeze({
  restoreFailed: 'Could not load saved bets. Retrying…',
  interrupted: 'Connection interrupted. Reconnecting…',
  tapRefused: 'Not enough available diamonds or chip outside table limits.',
  outsideLimits: 'This chip is outside the current table limits.',
  notEnough: 'Not enough Top-Up diamonds.',
  pending: 'Bet confirmation pending. Retry the same saved bet.',
  receiptSaving: 'Bet confirmed, but its receipt is still being saved. Retry to recover it.',
  notAccepted: 'Bet was not accepted.',
  repeatRefused: 'The previous bet is outside your current balance or table limits.',
});

/** What the table uses of `TeenPattiKingService`. */
export interface PattiTableService {
  readonly canPlay: boolean;
  newRequestId(): string;
  fetchState(): Promise<PattiKingState | undefined>;
  restorePending(): Promise<PattiPayload | undefined>;
  placeBet(payload: PattiPayload): Promise<PattiKingBetResponse>;
}

/** What the table uses of `PattiKingAudio`. */
export interface PattiTableAudio {
  readonly muted: boolean;
  interact(): Promise<void>;
  effect(name: PattiKingEffect): Promise<void>;
  setActive(value: boolean): void;
  toggle(): void;
  dispose(): Promise<void>;
}

export interface TeenPattiTableDeps {
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** The app's state: the player, their coins, the wallet hold, and its changes. */
  readonly account: TableAccount;
  /** The account may play this table: signed in with games and wallet on. */
  readonly access: () => boolean;
  readonly gameRealtime: RoundTableDeps['gameRealtime'];
  readonly sheets?: RoundTableDeps['sheets'];
  /** Made by the table with its active check: posts go out only while it holds. */
  readonly service: (tableActive: () => boolean) => PattiTableService;
  readonly audio: PattiTableAudio;
  /** The stored game-sound switch (with the games switch). */
  readonly soundEnabled: () => boolean;
  readonly confirmPool: (policy: RoundPoolPolicy) => Promise<boolean>;
  readonly roomId: () => string | undefined;
  /** The table's route is the top-most one. */
  readonly isTopRoute: () => boolean;
}

/** The flying chip of the last sent bet. */
export interface PattiFlight {
  readonly zone: number;
  readonly amount: number;
  /** Monotonic start, ms. */
  readonly startedAt: number;
}

export interface TeenPattiSnapshot {
  readonly allowed: boolean;
  readonly state: PattiKingState | undefined;
  readonly loading: boolean;
  readonly resultShown: boolean;
  readonly sameRound: boolean;
  readonly pending: PattiPayload | undefined;
  readonly submitting: boolean;
  readonly message: string | undefined;
  readonly selectedChip: number;
  readonly canBet: boolean;
  readonly canRepeat: boolean;
  /** Chips take taps (nothing is sent or pending, or the queue is draining). */
  readonly chipsTakeTaps: boolean;
  readonly seconds: number;
  readonly balance: number;
  readonly muted: boolean;
  readonly flight: PattiFlight | undefined;
}

/** A fetch whose answer no longer counts; dropped without a notice. */
class Stale extends Error {}

function stateTotal(state: PattiKingState | undefined): number {
  return state?.myTotal ?? 0;
}

/**
 * The 3 Zeroz Urur table: one `RoundTableSession` (the state poll at the
 * table's cadence, the game socket, the wallet hold, the tap queue) plus the
 * table's own rules: the stored bet read before any round, snapshots applied
 * in order, the result shown 320 ms after the last card (at once when all
 * nine showed), sounds, the tapped, retried and repeated bets, panels, pauses
 * and the account it opened with. Framework-free; the view reads
 * `getSnapshot` and calls the operations.
 */
export class TeenPattiTableController extends Observable {
  readonly session: RoundTableSession<PattiKingState, PattiTap, PattiKingState>;
  private readonly _deps: TeenPattiTableDeps;
  private readonly _service: PattiTableService;
  private readonly _actor: string;
  private readonly _offs: Array<() => void> = [];
  private _started = false;
  private _disposed = false;

  private _snapshot: PattiKingState | undefined;
  private _pending: PattiPayload | undefined;
  private _previousBets: readonly PattiZoneBet[] = [];
  private _receivedAt = 0;
  private _lastRefresh = Number.NEGATIVE_INFINITY;
  private _loading = true;
  private _refreshing = false;
  private _submitting: Promise<void> | undefined;
  private _paused = false;
  private _panelOpen = false;
  private _message: string | undefined;
  private _synced = false;
  private _pendingRestored = false;
  private _restore: Promise<PattiPayload | undefined> | undefined;
  private _generation = 0;
  private _selectedChip = 500;
  private _flight: PattiFlight | undefined;
  private _soundRound: string | undefined;
  private _revealSeen = 0;
  private _resultShown = false;
  private _sameRound = false;
  private _tick: TimerHandle | undefined;
  private _resultTimer: TimerHandle | undefined;
  private _shown: { version: number; value: TeenPattiSnapshot } | undefined;
  /** What the last heartbeat showed; a change publishes. */
  private _ticked = '';

  constructor(deps: TeenPattiTableDeps) {
    super();
    this._deps = deps;
    this._actor = deps.account.currentUser.id;
    this._service = deps.service(() => this.active);
    const protocol: RoundTableProtocol<PattiKingState, PattiTap, PattiKingState> = {
      get configured() {
        return deps.access();
      },
      round: () => this._fetch(),
      // The stored bet is the controller's (`pending`); the session offers none of its own.
      pending: () => this._restorePending().then(() => undefined),
      wager: () => Promise.reject(new Error('Taps go through the controller.')),
      accept: (_held, next) => this._apply(next),
      failed: (error) => this._failed(error),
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
        ...TEEN_PATTI_ROUNDS,
        timings: { pollMs: () => this._interval(false), restingPollMs: () => this._interval(true) },
      },
      protocol,
    );
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Opens the table: wallet hold, socket, poll, heartbeat. Once. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const { lifecycle, account, scheduler } = this._deps;
    this._paused = lifecycle.state !== 'resumed';
    this._offs.push(
      lifecycle.onStateChange((state) => this._lifecycleChanged(state === 'resumed')),
      account.subscribe(() => this._accessChanged()),
      this.session.subscribe(() => this._sessionChanged()),
    );
    this.session.open();
    this._tick = scheduler.setInterval(() => this._heartbeat(), TICK_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // The session ends the wallet hold, drops waiting taps and closes the socket.
    this.session.dispose();
    for (const off of this._offs.splice(0)) off();
    this._deps.scheduler.clearInterval(this._tick);
    this._clearResultTimer();
    void this._deps.audio.dispose();
  }

  // -------------------------------------------------------------------------
  // What the view reads

  /** The opening account is still signed in and may play. */
  get allowed(): boolean {
    const { account, access } = this._deps;
    return (
      !this._disposed && account.isLoggedIn && account.currentUser.id === this._actor && access()
    );
  }

  get active(): boolean {
    return this.allowed && !this._paused && !this._panelOpen && this._isTopRoute();
  }

  /** The backend's time now: the snapshot's clock plus the time since it arrived. */
  get serverNow(): number {
    const state = this._snapshot;
    if (!state) return Date.now();
    return state.serverNow + (this._deps.scheduler.monotonicNow() - this._receivedAt);
  }

  get seconds(): number {
    const state = this._snapshot;
    if (!state) return 0;
    return Math.max(0, Math.ceil(Math.floor(state.phaseEndsAt - this.serverNow) / 1_000));
  }

  get canBet(): boolean {
    const state = this._snapshot;
    return (
      this.active &&
      this._pendingRestored &&
      this._synced &&
      this._service.canPlay &&
      state !== undefined &&
      state.isActive &&
      state.phase === 'betting' &&
      state.bettingEndsAt - this.serverNow > BET_CLOSE_MS &&
      (this._idle || this.session.queue.draining)
    );
  }

  get state(): PattiKingState | undefined {
    return this._snapshot;
  }

  readonly getSnapshot = (): TeenPattiSnapshot => {
    const version = this.getVersion();
    if (this._shown?.version === version) return this._shown.value;
    const state = this._snapshot;
    const value: TeenPattiSnapshot = Object.freeze({
      allowed: this.allowed,
      state,
      loading: this._loading,
      resultShown: this._resultShown,
      sameRound: this._sameRound,
      pending: this._pending,
      submitting: this._submitting !== undefined,
      message: this._message,
      selectedChip: this._selectedChip,
      canBet: this.canBet,
      canRepeat: this.canBet && stateTotal(state) === 0 && this._previousBets.length > 0,
      chipsTakeTaps: this._idle || this.session.queue.draining,
      seconds: this.seconds,
      balance: this._balance,
      muted: this._deps.audio.muted,
      flight: this._flight,
    });
    this._shown = { version, value };
    return value;
  };

  // -------------------------------------------------------------------------
  // Controls

  selectChip(value: number): void {
    this._selectedChip = value;
    void this._deps.audio.interact();
    this.notify();
  }

  toggleSound(): void {
    this._deps.audio.toggle();
    this.notify();
  }

  /** One fetch now (the refresh and "Reconnect table" buttons). */
  refresh(): void {
    if (!this.active) return;
    this.session.refreshNow();
  }

  /** A tap on a throne's pad: the selected chip, queued behind a bet in flight. */
  async bet(zone: number): Promise<void> {
    const amount = this._selectedChip;
    const roundId = this._snapshot?.roundId;
    if (roundId === undefined) return;
    if (!(await this._consent())) return;
    const state = this._snapshot;
    if (this._disposed || state?.roundId !== roundId || !this.canBet) return;
    const balance = this._balance;
    const queue = this.session.queue;
    if (amount < state.minBet || amount > state.maxBet || balance - queue.reserved < amount) {
      this._show(TEEN_PATTI_MESSAGES.tapRefused);
      return;
    }
    void queue.add({
      value: { zone, amount, roundId },
      cost: amount,
      balance,
      valid: () => !this._disposed && this.canBet && this._snapshot?.roundId === roundId,
      send: async () => {
        if (this._submitting || this._pending) return false;
        const before = stateTotal(this._snapshot);
        await this._sendBet(zone, amount);
        return (
          !this._disposed &&
          this.allowed &&
          this._pending === undefined &&
          this._snapshot?.roundId === roundId &&
          stateTotal(this._snapshot) >= before + amount
        );
      },
    });
    this.notify();
  }

  /** "Retry saved bet": the stored bet again, byte for byte. */
  retry(): Promise<void> {
    const pending = this._pending;
    return pending ? this._submit(pending) : Promise.resolve();
  }

  /** The previous round's bets again, in one request with a new request id. */
  async repeat(): Promise<void> {
    const roundId = this._snapshot?.roundId;
    if (roundId === undefined) return;
    if (!(await this._consent())) return;
    const state = this._snapshot;
    if (
      this._disposed ||
      state?.roundId !== roundId ||
      !this.canBet ||
      !this._idle ||
      state.myTotal !== 0 ||
      this._previousBets.length === 0
    ) {
      return;
    }
    const total = this._previousBets.reduce((sum, bet) => sum + bet.amount, 0);
    if (
      this._balance < total ||
      state.maxBet < total ||
      this._previousBets.some((bet) => bet.amount < state.minBet || bet.amount > state.maxBet)
    ) {
      this._show(TEEN_PATTI_MESSAGES.repeatRefused);
      return;
    }
    const payload = this._payload(
      state,
      this._previousBets.map((bet) => ({
        zone_index: bet.zone_index,
        amount: bet.amount,
        ...(bet.chips ? { chips: bet.chips.map((chip) => ({ ...chip })) } : {}),
      })),
    );
    if (!payload) return;
    this._pending = payload;
    void this._deps.audio.interact();
    void this._deps.audio.effect('chip.wav');
    this.notify();
    await this._submit(payload);
  }

  /**
   * A panel over the table (history, rules, top-up): one at a time; taps
   * waiting are dropped and the table is silent until it closes, then it
   * refreshes at once.
   */
  async panel(open: () => Promise<unknown>): Promise<void> {
    if (this._panelOpen || this._disposed) return;
    this._panelOpen = true;
    this.session.queue.cancelWaiting({ notify: false });
    this._deps.audio.setActive(false);
    this.session.pause();
    this.notify();
    try {
      await open();
    } catch (error) {
      console.debug('3 Zeroz Urur panel failed:', describe(error));
    } finally {
      this._panelOpen = false;
      if (!this._disposed && this.allowed) {
        this._deps.audio.setActive(true);
        // Resuming fetches at once.
        this.session.resume();
      }
      if (!this._disposed) this.notify();
    }
  }

  openHistory(): Promise<void> {
    const sheets = this._deps.sheets;
    return this.panel(
      () =>
        sheets?.history(TEEN_PATTI_ROUNDS.key, '3 Zeroz Urur history', { heightFactor: 0.75 }) ??
        Promise.resolve(),
    );
  }

  /** The reseller top-up over the table (at once where the catalogue offers none). */
  openTopUp(): Promise<void> {
    return this.panel(() => this._deps.sheets?.topUp() ?? Promise.resolve());
  }

  // -------------------------------------------------------------------------
  // The refresh

  private _interval(live: boolean): number {
    if (this._snapshot?.phase === 'revealing') return REFRESH_MS.revealing;
    if (this.seconds === 0) return REFRESH_MS.overdue;
    return live ? REFRESH_MS.live : REFRESH_MS.idle;
  }

  private _restorePending(): Promise<PattiPayload | undefined> {
    if (this._pendingRestored) return Promise.resolve(this._pending);
    this._restore ??= this._service.restorePending().finally(() => (this._restore = undefined));
    return this._restore;
  }

  private async _fetch(): Promise<PattiKingState> {
    if (!this.active) throw new Stale();
    // A refresh asked for during a send waits for it.
    while (this._submitting) await this._submitting;
    this._refreshing = true;
    this._lastRefresh = this._deps.scheduler.monotonicNow();
    const generation = this._generation;
    const current = () => !this._disposed && this.active && generation === this._generation;
    try {
      if (!this._pendingRestored) {
        const payload = await this._restorePending();
        if (!current()) throw new Stale();
        this._pending = payload;
        this._pendingRestored = true;
      }
      const state = await this._service.fetchState();
      if (!current()) throw new Stale();
      if (!state) throw new Error('3 Zeroz Urur state unavailable.');
      return state;
    } finally {
      this._refreshing = false;
      this._loading = false;
    }
  }

  private _failed(error: unknown): void {
    if (error instanceof Stale || this._disposed) {
      this.notify();
      return;
    }
    if (!this.active) return;
    this._synced = false;
    this._message = this._pendingRestored
      ? TEEN_PATTI_MESSAGES.interrupted
      : TEEN_PATTI_MESSAGES.restoreFailed;
    this.notify();
  }

  /** Applies a snapshot; false when it is stale or the table is not in front. */
  private _apply(next: PattiKingState): boolean {
    if (!this.active) return false;
    const held = this._snapshot;
    const sameRound = held !== undefined && held.roundId === next.roundId;
    if (sameRound && next.serverNow < held.serverNow) return false;
    if (!sameRound) {
      this._revealSeen = 0;
      this._soundRound = undefined;
    }
    if (next.phase === 'result' && next.myTotal > 0) this._previousBets = previousBets(next);
    if (held && this._revealSeen < next.revealCount) void this._deps.audio.effect('flip.wav');
    this._revealSeen = next.revealCount;
    this._sameRound = sameRound;
    let soundNow = false;
    if (sameRound && next.phase === 'result' && held.phase !== 'result') {
      if (held.revealCount === 9) {
        this._resultShown = true;
        soundNow = true;
      } else {
        this._resultShown = false;
        this._armResult(next.roundId);
      }
    } else if (!sameRound) {
      this._clearResultTimer();
      this._resultShown = next.phase === 'result';
    }
    this._snapshot = next;
    this._synced = true;
    this._receivedAt = this._deps.scheduler.monotonicNow();
    this._message = undefined;
    this._loading = false;
    const chips = next.chipDenominations.filter((c) => c >= next.minBet && c <= next.maxBet);
    if (chips.length > 0 && !chips.includes(this._selectedChip)) this._selectedChip = chips[0]!;
    if (soundNow) this._resultSound(next);
    this.notify();
    return true;
  }

  /** The session took a round (or changed otherwise): a shown result reveals the wallet. */
  private _sessionChanged(): void {
    const state = this._snapshot;
    if (state?.phase === 'result' && this._resultShown) this.session.resultShown();
    this.notify();
  }

  private _armResult(roundId: string): void {
    this._clearResultTimer();
    this._resultTimer = this._deps.scheduler.setTimeout(() => {
      this._resultTimer = undefined;
      const state = this._snapshot;
      if (this._disposed || !this.allowed || state?.roundId !== roundId) return;
      if (state.phase !== 'result') return;
      this._resultShown = true;
      this.session.resultShown();
      this._resultSound(state);
      this.notify();
    }, RESULT_DELAY_MS);
  }

  /** Win or lose, once per round, only for a player who had a stake in it. */
  private _resultSound(state: PattiKingState): void {
    if (!this.active || this._soundRound === state.roundId) return;
    const result = state.lastResult;
    const stake = result?.bet_amount;
    if (result?.round_id !== state.roundId || typeof stake !== 'number' || !(stake > 0)) return;
    this._soundRound = state.roundId;
    const payout = result.payout_amount;
    void this._deps.audio.effect(typeof payout === 'number' && payout > 0 ? 'win.wav' : 'lose.wav');
  }

  // -------------------------------------------------------------------------
  // Bets

  private async _sendBet(zone: number, amount: number): Promise<void> {
    const state = this._snapshot;
    if (!this.canBet || !state) return;
    if (amount < state.minBet || amount > state.maxBet) {
      this._show(TEEN_PATTI_MESSAGES.outsideLimits);
      return;
    }
    if (this._balance < amount) {
      this._show(TEEN_PATTI_MESSAGES.notEnough);
      return;
    }
    const payload = this._payload(state, [
      { zone_index: zone, amount, chips: [{ value: amount, count: 1 }] },
    ]);
    if (!payload) return;
    this._pending = payload;
    this._message = undefined;
    this._flight = { zone, amount, startedAt: this._deps.scheduler.monotonicNow() };
    void this._deps.audio.interact();
    void this._deps.audio.effect('chip.wav');
    this.notify();
    await this._submit(payload);
  }

  /**
   * The payload of bets on this round, checked as the service will check it;
   * none (with a notice) when it would never be stageable.
   */
  private _payload(state: PattiKingState, bets: PattiZoneBet[]): PattiPayload | undefined {
    const roomId = this._deps.roomId();
    try {
      return validatePayload({
        round_id: state.roundId,
        ...(state.payoutPolicy ? { rules_ack: state.payoutPolicy.ack } : {}),
        request_id: this._service.newRequestId(),
        ...(roomId ? { room_id: roomId } : {}),
        bets,
      });
    } catch (error) {
      this._show(error instanceof Error ? error.message : describe(error));
      return undefined;
    }
  }

  private async _submit(payload: PattiPayload): Promise<void> {
    if (this._submitting || !this.active) return;
    const generation = ++this._generation;
    let done!: () => void;
    this._submitting = new Promise<void>((resolve) => (done = resolve));
    // A fetch on its way predates the bet.
    this.session.markFresh();
    this.notify();
    try {
      const response = await this._service.placeBet(payload);
      if (this._disposed || !this.allowed) return;
      if (response.data === undefined && response.retryable) {
        this._message = TEEN_PATTI_MESSAGES.pending;
        return;
      }
      if (!response.cleared) {
        this._message = TEEN_PATTI_MESSAGES.receiptSaving;
        return;
      }
      this._pending = undefined;
      if (response.data === undefined) {
        this._message = response.message ?? TEEN_PATTI_MESSAGES.notAccepted;
        return;
      }
      if (this._generation === generation) this._apply(response.data);
      else this.session.refreshNow();
    } catch (error) {
      console.debug('3 Zeroz Urur bet failed:', describe(error));
      if (this.allowed) this._message = TEEN_PATTI_MESSAGES.pending;
    } finally {
      this._submitting = undefined;
      done();
      if (!this._disposed) this.notify();
    }
  }

  private async _consent(): Promise<boolean> {
    const policy = this._snapshot?.payoutPolicy;
    if (!policy) return true;
    try {
      return await this._deps.confirmPool(policy);
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // Heartbeat, access, pauses

  private _heartbeat(): void {
    if (this._disposed) return;
    const { audio, soundEnabled, scheduler } = this._deps;
    if (!this.active) {
      audio.setActive(false);
      return;
    }
    audio.setActive(soundEnabled());
    const interval = this._interval(this.session.getSnapshot().live);
    if (!this._refreshing && scheduler.monotonicNow() - this._lastRefresh >= interval) {
      this.session.refreshNow();
    }
    const flight = this._flight;
    if (flight && scheduler.monotonicNow() - flight.startedAt >= FLIGHT_MS)
      this._flight = undefined;
    // The countdown and the betting gate move with time: publish when they do.
    const shown = `${this.seconds}:${this.canBet}:${this._flight !== undefined}`;
    if (shown !== this._ticked) {
      this._ticked = shown;
      this.notify();
    }
  }

  private _accessChanged(): void {
    if (this._disposed) return;
    if (!this.allowed) {
      this.session.queue.cancelWaiting({ notify: false });
      this._deps.audio.setActive(false);
      this._snapshot = undefined;
      this._clearResultTimer();
    }
    this.notify();
  }

  private _lifecycleChanged(resumed: boolean): void {
    const paused = !resumed;
    if (this._disposed || paused === this._paused) return;
    this._paused = paused;
    this._generation += 1;
    this._synced = false;
    if (paused) this.session.queue.cancelWaiting({ notify: false });
    this._deps.audio.setActive(!paused && this.allowed && !this._panelOpen);
    // The session's poll fetches at once on resume.
    this.notify();
  }

  private get _idle(): boolean {
    return this._submitting === undefined && this._pending === undefined;
  }

  private get _balance(): number {
    return this.session.getSnapshot().balance;
  }

  private _show(message: string): void {
    this._message = message;
    this.notify();
  }

  private _clearResultTimer(): void {
    this._deps.scheduler.clearTimeout(this._resultTimer);
    this._resultTimer = undefined;
  }

  private _isTopRoute(): boolean {
    try {
      return this._deps.isTopRoute();
    } catch {
      return false;
    }
  }
}

/**
 * The player's bets of a settled round, for Repeat. A zone keeps its chips
 * only when they would pass the bet's chip rules (a whole-stake chip of
 * 1500 would not); otherwise it goes without, which the backend takes.
 */
function previousBets(state: PattiKingState): PattiZoneBet[] {
  const bets: PattiZoneBet[] = [];
  for (const [zone, amount] of state.myBets) {
    if (amount <= 0) continue;
    const chips = state.myChips.get(zone) ?? [];
    const keep = chips.length > 0 && chipsValidFor(chips, amount);
    bets.push(
      keep
        ? { zone_index: zone, amount, chips: chips.map((c) => ({ ...c })) }
        : { zone_index: zone, amount },
    );
  }
  return bets.sort((a, b) => a.zone_index - b.zone_index);
}

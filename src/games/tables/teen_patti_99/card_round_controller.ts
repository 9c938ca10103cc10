import type { SecureRandom } from '../../../platform/secure_random';
import { Observable } from '../../../services/observable';
import { describe } from '../../../utils/errors';
import { FormatError } from '../../../utils/format_error';
import { isJsonObject } from '../../../utils/json';
import { withinLimit } from '../../../utils/time_limit';
import { randomUuidV4 } from '../../../utils/uuid';
import { DEFAULT_MAX_BET, DEFAULT_MIN_BET } from '../../game_rules';
import {
  GameWager,
  GamesFailure,
  isGameInt,
  type GameReceipt,
  type GameRound,
} from '../../games_models';
import { REFERENCE_ROUND_READERS } from '../../kit/reference_round_table';
import {
  RoundTableSession,
  type RoundTableDeps,
  type RoundTableProtocol,
} from '../../kit/round_table_session';
import type { RoundSessionDefinition } from '../../kit/table_definition';

/** The three operations both card gateways offer (`KivoGamesGateway`, `ReferenceGamesGateway`). */
export interface CardTableGateway {
  readonly configured: boolean;
  round(game: string): Promise<GameRound>;
  pending(game: string): Promise<GameWager | undefined>;
  wager(wager: GameWager): Promise<GameReceipt>;
}

/** What tells the two card tables apart; everything else is one design. */
export interface CardTableConfig {
  readonly key: string;
  readonly zones: readonly string[];
  /** How many of the first zones are main hands of which at most two may be played; 0: no limit. */
  readonly mainZones: number;
  /** Polls follow the phase deadlines (else the definition's fixed period). */
  readonly deadlinePoll: boolean;
  /** A settled round must not be served before its reveal deadline. */
  readonly revealDeadlineCheck: boolean;
  /** Bets wait for the round's betting start. */
  readonly bettingStartCheck: boolean;
  /** A subscribed game socket keeps the table fresh past 4 s. */
  readonly socketKeepsFresh: boolean;
  /** The acknowledgement is merged into the round only when its wager has an id. */
  readonly mergeNeedsId: boolean;
  /** Keeps `latencyMs` and the per-zone payouts. */
  readonly keepsLatency: boolean;
  /** Counts accepted bets (the table plays a chip sound on each). */
  readonly countsAccepted: boolean;
}

export interface CardRoundDeps extends RoundTableDeps {
  readonly random: SecureRandom;
}

export const CARD_MESSAGES = Object.freeze({
  restoreFailed: 'Could not load saved bets. Retrying…',
  confirmationPending: 'Confirmation pending. Retry the same wager.',
  twoHands: 'Choose at most two main hands. Crown is still available.',
  noCoins: 'Not enough Top-Up coins.',
  noCoinsRepeat: 'Not enough Top-Up coins to repeat.',
  confirming: 'Confirming bet…',
  accepted: 'Bet accepted.',
  replayed: 'Earlier bet confirmed.',
  wrongGame: 'Wrong game round',
  timing: 'Invalid table timing or balance',
  bet: 'Invalid table bet',
  disclosed: 'Cards disclosed before settlement',
  early: 'Cards disclosed before the reveal deadline',
  result: 'Invalid server card result',
  hand: 'Invalid server hand',
  card: 'Invalid or duplicate card',
});

const ROUND_LIMIT_MS = 10_000;
const RESTORE_LIMIT_MS = 5_000;
const FRESH_MS = 4_000;
const NO_ROUND_MS = 2_000;
const MAX_POLL_MS = 2_000;
const AFTER_DEADLINE_MS = 150;
const OVERDUE_POLL_MS = 350;

/**
 * The wait before the next state fetch of a deadline-polled table: 150 ms
 * past the phase's deadline, at most 2 s, and 350 ms while a passed deadline
 * has not brought the next phase (from the mark on).
 */
export function cardPollDelay(round: GameRound | undefined, serverNow: number): number {
  let deadline = serverNow + NO_ROUND_MS;
  if (round?.status === 'betting') deadline = round.bettingEndsAt;
  else if (round?.status === 'drawing') deadline = round.drawEndsAt;
  else if (round) deadline = round.endsAt;
  const delay = deadline - serverNow + AFTER_DEADLINE_MS;
  // An answer at the very mark gives 0: that is a passed deadline too, not a poll at once.
  if (delay <= 0) return OVERDUE_POLL_MS;
  return Math.min(delay, MAX_POLL_MS);
}

/** An answer this controller must not apply (stale, or the table moved on meanwhile). */
class RoundDropped extends Error {}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

function isCount(value: unknown): boolean {
  return isGameInt(value) && value >= 0;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : describe(error);
}

export interface CardRoundSnapshot {
  readonly round: GameRound | undefined;
  readonly pending: GameWager | undefined;
  readonly balance: number | undefined;
  readonly message: string | undefined;
  readonly sending: boolean;
  readonly synced: boolean;
  readonly pendingRestored: boolean;
  readonly canBet: boolean;
  readonly queuedStake: number;
  readonly mine: readonly number[];
  readonly totals: readonly number[];
  readonly payout: number;
  readonly acceptedBets: number;
  /** The game socket is subscribed. */
  readonly live: boolean;
}

/**
 * One card table's round controller on a `RoundTableSession`: the session
 * owns the poll (one `RefreshLoop` on the game socket), the server clock, the
 * tap-bet queue and the wallet hold; the controller is its protocol (the
 * stored bet read before the first fetch, every round checked strictly,
 * stale answers dropped) and adds the betting gate, the stake rules, the
 * send with its confirmation, Retry, Again and the pause.
 */
export class CardRoundController extends Observable {
  readonly session: RoundTableSession<GameRound, GameWager, GameReceipt>;
  private _round: GameRound | undefined;
  private _fetched: GameRound | undefined;
  private _pending: GameWager | undefined;
  private _balance: number | undefined;
  private _latencyMs: number | undefined;
  private _sending = false;
  private _synced = false;
  private _pendingRestored = false;
  private _restoring: Promise<GameWager | undefined> | undefined;
  private _message: string | undefined;
  private _lastSync: number | undefined;
  private _active = true;
  private _started = false;
  private _disposed = false;
  private _generation = 0;
  private _fetchGeneration = 0;
  private readonly _confirmedIds = new Set<string>();
  private _lastStakes: readonly number[];
  private _acceptedBets = 0;
  private _offLifecycle: (() => void) | undefined;
  private readonly _offSession: () => void;
  private _snapshot: { version: number; value: CardRoundSnapshot } | undefined;

  constructor(
    private readonly _deps: CardRoundDeps,
    readonly config: CardTableConfig,
    definition: Omit<RoundSessionDefinition<GameRound, GameWager, GameReceipt>, 'readers'>,
    private readonly _gateway: CardTableGateway,
    readonly roomId: string | undefined,
  ) {
    super();
    this._lastStakes = config.zones.map(() => 0);
    const protocol: RoundTableProtocol<GameRound, GameWager, GameReceipt> = {
      get configured() {
        return _gateway.configured;
      },
      round: () => this._fetch(),
      pending: () => this._restorePending(),
      wager: (wager) => this._sendStep(wager),
      rules: (round) => round.rules,
    };
    const poll = () => cardPollDelay(this._round, this.serverNow);
    this.session = new RoundTableSession(
      _deps,
      {
        ...definition,
        timings: config.deadlinePoll ? { pollMs: poll, restingPollMs: poll } : definition.timings,
        readers: {
          ...REFERENCE_ROUND_READERS,
          // The queue asks again before each send; the controller merges receipts itself.
          acceptsBets: (round) => this._mayQueue(round.id),
          withReceipt: undefined,
        },
      },
      protocol,
    );
    this._offSession = this.session.subscribe(() => this._sessionChanged());
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._offLifecycle = this._deps.lifecycle.onStateChange((state) =>
      this.active(state === 'resumed'),
    );
    this.session.open();
  }

  /** Pauses (false) or resumes (true): answers on their way are dropped, taps waiting cancelled. */
  active(value: boolean): void {
    if (this._disposed || this._active === value) return;
    this._active = value;
    this._generation += 1;
    this._synced = false;
    this._lastSync = undefined;
    if (value) {
      this.session.resume();
    } else {
      this.session.queue.cancelWaiting({ notify: false });
      this.session.pause();
    }
    this.notify();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._offLifecycle?.();
    this._offSession();
    this.session.dispose();
  }

  // -------------------------------------------------------------------------
  // What the view reads

  readonly getSnapshot = (): CardRoundSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: CardRoundSnapshot = Object.freeze({
      round: this._round,
      pending: this._pending,
      balance: this._balance,
      message: this._message,
      sending: this._sending,
      synced: this._synced,
      pendingRestored: this._pendingRestored,
      canBet: this.canBet,
      queuedStake: this.queuedStake,
      mine: this.mine,
      totals: this.totals,
      payout: this.payout,
      acceptedBets: this._acceptedBets,
      live: this.session.getSnapshot().live,
    });
    this._snapshot = { version, value };
    return value;
  };

  get round(): GameRound | undefined {
    return this._round;
  }

  get pending(): GameWager | undefined {
    return this._pending;
  }

  get balance(): number | undefined {
    return this._balance;
  }

  get message(): string | undefined {
    return this._message;
  }

  get synced(): boolean {
    return this._synced;
  }

  get latencyMs(): number | undefined {
    return this._latencyMs;
  }

  get acceptedBets(): number {
    return this._acceptedBets;
  }

  get serverNow(): number {
    return this.session.clock.now();
  }

  get queuedStake(): number {
    return this.session.queue.reserved;
  }

  get mine(): readonly number[] {
    return this._perZone(this._round?.myWagers, 'amount');
  }

  get payouts(): readonly number[] {
    return this._perZone(this._round?.myWagers, 'payout');
  }

  get totals(): readonly number[] {
    return this._perZone(this._round?.roundTotals, 'amount');
  }

  get payout(): number {
    return (this._round?.myWagers ?? []).reduce((sum, row) => sum + whole(row.payout), 0);
  }

  get lastStakes(): readonly number[] {
    return this._lastStakes;
  }

  get canBet(): boolean {
    if (!this._pendingRestored || !this._synced || !this._active || this._disposed) return false;
    const queue = this.session.queue;
    if ((this._sending || this._pending !== undefined) && !queue.draining) return false;
    const round = this._round;
    if (!round || !round.acceptingBets || round.status !== 'betting') return false;
    const now = this.serverNow;
    if (now >= round.bettingEndsAt) return false;
    if (this.config.bettingStartCheck && round.bettingStartsAt !== undefined) {
      if (now < round.bettingStartsAt) return false;
    }
    if (this._lastSync === undefined) return false;
    if (this.config.socketKeepsFresh && this.session.getSnapshot().live) return true;
    return this._deps.scheduler.monotonicNow() - this._lastSync < FRESH_MS;
  }

  // -------------------------------------------------------------------------
  // Operations

  /** One chip of `amount` on zone `index`; true once the backend confirmed it. */
  bet(index: number, amount: number): Promise<boolean> {
    const { zones, mainZones } = this.config;
    const round = this._round;
    if (!Number.isInteger(index) || index < 0 || index >= zones.length)
      return Promise.resolve(false);
    if (!this.canBet || !round) return Promise.resolve(false);
    const min = round.rules?.minBet ?? DEFAULT_MIN_BET;
    const max = round.rules?.maxBet ?? DEFAULT_MAX_BET;
    const left = (this._balance ?? 0) - this.queuedStake;
    if (amount < min || amount > max || left < amount) {
      this._show(left < amount ? CARD_MESSAGES.noCoins : `Bet must be ${min}–${max} coins.`);
      return Promise.resolve(false);
    }
    if (index < mainZones) {
      const used = new Set<number>();
      this.mine.forEach((stake, zone) => {
        if (zone < mainZones && stake > 0) used.add(zone);
      });
      for (const queued of this.session.queue.values) {
        const zone = zones.indexOf(queued.selection);
        if (zone >= 0 && zone < mainZones) used.add(zone);
      }
      if (!used.has(index) && used.size >= 2) {
        this._show(CARD_MESSAGES.twoHands);
        return Promise.resolve(false);
      }
    }
    const wager = new GameWager({
      gameId: this.config.key,
      roundId: round.id,
      selection: zones[index]!,
      amount,
      idempotencyKey: randomUuidV4(this._deps.random),
      roomId: this.roomId,
      rules: round.rules,
    });
    return this.session.queue.add({
      value: wager,
      cost: amount,
      balance: this._balance ?? 0,
      valid: () => this._mayQueue(wager.roundId),
      send: (value) =>
        this._sendStep(value).then(
          () => true,
          () => false,
        ),
    });
  }

  /** Sends the stored wager again, unchanged (same idempotency key). */
  async retry(): Promise<boolean> {
    const wager = this._pending;
    if (!wager || this._sending || !this._active || this._disposed) return false;
    return this._sendStep(wager).then(
      () => true,
      () => false,
    );
  }

  /** Again: the stakes of the last round played, zone by zone, each after the one before. */
  async repeat(): Promise<void> {
    const stakes = this._lastStakes;
    if (!this.canBet || this.mine.some((stake) => stake > 0) || !stakes.some((s) => s > 0)) return;
    const roundId = this._round?.id;
    if ((this._balance ?? 0) < stakes.reduce((sum, stake) => sum + stake, 0)) {
      this._show(CARD_MESSAGES.noCoinsRepeat);
      return;
    }
    for (const [zone, stake] of stakes.entries()) {
      if (stake <= 0) continue;
      if (!this.canBet || this._round?.id !== roundId) return;
      if (!(await this.bet(zone, stake))) return;
    }
  }

  /** The table's result animation ended: the held wallet may show the settled balance. */
  resultShown(): void {
    this.session.resultShown();
  }

  // -------------------------------------------------------------------------
  // The protocol the session runs

  private _restorePending(): Promise<GameWager | undefined> {
    if (this._pendingRestored) return Promise.resolve(this._pending);
    this._restoring ??= withinLimit(
      this._deps.scheduler,
      RESTORE_LIMIT_MS,
      'Saved bets',
      this._gateway.pending(this.config.key),
    )
      .then(
        (wager) => {
          if (!this._disposed) {
            this._pending = wager;
            this._pendingRestored = true;
            if (this._message === CARD_MESSAGES.restoreFailed) this._message = undefined;
          }
          return wager;
        },
        (error: unknown) => {
          if (!this._disposed) this._message = CARD_MESSAGES.restoreFailed;
          throw error;
        },
      )
      .finally(() => {
        this._restoring = undefined;
        if (!this._disposed) this.notify();
      });
    return this._restoring;
  }

  /**
   * One state fetch: the stored bet first (no round is asked for before it
   * is known), then the round, checked and compared with the one held. A
   * stale answer throws `RoundDropped`, which changes nothing.
   */
  private async _fetch(): Promise<GameRound> {
    if (this._sending) throw new RoundDropped();
    const generation = this._generation;
    const { scheduler } = this._deps;
    try {
      await this._restorePending();
    } catch (error) {
      // Already shown; the next poll reads it again.
      throw new RoundDropped(messageOf(error));
    }
    if (this._disposed || generation !== this._generation) throw new RoundDropped();
    const sentAt = scheduler.monotonicNow();
    let round: GameRound;
    try {
      round = await withinLimit(
        scheduler,
        ROUND_LIMIT_MS,
        'Round',
        this._gateway.round(this.config.key),
      );
      if (this._disposed || generation !== this._generation) throw new RoundDropped();
      if (this.config.keepsLatency) this._latencyMs = Math.round(scheduler.monotonicNow() - sentAt);
      if (round.gameId !== this.config.key) throw new FormatError(CARD_MESSAGES.wrongGame);
      this._validate(round);
    } catch (error) {
      if (error instanceof RoundDropped) throw error;
      if (!this._disposed && generation === this._generation) {
        this._synced = false;
        this._message = this._pending ? CARD_MESSAGES.confirmationPending : messageOf(error);
        this.notify();
      }
      throw new RoundDropped(messageOf(error));
    }
    const held = this._round;
    if (held && round.serverTime < held.serverTime) throw new RoundDropped();
    if (
      held?.id === round.id &&
      this._confirmedIds.size > 0 &&
      [...this._confirmedIds].some((id) => !round.myWagers.some((row) => String(row.id) === id))
    ) {
      throw new RoundDropped();
    }
    this._fetched = round;
    this._fetchGeneration = generation;
    return round;
  }

  /** The session applied a fetched round (it synchronised the clock with it). */
  private _sessionChanged(): void {
    if (this._disposed) return;
    const round = this.session.getSnapshot().round;
    if (round !== undefined && round === this._fetched) {
      this._fetched = undefined;
      if (this._fetchGeneration === this._generation) this._applyRound(round);
    }
    this.notify();
  }

  private _applyRound(round: GameRound): void {
    this._confirmedIds.clear();
    const held = this._round;
    if (held && held.id !== round.id) {
      const mine = this.mine;
      if (mine.some((stake) => stake > 0)) this._lastStakes = mine;
    }
    this._round = round;
    this._balance = round.balance;
    this._lastSync = this._deps.scheduler.monotonicNow();
    this._synced = true;
    if (this._pending === undefined && this._pendingRestored) this._message = undefined;
  }

  /**
   * The send of one wager (a queued tap or Retry): resolves with the receipt
   * once confirmed, rejects otherwise (the message is shown).
   */
  private async _sendStep(wager: GameWager): Promise<GameReceipt> {
    if (this._sending || this._disposed || !this._active || !this._gateway.configured) {
      throw new RoundDropped();
    }
    this._sending = true;
    this._generation += 1;
    const generation = this._generation;
    this._pending = wager;
    this._message = CARD_MESSAGES.confirming;
    this.notify();
    let ok = false;
    try {
      const receipt = await this._gateway.wager(wager);
      if (this._disposed) throw new RoundDropped();
      this._balance = receipt.balance;
      const id = receipt.wager.id;
      const hasId = id !== undefined && id !== null;
      if (hasId) this._confirmedIds.add(String(id));
      const round = this._round;
      if (round?.id === wager.roundId && (hasId || !this.config.mergeNeedsId)) {
        this._round = round.withConfirmedWager(receipt);
      }
      this._pending = undefined;
      this._synced = this._active && generation === this._generation;
      this._lastSync = this._active ? this._deps.scheduler.monotonicNow() : undefined;
      this._message = receipt.replayed ? CARD_MESSAGES.replayed : CARD_MESSAGES.accepted;
      if (this.config.countsAccepted && !receipt.replayed && this._active) this._acceptedBets += 1;
      ok = true;
      return receipt;
    } catch (error) {
      if (!this._disposed && !(error instanceof RoundDropped)) {
        if (error instanceof GamesFailure && !error.retryable) this._pending = undefined;
        this._message = this._pending ? CARD_MESSAGES.confirmationPending : messageOf(error);
        this._synced = false;
      }
      throw error;
    } finally {
      this._sending = false;
      if (!this._disposed) {
        this.notify();
        // The queue sends the next tap itself; otherwise bring the round up to date.
        if (this._active && !(ok && this.session.queue.hasWaiting)) this.session.refreshNow();
      }
    }
  }

  // -------------------------------------------------------------------------
  // Checks

  private _mayQueue(roundId: string): boolean {
    return this.canBet && this._round?.id === roundId && this._gateway.configured;
  }

  private _validate(round: GameRound): void {
    const zones = this.config.zones;
    if (
      round.balance < 0 ||
      !(round.bettingEndsAt < round.drawEndsAt && round.drawEndsAt < round.endsAt)
    ) {
      throw new FormatError(CARD_MESSAGES.timing);
    }
    for (const row of [...round.myWagers, ...round.roundTotals]) {
      const payout = row.payout;
      if (
        typeof row.selection !== 'string' ||
        !zones.includes(row.selection) ||
        !isCount(row.amount) ||
        (payout !== undefined && payout !== null && !isCount(payout))
      ) {
        throw new FormatError(CARD_MESSAGES.bet);
      }
    }
    if (round.status !== 'settled') {
      if (round.result !== undefined) throw new FormatError(CARD_MESSAGES.disclosed);
      return;
    }
    if (this.config.revealDeadlineCheck && round.serverTime < round.drawEndsAt) {
      throw new FormatError(CARD_MESSAGES.early);
    }
    const result = round.result;
    const hands = result?.hands;
    const winner = result?.winner_index;
    if (
      !Array.isArray(hands) ||
      hands.length !== 3 ||
      !isGameInt(winner) ||
      winner < 0 ||
      winner > 2 ||
      result?.choice_id !== zones[winner]
    ) {
      throw new FormatError(CARD_MESSAGES.result);
    }
    const seen = new Set<string>();
    hands.forEach((hand: unknown, j) => {
      if (
        !isJsonObject(hand) ||
        hand.selection !== zones[j] ||
        typeof hand.hand_name !== 'string' ||
        !isGameInt(hand.hand_value) ||
        !Array.isArray(hand.cards) ||
        hand.cards.length !== 3
      ) {
        throw new FormatError(CARD_MESSAGES.hand);
      }
      for (const card of hand.cards as unknown[]) {
        const rank = isJsonObject(card) ? card.rank : undefined;
        const suit = isJsonObject(card) ? card.suit : undefined;
        const key = `${String(rank)}:${String(suit)}`;
        if (
          !isGameInt(rank) ||
          !isGameInt(suit) ||
          rank < 2 ||
          rank > 14 ||
          suit < 0 ||
          suit > 3 ||
          seen.has(key)
        ) {
          throw new FormatError(CARD_MESSAGES.card);
        }
        seen.add(key);
      }
    });
  }

  private _perZone(rows: readonly Readonly<Record<string, unknown>>[] | undefined, field: string) {
    const zones = this.config.zones;
    const sums = zones.map(() => 0);
    for (const row of rows ?? []) {
      const zone = zones.indexOf(row.selection as string);
      if (zone >= 0) sums[zone]! += whole(row[field]);
    }
    return sums;
  }

  private _show(message: string): void {
    this._message = message;
    this.notify();
  }
}

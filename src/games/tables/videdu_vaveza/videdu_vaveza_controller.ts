import type { SecureRandom } from '../../../platform/secure_random';
import type { Scheduler } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import { FormatError } from '../../../utils/format_error';
import { randomUuidV4 } from '../../../utils/uuid';
import type { GameJsonMap } from '../../game_readers';
import { GamesFailure, GameWager, type GameReceipt, type GameRound } from '../../games_models';
import { REFERENCE_ROUND_READERS } from '../../kit/reference_round_table';
import {
  RoundTableSession,
  type RoundTableDeps,
  type RoundTableProtocol,
} from '../../kit/round_table_session';
import type { RoundSessionDefinition } from '../../kit/table_definition';
import type { ReferenceGamesGateway } from '../../reference_games_gateway';
import { VIDEDU_VAVEZA_ROUNDS } from './rounds';
import { MONKEY_FOODS, MONKEY_SELECTION_IDS, wheelFood } from './videdu_vaveza_round';

const GAME = 'videdu_vaveza';
const FETCH_TIMEOUT_MS = 10_000;
const RESTORE_TIMEOUT_MS = 5_000;
/** A bet needs a successful sync younger than this (monotonic time). */
const FRESH_SYNC_MS = 4_000;

export const CONFIRMING_MESSAGE = 'Confirming bet…';
export const ACCEPTED_MESSAGE = 'Bet accepted.';
export const REPLAYED_MESSAGE = 'Earlier bet confirmed.';
export const PENDING_MESSAGE = 'Confirmation pending. Retry the same wager.';
export const UPDATE_FAILED_MESSAGE = 'Unable to update this table. Retrying…';
export const RESTORE_FAILED_MESSAGE = 'Could not load saved bets. Retrying…';
export const NO_COINS_MESSAGE = 'Not enough Top-Up coins.';
export const NO_COINS_TO_REPEAT_MESSAGE = 'Not enough Top-Up coins to repeat.';

/** What the gateway gives this table (the catalogue's `ReferenceGamesGateway`). */
export type MonkeyGateway = Pick<
  ReferenceGamesGateway,
  'configured' | 'round' | 'pending' | 'wager' | 'discardPending'
>;

export interface MonkeyControllerDeps extends RoundTableDeps {
  readonly random: SecureRandom;
}

type Session = RoundTableSession<GameRound, GameWager, GameReceipt>;

/** The held promise, or a rejection after `ms` on the injected scheduler. */
function timeLimit<T>(scheduler: Scheduler, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new Error('Timed out')), ms);
    promise.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function wholeAmount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function isWholeAtLeastZero(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Ten sums in selection order over rows with `selection` and `amount`. */
function perSelection(rows: readonly GameJsonMap[]): number[] {
  const sums = MONKEY_FOODS.map(() => 0);
  for (const row of rows) {
    const index = MONKEY_SELECTION_IDS.indexOf(row.selection as string);
    if (index >= 0) sums[index] = (sums[index] ?? 0) + wholeAmount(row.amount);
  }
  return sums;
}

/** The table's own checks of a round; the first broken rule names the failure. */
export function validateMonkeyRound(round: GameRound): void {
  if (round.gameId !== GAME) throw new FormatError('Wrong game round');
  if (
    round.balance < 0 ||
    !(round.bettingEndsAt < round.drawEndsAt && round.drawEndsAt < round.endsAt)
  ) {
    throw new FormatError('Invalid table timing or balance');
  }
  const choices = round.rules?.choices ?? [];
  const ids = new Set(choices.map((c) => c.id));
  if (choices.length !== 10 || !MONKEY_SELECTION_IDS.every((id) => ids.has(id))) {
    throw new FormatError('Invalid Videdu Vaveza paytable');
  }
  for (const row of [...round.myWagers, ...round.roundTotals]) {
    if (
      !MONKEY_SELECTION_IDS.includes(row.selection as string) ||
      !isWholeAtLeastZero(row.amount) ||
      (row.payout !== undefined && !isWholeAtLeastZero(row.payout))
    ) {
      throw new FormatError('Invalid table bet');
    }
  }
  if (round.status !== 'settled') {
    if (round.result !== undefined) throw new FormatError('Result disclosed before settlement');
    return;
  }
  const drawn = wheelFood(round.result?.choice_id);
  const winning = round.result?.winning_choices;
  if (
    !drawn ||
    !Array.isArray(winning) ||
    winning.length !== 2 ||
    !winning.includes(drawn.id) ||
    !winning.includes(drawn.group?.id ?? '')
  ) {
    throw new FormatError('Invalid server Videdu Vaveza result');
  }
}

/** A stored wager this table can send again: its game, a selection of its own, a stake. */
function usableStored(wager: GameWager): boolean {
  return (
    wager.gameId === GAME && MONKEY_SELECTION_IDS.includes(wager.selection) && wager.amount > 0
  );
}

/**
 * The server half of one open Videdu Vaveza table, on the kit's round
 * session: the round poll and socket, the server clock, the tap-bet queue
 * and the wallet hold are the session's; this adds the table's checks of
 * every round, the restore of a stored wager before any round is read, the
 * freshness rule for bets, re-sends and the last round's stakes.
 */
export class MonkeyGreedyController extends Observable {
  readonly session: Session;
  pending: GameWager | undefined;
  balance: number | undefined;
  sending = false;
  synced = false;
  pendingRestored = false;
  message: string | undefined;
  /** The player's stakes per selection in the last round they staked on. */
  lastStakes: readonly number[] = MONKEY_FOODS.map(() => 0);
  private _lastSync: number | undefined;
  private _active = true;
  private _started = false;
  private _disposed = false;
  private _generation = 0;
  private _confirmedIds: unknown[] = [];
  /** Ends when the wager in flight is answered: a refresh does not start meanwhile. */
  private _sent: Promise<void> = Promise.resolve();
  private _restoring: Promise<void> | undefined;

  constructor(
    private readonly _deps: MonkeyControllerDeps,
    private readonly _gateway: MonkeyGateway,
    private readonly _roomId: string | undefined,
  ) {
    super();
    const definition: RoundSessionDefinition<GameRound, GameWager, GameReceipt> = {
      ...VIDEDU_VAVEZA_ROUNDS,
      // The screen reveals the balance when its result panel shows.
      walletHold: { reveal: 'table' },
      readers: {
        ...REFERENCE_ROUND_READERS,
        // Checked again for every waiting tap just before it is sent.
        acceptsBets: (round) => this.canBet && this._gateway.configured && round === this.round,
      },
    };
    this.session = new RoundTableSession(_deps, definition, this._protocol());
    this.session.subscribe(() => this._notify());
  }

  get round(): GameRound | undefined {
    return this.session.getSnapshot().round;
  }

  get serverNow(): number {
    return this.session.clock.now();
  }

  get queuedStake(): number {
    return this.session.queue.reserved;
  }

  get mine(): number[] {
    return perSelection(this.round?.myWagers ?? []);
  }

  get totals(): number[] {
    return perSelection(this.round?.roundTotals ?? []);
  }

  get payout(): number {
    return (this.round?.myWagers ?? []).reduce((sum, row) => sum + wholeAmount(row.payout), 0);
  }

  get canBet(): boolean {
    if (!this.pendingRestored || !this.synced || !this._active || this._disposed) return false;
    if ((this.sending || this.pending) && !this.session.queue.draining) return false;
    const round = this.round;
    if (!round || !round.acceptingBets) return false;
    if (round.status !== 'betting' || !(this.serverNow < round.bettingEndsAt)) return false;
    const lastSync = this._lastSync;
    return lastSync !== undefined && this._deps.scheduler.monotonicNow() - lastSync < FRESH_SYNC_MS;
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.session.open();
  }

  /** Fetches now (the connection bar's retry with nothing pending). */
  refresh(): void {
    if (this._disposed || !this._active) return;
    this.session.refreshNow();
  }

  active(value: boolean): void {
    if (this._disposed || value === this._active) return;
    this._active = value;
    this._generation += 1;
    this.synced = false;
    this._lastSync = undefined;
    this.session.setActive(value);
    this._notify();
  }

  /** A tapped bet of `amount` on the selection at `index`; true once the backend took it. */
  bet(index: number, amount: number): Promise<boolean> {
    const selection = MONKEY_SELECTION_IDS[index];
    const round = this.round;
    if (selection === undefined || !this.canBet || !round?.rules) return Promise.resolve(false);
    const { minBet, maxBet } = round.rules;
    const balance = this.balance ?? 0;
    if (amount < minBet || amount > maxBet || balance - this.queuedStake < amount) {
      this.message =
        balance - this.queuedStake < amount
          ? NO_COINS_MESSAGE
          : `Bet must be ${minBet}–${maxBet} coins.`;
      this._notify();
      return Promise.resolve(false);
    }
    return this.session.bet(
      new GameWager({
        gameId: GAME,
        roundId: round.id,
        selection,
        idempotencyKey: randomUuidV4(this._deps.random),
        roomId: this._roomId,
        amount,
        rules: round.rules,
      }),
    );
  }

  /** Stakes the last round's bets again, once, into a round the player has not bet on. */
  async repeat(): Promise<void> {
    const round = this.round;
    const last = this.lastStakes;
    if (!this.canBet || !round || this.mine.some((m) => m > 0) || !last.some((s) => s > 0)) return;
    if ((this.balance ?? 0) < last.reduce((a, b) => a + b, 0)) {
      this.message = NO_COINS_TO_REPEAT_MESSAGE;
      this._notify();
      return;
    }
    for (const [index, stake] of last.entries()) {
      if (stake <= 0) continue;
      if (!this.canBet || this.round?.id !== round.id) return;
      if (!(await this.bet(index, stake))) return;
    }
  }

  /** Sends the pending wager again, unchanged (same idempotency key). */
  async retry(): Promise<boolean> {
    const wager = this.pending;
    if (!wager || this.sending || !this._active || this._disposed) return false;
    try {
      await this._send(wager);
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.session.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }

  private _protocol(): RoundTableProtocol<GameRound, GameWager, GameReceipt> {
    const gateway = this._gateway;
    return {
      get configured() {
        return gateway.configured;
      },
      round: () => this._fetch(),
      // The stored wager is restored by the fetch itself: no round is read before it.
      pending: () => Promise.resolve(undefined),
      wager: (wager) => this._send(wager),
      rules: (round) => round.rules,
      accept: (held, next) => this._accept(held, next),
      failed: (error) => this._failed(error),
    };
  }

  private async _fetch(): Promise<GameRound> {
    // A refresh does not start while a wager is in flight.
    await this._sent;
    await this._restorePending();
    const round = await timeLimit(
      this._deps.scheduler,
      this._gateway.round(GAME),
      FETCH_TIMEOUT_MS,
    );
    validateMonkeyRound(round);
    return round;
  }

  private _restorePending(): Promise<void> {
    if (this.pendingRestored) return Promise.resolve();
    this._restoring ??= this._readStored().finally(() => {
      this._restoring = undefined;
    });
    return this._restoring;
  }

  private async _readStored(): Promise<void> {
    try {
      let stored = await timeLimit(
        this._deps.scheduler,
        this._gateway.pending(GAME),
        RESTORE_TIMEOUT_MS,
      );
      if (stored && !usableStored(stored)) {
        // It rebuilt, but this table cannot send it: set aside, go on with none.
        console.debug('Invalid saved Videdu Vaveza wager: set aside.');
        await timeLimit(
          this._deps.scheduler,
          this._gateway.discardPending(GAME, stored),
          RESTORE_TIMEOUT_MS,
        );
        stored = undefined;
      }
      if (this._disposed) return;
      this.pending = stored;
      this.pendingRestored = true;
      // The read failure is over: do not leave its text on a table holding a pending wager.
      if (this.message === RESTORE_FAILED_MESSAGE) this.message = undefined;
    } catch (error) {
      if (this._disposed) throw error;
      this.message = RESTORE_FAILED_MESSAGE;
      this._notify();
      throw new Error(RESTORE_FAILED_MESSAGE);
    }
  }

  private _accept(held: GameRound | undefined, next: GameRound): boolean {
    if (!this._active || this._disposed) return false;
    if (held && next.serverTime < held.serverTime) return false;
    if (held && held.id === next.id && this._confirmedIds.length > 0) {
      const listed = (id: unknown) => next.myWagers.some((row) => row.id === id);
      if (!this._confirmedIds.every(listed)) return false;
    }
    this._confirmedIds = [];
    if (held && held.id !== next.id) {
      const mine = this.mine;
      if (mine.some((m) => m > 0)) this.lastStakes = Object.freeze(mine);
    }
    this.balance = next.balance;
    this._lastSync = this._deps.scheduler.monotonicNow();
    this.synced = true;
    if (!this.pending) this.message = undefined;
    return true;
  }

  private _failed(error: unknown): void {
    if (this._disposed) return;
    this.synced = false;
    if (error instanceof Error && error.message === RESTORE_FAILED_MESSAGE) return;
    this.message = this._failureText(error);
    this._notify();
  }

  private _failureText(error: unknown): string {
    if (this.pending) return PENDING_MESSAGE;
    return error instanceof GamesFailure ? error.message : UPDATE_FAILED_MESSAGE;
  }

  private async _send(wager: GameWager): Promise<GameReceipt> {
    if (this.sending || this._disposed || !this._active || !this._gateway.configured) {
      throw new GamesFailure(this.message ?? UPDATE_FAILED_MESSAGE, true);
    }
    this.sending = true;
    const generation = ++this._generation;
    // A refresh on its way predates this wager: drop it.
    this.session.markFresh();
    this.pending = wager;
    this.message = CONFIRMING_MESSAGE;
    this._notify();
    let done!: () => void;
    this._sent = new Promise<void>((resolve) => {
      done = resolve;
    });
    let accepted = false;
    try {
      const receipt = await this._gateway.wager(wager);
      if (this._disposed) throw new GamesFailure(UPDATE_FAILED_MESSAGE, true);
      this.balance = receipt.balance;
      const id = receipt.wager.id;
      if (id !== undefined && id !== null) this._confirmedIds.push(id);
      this.pending = undefined;
      this.synced = this._active && generation === this._generation;
      this._lastSync = this._active ? this._deps.scheduler.monotonicNow() : undefined;
      this.message = receipt.replayed ? REPLAYED_MESSAGE : ACCEPTED_MESSAGE;
      accepted = true;
      return receipt;
    } catch (error) {
      if (this._disposed) throw error;
      if (error instanceof GamesFailure && !error.retryable) this.pending = undefined;
      this.message = this._failureText(error);
      this.synced = false;
      throw new GamesFailure(this.message, !(error instanceof GamesFailure) || error.retryable);
    } finally {
      this.sending = false;
      done();
      if (!this._disposed) {
        this._notify();
        // The queue sends its next bet at once; otherwise read the round again.
        if (this._active && !(accepted && this.session.queue.hasWaiting)) {
          this.session.refreshNow();
        }
      }
    }
  }
}

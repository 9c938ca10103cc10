import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { GameStateError } from '../../../services/game_round_service';
import type { GameSoundService } from '../../../services/game_sound_service';
import { Observable } from '../../../services/observable';
import type { Easing } from '../../../utils/easing';
import type { FrameLoop } from '../../../utils/frame_loop';
import { detach } from '../../../utils/errors';
import { isJsonObject, type JsonObject } from '../../../utils/json';
import { Timeline } from '../../../utils/timeline';
import { wholePart } from '../../kit/instant_result_readers';
import type { InstantTableSession, TableAlerts } from '../../kit/instant_table_session';
import type { TableSheets } from '../../kit/table_sheets';

export const DT_CHIPS: readonly number[] = [100, 500, 1000, 5000, 10000, 25000];
export const COUNTDOWN_FROM = 12;
export const ROADMAP_LENGTH = 18;
export const CARDS_INCOMPLETE_MESSAGE = 'Card result was incomplete. Refresh your wallet.';
export const ONE_SIDE_MESSAGE = 'Choose one side per round. Clear bets to change your side.';
export const SHORT_FOR_BET_MESSAGE = 'Insufficient top-up coins for this bet.';
export const SHORT_FOR_DOUBLE_MESSAGE = 'Not enough top-up coins to double bet!';

/** The table's phases, in order. */
export type DtPhase =
  'betting' | 'dealing' | 'revealingDragon' | 'suspense' | 'revealingTiger' | 'clash' | 'result';

export type DtSide = 'DRAGON' | 'TIGER' | 'TIE';

/** This game's card: as the backend sends it, with its defaults. */
export interface PlayingCard {
  readonly suit: string;
  readonly rank: string;
  readonly value: number;
  /** The face's ink: red for hearts and diamonds. */
  readonly color: string;
}

function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** A card from the backend's map; a `value` that is present but not a number throws. */
export function cardFromBackendMap(map: JsonObject): PlayingCard {
  const suit = text(map.suit, '♠');
  const raw = map.value;
  if (raw !== undefined && raw !== null && (typeof raw !== 'number' || !Number.isFinite(raw))) {
    throw new TypeError('card value is not a number');
  }
  return {
    suit,
    rank: text(map.rank, '10'),
    value: typeof raw === 'number' ? wholePart(raw) : 10,
    color: suit === '♥' || suit === '♦' ? '#ff2a55' : '#1e293b',
  };
}

interface Deal {
  readonly dragon: PlayingCard;
  readonly tiger: PlayingCard;
  readonly payout: number;
}

/** The settled round: both cards must be objects; the payout is the server's. */
export function readDeal(result: JsonObject): Deal {
  const { dragon_card: dragon, tiger_card: tiger, payout_amount: payout } = result;
  if (!isJsonObject(dragon) || !isJsonObject(tiger)) {
    throw new GameStateError(CARDS_INCOMPLETE_MESSAGE);
  }
  if (typeof payout !== 'number') throw new TypeError('payout_amount is not a number');
  return {
    dragon: cardFromBackendMap({ ...dragon }),
    tiger: cardFromBackendMap({ ...tiger }),
    payout: wholePart(payout),
  };
}

/** The shown winner, from the card values alone, and the detail line. */
export function duelOutcome(dragon: PlayingCard, tiger: PlayingCard) {
  if (dragon.value > tiger.value) {
    return { winner: 'DRAGON' as const, detail: `${dragon.rank} beats ${tiger.rank}` };
  }
  if (tiger.value > dragon.value) {
    return { winner: 'TIGER' as const, detail: `${tiger.rank} beats ${dragon.rank}` };
  }
  return { winner: 'TIE' as const, detail: `Equal Rank ${dragon.rank} Push!` };
}

/** There and back within one period. */
const pingPong: Easing = (p) => (p <= 0.5 ? 2 * p : 2 - 2 * p);

export type DragonTigerSounds = Pick<
  GameSoundService,
  | 'playChip'
  | 'playCard'
  | 'playTick'
  | 'playDragonRoar'
  | 'playTigerRoar'
  | 'playTie'
  | 'playWin'
  | 'playCrash'
>;

export interface DragonTigerDeps {
  /** The table's session on the `dragon_tiger` definition (it holds the wallet). */
  readonly session: InstantTableSession;
  readonly alerts: TableAlerts | undefined;
  readonly scheduler: Pick<
    Scheduler,
    'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'monotonicNow'
  >;
  readonly sounds: DragonTigerSounds;
  readonly loop: FrameLoop;
  /** The reseller top-up the balance pill opens; absent: the pill opens nothing. */
  readonly sheets?: Pick<TableSheets, 'topUp'>;
  /** The system asks for reduced motion: the winner's roar and the win pulse hold still. */
  readonly reducedMotion?: () => boolean;
}

export interface DragonTigerSnapshot {
  readonly selectedChip: number;
  readonly dragonBet: number;
  readonly tigerBet: number;
  readonly tieBet: number;
  readonly phase: DtPhase;
  readonly countdown: number;
  readonly lastPayout: number;
  readonly dragonCard: PlayingCard | undefined;
  readonly tigerCard: PlayingCard | undefined;
  readonly winner: DtSide | undefined;
  readonly resultDetail: string;
  readonly winAmount: number;
  readonly roadmap: readonly string[];
  /** Each card's face shows: its flip is past halfway. */
  readonly dragonFaceUp: boolean;
  readonly tigerFaceUp: boolean;
  /** The balance the player sees (held while a round is open). */
  readonly balance: number;
}

/**
 * The card duel's round flow: stakes on one side during a 12 s countdown,
 * one settled play per showdown, then the scripted reveal (deal, dragon
 * flip, suspense, tiger flip, clash, result) and the next countdown. The
 * wallet is held from open until the first reveal and from each showdown
 * until its reveal or failure.
 */
export class DragonTigerController extends Observable {
  readonly deal: Timeline;
  readonly dragonFlip: Timeline;
  readonly tigerFlip: Timeline;
  readonly tigerRoar: Timeline;
  readonly dragonRoar: Timeline;
  readonly clash: Timeline;
  readonly winPulse: Timeline;
  private _selectedChip = 1000;
  private _bets: Record<DtSide, number> = { DRAGON: 0, TIGER: 0, TIE: 0 };
  private _phase: DtPhase = 'betting';
  private _countdown = COUNTDOWN_FROM;
  private _countdownTimer: TimerHandle | undefined;
  private readonly _delays = new Set<TimerHandle>();
  private _lastPayout = 0;
  private _dragonCard: PlayingCard | undefined;
  private _tigerCard: PlayingCard | undefined;
  private _winner: DtSide | undefined;
  private _resultDetail = '';
  private _winAmount = 0;
  private _roadmap: readonly string[] = [];
  private _faceUp = { DRAGON: false, TIGER: false };
  private _opened = false;
  private _openedAt = 0;
  private _closed = false;
  private _offSession: (() => void) | undefined;
  private _snapshot: { version: number; value: DragonTigerSnapshot } | undefined;

  constructor(private readonly _deps: DragonTigerDeps) {
    super();
    const timelines = { loop: _deps.loop, clock: _deps.scheduler };
    this.deal = new Timeline(timelines);
    // The face and its score box show from the flip's halfway point on.
    const flip = (side: 'DRAGON' | 'TIGER') =>
      new Timeline(timelines, {
        onChange: (value) => {
          if (value > 0.5 === this._faceUp[side]) return;
          this._faceUp = { ...this._faceUp, [side]: value > 0.5 };
          this.notify();
        },
      });
    this.dragonFlip = flip('DRAGON');
    this.tigerFlip = flip('TIGER');
    this.tigerRoar = new Timeline(timelines);
    this.dragonRoar = new Timeline(timelines);
    this.clash = new Timeline(timelines);
    this.winPulse = new Timeline(timelines);
  }

  get loop(): FrameLoop {
    return this._deps.loop;
  }

  /** Time since open on the monotonic clock: the VS disc's swell. */
  elapsedMs(): number {
    return this._deps.scheduler.monotonicNow() - this._openedAt;
  }

  readonly getSnapshot = (): DragonTigerSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: DragonTigerSnapshot = Object.freeze({
      selectedChip: this._selectedChip,
      dragonBet: this._bets.DRAGON,
      tigerBet: this._bets.TIGER,
      tieBet: this._bets.TIE,
      phase: this._phase,
      countdown: this._countdown,
      lastPayout: this._lastPayout,
      dragonCard: this._dragonCard,
      tigerCard: this._tigerCard,
      winner: this._winner,
      resultDetail: this._resultDetail,
      winAmount: this._winAmount,
      roadmap: this._roadmap,
      dragonFaceUp: this._faceUp.DRAGON,
      tigerFaceUp: this._faceUp.TIGER,
      balance: this._balance,
    });
    this._snapshot = { version, value };
    return value;
  };

  /** Holds the wallet display and starts the first countdown. Once. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this._openedAt = this._deps.scheduler.monotonicNow();
    this._deps.session.open();
    // The balance shown follows the session (a reveal, a wallet push).
    this._offSession = this._deps.session.subscribe(() => this.notify());
    this._startCountdown();
  }

  selectChip(value: number): void {
    if (this._closed) return;
    void this._deps.sounds.playChip();
    this._selectedChip = value;
    this.notify();
  }

  placeBet(side: DtSide): void {
    if (this._phase !== 'betting' || this._closed) return;
    const other = (Object.keys(this._bets) as DtSide[]).some(
      (s) => s !== side && this._bets[s] > 0,
    );
    if (other) {
      this._deps.alerts?.info?.(ONE_SIDE_MESSAGE);
      return;
    }
    if (this._balance < this._total + this._selectedChip) {
      this._deps.alerts?.error(SHORT_FOR_BET_MESSAGE);
      return;
    }
    void this._deps.sounds.playChip();
    this._bets = { ...this._bets, [side]: this._bets[side] + this._selectedChip };
    this.notify();
  }

  doubleBets(): void {
    if (this._phase !== 'betting' || this._total === 0 || this._closed) return;
    if (this._balance < 2 * this._total) {
      this._deps.alerts?.error(SHORT_FOR_DOUBLE_MESSAGE);
      return;
    }
    void this._deps.sounds.playChip();
    const { DRAGON, TIGER, TIE } = this._bets;
    this._bets = { DRAGON: 2 * DRAGON, TIGER: 2 * TIGER, TIE: 2 * TIE };
    this.notify();
  }

  clearBets(): void {
    if (this._phase !== 'betting' || this._total === 0 || this._closed) return;
    void this._deps.sounds.playChip();
    this._bets = { DRAGON: 0, TIGER: 0, TIE: 0 };
    this.notify();
  }

  /** "Deal Now", and the countdown's last tick: one play per round, none without a stake. */
  async startShowdown(): Promise<void> {
    if (this._phase !== 'betting' || this._closed) return;
    const total = this._total;
    if (total === 0) {
      this._startCountdown();
      return;
    }
    this._phase = 'dealing';
    this.notify();
    this._deps.scheduler.clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
    for (const clock of [
      this.dragonFlip,
      this.tigerFlip,
      this.clash,
      this.winPulse,
      this.tigerRoar,
      this.dragonRoar,
    ]) {
      clock.set(0);
    }
    const side = this._bets.DRAGON >= 1 ? 'dragon' : this._bets.TIGER >= 1 ? 'tiger' : 'tie';
    const deal = await this._deps.session.settle(total, { bet_side: side }, readDeal);
    if (this._closed) return;
    if (!deal) {
      // The session revealed the wallet and told the failure; the stakes stay.
      this._startCountdown();
      return;
    }
    this._lastPayout = deal.payout;
    this._winner = undefined;
    this._winAmount = 0;
    this._resultDetail = '';
    this._dragonCard = deal.dragon;
    this._tigerCard = deal.tiger;
    this.notify();
    void this._deps.sounds.playCard();
    this.deal.run({ from: 0, to: 1, durationMs: 650 });
    this._after(700, () => {
      void this._deps.sounds.playCard();
      this._setPhase('revealingDragon');
      this.dragonFlip.run({ from: 0, to: 1, durationMs: 550 });
      this._after(750, () => {
        void this._deps.sounds.playTick();
        this._setPhase('suspense');
        this._after(550, () => {
          void this._deps.sounds.playCard();
          this._setPhase('revealingTiger');
          this.tigerFlip.run({ from: 0, to: 1, durationMs: 550 });
          this._after(650, () => this._clashAndPayout(deal));
        });
      });
    });
  }

  /**
   * The balance pill: opens the reseller top-up over the table. The round
   * does not wait for the sheet: the countdown and a reveal run on, and the
   * held balance shows a top-up at the next reveal.
   */
  topUp(): void {
    if (this._closed) return;
    const sheets = this._deps.sheets;
    if (sheets) detach('Dragon Tiger top-up', () => sheets.topUp());
  }

  /** A tap on a beast while betting: its roar, and back 800 ms after it ends. */
  roar(side: 'DRAGON' | 'TIGER'): void {
    if (this._phase !== 'betting' || this._closed) return;
    const clock = side === 'DRAGON' ? this.dragonRoar : this.tigerRoar;
    clock.run({
      from: 0,
      to: 1,
      durationMs: 700,
      onComplete: () =>
        this._after(800, () => {
          if (this._phase === 'betting') clock.run({ to: 0, durationMs: 700 });
        }),
    });
    void (side === 'DRAGON'
      ? this._deps.sounds.playDragonRoar()
      : this._deps.sounds.playTigerRoar());
  }

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._offSession?.();
    this._deps.session.dispose();
    this._deps.scheduler.clearInterval(this._countdownTimer);
    for (const handle of this._delays) this._deps.scheduler.clearTimeout(handle);
    this._delays.clear();
    for (const clock of [
      this.deal,
      this.dragonFlip,
      this.tigerFlip,
      this.clash,
      this.winPulse,
      this.tigerRoar,
      this.dragonRoar,
    ]) {
      clock.dispose();
    }
  }

  private get _total(): number {
    return this._bets.DRAGON + this._bets.TIGER + this._bets.TIE;
  }

  private get _balance(): number {
    return this._deps.session.getSnapshot().balance;
  }

  private _startCountdown(): void {
    this._deps.scheduler.clearInterval(this._countdownTimer);
    this.deal.set(0);
    this.clash.set(0);
    this.winPulse.set(0);
    this.tigerRoar.run({ to: 0, durationMs: 300 });
    this.dragonRoar.run({ to: 0, durationMs: 300 });
    this._phase = 'betting';
    this._countdown = COUNTDOWN_FROM;
    this._winAmount = 0;
    this.notify();
    this._countdownTimer = this._deps.scheduler.setInterval(() => {
      if (this._closed) return;
      if (this._countdown <= 1) {
        this._deps.scheduler.clearInterval(this._countdownTimer);
        this._countdownTimer = undefined;
        void this.startShowdown();
        return;
      }
      this._countdown -= 1;
      this.notify();
      if (this._countdown <= 3) void this._deps.sounds.playTick();
    }, 1_000);
  }

  private _clashAndPayout(deal: Deal): void {
    const { winner, detail } = duelOutcome(deal.dragon, deal.tiger);
    const still = this._deps.reducedMotion?.() ?? false;
    const roarBack = (clock: Timeline) =>
      still
        ? clock.run({ from: 0, to: 1, durationMs: 700 })
        : clock.repeat({ from: 0, to: 1, periodMs: 1_400, easing: pingPong });
    if (winner === 'DRAGON') {
      roarBack(this.dragonRoar);
      this.tigerRoar.run({ to: 0, durationMs: 150 });
      void this._deps.sounds.playDragonRoar();
    } else if (winner === 'TIGER') {
      roarBack(this.tigerRoar);
      this.dragonRoar.run({ to: 0, durationMs: 150 });
      void this._deps.sounds.playTigerRoar();
    } else {
      this.dragonRoar.run({ to: 0, durationMs: 150 });
      this.tigerRoar.run({ to: 0, durationMs: 150 });
      void this._deps.sounds.playTie();
    }
    this._phase = 'clash';
    this._winner = winner;
    this._resultDetail = detail;
    this._winAmount = this._lastPayout;
    this.notify();
    this.clash.run({ from: 0, to: 1, durationMs: 850 });
    if (this._lastPayout > 0) {
      void this._deps.sounds.playWin();
      if (still) this.winPulse.set(1);
      else this.winPulse.repeat({ from: 0, to: 1, periodMs: 1_600, easing: pingPong });
    } else {
      void this._deps.sounds.playCrash();
    }
    this._after(600, () => {
      this._deps.session.resultShown();
      this._phase = 'result';
      const entry = winner === 'DRAGON' ? 'D' : winner === 'TIGER' ? 'T' : 'Tie';
      this._roadmap = [...this._roadmap, entry].slice(-ROADMAP_LENGTH);
      this.notify();
      this._after(4_500, () => {
        this._bets = { DRAGON: 0, TIGER: 0, TIE: 0 };
        this.notify();
        this._startCountdown();
      });
    });
  }

  private _setPhase(phase: DtPhase): void {
    this._phase = phase;
    this.notify();
  }

  /** A one-shot step of the reveal; it does nothing once the table is closed. */
  private _after(ms: number, step: () => void): void {
    const handle = this._deps.scheduler.setTimeout(() => {
      this._delays.delete(handle);
      if (!this._closed) step();
    }, ms);
    this._delays.add(handle);
  }
}

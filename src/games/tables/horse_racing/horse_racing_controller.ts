/*
 * Runs the horse race behind the table's view and publishes its state as frozen snapshots. A race
 * starts by settling one play, and readRace turns the reply into a winner and a payout. Only then
 * does an interval move the horses, so the animation shows a result that is already fixed. The
 * racing flag blocks choices and further races from the request until the finish or a failure, and
 * the closed flag stops work that resumes after dispose.
 */
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import { GameStateError } from '../../../services/game_round_service';
import type { GameSoundService } from '../../../services/game_sound_service';
import { Observable } from '../../../services/observable';
import type { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import { optionalNumber, wholePart } from '../../kit/instant_result_readers';
import type { InstantTableSession } from '../../kit/instant_table_session';

export const RACE_CHIPS: readonly number[] = [100, 500, 1000, 5000, 10000];
export const RACE_TICK_MS = 35;
export const RACE_INCOMPLETE_MESSAGE = 'Race result was incomplete. Refresh your wallet.';
export const RACE_OPEN_TEXT = 'Select your champion horse and place your bets!';
export const RACE_CONFIRMING_TEXT = 'Confirming race with server...';
export const RACE_FAILED_TEXT = 'Race could not be confirmed.';
/**
 * Progress per tick: 0.99 after 55 ticks and the line on tick 56, so a race lasts 56 × 35 = 1960
 * ms.
 */
const WINNER_SPEED = 0.018;
/**
 * Holds a losing horse short of the line whatever its speed. At less than 0.013 per tick, 56 ticks
 * bring it to about 0.728 at most.
 */
const LOSER_CAP = 0.94;

/**
 * One horse's fixed data and its place in the current race. Progress runs from 0 to 1 at the line,
 * speed is progress per tick, and rank counts from 1.
 */
export interface RaceHorse {
  readonly id: number;
  readonly name: string;
  readonly multiplier: number;
  readonly color: string;
  readonly emoji: string;
  readonly progress: number;
  readonly speed: number;
  readonly rank: number;
}

/**
 * Array order is lane order, and the ids are the values that winning_horse may take. The payout is
 * read from the result, not computed from the multiplier here.
 */
export const HORSES: readonly RaceHorse[] = [
  { id: 1, name: 'Thunderbolt', multiplier: 2, color: '#ff2a55', emoji: '🔴' },
  { id: 2, name: 'Pegasus', multiplier: 3, color: '#00e5ff', emoji: '🔵' },
  { id: 3, name: 'Golden Blaze', multiplier: 5, color: '#ffd700', emoji: '🟡' },
  { id: 4, name: 'Shadow Knight', multiplier: 8, color: '#bd00ff', emoji: '🟣' },
].map((horse) => ({ ...horse, progress: 0, speed: 0, rank: 1 }));

export type RaceSounds = Pick<
  GameSoundService,
  'playChip' | 'playLaunch' | 'playGallop' | 'playWin' | 'playCrash'
>;

export interface HorseRacingDeps {
  readonly session: InstantTableSession;
  readonly scheduler: Pick<Scheduler, 'setInterval' | 'clearInterval'>;
  readonly sounds: RaceSounds;
  readonly loop: FrameLoop;
  /** A uniform number in [0, 1): the losing horses' speeds. */
  readonly random: () => number;
}

export interface RaceSnapshot {
  readonly horses: readonly RaceHorse[];
  readonly selectedBet: number;
  readonly chosenHorse: number;
  readonly isRacing: boolean;
  readonly winningHorse: number | undefined;
  readonly statusText: string;
  readonly trackOffset: number;
  readonly gallopPhase: number;
}

interface RaceResult {
  readonly winner: number;
  readonly payout: number;
}

/** The settled race: the winner must name one of the four horses. */
export function readRace(result: JsonObject): RaceResult {
  // A missing winner reads as 0, which is no horse's id, so it fails the check below; 2.9 becomes
  // 2.
  const winner = wholePart(optionalNumber(result, 'winning_horse') ?? 0);
  if (!HORSES.some((horse) => horse.id === winner)) {
    throw new GameStateError(RACE_INCOMPLETE_MESSAGE);
  }
  // Unlike the winner, a payout that is not a number does not fail the race; it counts as 0 and
  // ends with the plain finishing line.
  const payout = result.payout_amount;
  return { winner, payout: typeof payout === 'number' ? wholePart(payout) : 0 };
}

/**
 * The race game: a horse and a stake, one settled play per race, then a
 * 35 ms race in which the backend's winner always leads and finishes first.
 * No wallet hold: the new balance shows as soon as the play is accepted.
 */
export class HorseRacingController extends Observable {
  private _horses: RaceHorse[] = HORSES.map((horse) => ({ ...horse }));
  private _selectedBet = 1000;
  private _chosenHorse = 1;
  private _isRacing = false;
  private _winningHorse: number | undefined;
  private _statusText = RACE_OPEN_TEXT;
  private _trackOffset = 0;
  private _gallopPhase = 0;
  /**
   * Stays set after the finish until the next result replaces it; the stopped timer is what ends
   * the ticking.
   */
  private _race: RaceResult | undefined;
  private _timer: TimerHandle | undefined;
  private _closed = false;
  private _snapshot: { version: number; value: RaceSnapshot } | undefined;

  constructor(private readonly _deps: HorseRacingDeps) {
    super();
  }

  get loop(): FrameLoop {
    return this._deps.loop;
  }

  readonly getSnapshot = (): RaceSnapshot => {
    const version = this.getVersion();
    // The cache is keyed on the version, so a changed field reaches readers only after a notify.
    // Between changes they get the identical object.
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: RaceSnapshot = Object.freeze({
      horses: Object.freeze([...this._horses]),
      selectedBet: this._selectedBet,
      chosenHorse: this._chosenHorse,
      isRacing: this._isRacing,
      winningHorse: this._winningHorse,
      statusText: this._statusText,
      trackOffset: this._trackOffset,
      gallopPhase: this._gallopPhase,
    });
    this._snapshot = { version, value };
    return value;
  };

  open(): void {
    this._deps.session.open();
  }

  chooseHorse(id: number): void {
    if (this._isRacing || this._closed) return;
    void this._deps.sounds.playChip();
    this._chosenHorse = id;
    this.notify();
  }

  chooseStake(value: number): void {
    if (this._isRacing || this._closed) return;
    void this._deps.sounds.playChip();
    this._selectedBet = value;
    this.notify();
  }

  /** Starts one race; nothing while one is settled or run. */
  async startRace(): Promise<void> {
    if (this._isRacing || this._closed) return;
    // Set before the await, so a second call made while the play is being settled returns at the
    // guard.
    this._isRacing = true;
    this._winningHorse = undefined;
    this._statusText = RACE_CONFIRMING_TEXT;
    // Only progress goes back to 0; ranks, track offset and gallop phase carry over from the
    // previous race.
    this._horses = this._horses.map((horse) => ({ ...horse, progress: 0 }));
    this.notify();
    const race = await this._deps.session.settle(
      this._selectedBet,
      { chosen_horse: this._chosenHorse },
      readRace,
    );
    // The table may have been disposed during the wait; going on would play the launch sound and
    // start a timer after the close.
    if (this._closed) return;
    if (!race) {
      this._isRacing = false;
      this._statusText = RACE_FAILED_TEXT;
      this.notify();
      return;
    }
    this._race = race;
    void this._deps.sounds.playLaunch();
    // The losers get 0.01 up to just under 0.013, all below the winner's 0.018. From equal starts
    // the winner therefore leads from the first tick. There is no notify here: the first tick
    // publishes the change.
    this._horses = this._horses.map((horse) => ({
      ...horse,
      speed: horse.id === race.winner ? WINNER_SPEED : 0.01 + 0.003 * this._deps.random(),
    }));
    this._stopTimer();
    this._timer = this._deps.scheduler.setInterval(() => this._tick(), RACE_TICK_MS);
  }

  dispose(): void {
    if (this._closed) return;
    // Set first, so a pending startRace or a late tick sees the close; a second dispose does
    // nothing.
    this._closed = true;
    this._stopTimer();
    this._deps.session.dispose();
  }

  private _tick(): void {
    const race = this._race;
    if (this._closed || !race) {
      this._stopTimer();
      return;
    }
    // Wraps within 40: 0, 6, 12 and so on to 36, then 2.
    this._trackOffset = (this._trackOffset + 6) % 40;
    this._gallopPhase += 0.45;
    // True on the tick that has just passed a multiple of 3, roughly every seventh. In the first
    // race tick 7 brings the phase to 3.15, which leaves 0.15.
    if (this._gallopPhase % 3 < 0.45) void this._deps.sounds.playGallop();
    const moved = this._horses.map((horse) => {
      const cap = horse.id === race.winner ? 1 : LOSER_CAP;
      return { ...horse, progress: Math.min(cap, Math.max(0, horse.progress + horse.speed)) };
    });
    // A stable sort: equal progress keeps lane order.
    const order = [...moved].sort((a, b) => b.progress - a.progress).map((horse) => horse.id);
    // Places come from the sorted order, so tied horses still get different ranks.
    this._horses = moved.map((horse) => ({ ...horse, rank: order.indexOf(horse.id) + 1 }));
    // Always found, since readRace accepts only ids that HORSES contains.
    const winner = this._horses.find((horse) => horse.id === race.winner)!;
    this._statusText = `Final stretch! ${winner.name} charges to the line!`;
    if (winner.progress >= 1) {
      this._winningHorse = race.winner;
      this._isRacing = false;
      this._stopTimer();
      // The payout alone decides the sound and text; the chosen horse is not compared.
      if (race.payout < 1) {
        void this._deps.sounds.playCrash();
        this._statusText = `🏁 ${winner.name} (#${race.winner}) won the race.`;
      } else {
        void this._deps.sounds.playWin();
        this._statusText = `🏆 ${winner.name} wins! +${race.payout} top-up coins 🪙`;
      }
    }
    // One notification per tick, after all fields are set, so the last positions, the winner and
    // the final text appear together.
    this.notify();
  }

  /**
   * Also called when no timer is running, as before the first race. Forgetting the handle keeps a
   * later call from clearing it twice.
   */
  private _stopTimer(): void {
    this._deps.scheduler.clearInterval(this._timer);
    this._timer = undefined;
  }
}

import type { Scheduler } from '../../../platform/scheduler';
import { GameStateError } from '../../../services/game_round_service';
import type { GameSoundService } from '../../../services/game_sound_service';
import { Observable } from '../../../services/observable';
import { easeOutCubic } from '../../../utils/easing';
import type { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import { Timeline } from '../../../utils/timeline';
import { optionalNumber, wholePart } from '../../kit/instant_result_readers';
import type { InstantTableSession } from '../../kit/instant_table_session';

export const WHEEL_CHIPS: readonly number[] = [100, 500, 1000, 5000, 10000];
export const SPIN_MS = 3600;
export const WHEEL_INCOMPLETE_MESSAGE = 'Wheel result was incomplete. Refresh your wallet.';
const TAU = 2 * Math.PI;

export interface WheelSector {
  readonly name: string;
  readonly emoji: string;
  readonly multiplier: number;
  readonly color: string;
  readonly edgeColor: string;
}

/** The eight sectors in wheel order; a sector's place is its index everywhere. */
export const WHEEL_SECTORS: readonly WheelSector[] = [
  { name: 'Lion', emoji: '🦁', multiplier: 15, color: '#ff9800', edgeColor: '#e65100' },
  { name: 'Tiger', emoji: '🐯', multiplier: 10, color: '#f44336', edgeColor: '#8e0000' },
  { name: 'Elephant', emoji: '🐘', multiplier: 8, color: '#4caf50', edgeColor: '#1b5e20' },
  { name: 'Eagle', emoji: '🦅', multiplier: 6, color: '#4fc3f7', edgeColor: '#0d2c6b' },
  { name: 'Panda', emoji: '🐼', multiplier: 4, color: '#e040fb', edgeColor: '#6a1b9a' },
  { name: 'Wolf', emoji: '🐺', multiplier: 3, color: '#9575cd', edgeColor: '#311b92' },
  { name: 'Monkey', emoji: '🐒', multiplier: 2, color: '#ffeb3b', edgeColor: '#ff8f00' },
  { name: 'Fox', emoji: '🦊', multiplier: 2, color: '#ff7043', edgeColor: '#bf360c' },
];

/**
 * The disc's angle at the end of a spin from `start` to sector `index`:
 * the sector's middle under the needle at the top, after six full turns
 * more than the way there (so 77π/8 to 107π/8 forward in all).
 */
export function spinEnd(start: number, index: number): number {
  const m = ((start % TAU) + TAU) % TAU;
  return start + (1.5 * Math.PI - (index * Math.PI) / 4 - Math.PI / 8) - m + 12 * Math.PI;
}

/** The needle's swing at disc angle θ: a flick every sixteenth of a turn. */
export function needleAt(theta: number): number {
  return Math.min(0.25, Math.max(-0.25, 0.25 * Math.sin(16 * theta)));
}

/** How many sixteenths of a turn the disc has turned at angle θ. */
export function sixteenths(theta: number): number {
  return Math.floor((16 * theta) / TAU);
}

export type WheelSounds = Pick<
  GameSoundService,
  'playChip' | 'playSpin' | 'playTick' | 'playWin' | 'playCrash'
>;

export interface GreedyWheelDeps {
  readonly session: InstantTableSession;
  readonly scheduler: Pick<Scheduler, 'monotonicNow'>;
  readonly sounds: WheelSounds;
  readonly loop: FrameLoop;
}

export interface WheelSnapshot {
  readonly betAmount: number;
  readonly chosenSector: number;
  readonly spinning: boolean;
  readonly winningIndex: number | undefined;
  readonly payoutAmount: number;
  readonly wheelAngle: number;
  readonly needleAngle: number;
}

interface Spin {
  readonly index: number;
  readonly payout: number;
}

/** The settled spin: a winning index 0..7 (absent reads as −1, which fails). */
export function readSpin(result: JsonObject): Spin {
  const index = wholePart(optionalNumber(result, 'winning_index') ?? -1);
  const payout = optionalNumber(result, 'payout_amount');
  if (payout === undefined) throw new TypeError('payout_amount is not a number');
  if (index < 0 || index >= WHEEL_SECTORS.length) {
    throw new GameStateError(WHEEL_INCOMPLETE_MESSAGE);
  }
  return { index, payout: wholePart(payout) };
}

/** The banner of a finished spin. */
export function wheelBanner(chosen: number, winning: number, payout: number): string {
  const sector = WHEEL_SECTORS[winning]!;
  return chosen === winning
    ? `🎉 ${sector.emoji} ${sector.name} HIT! Won +${payout} top-up coins 🪙!`
    : `${sector.emoji} ${sector.name} (${sector.multiplier.toFixed(1)}x) Hit. Try next spin!`;
}

/**
 * The prize wheel: a sector and a stake, one settled play per spin, then
 * 3600 ms of easing out to the winning sector under the needle, which
 * flicks and ticks every sixteenth of a turn. No wallet hold.
 */
export class GreedyWheelController extends Observable {
  private readonly _spin: Timeline;
  private _betAmount = 1000;
  private _chosenSector = 0;
  private _spinning = false;
  private _winningIndex: number | undefined;
  private _payoutAmount = 0;
  private _wheelAngle = 0;
  private _needleAngle = 0;
  private _ticks = 0;
  private _closed = false;
  private _snapshot: { version: number; value: WheelSnapshot } | undefined;

  constructor(private readonly _deps: GreedyWheelDeps) {
    super();
    this._spin = new Timeline(
      { loop: _deps.loop, clock: _deps.scheduler },
      { onChange: (theta) => this._turn(theta) },
    );
  }

  get loop(): FrameLoop {
    return this._deps.loop;
  }

  readonly getSnapshot = (): WheelSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: WheelSnapshot = Object.freeze({
      betAmount: this._betAmount,
      chosenSector: this._chosenSector,
      spinning: this._spinning,
      winningIndex: this._winningIndex,
      payoutAmount: this._payoutAmount,
      wheelAngle: this._wheelAngle,
      needleAngle: this._needleAngle,
    });
    this._snapshot = { version, value };
    return value;
  };

  open(): void {
    this._deps.session.open();
  }

  chooseSector(index: number): void {
    if (this._spinning || this._closed) return;
    void this._deps.sounds.playChip();
    this._chosenSector = index;
    this.notify();
  }

  chooseStake(value: number): void {
    if (this._spinning || this._closed) return;
    void this._deps.sounds.playChip();
    this._betAmount = value;
    this.notify();
  }

  /** One paid spin; nothing while one is requested or turning. */
  async spin(): Promise<void> {
    if (this._spinning || this._closed) return;
    void this._deps.sounds.playSpin();
    this._spinning = true;
    this._winningIndex = undefined;
    this.notify();
    const spin = await this._deps.session.settle(
      this._betAmount,
      { chosen_sector: this._chosenSector },
      readSpin,
    );
    if (this._closed) return;
    if (!spin) {
      this._spinning = false;
      this.notify();
      return;
    }
    this._payoutAmount = spin.payout;
    const start = this._wheelAngle;
    // Counted from 0 while the disc keeps its angle: every spin after the first ticks at once.
    this._ticks = 0;
    this._spin.run({
      from: start,
      to: spinEnd(start, spin.index),
      durationMs: SPIN_MS,
      easing: easeOutCubic,
      onComplete: () => this._land(spin.index),
    });
  }

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._spin.dispose();
    this._deps.session.dispose();
  }

  private _turn(theta: number): void {
    if (this._closed) return;
    const n = sixteenths(theta);
    if (n !== this._ticks) {
      this._ticks = n;
      void this._deps.sounds.playTick();
    }
    this._wheelAngle = theta;
    this._needleAngle = needleAt(theta);
    this.notify();
  }

  private _land(index: number): void {
    if (this._closed) return;
    this._spinning = false;
    this._winningIndex = index;
    this._needleAngle = 0;
    if (this._chosenSector === index) void this._deps.sounds.playWin();
    else void this._deps.sounds.playCrash();
    this.notify();
  }
}

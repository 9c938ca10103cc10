import type { Scheduler } from '../../../platform/scheduler';
import type { GameSoundService } from '../../../services/game_sound_service';
import { Observable } from '../../../services/observable';
import { easeOutQuad } from '../../../utils/easing';
import type { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import { Timeline } from '../../../utils/timeline';
import { wholePart } from '../../kit/instant_result_readers';
import type { InstantTableSession } from '../../kit/instant_table_session';

export const SHOT_CHIPS: readonly number[] = [100, 500, 1000, 5000, 10000];
export const SHOT_MS = 900;
export const SHOT_OPEN_TEXT = 'Select your target corner and strike the penalty kick!';
export const SHOT_STRIKING_TEXT = '⚽ Striking penalty kick with curling power...';
export const SHOT_FAILED_TEXT = 'Shot could not be confirmed.';
export const SHOT_SAVED_TEXT = '🧤 SAVED BY THE GOALKEEPER! Brilliant diving stop!';

/** A point of the pitch in pitch units (see `ballPixel`, `keeperPixel`). */
export interface PitchPoint {
  readonly x: number;
  readonly y: number;
}

export interface ShootTarget {
  readonly label: string;
  readonly aim: PitchPoint;
}

/** The five targets; the order gives the index that is sent. */
export const SHOOT_TARGETS: readonly ShootTarget[] = [
  { label: 'Top Left (3.2x)', aim: { x: -0.7, y: -0.6 } },
  { label: 'Top Right (3.2x)', aim: { x: 0.7, y: -0.6 } },
  { label: 'Roof Center (5.0x)', aim: { x: 0, y: -0.7 } },
  { label: 'Bottom Left (1.8x)', aim: { x: -0.7, y: 0.4 } },
  { label: 'Bottom Right (1.8x)', aim: { x: 0.7, y: 0.4 } },
];

const SPOT: PitchPoint = { x: 0, y: 1.2 };
const KEEPER_STAND: PitchPoint = { x: 0, y: 0.1 };

/** Where the keeper dives and how far it turns: away from the ball for a goal, onto it for a save. */
export function diveFor(aim: PitchPoint, goal: boolean): { point: PitchPoint; tilt: number } {
  if (goal) {
    return {
      point: { x: Math.min(0.8, Math.max(-0.8, -aim.x)), y: 0.5 * aim.y },
      tilt: -aim.x > 0 ? 0.35 : -0.35,
    };
  }
  return { point: aim, tilt: aim.x > 0 ? 0.45 : -0.45 };
}

export type ShotSounds = Pick<
  GameSoundService,
  'playChip' | 'playLaunch' | 'playGoal' | 'playWin' | 'playCrash'
>;

export interface BountyFootballDeps {
  readonly session: InstantTableSession;
  readonly scheduler: Pick<Scheduler, 'monotonicNow'>;
  readonly sounds: ShotSounds;
  readonly loop: FrameLoop;
}

export interface ShotSnapshot {
  readonly selectedBet: number;
  readonly targetIndex: number;
  readonly isKicking: boolean;
  /** The last kick's result; undefined before the first and while one runs. */
  readonly lastGoal: boolean | undefined;
  readonly statusText: string;
  readonly ballPosition: PitchPoint;
  readonly ballScale: number;
  readonly ballSpin: number;
  readonly keeperPosition: PitchPoint;
  readonly keeperTilt: number;
}

interface Shot {
  readonly goal: boolean;
  readonly payout: number;
}

/** The settled kick: `is_win` is the goal; nothing else is checked beyond the round service. */
export function readShot(result: JsonObject): Shot {
  const payout = result.payout_amount;
  return {
    goal: result.is_win === true,
    payout: typeof payout === 'number' ? wholePart(payout) : 0,
  };
}

/**
 * The penalty game: a target and a stake, one settled play per kick, then
 * a 900 ms shot to the target with the keeper diving away (goal) or onto
 * the ball (save). No wallet hold.
 */
export class BountyFootballController extends Observable {
  private readonly _shot: Timeline;
  private _selectedBet = 1000;
  private _targetIndex = 0;
  private _isKicking = false;
  private _lastGoal: boolean | undefined;
  private _statusText = SHOT_OPEN_TEXT;
  private _ball: PitchPoint = SPOT;
  private _ballScale = 1;
  private _ballSpin = 0;
  private _keeper: PitchPoint = KEEPER_STAND;
  private _keeperTilt = 0;
  private _closed = false;
  /** The running shot's frame step, given the curve's value. */
  private _follow: ((v: number) => void) | undefined;
  private _snapshot: { version: number; value: ShotSnapshot } | undefined;

  constructor(private readonly _deps: BountyFootballDeps) {
    super();
    this._shot = new Timeline(
      { loop: _deps.loop, clock: _deps.scheduler },
      { onChange: (v) => this._follow?.(v) },
    );
  }

  get loop(): FrameLoop {
    return this._deps.loop;
  }

  readonly getSnapshot = (): ShotSnapshot => {
    const version = this.getVersion();
    if (this._snapshot?.version === version) return this._snapshot.value;
    const value: ShotSnapshot = Object.freeze({
      selectedBet: this._selectedBet,
      targetIndex: this._targetIndex,
      isKicking: this._isKicking,
      lastGoal: this._lastGoal,
      statusText: this._statusText,
      ballPosition: this._ball,
      ballScale: this._ballScale,
      ballSpin: this._ballSpin,
      keeperPosition: this._keeper,
      keeperTilt: this._keeperTilt,
    });
    this._snapshot = { version, value };
    return value;
  };

  open(): void {
    this._deps.session.open();
  }

  /** A target chip: with the chip sound. */
  chooseTarget(index: number): void {
    if (this._isKicking || this._closed) return;
    void this._deps.sounds.playChip();
    this._targetIndex = index;
    this.notify();
  }

  /** A marker on the pitch: silent. */
  aimAt(index: number): void {
    if (this._isKicking || this._closed) return;
    this._targetIndex = index;
    this.notify();
  }

  chooseStake(value: number): void {
    if (this._isKicking || this._closed) return;
    void this._deps.sounds.playChip();
    this._selectedBet = value;
    this.notify();
  }

  /** Takes one kick; nothing while one is settled or shown. */
  async kick(): Promise<void> {
    if (this._isKicking || this._closed) return;
    void this._deps.sounds.playLaunch();
    this._isKicking = true;
    this._lastGoal = undefined;
    this._ball = SPOT;
    this._ballScale = 1;
    this._ballSpin = 0;
    this._statusText = SHOT_STRIKING_TEXT;
    // The keeper keeps its last pose until the shot's curve passes 0.15.
    this.notify();
    const target = SHOOT_TARGETS[this._targetIndex]!;
    const shot = await this._deps.session.settle(
      this._selectedBet,
      { target_index: this._targetIndex },
      readShot,
    );
    if (this._closed) return;
    if (!shot) {
      this._isKicking = false;
      this._statusText = SHOT_FAILED_TEXT;
      this.notify();
      return;
    }
    const dive = diveFor(target.aim, shot.goal);
    this._follow = (v) => this._updateShot(v, target.aim, dive);
    this._shot.run({
      from: 0,
      to: 1,
      durationMs: SHOT_MS,
      easing: easeOutQuad,
      onComplete: () => this._land(shot),
    });
  }

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._shot.dispose();
    this._deps.session.dispose();
  }

  private _updateShot(
    v: number,
    aim: PitchPoint,
    dive: { readonly point: PitchPoint; readonly tilt: number },
  ): void {
    this._ball = { x: aim.x * v, y: 1.2 + (aim.y - 1.2) * v };
    this._ballScale = 1 - 0.55 * v;
    this._ballSpin = 6 * Math.PI * v;
    if (v > 0.15) {
      const s = Math.min(1, Math.max(0, (v - 0.15) / 0.85));
      this._keeper = { x: dive.point.x * s, y: 0.1 + (dive.point.y - 0.1) * s };
      this._keeperTilt = dive.tilt * s;
    }
    this.notify();
  }

  private _land(shot: Shot): void {
    this._follow = undefined;
    if (this._closed) return;
    this._isKicking = false;
    this._lastGoal = shot.goal;
    if (shot.goal) {
      void this._deps.sounds.playGoal();
      void this._deps.sounds.playWin();
      this._statusText = `🎉 GOAAAL! Striker beats the keeper! +${shot.payout} top-up coins 🪙!`;
    } else {
      void this._deps.sounds.playCrash();
      this._statusText = SHOT_SAVED_TEXT;
    }
    this.notify();
  }
}

import type { HapticImpact, Haptics } from '../platform/haptics';
import { CHANNELS, type NativeChannels } from '../platform/native_channels';
import type { Scheduler } from '../platform/scheduler';
import type { GameSoundControls } from './app_state';
import { Observable } from './observable';

/** Whether the account may play games (its `games` switch). */
export interface GameSoundAccess {
  readonly gamesAllowed: boolean;
}

export interface GameSoundDeps {
  readonly channels: NativeChannels;
  readonly haptics: Haptics;
  readonly scheduler: Scheduler;
  readonly access: GameSoundAccess;
}

/** Ticks closer together than this are dropped. */
const TICK_GAP_MS = 160;

/**
 * The one switch for game sounds and the client of the host's game-sound
 * channel. Plays and starts pass only while `soundEnabled`; prepares only
 * while games are allowed (a muted table still preloads); stops always go
 * out. A failure of the host never reaches the game: every operation
 * completes normally.
 *
 * The switch starts on and is not stored, so every start of the app begins
 * with sound on.
 */
export class GameSoundService extends Observable implements GameSoundControls {
  private _switch = true;
  private _tickEpoch: number | undefined;
  private _lastTick = -1000;

  constructor(private readonly _deps: GameSoundDeps) {
    super();
  }

  /** The switch is on and the account may play games. */
  get soundEnabled(): boolean {
    return this._switch && this._deps.access.gamesAllowed;
  }

  /** Turning sound off also stops the three loops (flight, chip, wheel). */
  set soundEnabled(value: boolean) {
    const changed = value !== this._switch;
    this._switch = value;
    if (!value) {
      void this.stopAviator();
      void this.stopRouletteChip();
      void this.stopWheel();
    }
    if (changed) this.notify();
  }

  /** What every mute button does: the opposite of what `soundEnabled` reads now. */
  toggleSound(): void {
    this.soundEnabled = !this.soundEnabled;
  }

  prepareRouletteChip = (): Promise<void> => this._prepare('prepareRouletteChip');
  playRouletteChip = (): Promise<void> => this._play('playRouletteChip');
  stopRouletteChip = (): Promise<void> => this._stop('stopRouletteChip');
  prepareWheel = (): Promise<void> => this._prepare('prepareWheel');
  startWheel = (): Promise<void> => this._play('startWheel');
  stopWheel = (): Promise<void> => this._stop('stopWheel');
  playResult = (): Promise<void> => this._play('playResult');
  playWin = (): Promise<void> => this._play('playWin', 'heavy');
  playCard = (): Promise<void> => this._play('playCard', 'light');
  playCrash = (): Promise<void> => this._play('playCrash', 'heavy');
  playTie = (): Promise<void> => this._play('playTie', 'medium');
  playTigerRoar = (): Promise<void> => this._roar('playTigerRoar');
  playDragonRoar = (): Promise<void> => this._roar('playDragonRoar');
  playLaunch = (): Promise<void> => this._play('playLaunch', 'medium');
  playGoal = (): Promise<void> => this._play('playGoal', 'heavy');
  playSpin = (): Promise<void> => this._play('playSpin', 'medium');
  playGallop = (): Promise<void> => this._play('playGallop', 'light');
  prepareAviator = (): Promise<void> => this._prepare('prepareAviator');
  aviatorTakeoff = (): Promise<void> => this._play('aviatorTakeoff');
  stopAviator = (): Promise<void> => this._stop('stopAviator');

  /** The chip tap of most tables: a selection tick, then the chip sound. */
  playChip = async (): Promise<void> => {
    if (!this.soundEnabled) return;
    this._pulse('selection');
    await this.playRouletteChip();
  };

  /** A countdown or needle tick; ticks less than 160 ms after the last one sent are dropped. */
  playTick = async (): Promise<void> => {
    if (!this.soundEnabled) return;
    const now = this._deps.scheduler.now();
    this._tickEpoch ??= now;
    const reading = now - this._tickEpoch;
    if (reading - this._lastTick < TICK_GAP_MS) return;
    this._lastTick = reading;
    await this._invoke('playTick');
  };

  /** The running flight sound's rate: 0.8 at take-off to 1.4 at full progress. */
  aviatorFlight = async (progress: number): Promise<void> => {
    if (!this.soundEnabled) return;
    const clamped = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
    await this._invoke('aviatorFlight', { rate: 0.8 + 0.6 * clamped });
  };

  /** The rocket crashed: the flight stops first, then the crash plays. */
  aviatorCrash = async (): Promise<void> => {
    await this.stopAviator();
    await this._play('aviatorCrash');
  };

  aviatorCashout = async (): Promise<void> => {
    await this.stopAviator();
    await this._play('aviatorCashout');
  };

  private async _play(method: string, haptic?: HapticImpact): Promise<void> {
    if (!this.soundEnabled) return;
    if (haptic) this._pulse(haptic);
    await this._invoke(method);
  }

  private async _roar(method: string): Promise<void> {
    if (!this.soundEnabled) return;
    this._pulse('heavy');
    // A roar that cannot sound still shakes the phone.
    if (!(await this._invoke(method))) this._pulse('heavy');
  }

  private async _prepare(method: string): Promise<void> {
    if (!this._deps.access.gamesAllowed) return;
    await this._invoke(method);
  }

  private async _stop(method: string): Promise<void> {
    await this._invoke(method);
  }

  /** True when the host answered; every failure (none answering, a host error) is swallowed. */
  private async _invoke(method: string, args?: unknown): Promise<boolean> {
    try {
      await this._deps.channels.invoke(CHANNELS.gameSound, method, args);
      return true;
    } catch {
      return false;
    }
  }

  private _pulse(kind: HapticImpact | 'selection'): void {
    const { haptics } = this._deps;
    try {
      const pulse = kind === 'selection' ? haptics.selectionClick() : haptics.impact(kind);
      // A device without a vibrator plays on silently.
      pulse.catch(() => undefined);
    } catch {
      // As above.
    }
  }
}

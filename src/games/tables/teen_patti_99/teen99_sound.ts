import { CHANNELS, type NativeChannels } from '../../../platform/native_channels';
import { describe } from '../../../utils/errors';

/** What the card sounds read of the game sound switch (`GameSoundService`). */
export interface CardSoundSwitch {
  /** The stored switch and the account's games switch are both on. */
  readonly soundEnabled: boolean;
}

export interface CardSoundDeps {
  readonly channels: NativeChannels;
  readonly gameSound: CardSoundSwitch;
}

/** One call on the game-sound channel; a missing handler or a host error is ignored. */
export async function invokeGameSound(
  channels: NativeChannels,
  method: string,
  args?: Record<string, unknown>,
): Promise<void> {
  try {
    await channels.invoke(CHANNELS.gameSound, method, args);
  } catch (error) {
    console.debug(`Game sound ${method} failed:`, describe(error));
  }
}

/** The Vadu Ravur Uzoro calls of the game-sound host ("teen99_" sounds). */
export class Teen99Sound {
  constructor(private readonly _deps: CardSoundDeps) {}

  async prepare(): Promise<void> {
    await this.setMuted(!this._deps.gameSound.soundEnabled);
    await invokeGameSound(this._deps.channels, 'prepareTeen99');
  }

  /** "tick", "flip", "win", "lose" or "chip"; the host's player is unmuted first. */
  async effect(name: string): Promise<void> {
    if (!this._deps.gameSound.soundEnabled) return;
    await this.setMuted(false);
    await invokeGameSound(this._deps.channels, 'teen99Effect', { name });
  }

  setMuted(muted: boolean): Promise<void> {
    return invokeGameSound(this._deps.channels, 'setTeen99Muted', { muted });
  }

  stop(): Promise<void> {
    return invokeGameSound(this._deps.channels, 'stopTeen99');
  }

  release(): Promise<void> {
    return invokeGameSound(this._deps.channels, 'releaseTeen99');
  }
}

import { invokeGameSound, type CardSoundDeps } from '../teen_patti_99/teen99_sound';

/**
 * The Rovo Vuduv Uved calls of the game-sound host ("king_" sounds). It has
 * no mute call: the table mutes with `stop` and unmutes with `prepare`.
 */
export class KingSound {
  constructor(private readonly _deps: CardSoundDeps) {}

  async prepare(): Promise<void> {
    const { channels, gameSound } = this._deps;
    await invokeGameSound(channels, 'setKingMuted', { muted: !gameSound.soundEnabled });
    await invokeGameSound(channels, 'prepareKing');
  }

  /** Sent whatever the switch: the host keeps the phase to resume its loop on unmute. */
  phase(name: string): Promise<void> {
    return invokeGameSound(this._deps.channels, 'kingPhase', { phase: name });
  }

  async effect(name: string): Promise<void> {
    if (!this._deps.gameSound.soundEnabled) return;
    await invokeGameSound(this._deps.channels, 'kingEffect', { name });
  }

  stop(): Promise<void> {
    return invokeGameSound(this._deps.channels, 'stopKing');
  }

  release(): Promise<void> {
    return invokeGameSound(this._deps.channels, 'releaseKing');
  }
}

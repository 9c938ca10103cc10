/** The calls of the game sounds the table's wheel uses. */
export interface LionWheelSounds {
  startWheel(): unknown;
  playResult(): unknown;
  stopWheel(): unknown;
}

/**
 * The wheel's sounds per round and phase: the loop while it draws, the
 * result sound once, nothing while betting. One sync per change of round or
 * phase starts its sound; `stop` forgets it, so the next sync starts it again.
 */
export class LionGreedySoundService {
  private _key: string | undefined;
  private _disposed = false;

  constructor(private readonly _sounds: LionWheelSounds) {}

  sync(enabled: boolean, phase: string, round: string): void {
    if (this._disposed) return;
    if (!enabled) {
      this.stop();
      return;
    }
    const key = `${round}:${phase}`;
    if (key === this._key) return;
    this.stop();
    this._key = key;
    if (phase === 'drawing') void this._sounds.startWheel();
    else if (phase === 'result') void this._sounds.playResult();
  }

  stop(): void {
    if (this._key !== undefined) void this._sounds.stopWheel();
    this._key = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }
}

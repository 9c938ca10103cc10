/**
 * The device's audio routing for live rooms, prepared once per process: the
 * Bluetooth-connect permission is asked for, then speaker output is
 * preferred. A failed preparation is forgotten, so the next connect tries
 * again.
 */
export class LiveAudioRouting {
  private _prepared: Promise<void> | undefined;

  constructor(
    private readonly _permission: () => Promise<unknown>,
    private readonly _speaker: () => Promise<unknown>,
  ) {}

  prepare(): Promise<void> {
    this._prepared ??= this._run().catch((error: unknown) => {
      this._prepared = undefined;
      throw error;
    });
    return this._prepared;
  }

  private async _run(): Promise<void> {
    await this._permission();
    await this._speaker();
  }
}

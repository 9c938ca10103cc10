/*
 * Stands in for effect playback in tests. The factory stores at most one step to hold and one to
 * fail, and hands both to the next player it creates. That player logs its calls and settles them
 * at once, except for the chosen steps.
 */
import type { EffectPlayer, EffectPlayers, EffectSource } from '../../platform/effect_player';

type Step = 'initialize' | 'play';

/**
 * Effect players for tests. Each player logs its calls; `holdNext(step)`
 * keeps that step of the next player pending until `release()`, and
 * `failNext(step)` makes it reject.
 */
export class FakeEffectPlayers implements EffectPlayers {
  readonly players: FakeEffectPlayer[] = [];
  private _hold: Step | undefined;
  private _fail: Step | undefined;

  holdNext(step: Step): this {
    this._hold = step;
    return this;
  }

  failNext(step: Step): this {
    this._fail = step;
    return this;
  }

  create(source: EffectSource): FakeEffectPlayer {
    const player = new FakeEffectPlayer(source, this._hold, this._fail);
    // Both marks are used up here, so later players run normally unless marked again.
    this._hold = this._fail = undefined;
    this.players.push(player);
    return player;
  }
}

export class FakeEffectPlayer implements EffectPlayer {
  readonly calls: string[] = [];
  private _release: (() => void) | undefined;

  constructor(
    readonly source: EffectSource,
    private readonly _hold: Step | undefined,
    private readonly _fail: Step | undefined,
  ) {}

  /** Lets a held step finish. */
  release(): void {
    // Frees only a step that is already waiting. Called before the step starts, it does nothing,
    // and the step will still wait when it comes.
    this._release?.();
    this._release = undefined;
  }

  initialize(): Promise<void> {
    return this._step('initialize');
  }

  setLooping(looping: boolean): Promise<void> {
    this.calls.push(`looping ${looping}`);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    return Promise.resolve();
  }

  play(): Promise<void> {
    return this._step('play');
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }

  private _step(step: Step): Promise<void> {
    this.calls.push(step);
    // Failure is checked first, so a step marked both ways rejects at once instead of waiting.
    if (this._fail === step) return Promise.reject(new Error(`${step} failed`));
    if (this._hold !== step) return Promise.resolve();
    // The hold lasts for the player's life, so a repeated call waits again and takes over the one
    // resolver slot.
    return new Promise((resolve) => (this._release = resolve));
  }
}

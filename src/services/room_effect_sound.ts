import type { EffectPlayer, EffectPlayers } from '../platform/effect_player';
import type { Scheduler, TimerHandle } from '../platform/scheduler';

export const EFFECT_INIT_TIMEOUT_MS = 4_000;
export const EFFECT_MAX_PLAY_MS = 30_000;
export const EFFECT_VOLUME = 0.55;

export interface RoomEffectSoundDeps {
  readonly assets: { assetFor(url: string): Promise<string | undefined> };
  readonly players: EffectPlayers;
  readonly scheduler: Scheduler;
}

function usableUrl(url: string | null | undefined): string | undefined {
  try {
    const parsed = new URL(url ?? '');
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? url! : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One playing of one short room sound (a gift, a ride, an entrance): prepared
 * from a URL, played at most once, then disposed. Nothing fails towards the
 * caller; every problem ends in silence. Each step re-checks `disposed`
 * after every wait, since prepare, play and dispose interleave there.
 */
export class RoomEffectSound {
  private _controller: EffectPlayer | undefined;
  private _disposed = false;
  private _ready = false;
  private _playRequested = false;
  private _started = false;
  private _preparing = false;
  private _disposeTimer: TimerHandle | undefined;

  constructor(private readonly _deps: RoomEffectSoundDeps) {}

  get disposed(): boolean {
    return this._disposed;
  }

  async prepare(url: string | null | undefined): Promise<void> {
    const usable = usableUrl(url);
    if (this._disposed || !usable || this._controller || this._preparing) return;
    this._preparing = true;
    const asset = await this._deps.assets.assetFor(usable).catch(() => undefined);
    if (this._disposed) return;
    try {
      // A packaged copy that fails to open stays silent: there is no fall-back to the network.
      const player = this._deps.players.create(
        asset !== undefined ? { kind: 'asset', path: asset } : { kind: 'network', url: usable },
      );
      this._controller = player;
      await this._within(player.initialize(), EFFECT_INIT_TIMEOUT_MS);
      if (this._disposed) return;
      await player.setLooping(false);
      await player.setVolume(EFFECT_VOLUME);
      if (this._disposed) return;
      this._ready = true;
      if (this._playRequested) await this._start();
    } catch {
      // Silent: the instance never sounds; its owner disposes it.
    }
  }

  async play(): Promise<void> {
    if (this._disposed || this._playRequested) return;
    this._playRequested = true;
    if (this._ready) await this._start();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._deps.scheduler.clearTimeout(this._disposeTimer);
    this._disposeTimer = undefined;
    const player = this._controller;
    if (!player) return;
    player.pause().catch(() => undefined);
    await player.dispose().catch(() => undefined);
  }

  private async _start(): Promise<void> {
    const player = this._controller;
    if (this._disposed || this._started || !player) return;
    this._started = true;
    try {
      await player.play();
      if (this._disposed) {
        await player.pause();
        return;
      }
      // A sound longer than this is cut off.
      this._disposeTimer = this._deps.scheduler.setTimeout(
        () => void this.dispose(),
        EFFECT_MAX_PLAY_MS,
      );
    } catch {
      // A player failure is ignored.
    }
  }

  private _within(work: Promise<void>, ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this._deps.scheduler.setTimeout(
        () => reject(new Error('Sound not ready in time')),
        ms,
      );
      work.then(
        () => {
          this._deps.scheduler.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          this._deps.scheduler.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

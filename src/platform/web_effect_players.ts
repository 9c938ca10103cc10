/*
 * Plays one sound per player through its own audio element: initialize makes the element and
 * settles once the browser can play or reports an error, and the other calls act on that element.
 * Before initialize and after dispose there is none, so setLooping, setVolume and play throw at
 * once, while pause and dispose still resolve.
 */
import type { EffectPlayer, EffectPlayers, EffectSource } from './effect_player';

/** Players on audio elements; the browser mixes them with the room's audio. */
export class WebEffectPlayers implements EffectPlayers {
  constructor(private readonly _base: string = import.meta.env.BASE_URL) {}

  create(source: EffectSource): EffectPlayer {
    // A base of '/app' becomes '/app/', so the asset path joins after a slash.
    const base = this._base.endsWith('/') ? this._base : `${this._base}/`;
    const src = source.kind === 'asset' ? `${base}${source.path}` : source.url;
    let audio: HTMLAudioElement | undefined;
    const element = () => {
      if (!audio) throw new Error('Player disposed');
      return audio;
    };
    return {
      initialize: () =>
        new Promise<void>((resolve, reject) => {
          audio = new Audio();
          audio.preload = 'auto';
          audio.addEventListener('canplay', () => resolve(), { once: true });
          audio.addEventListener('error', () => reject(new Error('Sound cannot be opened')), {
            once: true,
          });
          audio.src = src;
          audio.load();
        }),
      setLooping: (looping) => {
        element().loop = looping;
        return Promise.resolve();
      },
      setVolume: (volume) => {
        // The element throws for a volume outside 0 to 1, so 1.4 is set as 1.
        element().volume = Math.min(1, Math.max(0, volume));
        return Promise.resolve();
      },
      play: () => element().play(),
      pause: () => {
        audio?.pause();
        return Promise.resolve();
      },
      dispose: () => {
        if (audio) {
          audio.pause();
          // Loading again without a src makes the element let go of its media, which pause alone
          // does not.
          audio.removeAttribute('src');
          audio.load();
        }
        audio = undefined;
        return Promise.resolve();
      },
    };
  }
}

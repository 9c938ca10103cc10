/*
 * Plays the game sounds by name, building one howler player per sound on first use and reusing it
 * from then on. `prepare`, `play` and `loop` all go through `_howl`, which fills the shared map,
 * while `stop` only looks there, so stopping a sound that was never asked for does nothing.
 */
import { Howl } from 'howler';
import type { GameSoundEngine, GameSoundName } from './game_sound_host';

/** The packaged game sounds on howler's Web Audio players, one per sound. */
export class HowlerGameSounds implements GameSoundEngine {
  private readonly _howls = new Map<GameSoundName, Howl>();

  constructor(
    private readonly _baseUrl: string,
    private readonly _onPlayed: (name: GameSoundName) => void,
  ) {}

  prepare(names: readonly GameSoundName[]): void {
    for (const name of names) this._howl(name);
  }

  play(name: GameSoundName, volume = 1): void {
    const howl = this._howl(name);
    howl.volume(volume);
    howl.play();
  }

  loop(name: GameSoundName, rate: number, volume = 1): void {
    const howl = this._howl(name);
    howl.loop(true);
    howl.rate(rate);
    howl.volume(volume);
    // While the sound is already running, a new call only changes its rate and volume; another
    // `play` would layer a second copy on top.
    if (!howl.playing()) howl.play();
  }

  stop(name: GameSoundName): void {
    this._howls.get(name)?.stop();
  }

  private _howl(name: GameSoundName): Howl {
    let howl = this._howls.get(name);
    if (!howl) {
      howl = new Howl({
        src: [`${this._baseUrl}${name}.wav`],
        preload: true,
        onplay: () => this._onPlayed(name),
      });
      this._howls.set(name, howl);
    }
    return howl;
  }
}

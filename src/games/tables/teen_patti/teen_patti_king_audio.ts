import type { AudioPlayerPort, AudioPlayers } from '../../../platform/audio_player';
import { describe } from '../../../utils/errors';
import type { CardSoundSwitch } from '../teen_patti_99/teen99_sound';

const AUDIO_DIR = 'teen_patti_king/audio/';
const MUSIC = `${AUDIO_DIR}music.mp3`;
const MUSIC_VOLUME = 0.12;
const EFFECT_VOLUME = 0.65;

/** The effects the table plays; no other name becomes a path. */
export const PATTI_KING_EFFECTS = Object.freeze(['flip.wav', 'chip.wav', 'win.wav', 'lose.wav']);
export type PattiKingEffect = (typeof PATTI_KING_EFFECTS)[number];

function ignore(error: unknown): void {
  console.debug('3 Zeroz Urur audio:', describe(error));
}

/**
 * The 3 Zeroz Urur table's own audio: a looping music track started by the
 * first tap and one player for short effects. Every wait on a player is
 * guarded by a generation counter, so a pause, mute or dispose that comes
 * while a start is under way wins (the music is paused, the effect stopped).
 */
export class PattiKingAudio {
  private _music: AudioPlayerPort | undefined;
  private _effects: AudioPlayerPort | undefined;
  private _muted = false;
  private _active = true;
  private _musicStarted = false;
  private _disposed = false;
  private _generation = 0;
  private _configured: Promise<void> | undefined;

  constructor(
    private readonly _players: AudioPlayers,
    private readonly _sound: CardSoundSwitch,
  ) {}

  get muted(): boolean {
    return this._muted;
  }

  /** A tap on the table: the music starts with the first one. */
  async interact(): Promise<void> {
    if (!this._playable() || this._musicStarted) return;
    this._musicStarted = true;
    const generation = this._generation;
    try {
      await this._configure();
      const music = this._music!;
      await music.setReleaseMode('loop');
      if (!this._current(generation)) return;
      await music.setVolume(MUSIC_VOLUME);
      await music.play({ kind: 'asset', path: MUSIC });
      if (!this._current(generation)) await music.pause();
    } catch (error) {
      // The next tap tries again.
      this._musicStarted = false;
      ignore(error);
    }
  }

  async effect(name: PattiKingEffect): Promise<void> {
    if (!this._playable() || !PATTI_KING_EFFECTS.includes(name)) return;
    const generation = this._generation;
    try {
      await this._configure();
      const effects = this._effects!;
      await effects.setVolume(EFFECT_VOLUME);
      await effects.play({ kind: 'asset', path: `${AUDIO_DIR}${name}` });
      if (!this._current(generation)) await effects.stop();
    } catch (error) {
      ignore(error);
    }
  }

  /** The table is in front (true) or paused or covered (false). */
  setActive(value: boolean): void {
    if (this._disposed || this._active === value) return;
    this._active = value;
    this._generation += 1;
    if (!value) {
      this._silence();
    } else if (this._musicStarted && !this._muted && this._sound.soundEnabled) {
      this._music?.resume().catch(ignore);
    }
  }

  /** The speaker button: muting silences; unmuting starts the music from its beginning. */
  toggle(): void {
    if (this._disposed) return;
    this._muted = !this._muted;
    this._generation += 1;
    if (this._muted) {
      this._silence();
    } else {
      this._musicStarted = false;
      void this.interact();
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    const players = [this._music, this._effects].filter((p) => p !== undefined);
    await Promise.all(players.map((player) => player.dispose().catch(ignore)));
  }

  private _playable(): boolean {
    return !this._disposed && this._active && !this._muted && this._sound.soundEnabled;
  }

  private _current(generation: number): boolean {
    return generation === this._generation && !this._disposed && this._active && !this._muted;
  }

  private _silence(): void {
    this._music?.pause().catch(ignore);
    this._effects?.stop().catch(ignore);
  }

  /** The players and their audio session, once; every caller waits on the same set-up. */
  private _configure(): Promise<void> {
    this._configured ??= (async () => {
      this._music ??= this._players.create();
      this._effects ??= this._players.create();
      await Promise.all([
        this._music.configureAudioSession(),
        this._effects.configureAudioSession(),
      ]);
    })();
    // A failed set-up is tried again by the next sound.
    this._configured.catch(() => (this._configured = undefined));
    return this._configured;
  }
}

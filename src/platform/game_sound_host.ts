import { NativePlatformError } from './native_channels';
import type { ChannelHandler } from './web_native_channels';

/** The sounds the host plays, by name (files "assets/game_sounds/<name>.wav"). */
export const GAME_SOUND_NAMES = [
  'chip',
  'wheel',
  'result',
  'win',
  'card',
  'lose',
  'tie',
  'roar_tiger',
  'roar_dragon',
  'tick',
  'launch',
  'goal',
  'spin',
  'gallop',
  'takeoff',
  'flight',
  'boom',
  'cashout',
] as const;

export type GameSoundName = (typeof GAME_SOUND_NAMES)[number];

/** What plays the sounds; loaded on the first prepare or play. */
export interface GameSoundEngine {
  /** Loads the files; repeatable. */
  prepare(names: readonly GameSoundName[]): void;
  play(name: GameSoundName): void;
  /** Starts `name` looping at `rate` unless it already runs; then only sets the rate. */
  loop(name: GameSoundName, rate: number): void;
  stop(name: GameSoundName): void;
}

/** Makes the engine; `onPlayed` hears every sound that actually started. */
export type GameSoundEngineLoader = (
  onPlayed: (name: GameSoundName) => void,
) => Promise<GameSoundEngine>;

/** The flight loop's rate is kept to what the players handle. */
const MIN_RATE = 0.5;
const MAX_RATE = 4;

/**
 * The app's own answer to the game-sound channel, on web and Android alike:
 * the tables' effects and loops, played in the page. The engine (and its
 * audio library) loads on the first prepare or play; a stop before that has
 * nothing to stop. The card tables' and Videdu Vaveza's method families are
 * answered and stay silent until their tables bring sounds.
 */
export class GameSoundHost {
  private _engine: Promise<GameSoundEngine> | undefined;
  private readonly _played = new Map<GameSoundName, number>();

  constructor(private readonly _load: GameSoundEngineLoader) {}

  /** How many times `name` has started playing (the demo build's tests read it). */
  played(name: GameSoundName): number {
    return this._played.get(name) ?? 0;
  }

  /** The handlers of the channel's methods. */
  handlers(): Record<string, ChannelHandler> {
    const play = (name: GameSoundName) => () => this._use((e) => e.play(name));
    const prepare =
      (...names: GameSoundName[]) =>
      () =>
        this._use((e) => e.prepare(names));
    const stop =
      (...names: GameSoundName[]) =>
      () =>
        this._ifLoaded((e) => {
          for (const name of names) e.stop(name);
        });
    const silent = () => null;
    return {
      prepareRouletteChip: prepare('chip'),
      playRouletteChip: play('chip'),
      stopRouletteChip: stop('chip'),
      prepareWheel: prepare('wheel', 'result'),
      startWheel: () => this._use((e) => e.loop('wheel', 1)),
      stopWheel: stop('wheel'),
      playResult: play('result'),
      playWin: play('win'),
      playCard: play('card'),
      playCrash: play('lose'),
      playTie: play('tie'),
      playTigerRoar: play('roar_tiger'),
      playDragonRoar: play('roar_dragon'),
      playTick: play('tick'),
      playLaunch: play('launch'),
      playGoal: play('goal'),
      playSpin: play('spin'),
      playGallop: play('gallop'),
      prepareAviator: prepare('takeoff', 'flight', 'boom', 'cashout'),
      aviatorTakeoff: () =>
        this._use((e) => {
          e.play('takeoff');
          e.loop('flight', 0.8);
        }),
      aviatorFlight: (args) => {
        const rate = flightRate(args);
        return this._use((e) => e.loop('flight', rate));
      },
      aviatorCrash: play('boom'),
      aviatorCashout: play('cashout'),
      stopAviator: stop('takeoff', 'flight'),
      ...Object.fromEntries(SILENT_METHODS.map((method) => [method, silent])),
    };
  }

  private async _use(action: (engine: GameSoundEngine) => void): Promise<null> {
    this._engine ??= this._load((name) => {
      this._played.set(name, this.played(name) + 1);
    }).catch((error: unknown) => {
      // A failed chunk load may succeed on the next call.
      this._engine = undefined;
      throw error;
    });
    action(await this._engine);
    return null;
  }

  private async _ifLoaded(action: (engine: GameSoundEngine) => void): Promise<null> {
    const engine = this._engine;
    if (engine) action(await engine);
    return null;
  }
}

/** The card tables' and Videdu Vaveza's methods: accepted, no sound yet. */
const SILENT_METHODS = [
  'setTeen99Muted',
  'prepareTeen99',
  'teen99Effect',
  'stopTeen99',
  'releaseTeen99',
  'setKingMuted',
  'prepareKing',
  'kingPhase',
  'kingEffect',
  'stopKing',
  'releaseKing',
  'prepareMonkey',
  'muteMonkey',
  'monkeyVolumes',
  'monkeyEffect',
  'pauseMonkey',
  'releaseMonkey',
] as const;

function flightRate(args: unknown): number {
  const rate =
    typeof args === 'object' && args !== null ? (args as { rate?: unknown }).rate : undefined;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) {
    throw new NativePlatformError('bad_args', 'aviatorFlight needs a finite rate');
  }
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

/** The host over the packaged sounds, with the audio library loaded on first use. */
export function packagedGameSoundHost(): GameSoundHost {
  return new GameSoundHost(async (onPlayed) => {
    const { HowlerGameSounds } = await import('./howler_game_sounds');
    return new HowlerGameSounds(`${import.meta.env.BASE_URL}assets/game_sounds/`, onPlayed);
  });
}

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
  // Vadu Ravur Uzoro's effects.
  'teen99_chip',
  'teen99_tick',
  'teen99_flip',
  'teen99_win',
  'teen99_lose',
  // Rovo Vuduv Uved's effects and phases.
  'king_chip',
  'king_tick',
  'king_flip',
  'king_win',
  'king_lose',
  'king_betting',
  'king_countdown',
  'king_dealing',
  'king_drawing',
  'king_result',
  // Videdu Vaveza's cues and music.
  'monkey_start',
  'monkey_countdown',
  'monkey_draw',
  'monkey_chip',
  'monkey_result',
  'monkey_music',
] as const;

export type GameSoundName = (typeof GAME_SOUND_NAMES)[number];

/** What plays the sounds; loaded on the first prepare or play. */
export interface GameSoundEngine {
  /** Loads the files; repeatable. */
  prepare(names: readonly GameSoundName[]): void;
  /** `volume` from 0 to 1 (1 when absent). */
  play(name: GameSoundName, volume?: number): void;
  /** Starts `name` looping at `rate` unless it already runs; then only sets rate and volume. */
  loop(name: GameSoundName, rate: number, volume?: number): void;
  stop(name: GameSoundName): void;
}

/** Makes the engine; `onPlayed` hears every sound that actually started. */
export type GameSoundEngineLoader = (
  onPlayed: (name: GameSoundName) => void,
) => Promise<GameSoundEngine>;

/** The flight loop's rate is kept to what the players handle. */
const MIN_RATE = 0.5;
const MAX_RATE = 4;

/** Effect names of a table's family, by the sound each plays. */
type EffectSounds = Readonly<Record<string, GameSoundName>>;

const TEEN99_EFFECTS: EffectSounds = {
  chip: 'teen99_chip',
  tick: 'teen99_tick',
  flip: 'teen99_flip',
  win: 'teen99_win',
  lose: 'teen99_lose',
};

const KING_EFFECTS: EffectSounds = {
  chip: 'king_chip',
  tick: 'king_tick',
  flip: 'king_flip',
  win: 'king_win',
  lose: 'king_lose',
};

/** A Rovo Vuduv Uved phase loops its sound while it lasts, or cues it once as it begins. */
interface PhaseSound {
  readonly sound: GameSoundName;
  readonly loop: boolean;
}

const KING_PHASES: Readonly<Record<string, PhaseSound | null>> = {
  silent: null,
  betting: { sound: 'king_betting', loop: true },
  countdown: { sound: 'king_countdown', loop: true },
  dealing: { sound: 'king_dealing', loop: false },
  drawing: { sound: 'king_drawing', loop: true },
  result: { sound: 'king_result', loop: false },
};

const MONKEY_EFFECTS: EffectSounds = {
  start: 'monkey_start',
  countdown: 'monkey_countdown',
  draw: 'monkey_draw',
  chip: 'monkey_chip',
  result: 'monkey_result',
};
const MONKEY_MUSIC: GameSoundName = 'monkey_music';

const soundsOf = (...families: EffectSounds[]): GameSoundName[] => [
  ...new Set(families.flatMap((family) => Object.values(family))),
];
const TEEN99_SOUNDS = soundsOf(TEEN99_EFFECTS);
const KING_SOUNDS = [
  ...soundsOf(KING_EFFECTS),
  ...Object.values(KING_PHASES).flatMap((phase) => (phase ? [phase.sound] : [])),
];
const MONKEY_SOUNDS = [...soundsOf(MONKEY_EFFECTS), MONKEY_MUSIC];

/**
 * The app's own answer to the game-sound channel, on web and Android alike:
 * the tables' effects and loops, played in the page. The engine (and its
 * audio library) loads on the first prepare or play; a stop before that has
 * nothing to stop. The card tables and Videdu Vaveza have method families of
 * their own, each with its own sounds and mute.
 */
export class GameSoundHost {
  private _engine: Promise<GameSoundEngine> | undefined;
  private readonly _played = new Map<GameSoundName, number>();
  private _teen99Muted = false;
  /** Rovo Vuduv Uved: phases sound only between a prepare and a stop. */
  private readonly _king = { muted: false, prepared: false, phase: 'silent' };
  /** Videdu Vaveza: the music runs between a prepare and a pause, unless muted. */
  private readonly _monkey = { muted: false, prepared: false, effects: 1, music: 1 };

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
        this._stopAll(names);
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
      ...this._teen99Handlers(),
      ...this._kingHandlers(),
      ...this._monkeyHandlers(),
    };
  }

  private _stopAll(names: readonly GameSoundName[]): Promise<null> {
    return this._ifLoaded((e) => {
      for (const name of names) e.stop(name);
    });
  }

  private _teen99Handlers(): Record<string, ChannelHandler> {
    return {
      setTeen99Muted: (args) => {
        this._teen99Muted = flagArg(args, 'muted');
        return this._teen99Muted ? this._stopAll(TEEN99_SOUNDS) : null;
      },
      prepareTeen99: () => this._use((e) => e.prepare(TEEN99_SOUNDS)),
      teen99Effect: (args) => {
        const sound = effectArg(args, TEEN99_EFFECTS);
        return this._teen99Muted ? null : this._use((e) => e.play(sound));
      },
      stopTeen99: () => this._stopAll(TEEN99_SOUNDS),
      releaseTeen99: () => {
        this._teen99Muted = false;
        return this._stopAll(TEEN99_SOUNDS);
      },
    };
  }

  private _kingHandlers(): Record<string, ChannelHandler> {
    const king = this._king;
    const sounding = () => king.prepared && !king.muted;
    return {
      setKingMuted: (args) => {
        king.muted = flagArg(args, 'muted');
        return king.muted ? this._stopAll(KING_SOUNDS) : null;
      },
      prepareKing: () => {
        king.prepared = true;
        return this._use((e) => {
          e.prepare(KING_SOUNDS);
          // Unmuting is a stop and a prepare: the running phase's loop comes back.
          const phase = KING_PHASES[king.phase];
          if (sounding() && phase?.loop) e.loop(phase.sound, 1);
        });
      },
      kingPhase: (args) => {
        const name = textArg(args, 'phase');
        if (!Object.hasOwn(KING_PHASES, name)) {
          throw new NativePlatformError('bad_args', `kingPhase has no phase ${name}`);
        }
        const before = KING_PHASES[king.phase];
        const next = KING_PHASES[name]!;
        king.phase = name;
        if (!sounding()) return null;
        if (!next) return before?.loop ? this._stopAll([before.sound]) : null;
        return this._use((e) => {
          if (before?.loop && before.sound !== next.sound) e.stop(before.sound);
          if (next.loop) e.loop(next.sound, 1);
          else e.play(next.sound);
        });
      },
      kingEffect: (args) => {
        const sound = effectArg(args, KING_EFFECTS);
        return king.muted ? null : this._use((e) => e.play(sound));
      },
      stopKing: () => {
        king.prepared = false;
        return this._stopAll(KING_SOUNDS);
      },
      releaseKing: () => {
        Object.assign(king, { muted: false, prepared: false, phase: 'silent' });
        return this._stopAll(KING_SOUNDS);
      },
    };
  }

  private _monkeyHandlers(): Record<string, ChannelHandler> {
    const m = this._monkey;
    const music = (e: GameSoundEngine) => e.loop(MONKEY_MUSIC, 1, m.music);
    return {
      prepareMonkey: () => {
        m.prepared = true;
        return this._use((e) => {
          e.prepare(MONKEY_SOUNDS);
          if (!m.muted) music(e);
        });
      },
      muteMonkey: (args) => {
        m.muted = flagArg(args, 'muted');
        if (m.muted) return this._stopAll(MONKEY_SOUNDS);
        return m.prepared ? this._use(music) : null;
      },
      monkeyVolumes: (args) => {
        m.effects = volumeArg(args, 'effects');
        m.music = volumeArg(args, 'music');
        return m.prepared && !m.muted ? this._ifLoaded(music) : null;
      },
      monkeyEffect: (args) => {
        const sound = effectArg(args, MONKEY_EFFECTS);
        return m.muted ? null : this._use((e) => e.play(sound, m.effects));
      },
      pauseMonkey: () => {
        m.prepared = false;
        return this._stopAll(MONKEY_SOUNDS);
      },
      releaseMonkey: () => {
        Object.assign(m, { muted: false, prepared: false, effects: 1, music: 1 });
        return this._stopAll(MONKEY_SOUNDS);
      },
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

function argOf(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null
    ? (args as Record<string, unknown>)[key]
    : undefined;
}

function flagArg(args: unknown, key: string): boolean {
  const value = argOf(args, key);
  if (typeof value !== 'boolean')
    throw new NativePlatformError('bad_args', `${key} must be a bool`);
  return value;
}

function textArg(args: unknown, key: string): string {
  const value = argOf(args, key);
  if (typeof value !== 'string') throw new NativePlatformError('bad_args', `${key} must be text`);
  return value;
}

function effectArg(args: unknown, effects: EffectSounds): GameSoundName {
  const name = textArg(args, 'name');
  if (!Object.hasOwn(effects, name)) {
    throw new NativePlatformError('bad_args', `No effect named ${name}`);
  }
  return effects[name]!;
}

/** A volume kept to 0 ... 1. */
function volumeArg(args: unknown, key: string): number {
  const value = argOf(args, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new NativePlatformError('bad_args', `${key} must be a finite number`);
  }
  return Math.min(1, Math.max(0, value));
}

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

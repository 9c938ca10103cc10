/*
 * Drives the game-sound host through its channel methods and compares the exact sequence of engine
 * calls that comes out. Most cases use a fresh host whose loader is a mock, so they can check both
 * what the engine was told and whether it was loaded at all. A recording engine takes the place of
 * the audio library and keeps one text line per call. The last cases cover how calls are split
 * between the page and the native host, and whether a sound file exists for each listed name.
 */
import { CHANNELS, MissingHandlerError } from './native_channels';
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import {
  GAME_SOUND_NAMES,
  GameSoundHost,
  type GameSoundEngine,
  type GameSoundName,
} from './game_sound_host';
import { InAppChannels, WebNativeChannels } from './web_native_channels';

/**
 * Writes calls of all four kinds into one array, so a test can check the order across them, for
 * example that a stop came before the next loop.
 */
class RecordingEngine implements GameSoundEngine {
  readonly log: string[] = [];
  prepare(names: readonly GameSoundName[]) {
    this.log.push(`prepare ${names.join(',')}`);
  }
  play(name: GameSoundName, volume?: number) {
    this.log.push(volume === undefined ? `play ${name}` : `play ${name} @${volume}`);
  }
  loop(name: GameSoundName, rate: number, volume?: number) {
    this.log.push(`loop ${name} ${rate}${volume === undefined ? '' : ` @${volume}`}`);
  }
  stop(name: GameSoundName) {
    this.log.push(`stop ${name}`);
  }
}

/**
 * Mute flags, the current phase and the loaded engine live on the host, so each test needs its own
 * or state would leak between cases.
 */
function setup() {
  const engine = new RecordingEngine();
  const load = vi.fn(async () => engine);
  const host = new GameSoundHost(load);
  const channels = new WebNativeChannels({ [CHANNELS.gameSound]: host.handlers() });
  const call = (method: string, args?: unknown) =>
    channels.invoke(CHANNELS.gameSound, method, args);
  return { engine, load, host, call };
}

describe('GameSoundHost', () => {
  it('loads nothing for a stop before any sound, then loads once on the first play', async () => {
    const { engine, load, call } = setup();
    // A stop only acts on an engine whose load has already begun; here there is none, so the call
    // resolves without reaching the loader.
    await call('stopWheel');
    await call('stopAviator');
    expect(load).not.toHaveBeenCalled();
    await call('prepareWheel');
    // The host remembers the engine but not which names were prepared, so the repeat reaches the
    // engine again and logs a second line.
    await call('prepareWheel');
    await call('startWheel');
    await call('stopWheel');
    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.log).toEqual([
      'prepare wheel,result',
      'prepare wheel,result',
      'loop wheel 1',
      'stop wheel',
    ]);
  });

  it('runs the flight loop from take-off, changes its rate and ends it on stop', async () => {
    const { engine, call } = setup();
    await call('aviatorTakeoff');
    // Take-off has already started the loop at 0.8. This second loop call changes the rate, and
    // 1.1 lies within the 0.5 to 4 limits, so it arrives unchanged.
    await call('aviatorFlight', { rate: 1.1 });
    // Stops only the take-off and flight sounds, and sets no mute, which is why the crash that
    // follows still plays.
    await call('stopAviator');
    await call('aviatorCrash');
    expect(engine.log).toEqual([
      'play takeoff',
      'loop flight 0.8',
      'loop flight 1.1',
      'stop takeoff',
      'stop flight',
      'play boom',
    ]);
  });

  it('refuses a flight rate that is not a number', async () => {
    const { call } = setup();
    // The rate is checked before the engine is asked for, so a bad value fails without loading
    // anything.
    await expect(call('aviatorFlight', { rate: 'fast' })).rejects.toMatchObject({
      code: 'bad_args',
    });
  });

  // Each row is a script of calls and the full log it must leave. Leaving a looping phase logs a
  // stop, but leaving a one-shot does not: after `dealing` comes `loop king_drawing` directly, and
  // `silent` after `result` logs nothing. A phase set between stop and prepare is stored silently
  // and looped by the prepare. The monkey music line appears three times at first because the
  // prepare, the unmute and the volume change each request the loop; pausing stops the music but
  // still lets a cue play.
  it.each<{ name: string; calls: Array<[string, unknown?]>; log: string[] }>([
    {
      name: 'Vadu Ravur Uzoro plays its effects, none while muted',
      calls: [
        ['setTeen99Muted', { muted: false }],
        ['prepareTeen99'],
        ['teen99Effect', { name: 'flip' }],
        ['setTeen99Muted', { muted: true }],
        ['teen99Effect', { name: 'win' }],
        ['setTeen99Muted', { muted: false }],
        ['teen99Effect', { name: 'chip' }],
      ],
      log: [
        'prepare teen99_chip,teen99_tick,teen99_flip,teen99_win,teen99_lose',
        'play teen99_flip',
        'stop teen99_chip',
        'stop teen99_tick',
        'stop teen99_flip',
        'stop teen99_win',
        'stop teen99_lose',
        'play teen99_chip',
      ],
    },
    {
      name: 'Rovo Vuduv Uved loops a phase while it lasts and cues the others once',
      calls: [
        ['setKingMuted', { muted: false }],
        ['prepareKing'],
        ['kingPhase', { phase: 'betting' }],
        ['kingEffect', { name: 'chip' }],
        ['kingPhase', { phase: 'countdown' }],
        ['kingPhase', { phase: 'dealing' }],
        ['kingPhase', { phase: 'drawing' }],
        ['kingPhase', { phase: 'result' }],
        ['kingPhase', { phase: 'silent' }],
      ],
      log: [
        expect.stringMatching(/^prepare king_chip,.*,king_result$/),
        'loop king_betting 1',
        'play king_chip',
        'stop king_betting',
        'loop king_countdown 1',
        'stop king_countdown',
        'play king_dealing',
        'loop king_drawing 1',
        'stop king_drawing',
        'play king_result',
      ],
    },
    {
      name: 'Rovo Vuduv Uved is silent from a stop until the next prepare, which resumes the phase',
      calls: [['prepareKing'], ['stopKing'], ['kingPhase', { phase: 'betting' }], ['prepareKing']],
      log: [
        expect.stringMatching(/^prepare king_/),
        ...[
          'chip',
          'tick',
          'flip',
          'win',
          'lose',
          'betting',
          'countdown',
          'dealing',
          'drawing',
          'result',
        ].map((n) => `stop king_${n}`),
        expect.stringMatching(/^prepare king_/),
        'loop king_betting 1',
      ],
    },
    {
      name: 'Videdu Vaveza plays music from a prepare, cues at the effects volume, mutes and pauses',
      calls: [
        ['prepareMonkey'],
        ['muteMonkey', { muted: false }],
        ['monkeyVolumes', { effects: 0.5, music: 0.55 }],
        ['monkeyEffect', { name: 'start' }],
        ['muteMonkey', { muted: true }],
        ['monkeyEffect', { name: 'chip' }],
        ['muteMonkey', { muted: false }],
        ['pauseMonkey'],
        ['monkeyEffect', { name: 'draw' }],
      ],
      log: [
        'prepare monkey_start,monkey_countdown,monkey_draw,monkey_chip,monkey_result,monkey_music',
        'loop monkey_music 1 @1',
        'loop monkey_music 1 @1',
        'loop monkey_music 1 @0.55',
        'play monkey_start @0.5',
        ...['start', 'countdown', 'draw', 'chip', 'result', 'music'].map((n) => `stop monkey_${n}`),
        'loop monkey_music 1 @0.55',
        ...['start', 'countdown', 'draw', 'chip', 'result', 'music'].map((n) => `stop monkey_${n}`),
        'play monkey_draw @0.5',
      ],
    },
  ])('$name', async ({ calls, log }) => {
    const { engine, call } = setup();
    // Awaiting each call lets its engine action finish before the next one changes a mute flag or
    // phase, which the actions may read late.
    for (const [method, args] of calls) await call(method, args);
    // The whole array is compared, so an extra engine call fails a row just as a missing one does.
    expect(engine.log).toEqual(log);
  });

  it('loads nothing for a family muted or stopped before any sound', async () => {
    const { load, call } = setup();
    await call('setTeen99Muted', { muted: true });
    await call('teen99Effect', { name: 'tick' });
    // Nothing is muted here; the phase is only stored, because this family has not been prepared.
    await call('kingPhase', { phase: 'countdown' });
    await call('muteMonkey', { muted: true });
    await call('monkeyEffect', { name: 'result' });
    await call('releaseMonkey');
    expect(load).not.toHaveBeenCalled();
  });

  // `constructor` exists on every plain object's prototype, so that row holds only while effect
  // names are looked up as own keys. `monkeyVolumes` needs both volumes, and absent arguments are
  // refused like wrong ones.
  it.each<[string, unknown]>([
    ['teen99Effect', { name: 'dance' }],
    ['kingEffect', { name: 'constructor' }],
    ['kingPhase', { phase: 'dancing' }],
    ['monkeyEffect', {}],
    ['muteMonkey', { muted: 'yes' }],
    ['monkeyVolumes', { effects: 0.5 }],
    ['setKingMuted', undefined],
  ])('refuses %s with %j', async (method, args) => {
    const { call } = setup();
    await expect(call(method, args)).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('refuses a method of no family', async () => {
    const { call } = setup();
    // An unknown method is a different failure from bad arguments, so the error's class is checked
    // here and not a code.
    await expect(call('danceMonkey')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('tries the load again after it failed', async () => {
    const engine = new RecordingEngine();
    const load = vi
      .fn<() => Promise<GameSoundEngine>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(engine);
    const host = new GameSoundHost(load);
    const play = host.handlers().playWin!;
    // The failed load must clear the remembered promise; otherwise the next play would await the
    // same rejection again.
    await expect(play(undefined)).rejects.toThrow('chunk failed');
    await play(undefined);
    // One line only: the play that failed is not kept and repeated once the engine arrives.
    expect(engine.log).toEqual(['play win']);
  });

  it('counts the sounds that started', async () => {
    // Does nothing until the loader runs and swaps in the host's own callback.
    let started: (name: GameSoundName) => void = () => {};
    const host = new GameSoundHost(async (onPlayed) => {
      started = onPlayed;
      return new RecordingEngine();
    });
    // Needed first, since this play triggers the load that hands over the callback.
    await host.handlers().playRouletteChip!(undefined);
    // The recording engine never reports a start, so the count of 1 comes from this call and not
    // from the play request above.
    started('chip');
    expect(host.played('chip')).toBe(1);
    expect(host.played('win')).toBe(0);
  });
});

describe('InAppChannels', () => {
  it('answers its own channels in the page and hands the rest to the host', async () => {
    const host = new FakeNativeChannels().handle(CHANNELS.liveScreen, 'configure', () => true);
    const channels = new InAppChannels(host, {
      [CHANNELS.gameSound]: { playWin: () => 'in app' },
    });
    expect(await channels.invoke(CHANNELS.gameSound, 'playWin')).toBe('in app');
    // A channel answered in the page is owned by it entirely: a method it lacks is refused, not
    // passed on. The host's call list below confirms that by holding only `configure`.
    await expect(channels.invoke(CHANNELS.gameSound, 'other')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
    expect(await channels.invoke(CHANNELS.liveScreen, 'configure')).toBe(true);
    expect(host.calls.map((c) => c.method)).toEqual(['configure']);
  });
});

describe('the packaged game sounds', () => {
  it('has a file for every sound the host plays', async () => {
    const { existsSync } = await import('node:fs');
    // The path is relative to the working directory, so the test has to run from the folder that
    // holds `public`.
    const missing = GAME_SOUND_NAMES.filter(
      (name) => !existsSync(`public/assets/game_sounds/${name}.wav`),
    );
    // Comparing the list with an empty one makes a failure print the names whose files are absent.
    expect(missing).toEqual([]);
  });
});

import { CHANNELS, MissingHandlerError } from './native_channels';
import { FakeNativeChannels } from './fake_native_channels';
import {
  GAME_SOUND_NAMES,
  GameSoundHost,
  type GameSoundEngine,
  type GameSoundName,
} from './game_sound_host';
import { InAppChannels, WebNativeChannels } from './web_native_channels';

class RecordingEngine implements GameSoundEngine {
  readonly log: string[] = [];
  prepare(names: readonly GameSoundName[]) {
    this.log.push(`prepare ${names.join(',')}`);
  }
  play(name: GameSoundName) {
    this.log.push(`play ${name}`);
  }
  loop(name: GameSoundName, rate: number) {
    this.log.push(`loop ${name} ${rate}`);
  }
  stop(name: GameSoundName) {
    this.log.push(`stop ${name}`);
  }
}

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
    await call('stopWheel');
    await call('stopAviator');
    expect(load).not.toHaveBeenCalled();
    await call('prepareWheel');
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
    await call('aviatorFlight', { rate: 1.1 });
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
    await expect(call('aviatorFlight', { rate: 'fast' })).rejects.toMatchObject({
      code: 'bad_args',
    });
  });

  it('answers the card tables and Videdu Vaveza silently, without loading', async () => {
    const { load, call } = setup();
    for (const method of ['prepareTeen99', 'teen99Effect', 'kingPhase', 'muteMonkey'])
      await expect(call(method, { name: 'chip' })).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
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
    await expect(play(undefined)).rejects.toThrow('chunk failed');
    await play(undefined);
    expect(engine.log).toEqual(['play win']);
  });

  it('counts the sounds that started', async () => {
    let started: (name: GameSoundName) => void = () => {};
    const host = new GameSoundHost(async (onPlayed) => {
      started = onPlayed;
      return new RecordingEngine();
    });
    await host.handlers().playRouletteChip!(undefined);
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
    const missing = GAME_SOUND_NAMES.filter(
      (name) => !existsSync(`public/assets/game_sounds/${name}.wav`),
    );
    expect(missing).toEqual([]);
  });
});

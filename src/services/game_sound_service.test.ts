/*
 * Pins which calls the sound service sends over the game sound channel, and which haptic pulses go
 * with them, as two conditions change: the player's sound switch and whether games are allowed.
 * `setup` builds the service on fakes that record calls and pulses, and the tests read those
 * records after each operation. Fake timers drive the tests that depend on elapsed time. The last
 * suite uses the fully composed services instead, to check what a sign-out sends.
 */
import { FakeHaptics } from '../platform/haptics';
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import { CHANNELS, NativePlatformError } from '../platform/native_channels';
import { systemScheduler } from '../platform/scheduler';
import { GameSoundService } from './game_sound_service';

/**
 * Covers the non-method members too, such as `soundEnabled`, which is why the table test casts
 * `service[op]` to a function before calling it.
 */
type Op = keyof GameSoundService;

/**
 * The `access` object is returned as well as passed in, so a test can change `gamesAllowed` while
 * the service is running. With `answer: false` no channel handler is installed at all.
 */
function setup({ games = true, answer = true }: { games?: boolean; answer?: boolean } = {}) {
  const channels = new FakeNativeChannels();
  const access = { gamesAllowed: games };
  const haptics = new FakeHaptics();
  const service = new GameSoundService({ channels, haptics, scheduler: systemScheduler, access });
  // Reads the log anew at each call and returns a fresh array, so sorting the answer in a test
  // leaves the recorded order alone.
  const methods = () => channels.calls.map((c) => c.method);
  if (answer) {
    for (const method of [
      'playWin',
      'prepareWheel',
      'stopAviator',
      'stopRouletteChip',
      'stopWheel',
      'aviatorCrash',
      'aviatorFlight',
      'playTick',
      'playRouletteChip',
      'playTigerRoar',
    ]) {
      channels.handle(CHANNELS.gameSound, method, () => null);
    }
  }
  return { channels, access, haptics, service, methods };
}

describe('GameSoundService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row: the operation, what it sends with the switch on and off, and with games not allowed.
  it.each<{ op: Op; method: string; switchOff: boolean; gamesOff: boolean; haptic?: string }>([
    { op: 'playWin', method: 'playWin', switchOff: false, gamesOff: false, haptic: 'heavy' },
    { op: 'playCard', method: 'playCard', switchOff: false, gamesOff: false, haptic: 'light' },
    { op: 'playTie', method: 'playTie', switchOff: false, gamesOff: false, haptic: 'medium' },
    { op: 'playSpin', method: 'playSpin', switchOff: false, gamesOff: false, haptic: 'medium' },
    { op: 'playGallop', method: 'playGallop', switchOff: false, gamesOff: false, haptic: 'light' },
    { op: 'startWheel', method: 'startWheel', switchOff: false, gamesOff: false },
    { op: 'aviatorTakeoff', method: 'aviatorTakeoff', switchOff: false, gamesOff: false },
    { op: 'prepareWheel', method: 'prepareWheel', switchOff: true, gamesOff: false },
    { op: 'prepareAviator', method: 'prepareAviator', switchOff: true, gamesOff: false },
    { op: 'stopWheel', method: 'stopWheel', switchOff: true, gamesOff: true },
    { op: 'stopAviator', method: 'stopAviator', switchOff: true, gamesOff: true },
  ])('$op: gated as its kind', async ({ op, method, switchOff, gamesOff, haptic }) => {
    // Three separate services keep the conditions apart: sound on, sound muted, and games not
    // allowed. Starts and one-shot sounds need both, preparations need only games allowed, and
    // stops go out regardless, so a loop can still be silenced.
    const on = setup();
    await (on.service[op] as () => Promise<void>)();
    expect(on.methods()).toEqual([method]);
    expect(on.haptics.pulses).toEqual(haptic ? [haptic] : []);

    const muted = setup();
    muted.service.soundEnabled = false;
    // Muting sends stop calls of its own. Emptying the log in place leaves just what the operation
    // sends; otherwise the stops would be counted against every row.
    muted.channels.calls.length = 0;
    await (muted.service[op] as () => Promise<void>)();
    expect(muted.methods()).toEqual(switchOff ? [method] : []);
    expect(muted.haptics.pulses).toEqual([]);

    const denied = setup({ games: false });
    await (denied.service[op] as () => Promise<void>)();
    expect(denied.methods()).toEqual(gamesOff ? [method] : []);
  });

  // The getter combines the switch with the access flag without overwriting the switch: once games
  // are allowed again, sound reads as on although nobody set it.
  it('reads false while games are not allowed, whatever the switch holds', () => {
    const { service, access } = setup({ games: false });
    expect(service.soundEnabled).toBe(false);
    access.gamesAllowed = true;
    expect(service.soundEnabled).toBe(true);
  });

  it('a mute button stops the three loops, and a second press turns sound on again', () => {
    const { service, methods } = setup();
    const heard = vi.fn();
    service.subscribe(heard);
    service.toggleSound();
    expect(service.soundEnabled).toBe(false);
    // Sorted because the order of the three stops doesn't matter. Nothing is awaited before this
    // check, so the stops must be sent during the toggle itself.
    expect(methods().sort()).toEqual(['stopAviator', 'stopRouletteChip', 'stopWheel']);
    service.toggleSound();
    expect(service.soundEnabled).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The gap counts from the last tick sent, not the last one asked for. The tick at 100 ms is
  // dropped and must not restart the wait: 200 ms is 200 after the first and passes, but only 100
  // after the dropped one.
  it('sends ticks at least 160 ms apart: of ticks at 0, 100 and 200 ms the first and third', async () => {
    const { service, methods } = setup();
    await service.playTick();
    vi.advanceTimersByTime(100);
    await service.playTick();
    vi.advanceTimersByTime(100);
    await service.playTick();
    expect(methods()).toEqual(['playTick', 'playTick']);
  });

  // The rows fit a rate of 0.8 + 0.6 × progress, with progress held between 0 and 1: 0.5 gives
  // 1.1, while 3 counts as 1 and gives 1.4. NaN must end at the lowest rate and not reach the
  // channel.
  it.each([
    [-0.5, 0.8],
    [0, 0.8],
    [0.5, 1.1],
    [3, 1.4],
    [Number.NaN, 0.8],
  ])('flight progress %d sends the rate %d', async (progress, rate) => {
    const { service, channels } = setup();
    await service.aviatorFlight(progress);
    expect(channels.calls).toHaveLength(1);
    expect((channels.calls[0]?.args as { rate: number }).rate).toBeCloseTo(rate, 10);
  });

  it('a crash waits for the flight to stop before it sounds', async () => {
    const { service, channels, methods } = setup();
    let release = () => {};
    // Replaces the immediate answer from `setup` with one that stays pending. `release` does
    // nothing until this handler has run and stored the real resolver in it.
    channels.handle(
      CHANNELS.gameSound,
      'stopAviator',
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const crash = service.aviatorCrash();
    // Two microtask turns give a crash that didn't wait for the stop time to show up in the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(methods()).toEqual(['stopAviator']);
    release();
    await crash;
    expect(methods()).toEqual(['stopAviator', 'aviatorCrash']);
  });

  it('a crash after muting still stops the flight but stays silent', async () => {
    const { service, methods } = setup();
    service.soundEnabled = false;
    await service.aviatorCrash();
    // Looks for the crash call alone, since muting has already put stop calls in the log.
    expect(methods().filter((m) => m === 'aviatorCrash')).toEqual([]);
  });

  it('a roar that fails pulses twice; one that sounds, once', async () => {
    const failing = setup();
    // The failing channel call must not reject the operation; a second heavy pulse stands in for
    // the missing sound. The tiger roar below has a handler from `setup`, so it keeps to one
    // pulse.
    failing.channels.handle(CHANNELS.gameSound, 'playDragonRoar', () => {
      throw new NativePlatformError('busy', 'no player');
    });
    await failing.service.playDragonRoar();
    expect(failing.haptics.pulses).toEqual(['heavy', 'heavy']);

    const fine = setup();
    await fine.service.playTigerRoar();
    expect(fine.haptics.pulses).toEqual(['heavy']);
  });

  it('playChip gives a selection tick, then the chip sound, only past the gate', async () => {
    const on = setup();
    await on.service.playChip();
    expect(on.haptics.pulses).toEqual(['selection']);
    // The chip sound goes out under the roulette chip's method name, not as a `playChip` call.
    expect(on.methods()).toEqual(['playRouletteChip']);

    const muted = setup();
    muted.service.soundEnabled = false;
    muted.channels.calls.length = 0;
    await muted.service.playChip();
    expect(muted.haptics.pulses).toEqual([]);
    expect(muted.methods()).toEqual([]);
  });

  it('completes every operation without error when no handler is installed', async () => {
    const { service, haptics } = setup({ answer: false });
    // Makes the haptics fail along with the unanswered channel, so neither failure may escape an
    // operation.
    haptics.impact = () => Promise.reject(new Error('no vibrator'));
    // The methods are listed detached from `service`, so they must keep their own `this`; an
    // ordinary prototype method would lose it here. `aviatorFlight` is wrapped only because it
    // takes an argument.
    const ops: Array<() => Promise<void>> = [
      service.prepareRouletteChip,
      service.playRouletteChip,
      service.stopRouletteChip,
      service.prepareWheel,
      service.startWheel,
      service.stopWheel,
      service.playResult,
      service.playWin,
      service.playCard,
      service.playCrash,
      service.playTie,
      service.playTigerRoar,
      service.playDragonRoar,
      service.playTick,
      service.playLaunch,
      service.playGoal,
      service.playSpin,
      service.playGallop,
      service.prepareAviator,
      service.aviatorTakeoff,
      () => service.aviatorFlight(0.3),
      service.aviatorCrash,
      service.aviatorCashout,
      service.stopAviator,
      service.playChip,
    ];
    for (const op of ops) await expect(op()).resolves.toBeUndefined();
  });
});

describe('GameSoundService in the composition root', () => {
  it('stops the flight and chip sounds when a sign-out switches games off', async () => {
    const { testAppServices } = await import('../test/fake_platform');
    const services = testAppServices();
    services.appState.logout({ notifyServer: false });
    await Promise.resolve();
    const sent = services.platform.nativeChannels.calls
      .filter((call) => call.channel === CHANNELS.gameSound)
      .map((call) => call.method);
    // The order counts here, and `stopWheel` is absent: unlike the mute button, which stops three
    // loops, the sign-out sends two stops.
    expect(sent).toEqual(['stopAviator', 'stopRouletteChip']);
    expect(services.gameSound.soundEnabled).toBe(false);
    services.dispose();
  });
});

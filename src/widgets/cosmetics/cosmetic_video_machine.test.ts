/*
 * Runs the video machine against fake players, lifecycle and system signals, so each test decides
 * when a player opens, ends or fails. A test mounts the machine, which creates a player at once if
 * it may play, then opens that player and awaits a flush so that the code after the awaited
 * initialisation can run. Playing state and reports are checked only after that. Most checks look
 * at three things: what the view is told to show, what the player was told to do, and how often
 * each callback ran.
 */
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { FakeSystemSignals } from '../../test/platform/fake_system_signals';
import { FakeVideoPlayers } from '../../test/platform/fake_video_player';
import {
  AUDIBLE_VIDEO_VOLUME,
  CosmeticVideoMachine,
  type CosmeticVideoInputs,
} from './cosmetic_video_machine';

const URL_A = 'https://cdn.test/a.webm';
const URL_B = 'https://cdn.test/b.webm';

/**
 * Builds a mounted-by-hand machine for a silent one-shot video unless the given inputs say
 * otherwise. The returned `calls` object is filled as the callbacks run.
 */
function setup(inputs: Partial<CosmeticVideoInputs> = {}) {
  const players = new FakeVideoPlayers();
  const lifecycle = new FakeLifecycle();
  const signals = new FakeSystemSignals();
  const calls = { started: [] as number[], completed: 0, failed: 0 };
  let current: CosmeticVideoInputs = {
    url: URL_A,
    repeat: false,
    animate: true,
    audible: false,
    ...inputs,
  };
  const machine = new CosmeticVideoMachine({ players, lifecycle, signals }, current, () => ({
    onStarted: (ms) => calls.started.push(ms),
    onCompleted: () => (calls.completed += 1),
    onFailed: () => (calls.failed += 1),
  }));
  // Merges into the last full inputs, so several changes in a row add up, as they would with
  // successive props.
  const change = (next: Partial<CosmeticVideoInputs>) => {
    current = { ...current, ...next };
    machine.setInputs(current);
  };
  return { machine, players, lifecycle, signals, calls, change };
}

/** Lets the player's initialisation continue. */
const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('CosmeticVideoMachine', () => {
  test('a one-shot video reports started and completed once each, then stays at its end', async () => {
    const { machine, players, calls } = setup();
    machine.mount();
    players.last.open(4200);
    await flush();
    expect(players.last.playing).toBe(true);
    expect(machine.show(true)).toBe('video');
    players.last.complete();
    players.last.complete();
    // Leaving and returning to the screen syncs twice, but a completed video must neither play nor
    // report a second start.
    machine.setTickerEnabled(false);
    machine.setTickerEnabled(true);
    expect(calls).toEqual({ started: [4200], completed: 1, failed: 0 });
    expect(players.last.playing).toBe(false);
  });

  // In the second row the first change alters nothing, as `repeat` is already false; the second
  // change alone restarts the completed video.
  test.each([
    ['animate switched off and on', { animate: false }, { animate: true }],
    ['repeat switched on', { repeat: false }, { repeat: true }],
  ])('a completed video plays and reports again when %s', async (_name, first, second) => {
    const { machine, players, calls, change } = setup();
    machine.mount();
    players.last.open(1000);
    await flush();
    players.last.complete();
    change(first);
    change(second);
    // The URL is unchanged, so the same player is replayed instead of a new one being created.
    expect(players.created).toHaveLength(1);
    expect(players.last.playing).toBe(true);
    expect(calls.started).toEqual([1000, 1000]);
  });

  test('a new URL disposes the player and starts over', async () => {
    const { machine, players, calls, change } = setup();
    machine.mount();
    const first = players.last;
    first.open(1000);
    await flush();
    first.complete();
    // The replacement is created inside this call, so `players.last` is already the new player on
    // the next lines.
    change({ url: URL_B });
    expect(first.disposed).toBe(true);
    expect(players.last.url).toBe(URL_B);
    players.last.open(2000);
    await flush();
    first.complete(); // the old player is no longer heard
    expect(calls).toEqual({ started: [1000, 2000], completed: 1, failed: 0 });
  });

  // The first row fails while initialising, the second after playback began, where the repeated
  // error must not be reported again.
  test.each([
    ['the player cannot open it', (p: FakeVideoPlayers) => p.last.refuse()],
    [
      'the player reports errors',
      (p: FakeVideoPlayers) => {
        p.last.open(1000);
        return flush().then(() => {
          p.last.fail();
          p.last.fail();
        });
      },
    ],
  ])('when %s the preview shows and the failure is reported once', async (_name, fail) => {
    const { machine, players, calls } = setup();
    machine.mount();
    await fail(players);
    await flush();
    expect(machine.show(true)).toBe('preview');
    expect(calls.failed).toBe(1);
  });

  test('under reduced motion the play button starts it', async () => {
    const { machine, players, signals, calls } = setup();
    // Set before mounting, because `mount` reads the current value and decides there whether to
    // create a player.
    signals.setReducedMotion(true);
    machine.mount();
    expect(players.created).toHaveLength(0);
    expect(machine.show(true)).toBe('playButton');
    expect(machine.show(false)).toBe('preview');
    machine.allowPlay();
    players.last.open(800);
    await flush();
    expect(machine.show(true)).toBe('video');
    expect(players.last.playing).toBe(true);
    expect(calls.started).toEqual([800]);
  });

  test.each([
    [true, AUDIBLE_VIDEO_VOLUME],
    [false, 0],
  ])('audible %s plays at volume %s', async (audible, volume) => {
    const { machine, players } = setup({ audible });
    machine.mount();
    players.last.open(1000);
    await flush();
    // The volume is set twice: before initialising and again once it is done.
    expect(players.last.volumes).toEqual([volume, volume]);
  });

  test('pauses in the background and resumes in the foreground', async () => {
    const { machine, players, lifecycle, calls } = setup({ repeat: true });
    machine.mount();
    players.last.open(1000);
    await flush();
    lifecycle.emit('paused');
    expect(players.last.playing).toBe(false);
    lifecycle.emit('resumed');
    expect(players.last.playing).toBe(true);
    expect(players.last.looping).toBe(true);
    // Resuming plays the same run on, so the start is not reported a second time.
    expect(calls.started).toEqual([1000]);
  });

  test('with animation off it never creates a player; unmounting disposes it', async () => {
    const off = setup({ animate: false });
    off.machine.mount();
    expect(off.players.created).toHaveLength(0);
    // Animation being off is not a failure, so the machine answers `loading` although no player is
    // on its way.
    expect(off.machine.show(true)).toBe('loading');

    const on = setup();
    on.machine.mount();
    on.machine.unmount();
    // Opening after the unmount lets the pending initialisation finish late; it must notice that
    // its player was dropped and report nothing.
    on.players.last.open(1000);
    await flush();
    expect(on.players.last.disposed).toBe(true);
    expect(on.calls.started).toEqual([]);
  });
});

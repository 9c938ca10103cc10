/*
 * Exercises the two-element audio player without real sound: the media element's play, pause and
 * load are replaced by stubs, and each test lists in advance how its play calls end. The list is
 * used up in call order, so it has to match the order in which the player starts its elements. As
 * the stubs fire no media events, a test dispatches 'playing' itself where it needs that state.
 * One suite follows how a source becomes `src` and `crossorigin`; the other follows the moves
 * between the routed and the plain element, and stopping.
 */
import type { BroadcastMixBus } from './broadcast_mix_bus';
import { MemoryFileSource } from '../test/platform/memory_file_source';
import { WebAudioPlayers } from './web_audio_players';

/** `play()` answers in order: undefined plays, a name rejects with that DOMException. */
function playOutcomes(...names: (string | undefined)[]) {
  const outcomes = [...names];
  return vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    // An exhausted list also shifts out undefined, so extra calls succeed silently; where the
    // number of attempts matters, the test asserts it separately.
    const name = outcomes.shift();
    return name === undefined ? Promise.resolve() : Promise.reject(new DOMException('no', name));
  });
}

/** Records taps the way the real bus does: once per element. */
function fakeBus() {
  const tapped = new Set<HTMLMediaElement>();
  const bus = {
    tap: vi.fn((element: HTMLMediaElement) => tapped.add(element)),
    isTapped: (element: HTMLMediaElement) => tapped.has(element),
    resume: vi.fn(async () => {}),
    setBroadcasting: vi.fn(),
  };
  // The cast hides what the fake lacks: a further bus method called by the player would compile
  // here and fail at run time.
  return { bus, asBus: bus as unknown as BroadcastMixBus };
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

describe('WebAudioPlayer sources', () => {
  const files = new MemoryFileSource({ 'music/song.mp3': 'abc' });

  // A null last column means the attribute is absent, since `getAttribute` returns null then. The
  // expected asset address is the default base '/assets/' joined to 'sfx/applause.mp3'.
  test.each([
    [
      'a packaged sound, below the assets folder',
      { kind: 'asset', path: 'sfx/applause.mp3' },
      '/assets/sfx/applause.mp3',
      null,
    ],
    [
      'a network song, with CORS',
      { kind: 'url', url: 'https://cdn.test/a.mp3' },
      'https://cdn.test/a.mp3',
      'anonymous',
    ],
  ] as const)('%s', async (_name, source, src, crossOrigin) => {
    playOutcomes(undefined);
    const player = new WebAudioPlayers(files).create();
    await player.play(source);
    expect(player.element.getAttribute('src')).toBe(src);
    expect(player.element.getAttribute('crossorigin')).toBe(crossOrigin);
  });

  test('a device file plays from its playback URL; a missing one fails', async () => {
    playOutcomes(undefined);
    const player = new WebAudioPlayers(files).create();
    await player.play({ kind: 'file', path: 'music/song.mp3' });
    // The missing path rejects while its address is resolved, before an element starts, so one
    // listed outcome is enough for both calls.
    expect(player.element.getAttribute('src')).toBe(await files.playbackUrl('music/song.mp3'));
    await expect(player.play({ kind: 'file', path: 'music/gone.mp3' })).rejects.toThrow(
      'Audio file is unavailable',
    );
  });
});

describe('WebAudioPlayer and the mix bus', () => {
  test('a host refusing CORS plays again without it, on the device only', async () => {
    const play = playOutcomes('NotSupportedError', undefined);
    const { bus, asBus } = fakeBus();
    const player = new WebAudioPlayers(new MemoryFileSource(), asBus).create();
    const tapChanges: boolean[] = [];
    player.tapChanges.subscribe((value) => tapChanges.push(value));
    await player.play({ kind: 'url', url: 'https://nocors.test/a.mp3' });
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.element.hasAttribute('crossorigin')).toBe(false);
    expect(player.tappable).toBe(false);
    // `tappable` starts as true and changes are reported only on a difference, so the fallback
    // gives exactly one entry.
    expect(tapChanges).toEqual([false]);
    expect(bus.tap).not.toHaveBeenCalled();
  });

  test('after a routed track, a host without CORS plays on an element never routed, then back', async () => {
    // CORS track plays; the no-CORS host fails with CORS and plays plain; the next CORS track plays.
    const play = playOutcomes(undefined, 'NotSupportedError', undefined, undefined);
    const { bus, asBus } = fakeBus();
    const player = new WebAudioPlayers(new MemoryFileSource(), asBus).create();
    const states: string[] = [];
    player.stateChanges.subscribe((state) => states.push(state));

    await player.play({ kind: 'url', url: 'https://cdn.test/a.mp3' });
    const routed = player.element;
    expect(bus.tap).toHaveBeenCalledWith(routed);

    // Set while the routed element is active; the later check on the plain one shows that the
    // volume moves with the switch.
    await player.setVolume(0.4);
    await player.play({ kind: 'url', url: 'https://nocors.test/b.mp3' });
    const plain = player.element;
    expect(plain).not.toBe(routed);
    expect(bus.isTapped(plain)).toBe(false);
    expect(plain.getAttribute('src')).toBe('https://nocors.test/b.mp3');
    expect(plain.hasAttribute('crossorigin')).toBe(false);
    expect(plain.volume).toBe(0.4);
    expect(routed.hasAttribute('src')).toBe(false);
    expect(player.tappable).toBe(false);
    // The silent element's events are not the player's.
    routed.dispatchEvent(new Event('playing'));
    expect(states).toEqual([]);
    plain.dispatchEvent(new Event('playing'));
    expect(states).toEqual(['playing']);

    await player.play({ kind: 'url', url: 'https://cdn.test/c.mp3' });
    expect(player.element).toBe(routed);
    expect(player.tappable).toBe(true);
    expect(plain.hasAttribute('src')).toBe(false);
    expect(play).toHaveBeenCalledTimes(4);
  });

  test('stopping reports stopped and rewinds, never paused', async () => {
    playOutcomes(undefined);
    const player = new WebAudioPlayers(new MemoryFileSource()).create();
    const states: string[] = [];
    player.stateChanges.subscribe((state) => states.push(state));
    await player.play({ kind: 'asset', path: 'sfx/a.mp3' });
    player.element.dispatchEvent(new Event('playing'));
    // A position other than zero makes the rewind visible; `stop()` resets it only because the
    // asset has left a `src` on the element.
    player.element.currentTime = 3;
    await player.stop();
    expect(states).toEqual(['playing', 'stopped']);
    expect(player.element.currentTime).toBe(0);
  });
});

/*
 * Drives RoomEffectSound through prepare, play and dispose in different orders and checks the
 * exact calls that reach the player. Fake players record their calls and can hold or fail one
 * step, so a test can act while that step is pending. Fake timers step through the 4 s preparation
 * limit and the 30 s playing limit. Silence shows up as a missing 'play' entry or as no player,
 * since problems are not reported to the caller.
 */
import { MemoryAnimationByteCache } from '../platform/animation_byte_cache';
import { FakeEffectPlayers } from '../test/platform/fake_effect_players';
import { FakeMediaFetch } from '../test/platform/fake_media_fetch';
import { MemoryPackagedAssets } from '../test/platform/memory_packaged_assets';
import { systemScheduler } from '../platform/scheduler';
import { RoomEffectSound } from './room_effect_sound';
import { ROOM_MEDIA_MANIFEST, RoomMediaAssets } from './room_media_assets';

const NET = 'https://net.test/sounds/rose.mp3';
const PACKED = 'https://media.test/storage/room_media/gift_chime.wav';

/**
 * Returns a factory instead of one sound, because an instance prepares only once; sounds from the
 * same factory record into the same players list.
 */
function setup(manifest = { urls: { '/storage/room_media/gift_chime.wav': 'assets/chime.wav' } }) {
  const packaged = new MemoryPackagedAssets().put(ROOM_MEDIA_MANIFEST, JSON.stringify(manifest));
  const assets = new RoomMediaAssets({
    fetch: new FakeMediaFetch(),
    packaged,
    cache: new MemoryAnimationByteCache(),
    mediaHosts: ['media.test'],
  });
  const players = new FakeEffectPlayers();
  const make = () => new RoomEffectSound({ assets, players, scheduler: systemScheduler });
  return { players, make };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoomEffectSound', () => {
  test('a packaged copy plays from the package; others from the network, once, at 0.55', async () => {
    const { players, make } = setup();
    for (const url of [PACKED, NET]) {
      const sound = make();
      await sound.prepare(url);
      // The first call sets its request flag before it awaits anything, so the second returns at
      // once and one 'play' is recorded.
      await Promise.all([sound.play(), sound.play()]);
    }
    expect(players.players.map((p) => p.source)).toEqual([
      { kind: 'asset', path: 'assets/chime.wav' },
      { kind: 'network', url: NET },
    ]);
    for (const player of players.players) {
      expect(player.calls).toEqual(['initialize', 'looping false', 'volume 0.55', 'play']);
    }
  });

  test.each([null, undefined, '', 'http://net.test/a.mp3', '/storage/a.mp3', 'https://'])(
    '%j prepares nothing and never plays',
    async (url) => {
      const { players, make } = setup();
      const sound = make();
      await sound.prepare(url);
      await sound.play();
      expect(players.players).toEqual([]);
    },
  );

  test('play before prepare ends starts as soon as preparation ends', async () => {
    const { players, make } = setup();
    players.holdNext('initialize');
    const sound = make();
    const preparing = sound.prepare(NET);
    // Lets the asset lookup finish, so the player exists and waits in initialize before play is
    // called.
    await vi.advanceTimersByTimeAsync(0);
    await sound.play();
    expect(players.players[0]!.calls).toEqual(['initialize']);
    players.players[0]!.release();
    await preparing;
    expect(players.players[0]!.calls.at(-1)).toBe('play');
  });

  test('an initialisation slower than 4 s leaves the sound silent', async () => {
    const { players, make } = setup();
    players.holdNext('initialize');
    const sound = make();
    // Play is requested first, so the silence comes from the timeout and not from a missing
    // request.
    void sound.play();
    const preparing = sound.prepare(NET);
    await vi.advanceTimersByTimeAsync(4_000);
    await preparing;
    players.players[0]!.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(players.players[0]!.calls).toEqual(['initialize']);
    // The player is stored before initialize is awaited, so dispose still reaches one that never
    // became ready.
    await sound.dispose();
    expect(players.players[0]!.calls).toEqual(['initialize', 'pause', 'dispose']);
  });

  test('dispose during the asset lookup makes no player', async () => {
    const { players, make } = setup();
    const sound = make();
    const preparing = sound.prepare(PACKED);
    // Prepare is still waiting for the lookup here; when it resumes it sees the disposed flag and
    // stops before creating a player.
    await sound.dispose();
    await preparing;
    await sound.play();
    expect(players.players).toEqual([]);
  });

  test('dispose while the player starts pauses it once the start returns', async () => {
    const { players, make } = setup();
    players.holdNext('play');
    const sound = make();
    await sound.prepare(NET);
    const playing = sound.play();
    await sound.dispose();
    players.players[0]!.release();
    await playing;
    // Dispose pauses and disposes first; then the held start returns, sees the flag and pauses
    // again. The slice skips the three preparation calls.
    expect(players.players[0]!.calls.slice(3)).toEqual(['play', 'pause', 'dispose', 'pause']);
  });

  test('a started sound disposes itself after 30 s; a second dispose does nothing', async () => {
    const { players, make } = setup();
    const sound = make();
    await sound.prepare(NET);
    await sound.play();
    // The limit counts from the return of the player's play, so 29,999 ms is one short of it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sound.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sound.disposed).toBe(true);
    await sound.dispose();
    expect(players.players[0]!.calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });

  test('a manifest entry whose asset cannot be opened stays silent, without the network', async () => {
    const { players, make } = setup();
    players.failNext('initialize');
    const sound = make();
    await sound.play();
    await sound.prepare(PACKED);
    // A retry over the network would add a second player here; the failed initialize ends
    // preparation instead.
    expect(players.players.map((p) => p.source.kind)).toEqual(['asset']);
    expect(players.players[0]!.calls).toEqual(['initialize']);
  });
});

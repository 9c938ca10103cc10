/*
 * Checks that adapters fetched on first use stay unloaded until needed, then behave like the
 * adapter they wrap. Most cases pass a gated loader to a wrapper, act on the wrapper while the
 * load is pending, then release the gate with success or failure and compare what the underlying
 * fake saw. The haptics case scripts its loader instead, because it needs two loads with different
 * outcomes.
 */
import { FakeAudioPlayers } from '../test/platform/fake_audio_players';
import { FakeMediaRoomFactory, type FakeMediaRoom } from './demo/fake_media_room';
import {
  animationCacheOnFirstUse,
  audioPlayersOnFirstUse,
  channelOnFirstUse,
  hapticsOnFirstUse,
  mediaRoomsOnFirstUse,
} from './first_use_adapters';
import { FakeHaptics } from './haptics';
import type { MediaConnectOptions } from './media_room';
import { MissingHandlerError } from './native_channels';

/**
 * The fake room stores these without waiting on them, so the 1 ms values never cause a timeout.
 */
const OPTIONS: MediaConnectOptions = {
  autoSubscribe: false,
  timeouts: { connectionMs: 1, debounceMs: 1, publishMs: 1, peerConnectionMs: 1, iceRestartMs: 1 },
};

/** A token whose payload names the room `r1`. */
const TOKEN = `h.${btoa(JSON.stringify({ video: { room: 'r1' } }))}.s`;

/** A loader that counts its calls and resolves (or fails) when told. */
function gatedLoader<T>(value: T) {
  // The promise executor runs synchronously, so `release` is assigned before anyone can call it;
  // the `!` tells the compiler so.
  let release!: (ok: boolean) => void;
  const gate = new Promise<boolean>((resolve) => (release = resolve));
  const loader = {
    calls: 0,
    // Counts through the `loader` variable, not `this`, so tests can hand over `loader.load` on
    // its own. All calls share one gate, and only the first `release` decides the outcome.
    load: () => {
      loader.calls += 1;
      return gate.then((ok) => (ok ? value : Promise.reject(new Error('chunk fetch failed'))));
    },
    release,
  };
  return loader;
}

describe('mediaRoomsOnFirstUse', () => {
  it('loads nothing until a room is made, and reads as not connected until it is in', async () => {
    const fake = new FakeMediaRoomFactory();
    const loader = gatedLoader(fake);
    const rooms = mediaRoomsOnFirstUse(loader.load);
    expect(loader.calls).toBe(0);

    const room = rooms.create();
    expect(loader.calls).toBe(1);
    expect(room.name).toBeUndefined();
    expect(room.localParticipant).toBeUndefined();
    expect(room.remoteParticipants.size).toBe(0);
    // The trailing call runs the returned detach function too: before the load it must exist and
    // do nothing.
    expect(() =>
      room.attachVideo(
        { participantIdentity: 'a', trackSid: undefined },
        document.createElement('video'),
      )(),
    ).not.toThrow();

    // Both listeners and the connect are placed before the release, so they must be carried over
    // to the room created later.
    const events: string[] = [];
    room.onEvent((event) => events.push(event));
    const off = room.onChange(() => events.push('changed'));
    const connected = room.connect('wss://media.test', TOKEN, OPTIONS);
    loader.release(true);
    await connected;

    const real = fake.lastRoom as FakeMediaRoom;
    // One room was created, and the early `attachVideo` was not replayed: there is no `#1 attach
    // a` entry.
    expect(fake.log).toEqual(['create #1', '#1 connect']);
    expect(room.name).toBe('r1');
    expect(room.localParticipant).toBe(real.localParticipant);
    real.addParticipant('b', ['audio']);
    expect(room.remoteParticipants.get('b')).toBe(real.remoteParticipants.get('b'));
    // Removes only the change listener. The later `changed` therefore adds nothing, and `events`
    // keeps the single `changed` from `addParticipant`.
    off();
    real.emit('reconnecting');
    real.changed();
    expect(events).toEqual(['changed', 'reconnecting']);
  });

  it('fails the connect when its code cannot be fetched; ending such a room is quiet', async () => {
    const loader = gatedLoader(new FakeMediaRoomFactory());
    const room = mediaRoomsOnFirstUse(loader.load).create();
    // The load fails before anything waits on the room, so the rejection must be kept for the
    // later connect without surfacing as unhandled.
    loader.release(false);
    await expect(room.connect('wss://media.test', TOKEN, OPTIONS)).rejects.toThrow(
      'chunk fetch failed',
    );
    await expect(room.disconnect()).resolves.toBeUndefined();
    await expect(room.dispose()).resolves.toBeUndefined();
  });
});

describe('channelOnFirstUse', () => {
  it('loads the handlers on the first call and answers a method they lack as missing', async () => {
    const seen: unknown[] = [];
    // The comma expression records the arguments and answers true, so one handler shows both
    // directions of the call.
    const loader = gatedLoader({ playWin: (args: unknown) => (seen.push(args), true) });
    const channel = channelOnFirstUse('game_sound', loader.load);
    expect(loader.calls).toBe(0);

    const played = channel.playWin?.({ volume: 1 });
    loader.release(true);
    await expect(played).resolves.toBe(true);
    expect(seen).toEqual([{ volume: 1 }]);
    // The channel returns a function for any string name, so `?.` does not skip the call; the
    // missing method shows only once the loaded table is looked up.
    await expect(channel.playNothing?.(undefined)).rejects.toBeInstanceOf(MissingHandlerError);
    // Still 1 after two different methods: the loaded table is reused.
    expect(loader.calls).toBe(1);
  });
});

describe('animationCacheOnFirstUse', () => {
  it('misses and drops writes, never failing, when its code cannot be fetched', async () => {
    // These handlers would answer real bytes, so the `undefined` below can only come from the
    // failed load.
    const loader = gatedLoader({
      get: () => Promise.resolve(new Uint8Array([1])),
      put: () => Promise.resolve(),
    });
    const cache = animationCacheOnFirstUse(loader.load);
    loader.release(false);
    await expect(cache.get('https://media.test/a.svga')).resolves.toBeUndefined();
    await expect(
      cache.put('https://media.test/a.svga', new Uint8Array([1])),
    ).resolves.toBeUndefined();
  });
});

describe('audioPlayersOnFirstUse', () => {
  it('runs calls made before the load in order and carries the loaded player events', async () => {
    const fake = new FakeAudioPlayers();
    const loader = gatedLoader(fake);
    const players = audioPlayersOnFirstUse(loader.load);
    expect(loader.calls).toBe(0);

    const player = players.create();
    const states: string[] = [];
    player.stateChanges.subscribe((state) => states.push(state));
    players.setBroadcasting(true);
    // Both calls are made before the release and neither is awaited, so the order checked below is
    // the order in which the wrapper queued them.
    const calls = [player.setVolume(0.5), player.play({ kind: 'asset', path: 'a.mp3' })];
    loader.release(true);
    await Promise.all(calls);

    expect(fake.broadcasting).toBe(true);
    expect(fake.created[0]?.calls).toEqual(['setVolume 0.5', 'play a.mp3']);
    // Completing the underlying player shows that a subscription made on the wrapper before the
    // load receives its events.
    fake.created[0]?.complete();
    expect(states).toEqual(['playing', 'completed']);
  });

  it('fails each call when its code cannot be fetched', async () => {
    const loader = gatedLoader(new FakeAudioPlayers());
    const player = audioPlayersOnFirstUse(loader.load).create();
    loader.release(false);
    await expect(player.play({ kind: 'url', url: 'https://media.test/a.mp3' })).rejects.toThrow(
      'chunk fetch failed',
    );
  });
});

describe('hapticsOnFirstUse', () => {
  it('loads nothing until the first buzz; a failed fetch fails that buzz and the next fetches again', async () => {
    const haptics = new FakeHaptics();
    // The first load rejects and later ones resolve. `light` uses up the rejection, `heavy` loads
    // again, and `selectionClick` reuses that result, which makes two loads; `light` is not
    // replayed, so it is absent from `pulses`.
    const load = vi
      .fn<() => Promise<FakeHaptics>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(haptics);
    const lazy = hapticsOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.impact('light')).rejects.toThrow('chunk fetch failed');
    await lazy.impact('heavy');
    await lazy.selectionClick();
    expect(load).toHaveBeenCalledTimes(2);
    expect(haptics.pulses).toEqual(['heavy', 'selection']);
  });
});

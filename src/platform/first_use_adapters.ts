import { CodeChunk } from '../utils/code_chunk';
import { EventStream } from '../utils/event_stream';
import type { AnimationByteCache } from './animation_byte_cache';
import type {
  AudioPlayerPort,
  AudioPlayerState,
  AudioPlayers,
  AudioReleaseMode,
  AudioSource,
} from './audio_player';
import type { Camera } from './camera';
import type { FaceDetectorLoader } from './face_detector';
import type { Haptics } from './haptics';
import type { EffectPlayer, EffectPlayers, EffectSource } from './effect_player';
import type {
  MediaConnectOptions,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomFactory,
  MediaVideoTarget,
  RemoteMediaParticipant,
} from './media_room';
import { MissingHandlerError } from './native_channels';
import type { ChannelHandler } from './web_native_channels';

// Adapters whose every operation is asynchronous, built (their code fetched
// with `import()`) on the first call: the start-up road uses none of them.
// A failed fetch fails that call and is tried again on the next.

export function cameraOnFirstUse(load: () => Promise<Camera>): Camera {
  const camera = new CodeChunk(load);
  return {
    listCameras: () => camera.load().then((c) => c.listCameras()),
    open: (description, preset) => camera.load().then((c) => c.open(description, preset)),
  };
}

/** A failed fetch fails the buzz that asked for it (callers already treat haptics as best effort). */
export function hapticsOnFirstUse(load: () => Promise<Haptics>): Haptics {
  const haptics = new CodeChunk(load);
  return {
    impact: (style) => haptics.load().then((h) => h.impact(style)),
    selectionClick: () => haptics.load().then((h) => h.selectionClick()),
  };
}

export function faceDetectorOnFirstUse(
  load: () => Promise<FaceDetectorLoader>,
): FaceDetectorLoader {
  const loader = new CodeChunk(load);
  return { load: () => loader.load().then((l) => l.load()) };
}

/** The cache never fails towards its caller: without its code it misses and drops writes. */
export function animationCacheOnFirstUse(
  load: () => Promise<AnimationByteCache>,
): AnimationByteCache {
  const cache = new CodeChunk(load);
  return {
    get: (url) =>
      cache.load().then(
        (c) => c.get(url),
        () => undefined,
      ),
    put: (url, bytes) =>
      cache.load().then(
        (c) => c.put(url, bytes),
        () => undefined,
      ),
  };
}

/**
 * The handlers of one in-page channel, loaded on its first call. Every
 * method name reaches the loaded table; one it lacks answers
 * `MissingHandlerError`, as the table itself would.
 */
export function channelOnFirstUse(
  channel: string,
  load: () => Promise<Readonly<Record<string, ChannelHandler>>>,
): Record<string, ChannelHandler> {
  const table = new CodeChunk(load);
  return new Proxy<Record<string, ChannelHandler>>(
    {},
    {
      get: (_target, method) =>
        typeof method !== 'string'
          ? undefined
          : (args: unknown) =>
              table.load().then((handlers) => {
                const handler = handlers[method];
                if (!handler) throw new MissingHandlerError(channel, method);
                return handler(args);
              }),
    },
  );
}

/**
 * Media rooms whose adapter loads with the first room made. Until then a
 * room reads as not connected (no name, no participants, nothing to draw);
 * its listeners reach the loaded room, and a load that fails fails the
 * connect, the one call that needs it.
 */
export function mediaRoomsOnFirstUse(load: () => Promise<MediaRoomFactory>): MediaRoomFactory {
  const factory = new CodeChunk(load);
  return {
    create: () => new FirstUseMediaRoom(factory.load()),
    preferSpeakerOutput: () => factory.load().then((f) => f.preferSpeakerOutput()),
  };
}

const NO_PARTICIPANTS: ReadonlyMap<string, RemoteMediaParticipant> = new Map();

class FirstUseMediaRoom implements MediaRoom {
  private _room: MediaRoom | undefined;
  private readonly _ready: Promise<MediaRoom>;
  private readonly _eventListeners = new Set<(event: MediaRoomEvent) => void>();
  private readonly _changeListeners = new Set<() => void>();

  constructor(factory: Promise<MediaRoomFactory>) {
    this._ready = factory.then((f) => {
      const room = f.create();
      room.onEvent((event) => {
        for (const listener of [...this._eventListeners]) listener(event);
      });
      room.onChange(() => {
        for (const listener of [...this._changeListeners]) listener();
      });
      this._room = room;
      return room;
    });
    // The failure is reported by the connect that waits for it.
    this._ready.catch(() => undefined);
  }

  get name(): string | undefined {
    return this._room?.name;
  }

  get localParticipant() {
    return this._room?.localParticipant;
  }

  get remoteParticipants(): ReadonlyMap<string, RemoteMediaParticipant> {
    return this._room?.remoteParticipants ?? NO_PARTICIPANTS;
  }

  connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    return this._ready.then((room) => room.connect(url, token, options));
  }

  /** Without its adapter the room never connected: nothing to end. */
  disconnect(): Promise<void> {
    return this._ready.then(
      (room) => room.disconnect(),
      () => undefined,
    );
  }

  dispose(): Promise<void> {
    return this._ready.then(
      (room) => room.dispose(),
      () => undefined,
    );
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /** Before the adapter is in, no track exists to draw. */
  attachVideo(target: MediaVideoTarget, element: HTMLVideoElement): () => void {
    return this._room?.attachVideo(target, element) ?? (() => undefined);
  }
}

/** One-shot sound players whose adapter loads with the first sound made. */
export function effectPlayersOnFirstUse(load: () => Promise<EffectPlayers>): EffectPlayers {
  const players = new CodeChunk(load);
  return {
    create: (source: EffectSource): EffectPlayer => {
      const player = players.load().then((p) => p.create(source));
      return {
        initialize: () => player.then((p) => p.initialize()),
        setLooping: (looping) => player.then((p) => p.setLooping(looping)),
        setVolume: (volume) => player.then((p) => p.setVolume(volume)),
        play: () => player.then((p) => p.play()),
        pause: () => player.then((p) => p.pause()),
        dispose: () => player.then((p) => p.dispose()),
      };
    },
  };
}

/**
 * Audio players whose adapter loads with the first player made. Each call
 * waits for it; the player's streams carry the loaded player's events, and
 * the broadcast switch reaches it in the order it was set.
 */
export function audioPlayersOnFirstUse(load: () => Promise<AudioPlayers>): AudioPlayers {
  const players = new CodeChunk(load);
  return {
    create: () => new FirstUseAudioPlayer(players.load()),
    setBroadcasting: (on) => {
      players.load().then(
        (p) => p.setBroadcasting(on),
        () => undefined,
      );
    },
  };
}

class FirstUseAudioPlayer implements AudioPlayerPort {
  readonly stateChanges = new EventStream<AudioPlayerState>();
  readonly positionChanges = new EventStream<number>();
  readonly durationChanges = new EventStream<number>();
  readonly completions = new EventStream<void>();
  private readonly _player: Promise<AudioPlayerPort>;

  constructor(players: Promise<AudioPlayers>) {
    this._player = players.then((p) => {
      const player = p.create();
      player.stateChanges.subscribe((state) => this.stateChanges.emit(state));
      player.positionChanges.subscribe((ms) => this.positionChanges.emit(ms));
      player.durationChanges.subscribe((ms) => this.durationChanges.emit(ms));
      player.completions.subscribe(() => this.completions.emit());
      return player;
    });
    // Each call reports the failure; none is left unhandled.
    this._player.catch(() => undefined);
  }

  configureAudioSession(): Promise<void> {
    return this._player.then((p) => p.configureAudioSession());
  }
  setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    return this._player.then((p) => p.setReleaseMode(mode));
  }
  setVolume(volume: number): Promise<void> {
    return this._player.then((p) => p.setVolume(volume));
  }
  play(source: AudioSource): Promise<void> {
    return this._player.then((p) => p.play(source));
  }
  pause(): Promise<void> {
    return this._player.then((p) => p.pause());
  }
  resume(): Promise<void> {
    return this._player.then((p) => p.resume());
  }
  stop(): Promise<void> {
    return this._player.then((p) => p.stop());
  }
  seek(positionMs: number): Promise<void> {
    return this._player.then((p) => p.seek(positionMs));
  }
  dispose(): Promise<void> {
    return this._player.then((p) => p.dispose());
  }
}

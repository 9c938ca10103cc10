/*
 * Simulates media rooms in memory, with the connects, failures and remote side driven by the
 * caller. Rooms share their factory's log: local participants and remote publications write
 * through their room's `record`, which adds the room's serial, so one array holds the order of
 * requests across rooms. A connect passes through the factory's gate, which decides whether it
 * waits and whether it fails. Remote state is plain fields and a map that a test edits directly;
 * listeners hear of such an edit when `changed` or `emit` is called.
 */
import type {
  CameraPosition,
  LocalMediaParticipant,
  MediaConnectOptions,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomFactory,
  MediaVideoTarget,
  RemoteMediaParticipant,
  RemoteMediaPublication,
} from '../media_room';
import { EventStream } from '../../utils/event_stream';

/**
 * A scriptable media room for unit tests and the demo build (no media server
 * runs beside the backend double). Connects succeed at once unless a test
 * holds or fails them; `log` records what the app asked of every room.
 *
 *   const media = new FakeMediaRoomFactory();
 *   media.holdConnects();            // the next connects wait for `releaseConnect()`
 *   media.failNextConnect(new Error('no route'));
 *   media.lastRoom?.emit('reconnecting');
 */
export class FakeMediaRoomFactory implements MediaRoomFactory {
  readonly rooms: FakeMediaRoom[] = [];
  readonly log: string[] = [];
  private _hold = false;
  /**
   * Resolvers of waiting connects, oldest first. Each one already carries the outcome chosen when
   * its connect began.
   */
  private readonly _held: (() => void)[] = [];
  private readonly _connectFailures: Error[] = [];
  audioRoutingFailure: Error | undefined;

  create(): FakeMediaRoom {
    // The serial is taken before the push, so the first room is 1 and `rooms[serial - 1]` is that
    // room.
    const room = new FakeMediaRoom(this, this.rooms.length + 1);
    this.rooms.push(room);
    this.log.push(`create #${room.serial}`);
    return room;
  }

  get lastRoom(): FakeMediaRoom | undefined {
    return this.rooms.at(-1);
  }

  preferSpeakerOutput(): Promise<void> {
    this.log.push('preferSpeaker');
    const failure = this.audioRoutingFailure;
    // Cleared before the result is returned, so one assignment fails one call and the next
    // succeeds.
    this.audioRoutingFailure = undefined;
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  /** Connects from now on wait until released (one per `releaseConnect`). */
  holdConnects(hold = true): void {
    this._hold = hold;
    // Turning the hold off lets every waiting connect go, in the order they arrived. `splice(0)`
    // empties the queue first, so `heldConnects` reads 0 by the time the releases run.
    if (!hold) this._held.splice(0).forEach((release) => release());
  }

  releaseConnect(): void {
    // Frees the oldest waiting connect and leaves the hold on for later ones; with none waiting it
    // does nothing.
    this._held.shift()?.();
  }

  get heldConnects(): number {
    return this._held.length;
  }

  failNextConnect(error: Error): void {
    // Failures queue up: two calls fail the next two connects, in that order, across all rooms of
    // this factory.
    this._connectFailures.push(error);
  }

  /** @internal */
  _connectGate(): Promise<Error | undefined> {
    // The failure is claimed when the connect starts, not when it is released. With A and B held
    // and one failure queued before both, A is the one that fails, whenever B is released.
    const failure = this._connectFailures.shift();
    if (!this._hold) return Promise.resolve(failure);
    return new Promise((resolve) => this._held.push(() => resolve(failure)));
  }
}

export class FakeRemotePublication implements RemoteMediaPublication {
  isSubscribed = false;
  isMuted = false;
  volume: number | undefined;
  /**
   * Stays in force until the test clears it, unlike the one-shot failures of the factory and the
   * local participant.
   */
  volumeFailure: Error | undefined;
  /** Overrides whether a track is there (one received earlier, still playing after an unsubscribe). */
  trackArrived: boolean | undefined;

  constructor(
    readonly trackSid: string,
    readonly kind: 'audio' | 'video',
    private readonly _room: FakeMediaRoom,
  ) {}

  get hasTrack(): boolean {
    // An override of `false` counts too: it models a subscription whose track has not arrived yet.
    // Only `undefined` falls back to `isSubscribed`.
    return this.trackArrived ?? this.isSubscribed;
  }

  setSubscribed(subscribed: boolean): void {
    this.isSubscribed = subscribed;
    this._room.record(`${subscribed ? 'subscribe' : 'unsubscribe'} ${this.trackSid}`);
  }

  setVolume(volume: number): void {
    if (this.volumeFailure) throw this.volumeFailure;
    this.volume = volume;
  }
}

export class FakeRemoteParticipant implements RemoteMediaParticipant {
  audioLevel = 0;
  readonly publications: FakeRemotePublication[] = [];

  constructor(readonly identity: string) {}
}

export class FakeLocalParticipant implements LocalMediaParticipant {
  isMicrophoneEnabled = false;
  isCameraEnabled = false;
  audioLevel = 0;
  microphoneVolume = 1;
  cameraPosition: CameraPosition = 'front';
  /** The rear camera has a torch. */
  torchAvailable = true;
  torchOn = false;
  /** Fails the next call of that name. */
  readonly failures = new Map<string, Error>();

  constructor(private readonly _room: FakeMediaRoom) {}

  /**
   * Shared first step of each local operation: logs the request, then fails it if a failure is set
   * for its name. Callers change their field only after this resolves, so a failed call is logged
   * but leaves the state as it was.
   */
  private _step(name: string): Promise<void> {
    this._room.record(name);
    // The key is the first word of the logged text: `microphone true` looks up `microphone`, while
    // `microphoneVolume 0.5` looks up `microphoneVolume`, so the two fail independently.
    const failure = this.failures.get(name.split(' ')[0] ?? name);
    if (failure) {
      this.failures.delete(name.split(' ')[0] ?? name);
      return Promise.reject(failure);
    }
    return Promise.resolve();
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this._step(`microphone ${enabled}`);
    this.isMicrophoneEnabled = enabled;
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this._step(`camera ${enabled}`);
    this.isCameraEnabled = enabled;
  }

  async unpublishAllTracks(): Promise<void> {
    await this._step('unpublishAll');
    this.isMicrophoneEnabled = false;
    this.isCameraEnabled = false;
  }

  async setMicrophoneVolume(volume: number): Promise<void> {
    await this._step(`microphoneVolume ${volume}`);
    this.microphoneVolume = volume;
  }

  async setCameraPosition(position: CameraPosition): Promise<void> {
    await this._step(`cameraPosition ${position}`);
    this.cameraPosition = position;
  }

  async setTorch(enabled: boolean): Promise<boolean> {
    await this._step(`torch ${enabled}`);
    // A refusal answers false and leaves `torchOn` untouched. It needs the camera enabled and at
    // the back, so with the default `front` position the answer is false.
    if (!this.torchAvailable || !this.isCameraEnabled || this.cameraPosition !== 'back')
      return false;
    this.torchOn = enabled;
    return true;
  }
}

type FakeRoomState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'disposed';

export class FakeMediaRoom implements MediaRoom {
  state: FakeRoomState = 'new';
  url: string | undefined;
  token: string | undefined;
  options: MediaConnectOptions | undefined;
  disconnectFailure: Error | undefined;
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  private _local: FakeLocalParticipant | undefined;
  private _name: string | undefined;
  private readonly _events = new EventStream<MediaRoomEvent>();
  private readonly _changes = new EventStream<void>();

  constructor(
    private readonly _factory: FakeMediaRoomFactory,
    readonly serial: number,
  ) {}

  get name(): string | undefined {
    return this._name;
  }

  get localParticipant(): FakeLocalParticipant | undefined {
    return this._local;
  }

  record(what: string): void {
    this._factory.log.push(`#${this.serial} ${what}`);
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    this.record('connect');
    // State and arguments are set before the first await, so a test can inspect them while the
    // connect is still held.
    this.state = 'connecting';
    this.url = url;
    this.token = token;
    this.options = options;
    const failure = await this._factory._connectGate();
    if (failure) {
      this.state = 'disconnected';
      throw failure;
    }
    // Name and local participant appear only once the gate has passed. No change is emitted here;
    // a test that wants listeners told calls `changed`.
    this._name = roomNameOf(token);
    this._local = new FakeLocalParticipant(this);
    this.state = 'connected';
  }

  async disconnect(): Promise<void> {
    this.record('disconnect');
    // A disconnect that comes after `dispose` is still logged but must not move the room out of
    // its final state.
    if (this.state !== 'disposed') this.state = 'disconnected';
    const failure = this.disconnectFailure;
    this.disconnectFailure = undefined;
    // Thrown last, so the room already reads as disconnected even when the call rejects.
    if (failure) throw failure;
  }

  async dispose(): Promise<void> {
    this.record('dispose');
    this.state = 'disposed';
    this._events.clear();
    this._changes.clear();
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    return this._events.subscribe(listener);
  }

  onChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  attachVideo(target: MediaVideoTarget, _element: HTMLVideoElement): () => void {
    this.record(`attach ${target.participantIdentity}`);
    // The element is never touched; the log entries are the whole effect, one `detach` for each
    // call of the returned function.
    return () => this.record(`detach ${target.participantIdentity}`);
  }

  /** What the media server would report. */
  emit(event: MediaRoomEvent): void {
    this._events.emit(event);
  }

  /** Adds (or returns) a remote participant and reports the change. */
  addParticipant(
    identity: string,
    tracks: readonly ('audio' | 'video')[] = [],
  ): FakeRemoteParticipant {
    const participant =
      this.remoteParticipants.get(identity) ?? new FakeRemoteParticipant(identity);
    // The number in the sid is the position in `tracks`, not a count per kind: `['audio',
    // 'video']` for `b` gives `b-audio-0` and `b-video-1`.
    tracks.forEach((kind, i) =>
      participant.publications.push(
        new FakeRemotePublication(`${identity}-${kind}-${i}`, kind, this),
      ),
    );
    this.remoteParticipants.set(identity, participant);
    // Emitted after the map is updated, so a listener that reads `remoteParticipants` finds the
    // newcomer and its tracks.
    this.changed();
    return participant;
  }

  changed(): void {
    this._changes.emit();
  }
}

/** The `video.room` claim of a token, read without any checks (the fake trusts its caller). */
function roomNameOf(token: string): string | undefined {
  // The payload is the second dot-separated part; a token without one gives a room with no name
  // instead of a failed connect.
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    // Tokens use the URL-safe base64 alphabet, which `atob` rejects, so `-` and `_` are mapped
    // back first. Bad base64, bad JSON and a `null` payload all throw and end in the catch.
    const json: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const video = (json as { video?: { room?: unknown } }).video;
    return typeof video?.room === 'string' ? video.room : undefined;
  } catch {
    return undefined;
  }
}

/*
 * Adapts a `livekit-client` room to the app's own media room interfaces. `connect` loads the
 * library on demand, creates and adopts one room and reuses it for later connects, while adopting
 * wires the client's events into two streams: lifecycle events and a bare change signal.
 * Participants and publications are handed out as thin wrappers built on each read, so listeners
 * get no payload and read the state again. Errors from connecting and disconnecting pass through a
 * scrubber that removes the token. `dispose` undoes the wiring and is final, since a later
 * `connect` is refused.
 */
import type * as LiveKit from 'livekit-client';
import type {
  LocalAudioTrack,
  LocalParticipant,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrackPublication,
  Room,
  RoomEvent as RoomEventEnum,
} from 'livekit-client';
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
} from './media_room';
import { EventStream } from '../utils/event_stream';
import type { BroadcastMixBus } from './broadcast_mix_bus';
import { MicrophoneGain } from './microphone_gain';

/**
 * The library is imported here for its types alone, which vanish at run time. Values such as
 * `Room` and `RoomEvent` have to come from the loaded module object, or the library would join the
 * first bundle.
 */
type LiveKitModule = typeof LiveKit;

/** A failure of the media client whose text never carries the access token. */
export class MediaClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaClientError';
  }
}

/**
 * The media client's failures may quote the URL it dialled, which carries the
 * token; they reach the session (and its diagnostics) only with it removed.
 */
function scrubbed(error: unknown, token: string): MediaClientError {
  const text = error instanceof Error ? error.message : String(error);
  const safe = token ? text.split(token).join('[token]') : text;
  return new MediaClientError(safe.replace(/access_token=[^&\s]*/g, 'access_token=[token]'));
}

let loading: Promise<LiveKitModule> | undefined;

/** Loads `livekit-client` once, on the first connect, so the first screen does not carry it. */
function loadLiveKit(): Promise<LiveKitModule> {
  // The promise is stored rather than the module, so calls made while the import is still running
  // share it. A failed import clears the slot before rethrowing, which lets the next connect try
  // again instead of receiving the same rejection.
  loading ??= import('livekit-client').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Events that change what the session reads of participants and tracks. */
const CHANGE_EVENTS = [
  'participantConnected',
  'participantDisconnected',
  'trackPublished',
  'trackUnpublished',
  'trackSubscribed',
  'trackUnsubscribed',
  'trackMuted',
  'trackUnmuted',
  'activeSpeakersChanged',
  'localTrackPublished',
  'localTrackUnpublished',
] as const satisfies readonly `${RoomEventEnum}`[];

/**
 * Holds no state of its own: each getter reads the client's publication at that moment, so a kept
 * wrapper does not go stale.
 */
class LiveKitRemotePublication implements RemoteMediaPublication {
  constructor(private readonly _publication: RemoteTrackPublication) {}

  get trackSid(): string {
    return this._publication.trackSid;
  }

  get kind(): 'audio' | 'video' {
    return this._publication.kind === 'video' ? 'video' : 'audio';
  }

  get isSubscribed(): boolean {
    return this._publication.isSubscribed;
  }

  get isMuted(): boolean {
    return this._publication.isMuted;
  }

  get hasTrack(): boolean {
    return this._publication.track !== undefined;
  }

  setSubscribed(subscribed: boolean): void {
    this._publication.setSubscribed(subscribed);
  }

  setVolume(volume: number): void {
    // A remote publication's audio track is always a remote one.
    const track = this._publication.audioTrack as RemoteAudioTrack | undefined;
    // Throws synchronously, so callers should check `hasTrack` first or catch it.
    if (!track) throw new MediaClientError('No audio track has arrived.');
    track.setVolume(volume);
  }
}

class LiveKitRemoteParticipant implements RemoteMediaParticipant {
  constructor(private readonly _participant: RemoteParticipant) {}

  get identity(): string {
    return this._participant.identity;
  }

  get audioLevel(): number {
    return this._participant.audioLevel;
  }

  get publications(): readonly RemoteMediaPublication[] {
    // Each read builds a new array with new wrappers. Compare publications by `trackSid`, not by
    // object identity.
    return [...this._participant.trackPublications.values()].map(
      (publication) => new LiveKitRemotePublication(publication),
    );
  }
}

class LiveKitLocalParticipant implements LocalMediaParticipant {
  constructor(
    private readonly _participant: LocalParticipant,
    private readonly _bus?: BroadcastMixBus,
  ) {}

  get isMicrophoneEnabled(): boolean {
    return this._participant.isMicrophoneEnabled;
  }

  get isCameraEnabled(): boolean {
    return this._participant.isCameraEnabled;
  }

  get audioLevel(): number {
    return this._participant.audioLevel;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this._participant.setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this._participant.setCameraEnabled(enabled);
  }

  async unpublishAllTracks(): Promise<void> {
    // A publication can exist without a track, and those are dropped here because the client
    // unpublishes by track.
    const tracks = [...this._participant.trackPublications.values()].flatMap((publication) =>
      publication.track ? [publication.track] : [],
    );
    if (tracks.length > 0) await this._participant.unpublishTracks(tracks);
  }

  async setMicrophoneVolume(volume: number): Promise<void> {
    const publication = [...this._participant.audioTrackPublications.values()][0];
    const track = publication?.audioTrack as LocalAudioTrack | undefined;
    // Without a published microphone the volume is dropped, not remembered, so it has to be set
    // again after publishing.
    if (!track) return;
    const current = track.getProcessor();
    if (current instanceof MicrophoneGain) {
      // An installed stage is adjusted in place, even back to 1, so the track's processor is not
      // swapped during a call.
      current.setGain(volume);
      return;
    }
    // Unity gain needs no stage unless the page's playback joins the track;
    // another processor is left alone.
    if (current !== undefined || (volume === 1 && !this._bus)) return;
    // Without a bus, volume 1 has already returned above and 1.5 installs a stage at gain 1.5.
    // With a bus, volume 1 gets here too, because the stage is what joins the page's playback to
    // the voice.
    await track.setProcessor(new MicrophoneGain(volume, this._bus));
  }

  async setTorch(enabled: boolean): Promise<boolean> {
    const publication = [...this._participant.videoTrackPublications.values()][0];
    const media = publication?.videoTrack?.mediaStreamTrack;
    // Some browsers lack `getCapabilities`, which counts as having no torch.
    if (!media || typeof media.getCapabilities !== 'function') return false;
    // The torch is a constraint of the image capture extension, not in the DOM types.
    const capabilities = media.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (capabilities.torch !== true) return false;
    await media.applyConstraints({ advanced: [{ torch: enabled } as MediaTrackConstraintSet] });
    return true;
  }

  async setCameraPosition(position: CameraPosition): Promise<void> {
    const publication = [...this._participant.videoTrackPublications.values()][0];
    const track = publication?.videoTrack;
    if (!track) return;
    // Restarting keeps the same local track and its publication and changes only the camera behind
    // it.
    await track.restartTrack({ facingMode: position === 'front' ? 'user' : 'environment' });
  }
}

/** One `livekit-client` room, created on the first connect. */
export class LiveKitMediaRoom implements MediaRoom {
  private _room: Room | undefined;
  private _disposed = false;
  /** Kept only to strip it from the client's failure texts. */
  private _token = '';
  /**
   * The app asked for the disconnect. The client reports its own end as a
   * disconnect too; only a drop the app did not ask for (the server, the
   * network, the page being frozen) goes out as "disconnected".
   */
  private _closing = false;
  private readonly _events = new EventStream<MediaRoomEvent>();
  private readonly _changes = new EventStream<void>();
  /**
   * Undo functions for the handlers bound to the room, run and emptied by `dispose`.
   */
  private readonly _offRoom: (() => void)[] = [];

  constructor(
    private readonly _load: () => Promise<LiveKitModule> = loadLiveKit,
    private readonly _bus?: BroadcastMixBus,
  ) {}

  get name(): string | undefined {
    return this._room?.name || undefined;
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    const room = this._room;
    // The connecting and reconnecting states still yield a participant; only a fully disconnected
    // room hides it.
    return room && room.state !== 'disconnected'
      ? new LiveKitLocalParticipant(room.localParticipant, this._bus)
      : undefined;
  }

  get remoteParticipants(): ReadonlyMap<string, RemoteMediaParticipant> {
    const result = new Map<string, RemoteMediaParticipant>();
    // The result is a snapshot: later joins do not appear in a map already returned. Without a
    // room it is empty.
    for (const [identity, participant] of this._room?.remoteParticipants ?? []) {
      result.set(identity, new LiveKitRemoteParticipant(participant));
    }
    return result;
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    let room: Room;
    this._token = token;
    // Cleared on every connect, so that drops are reported again after an earlier requested
    // disconnect.
    this._closing = false;
    try {
      const livekit = await this._load();
      // `dispose` may have run while the library was loading. Stopping here avoids adopting a room
      // whose handlers nobody would remove.
      if (this._disposed) throw new MediaClientError('The media room was disposed.');
      // Adoption comes before the dial, so events raised during the connect already reach the
      // listeners. A reused room is not adopted twice, which would double each event.
      room = this._room ?? this._adopt(new livekit.Room(), livekit);
      await room.connect(url, token, {
        autoSubscribe: options.autoSubscribe,
        websocketTimeout: options.timeouts.connectionMs,
        peerConnectionTimeout: options.timeouts.peerConnectionMs,
      });
    } catch (error) {
      // Uses the parameter, not the field, because `dispose` can blank the field while the connect
      // is pending.
      throw scrubbed(error, token);
    }
  }

  async disconnect(): Promise<void> {
    // Set before the await, since the client may report the disconnect before its promise settles.
    this._closing = true;
    try {
      await this._room?.disconnect();
    } catch (error) {
      throw scrubbed(error, this._token);
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._closing = true;
    this._token = '';
    // `splice(0)` empties the list as it hands it over, so a second `dispose` has nothing left to
    // undo.
    this._offRoom.splice(0).forEach((off) => off());
    this._events.clear();
    this._changes.clear();
    this._room = undefined;
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    return this._events.subscribe(listener);
  }

  onChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  attachVideo(target: MediaVideoTarget, element: HTMLVideoElement): () => void {
    const room = this._room;
    // A missing room or track gives a function that does nothing, so callers can detach without
    // checking.
    if (!room) return () => undefined;
    const participant =
      target.participantIdentity === room.localParticipant.identity
        ? room.localParticipant
        : room.remoteParticipants.get(target.participantIdentity);
    const publications = [...(participant?.videoTrackPublications.values() ?? [])];
    const track = (
      target.trackSid === undefined
        ? publications[0]
        : publications.find((publication) => publication.trackSid === target.trackSid)
    )?.videoTrack;
    if (!track) return () => undefined;
    track.attach(element);
    return () => {
      track.detach(element);
    };
  }

  private _adopt(room: Room, livekit: LiveKitModule): Room {
    this._room = room;
    const { RoomEvent } = livekit;
    const relay = (event: MediaRoomEvent) => () => {
      this._events.emit(event);
    };
    // Registers a handler together with its removal, using the same function reference, which
    // `off` needs to find it.
    const on = (name: `${RoomEventEnum}`, handler: () => void) => {
      room.on(name as RoomEventEnum, handler);
      this._offRoom.push(() => room.off(name as RoomEventEnum, handler));
    };
    on(RoomEvent.Reconnecting, relay('reconnecting'));
    on(RoomEvent.Reconnected, relay('reconnected'));
    const dropped = relay('disconnected');
    on(RoomEvent.Disconnected, () => {
      // The flag is read when the event fires, not when the handler is bound.
      if (!this._closing) dropped();
    });
    const changed = () => {
      this._changes.emit();
    };
    for (const name of CHANGE_EVENTS) on(name, changed);
    // The client plays a remote audio track only through an element the page
    // attaches; each one lives as long as its subscription.
    const played = (track: { kind: string; attach(): HTMLMediaElement }) => {
      if (track.kind !== 'audio' || typeof document === 'undefined') return;
      const element = track.attach();
      element.hidden = true;
      document.body.appendChild(element);
    };
    const stopped = (track: { kind: string; detach(): HTMLMediaElement[] }) => {
      if (track.kind !== 'audio') return;
      // `detach` without an argument releases every element of the track and returns them, so each
      // can also leave the page.
      for (const element of track.detach()) element.remove();
    };
    room.on(RoomEvent.TrackSubscribed, played);
    room.on(RoomEvent.TrackUnsubscribed, stopped);
    this._offRoom.push(() => {
      room.off(RoomEvent.TrackSubscribed, played);
      room.off(RoomEvent.TrackUnsubscribed, stopped);
      // With the unsubscribe handler gone, nothing else would remove the audio elements of tracks
      // still subscribed, so they are cleared here.
      for (const participant of room.remoteParticipants.values()) {
        for (const publication of participant.trackPublications.values()) {
          if (publication.track) stopped(publication.track);
        }
      }
    });
    return room;
  }
}

/** Media rooms on `livekit-client`; the browser routes audio by itself. */
export class LiveKitMediaRoomFactory implements MediaRoomFactory {
  /** With `bus`, the page's own playback is mixed into the published microphone. */
  constructor(private readonly _bus?: BroadcastMixBus) {}

  create(): MediaRoom {
    // The default loader is named explicitly to reach the second parameter.
    return new LiveKitMediaRoom(loadLiveKit, this._bus);
  }

  preferSpeakerOutput(): Promise<void> {
    return Promise.resolve();
  }
}

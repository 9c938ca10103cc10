/**
 * The media room of a live room: one connection to the media server with
 * the user's own microphone and camera and the other participants' tracks.
 * The app's own shape of it; `livekit_media_room.ts` implements it on
 * `livekit-client`, `fake_media_room.ts` for tests and the demo.
 */

/** Room events the session follows. */
export type MediaRoomEvent = 'reconnecting' | 'reconnected' | 'disconnected';

export type CameraPosition = 'front' | 'back';

/** Time limits of a connect; a client applies those it supports. */
export interface MediaConnectTimeouts {
  readonly connectionMs: number;
  readonly debounceMs: number;
  readonly publishMs: number;
  readonly peerConnectionMs: number;
  readonly iceRestartMs: number;
}

export interface MediaConnectOptions {
  /** Off for the session's room: it subscribes only to what it wants. */
  readonly autoSubscribe: boolean;
  readonly timeouts: MediaConnectTimeouts;
}

/** One track a remote participant publishes. */
export interface RemoteMediaPublication {
  readonly trackSid: string;
  readonly kind: 'audio' | 'video';
  readonly isSubscribed: boolean;
  readonly isMuted: boolean;
  /** A track has arrived (only after subscribing). */
  readonly hasTrack: boolean;
  setSubscribed(subscribed: boolean): void;
  /** Playback volume of an audio track, 0 to 1; fails when no track has arrived. */
  setVolume(volume: number): void;
}

export interface RemoteMediaParticipant {
  readonly identity: string;
  /** 0 to 1. */
  readonly audioLevel: number;
  readonly publications: readonly RemoteMediaPublication[];
}

/** The user's own side of a connected room. */
export interface LocalMediaParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  unpublishAllTracks(): Promise<void>;
  /** Gain of the own microphone track (0 to 1.5, above 1 amplified), when one is published. */
  setMicrophoneVolume(volume: number): Promise<void>;
  /** Front or rear camera of the own video track, when one is published. */
  setCameraPosition(position: CameraPosition): Promise<void>;
  /**
   * Switches the torch of the camera the own video track uses; false when
   * there is no such track or it has no torch.
   */
  setTorch(enabled: boolean): Promise<boolean>;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  /** Level of the own microphone, 0 to 1. */
  readonly audioLevel: number;
}

/** Which video track to draw. */
export interface MediaVideoTarget {
  readonly participantIdentity: string;
  /** Track id, or undefined for the own camera. */
  readonly trackSid: string | undefined;
}

export interface MediaRoom {
  /** The room name of the connected token; undefined before the connect. */
  readonly name: string | undefined;
  /** Undefined before the connect. */
  readonly localParticipant: LocalMediaParticipant | undefined;
  /** Remote participants by identity. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteMediaParticipant>;
  connect(url: string, token: string, options: MediaConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** Releases everything; the room is not used again. */
  dispose(): Promise<void>;
  /**
   * Reconnecting, reconnected and disconnected (a drop the app did not ask
   * for: its own `disconnect` is not reported); the returned function stops listening.
   */
  onEvent(listener: (event: MediaRoomEvent) => void): () => void;
  /** Participants, publications, subscriptions or levels changed. */
  onChange(listener: () => void): () => void;
  /** Draws a video track into the element; the returned function detaches it. */
  attachVideo(target: MediaVideoTarget, element: HTMLVideoElement): () => void;
}

/** Creates media rooms and owns the device-wide audio routing. */
export interface MediaRoomFactory {
  create(): MediaRoom;
  /** Prefers speaker output, not forced. */
  preferSpeakerOutput(): Promise<void>;
}

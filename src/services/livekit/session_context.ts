import { MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { MediaRoom, MediaRoomFactory } from '../../platform/media_room';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { EventStream } from '../../utils/event_stream';
import type { JsonObject } from '../../utils/json';
import type { ApiService } from '../api_service';
import type { SessionEvent } from '../app_state';
import { LiveAudioRouting } from '../live_audio_routing';

export type LiveConnectionState =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

export type LiveRoomType = 'videoLive' | 'audioParty';

/** What the session reads of the application state, and the one change it asks of it. */
export interface LiveSessionAccount {
  readonly isLoggedIn: boolean;
  /** The signed-in user's id (the guest's while nobody is signed in). */
  readonly signedInUserId: string;
  clearRoomMessages(roomId: string): void;
  readonly sessionEvents: Pick<EventStream<SessionEvent>, 'subscribe'>;
}

export type LiveSessionApi = Pick<
  ApiService,
  'joinRoom' | 'leaveRoom' | 'endRoom' | 'getLiveMediaConfig' | 'postData'
>;

/** What the session asks of the stream music service. */
export interface StreamMusicControls {
  attachToLiveRoom(): Promise<unknown>;
  detachFromLiveRoom(): Promise<unknown>;
  stop(): Promise<unknown>;
}

export const idleStreamMusic: StreamMusicControls = {
  attachToLiveRoom: () => Promise.resolve(),
  detachFromLiveRoom: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};

/** The room's socket as the session keeps it. */
export interface RoomRealtime {
  /** Its room channel is subscribed (the 3 s poll then rests). */
  readonly subscribed: boolean;
  start(): void;
  dispose(): void;
}

export interface RoomRealtimeOptions {
  readonly roomId: string;
  readonly actor: () => string;
  /** The session still holds this room, connected, for the signed-in user. */
  readonly mayAccess: () => boolean;
  readonly onChange: () => unknown;
}

/**
 * The room mirror's work that the join, the leave and the room timers call:
 * the snapshot and seat reads, the event poll, the heartbeat and the room
 * socket. Each resolves when done and never rejects on the backend's
 * account. The defaults do nothing, so a joined room runs its timers idle
 * until the mirror provides them.
 */
export interface LiveRoomHooks {
  refreshRoomSnapshot(roomId: string): Promise<unknown>;
  fetchRoomSeats(roomId: string): Promise<unknown>;
  pollRoomEvents(): Promise<unknown>;
  checkedHeartbeat(roomId: string): Promise<unknown>;
  createRealtime(options: RoomRealtimeOptions): RoomRealtime;
}

export const idleRoomHooks: LiveRoomHooks = {
  refreshRoomSnapshot: () => Promise.resolve(),
  fetchRoomSeats: () => Promise.resolve(),
  pollRoomEvents: () => Promise.resolve(),
  checkedHeartbeat: () => Promise.resolve(),
  createRealtime: () => ({ subscribed: false, start: () => undefined, dispose: () => undefined }),
};

export interface LiveKitServiceDeps {
  readonly api: LiveSessionApi;
  readonly account: LiveSessionAccount;
  readonly media: MediaRoomFactory;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state'>;
  readonly music?: StreamMusicControls;
  readonly hooks?: Partial<LiveRoomHooks>;
}

/** A room-ended event: `hostAppClosed` only for the host's idle close. */
export interface LiveRoomEnded {
  readonly roomId: string;
  readonly reason: string;
  readonly hostAppClosed?: true;
}

/** The user object of an entrance as the backend sent it, with its room. */
export interface LiveRoomEntranceSource {
  readonly roomId: string;
  readonly user: JsonObject;
}

/** One immutable picture of the session; a new object after every change. */
export interface LiveSessionSnapshot {
  readonly roomId: string | undefined;
  readonly userId: string | undefined;
  readonly userName: string | undefined;
  readonly isHost: boolean;
  readonly roomType: LiveRoomType;
  readonly connectionState: LiveConnectionState;
  readonly message: string | undefined;
  readonly pinRequired: boolean;
  readonly sessionRevoked: boolean;
  readonly seats: readonly MicSeatModel[];
  readonly publishing: boolean;
  readonly onStage: boolean;
  readonly micOn: boolean;
  readonly isCameraOn: boolean;
  readonly mediaRoomActive: boolean;
  readonly mediaCanPublish: boolean;
  readonly mediaServerUrl: string;
  readonly gameButtonEnabled: boolean;
}

export const AUDIO_PARTY_SEATS = 18;
export const VIDEO_LIVE_SEATS = 5;

export function placeholderSeats(count: number): readonly MicSeatModel[] {
  return Object.freeze(Array.from({ length: count }, (_, i) => MicSeatModel.empty(i + 1)));
}

export function seatCountFor(roomType: LiveRoomType): number {
  return roomType === 'audioParty' ? AUDIO_PARTY_SEATS : VIDEO_LIVE_SEATS;
}

/**
 * The state every module of the live-room session shares, with the
 * dependencies, the broadcast streams and the few rules they all apply
 * (ownership, the operation queue, publishing a new snapshot). Only the
 * session's own modules see it; the public face is `LiveKitService`.
 */
export class SessionContext {
  readonly api: LiveSessionApi;
  readonly account: LiveSessionAccount;
  readonly media: MediaRoomFactory;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state'>;
  readonly music: StreamMusicControls;
  readonly hooks: LiveRoomHooks;
  readonly audioRouting: LiveAudioRouting;

  readonly onRoomEntrance = new EventStream<LiveRoomEntranceSource>();
  readonly onSeatsUpdated = new EventStream<readonly MicSeatModel[]>();
  readonly onVideoCoHostUpdated = new EventStream<MicSeatModel | undefined>();
  readonly onRaisedHands = new EventStream<readonly UserModel[]>();
  readonly onRoomEnded = new EventStream<LiveRoomEnded>();

  // Session
  roomId: string | undefined;
  userId: string | undefined;
  userName: string | undefined;
  isHost = false;
  roomType: LiveRoomType = 'videoLive';
  connectionState: LiveConnectionState = 'disconnected';
  message: string | undefined;
  pinRequired = false;
  joinGeneration = 0;
  sessionRevoked = false;
  idleClosing = false;
  /** PIN of the last successful join; never part of a snapshot or a diagnostic. */
  joinPin: string | undefined;
  operationChain: Promise<unknown> = Promise.resolve();
  pollTimer: TimerHandle | undefined;
  heartbeatTimer: TimerHandle | undefined;
  realtime: RoomRealtime | undefined;
  seats: readonly MicSeatModel[] = placeholderSeats(AUDIO_PARTY_SEATS);
  /** Room and user pairs whose own host entrance was shown in this run. */
  readonly entrancesShown = new Set<string>();
  /** Event cursor the join hands to the room mirror. */
  eventCursor: number | undefined;

  // Media
  mediaServerUrl = '';
  gameButtonEnabled = true;
  mediaRoom: MediaRoom | undefined;
  offMediaEvents: (() => void) | undefined;
  mediaRoomActive = false;
  mediaCanPublish = false;

  // Publishing and devices
  publishing = false;
  onStage = false;
  micOn = true;
  hostMuted = false;
  cameraOn = false;
  /** Settles when the running publishing sync ends. */
  publishSync: Promise<unknown> | undefined;

  private _snapshot: LiveSessionSnapshot | undefined;
  private readonly _notify: () => void;

  constructor(deps: LiveKitServiceDeps, notify: () => void) {
    this.api = deps.api;
    this.account = deps.account;
    this.media = deps.media;
    this.scheduler = deps.scheduler;
    this.lifecycle = deps.lifecycle;
    this.music = deps.music ?? idleStreamMusic;
    this.hooks = { ...idleRoomHooks, ...deps.hooks };
    this.audioRouting = new LiveAudioRouting(
      () => deps.media.ensureBluetoothPermission(),
      () => deps.media.preferSpeakerOutput(),
    );
    this._notify = notify;
  }

  get snapshot(): LiveSessionSnapshot {
    this._snapshot ??= Object.freeze({
      roomId: this.roomId,
      userId: this.userId,
      userName: this.userName,
      isHost: this.isHost,
      roomType: this.roomType,
      connectionState: this.connectionState,
      message: this.message,
      pinRequired: this.pinRequired,
      sessionRevoked: this.sessionRevoked,
      seats: this.seats,
      publishing: this.publishing,
      onStage: this.onStage,
      micOn: this.micOn,
      isCameraOn: this.cameraOn,
      mediaRoomActive: this.mediaRoomActive,
      mediaCanPublish: this.mediaCanPublish,
      mediaServerUrl: this.mediaServerUrl,
      gameButtonEnabled: this.gameButtonEnabled,
    });
    return this._snapshot;
  }

  /** A new snapshot for the listeners, who hear of it at once. */
  notify(): void {
    this._snapshot = undefined;
    this._notify();
  }

  /** The signed-in user's id, or undefined while nobody is signed in. */
  signedInUser(): string | undefined {
    return this.account.isLoggedIn ? this.account.signedInUserId : undefined;
  }

  /**
   * A request of `generation` for this room and user still owns the session:
   * nothing joined, left or revoked since, and that user is still signed in.
   */
  ownsRoomRequest(generation: number, roomId: string, userId: string): boolean {
    return (
      generation === this.joinGeneration &&
      !this.sessionRevoked &&
      this.roomId === roomId &&
      this.userId === userId &&
      this.signedInUser() === userId
    );
  }

  /** Runs after the queued operation before it, whatever its end; the caller gets its own result. */
  serialize<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.operationChain.then(operation, operation);
    this.operationChain = result.catch(() => undefined);
    return result;
  }

  /** Own camera off or on; the camera state of a later module replaces this flag. */
  resetCamera(on = false): void {
    this.cameraOn = on;
  }

  /** Seats rebuilt from nothing: placeholders for the room kind, announced on the seat streams. */
  resetSeats(): void {
    this.seats = placeholderSeats(seatCountFor(this.roomType));
    this.onSeatsUpdated.emit([...this.seats]);
    this.onVideoCoHostUpdated.emit(undefined);
  }

  stopRoomTimers(): void {
    this.scheduler.clearInterval(this.pollTimer);
    this.scheduler.clearInterval(this.heartbeatTimer);
    this.pollTimer = undefined;
    this.heartbeatTimer = undefined;
  }

  get roomTimersRunning(): boolean {
    return this.pollTimer !== undefined && this.heartbeatTimer !== undefined;
  }
}

/** A failure of the session's own whose text is shown to the user as it is. */
export class LiveSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiveSessionError';
  }
}

/** The text of a failure for `message`: its own text, without a type prefix. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

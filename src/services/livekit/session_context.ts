import type { CosmeticAsset, EquippedCosmetics } from '../../models/cosmetic_asset';
import type { ChatMessage } from '../../models/chat_message';
import type {
  LiveChatMessage,
  LiveGiftEvent,
  LiveRoomAlert,
  LiveRoomEntrance,
} from '../../models/live_room_event';
import { MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import type { AppLifecycle } from '../../platform/lifecycle';
import { MissingHandlerError } from '../../platform/native_channels';
import type { MediaRoomFactory } from '../../platform/media_room';
import type { RuntimePermissions } from '../../platform/runtime_permissions';
import type { Scheduler } from '../../platform/scheduler';
import { detach, errorTypeName } from '../../utils/errors';
import { EventStream } from '../../utils/event_stream';
import type { JsonObject } from '../../utils/json';
import type { ApiPart } from '../api_service';
import type { SessionEvent } from '../app_state';
import { LiveAudioRouting } from '../live_audio_routing';
import { LiveScreenService } from '../live_screen_service';
import { RoomCameraPrivacy } from '../room_camera_privacy';
import {
  AudioLevels,
  IdleWatch,
  LocalDeviceState,
  MediaConnectionState,
  PkMediaState,
  PollState,
  PublishingState,
  RoomActionState,
  RoomMirrorState,
  type RoomMirrorFields,
  type RoomRealtime,
  RoomTimers,
  ScreenLeaseState,
  SeatBoard,
  SeenChatIds,
  ShownEntrances,
  VideoViewState,
} from './session_parts';

export type { LiveVideoView, RoomRealtime } from './session_parts';

export type LiveConnectionState =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

export type LiveRoomType = 'videoLive' | 'audioParty';

/** One room chat line as the session writes it into the application state's chat store. */
export interface LiveChatLine {
  readonly senderName?: string;
  readonly senderId?: string;
  readonly senderAvatar?: string;
  readonly userLevel?: number;
  readonly cosmetics?: EquippedCosmetics;
  readonly bubble?: CosmeticAsset;
  readonly isGift?: boolean;
  readonly isSystem?: boolean;
}

/** What the session reads of the application state, and the few changes it asks of it. */
export interface LiveSessionAccount {
  readonly isLoggedIn: boolean;
  /** The signed-in user's id (the guest's while nobody is signed in). */
  readonly signedInUserId: string;
  /** The `gifts` switch of the signed-in user's feature access. */
  readonly giftsEnabled: boolean;
  clearRoomMessages(roomId: string): void;
  addRoomChatMessage(text: string, roomId: string, line: LiveChatLine): void;
  getRoomMessages(roomId: string): readonly ChatMessage[];
  /** Re-reads the wallet (a gift reached the user); never rejects on the backend's account. */
  syncWallet(): Promise<unknown>;
  /** Room id of the minimized room (the bubble), if any. */
  readonly minimizedRoomId: string | undefined;
  clearMinimizedStream(): void;
  readonly sessionEvents: Pick<EventStream<SessionEvent>, 'subscribe'>;
}

export type LiveSessionApi = ApiPart<
  { rooms: 'joinRoom' | 'leaveRoom' | 'endRoom' | 'getLiveMediaConfig' },
  'getData' | 'postData' | 'resolveAsset'
>;

/**
 * The room's capture policy as the screen-capture lease takes it. A
 * snapshot without a policy passes `undefined`: the lease loses its
 * capture permission and the screen is protected again.
 */
export interface LiveCapturePolicy {
  applyCapturePolicy(roomId: string, userId: string, policy: JsonObject | undefined): unknown;
}

export const idleCapturePolicy: LiveCapturePolicy = {
  applyCapturePolicy: () => undefined,
};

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

export interface RoomRealtimeOptions {
  readonly roomId: string;
  readonly actor: () => string;
  /** The session still holds this room, connected, for the signed-in user. */
  readonly mayAccess: () => boolean;
  /** A change signal: asks for one poll (`SessionContext.requestPoll('socket')`). */
  readonly onChange: () => unknown;
}

/** Why a poll was asked for; diagnostics only. */
export type PollReason = 'join' | 'tick' | 'socket' | 'heartbeat';

/**
 * The room mirror's work that the join, the leave and the room timers call:
 * the snapshot and seat reads, the event poll, the heartbeat and the room
 * socket. Each resolves when done and never rejects on the backend's
 * account. `LiveKitService` installs the room mirror's modules; a test may
 * replace single hooks. The socket stays idle (never subscribed, so the
 * 3 s poll carries the room) until the room socket is built.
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

/**
 * The session modules' work that the context's own rules call (the room
 * ended, a snapshot in a publishing reply, the room timers); given once, to
 * the constructor, by `LiveKitService`.
 */
export interface SessionWiring {
  readonly hooks: LiveRoomHooks;
  /** The lease's handling of snapshot policies, unless the dependencies replace it. */
  readonly capture: LiveCapturePolicy;
  leaveRoom(): Promise<unknown>;
  applySnapshot(snapshot: JsonObject, userId: string, generation: number, roomId: string): void;
}

export interface LiveKitServiceDeps {
  readonly api: LiveSessionApi;
  readonly account: LiveSessionAccount;
  readonly media: MediaRoomFactory;
  /** Microphone and camera permissions; without it every permission counts as granted. */
  readonly permissions?: RuntimePermissions;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly music?: StreamMusicControls;
  /** The screen-capture leases; without one, protection is never applied. */
  readonly screens?: LiveScreenService;
  /** Replaces the lease's handling of snapshot policies (tests). */
  readonly capture?: LiveCapturePolicy;
  readonly hooks?: Partial<LiveRoomHooks>;
}

/** A room-ended event: `hostAppClosed` only for the host's idle close. */
export interface LiveRoomEnded {
  readonly roomId: string;
  readonly reason: string;
  readonly hostAppClosed?: true;
  /** The room goes on without this user: kicked, blocked or refused (`reason` says which). */
  readonly removed?: true;
}

/**
 * One immutable picture of the session; a new object after every change.
 * The room mirror's fields are there as the room's snapshots said them (the
 * PK state itself is read through `LiveKitService.pkState`).
 */
export interface LiveSessionSnapshot extends Omit<RoomMirrorFields, 'pkState'> {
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
  readonly hostMuted: boolean;
  readonly micToggleBusy: boolean;
  readonly isCameraEnabling: boolean;
  readonly frontCamera: boolean;
  readonly mirrored: boolean;
  readonly flashOn: boolean;
  readonly voiceVolume: number;
  readonly groupVolume: number;
  readonly cohostAutoJoinSaving: boolean;
  readonly mainVideoUserId: string;
  readonly videoCoHostSeat: MicSeatModel | undefined;
  /** The user chosen for the main video (`setMainVideoUser`). */
  readonly focusedVideoUserId: string | undefined;
  // Screen capture
  /** The user hosts the room and its lease lets them change the room's screenshot setting. */
  readonly canManageRoomCapture: boolean;
  /** The room's lease lets the signed-in session user capture the screen. */
  readonly canCaptureLiveScreens: boolean;
  /** The room's screenshot setting; undefined until the backend said it. */
  readonly roomScreenshotsAllowed: boolean | undefined;
  /** A change of the room's screenshot setting is being saved. */
  readonly captureSaving: boolean;
}

export const AUDIO_PARTY_SEATS = 18;
/** Enough for every stage of a room; the kept video views start again past it. */
export const MAX_CACHED_VIDEO_VIEWS = 32;
export const VIDEO_LIVE_SEATS = 5;
/** Chat ids kept per room against repeats; the oldest go first. */
const SEEN_CHAT_IDS_KEPT = 512;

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
  readonly permissions: RuntimePermissions;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly music: StreamMusicControls;
  readonly screens: LiveScreenService;
  readonly capture: LiveCapturePolicy;
  readonly hooks: Readonly<LiveRoomHooks>;
  readonly audioRouting: LiveAudioRouting;

  // The parts one concern owns (`session_parts.ts`).
  readonly idle: IdleWatch;
  readonly lease = new ScreenLeaseState();
  readonly pk = new PkMediaState();
  readonly devices = new LocalDeviceState();
  readonly poll = new PollState();
  readonly mediaConnection = new MediaConnectionState();
  readonly publish = new PublishingState();
  readonly mirror = new RoomMirrorState();
  readonly board = new SeatBoard(placeholderSeats(AUDIO_PARTY_SEATS));
  readonly views = new VideoViewState(MAX_CACHED_VIDEO_VIEWS);
  readonly timers = new RoomTimers();
  readonly actions = new RoomActionState();
  readonly chats = new SeenChatIds(SEEN_CHAT_IDS_KEPT);
  readonly audioLevels = new AudioLevels();
  readonly entrances = new ShownEntrances();

  // The nine broadcast streams: several listeners each, no replay.
  readonly onChatMessage = new EventStream<LiveChatMessage>();
  readonly onRoomEntrance = new EventStream<LiveRoomEntrance>();
  readonly onGiftReceived = new EventStream<LiveGiftEvent>();
  readonly onSeatsUpdated = new EventStream<readonly MicSeatModel[]>();
  readonly onVideoCoHostUpdated = new EventStream<MicSeatModel | undefined>();
  readonly onRaisedHands = new EventStream<readonly UserModel[]>();
  readonly onRoomEnded = new EventStream<LiveRoomEnded>();
  readonly onRoomAlerts = new EventStream<LiveRoomAlert>();
  readonly onReaction = new EventStream<string>();

  // The session's core: read here, changed only through the methods below.
  private _roomId: string | undefined;
  private _userId: string | undefined;
  private _userName: string | undefined;
  private _isHost = false;
  private _roomType: LiveRoomType = 'videoLive';
  private _connectionState: LiveConnectionState = 'disconnected';
  private _message: string | undefined;
  private _pinRequired = false;
  private _joinGeneration = 0;
  private _sessionRevoked = false;
  private _joinPin: string | undefined;
  private _operationChain: Promise<unknown> = Promise.resolve();
  private readonly _wiring: SessionWiring | undefined;

  // Publishing and devices
  readonly camera: RoomCameraPrivacy;

  private _snapshot: LiveSessionSnapshot | undefined;
  private readonly _notify: () => void;

  /**
   * `wire` gives the modules' work the context's own rules call; it runs
   * once, at the end of the construction. Without it the hooks stay idle
   * (tests of single modules).
   */
  constructor(
    deps: LiveKitServiceDeps,
    notify: () => void,
    wire?: (ctx: SessionContext) => SessionWiring,
  ) {
    this.api = deps.api;
    this.account = deps.account;
    this.media = deps.media;
    this.scheduler = deps.scheduler;
    this.lifecycle = deps.lifecycle;
    this.permissions = deps.permissions ?? {
      request: () => Promise.resolve(true),
      isGranted: () => Promise.resolve(true),
    };
    this.music = deps.music ?? idleStreamMusic;
    this.screens = deps.screens ?? new LiveScreenService(noHost);
    this.idle = new IdleWatch(deps.scheduler);
    // The answer is not used: audio plays without Bluetooth headsets too.
    this.audioRouting = new LiveAudioRouting(
      () => this.permissions.request('bluetoothConnect'),
      () => deps.media.preferSpeakerOutput(),
    );
    this._notify = notify;
    this.camera = new RoomCameraPrivacy({
      permission: () => this.permissions.request('camera'),
      apply: (on) => this._applyCamera(on),
      notify: () => this.notify(),
    });
    this._wiring = wire?.(this);
    this.capture = deps.capture ?? this._wiring?.capture ?? idleCapturePolicy;
    // Single hooks given in the dependencies stay (tests).
    this.hooks = Object.freeze({ ...idleRoomHooks, ...this._wiring?.hooks, ...deps.hooks });
  }

  get roomId(): string | undefined {
    return this._roomId;
  }
  get userId(): string | undefined {
    return this._userId;
  }
  get userName(): string | undefined {
    return this._userName;
  }
  get isHost(): boolean {
    return this._isHost;
  }
  get roomType(): LiveRoomType {
    return this._roomType;
  }
  get connectionState(): LiveConnectionState {
    return this._connectionState;
  }
  /** The reason of the last failure, shown by the calling screen; undefined after a success. */
  get message(): string | undefined {
    return this._message;
  }
  /** The last join was refused for a missing or wrong PIN. */
  get pinRequired(): boolean {
    return this._pinRequired;
  }
  /** Raised by every join, leave and revocation; requests re-check it after each wait. */
  get joinGeneration(): number {
    return this._joinGeneration;
  }
  get sessionRevoked(): boolean {
    return this._sessionRevoked;
  }
  /** PIN of the last successful join; never part of a snapshot or a diagnostic. */
  get joinPin(): string | undefined {
    return this._joinPin;
  }

  setConnectionState(state: LiveConnectionState): void {
    this._connectionState = state;
  }

  setMessage(message: string | undefined): void {
    this._message = message;
  }

  setPinRequired(required: boolean): void {
    this._pinRequired = required;
  }

  setJoinPin(pin: string | undefined): void {
    this._joinPin = pin;
  }

  /** A join, a leave or a revocation begins: every request of an earlier one is stale. */
  nextJoinGeneration(): number {
    this._joinGeneration += 1;
    return this._joinGeneration;
  }

  /** A join begins: a new generation, no revocation; the room is taken with `enterRoom`. */
  beginJoin(): number {
    this._sessionRevoked = false;
    return this.nextJoinGeneration();
  }

  enterRoom(room: {
    readonly roomId: string;
    readonly userId: string;
    readonly userName: string;
    readonly isHost: boolean;
    readonly roomType: LiveRoomType;
  }): void {
    this._roomId = room.roomId;
    this._userId = room.userId;
    this._userName = room.userName;
    this._isHost = room.isHost;
    this._roomType = room.roomType;
  }

  /** The leave's first step: no room is held from here on. */
  forgetRoom(): void {
    this._roomId = undefined;
  }

  /** The leave's last step: no user either. */
  forgetUser(): void {
    this._userId = undefined;
    this._userName = undefined;
    this._isHost = false;
  }

  /** The account's session ended: a join in progress stops at its next check. */
  revoke(): void {
    this._sessionRevoked = true;
    this.nextJoinGeneration();
  }

  get cameraOn(): boolean {
    return this.camera.isOn;
  }

  private async _applyCamera(on: boolean): Promise<void> {
    const local = this.mediaConnection.room?.localParticipant;
    if (!local) return;
    try {
      await local.setCameraEnabled(on);
    } catch (error) {
      // The camera never stays on the air: everything goes off before the failure passes on.
      if (!on) await local.unpublishAllTracks().catch(() => undefined);
      throw error;
    }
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
      seats: this.board.seats,
      publishing: this.publish.publishing,
      onStage: this.publish.onStage,
      micOn: this.publish.micOn,
      isCameraOn: this.cameraOn,
      mediaRoomActive: this.mediaConnection.active,
      mediaCanPublish: this.mediaConnection.canPublish,
      mediaServerUrl: this.mediaConnection.serverUrl,
      gameButtonEnabled: this.mediaConnection.gameButtonEnabled,
      hostMuted: this.publish.hostMuted,
      micToggleBusy: this.devices.micToggleBusy,
      isCameraEnabling: this.camera.enabling,
      frontCamera: this.devices.frontCamera,
      mirrored: this.devices.mirrored,
      flashOn: this.devices.flashOn,
      voiceVolume: this.devices.voiceVolume,
      groupVolume: this.devices.groupVolume,
      cohostAutoJoinSaving: this.actions.cohostAutoJoinSaving,
      viewers: this.mirror.viewers,
      viewersCount: this.mirror.viewersCount,
      raisedHands: this.mirror.raisedHands,
      pkEndsAt: this.mirror.pkEndsAt,
      pkInvitations: this.mirror.pkInvitations,
      hostDisplayId: this.mirror.hostDisplayId,
      startedAt: this.mirror.startedAt,
      wallpaperUrl: this.mirror.wallpaperUrl,
      canModerateRoom: this.mirror.canModerateRoom,
      cohostAutoJoinEnabled: this.mirror.cohostAutoJoinEnabled,
      canManageCohostAutoJoin: this.mirror.canManageCohostAutoJoin,
      mainVideoUserId: this.board.mainVideoUserId,
      videoCoHostSeat: this.board.videoCoHostSeat,
      focusedVideoUserId: this.views.focusedUserId,
      canManageRoomCapture: this.canManageRoomCapture,
      canCaptureLiveScreens: this.canCaptureLiveScreens,
      roomScreenshotsAllowed: this.lease.lease?.roomScreenshotsAllowed,
      captureSaving: this.lease.saving,
    });
    return this._snapshot;
  }

  /** Leaves the room through the queue. */
  leaveRoom(): Promise<unknown> {
    return this._wiring?.leaveRoom() ?? Promise.resolve();
  }

  /**
   * Applies a room snapshot under the ownership check (the room mirror's
   * `applySnapshot`), for the modules the mirror itself depends on.
   */
  applySnapshot(snapshot: JsonObject, userId: string, generation: number, roomId: string): void {
    this._wiring?.applySnapshot(snapshot, userId, generation, roomId);
  }

  /** The room ended for the user: the item goes out first, then the room is left (not waited for). */
  endRoomFor(roomId: string, reason: string, options: { removed?: true } = {}): void {
    this.onRoomEnded.emit({ roomId, reason, ...options });
    detach('Leaving the ended room', () => this.leaveRoom(), errorTypeName);
  }

  /** Forgets everything the room mirror learnt of the room (the leave). */
  resetRoomMirror(): void {
    this.poll.dropPollAgain();
    this.poll.setCursor(undefined);
    this.chats.clear();
    this.audioLevels.clear();
    this.mirror.reset();
  }

  /**
   * The one way to ask for an event poll: the join, the 3 s tick, the room
   * socket's change signal and the heartbeat all come here. Single flight:
   * asked while a poll runs, exactly one more poll follows it.
   */
  requestPoll(_reason: PollReason): Promise<unknown> {
    return this.hooks.pollRoomEvents();
  }

  /** A new snapshot for the listeners, who hear of it at once. */
  notify(): void {
    this._snapshot = undefined;
    this._notify();
  }

  get canManageRoomCapture(): boolean {
    return this.isHost && this.lease.lease?.canManageRoomCapture === true;
  }

  get canCaptureLiveScreens(): boolean {
    return (
      this.lease.lease?.captureAllowed === true &&
      !this.sessionRevoked &&
      this.userId !== undefined &&
      this.signedInUser() === this.userId
    );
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
    const result = this._operationChain.then(operation, operation);
    this._operationChain = result.catch(() => undefined);
    return result;
  }

  /** Own camera state back to off (or on): every pending camera request gives up. */
  resetCamera(on = false): void {
    this.camera.reset(on);
  }

  /** Seats rebuilt from nothing: placeholders for the room kind, announced on the seat streams. */
  resetSeats(): void {
    this.board.setSeats(placeholderSeats(seatCountFor(this.roomType)));
    this.board.setVideoRoles('', undefined);
    this.onSeatsUpdated.emit([...this.board.seats]);
    this.onVideoCoHostUpdated.emit(undefined);
  }
}

/** No native host: every protection request answers false. */
const noHost = {
  invoke: (channel: string, method: string): Promise<unknown> =>
    Promise.reject(new MissingHandlerError(channel, method)),
};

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

import type {
  LiveChatMessage,
  LiveGiftEvent,
  LiveRoomAlert,
  LiveRoomEntrance,
} from '../models/live_room_event';
import type { MicSeatModel } from '../models/stream_model';
import type { UserModel } from '../models/user_model';
import type { EventStream } from '../utils/event_stream';
import type { JsonObject } from '../utils/json';
import type { LiveRoomSession, SessionEvent } from './app_state';
import {
  closeMinimizedRoom,
  exitRoom,
  type RoomExit,
  endCurrentRoom,
  joinRoom,
  leaveRoom,
  revokeAccountSession,
  type JoinRoomRequest,
} from './livekit/join_leave';
import { pollRoomEvents } from './livekit/event_poll';
import { leaseCapturePolicy, setRoomScreenshotsAllowed } from './livekit/capture_lease';
import * as devices from './livekit/local_devices';
import * as actions from './livekit/room_actions';
import type { ModerationAction } from './livekit/room_actions';
import { checkedHeartbeat } from './livekit/heartbeat';
import { didChangeAppLifecycleState, setRoomMinimized } from './livekit/idle_close';
import { syncWithBackendConfig } from './livekit/media_credentials';
import {
  applySnapshot,
  fetchRoomSeats,
  pkStateNow,
  refreshRoomSnapshot,
} from './livekit/room_mirror';
import {
  SessionContext,
  idleRoomHooks,
  type LiveKitServiceDeps,
  type LiveRoomEnded,
  type LiveSessionSnapshot,
} from './livekit/session_context';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { LiveVideoView } from './livekit/session_context';
import { Observable } from './observable';
import * as streams from './livekit/remote_streams';

export type {
  LiveCapturePolicy,
  LiveChatLine,
  LiveConnectionState,
  LiveKitServiceDeps,
  LiveRoomEnded,
  LiveRoomHooks,
  LiveRoomType,
  LiveSessionAccount,
  LiveSessionSnapshot,
  LiveVideoView,
} from './livekit/session_context';
export type { JoinRoomRequest } from './livekit/join_leave';
export type { ModerationAction } from './livekit/room_actions';

type Stream<E> = Pick<EventStream<E>, 'subscribe'>;

/**
 * The one live-room session: at most one room joined at a time, by the
 * signed-in user. Joins, leaves and revocations run strictly one after
 * another, and every step after a wait checks that its join still owns the
 * session. Views read `snapshot`, one immutable object per change, through
 * selector hooks; room events go out on the streams.
 *
 * The work lives in the modules of `livekit/` over one shared
 * `SessionContext`; this class is their public face.
 */
export class LiveKitService extends Observable implements LiveRoomSession {
  private readonly _ctx: SessionContext;
  private _offSession: (() => void) | undefined;
  private _offScreens: (() => void) | undefined;

  constructor(deps: LiveKitServiceDeps) {
    super();
    this._ctx = new SessionContext(
      deps,
      () => this.notify(),
      (ctx) => ({
        hooks: {
          refreshRoomSnapshot: (roomId) => refreshRoomSnapshot(ctx, roomId),
          fetchRoomSeats: (roomId) => fetchRoomSeats(ctx, roomId),
          pollRoomEvents: () => pollRoomEvents(ctx),
          checkedHeartbeat: (roomId) => checkedHeartbeat(ctx, roomId),
          // The room socket plugs in here; until then the 3 s poll carries the room.
          createRealtime: idleRoomHooks.createRealtime,
        },
        capture: leaseCapturePolicy(ctx),
        leaveRoom: () => leaveRoom(ctx),
        applySnapshot: (snapshot, userId, generation, roomId) =>
          applySnapshot(ctx, snapshot, userId, generation, roomId),
      }),
    );
  }

  /** Starts following the account's sign-in and sign-out. Runs once. */
  start(): void {
    this._offSession ??= this._ctx.account.sessionEvents.subscribe((event) =>
      this._onSession(event),
    );
    // The room's capture rights are read from its lease: a change there is a new snapshot.
    this._offScreens ??= this._ctx.screens.subscribe(() => this._ctx.notify());
  }

  /** Stops following the account, the room's timers and socket (`leaveRoom` leaves the room). */
  dispose(): void {
    this._offSession?.();
    this._offSession = undefined;
    this._offScreens?.();
    this._offScreens = undefined;
    this._ctx.timers.stopTimers();
    this._ctx.timers.disposeRealtime();
  }

  readonly getSnapshot = (): LiveSessionSnapshot => this._ctx.snapshot;

  get snapshot(): LiveSessionSnapshot {
    return this._ctx.snapshot;
  }

  get userId(): string | undefined {
    return this._ctx.userId;
  }

  /**
   * The last user-facing failure text. Room actions leave their refusal here
   * without telling the listeners; the screen that called reads it.
   */
  get message(): string | undefined {
    return this._ctx.message;
  }

  get roomTimersRunning(): boolean {
    return this._ctx.timers.running;
  }

  /**
   * The PK state of the last snapshot; while a battle runs its
   * `remaining_seconds` counts down to the end, within 0..600.
   */
  get pkState(): Readonly<JsonObject> {
    return pkStateNow(this._ctx);
  }

  // Remote streams and video views

  /** Audio level × 100 by participant identity of the room and the PK opponent's room. */
  get audioLevels(): ReadonlyMap<string, number> {
    return this._ctx.audioLevels.levels;
  }

  /** The video of a user for the stages of the video room, when there is one to draw. */
  videoViewForUser(userId: string): LiveVideoView | undefined {
    return streams.videoViewForUser(this._ctx, userId);
  }

  /** Chooses the user of the main video (`snapshot.focusedVideoUserId`); only a seat holder. */
  setMainVideoUser(userId: string): void {
    streams.setMainVideoUser(this._ctx, userId);
  }

  /** Seats 2 to 5 that show video, without the main video user; at most four. */
  get videoGuests(): readonly MicSeatModel[] {
    return streams.videoGuests(this._ctx);
  }

  /** The PK opponent during a battle, else the first video guest. */
  get videoCoHost(): MicSeatModel | undefined {
    return streams.videoCoHost(this._ctx);
  }

  /** The PK opponent as a seat of index 0 while a battle names them. */
  get pkOpponent(): MicSeatModel | undefined {
    return streams.pkOpponent(this._ctx);
  }

  /** The opponent's media room of the running battle is connected. */
  get pkMediaActive(): boolean {
    return this._ctx.pk.room !== undefined;
  }

  get onChatMessage(): Stream<LiveChatMessage> {
    return this._ctx.onChatMessage;
  }

  get onRoomEntrance(): Stream<LiveRoomEntrance> {
    return this._ctx.onRoomEntrance;
  }

  get onGiftReceived(): Stream<LiveGiftEvent> {
    return this._ctx.onGiftReceived;
  }

  get onSeatsUpdated(): Stream<readonly MicSeatModel[]> {
    return this._ctx.onSeatsUpdated;
  }

  get onVideoCoHostUpdated(): Stream<MicSeatModel | undefined> {
    return this._ctx.onVideoCoHostUpdated;
  }

  get onRaisedHands(): Stream<readonly UserModel[]> {
    return this._ctx.onRaisedHands;
  }

  get onRoomEnded(): Stream<LiveRoomEnded> {
    return this._ctx.onRoomEnded;
  }

  /** Recent game wins and gift announcements, for the win overlay. */
  get onRoomAlerts(): Stream<LiveRoomAlert> {
    return this._ctx.onRoomAlerts;
  }

  /** One emoji per reaction in the room, the user's own included. */
  get onReaction(): Stream<string> {
    return this._ctx.onReaction;
  }

  /** Re-reads the joined room's snapshot (no events, no cursor move). */
  refreshRoomSnapshot(): Promise<unknown> {
    const roomId = this._ctx.roomId;
    return roomId === undefined ? Promise.resolve() : this._ctx.hooks.refreshRoomSnapshot(roomId);
  }

  fetchRoomSeats(roomId: string): Promise<unknown> {
    return this._ctx.hooks.fetchRoomSeats(roomId);
  }

  /**
   * True when the room is joined with media connected; false leaves the
   * reason in `snapshot.message` (and `pinRequired` for a PIN refusal).
   */
  joinRoom(request: JoinRoomRequest): Promise<boolean> {
    return joinRoom(this._ctx, request);
  }

  leaveRoom(): Promise<void> {
    return leaveRoom(this._ctx);
  }

  /** A screen closes a room: one backend leave, then the session leaves (`leaveRoom`). */
  exitRoom(exit: RoomExit): Promise<void> {
    return exitRoom(this._ctx, exit);
  }

  endCurrentRoom(): Promise<void> {
    return endCurrentRoom(this._ctx);
  }

  /** The bubble's close of a minimized room; nothing is awaited. */
  closeMinimizedRoom(roomId: string, isHost: boolean): void {
    closeMinimizedRoom(this._ctx, roomId, isHost);
  }

  // Room actions: true when the backend accepted; a refusal leaves its reason in `snapshot.message`.

  takeMicSeatApi(seatIndex: number): Promise<boolean> {
    return actions.takeMicSeat(this._ctx, seatIndex);
  }

  leaveMicSeatApi(seatIndex: number): Promise<boolean> {
    return actions.leaveMicSeat(this._ctx, seatIndex);
  }

  muteSeat(seatIndex: number, muted: boolean): Promise<boolean> {
    return actions.muteSeat(this._ctx, seatIndex, muted);
  }

  toggleSeatMute(seatIndex: number): Promise<boolean> {
    return actions.toggleSeatMute(this._ctx, seatIndex);
  }

  muteAudioCohosts(muted: boolean): Promise<boolean> {
    return actions.muteAudioCohosts(this._ctx, muted);
  }

  lockSeat(seatIndex: number, locked: boolean): Promise<boolean> {
    return actions.lockSeat(this._ctx, seatIndex, locked);
  }

  kickSeat(seatIndex: number, expectedUserId?: string): Promise<boolean> {
    return actions.kickSeat(this._ctx, seatIndex, expectedUserId);
  }

  raiseHand(): Promise<boolean> {
    return actions.raiseHand(this._ctx);
  }

  lowerHand(): Promise<boolean> {
    return actions.lowerHand(this._ctx);
  }

  acceptRaisedHand(user: Pick<UserModel, 'id'>, targetSeatIndex?: number): Promise<boolean> {
    return actions.acceptRaisedHand(this._ctx, user, targetSeatIndex);
  }

  declineRaisedHand(publicId: string): Promise<boolean> {
    return actions.declineRaisedHand(this._ctx, publicId);
  }

  moderateUser(targetPublicId: string, action: ModerationAction): Promise<boolean> {
    return actions.moderateUser(this._ctx, targetPublicId, action);
  }

  sendSeatEmoji(emoji: string): Promise<boolean> {
    return actions.sendSeatEmoji(this._ctx, emoji);
  }

  /** Single flight; `snapshot.cohostAutoJoinSaving` is set while a change runs. */
  setCohostAutoJoin(enabled: boolean): Promise<boolean> {
    return actions.setCohostAutoJoin(this._ctx, enabled);
  }

  sendChatMessage(text: string): Promise<boolean> {
    return actions.sendChatMessage(this._ctx, text);
  }

  sendReaction(): Promise<boolean> {
    return actions.sendReaction(this._ctx);
  }

  // Own devices

  toggleMic(): Promise<boolean> {
    return devices.toggleMic(this._ctx);
  }

  toggleCamera(): Promise<boolean> {
    return devices.toggleCamera(this._ctx);
  }

  toggleFlash(): Promise<boolean> {
    return devices.toggleFlash(this._ctx);
  }

  toggleMirror(): Promise<boolean> {
    return Promise.resolve(devices.toggleMirror(this._ctx));
  }

  switchCamera(): Promise<void> {
    return devices.switchCamera(this._ctx);
  }

  setVoiceVolume(volume: number): Promise<void> {
    return devices.setVoiceVolume(this._ctx, volume);
  }

  setGroupAudioVolume(volume: number): Promise<void> {
    return devices.setGroupAudioVolume(this._ctx, volume);
  }

  syncWithBackendConfig(): Promise<void> {
    return syncWithBackendConfig(this._ctx);
  }

  revokeAccountSession(): void {
    revokeAccountSession(this._ctx);
  }

  /**
   * The room is minimized to the bubble (true) or back (false): the room
   * closes 120 s after the earlier of this and going to the background.
   */
  setRoomMinimized(minimized: boolean): void {
    setRoomMinimized(this._ctx, minimized);
  }

  /** The app's lifecycle as the joined room sees it (observed from the join until the leave). */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    didChangeAppLifecycleState(this._ctx, state);
  }

  /** The host saves the room's screenshot setting for everyone; see `snapshot.captureSaving`. */
  setRoomScreenshotsAllowed(allowed: boolean): Promise<boolean> {
    return setRoomScreenshotsAllowed(this._ctx, allowed);
  }

  get canManageRoomCapture(): boolean {
    return this._ctx.canManageRoomCapture;
  }

  get canCaptureLiveScreens(): boolean {
    return this._ctx.canCaptureLiveScreens;
  }

  get roomScreenshotsAllowed(): boolean | undefined {
    return this._ctx.lease.lease?.roomScreenshotsAllowed;
  }

  /** Another account signing in, or a sign-out, revokes a room joined for the old one. */
  private _onSession(event: SessionEvent): void {
    if (event.type === 'gamesSwitchedOff') return;
    const sessionUser = this._ctx.userId;
    if (event.type === 'signedIn' && (sessionUser === undefined || sessionUser === event.userId)) {
      return;
    }
    this.revokeAccountSession();
    // A sign-out drops the minimized room with the session.
    if (event.type === 'signedOut') this.setRoomMinimized(false);
  }
}

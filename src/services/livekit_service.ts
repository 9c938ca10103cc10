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
  endCurrentRoom,
  joinRoom,
  leaveRoom,
  revokeAccountSession,
  type JoinRoomRequest,
} from './livekit/join_leave';
import { pollRoomEvents } from './livekit/event_poll';
import { checkedHeartbeat } from './livekit/heartbeat';
import { syncWithBackendConfig } from './livekit/media_credentials';
import { fetchRoomSeats, pkStateNow, refreshRoomSnapshot } from './livekit/room_mirror';
import {
  SessionContext,
  idleRoomHooks,
  type LiveKitServiceDeps,
  type LiveRoomEnded,
  type LiveSessionSnapshot,
} from './livekit/session_context';
import { Observable } from './observable';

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
} from './livekit/session_context';
export type { JoinRoomRequest } from './livekit/join_leave';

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

  constructor(deps: LiveKitServiceDeps) {
    super();
    const ctx = new SessionContext(deps, () => this.notify());
    ctx.leaveRoom = () => leaveRoom(ctx);
    ctx.installHooks(
      {
        refreshRoomSnapshot: (roomId) => refreshRoomSnapshot(ctx, roomId),
        fetchRoomSeats: (roomId) => fetchRoomSeats(ctx, roomId),
        pollRoomEvents: () => pollRoomEvents(ctx),
        checkedHeartbeat: (roomId) => checkedHeartbeat(ctx, roomId),
        // The room socket plugs in here; until then the 3 s poll carries the room.
        createRealtime: idleRoomHooks.createRealtime,
      },
      deps.hooks,
    );
    this._ctx = ctx;
  }

  /** Starts following the account's sign-in and sign-out. Runs once. */
  start(): void {
    this._offSession ??= this._ctx.account.sessionEvents.subscribe((event) =>
      this._onSession(event),
    );
  }

  /** Stops following the account, the room's timers and socket (`leaveRoom` leaves the room). */
  dispose(): void {
    this._offSession?.();
    this._offSession = undefined;
    this._ctx.stopRoomTimers();
    this._ctx.realtime?.dispose();
    this._ctx.realtime = undefined;
  }

  readonly getSnapshot = (): LiveSessionSnapshot => this._ctx.snapshot;

  get snapshot(): LiveSessionSnapshot {
    return this._ctx.snapshot;
  }

  get userId(): string | undefined {
    return this._ctx.userId;
  }

  get roomTimersRunning(): boolean {
    return this._ctx.roomTimersRunning;
  }

  /**
   * The PK state of the last snapshot; while a battle runs its
   * `remaining_seconds` counts down to the end, within 0..600.
   */
  get pkState(): Readonly<JsonObject> {
    return pkStateNow(this._ctx);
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

  endCurrentRoom(): Promise<void> {
    return endCurrentRoom(this._ctx);
  }

  syncWithBackendConfig(): Promise<void> {
    return syncWithBackendConfig(this._ctx);
  }

  revokeAccountSession(): void {
    revokeAccountSession(this._ctx);
  }

  /** The idle limit of a minimized room comes with the background handling. */
  setRoomMinimized(_minimized: boolean): void {}

  /** Another account signing in, or a sign-out, revokes a room joined for the old one. */
  private _onSession(event: SessionEvent): void {
    if (event.type === 'gamesSwitchedOff') return;
    const sessionUser = this._ctx.userId;
    if (event.type === 'signedIn' && (sessionUser === undefined || sessionUser === event.userId)) {
      return;
    }
    this.revokeAccountSession();
  }
}

import type { MicSeatModel } from '../models/stream_model';
import type { UserModel } from '../models/user_model';
import type { EventStream } from '../utils/event_stream';
import type { LiveRoomSession, SessionEvent } from './app_state';
import {
  endCurrentRoom,
  joinRoom,
  leaveRoom,
  revokeAccountSession,
  type JoinRoomRequest,
} from './livekit/join_leave';
import { syncWithBackendConfig } from './livekit/media_credentials';
import {
  SessionContext,
  type LiveKitServiceDeps,
  type LiveRoomEnded,
  type LiveRoomEntranceSource,
  type LiveSessionSnapshot,
} from './livekit/session_context';
import { Observable } from './observable';

export type {
  LiveConnectionState,
  LiveKitServiceDeps,
  LiveRoomEnded,
  LiveRoomEntranceSource,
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
    this._ctx = new SessionContext(deps, () => this.notify());
  }

  /** Starts following the account's sign-in and sign-out. Runs once. */
  start(): void {
    this._offSession ??= this._ctx.account.sessionEvents.subscribe((event) =>
      this._onSession(event),
    );
  }

  /** Stops following the account and the room's timers (the room itself is left by `leaveRoom`). */
  dispose(): void {
    this._offSession?.();
    this._offSession = undefined;
    this._ctx.stopRoomTimers();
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

  get onRoomEntrance(): Stream<LiveRoomEntranceSource> {
    return this._ctx.onRoomEntrance;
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

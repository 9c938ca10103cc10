import type { LiveChatMessage } from '../../models/live_room_event';
import type { LiveStreamModel } from '../../models/stream_model';
import type { ApiPart } from '../../services/api_service';
import type { LiveScreenLease, LiveScreenService } from '../../services/live_screen_service';
import type { LiveKitService } from '../../services/livekit_service';
import type { LiveRoomEnded, LiveRoomType } from '../../services/livekit/session_context';
import type { NavigatorState, RouteEntry } from '../../services/navigator_state';
import { Observable } from '../../services/observable';
import type { RoomChatLineOptions } from '../../services/room_chat_store';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { detach } from '../../utils/errors';
import { HostStreamExitAction } from '../../widgets/ui/host_stream_exit_action';
import { backendRefusal, connectRoomWithPin } from '../../widgets/room/room_pin_loop';

// What the audio and the video room do alike for one visit of a room.

/**
 * Whether the screen may still send the end, seat-leave and leave requests
 * of the user it started for: not after a revocation or an account switch,
 * which would send them under someone else's id.
 */
export function mayLeaveAs(
  startUserId: string,
  now: { readonly userId: string; readonly loggedIn: boolean; readonly revoked: boolean },
): boolean {
  return !now.revoked && now.loggedIn && now.userId === startUserId;
}

/** `mayLeaveAs` read from the account and the session as they are now. */
export function mayLeaveNow(
  startUserId: string,
  appState: { readonly currentUser: { readonly id: string }; readonly isLoggedIn: boolean },
  liveKit: { readonly snapshot: { readonly sessionRevoked: boolean } },
): boolean {
  return mayLeaveAs(startUserId, {
    userId: appState.currentUser.id,
    loggedIn: appState.isLoggedIn,
    revoked: liveKit.snapshot.sessionRevoked,
  });
}

/** Copies a chat line of the session into the room's chat store. */
export function storeChatLine(
  chat: {
    addRoomChatMessage(text: string, roomId: string, options?: RoomChatLineOptions): void;
  },
  roomId: string,
  line: LiveChatMessage,
): void {
  chat.addRoomChatMessage(line.message, roomId, {
    senderName: line.senderName,
    senderId: line.senderId,
    senderAvatar: line.senderAvatar,
    cosmetics: line.cosmetics,
    userLevel: line.level,
    bubble: line.cosmetics.get('bubble'),
  });
}

/**
 * Whether a room-ended item ends this visit: one for another room never
 * does, one without a room id does. The host ignores only the end of their
 * own exit while it runs (that exit closes the screen itself); an end by
 * the backend, a block or the background limit reaches the host too, who
 * would otherwise stay in a dead room.
 */
export function roomEndCounts(
  event: Pick<LiveRoomEnded, 'roomId' | 'hostAppClosed'>,
  ctx: { readonly roomId: string; readonly isHost: boolean; readonly ownEndRunning: boolean },
): boolean {
  if (ctx.isHost && event.hostAppClosed !== true && ctx.ownEndRunning) return false;
  return event.roomId === '' || event.roomId === ctx.roomId;
}

/**
 * How long one join of the session may stay unanswered before the visit
 * counts it as failed: the screen then offers what a failed join offers
 * instead of "Connecting…" for ever.
 */
export const JOIN_DEADLINE_MS = 45_000;

/** Where the visit's join stands. */
export type RoomVisitStatus = 'opening' | 'joining' | 'joined' | 'failed';

/** Why the room ended under the user. */
export interface RoomEndNotice {
  readonly reason: string;
  /** The room goes on without this user (kicked, blocked, refused). */
  readonly removed: boolean;
}

export interface RoomVisitSnapshot {
  readonly roomId: string;
  readonly status: RoomVisitStatus;
  /** Set once per room when it ended under the user. */
  readonly ended: RoomEndNotice | undefined;
  readonly minimized: boolean;
}

/** A dialog the visit opened and closes when its route goes. */
export interface ClosableDialog {
  close(): void;
}

export interface RoomVisitDeps {
  readonly liveKit: Pick<
    LiveKitService,
    | 'snapshot'
    | 'message'
    | 'joinRoom'
    | 'exitRoom'
    | 'endCurrentRoom'
    | 'leaveMicSeatApi'
    | 'onRoomEnded'
    | 'onChatMessage'
  >;
  readonly api: ApiPart<{ rooms: 'endRoom' }>;
  readonly appState: {
    readonly currentUser: { readonly id: string; readonly name: string };
    readonly isLoggedIn: boolean;
    addRoomChatMessage(text: string, roomId: string, options?: RoomChatLineOptions): void;
    setMinimizedStream(room: LiveStreamModel, isHost: boolean, isVideo: boolean): void;
    clearMinimizedStream(): void;
  };
  readonly liveScreen: Pick<LiveScreenService, 'openLiveRoom' | 'closeLiveRoom'>;
  readonly scheduler: Scheduler;
  /** The navigator holding the room's route, and that route. */
  readonly navigator: NavigatorState<unknown>;
  readonly entry: RouteEntry<unknown>;
  /**
   * Shows the room PIN dialog (saying why the last PIN was refused);
   * undefined when it closed without one. `opened` receives the dialog, so
   * the visit closes it when the room's route goes.
   */
  readonly askPin: (
    refusal: string | undefined,
    opened: (dialog: ClosableDialog) => void,
  ) => Promise<string | undefined>;
  readonly alerts: RoomVisitAlerts;
}

/** What the visit tells the user and asks the host. */
export interface RoomVisitAlerts {
  info(message: string): void;
  confirmHostStreamExit(
    coins: number,
    showCoins: boolean,
    viewers: number,
  ): Promise<HostStreamExitAction | undefined>;
}

/** What differs between the room kinds, and what the visit tells its screen. */
export interface RoomVisitOptions {
  readonly room: LiveStreamModel;
  readonly isHost: boolean;
  readonly roomType: LiveRoomType;
  /** The host's end of the broadcast: the snack, and the debug line of a failed end request. */
  readonly endedText: string;
  readonly endFailedLog: string;
  /** The seat the user holds; left with the room. */
  readonly heldSeat?: () => number | undefined;
  /** The figures of the host's exit dialog. */
  readonly exitFigures: () => {
    readonly coins: number;
    readonly showCoins: boolean;
    readonly viewers: number;
  };
  /** A chat line of this room reached the chat store. */
  readonly onChatLine?: () => void;
  /** The room ended under the user (once per room). */
  readonly onEnded?: (notice: RoomEndNotice) => void;
  /** The route left the navigator; the screen drops its own listeners and timers. */
  readonly onClosed?: () => void;
  /** Closing leaves the room (not minimized, not left already): after the end request, before the leave. */
  readonly onClosingLeave?: () => void;
}

/**
 * One visit of a room by a screen, the same for both room kinds: the
 * capture lease, the join through the PIN loop (with a deadline), the copy
 * of the session's chat into the room's chat store, the room-ended notice,
 * leave, end, minimize and the closing when the route leaves the navigator.
 * Leave and end requests go out only under the account the visit started
 * for (`mayLeaveNow`).
 */
export class RoomVisit extends Observable {
  readonly isHost: boolean;
  readonly startUserId: string;
  private readonly _deps: RoomVisitDeps;
  private readonly _options: RoomVisitOptions;
  private _room: LiveStreamModel;
  private _snapshot: RoomVisitSnapshot;
  private _lease: LiveScreenLease | undefined;
  private _subscriptions: (() => void)[] = [];
  private readonly _dialogs = new Set<ClosableDialog>();
  private _deadline: TimerHandle | undefined;
  private _attempt = 0;
  private _opened = false;
  private _closed = false;
  /** The exit already ended or left the room: closing sends nothing more. */
  private _released = false;
  /** The host's own end of the broadcast is running. */
  private _ownEndRunning = false;

  constructor(deps: RoomVisitDeps, options: RoomVisitOptions) {
    super();
    this._deps = deps;
    this._options = options;
    this.isHost = options.isHost;
    this.startUserId = deps.appState.currentUser.id;
    this._room = options.room;
    this._snapshot = Object.freeze({
      roomId: options.room.id,
      status: 'opening',
      ended: undefined,
      minimized: false,
    });
  }

  get snapshot(): RoomVisitSnapshot {
    return this._snapshot;
  }

  get room(): LiveStreamModel {
    return this._room;
  }

  get roomId(): string {
    return this._room.id;
  }

  /** The route is in the stack and the visit has not closed. */
  get shown(): boolean {
    return !this._closed && this._deps.navigator.contains(this._deps.entry);
  }

  get closed(): boolean {
    return this._closed;
  }

  private _set(patch: Partial<RoomVisitSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this.notify();
  }

  /** The end, seat-leave and leave requests may still go out as the visit's user. */
  mayLeave(): boolean {
    return mayLeaveNow(this.startUserId, this._deps.appState, this._deps.liveKit);
  }

  /**
   * Opens the visit once: the capture lease first (the session adopts it
   * for the room instead of opening its own), then the watches of the
   * route, the chat and the room's end. The join is the screen's to start.
   */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    const { liveKit, liveScreen, navigator, entry, appState } = this._deps;
    this._lease = liveScreen.openLiveRoom(this.startUserId, this.roomId);
    this._subscriptions.push(
      navigator.subscribe(() => {
        if (!navigator.contains(entry)) this.close();
      }),
      liveKit.onChatMessage.subscribe((line) => {
        if (!this.shown) return;
        storeChatLine(appState, this.roomId, line);
        this._options.onChatLine?.();
      }),
      liveKit.onRoomEnded.subscribe((event) => {
        if (!this.shown) return;
        const ctx = {
          roomId: this.roomId,
          isHost: this.isHost,
          ownEndRunning: this._ownEndRunning,
        };
        if (!roomEndCounts(event, ctx)) return;
        this.markEnded({ reason: event.reason, removed: event.removed === true });
      }),
    );
  }

  /**
   * Notes that the room ended under the user, once per room: open sheets
   * and dialogs above the room close first (unless `closeAbove` is false),
   * then the screen hears of it.
   */
  markEnded(notice: RoomEndNotice, { closeAbove = true }: { closeAbove?: boolean } = {}): void {
    if (!this.shown || this._snapshot.ended) return;
    if (closeAbove) {
      const { navigator, entry } = this._deps;
      navigator.popUntil((route) => route === entry);
    }
    this._set({ ended: notice });
    this._options.onEnded?.(notice);
  }

  // -- Joining -------------------------------------------------------------------

  /**
   * Joins the room (asking for its PIN while the session says it needs
   * one). True when joined, false when refused, given up or unanswered by
   * the deadline; undefined when the screen went away or a newer join
   * replaced this one, which the caller then leaves alone.
   */
  async join(): Promise<boolean | undefined> {
    if (!this.shown) return undefined;
    const { liveKit, appState } = this._deps;
    const attempt = ++this._attempt;
    const user = appState.currentUser;
    const roomId = this.roomId;
    const current = () => this.shown && this._attempt === attempt;
    let overdue = false;
    this._set({ status: 'joining' });
    const joined = await connectRoomWithPin(
      {
        isMounted: () => current() && !overdue,
        pinRequired: () => liveKit.snapshot.pinRequired,
        refusal: () => backendRefusal(liveKit.message),
        askPin: (refusal) => this._askPin(refusal),
      },
      (pin) =>
        this._withDeadline(
          liveKit.joinRoom({
            isHost: this.isHost,
            pinCode: pin ?? null,
            roomId,
            roomType: this._options.roomType,
            userId: user.id,
            userName: user.name,
          }),
          () => (overdue = true),
        ),
    );
    if (!current()) return undefined;
    const ok = joined && !overdue;
    this._set({ status: ok ? 'joined' : 'failed' });
    return ok;
  }

  /** The session's join, or false once it stayed unanswered past the deadline. */
  private _withDeadline(join: Promise<boolean>, overdue: () => void): Promise<boolean> {
    const { scheduler } = this._deps;
    return new Promise<boolean>((resolve, reject) => {
      const handle = scheduler.setTimeout(() => {
        this._deadline = undefined;
        overdue();
        resolve(false);
      }, JOIN_DEADLINE_MS);
      this._deadline = handle;
      join.then(
        (joined) => {
          scheduler.clearTimeout(handle);
          resolve(joined);
        },
        (error: unknown) => {
          scheduler.clearTimeout(handle);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _askPin(refusal: string | undefined): Promise<string | undefined> {
    let dialog: ClosableDialog | undefined;
    const pin = await this._deps.askPin(refusal, (opened) => {
      dialog = opened;
      this._dialogs.add(opened);
    });
    if (dialog) this._dialogs.delete(dialog);
    return pin;
  }

  /**
   * The swipe feed moves the visit to another room: the old lease closes,
   * the new one opens (the next join adopts it), and the new room starts
   * with no end noted. The caller left the old room first.
   */
  async moveTo(room: LiveStreamModel): Promise<void> {
    const { liveScreen } = this._deps;
    const old = this._lease;
    this._lease = undefined;
    if (old) await liveScreen.closeLiveRoom(old);
    if (!this.shown) return;
    this._room = room;
    this._lease = liveScreen.openLiveRoom(this.startUserId, room.id);
    this._ownEndRunning = false;
    this._set({ roomId: room.id, status: 'opening', ended: undefined });
  }

  // -- Exit, minimize and closing --------------------------------------------------

  private _closeRoute(): void {
    this._deps.navigator.remove(this._deps.entry);
  }

  /**
   * The user's exit. A listener leaves (seat, room, session) and the screen
   * closes. A host is asked first: minimize, end the broadcast, or stay.
   */
  async exit(): Promise<void> {
    const { appState, alerts } = this._deps;
    if (!this.isHost) {
      appState.clearMinimizedStream();
      this._leave(this.mayLeave());
      this._released = true;
      this._closeRoute();
      return;
    }
    const figures = this._options.exitFigures();
    const answer = await alerts.confirmHostStreamExit(
      figures.coins,
      figures.showCoins,
      figures.viewers,
    );
    if (!this.shown) return;
    if (answer === HostStreamExitAction.minimize) {
      this.minimize();
      return;
    }
    if (answer === HostStreamExitAction.endStream) await this._endAsHost();
  }

  private async _endAsHost(): Promise<void> {
    const { appState, api, liveKit, alerts } = this._deps;
    appState.clearMinimizedStream();
    this._ownEndRunning = true;
    try {
      await liveKit.endCurrentRoom();
    } catch {
      // The backend did not confirm the end: the broadcast and the screen stay.
      this._ownEndRunning = false;
      return;
    }
    if (this.mayLeave()) {
      try {
        await api.rooms.endRoom(this.roomId, this.startUserId);
      } catch (error) {
        console.debug(this._options.endFailedLog, error);
      }
    }
    if (!this.shown) return;
    alerts.info(this._options.endedText);
    // The room is already ended and left; closing sends nothing more.
    this._released = true;
    this._closeRoute();
  }

  /** Keeps the room joined in the floating player and closes the screen. */
  minimize(): void {
    if (!this.shown) return;
    this._set({ minimized: true });
    const isVideo = this._options.roomType === 'videoLive';
    this._deps.appState.setMinimizedStream(this._room, this.isHost, isVideo);
    this._closeRoute();
  }

  /** The seat and the room, the backend told once, only as the visit's own user. */
  private _leave(tellBackend: boolean): void {
    const { liveKit } = this._deps;
    const seat = tellBackend ? this._options.heldSeat?.() : undefined;
    if (seat !== undefined) detach('Leaving the seat', () => liveKit.leaveMicSeatApi(seat));
    const exit = { roomId: this.roomId, userId: this.startUserId, tellBackend };
    detach('Leaving the room', () => liveKit.exitRoom(exit));
  }

  /**
   * Runs once, when the route has left the navigator: the lease closes
   * after the frame, an open PIN dialog closes, and unless minimized or
   * already left by the exit, the room is left (a host's broadcast ended).
   */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const { liveScreen, api, scheduler } = this._deps;
    const lease = this._lease;
    this._lease = undefined;
    if (lease) scheduler.nextFrame(() => void liveScreen.closeLiveRoom(lease));
    this._subscriptions.forEach((unsubscribe) => unsubscribe());
    this._subscriptions = [];
    scheduler.clearTimeout(this._deadline);
    this._dialogs.forEach((dialog) => dialog.close());
    this._dialogs.clear();
    this._options.onClosed?.();
    if (!this._opened || this._snapshot.minimized || this._released) return;
    const mayLeave = this.mayLeave();
    if (this.isHost && mayLeave) {
      detach('Ending the broadcast', () =>
        api.rooms.endRoom(this.roomId, this.startUserId, { keepalive: true }),
      );
    }
    this._options.onClosingLeave?.();
    this._leave(mayLeave);
  }
}

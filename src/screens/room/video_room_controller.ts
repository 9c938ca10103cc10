import type { LiveStreamModel } from '../../models/stream_model';
import type { ApiPart } from '../../services/api_service';
import type { AppState } from '../../services/app_state';
import type { LiveCameraService } from '../../services/live_camera_service';
import type { LiveScreenService } from '../../services/live_screen_service';
import type { LiveKitService } from '../../services/livekit_service';
import type { NavigatorState, RouteEntry } from '../../services/navigator_state';
import { Observable, ValueNotifier } from '../../services/observable';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { SecureRandom } from '../../platform/secure_random';
import { detach } from '../../utils/errors';
import { EventStream } from '../../utils/event_stream';
import { isJsonObject, readTruncatedInt, type JsonObject } from '../../utils/json';
import { roomDetailViewers } from './audio_room_details';
import {
  RoomVisit,
  type RoomEndNotice,
  type RoomVisitAlerts,
  type RoomVisitDeps,
} from './room_visit';
import { appendListedRooms, VideoRoomSwitcher } from './video_room_feed';
import { VideoRoomPk, type PkRoomFields, type PkRoomViews } from './video_room_pk';
import { VideoRoomCoHosts, type ConfirmSeatChange } from './video_room_cohosts';
import { VideoRoomOwnMedia } from './video_room_own_media';

export const JOIN_FAILED_TEXT = 'Live connection failed. Please retry.';
export const SEND_FAILED_TEXT = 'Your message could not be sent.';
export const BROADCAST_ENDED_TEXT = 'Broadcast ended';
/** How long a floating heart stays in the list. */
export const HEART_LIFETIME_MS = 2400;
export const HEART_COLORS = [0xffff2e93, 0xffff0844, 0xff00e5ff, 0xffffd700, 0xffe040fb] as const;
/** A horizontal drag at least this long shows or hides the room's layers. */
export const CLEAN_SCREEN_DRAG_PX = 48;
/** A measured chrome edge that moved by this much or less is not worth a rebuild. */
export const CHROME_EPSILON_PX = 0.5;
const SCROLL_DELAY_MS = 100;

export interface FloatingHeart {
  readonly id: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** The start x, 240 to below 310: the heart's right edge sits x − 230 from the screen's right. */
  readonly x: number;
}

/** What the room screen draws; replaced whole on every change. */
export interface VideoRoomViewState extends PkRoomFields {
  readonly currentStream: LiveStreamModel;
  readonly streams: readonly LiveStreamModel[];
  readonly currentIndex: number;
  readonly composerOpen: boolean;
  readonly composerGeneration: number;
  readonly keyboardVisible: boolean;
  /** When the current room was opened here (epoch ms); the welcome notice fades from it. */
  readonly welcomeShownAt: number;
  readonly chromeBottom: number;
  readonly roomEnded: boolean;
  /** The room goes on without this user: the ended card says they were removed, and why. */
  readonly removalText: string | undefined;
  readonly cleanScreen: boolean;
  readonly viewerCount: number;
  readonly coinsEarned: number;
  readonly viewers: readonly JsonObject[];
  readonly handRaised: boolean;
  readonly cameraOn: boolean;
  readonly micOn: boolean;
  readonly frontCamera: boolean;
  readonly minimized: boolean;
  /** The chat text; the composer's field mirrors it. */
  readonly chatText: string;
  /** The viewer wants the first free co-host seat taken for them. */
  readonly autoJoinWanted: boolean;
}

export interface VideoRoomAlerts extends RoomVisitAlerts {
  error(message: string): void;
}

export interface VideoRoomControllerDeps {
  readonly liveKit: LiveKitService;
  readonly api: ApiPart<{ rooms: 'getRoom' | 'getRooms' | 'leaveRoom' | 'endRoom' }>;
  readonly appState: AppState;
  readonly liveScreen: Pick<LiveScreenService, 'openLiveRoom' | 'closeLiveRoom'>;
  readonly liveCamera: LiveCameraService;
  readonly scheduler: Scheduler;
  readonly random: Pick<SecureRandom, 'intBelow'>;
  /** The navigator holding the room's route, and that route. */
  readonly navigator: NavigatorState<unknown>;
  readonly entry: RouteEntry<unknown>;
  readonly alerts: VideoRoomAlerts;
  /** Shows the room PIN dialog (saying why the last PIN was refused); undefined when it closed without one. */
  readonly askPin: RoomVisitDeps['askPin'];
  /** Stops the stream music of a host's broadcast. */
  readonly stopMusic: () => void;
  /** The PK battle's requests and popups; without them no PK popup opens. */
  readonly pk?: {
    readonly api: ApiPart<{ rooms: 'endPk' }, 'postData'>;
    readonly views: PkRoomViews;
  };
  /** The co-host actions' success snack and confirmation; absent, successes show as info and nothing is confirmed. */
  readonly coHostDialogs?: {
    readonly success: (message: string) => void;
    readonly confirm: ConfirmSeatChange;
  };
}

export interface VideoRoomOpening {
  readonly room: LiveStreamModel;
  readonly isHost: boolean;
  readonly streams?: readonly LiveStreamModel[];
  readonly initialIndex?: number;
}

/**
 * The feed and the start position: a copy of the caller's list (or the
 * room alone), and the given index when it is inside the list, else the
 * room's own place by id, else 0.
 */
export function openingPosition(opening: VideoRoomOpening): {
  streams: readonly LiveStreamModel[];
  index: number;
} {
  const given = opening.streams;
  const streams = given && given.length > 0 ? [...given] : [opening.room];
  const wanted = opening.initialIndex;
  if (wanted !== undefined && Number.isInteger(wanted) && wanted >= 0 && wanted < streams.length) {
    return { streams, index: wanted };
  }
  const byId = streams.findIndex((stream) => stream.id === opening.room.id);
  return { streams, index: byId < 0 ? 0 : byId };
}

export { roomEndCounts } from './room_visit';

/**
 * The fields that start again with every room the screen shows: at opening,
 * and on each switch of the swipe feed. `composerGeneration` moves on, so a
 * late step of the previous room's composer does nothing.
 */
export function roomStartState(
  stream: LiveStreamModel,
  now: number,
  composerGeneration: number,
): Omit<
  VideoRoomViewState,
  | 'streams'
  | 'currentIndex'
  | 'cameraOn'
  | 'micOn'
  | 'frontCamera'
  | 'minimized'
  | 'chromeBottom'
  | 'handRaised'
  | 'autoJoinWanted'
> {
  return {
    currentStream: stream,
    composerOpen: false,
    composerGeneration,
    keyboardVisible: false,
    welcomeShownAt: now,
    roomEnded: false,
    removalText: undefined,
    cleanScreen: false,
    viewerCount: stream.viewers,
    coinsEarned: stream.earnings,
    viewers: [],
    hasCoHost: false,
    isPkActive: false,
    coHostSeat: undefined,
    hostScore: 0,
    opponentScore: 0,
    chatText: '',
  };
}

/**
 * The video room's one state and everything it does that is not drawing:
 * opening (the capture lease, then the join), the room's event streams, the
 * details refresh, the chat composer, hearts, the clean screen, exit,
 * minimize and the closing order. It belongs to the room's route: it opens
 * once, and closes when the navigator no longer holds the route, whatever
 * the views did meanwhile.
 */
export class VideoRoomController extends Observable {
  readonly isHost: boolean;
  /** Seconds since the epoch, ticking once a second for the views that show time. */
  readonly clock: ValueNotifier<number>;
  /** Hearts on screen, oldest first; only the hearts layer follows them. */
  readonly hearts = new ValueNotifier<readonly FloatingHeart[]>([]);
  /** Each event asks the chat list to show its newest line. */
  readonly chatScrolls = new EventStream<void>();
  /** The lease, the join, the chat store copy, the room's end and the exit paths. */
  readonly visit: RoomVisit;
  private readonly _deps: VideoRoomControllerDeps;
  private _state: VideoRoomViewState;
  private _subscriptions: (() => void)[] = [];
  private _tick: TimerHandle | undefined;
  private _timers = new Set<TimerHandle>();
  private _opened = false;
  private _nextHeartId = 1;
  private readonly _startUserId: string;
  private _dragDx = 0;
  /** The swipe feed's one switch at a time. */
  private readonly _switcher: VideoRoomSwitcher;
  private readonly _pk: VideoRoomPk;
  /** Co-host seats, hand requests and auto join. */
  readonly coHosts: VideoRoomCoHosts;
  /** The own microphone and camera, and the menu's session switches. */
  readonly ownMedia: VideoRoomOwnMedia;

  constructor(deps: VideoRoomControllerDeps, opening: VideoRoomOpening) {
    super();
    this._deps = deps;
    this.isHost = opening.isHost;
    this._startUserId = deps.appState.currentUser.id;
    this.clock = new ValueNotifier(Math.floor(deps.scheduler.now() / 1000));
    const { streams, index } = openingPosition(opening);
    const current = streams[index]!;
    this._state = Object.freeze({
      streams,
      currentIndex: index,
      cameraOn: false,
      micOn: true,
      frontCamera: true,
      minimized: false,
      chromeBottom: 0,
      handRaised: false,
      autoJoinWanted: false,
      ...roomStartState(current, deps.scheduler.now(), 0),
    });
    this.visit = new RoomVisit(deps, {
      room: current,
      isHost: this.isHost,
      roomType: 'videoLive',
      endedText: BROADCAST_ENDED_TEXT,
      endFailedLog: 'Error ending room on backend: ',
      exitFigures: () => ({
        coins: this._state.coinsEarned,
        showCoins: deps.appState.featureAccess.wallet,
        viewers: this._state.viewerCount,
      }),
      onChatLine: () => this.chatScrolls.emit(),
      onEnded: (notice) => this._onRoomEnded(notice),
      onClosed: () => this._dispose(),
      onClosingLeave: () => {
        if (!this.isHost) return;
        deps.liveCamera.disposeCamera();
        deps.stopMusic();
      },
    });
    // The stage shows a join that failed or stayed unanswered.
    this.visit.subscribe(() => this.notify());
    this._switcher = new VideoRoomSwitcher({
      shown: () => this.shown,
      currentIndex: () => this._state.currentIndex,
      roomAt: (index) => this._state.streams[index],
      leave: () => deps.liveKit.leaveRoom(),
      moveLease: (room) => this.visit.moveTo(room),
      reset: (room, index) => this._resetRoomState(room, index),
      connect: () => this.connect(),
    });
    // The battle derives its fields on every refresh of the room (`_takeMediaState`).
    this._pk = new VideoRoomPk({
      host: {
        isHost: this.isHost,
        shown: () => this.shown,
        roomId: () => this.roomId,
        state: () => this._state,
        changes: this,
        patch: (fields) => this._set(fields),
        scrollToBottom: () => this.scrollToBottom(),
      },
      liveKit: deps.liveKit,
      api: deps.pk?.api,
      appState: deps.appState,
      scheduler: deps.scheduler,
      alerts: deps.alerts,
      views: deps.pk?.views,
    });
    const dialogs = deps.coHostDialogs;
    const feedback = {
      shown: () => this.shown,
      isHost: this.isHost,
      error: (message: string) => deps.alerts.error(message),
      info: (message: string) => deps.alerts.info(message),
    };
    this.coHosts = new VideoRoomCoHosts({
      ...feedback,
      liveKit: deps.liveKit,
      currentUserId: () => deps.appState.currentUser.id,
      stream: () => this._state.currentStream,
      autoJoinWanted: () => this._state.autoJoinWanted,
      setAutoJoinWanted: (wanted) => {
        if (wanted !== this._state.autoJoinWanted) this._set({ autoJoinWanted: wanted });
      },
      confirm: dialogs ? dialogs.confirm : () => Promise.resolve(undefined),
    });
    this.ownMedia = new VideoRoomOwnMedia({
      ...feedback,
      liveKit: deps.liveKit,
      refresh: () => this._takeMediaState(),
      setViewerCount: (count) => {
        if (count !== this._state.viewerCount) this._set({ viewerCount: count });
      },
      guestCount: () => this.coHosts.videoGuests.length,
      success: (message) => (dialogs ? dialogs.success(message) : deps.alerts.info(message)),
    });
  }

  get state(): VideoRoomViewState {
    return this._state;
  }

  get roomId(): string {
    return this._state.currentStream.id;
  }

  /** The route is in the stack and the room has not closed. */
  get shown(): boolean {
    return this.visit.shown;
  }

  private _set(patch: Partial<VideoRoomViewState>): void {
    this._state = Object.freeze({ ...this._state, ...patch });
    this.notify();
  }

  private _after(ms: number, step: () => void): void {
    const handle = this._deps.scheduler.setTimeout(() => {
      this._timers.delete(handle);
      step();
    }, ms);
    this._timers.add(handle);
  }

  // -- Opening -----------------------------------------------------------------

  /** Opens the room once: lease, timers, media state, streams, then the join. */
  open(): void {
    if (this._opened || this.visit.closed) return;
    this._opened = true;
    const { liveKit, liveCamera, scheduler } = this._deps;
    this.visit.open();
    this._tick = scheduler.setInterval(() => {
      if (this.shown && !this._state.roomEnded) {
        this.clock.value = Math.floor(scheduler.now() / 1000);
      }
    }, 1000);
    this._takeMediaState();
    const onMedia = () => {
      if (!this.shown) return;
      this._takeMediaState();
      this.coHosts.sessionChanged();
    };
    this._subscriptions.push(
      liveCamera.subscribe(onMedia),
      liveKit.subscribe(onMedia),
      liveKit.onVideoCoHostUpdated.subscribe(() => {
        if (this.shown && liveKit.snapshot.roomId === this.roomId) this._takeMediaState();
      }),
    );
    if (!this.isHost) void this._loadMoreStreams();
    void this.connect();
    this._subscriptions.push(
      liveKit.onRoomEntrance.subscribe((entrance) => {
        if (this.shown && entrance.roomId === this.roomId) this.chatScrolls.emit();
      }),
      // The gift overlay makes the gift the current alert; the room adds its heart.
      liveKit.onGiftReceived.subscribe(() => {
        if (this.shown && this._deps.appState.featureAccess.gifts) this.animateHeart();
      }),
      liveKit.onRaisedHands.subscribe(() => {
        if (this.shown) this.notify();
      }),
    );
  }

  private _takeMediaState(): void {
    const snap = this._deps.liveKit.snapshot;
    const s = this._state;
    const inRoom = snap.roomId === this.roomId;
    const cameraOn = snap.isCameraOn;
    const micOn = snap.micOn && !snap.hostMuted;
    const frontCamera = snap.frontCamera;
    const raised = inRoom && snap.raisedHands.some((hand) => hand.id === this._startUserId);
    if (
      s.cameraOn !== cameraOn ||
      s.micOn !== micOn ||
      s.frontCamera !== frontCamera ||
      s.handRaised !== raised
    ) {
      this._set({ cameraOn, micOn, frontCamera, handRaised: raised });
    }
    // The seat beside the host, the battle's phase and scores, its popups.
    this._pk.refresh();
  }

  /** Joins the current room (with its PIN when it asks for one), then reads its details. */
  async connect(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const roomId = this.roomId;
    this.coHosts.joining();
    const joined = await this.visit.join();
    if (joined === undefined) return;
    this.notify();
    if (joined) {
      this.coHosts.joined(roomId);
      await this.fetchRoomDetails();
    } else {
      alerts.error(liveKit.message || JOIN_FAILED_TEXT);
    }
  }

  /** Re-reads counts, viewers and seats of the current room; errors keep what is shown. */
  async fetchRoomDetails(): Promise<void> {
    const { api, liveKit } = this._deps;
    const roomId = this.roomId;
    try {
      const reply = await api.rooms.getRoom(roomId);
      if (!reply || !this.shown || this.roomId !== roomId) return;
      const details = reply.room;
      if (isJsonObject(details)) {
        if (details.status === 'ended' && !this.isHost) {
          this._set({ roomEnded: true });
          return;
        }
        const patch: { viewerCount?: number; coinsEarned?: number } = {};
        if (typeof details.viewers_count === 'number') {
          patch.viewerCount = readTruncatedInt(details.viewers_count) ?? this._state.viewerCount;
        }
        const coins =
          typeof details.coins_earned === 'number'
            ? details.coins_earned
            : typeof details.diamonds_earned === 'number'
              ? details.diamonds_earned
              : undefined;
        if (coins !== undefined) {
          patch.coinsEarned = readTruncatedInt(coins) ?? this._state.coinsEarned;
        }
        this._set(patch);
      }
      if (Array.isArray(reply.viewers)) {
        this._set({
          viewers: roomDetailViewers(reply.viewers, this._state.currentStream.hostId, {
            idFirst: true,
          }),
        });
      }
      await liveKit.fetchRoomSeats(roomId);
    } catch {
      // The room keeps what it shows.
    }
  }

  /** The visit closed the sheets and dialogs above the room first. */
  private _onRoomEnded(notice: RoomEndNotice): void {
    this._set({ roomEnded: true, removalText: notice.removed ? notice.reason : undefined });
  }

  // -- Swipe feed (viewers) -----------------------------------------------------

  /** A switch of the swipe feed is running. */
  get switchingStream(): boolean {
    return this._switcher.switchingStream;
  }

  /** Extends the feed once by the backend's live video rooms; errors keep the feed as it was. */
  private async _loadMoreStreams(): Promise<void> {
    try {
      const records = await this._deps.api.rooms.getRooms();
      if (!this.shown) return;
      const streams = appendListedRooms(this._state.streams, records, this._deps.scheduler.now());
      if (streams !== this._state.streams) this._set({ streams });
    } catch {
      // The feed stays as it was.
    }
  }

  /** The pager settled on a page: another room is left and this one joined. */
  onPageChanged(index: number): void {
    if (this.isHost) return;
    detach('Switching rooms', () => this._switcher.pageChanged(index));
  }

  /**
   * The one reset of a room switch: every per-room field back to its start
   * value (`roomStartState`), the previous room's hearts and pending steps
   * dropped. Seen PK invitations, the raised hand, the auto-join wish and
   * the media mirrors stay; the next room refresh renews them.
   */
  private _resetRoomState(room: LiveStreamModel, index: number): void {
    const { scheduler } = this._deps;
    this._timers.forEach((handle) => scheduler.clearTimeout(handle));
    this._timers.clear();
    this.hearts.value = [];
    this._dragDx = 0;
    this._set({
      currentIndex: index,
      ...roomStartState(room, scheduler.now(), this._state.composerGeneration + 1),
    });
  }

  // -- Exit, minimize and closing ------------------------------------------------

  /** The header's "Exit live", the back key and the ended card: leave, or end after asking. */
  handleExit(): Promise<void> {
    return this.visit.exit();
  }

  /** Keeps the room joined in the floating mini player and closes the screen. */
  handleMinimize(): void {
    if (!this.shown) return;
    this._set({ minimized: true });
    this.visit.minimize();
  }

  /** The back key: the composer closes first, otherwise the room is left. */
  handleBack(): void {
    if (this._state.composerOpen) {
      this.closeComposer();
      return;
    }
    void this.handleExit();
  }

  /**
   * Runs once, when the route has left the navigator (the visit watches
   * it). Unless minimized or already left by its exit, the room is left
   * (and a host's broadcast ended).
   */
  close(): void {
    this.visit.close();
  }

  /** The controller's own listeners and timers, dropped when the visit closes. */
  private _dispose(): void {
    const { scheduler } = this._deps;
    this._subscriptions.forEach((unsubscribe) => unsubscribe());
    this._subscriptions = [];
    scheduler.clearInterval(this._tick);
    this._timers.forEach((handle) => scheduler.clearTimeout(handle));
    this._timers.clear();
    this._pk.dispose();
  }

  // -- PK battle (`video_room_pk.ts`) ---------------------------------------------

  /** The battle's countdown and figures, for the stage and the PK popups. */
  get pk(): VideoRoomPk {
    return this._pk;
  }

  /** "End PK Now" and the co-host sheet's "End PK battle". */
  resolvePkBattle(): Promise<void> {
    return this._pk.resolvePkBattle();
  }

  /** The menu's "PK Battle" and the co-host sheet's "Start PK battle": the hub on normal battles. */
  openPkMatchModal(): void {
    this._pk.openPkMatchModal();
  }

  /** The menu's "PK Battle · Live": the host's sheet of the running battle. */
  showPkStatusSheet(): Promise<void> {
    return this._pk.showPkStatusSheet();
  }

  /** The header's and the menu's "Scheduled PK": the hub on scheduled events. */
  openScheduledPk(): void {
    this._pk.openScheduledPk();
  }

  // -- Layout ------------------------------------------------------------------

  /** A new measurement of the top chrome's bottom edge; ignored while composing. */
  measuredChrome(bottom: number): void {
    if (!this.shown || this._state.composerOpen) return;
    if (Math.abs(bottom - this._state.chromeBottom) <= CHROME_EPSILON_PX) return;
    this._set({ chromeBottom: bottom });
  }

  dragStart(): void {
    this._dragDx = 0;
  }

  dragUpdate(dx: number): void {
    this._dragDx += dx;
  }

  /** A long enough horizontal drag hides every layer but the video (right) or shows them (left). */
  dragEnd(): void {
    const dx = this._dragDx;
    this._dragDx = 0;
    const s = this._state;
    if (s.roomEnded || s.composerOpen || Math.abs(dx) < CLEAN_SCREEN_DRAG_PX) return;
    const clean = dx > 0;
    if (clean !== s.cleanScreen) this._set({ cleanScreen: clean });
  }

  /**
   * The keyboard inset changed. When the keyboard went away while the
   * composer was open, the composer closes after the frame, provided
   * nothing else changed meanwhile.
   */
  keyboardChanged(inset: number, currentInset: () => number): void {
    if (!this.shown) return;
    const visible = inset > 0;
    const s = this._state;
    if (s.keyboardVisible && !visible && s.composerOpen) {
      const generation = s.composerGeneration;
      this._deps.scheduler.nextFrame(() => {
        const now = this._state;
        if (!this.shown || !now.composerOpen || now.composerGeneration !== generation) return;
        if (currentInset() === 0) this.closeComposer();
      });
    }
    if (s.keyboardVisible !== visible) this._set({ keyboardVisible: visible });
  }

  // -- Chat, hearts and emoji ----------------------------------------------------

  setChatText(text: string): void {
    if (text !== this._state.chatText) this._set({ chatText: text });
  }

  /** Opens the composer in place of the control row; `focus` runs after the frame. */
  openComposer(keyboardInset: number, focus: () => void): void {
    if (!this.shown) return;
    const generation = this._state.composerGeneration + 1;
    this._set({
      composerGeneration: generation,
      keyboardVisible: keyboardInset > 0,
      composerOpen: true,
    });
    this._deps.scheduler.nextFrame(() => {
      const s = this._state;
      if (!this.shown || !s.composerOpen || s.composerGeneration !== generation) return;
      focus();
      this.scrollToBottom();
    });
  }

  closeComposer(): void {
    const s = this._state;
    this._state = Object.freeze({
      ...s,
      composerGeneration: s.composerGeneration + 1,
      keyboardVisible: false,
      composerOpen: this.shown ? false : s.composerOpen,
    });
    this.notify();
  }

  /** Sends the composer's text. A composer opened again or typed on meanwhile keeps its text. */
  async sendChat(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const text = this._state.chatText.trim();
    if (text === '') return;
    const generation = this._state.composerGeneration;
    const ok = await liveKit.sendChatMessage(text);
    if (!this.shown) return;
    if (!ok) {
      alerts.error(liveKit.message || SEND_FAILED_TEXT);
      return;
    }
    const s = this._state;
    if (s.composerGeneration === generation && s.chatText.trim() === text) {
      this._set({ chatText: '' });
      if (this._state.composerOpen) this.closeComposer();
    }
    this.scrollToBottom();
  }

  /** An emoji of the picker: it replaces unsent text, goes out as a line and a reaction. */
  sendEmoji(emoji: string): void {
    if (!this.shown) return;
    this._set({ chatText: emoji });
    void this.sendChat();
    this.addHeart();
  }

  scrollToBottom(): void {
    this._after(SCROLL_DELAY_MS, () => {
      if (this.shown) this.chatScrolls.emit();
    });
  }

  /** A double tap: one heart reaction to the room (the session sends at most one per 500 ms). */
  addHeart(): void {
    detach('Sending a reaction', () => this._deps.liveKit.sendReaction());
  }

  /** One local floating heart, gone after its lifetime, oldest first. */
  animateHeart(): void {
    if (!this.shown) return;
    const { appState, random } = this._deps;
    appState.addLike();
    const heart: FloatingHeart = Object.freeze({
      id: this._nextHeartId++,
      color: HEART_COLORS[random.intBelow(HEART_COLORS.length)]!,
      x: 240 + (70 * random.intBelow(70_000)) / 70_000,
    });
    this.hearts.value = [...this.hearts.value, heart];
    this._after(HEART_LIFETIME_MS, () => {
      if (!this.shown || this.hearts.value.length === 0) return;
      this.hearts.value = this.hearts.value.slice(1);
    });
  }
}

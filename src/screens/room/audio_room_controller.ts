import type { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import { autoJoinMicSeat, AutoJoinStateError, isFreeSeat } from '../../services/auto_join_mic_seat';
import type { ApiPart } from '../../services/api_service';
import type { AppState } from '../../services/app_state';
import type { LiveScreenService } from '../../services/live_screen_service';
import type { LiveKitService } from '../../services/livekit_service';
import type { NavigatorState, RouteEntry } from '../../services/navigator_state';
import { Observable } from '../../services/observable';
import type { Scheduler } from '../../platform/scheduler';
import { detach } from '../../utils/errors';
import { EventStream } from '../../utils/event_stream';
import { isJsonObject, readTruncatedInt, type JsonObject } from '../../utils/json';
import { audioPartySeats } from '../../widgets/audio_room/audio_room_seat_rules';
import type { HostStreamExitAction } from '../../widgets/ui/host_stream_exit_action';
import { hostSeatOf, keepSameSeats, roomDetailViewers } from './audio_room_details';
import { RoomVisit, type RoomVisitDeps } from './room_visit';

export const ENDED_BY_HOST = 'Host ended the audio party.';
export const BROADCAST_ENDED = 'Broadcast has ended.';
export const JOIN_FAILED_TEXT = 'Audio connection failed. Please reconnect.';

/** What the audio room draws besides the session's own fields; replaced whole on every change. */
export interface AudioRoomViewState {
  /** 18 seats, the host's first. */
  readonly seats: readonly MicSeatModel[];
  readonly viewerCount: number;
  readonly coinsEarned: number;
  readonly viewers: readonly JsonObject[];
  /** The user's own co-host request is pending. */
  readonly handRaised: boolean;
  /** The user asked to be seated on the first free seat. */
  readonly seatSearchActive: boolean;
}

export interface AudioRoomAlerts {
  error(message: string): void;
  info(message: string): void;
  success(message: string): void;
  confirmHostStreamExit(
    coins: number,
    showCoins: boolean,
    viewers: number,
  ): Promise<HostStreamExitAction | undefined>;
}

export interface AudioRoomControllerDeps {
  readonly liveKit: LiveKitService;
  readonly api: ApiPart<{ rooms: 'getRoom' | 'endRoom' }>;
  readonly appState: AppState;
  readonly liveScreen: Pick<LiveScreenService, 'openLiveRoom' | 'closeLiveRoom'>;
  readonly scheduler: Scheduler;
  readonly navigator: NavigatorState<unknown>;
  readonly entry: RouteEntry<unknown>;
  readonly alerts: AudioRoomAlerts;
  readonly askPin: RoomVisitDeps['askPin'];
  /** Shows the room-ended dialog; resolves when the user taps its button. */
  readonly showEnded: (reason: string, isHost: boolean) => Promise<void>;
}

/**
 * The audio room's state and everything it does that is not drawing: the
 * visit (lease, join, chat store, the room's end, exit, minimize), the
 * mirror of the session's seats, viewers and raised hands, the details
 * refresh, the seat search and the seat actions that only report back. It
 * belongs to the room's route and closes when the navigator no longer
 * holds it.
 */
export class AudioRoomController extends Observable {
  readonly room: LiveStreamModel;
  readonly isHost: boolean;
  readonly visit: RoomVisit;
  /** Each event asks the comment list to show its newest line. */
  readonly scrollRequests = new EventStream<void>();
  private readonly _deps: AudioRoomControllerDeps;
  private _state: AudioRoomViewState;
  private _subscriptions: (() => void)[] = [];
  private _opened = false;
  private _autoJoinBusy = false;
  private _scrollScheduled = false;
  /** The session's viewer list last mirrored, while the shown list is that copy. */
  private _mirroredViewers: readonly JsonObject[] | undefined;

  constructor(deps: AudioRoomControllerDeps, opening: { room: LiveStreamModel; isHost: boolean }) {
    super();
    this._deps = deps;
    this.room = opening.room;
    this.isHost = opening.isHost;
    const room = opening.room;
    this._state = Object.freeze({
      seats: audioPartySeats(room.micSeats, hostSeatOf(room)),
      viewerCount: room.viewers,
      coinsEarned: room.earnings,
      viewers: [],
      handRaised: false,
      seatSearchActive: false,
    });
    this.visit = new RoomVisit(deps, {
      room,
      isHost: this.isHost,
      roomType: 'audioParty',
      endedText: 'Audio party ended',
      endFailedLog: 'Error ending audio room on backend: ',
      heldSeat: () => this.ownSeat()?.index,
      exitFigures: () => ({
        coins: this._state.coinsEarned,
        showCoins: deps.appState.featureAccess.wallet,
        viewers: this._state.viewerCount,
      }),
      onChatLine: () => this.scrollToBottom(),
      onEnded: (notice) => this._showEnded(notice.reason || ENDED_BY_HOST),
      onClosed: () => {
        this._subscriptions.forEach((unsubscribe) => unsubscribe());
        this._subscriptions = [];
      },
    });
  }

  get state(): AudioRoomViewState {
    return this._state;
  }

  /** The route is in the stack and the room has not closed. */
  get shown(): boolean {
    return this.visit.shown;
  }

  private _set(patch: Partial<AudioRoomViewState>): void {
    this._state = Object.freeze({ ...this._state, ...patch });
    this.notify();
  }

  /** The seat the signed-in user holds in `seats`, the first that has their id. */
  ownSeat(seats: readonly MicSeatModel[] = this._state.seats): MicSeatModel | undefined {
    const userId = this._deps.appState.currentUser.id;
    return seats.find((seat) => (seat.userId ?? '') !== '' && seat.userId === userId);
  }

  /** Brings the newest comment into view once, however many arrive in one frame. */
  scrollToBottom(): void {
    if (this._scrollScheduled) return;
    this._scrollScheduled = true;
    this._deps.scheduler.nextFrame(() => {
      this._scrollScheduled = false;
      if (this.shown) this.scrollRequests.emit();
    });
  }

  // -- Opening -----------------------------------------------------------------

  /** Opens the room once: the visit (its lease first), the session's streams, then the join. */
  open(): void {
    if (this._opened || this.visit.closed) return;
    this._opened = true;
    const { liveKit, appState } = this._deps;
    this.visit.open();
    const roomId = this.room.id;
    this._subscriptions.push(
      liveKit.subscribe(() => this._mirrorSession()),
      liveKit.onRoomEntrance.subscribe((entrance) => {
        if (this.shown && entrance.roomId === roomId) this.scrollToBottom();
      }),
      liveKit.onSeatsUpdated.subscribe((list) => {
        if (!this.shown) return;
        const s = this._state;
        const seats = keepSameSeats(s.seats, audioPartySeats(list, s.seats[0]!));
        const coinsEarned = seats[0]!.receivedGiftCoins;
        const accepted = s.handRaised && this.ownSeat(seats) !== undefined;
        if (seats !== s.seats || coinsEarned !== s.coinsEarned || accepted) {
          this._set({ seats, coinsEarned, ...(accepted ? { handRaised: false } : {}) });
        }
        if (accepted)
          this._deps.alerts.info('Host accepted your request. Connecting microphone...');
        void this.tryAutoJoin();
      }),
      liveKit.onGiftReceived.subscribe(() => {
        // The gift overlay passes the gift to the alert; the chat scrolls to its line.
        if (this.shown && appState.featureAccess.gifts) this.scrollToBottom();
      }),
    );
    void this.connect();
  }

  /** The session's count, viewers and raised hands, while it holds this room. */
  private _mirrorSession(): void {
    const snap = this._deps.liveKit.snapshot;
    if (!this.shown || snap.roomId !== this.room.id) return;
    const patch: { -readonly [K in keyof AudioRoomViewState]?: AudioRoomViewState[K] } = {};
    const s = this._state;
    if (snap.viewersCount !== undefined && snap.viewersCount !== s.viewerCount) {
      patch.viewerCount = snap.viewersCount;
    }
    if (snap.viewers !== this._mirroredViewers) {
      this._mirroredViewers = snap.viewers;
      patch.viewers = [...snap.viewers];
    }
    const userId = this._deps.appState.currentUser.id;
    const raised = snap.raisedHands.some((hand) => hand.id === userId);
    if (raised !== s.handRaised) patch.handRaised = raised;
    if (Object.keys(patch).length > 0) this._set(patch);
  }

  /** Joins (the PIN prompt when the room asks), then reads the details and looks for a seat. */
  async connect(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const joined = await this.visit.join();
    if (joined === undefined) return;
    if (joined) {
      await this.fetchRoomDetails();
      await this.tryAutoJoin();
    } else {
      // A failed join leaves the session without this room: the failure is this screen's to show.
      alerts.error(liveKit.message || JOIN_FAILED_TEXT);
    }
  }

  /** Re-reads counts and viewers (and the seats, unawaited); errors keep what is shown. */
  async fetchRoomDetails(): Promise<void> {
    const { api, liveKit } = this._deps;
    const roomId = this.room.id;
    try {
      detach('Refreshing the seats', () => liveKit.fetchRoomSeats(roomId));
      const reply = await api.rooms.getRoom(roomId);
      if (!reply || !this.shown) return;
      const details = reply.room;
      if (isJsonObject(details)) {
        if (details.status === 'ended' && !this.isHost) {
          this.visit.markEnded({ reason: BROADCAST_ENDED, removed: false });
          return;
        }
        const patch: { viewerCount?: number; coinsEarned?: number } = {};
        if (typeof details.viewers_count === 'number') {
          patch.viewerCount = readTruncatedInt(details.viewers_count) ?? 0;
        }
        if (typeof details.coins_earned === 'number') {
          patch.coinsEarned = readTruncatedInt(details.coins_earned) ?? 0;
        }
        this._set(patch);
      }
      if (Array.isArray(reply.viewers)) {
        this._mirroredViewers = undefined;
        this._set({ viewers: roomDetailViewers(reply.viewers, this.room.hostId) });
      }
    } catch {
      // The details stay as they are.
    }
  }

  private _showEnded(reason: string): void {
    const { liveKit, showEnded } = this._deps;
    void showEnded(reason, this.isHost).then(() => {
      detach('Leaving the ended room', () => liveKit.leaveRoom());
      if (this.shown) this._closeScreen();
    });
  }

  private _closeScreen(): void {
    this._deps.navigator.remove(this._deps.entry);
  }

  // -- Seat search ---------------------------------------------------------------

  private _stopSeatSearch(): void {
    if (this._state.seatSearchActive) this._set({ seatSearchActive: false });
  }

  /** Takes the first free seat for a user who asked for one, while the room allows it. */
  async tryAutoJoin(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    if (!liveKit.snapshot.cohostAutoJoinEnabled) {
      if (this.shown) this._stopSeatSearch();
      return;
    }
    const seated = () => this.ownSeat() !== undefined;
    const s = this._state;
    if (
      !s.seatSearchActive ||
      this._autoJoinBusy ||
      seated() ||
      this.isHost ||
      liveKit.snapshot.connectionState !== 'connected' ||
      !s.seats.some(isFreeSeat)
    ) {
      return;
    }
    this._autoJoinBusy = true;
    try {
      const index = await autoJoinMicSeat(
        [...s.seats],
        () => this.shown && this._state.seatSearchActive && !seated(),
        () => liveKit.message,
        (seat) => liveKit.takeMicSeatApi(seat),
      );
      if (!this.shown) return;
      if (index !== undefined) {
        this._stopSeatSearch();
        alerts.success(`You joined seat ${index - 1}.`);
      }
    } catch (error) {
      if (!(error instanceof AutoJoinStateError)) throw error;
      if (this.shown) {
        this._stopSeatSearch();
        alerts.error(error.message);
      }
    } finally {
      this._autoJoinBusy = false;
    }
  }

  /** The menu's seat search switch. */
  toggleSeatSearch(): void {
    const next = !this._state.seatSearchActive;
    this._set({ seatSearchActive: next });
    if (next) void this.tryAutoJoin();
  }

  /** The quick bar's seat button for a listener: the seat search, or the co-host request. */
  joinAvailableSeat(): void {
    if (!this._deps.liveKit.snapshot.cohostAutoJoinEnabled) {
      void this.toggleHandRequest();
      return;
    }
    const next = !this._state.seatSearchActive;
    this._set({ seatSearchActive: next });
    if (!next) return;
    if (!this._state.seats.some(isFreeSeat))
      this._deps.alerts.info('Waiting for an unlocked seat.');
    void this.tryAutoJoin();
  }

  // -- Seat actions ----------------------------------------------------------------

  /** A moderation request; only its failure is reported. */
  async moderateSeat(request: Promise<boolean>): Promise<void> {
    const ok = await request;
    if (this.shown && !ok)
      this._deps.alerts.error(this._deps.liveKit.message || 'Seat update failed.');
  }

  async takeSeat(index: number): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const ok = await liveKit.takeMicSeatApi(index);
    if (!this.shown) return;
    if (ok) alerts.success(`You joined mic seat #${index}.`);
    else alerts.error(liveKit.message || 'Could not join this mic seat.');
  }

  async leaveSeat(index: number): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const ok = await liveKit.leaveMicSeatApi(index);
    if (!this.shown) return;
    if (ok) alerts.info('You returned to the audience.');
    else alerts.error(liveKit.message || 'Could not leave the seat.');
  }

  async toggleHandRequest(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const raising = !this._state.handRaised;
    const ok = raising ? await liveKit.raiseHand() : await liveKit.lowerHand();
    if (!this.shown) return;
    if (ok) {
      alerts.info(
        raising
          ? 'Co-host request sent. The host or a room admin can approve it.'
          : 'Request cancelled.',
      );
    } else {
      alerts.error(liveKit.message || 'Request could not be sent.');
    }
  }

  async toggleMicWithReport(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const ok = await liveKit.toggleMic();
    if (!this.shown) return;
    if (ok) {
      const snap = liveKit.snapshot;
      alerts.info(snap.micOn && !snap.hostMuted ? '🎙️ Microphone Active' : '🔇 Microphone Muted');
    } else {
      alerts.error(liveKit.message || 'Microphone update failed.');
    }
  }

  async switchCohostAutoJoin(): Promise<void> {
    const { liveKit, alerts } = this._deps;
    const ok = await liveKit.setCohostAutoJoin(!liveKit.snapshot.cohostAutoJoinEnabled);
    if (!this.shown) return;
    if (ok) {
      alerts.success(
        liveKit.snapshot.cohostAutoJoinEnabled
          ? 'Co-host Auto Join is on.'
          : 'Co-host Auto Join is off. Approval is required.',
      );
    } else {
      alerts.error(liveKit.message || 'Could not save Auto Join.');
    }
  }

  /** A seated user's emoji shows on their seat; false when nobody sent it (the caller chats it). */
  async sendSeatEmoji(emoji: string): Promise<boolean> {
    if (!this.shown || this.ownSeat() === undefined) return false;
    const { liveKit, alerts } = this._deps;
    const ok = await liveKit.sendSeatEmoji(emoji);
    if (!ok && this.shown) alerts.error(liveKit.message || 'Emoji could not be sent.');
    return true;
  }

  // -- Exit and minimize -------------------------------------------------------------

  /** "Exit live", the menu, the profile sheet and the back key: leave, or end after asking. */
  handleExit(): Promise<void> {
    return this.visit.exit();
  }

  /** Keeps the room, its seat and the session in the floating bubble and closes the screen. */
  handleMinimize(): void {
    this.visit.minimize();
  }

  /** Runs once, when the route has left the navigator (the visit watches it). */
  close(): void {
    this.visit.close();
  }
}

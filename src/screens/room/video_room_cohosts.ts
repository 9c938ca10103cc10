import type { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import type { LiveKitService } from '../../services/livekit_service';
import { EventStream } from '../../utils/event_stream';
import {
  activeVideoGuests,
  canPublishVideo,
  myVideoSeat,
  videoWaitingPositions,
} from '../../widgets/video_stage/video_board_layout';
import { MAX_VIDEO_GUESTS } from '../../widgets/video_stage/video_board_layout';

export const SEAT_LOCKED_TEXT = 'This waiting seat is locked.';
export const HAND_RAISED_TEXT = 'Co-host request sent. The host or a room admin can approve it.';
export const HAND_LOWERED_TEXT = 'Request cancelled.';
export const HAND_FAILED_TEXT = 'Request could not be sent.';
export const ACCEPT_FAILED_TEXT = 'Could not accept the request.';
export const MUTE_FAILED_TEXT = 'Microphone update failed.';
export const LEAVE_SEAT_FAILED_TEXT = 'Could not leave the video seat.';
export const NOW_VIEWER_TEXT = 'You are now watching as a viewer.';
export const AUTO_JOIN_FAILED_TEXT = 'The host must approve your video request.';

type CoHostSession = Pick<
  LiveKitService,
  | 'snapshot'
  | 'message'
  | 'raiseHand'
  | 'lowerHand'
  | 'acceptRaisedHand'
  | 'declineRaisedHand'
  | 'muteSeat'
  | 'kickSeat'
  | 'takeMicSeatApi'
  | 'leaveMicSeatApi'
>;

/** A yes-or-no question: title, text and the red confirming label; undefined when dismissed. */
export type ConfirmSeatChange = (
  title: string,
  text: string,
  label: string,
) => Promise<boolean | undefined>;

export interface VideoCoHostDeps {
  readonly liveKit: CoHostSession;
  /** The signed-in user's public id. */
  readonly currentUserId: () => string;
  readonly isHost: boolean;
  /** The room's screen is still shown. */
  readonly shown: () => boolean;
  /** The room on screen. */
  readonly stream: () => LiveStreamModel;
  readonly autoJoinWanted: () => boolean;
  readonly setAutoJoinWanted: (wanted: boolean) => void;
  readonly error: (message: string) => void;
  readonly info: (message: string) => void;
  readonly confirm: ConfirmSeatChange;
}

/**
 * A waiting position that can be given: its occupant is none (an empty
 * text is not free: the backend still names someone there) and it is not locked.
 */
export function firstFreeWaitingPosition(seats: readonly MicSeatModel[]): MicSeatModel | undefined {
  return videoWaitingPositions(seats).find((seat) => seat.userId === undefined && !seat.isLocked);
}

/**
 * Co-host seats and hand requests of the video room: requests, accepting
 * and declining, muting and moving guests, leaving one's own video seat and
 * auto join. Every change is one call of the live-room session; the seats
 * come back with its next snapshot. Answers after the screen is gone are dropped.
 */
export class VideoRoomCoHosts {
  /** Each event asks the screen to open the co-host sheet. */
  readonly sheetRequests = new EventStream<void>();
  private readonly _deps: VideoCoHostDeps;
  private _autoJoinBusy = false;
  /** The room whose join (seats included) has completed on this screen. */
  private _joinedRoomId: string | undefined;

  constructor(deps: VideoCoHostDeps) {
    this._deps = deps;
  }

  private get _inRoom(): boolean {
    return this._deps.liveKit.snapshot.roomId === this._deps.stream().id;
  }

  /** The co-hosts on video; none while the session is still in another room. */
  get videoGuests(): readonly MicSeatModel[] {
    const { liveKit, stream } = this._deps;
    return activeVideoGuests(stream().hostId, this._inRoom, liveKit.snapshot.seats);
  }

  get myVideoSeat(): MicSeatModel | undefined {
    return myVideoSeat(this._deps.liveKit.snapshot.seats, this._deps.currentUserId());
  }

  get canPublish(): boolean {
    const { isHost, liveKit, currentUserId } = this._deps;
    return canPublishVideo(isHost, liveKit.snapshot.seats, currentUserId());
  }

  get handRaised(): boolean {
    const id = this._deps.currentUserId();
    return this._inRoom && this._deps.liveKit.snapshot.raisedHands.some((hand) => hand.id === id);
  }

  get autoJoinBusy(): boolean {
    return this._autoJoinBusy;
  }

  private _failure(fallback: string): string {
    return this._deps.liveKit.message || fallback;
  }

  /** A tap on a free rail tile or strip cell. */
  async requestVideoSeat(seat: MicSeatModel): Promise<void> {
    if (seat.isLocked) {
      this._deps.info(SEAT_LOCKED_TEXT);
      return;
    }
    if (!this._deps.isHost && !this.canPublish) {
      await this.toggleHandRequest();
      return;
    }
    this.sheetRequests.emit();
  }

  /** Raises the hand, or lowers a raised one; the flag itself follows the next snapshot. */
  async toggleHandRequest(): Promise<void> {
    const { liveKit, shown, info, error } = this._deps;
    const raising = !this.handRaised;
    const ok = raising ? await liveKit.raiseHand() : await liveKit.lowerHand();
    if (!shown()) return;
    if (ok) info(raising ? HAND_RAISED_TEXT : HAND_LOWERED_TEXT);
    else error(this._failure(HAND_FAILED_TEXT));
  }

  /** Accepts a raised hand onto the first free waiting position; none free: nothing happens. */
  async acceptHand(user: Pick<UserModel, 'id'>): Promise<void> {
    const { liveKit, shown, error } = this._deps;
    const seat = firstFreeWaitingPosition(liveKit.snapshot.seats);
    if (!seat) return;
    const ok = await liveKit.acceptRaisedHand(user, seat.index);
    if (!ok && shown()) error(this._failure(ACCEPT_FAILED_TEXT));
  }

  /** Declines a raised hand; a failure is not shown. */
  async declineHand(userId: string): Promise<void> {
    await this._deps.liveKit.declineRaisedHand(userId);
  }

  async muteGuestMicrophone(seat: MicSeatModel): Promise<void> {
    const { liveKit, shown, error } = this._deps;
    const ok = await liveKit.muteSeat(seat.index, !seat.isMuted);
    if (!ok && shown()) error(this._failure(MUTE_FAILED_TEXT));
  }

  /**
   * After asking: without a guest the user leaves their own video seat,
   * with one the guest goes back to the viewers (the seat's expected
   * occupant is named, so a seat that changed hands meanwhile is refused).
   * Nothing happens once the session is in another room.
   */
  async switchToViewer(guest?: MicSeatModel): Promise<void> {
    const { liveKit, shown, confirm, isHost } = this._deps;
    const roomId = this._deps.stream().id;
    const label = guest ? 'Move to viewers' : 'Switch to viewer';
    const text = guest
      ? `${guest.userName || 'This co-host'} will leave the video seat and stay in the live room as a viewer.`
      : 'Your camera and microphone will turn off. You can keep watching the live room.';
    const yes = await confirm(label, text, label);
    const sameRoom = () => shown() && liveKit.snapshot.roomId === roomId;
    if (yes !== true || !sameRoom()) return;
    let ok: boolean;
    if (guest) {
      ok = await liveKit.kickSeat(guest.index, guest.userId);
    } else {
      const seat = this.myVideoSeat;
      if (!seat || isHost) return;
      // Auto join must not take the seat straight back.
      this._deps.setAutoJoinWanted(false);
      ok = await liveKit.leaveMicSeatApi(seat.index);
    }
    if (!sameRoom()) return;
    if (!ok) this._deps.error(this._failure(LEAVE_SEAT_FAILED_TEXT));
    else if (!guest) this._deps.info(NOW_VIEWER_TEXT);
  }

  /** The room menu's "Auto Join": flips the wish and, when on, tries at once. */
  async toggleAutoJoin(): Promise<void> {
    const wanted = !this._deps.autoJoinWanted();
    this._deps.setAutoJoinWanted(wanted);
    if (wanted) await this.tryAutoJoin();
  }

  /** Takes the first free waiting position while the viewer wishes it; one request at a time. */
  async tryAutoJoin(): Promise<void> {
    const { liveKit, shown, isHost, autoJoinWanted, setAutoJoinWanted } = this._deps;
    if (!liveKit.snapshot.cohostAutoJoinEnabled) {
      if (shown() && autoJoinWanted()) setAutoJoinWanted(false);
      return;
    }
    if (!autoJoinWanted() || this._autoJoinBusy || this.canPublish || isHost) return;
    // Until the room on screen is joined and connected, the seats are those of
    // no room yet: a request could only be refused, or land on the wrong seat,
    // and would end a wish that outlives a switch of the feed.
    const ready =
      this._joinedRoomId === this._deps.stream().id &&
      this._inRoom &&
      liveKit.snapshot.connectionState === 'connected';
    if (!ready) return;
    if (this.videoGuests.length >= MAX_VIDEO_GUESTS) return;
    const seat = firstFreeWaitingPosition(liveKit.snapshot.seats);
    if (!seat) return;
    this._autoJoinBusy = true;
    try {
      const ok = await liveKit.takeMicSeatApi(seat.index);
      if (!ok && shown()) {
        setAutoJoinWanted(false);
        this._deps.info(this._failure(AUTO_JOIN_FAILED_TEXT));
      }
    } finally {
      this._autoJoinBusy = false;
    }
  }

  /** A join of the room on screen starts; auto join waits for its end. */
  joining(): void {
    this._joinedRoomId = undefined;
  }

  /** The join of `roomId` completed with its seats read; a standing wish may now try. */
  joined(roomId: string): void {
    this._joinedRoomId = roomId;
    this.sessionChanged();
  }

  /**
   * After every change of the session: a seat ends the wish; otherwise a
   * standing wish tries again.
   */
  sessionChanged(): void {
    if (!this._deps.autoJoinWanted()) return;
    if (this.myVideoSeat !== undefined) {
      this._deps.setAutoJoinWanted(false);
      return;
    }
    if (!this._autoJoinBusy && !this.canPublish) void this.tryAutoJoin();
  }
}

import { MicSeatModel, type LiveStreamModel } from '../../models/stream_model';
import type { ApiPart } from '../../services/api_service';
import type { AppState } from '../../services/app_state';
import type { LiveKitService } from '../../services/livekit_service';
import type { LiveSessionSnapshot } from '../../services/livekit/session_context';
import { ValueNotifier, type Observable } from '../../services/observable';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { detach } from '../../utils/errors';
import { readNonEmptyText, readNumber, readText, type JsonObject } from '../../utils/json';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { activeVideoGuests } from '../../widgets/video_stage/video_board_layout';
import { pkRespondPath } from '../../services/api/pk_requests';

export const PK_RESPOND_FAILED_TEXT = 'Could not respond to PK invitation.';
export const PK_END_FAILED_TEXT = 'Could not end the PK battle.';
export const PK_RALLY_LINE = "🔥 [HOST RALLY] Let's win this PK Battle! Tap gifts below! 🎁⚡";

/** How the battle ended for this room's host. */
export type PkOutcome = 'victory' | 'draw' | 'loss';

/** A whole figure of the PK state: a number with its fraction dropped; absent is 0. */
export function pkWhole(value: unknown): number {
  const n = readNumber(value);
  return n === undefined ? 0 : Math.trunc(n) + 0;
}

/** The opponent as the PK state names them; every field trimmed, absent ones empty. */
export function pkOpponentFields(pk: Readonly<JsonObject>): {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
} {
  return {
    id: readNonEmptyText(pk.opponent_kivo_id) ?? readNonEmptyText(pk.opponent_id) ?? '',
    name: readNonEmptyText(pk.opponent_name) ?? '',
    avatar: readNonEmptyText(pk.opponent_avatar) ?? '',
  };
}

/**
 * The seat shown beside the host. During a battle: the session's opponent,
 * else a seat made from the state when it names an opponent id, else the
 * guest with that id; outside one, the session's co-host.
 */
export function pkCandidateSeat(
  pk: Readonly<JsonObject>,
  session: {
    readonly pkOpponent: MicSeatModel | undefined;
    readonly videoCoHost: MicSeatModel | undefined;
  },
  guests: readonly MicSeatModel[],
): MicSeatModel | undefined {
  if (pk.is_pk !== true) return session.videoCoHost;
  if (session.pkOpponent) return session.pkOpponent;
  const opponent = pkOpponentFields(pk);
  if (opponent.id !== '') {
    return MicSeatModel.empty(0).copyWith({
      userId: opponent.id,
      userName: opponent.name === '' ? 'Opponent' : opponent.name,
      avatarUrl: opponent.avatar,
      level: 1,
    });
  }
  return guests.find((guest) => guest.userId === opponent.id);
}

/**
 * Whether a seat may stand beside the host: any seat during a battle (the
 * previous refresh's phase, or the state's own), else only a guest on the
 * same seat.
 */
export function isActualCoHost(
  seat: MicSeatModel | undefined,
  wasPkActive: boolean,
  pk: Readonly<JsonObject>,
  guests: readonly MicSeatModel[],
): boolean {
  if (!seat) return false;
  if (wasPkActive || pk.is_pk === true) return true;
  return guests.some((guest) => guest.userId === seat.userId && guest.index === seat.index);
}

/** Seconds as MM:SS; the remainder is never negative (180 reads 03:00, 5 reads 00:05). */
export function formatPkTime(seconds: number): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(minutes)}:${two(rest)}`;
}

/** The result for this room's host: "HOST" in any case wins, "DRAW" (or nothing) draws. */
export function pkOutcome(winner: unknown): PkOutcome {
  const text = (readText(winner) ?? 'draw').toUpperCase();
  if (text === 'HOST') return 'victory';
  if (text === 'DRAW') return 'draw';
  return 'loss';
}

/** What the invitation dialog asks. */
export interface PkInvitationPrompt {
  readonly id: number;
  readonly event: boolean;
  readonly hostName: string;
  /** Whole minutes of the battle's length. */
  readonly minutes: number;
}

/** One pending invitation of the room's snapshot; none without a usable id. */
export function readPkInvitation(json: Readonly<JsonObject>): PkInvitationPrompt | undefined {
  const id = readNumber(json.id);
  if (id === undefined) return undefined;
  return {
    id: Math.trunc(id),
    event: readText(json.kind) === 'event',
    hostName: readText(json.host_name) ?? '',
    minutes: Math.trunc(pkWhole(json.duration_seconds) / 60),
  };
}

export function pkInvitationTitle(prompt: PkInvitationPrompt): string {
  return prompt.event ? 'PK event invitation' : 'PK invitation';
}

export function pkInvitationText(prompt: PkInvitationPrompt): string {
  const next = prompt.event
    ? 'Open Scheduled events to see the event time.'
    : 'Accept to connect both live rooms.';
  return `${prompt.hostName} invited you to a ${prompt.minutes}-minute battle.\n${next}`;
}

/** What the result dialog shows, from this room's host's side. */
export interface PkResult {
  readonly outcome: PkOutcome;
  readonly hostScore: number;
  readonly opponentScore: number;
  readonly hostName: string;
  readonly hostAvatar: string;
  readonly hostLevel: number;
  readonly hostCosmetics: EquippedCosmetics;
  /** The opponent of the battle's last live refresh, if one was known. */
  readonly opponent: MicSeatModel | undefined;
}

/** The figures the status sheet follows. */
export interface PkStatusSource {
  /** Tells of every change of the scores. */
  readonly changes: Observable;
  scores(): { readonly hostScore: number; readonly opponentScore: number };
  readonly remainingSeconds: ValueNotifier<number>;
}

export type PkStatusChoice = 'end' | 'rally';

/** The popups and the hub page; the room screen fills them with its views. */
export interface PkRoomViews {
  /** True to accept, false to decline, undefined when dismissed. */
  invitation(prompt: PkInvitationPrompt): Promise<boolean | undefined>;
  result(result: PkResult): void;
  statusSheet(source: PkStatusSource): Promise<PkStatusChoice | undefined>;
  openHub(eventMode: boolean): void;
}

/** The room fields the battle derives; the room's state holds them. */
export interface PkRoomFields {
  /** A real co-host or PK opponent stands beside the host. */
  readonly hasCoHost: boolean;
  readonly isPkActive: boolean;
  /** The seat beside the host: the opponent during a battle, else the co-host. */
  readonly coHostSeat: MicSeatModel | undefined;
  readonly hostScore: number;
  readonly opponentScore: number;
}

/** What the battle reads of the room's state: its own fields and the room on screen. */
export interface PkRoomState extends PkRoomFields {
  readonly currentStream: LiveStreamModel;
}

/** What the battle reads and changes of the room that holds it. */
export interface PkRoomHost {
  readonly isHost: boolean;
  /** The room's route is in the stack and the room has not closed. */
  shown(): boolean;
  roomId(): string;
  state(): PkRoomState;
  /** The room's own observable: every change of its state. */
  readonly changes: Observable;
  patch(fields: Partial<PkRoomFields>): void;
  scrollToBottom(): void;
}

export type PkLiveSession = Pick<
  LiveKitService,
  'pkState' | 'pkOpponent' | 'videoCoHost' | 'refreshRoomSnapshot' | 'fetchRoomSeats'
> & {
  readonly snapshot: Pick<LiveSessionSnapshot, 'roomId' | 'seats' | 'pkInvitations'>;
};

export interface VideoRoomPkDeps {
  readonly host: PkRoomHost;
  readonly liveKit: PkLiveSession;
  /** Absent: every request counts as unanswered. */
  readonly api: ApiPart<{ rooms: 'endPk' }, 'postData'> | undefined;
  readonly appState: Pick<AppState, 'featureAccess' | 'addRoomChatMessage'>;
  readonly scheduler: Scheduler;
  readonly alerts: { error(message: string): void };
  /** Absent: no popups open (a room without views). */
  readonly views: PkRoomViews | undefined;
}

function sameSeat(a: MicSeatModel | undefined, b: MicSeatModel | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.index === b.index &&
    a.userId === b.userId &&
    a.userName === b.userName &&
    a.avatarUrl === b.avatarUrl &&
    a.level === b.level &&
    a.equippedProducts === b.equippedProducts
  );
}

/**
 * The in-room PK battle of the video room: the refresh that derives the
 * seat beside the host, the phase and the scores from the session; the
 * one-second countdown; the invitations offered to the host; the result;
 * the status sheet; ending a battle and opening the hub. The phase is
 * derived anew on every refresh; the countdown only fills the seconds
 * between two of them.
 */
export class VideoRoomPk {
  /** Seconds left in the battle; only the countdown views follow it. */
  readonly remainingSeconds = new ValueNotifier(0);
  private readonly _deps: VideoRoomPkDeps;
  private readonly _seenInvitations = new Set<number>();
  private _invitationOpen = false;
  private _timer: TimerHandle | undefined;
  /** The countdown reached zero and the room was read again for the battle's end. */
  private _zeroRefreshAsked = false;
  private _roomId: string | undefined;
  /** The opponent of the last refresh that saw the battle live. */
  private _lastOpponent: MicSeatModel | undefined;
  private _disposed = false;

  constructor(deps: VideoRoomPkDeps) {
    this._deps = deps;
  }

  get invitationOpen(): boolean {
    return this._invitationOpen;
  }

  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  private get _giftsOn(): boolean {
    return this._deps.appState.featureAccess.gifts;
  }

  /** The room refresh: every change of the session, the camera and the room's co-host. */
  refresh(): void {
    const { host, liveKit } = this._deps;
    if (this._disposed || !host.shown()) return;
    if (liveKit.snapshot.roomId !== host.roomId()) return;
    if (this._roomId !== host.roomId()) {
      // Another room of the feed: nothing of the previous battle carries over.
      this._roomId = host.roomId();
      this._lastOpponent = undefined;
      this.remainingSeconds.value = 0;
    }
    const pk = liveKit.pkState;
    const before = host.state();
    const wasLive = before.isPkActive;
    const guests = activeVideoGuests(before.currentStream.hostId, true, liveKit.snapshot.seats);
    const candidate = pkCandidateSeat(pk, liveKit, guests);
    const hasCoHost = isActualCoHost(candidate, wasLive, pk, guests);
    const isPkActive = pk.is_pk === true;
    const fields: { -readonly [K in keyof PkRoomFields]: PkRoomFields[K] } = {
      hasCoHost,
      coHostSeat: hasCoHost ? candidate : undefined,
      isPkActive,
      hostScore: before.hostScore,
      opponentScore: before.opponentScore,
    };
    if (Object.keys(pk).length > 0) {
      // An end snapshot without figures keeps the last live ones for the result.
      const keep = !isPkActive && readText(pk.status) === 'ended';
      if (!keep || pk.host_score !== undefined) fields.hostScore = pkWhole(pk.host_score);
      if (!keep || pk.opponent_score !== undefined) {
        fields.opponentScore = pkWhole(pk.opponent_score);
      }
      this.remainingSeconds.value = pkWhole(pk.remaining_seconds);
    }
    // A new battle, or more time: the next zero asks again.
    if (!isPkActive || this.remainingSeconds.value > 0) this._zeroRefreshAsked = false;
    if (isPkActive) this._lastOpponent = fields.coHostSeat ?? this._lastOpponent;
    if (
      before.hasCoHost !== fields.hasCoHost ||
      !sameSeat(before.coHostSeat, fields.coHostSeat) ||
      before.isPkActive !== fields.isPkActive ||
      before.hostScore !== fields.hostScore ||
      before.opponentScore !== fields.opponentScore
    ) {
      host.patch(fields);
    }
    this._offerInvitation();
    if (isPkActive && this._timer === undefined) this._startTimer();
    if (wasLive && !isPkActive && readText(pk.status) === 'ended') this._ended(pk);
  }

  private _offerInvitation(): void {
    const { host, liveKit, scheduler } = this._deps;
    if (!host.isHost || this._invitationOpen || !this._giftsOn) return;
    const next = liveKit.snapshot.pkInvitations
      .map(readPkInvitation)
      .find((invitation) => invitation !== undefined && !this._seenInvitations.has(invitation.id));
    if (!next) return;
    this._seenInvitations.add(next.id);
    this._invitationOpen = true;
    scheduler.nextFrame(() => void this._showInvitation(next));
  }

  private async _showInvitation(prompt: PkInvitationPrompt): Promise<void> {
    const { host, views, api, alerts, liveKit } = this._deps;
    try {
      if (!host.shown() || this._disposed || !views) return;
      const answer = await views.invitation(prompt);
      if (!host.shown() || answer === undefined) return;
      const reply = await api?.postData(pkRespondPath(prompt.id), {
        action: answer ? 'accept' : 'decline',
      });
      if (!host.shown()) return;
      if (reply?.success !== true) {
        alerts.error(readNonEmptyText(reply?.message) ?? PK_RESPOND_FAILED_TEXT);
      }
      await liveKit.refreshRoomSnapshot();
    } catch (error) {
      console.debug('PK invitation answer failed:', error);
    } finally {
      this._invitationOpen = false;
    }
  }

  private _startTimer(): void {
    const { scheduler, host } = this._deps;
    this._stopTimer();
    this._timer = scheduler.setInterval(() => {
      if (this._disposed || !host.shown() || !host.state().isPkActive) {
        this._stopTimer();
        return;
      }
      const seconds = this.remainingSeconds.value;
      if (seconds > 0) this.remainingSeconds.value = seconds - 1;
      if (this.remainingSeconds.value === 0) this._refreshAtZero();
    }, 1000);
  }

  /**
   * Time is up: the room is read again at once, not at the next poll, and
   * the battle settles on that answer (an end with its result, or the battle
   * gone). Once per zero; a later answer with more time arms it again.
   */
  private _refreshAtZero(): void {
    if (this._zeroRefreshAsked) return;
    this._zeroRefreshAsked = true;
    detach('Reading the room at the end of the PK countdown', () =>
      this._deps.liveKit.refreshRoomSnapshot(),
    );
  }

  private _stopTimer(): void {
    if (this._timer === undefined) return;
    this._deps.scheduler.clearInterval(this._timer);
    this._timer = undefined;
  }

  private _ended(pk: Readonly<JsonObject>): void {
    const { host, scheduler, views } = this._deps;
    this._stopTimer();
    const outcome = pkOutcome(pk.winner);
    const opponent = this._lastOpponent;
    const roomId = host.roomId();
    this._lastOpponent = undefined;
    scheduler.nextFrame(() => {
      if (this._disposed || !host.shown() || !views || !this._giftsOn) return;
      if (host.roomId() !== roomId) return; // the feed moved on: no result for the old room
      const s = host.state();
      const stream = s.currentStream;
      const seat = this._deps.liveKit.snapshot.seats[0]?.equippedProducts;
      views.result({
        outcome,
        hostScore: s.hostScore,
        opponentScore: s.opponentScore,
        hostName: stream.hostName,
        hostAvatar: stream.hostAvatar,
        hostLevel: stream.vipLevel,
        hostCosmetics: seat && seat.size > 0 ? seat : stream.equippedProducts,
        opponent,
      });
    });
  }

  /** The host's "End PK Now": asks the backend to end the battle; the next snapshot ends it here. */
  async resolvePkBattle(): Promise<void> {
    const { host, api, alerts, liveKit } = this._deps;
    if (!host.isHost || !host.shown()) return;
    const roomId = host.roomId();
    // A reply whose `data` is not an object (a format error) did not end it either.
    const result = await api?.rooms.endPk(roomId).catch((error: unknown) => {
      console.debug('PK end failed:', error);
      return undefined;
    });
    if (!host.shown()) return;
    if (!result) {
      alerts.error(PK_END_FAILED_TEXT);
      return;
    }
    await liveKit.fetchRoomSeats(roomId);
  }

  /** The host's PK sheet: the figures, "End PK Now" and "Rally Chat". */
  async showPkStatusSheet(): Promise<void> {
    const { host, views, appState } = this._deps;
    if (!host.shown() || !views || !this._giftsOn) return;
    const choice = await views.statusSheet({
      changes: host.changes,
      scores: () => ({
        hostScore: host.state().hostScore,
        opponentScore: host.state().opponentScore,
      }),
      remainingSeconds: this.remainingSeconds,
    });
    if (!host.shown()) return;
    if (choice === 'end') {
      await this.resolvePkBattle();
    } else if (choice === 'rally') {
      // Local only: the line shows in this room's chat as the user's own.
      appState.addRoomChatMessage(PK_RALLY_LINE, host.roomId());
      host.scrollToBottom();
    }
  }

  /** The hub on normal battles: the host with gifts on only. */
  openPkMatchModal(): void {
    const { host, views } = this._deps;
    if (!host.shown() || !host.isHost || !this._giftsOn) return;
    views?.openHub(false);
  }

  /** The hub on scheduled events; only the host with gifts on is offered it. */
  openScheduledPk(): void {
    if (!this._deps.host.shown()) return;
    this._deps.views?.openHub(true);
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }
}

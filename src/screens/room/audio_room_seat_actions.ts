import type { MicSeatModel } from '../../models/stream_model';
import { seatMuted } from '../../widgets/audio_room/audio_room_seat_rules';

/** What a tap on a seat opens. */
export type SeatTapAction = 'moderate' | 'take' | 'profile' | 'ownSeat' | 'none';

export interface SeatTapContext {
  readonly userId: string;
  /** The screen was opened for the room's host. */
  readonly isHost: boolean;
  readonly canModerateRoom: boolean;
}

export function seatTapAction(seat: MicSeatModel, ctx: SeatTapContext): SeatTapAction {
  const userId = seat.userId ?? '';
  const own = userId !== '' && userId === ctx.userId;
  if (!own || ctx.isHost) {
    if (ctx.canModerateRoom) return 'moderate';
    if (userId === '' && !seat.isLocked) return 'take';
    if (userId !== '' && userId !== ctx.userId) return 'profile';
    if (!own) return 'none';
  }
  return 'ownSeat';
}

export type SeatModerationAction =
  'profile' | 'gift' | 'mute' | 'toggleOwnMic' | 'returnToAudience' | 'lock';

export interface SeatModerationRow {
  readonly label: string;
  /** None: the title row. */
  readonly action: SeatModerationAction | undefined;
}

/** The rows of the moderation sheet of one seat, top to bottom. */
export function seatModerationRows(
  seat: MicSeatModel,
  ctx: {
    readonly userId: string;
    readonly giftsOn: boolean;
    /** The session joined as the room's host. */
    readonly sessionIsHost: boolean;
    /** The user's microphone is live. */
    readonly micLive: boolean;
  },
): SeatModerationRow[] {
  const occupant = seat.userId ?? '';
  const rows: SeatModerationRow[] = [];
  if (occupant !== '') rows.push({ label: 'Profile & room actions', action: 'profile' });
  if (occupant !== '' && occupant !== ctx.userId && ctx.giftsOn) {
    rows.push({
      label: `Send gift to ${seat.userName || `Seat ${seat.index}`}`,
      action: 'gift',
    });
  }
  rows.push({ label: `Seat #${seat.index}`, action: undefined });
  const guestSeat = seat.index !== 1;
  if (occupant !== '' && guestSeat) {
    rows.push({ label: seatMuted(seat) ? 'Unmute Speaker' : 'Mute Speaker', action: 'mute' });
  }
  if (!guestSeat && occupant !== '' && ctx.sessionIsHost) {
    rows.push({
      label: ctx.micLive ? 'Mute my microphone' : 'Unmute my microphone',
      action: 'toggleOwnMic',
    });
  }
  if (occupant !== '' && guestSeat) {
    rows.push({ label: 'Return to audience', action: 'returnToAudience' });
  }
  if (guestSeat) rows.push({ label: seat.isLocked ? 'Unlock Seat' : 'Lock Seat', action: 'lock' });
  return rows;
}

// The rule lives with the room visit; the seat actions' callers read it here too.
export { mayLeaveAs } from './room_visit';

/** Whether a room-ended item is shown to this screen: the one rule of both rooms. */
export { roomEndCounts as roomEndedShown } from './room_visit';

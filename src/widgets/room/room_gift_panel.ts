import type { MicSeatModel } from '../../models/stream_model';
import type { AppState } from '../../services/app_state';
import { showGiftBottomSheet } from '../gifts/gift_sheet';

/** The room a gift panel is opened for. */
export interface RoomGiftPanelRoom {
  readonly roomId: string;
  readonly hostName: string;
  readonly hostId: string;
}

export interface RoomGiftPanelOpening {
  /** The first recipient; none: the panel's own default. */
  readonly recipient?: string;
  /** Who may receive, in the room's order. */
  readonly participants: readonly MicSeatModel[];
  /**
   * After a sent gift: the room scrolls its comments to the gift line and
   * reads its details again (coins earned, viewers). Required, so no room
   * opens the panel without it.
   */
  readonly onSent: () => void;
}

/** Every gift entry of both rooms opens the panel through here; nothing while gifts are off. */
export function openRoomGiftPanel(
  appState: AppState,
  room: RoomGiftPanelRoom,
  opening: RoomGiftPanelOpening,
): void {
  if (!appState.featureAccess.gifts) return;
  showGiftBottomSheet(appState, {
    roomId: room.roomId,
    hostName: room.hostName,
    hostId: room.hostId,
    initialTargetId: opening.recipient,
    boardParticipants: opening.participants,
    onSent: opening.onSent,
  });
}

import { MicSeatModel } from '../../models/stream_model';
import type { LiveStreamModel } from '../../models/stream_model';
import type { AppState } from '../../services/app_state';
import type { LiveKitService } from '../../services/livekit_service';
import { openRoomGiftPanel } from '../../widgets/room/room_gift_panel';
import type { VideoRoomController } from './video_room_controller';

/**
 * Who may receive a gift in the video room: the host first (a seat made
 * from the stream), then the guests, then the PK opponent unless a guest
 * already is that user.
 */
export function videoGiftRecipients(
  stream: Pick<LiveStreamModel, 'hostId' | 'hostName' | 'hostAvatar'>,
  guests: readonly MicSeatModel[],
  opponent: MicSeatModel | undefined,
): MicSeatModel[] {
  const host = MicSeatModel.empty(1).copyWith({
    userId: stream.hostId,
    userName: stream.hostName,
    avatarUrl: stream.hostAvatar,
  });
  const list = [host, ...guests];
  if (opponent && !guests.some((guest) => guest.userId === opponent.userId)) list.push(opponent);
  return list;
}

/** The chooser's people besides the host: the recipients without the host's seat. */
export function videoGiftChoices(recipients: readonly MicSeatModel[]): MicSeatModel[] {
  return recipients.slice(1);
}

export const giftChooserTitle = (isPkActive: boolean): string =>
  isPkActive ? 'Support a PK participant' : 'Send a gift to a caller';

/** What the video room's gift panel is opened from. */
export interface VideoRoomGiftContext {
  readonly appState: AppState;
  readonly liveKit: Pick<LiveKitService, 'pkOpponent'>;
  readonly controller: Pick<
    VideoRoomController,
    'state' | 'coHosts' | 'scrollToBottom' | 'fetchRoomDetails'
  >;
}

/**
 * The video room's one way into the gift panel, from the control row and a
 * member's profile alike: the room on screen now, its recipients as above
 * (not the session's seats, which still hold another room's people while the
 * session is elsewhere) and, after a sent gift, the comments scrolled to the
 * gift line and the room's details read again. Nothing while gifts are off.
 */
export function openVideoRoomGiftPanel(room: VideoRoomGiftContext, recipient: string): void {
  const { controller } = room;
  const stream = controller.state.currentStream;
  openRoomGiftPanel(
    room.appState,
    { roomId: stream.id, hostName: stream.hostName, hostId: stream.hostId },
    {
      recipient,
      participants: videoGiftRecipients(
        stream,
        controller.coHosts.videoGuests,
        room.liveKit.pkOpponent,
      ),
      onSent: () => {
        controller.scrollToBottom();
        void controller.fetchRoomDetails();
      },
    },
  );
}

import { MicSeatModel } from '../../models/stream_model';
import type { LiveStreamModel } from '../../models/stream_model';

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

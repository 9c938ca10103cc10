import type { LiveStreamModel } from '../../models/stream_model';
import { useRoute } from '../../widgets/navigator';
import { PlaceholderPage, type PlaceholderFact } from '../../widgets/placeholder_page';

export interface VideoRoomScreenProps {
  readonly room: LiveStreamModel;
  readonly isHost: boolean;
  /** The swipe feed the room was opened from, and the room's place in it. */
  readonly rooms?: readonly LiveStreamModel[];
  readonly startIndex?: number;
}

/** The full-screen video room, pushed as a page; still to be built. */
export function VideoRoomScreen({ room, isHost, rooms, startIndex }: VideoRoomScreenProps) {
  const route = useRoute();
  const facts = roomFacts(room, isHost);
  if (rooms && rooms.length > 0)
    facts.push(['Feed', `${(startIndex ?? 0) + 1} of ${rooms.length}`]);
  return (
    <PlaceholderPage
      testId="video-room-screen"
      title="Video live"
      note="The video room will join and play this room here."
      facts={facts}
      solid
      onBack={() => route.close()}
    />
  );
}

function roomFacts(room: LiveStreamModel, isHost: boolean): PlaceholderFact[] {
  return [
    ['Room', room.id],
    ['Title', room.title],
    ['Host', room.hostName],
    ['Host ID', room.hostId],
    ['Category', room.category],
    ['Tags', room.tags.join(', ')],
    ['You are', isHost ? 'the host' : 'a viewer'],
  ];
}

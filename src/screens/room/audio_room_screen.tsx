import type { LiveStreamModel } from '../../models/stream_model';
import { useRoute } from '../../widgets/navigator';
import { PlaceholderPage, type PlaceholderFact } from '../../widgets/placeholder_page';

export interface AudioRoomScreenProps {
  readonly room: LiveStreamModel;
  /** The signed-in user hosts this room. */
  readonly isHost: boolean;
}

/** The audio party room, pushed as a page; still to be built. */
export function AudioRoomScreen({ room, isHost }: AudioRoomScreenProps) {
  const route = useRoute();
  return (
    <PlaceholderPage
      testId="audio-room-screen"
      title="Audio party"
      note="The audio party room will join this room and show its seats here."
      facts={roomFacts(room, isHost)}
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

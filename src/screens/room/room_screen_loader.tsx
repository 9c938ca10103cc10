import { roomServicesChunk } from '../../services/room_services_chunk';
import { LoadedScreen, ScreenChunk, type LoadedScreenTexts } from '../../widgets/ui/loaded_screen';
import type { AudioRoomScreenProps } from './audio_room_screen';
import type { VideoRoomScreenProps } from './video_room_screen';

export const ROOM_LOAD_FAILED_TEXT = 'The room could not be opened. Please retry.';

const ROOM_TEXTS: LoadedScreenTexts = {
  failed: ROOM_LOAD_FAILED_TEXT,
  loading: 'Opening the room',
};

// Each room screen's code comes with the first room of its kind that opens:
// the rooms are most of the app, and the first screen needs none of them.
// The room services' code comes with them (a room link may open one before the shell).
export const audioRoomChunk = new ScreenChunk<AudioRoomScreenProps>(() =>
  Promise.all([import('./audio_room_screen'), roomServicesChunk.load()]).then(
    ([m]) => m.AudioRoomScreen,
  ),
);
export const videoRoomChunk = new ScreenChunk<VideoRoomScreenProps>(() =>
  Promise.all([import('./video_room_screen'), roomServicesChunk.load()]).then(
    ([m]) => m.VideoRoomScreen,
  ),
);

export function LoadedAudioRoomScreen(props: AudioRoomScreenProps) {
  return <LoadedScreen chunk={audioRoomChunk} props={props} texts={ROOM_TEXTS} />;
}

export function LoadedVideoRoomScreen(props: VideoRoomScreenProps) {
  return <LoadedScreen chunk={videoRoomChunk} props={props} texts={ROOM_TEXTS} />;
}

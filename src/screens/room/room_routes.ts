import { createElement } from 'react';
import type { LiveStreamModel } from '../../models/stream_model';
import { page, type AppRoute } from '../../widgets/ui/navigator';
import {
  audioRoomChunk,
  LoadedAudioRoomScreen,
  LoadedVideoRoomScreen,
  videoRoomChunk,
} from './room_screen_loader';

export interface RoomRouteOptions {
  readonly isHost: boolean;
  /** The room's kind as the opener knows it; the record's own kind by default. */
  readonly isVideo?: boolean;
  /** A video room's swipe feed, and the room's place in it. */
  readonly rooms?: readonly LiveStreamModel[];
  readonly startIndex?: number;
}

/**
 * The page of a live room: the video room or the audio party room. Every
 * way into a room (the shell's banner, the minimized-room bubble, room
 * links) builds it here.
 */
export function roomRoute(
  room: LiveStreamModel,
  { isHost, isVideo, rooms, startIndex }: RoomRouteOptions,
): AppRoute {
  const video = isVideo ?? !room.isAudio;
  // The screen's code starts to load with the page's entrance.
  const chunk = video ? videoRoomChunk : audioRoomChunk;
  chunk.load().catch(() => undefined);
  return video
    ? page(createElement(LoadedVideoRoomScreen, { room, isHost, rooms, startIndex }), {
        name: 'video-room',
      })
    : page(createElement(LoadedAudioRoomScreen, { room, isHost }), { name: 'audio-room' });
}

import type { AppServices } from '../services/app_services';
import type { JoinRoomRequest } from '../services/livekit_service';
import { windowHooks } from './window_hooks';

/**
 * What the demo and test builds expose of the live-room session for
 * end-to-end tests while no room screen joins yet.
 */
export interface LiveRoomTestHooks {
  /** True when joined with media connected (the demo build's fake media room). */
  join(request: JoinRoomRequest): Promise<boolean>;
  leave(): Promise<void>;
  /** The session's room and connection state. */
  state(): { roomId: string | null; connectionState: string };
}

/**
 * Installs the hooks as `room` of the window hooks. Call only under
 * `if (__DEMO__)`, so that the production build drops them.
 */
export function installLiveRoomTestHooks({ liveKit }: AppServices): void {
  windowHooks().room = {
    join: (request) => liveKit.joinRoom(request),
    leave: () => liveKit.leaveRoom(),
    state: () => ({
      roomId: liveKit.snapshot.roomId ?? null,
      connectionState: liveKit.snapshot.connectionState,
    }),
  };
}

import { createContext, useContext } from 'react';
import type { LiveStreamModel } from '../models/stream_model';
import type { AppRoute } from './navigator';

/** Builds the page of a live room for a viewer (`isHost` false) or its host. */
export type RoomRouteBuilder = (room: LiveStreamModel, options: { isHost: boolean }) => AppRoute;

/**
 * The room pages, provided by the root view: profile pages open the room a
 * user hosts without importing the room screens, whose sheets lead back to
 * the profile pages.
 */
export const RoomRouteContext = createContext<RoomRouteBuilder | null>(null);

export function useRoomRoute(): RoomRouteBuilder | null {
  return useContext(RoomRouteContext);
}

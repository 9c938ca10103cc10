import type { BackendState, Fixture } from './state';

/** One live room of the double, as the room routes keep it. */
export interface LiveRoomRecord {
  room_id: string;
  title: string;
  host_kivo_id: string;
  /** "live" until the host ends it. */
  status: 'live' | 'ended';
  ended_at: string | null;
  /** A showcase room's listing as the room list gives it (its host is not an account). */
  listing?: Record<string, unknown>;
  [key: string]: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rooms the feed lists beside the fixture's own: hosts who are not accounts,
 * of every country the home chips know (and none), with and without PK,
 * with approval and large audiences. They are live rooms like any other, so
 * every room the feed lists can be joined; the room list gives them as here.
 */
export const SHOWCASE_ROOMS: readonly Record<string, unknown>[] = [
  {
    room_id: 'show-bd-1',
    title: 'Dhaka night vibes',
    category: 'Video Live',
    viewers_count: 1_500,
    host: { kivo_id: '40001', name: 'Mitu Akter', country: 'BD', vip_level: 4 },
  },
  {
    room_id: 'show-in-1',
    title: 'Mumbai music hour',
    category: 'Video Live',
    viewers_count: 999,
    is_pk: 1,
    host: { kivo_id: '40002', name: 'Priya Shah', country: 'India', vip_level: 6 },
  },
  {
    room_id: 'show-ae-1',
    title: 'Gulf talk',
    category: 'Video Live',
    viewers_count: 12_400,
    privacy_mode: 'APPROVAL',
    host: { kivo_id: '40003', name: 'Omar Khalid', country: 'UAE', vip_level: 2 },
  },
  {
    room_id: 'show-global-1',
    title: '',
    category: 'Video Live',
    viewers_count: 1_000,
    privacy_mode: 'approval',
    host: { kivo_id: '40004', name: 'Lena Park', vip_level: 1 },
  },
];

/** The host of a showcase room, who has no account: the listing's host object. */
export function showcaseHost(room: LiveRoomRecord): Record<string, unknown> | undefined {
  return isObject(room.listing) && isObject(room.listing.host) ? room.listing.host : undefined;
}

function showcaseRecord(listing: Record<string, unknown>): LiveRoomRecord {
  const host = listing.host as Record<string, unknown>;
  return {
    room_id: listing.room_id as string,
    title: listing.title as string,
    category: listing.category,
    host_kivo_id: host.kivo_id as string,
    status: 'live',
    ended_at: null,
    listing: structuredClone(listing),
  };
}

/** The fixture's `live_rooms` list, else one room hosted by the first account. */
function seedRooms(fixture: Fixture): Map<string, LiveRoomRecord> {
  const rooms = new Map<string, LiveRoomRecord>();
  const seeded = Array.isArray(fixture.live_rooms) ? fixture.live_rooms : undefined;
  if (seeded) {
    for (const room of seeded) {
      if (isObject(room) && typeof room.room_id === 'string') {
        rooms.set(room.room_id, { status: 'live', ended_at: null, ...room } as LiveRoomRecord);
      }
    }
    for (const listing of SHOWCASE_ROOMS) {
      const room = showcaseRecord(listing);
      if (!rooms.has(room.room_id)) rooms.set(room.room_id, room);
    }
    return rooms;
  }
  const host = fixture.accounts[0];
  if (host) {
    rooms.set(`room-${host.kivo_id}`, {
      room_id: `room-${host.kivo_id}`,
      title: `${host.name} live`,
      host_kivo_id: host.kivo_id,
      status: 'live',
      ended_at: null,
    });
  }
  return rooms;
}

/** The rooms of the double by room id (shared by every room route). */
export function liveRooms(state: BackendState): Map<string, LiveRoomRecord> {
  return state.store('live_rooms', seedRooms);
}

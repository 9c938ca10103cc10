import type { BackendState, Fixture } from './state';

/** One live room of the double, as the room routes keep it. */
export interface LiveRoomRecord {
  room_id: string;
  title: string;
  host_kivo_id: string;
  /** "live" until the host ends it. */
  status: 'live' | 'ended';
  ended_at: string | null;
  [key: string]: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

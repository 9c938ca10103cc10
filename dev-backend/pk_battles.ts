import type { LiveRoomRecord } from './live_rooms';
import { appendRoomEvent, findRoom, roomLive } from './room_live';
import type { BackendState } from './state';

/** Rooms whose heartbeats are refused to everyone but their host (an opponent room gone bad). */
function refusals(state: BackendState): Set<string> {
  return state.store('pk_heartbeat_refusals', () => new Set<string>());
}

export function heartbeatRefused(
  state: BackendState,
  room: LiveRoomRecord,
  kivoId: string,
): boolean {
  return room.host_kivo_id !== kivoId && refusals(state).has(room.room_id);
}

export function setHeartbeatRefused(state: BackendState, roomId: string, refused: boolean): void {
  if (refused) refusals(state).add(roomId);
  else refusals(state).delete(roomId);
}

/** The PK state one side of a battle sees: the other room and its host. */
function pkStateAgainst(
  state: BackendState,
  opponent: LiveRoomRecord,
  remainingSeconds: number,
): Record<string, unknown> {
  const host = state.account(opponent.host_kivo_id);
  return {
    is_pk: true,
    remaining_seconds: remainingSeconds,
    opponent_room_id: opponent.room_id,
    opponent_kivo_id: opponent.host_kivo_id,
    opponent_id: opponent.host_kivo_id,
    opponent_name: host?.name ?? '',
    opponent_avatar: host?.avatar ?? '',
  };
}

/** Sets the room's PK state and logs `pk_state` so its socket subscribers poll. */
function setPkState(state: BackendState, room: LiveRoomRecord, pk: Record<string, unknown>): void {
  roomLive(state, room).snapshot.pk_state = pk;
  appendRoomEvent(state, room, 'pk_state', { is_pk: pk.is_pk === true });
}

/**
 * Starts a battle between the two rooms (both see the other), or ends the
 * room's battle with `opponent` undefined (on both sides). A room set
 * against itself gets that state on its own, as a faulty backend would send.
 */
export function startPkBattle(
  state: BackendState,
  room: LiveRoomRecord,
  opponent: LiveRoomRecord | undefined,
  remainingSeconds: number,
): void {
  const previous = roomLive(state, room).snapshot.pk_state as Record<string, unknown> | undefined;
  const previousId =
    typeof previous?.opponent_room_id === 'string' ? previous.opponent_room_id : '';
  const previousRoom = findRoom(state, previousId);
  if (previousRoom && previousRoom !== room && previousRoom !== opponent) {
    setPkState(state, previousRoom, { is_pk: false });
  }
  if (!opponent) {
    setPkState(state, room, { is_pk: false });
    return;
  }
  setPkState(state, room, pkStateAgainst(state, opponent, remainingSeconds));
  if (opponent !== room) setPkState(state, opponent, pkStateAgainst(state, room, remainingSeconds));
}

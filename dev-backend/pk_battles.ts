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
    host_score: 0,
    opponent_score: 0,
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

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The other side's view of a winner: "HOST" and "OPPONENT" swap, anything else stays. */
function mirrored(winner: string): string {
  const upper = winner.toUpperCase();
  if (upper === 'HOST') return 'OPPONENT';
  if (upper === 'OPPONENT') return 'HOST';
  return winner;
}

/**
 * Ends the room's running battle on both sides: `status` "ended" with the
 * winner as each side sees it (from the scores unless given) and both
 * scores. Undefined when no battle runs there.
 */
export function endPkBattle(
  state: BackendState,
  room: LiveRoomRecord,
  result: { winner?: string; hostScore?: number; opponentScore?: number },
): { winner: string } | undefined {
  const pk = roomLive(state, room).snapshot.pk_state as Record<string, unknown> | undefined;
  if (pk?.is_pk !== true) return undefined;
  const hostScore = result.hostScore ?? whole(pk.host_score);
  const opponentScore = result.opponentScore ?? whole(pk.opponent_score);
  const winner =
    result.winner ??
    (hostScore > opponentScore ? 'HOST' : hostScore < opponentScore ? 'OPPONENT' : 'DRAW');
  const ended = (w: string, own: number, other: number) => ({
    is_pk: false,
    status: 'ended',
    winner: w,
    host_score: own,
    opponent_score: other,
  });
  setPkState(state, room, ended(winner, hostScore, opponentScore));
  const opponent = findRoom(
    state,
    typeof pk.opponent_room_id === 'string' ? pk.opponent_room_id : '',
  );
  if (opponent && opponent !== room) {
    setPkState(state, opponent, ended(mirrored(winner), opponentScore, hostScore));
  }
  return { winner };
}

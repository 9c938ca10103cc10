/*
 * Lets a test put two rooms into a PK battle, or take a room out of one, without the invitation
 * steps of the hub. The request is checked in full before any state changes, so a refused one
 * leaves the rooms as they were. Then the battle is set on the rooms, and the heartbeat mode of
 * the opponent's room after it.
 */
import type { RouteContext } from '../context';
import { setHeartbeatRefused, startPkBattle } from '../pk_battles';
import { findRoom } from '../room_live';
import type { Router } from '../router';

const DEFAULT_PK_SECONDS = 300;

/**
 * PK battles of the control API: `POST /__test/rooms/:id/pk`
 * {opponent_room_id: id | null, remaining_seconds?, opponent_heartbeat?: "ok" | "refused"}.
 */
export function register(_router: Router, { control }: RouteContext): void {
  control.post('/__test/rooms/:id/pk', (call) => {
    const body = call.json();
    if (!body) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const { opponent_room_id: opponentId, remaining_seconds: seconds, opponent_heartbeat } = body;
    if (opponentId !== null && typeof opponentId !== 'string') {
      call.fail(422, 'opponent_room_id must be a room id or null.', { code: 'INVALID_PK' });
      return;
    }
    // Undefined stands for "no opponent" from here on; an id that matches no room is told apart by
    // the next check.
    const opponent = opponentId === null ? undefined : findRoom(call.state, opponentId);
    if (opponentId !== null && !opponent) {
      call.fail(404, 'Opponent room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    if (seconds !== undefined && (typeof seconds !== 'number' || !Number.isInteger(seconds))) {
      call.fail(422, 'remaining_seconds must be a whole number.', { code: 'INVALID_PK' });
      return;
    }
    if (
      opponent_heartbeat !== undefined &&
      opponent_heartbeat !== 'ok' &&
      opponent_heartbeat !== 'refused'
    ) {
      call.fail(422, 'opponent_heartbeat must be ok or refused.', { code: 'INVALID_PK' });
      return;
    }
    startPkBattle(call.state, room, opponent, seconds ?? DEFAULT_PK_SECONDS);
    // Leaving the field out skips this call; 'ok' makes it with false, which lifts an earlier
    // refusal.
    if (opponent && opponent_heartbeat !== undefined) {
      setHeartbeatRefused(call.state, opponent.room_id, opponent_heartbeat === 'refused');
    }
    call.ok({ room_id: room.room_id, opponent_room_id: opponent?.room_id ?? null });
  });
}

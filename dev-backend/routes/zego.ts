import type { Call } from '../call';
import type { BackendState } from '../state';
import type { RouteContext } from '../context';
import { liveRooms } from '../live_rooms';
import type { Router } from '../router';

/** The signed-in actor and the room of the path, or undefined once a failure is sent. */
function actorAndRoom(call: Call, state: BackendState) {
  const body = call.json();
  if (!body) return undefined;
  const account = call.requireUser({ actor: [body.kivo_id] });
  if (!account) return undefined;
  const room = liveRooms(state).get(call.params.id ?? '');
  if (!room) {
    call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
    return undefined;
  }
  return { account, room };
}

/** The live media configuration, the host's end of a broadcast and leaving a room. */
export function register(router: Router, { state }: RouteContext): void {
  router.get('/api/zego/config', (call) => {
    // No media server runs beside the double; the address follows the host
    // the client used, so it is a valid LiveKit URL on any port.
    const host = call.header('host') ?? '127.0.0.1';
    call.ok({ provider: 'livekit', ws_url: `ws://${host}/livekit`, game_button_enabled: true });
  });

  router.post('/api/zego/rooms/:id/end', (call) => {
    const found = actorAndRoom(call, state);
    if (!found) return;
    const { account, room } = found;
    if (room.host_kivo_id !== account.kivo_id) {
      call.fail(403, 'Only the host can end this room.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    if (room.status !== 'ended') {
      room.status = 'ended';
      room.ended_at = state.clock.iso();
    }
    call.ok({ room_id: room.room_id, status: room.status, ended_at: room.ended_at });
  });

  // Leaving is idempotent: a room left twice, or already ended, is simply left.
  router.post('/api/zego/rooms/:id/leave', (call) => {
    const found = actorAndRoom(call, state);
    if (!found) return;
    call.ok({ room_id: found.room.room_id, kivo_id: found.account.kivo_id, left: true });
  });
}

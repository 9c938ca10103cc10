import type { RouteContext } from '../context';
import { liveRooms } from '../live_rooms';
import type { Router } from '../router';

/** The live media configuration and the host's end of a broadcast. */
export function register(router: Router, { state }: RouteContext): void {
  router.get('/api/zego/config', (call) => {
    // No media server runs beside the double; the address follows the host
    // the client used, so it is a valid LiveKit URL on any port.
    const host = call.header('host') ?? '127.0.0.1';
    call.ok({ provider: 'livekit', ws_url: `ws://${host}/livekit`, game_button_enabled: true });
  });

  router.post('/api/zego/rooms/:id/end', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser({ actor: [body.kivo_id] });
    if (!account) return;
    const room = liveRooms(state).get(call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    if (room.host_kivo_id !== account.kivo_id) {
      call.fail(403, 'Only the host can end this room.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    if (room.status !== 'ended') {
      room.status = 'ended';
      room.ended_at = new Date().toISOString();
    }
    call.ok({ room_id: room.room_id, status: room.status, ended_at: room.ended_at });
  });
}

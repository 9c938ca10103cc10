import type { RouteContext } from '../context';
import { liveRooms } from '../live_rooms';
import type { Router } from '../router';

/** A viewer (or the host, after ending) leaves a room. */
export function register(router: Router, { state }: RouteContext): void {
  router.post('/api/zego/rooms/:id/leave', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser({ actor: [body.kivo_id] });
    if (!account) return;
    const room = liveRooms(state).get(call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    // Leaving is idempotent: a room left twice, or already ended, is simply left.
    call.ok({ room_id: room.room_id, kivo_id: account.kivo_id, left: true });
  });
}

import type { RouteContext } from '../context';
import { liveRooms, type LiveRoomRecord } from '../live_rooms';
import type { Router } from '../router';
import type { Scenario } from '../scenarios';
import type { BackendState } from '../state';

/**
 * One live alert: a live room with its host's public face. The requester's
 * own rooms are listed too; the client leaves them out itself.
 */
export function liveAlertOf(room: LiveRoomRecord, state: BackendState): Record<string, unknown> {
  const host = state.account(room.host_kivo_id);
  const alert: Record<string, unknown> = {
    room_id: room.room_id,
    host_kivo_id: room.host_kivo_id,
    host_name: host?.name ?? null,
    host_avatar: host?.avatar ?? null,
    host_equipped_products: host?.equipped_products ?? {},
    title: room.title,
  };
  if (typeof room.category === 'string') alert.category = room.category;
  if (typeof room.started_at === 'string') alert.started_at = room.started_at;
  return alert;
}

/** Only the rooms of these hosts stay live (the others have ended; the showcase rooms stay). */
function liveRoomsOf(...hosts: string[]): Scenario {
  return (state) => {
    for (const room of liveRooms(state).values()) {
      if (!room.listing && !hosts.includes(room.host_kivo_id)) room.status = 'ended';
    }
  };
}

/** Rooms that are live now, for the shell's live-alert banner (polled every 10 s, guests too). */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Only 10001's own room is live; 10001's and one room of 10002 are.
  scenarios.add('live_alerts_own_only', liveRoomsOf('10001'));
  scenarios.add('live_alerts_single', liveRoomsOf('10001', '10002'));

  router.get('/api/zego/live-alerts', (call) => {
    const alerts = [...liveRooms(state).values()]
      // An alert opens its host's profile: showcase hosts have none.
      .filter((room) => room.status === 'live' && !room.listing)
      .map((room) => liveAlertOf(room, state));
    call.ok(alerts);
  });
}

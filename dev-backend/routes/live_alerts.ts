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

/** Only the rooms of these hosts stay live (the others have ended). */
function liveRoomsOf(...hosts: string[]): Scenario {
  return (state) => {
    for (const room of liveRooms(state).values()) {
      if (!hosts.includes(room.host_kivo_id)) room.status = 'ended';
    }
  };
}

/** Rooms that are live now, for the shell's live-alert banner (polled every 10 s, guests too). */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Only 10001's own room is live; 10001's and one room of 10002 are.
  scenarios.add('live_alerts_own_only', liveRoomsOf('10001'));
  scenarios.add('live_alerts_single', liveRoomsOf('10001', '10002'));

  // The live rooms in the order they were opened, each with its host.
  router.get('/api/zego/rooms', (call) => {
    const rooms = [...liveRooms(state).values()]
      .filter((room) => room.status === 'live')
      .map((room) => {
        const host = state.account(room.host_kivo_id);
        return {
          room_id: room.room_id,
          title: room.title,
          category: room.category ?? null,
          host: {
            kivo_id: room.host_kivo_id,
            name: host?.name ?? null,
            avatar: host?.avatar ?? null,
            vip_level: host?.vip_level ?? null,
          },
        };
      });
    call.ok(rooms);
  });

  router.get('/api/zego/live-alerts', (call) => {
    const alerts = [...liveRooms(state).values()]
      .filter((room) => room.status === 'live')
      .map((room) => liveAlertOf(room, state));
    call.ok(alerts);
  });
}

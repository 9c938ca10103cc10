import { liveRooms, showcaseHost, type LiveRoomRecord } from './live_rooms';
import type { Account, BackendState } from './state';

/** One room event as the event poll serves it. */
export interface RoomEvent {
  readonly id: number;
  readonly type: string;
  readonly data: Record<string, unknown>;
}

/** Why a user may not come back into a room. */
export type RoomBan = 'ROOM_KICKED' | 'ROOM_BLOCKED';

/** What a live room holds besides its listing: who is in, the seats, the event log. */
export interface RoomLive {
  readonly events: RoomEvent[];
  /** Who is in the room (joins add, leaves and removals take away). */
  readonly members: Set<string>;
  /** Seat objects as the seat record reads them (`index` from 1). */
  seats: Record<string, unknown>[];
  readonly bans: Map<string, RoomBan>;
  /** Snapshot keys a test set (wallpaper, PK state, capture policy, ...), sent as they are. */
  readonly snapshot: Record<string, unknown>;
  readonly startedAt: string;
  /** The host's screenshot setting for everyone, and its revision (raised by every change). */
  readonly capture: { revision: number; screenshotsAllowed: boolean };
}

/** Events served by one poll at most; the client asks again after the last one. */
export const EVENTS_PER_POLL = 100;

function isAudio(room: LiveRoomRecord): boolean {
  return typeof room.category === 'string' && room.category.toLowerCase().includes('audio');
}

export function seatCount(room: LiveRoomRecord): number {
  return isAudio(room) ? 18 : 5;
}

function seatOf(index: number, account: Account): Record<string, unknown> {
  return {
    index,
    user_id: account.kivo_id,
    user_name: account.name,
    avatar_url: account.avatar ?? '',
    display_id: account.display_id,
    level: typeof account.vip_level === 'number' ? account.vip_level : 1,
    is_locked: false,
    is_muted: false,
    is_self_muted: false,
    received_gift_coins: 0,
    equipped_products: account.equipped_products ?? {},
  };
}

/** Seat 1 of a showcase room: its host from the listing, who has no account. */
function showcaseSeat(host: Record<string, unknown>): Record<string, unknown> {
  const kivoId = typeof host.kivo_id === 'string' ? host.kivo_id : '';
  return {
    index: 1,
    user_id: kivoId,
    user_name: typeof host.name === 'string' ? host.name : 'Host',
    avatar_url: '',
    display_id: kivoId,
    level: typeof host.vip_level === 'number' ? host.vip_level : 1,
    is_locked: false,
    is_muted: false,
    is_self_muted: false,
    received_gift_coins: 0,
    equipped_products: {},
  };
}

function allLive(state: BackendState): Map<string, RoomLive> {
  return state.store('room_live', () => new Map<string, RoomLive>());
}

/** The room's live state, made on first use with the host on seat 1. */
export function roomLive(state: BackendState, room: LiveRoomRecord): RoomLive {
  const all = allLive(state);
  let live = all.get(room.room_id);
  if (!live) {
    const host = state.account(room.host_kivo_id);
    const showcase = showcaseHost(room);
    live = {
      events: [],
      members: new Set(),
      seats: host ? [seatOf(1, host)] : showcase ? [showcaseSeat(showcase)] : [],
      bans: new Map(),
      snapshot: {},
      startedAt: state.clock.iso(),
      capture: { revision: 0, screenshotsAllowed: false },
    };
    all.set(room.room_id, live);
  }
  return live;
}

export function lastEventId(live: RoomLive): number {
  return live.events.at(-1)?.id ?? 0;
}

export const ROOM_CHANNEL_PREFIX = 'private-room.';
export const ROOM_CHANGED_EVENT = 'room.changed';

/** The room channel of the socket: "private-room." and the room id as unpadded base64url of its UTF-8 bytes. */
export function roomChannel(roomId: string): string {
  return ROOM_CHANNEL_PREFIX + Buffer.from(roomId, 'utf8').toString('base64url');
}

/**
 * Ends a room and tells its socket subscribers to poll, as any change of
 * the room does: a viewer whose poll rests while the socket is subscribed
 * would otherwise never hear of the end. The push's id is a text of its
 * own, so it neither repeats nor takes the id of an event.
 */
export function endRoom(state: BackendState, room: LiveRoomRecord): void {
  if (room.status === 'ended') return;
  room.status = 'ended';
  room.ended_at = state.clock.iso();
  state.broadcast(roomChannel(room.room_id), ROOM_CHANGED_EVENT, {
    room_id: room.room_id,
    event_id: `ended-${room.ended_at}`,
  });
}

/** Appends an event with the next id and tells the room's socket subscribers to poll. */
export function appendRoomEvent(
  state: BackendState,
  room: LiveRoomRecord,
  type: string,
  data: Record<string, unknown>,
): RoomEvent {
  const live = roomLive(state, room);
  const event: RoomEvent = { id: lastEventId(live) + 1, type, data };
  live.events.push(event);
  state.broadcast(roomChannel(room.room_id), ROOM_CHANGED_EVENT, {
    room_id: room.room_id,
    event_id: String(event.id),
  });
  return event;
}

/** The user object of room events and join replies. */
export function roomUser(account: Account): Record<string, unknown> {
  return {
    kivo_id: account.kivo_id,
    name: account.name,
    avatar: account.avatar ?? '',
    level: typeof account.vip_level === 'number' ? account.vip_level : 1,
    equipped_products: account.equipped_products ?? {},
  };
}

/**
 * The capture policy of the room for one viewer: the room's screenshot
 * setting with its revision; only the host may change it, and anyone may
 * capture the room's screen while it is allowed.
 */
export function capturePolicy(
  state: BackendState,
  room: LiveRoomRecord,
  viewer: Account,
): Record<string, unknown> {
  const { capture } = roomLive(state, room);
  return {
    actor_kivo_id: viewer.kivo_id,
    room_id: room.room_id,
    room_revision: capture.revision,
    revision: capture.revision,
    room_screenshots_allowed: capture.screenshotsAllowed,
    can_manage_room_capture: room.host_kivo_id === viewer.kivo_id,
    can_capture_live_screens: capture.screenshotsAllowed,
  };
}

/**
 * The room snapshot every room reply carries at its top level: the seats,
 * the viewers, the room facts and what a test set; `can_moderate_room` for
 * the host and the room's admins.
 */
export function roomSnapshot(
  state: BackendState,
  room: LiveRoomRecord,
  viewer: Account,
): Record<string, unknown> {
  const live = roomLive(state, room);
  const viewers = [...live.members]
    .map((id) => state.account(id))
    .filter((account): account is Account => account !== undefined)
    .map(roomUser);
  const host = state.account(room.host_kivo_id);
  return {
    room_status: room.status,
    host_display_id: host?.display_id ?? '',
    started_at: live.startedAt,
    wallpaper_url: null,
    can_moderate_room: isModerator(state, room, viewer),
    cohost_auto_join_enabled: true,
    can_manage_cohost_auto_join: room.host_kivo_id === viewer.kivo_id,
    seats: structuredClone(live.seats),
    viewers_count: viewers.length,
    live_viewers: viewers,
    pk_state: { is_pk: false },
    pk_invitations: [],
    raised_hands: [],
    capture_policy: capturePolicy(state, room, viewer),
    ...structuredClone(live.snapshot),
  };
}

/** Per room: its admins and the users whose comments are banned, by scope. */
export interface RoomRoles {
  readonly admins: Set<string>;
  readonly mutedSession: Set<string>;
  readonly mutedHost: Set<string>;
}

export function rolesOf(state: BackendState, room: LiveRoomRecord): RoomRoles {
  const all = state.store('room_roles', () => new Map<string, RoomRoles>());
  let roles = all.get(room.room_id);
  if (!roles) {
    roles = { admins: new Set(), mutedSession: new Set(), mutedHost: new Set() };
    all.set(room.room_id, roles);
  }
  return roles;
}

/** The host or one of the room's admins. */
export function isModerator(state: BackendState, room: LiveRoomRecord, account: Account): boolean {
  return room.host_kivo_id === account.kivo_id || rolesOf(state, room).admins.has(account.kivo_id);
}

/** The room by id from the double's listing. */
export function findRoom(state: BackendState, roomId: string): LiveRoomRecord | undefined {
  return liveRooms(state).get(roomId);
}

/** Takes the user out of the room's members and seats; the host keeps seat 1 for the broadcast. */
export function removeFromRoom(room: LiveRoomRecord, live: RoomLive, kivoId: string): void {
  live.members.delete(kivoId);
  if (kivoId === room.host_kivo_id) return;
  live.seats = live.seats.filter((seat) => seat.user_id !== kivoId);
}

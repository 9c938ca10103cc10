import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import { MicSeatModel } from '../../models/stream_model';
import { GUEST_USER, type UserModel } from '../../models/user_model';
import { detach, errorTypeName } from '../../utils/errors';
import { isJsonObject, readDate, readInt, readNonEmptyText, readText } from '../../utils/json';
import type { JsonObject } from '../../utils/json';
import { syncPkOpponentStream } from './pk_media';
import { syncPublishing } from './publishing';
import { isSpeaking, refreshRemoteStreams, videoGuests } from './remote_streams';
import { seatCountFor, type SessionContext } from './session_context';
import { roomEventsPath, roomSeatsPath } from '../api/room_requests';

export const ACCESS_ENDED_REASON = 'Room access ended.';
/** Codes of a reply that ends the user's stay in the room, whatever its HTTP status. */
export const ROOM_ACCESS_CODES: ReadonlySet<string> = new Set([
  'ROOM_BLOCKED',
  'ROOM_KICKED',
  'ROOM_ACCESS_DENIED',
]);
export const PK_MAX_REMAINING_SECONDS = 600;

/** The value's text form as a decimal integer, else the fallback. */
export function intOf(value: unknown, fallback = 0): number {
  return readInt(readText(value)) ?? fallback;
}

/**
 * True when the reply ended the user's access: the room-ended item goes out
 * and the room is left. The HTTP status plays no part.
 */
export function enforceAccess(ctx: SessionContext, reply: JsonObject): boolean {
  if (reply.success !== false) return false;
  const code = readText(reply.code);
  if (code === undefined || !ROOM_ACCESS_CODES.has(code)) return false;
  const roomId = ctx.roomId;
  if (roomId !== undefined) {
    ctx.endRoomFor(roomId, readNonEmptyText(reply.message) ?? ACCESS_ENDED_REASON, {
      removed: true,
    });
  }
  return true;
}

/**
 * Applies one room snapshot (the reply object itself of the event, seat and
 * action endpoints) when the session still belongs to the request. A key
 * that is absent, null or of the wrong kind keeps the mirror's value; a
 * present list or PK object replaces the old one whole.
 */
export function applySnapshot(
  ctx: SessionContext,
  snapshot: JsonObject,
  userId: string,
  generation: number,
  roomId: string,
): void {
  if (!ctx.ownsRoomRequest(generation, roomId, userId)) return;

  const policy = isJsonObject(snapshot.capture_policy) ? snapshot.capture_policy : undefined;
  detach(
    'Capture policy',
    () => ctx.capture.applyCapturePolicy(roomId, userId, policy),
    errorTypeName,
  );

  const hostDisplayId = readText(snapshot.host_display_id);
  if (hostDisplayId !== undefined) ctx.mirror.update({ hostDisplayId });
  if (typeof snapshot.started_at === 'string') {
    ctx.mirror.update({ startedAt: readDate(snapshot.started_at) });
  }
  if (typeof snapshot.cohost_auto_join_enabled === 'boolean') {
    ctx.mirror.update({ cohostAutoJoinEnabled: snapshot.cohost_auto_join_enabled });
  }
  if (typeof snapshot.can_manage_cohost_auto_join === 'boolean') {
    ctx.mirror.update({ canManageCohostAutoJoin: snapshot.can_manage_cohost_auto_join });
  }
  if (snapshot.can_moderate_room != null) {
    ctx.mirror.update({ canModerateRoom: snapshot.can_moderate_room === true });
  }
  // A null wallpaper is the room's way of taking it down.
  if (snapshot.wallpaper_url === null) ctx.mirror.update({ wallpaperUrl: '' });
  else if (typeof snapshot.wallpaper_url === 'string') {
    ctx.mirror.update({ wallpaperUrl: snapshot.wallpaper_url });
  }

  if (Array.isArray(snapshot.seats)) {
    // A malformed seat keeps the old board; the rest of the snapshot and the
    // poll's events still go on, or one bad record would stall the room.
    try {
      parseSeatsFromBackend(ctx, snapshot.seats);
    } catch (error) {
      console.debug('Room seats not applied:', errorTypeName(error));
    }
  }

  if (snapshot.viewers_count != null) {
    ctx.mirror.update({ viewersCount: intOf(snapshot.viewers_count) });
  }
  const viewers = snapshot.live_viewers ?? snapshot.viewers;
  if (Array.isArray(viewers)) ctx.mirror.update({ viewers: copyObjects(viewers) });

  if (isJsonObject(snapshot.pk_state)) {
    const pk = snapshot.pk_state;
    ctx.mirror.update({
      pkState: Object.freeze(structuredClone(pk)),
      pkEndsAt:
        pk.is_pk === true ? ctx.scheduler.now() + intOf(pk.remaining_seconds) * 1000 : undefined,
    });
    syncPkOpponentStream(ctx);
  }
  if (Array.isArray(snapshot.pk_invitations)) {
    ctx.mirror.update({ pkInvitations: copyObjects(snapshot.pk_invitations) });
  }
  if (Array.isArray(snapshot.raised_hands)) {
    const resolve = ctx.api.resolveAsset;
    ctx.mirror.update({
      raisedHands: Object.freeze(
        snapshot.raised_hands.filter(isJsonObject).map((hand) => raisedHand(hand, resolve)),
      ),
    });
    ctx.onRaisedHands.emit([...ctx.mirror.raisedHands]);
  }
  ctx.notify();
}

function copyObjects(list: readonly unknown[]): readonly JsonObject[] {
  return Object.freeze(
    list.filter(isJsonObject).map((entry) => Object.freeze(structuredClone(entry))),
  );
}

function raisedHand(json: JsonObject, resolve: (path: string) => string): UserModel {
  const id = readText(json.kivo_id ?? json.user_id ?? json.id) ?? '';
  return GUEST_USER.copyWith({
    id,
    displayId: '',
    username: readText(json.kivo_id) ?? readText(json.user_id) ?? '',
    name: readText(json.name) ?? readText(json.user_name) ?? 'Viewer',
    avatarUrl: readText(json.avatar) ?? readText(json.avatar_url) ?? '',
    level: intOf(json.level),
    equippedCosmetics: parseEquippedCosmetics(json.equipped_products, { resolve }),
  });
}

/**
 * Rebuilds the seat board from the backend's list: every seat the list does
 * not mention is empty, an index outside 1..N is skipped and a later entry
 * of one index wins. The board is built aside and committed whole, so a
 * seat the record refuses (it throws) leaves the previous board intact.
 */
export function parseSeatsFromBackend(ctx: SessionContext, list: readonly unknown[]): void {
  const count = seatCountFor(ctx.roomType);
  const board = Array.from({ length: count }, (_, i) => MicSeatModel.empty(i + 1));
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const seat = MicSeatModel.fromBackendJson(entry);
    if (seat.index < 1 || seat.index > count) continue;
    board[seat.index - 1] = seat.copyWith({
      avatarUrl: ctx.api.resolveAsset(seat.avatarUrl ?? ''),
      isSpeaking: isSpeaking(ctx, seat),
    });
  }
  ctx.board.setSeats(Object.freeze(board));
  const host = board[0]?.userId;
  ctx.board.setVideoRoles(host ?? (ctx.isHost ? (ctx.userId ?? '') : ''), videoGuests(ctx)[0]);
  refreshRemoteStreams(ctx);
  ctx.onSeatsUpdated.emit([...ctx.board.seats]);
  ctx.onVideoCoHostUpdated.emit(ctx.board.videoCoHostSeat);
  ctx.notify();
}

/**
 * The PK state as last sent, with `remaining_seconds` counted down to the
 * battle's end while it runs, within 0..600.
 */
export function pkStateNow(ctx: SessionContext): Readonly<JsonObject> {
  const copy: JsonObject = { ...ctx.mirror.pkState };
  if (copy.is_pk === true && ctx.mirror.pkEndsAt !== undefined) {
    const seconds = Math.trunc((ctx.mirror.pkEndsAt - ctx.scheduler.now()) / 1000);
    copy.remaining_seconds = Math.min(PK_MAX_REMAINING_SECONDS, Math.max(0, seconds));
  }
  return Object.freeze(copy);
}

/**
 * Reads the room's snapshot without a cursor and applies it when it still
 * belongs to the session and succeeded. Takes no events and moves no cursor.
 */
export async function refreshRoomSnapshot(ctx: SessionContext, roomId: string): Promise<void> {
  const userId = ctx.userId;
  if (userId === undefined) return;
  const generation = ctx.joinGeneration;
  if (!ctx.ownsRoomRequest(generation, roomId, userId)) return;
  const reply = await ctx.api.getData(roomEventsPath(roomId));
  if (reply?.success !== true || !ctx.ownsRoomRequest(generation, roomId, userId)) return;
  applySnapshot(ctx, reply, userId, generation, roomId);
}

/** Reads the seats; a reply that still belongs to the session is applied and publishing follows it. */
export async function fetchRoomSeats(ctx: SessionContext, roomId: string): Promise<void> {
  const userId = ctx.userId;
  if (userId === undefined) return;
  const generation = ctx.joinGeneration;
  if (!ctx.ownsRoomRequest(generation, roomId, userId)) return;
  const reply = await ctx.api.getData(roomSeatsPath(roomId));
  // A reply of an earlier stay (the same room left and joined again) is not about this one.
  if (!reply || !ctx.ownsRoomRequest(generation, roomId, userId)) return;
  if (enforceAccess(ctx, reply)) return;
  if (reply.success !== true) return;
  applySnapshot(ctx, reply, userId, generation, roomId);
  await syncPublishing(ctx);
}

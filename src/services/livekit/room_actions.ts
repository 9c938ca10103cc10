import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { LiveChatMessage } from '../../models/live_room_event';
import type { UserModel } from '../../models/user_model';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import { syncPublishing } from './publishing';
import { applySnapshot, intOf } from './room_mirror';
import type { SessionContext } from './session_context';
import { roomActionPath, roomChatPath, roomReactionPath } from '../api/room_requests';

export const ACTION_REFUSED_MESSAGE = 'The server could not complete this action.';
export const STAGE_FAILED_MESSAGE = 'Microphone could not connect. Please retry.';
export const CHAT_REFUSED_MESSAGE = 'Message could not be sent.';
export const REACTION_EMOJI = '❤️';
/** A reaction attempted sooner than this after the last one is not sent. */
export const REACTION_MIN_GAP_MS = 500;

/** Moderation codes the profile sheet sends; the backend enforces them. */
export type ModerationAction =
  | 'kick'
  | 'block'
  | 'unblock'
  | 'mute_session'
  | 'unmute_session'
  | 'mute_host'
  | 'unmute_host'
  | 'set_admin'
  | 'remove_admin';

/** The room's action paths, after "/api/zego/rooms/" and the room id. */
export type RoomAction =
  | 'seats/take'
  | 'seats/leave'
  | 'seats/mute'
  | 'seats/self-mute'
  | 'seats/mute-audio-cohosts'
  | 'seats/lock'
  | 'seats/kick'
  | 'hands/raise'
  | 'hands/lower'
  | 'hands/accept'
  | 'hands/decline'
  | 'moderation'
  | 'seat-emoji'
  | 'cohost-auto-join';

/**
 * One action on the joined room. Nothing is sent unless the room is
 * connected. Accepted, the reply is applied as a room snapshot, then the
 * seats are read again (a seat leave runs the publishing sync instead).
 * Refused or stale, the reason is left in `message` (cleared as each action
 * starts); listeners are not told.
 */
export async function roomMutation(
  ctx: SessionContext,
  action: RoomAction,
  body: JsonObject,
): Promise<boolean> {
  const { roomId, userId } = ctx;
  const generation = ctx.joinGeneration;
  // Nothing is sent: the message the screen may still show stays as it is.
  if (roomId === undefined || userId === undefined || ctx.connectionState !== 'connected') {
    return false;
  }
  // The message speaks of this action only: an earlier refusal's text must
  // not explain a later failure.
  ctx.setMessage(undefined);
  const reply = await ctx.api.postData(roomActionPath(roomId, action), body);
  if (ctx.ownsRoomRequest(generation, roomId, userId) && reply?.success === true) {
    applySnapshot(ctx, reply, userId, generation, roomId);
    if (action === 'seats/leave') await syncPublishing(ctx);
    else await ctx.hooks.fetchRoomSeats(roomId);
    return true;
  }
  ctx.setMessage(readNonEmptyText(reply?.message) ?? ACTION_REFUSED_MESSAGE);
  return false;
}

/**
 * Takes a seat. Accepted but not on stage afterwards (the media could not
 * publish), the seat is given back and the answer is false.
 */
export async function takeMicSeat(ctx: SessionContext, seatIndex: number): Promise<boolean> {
  if (!(await roomMutation(ctx, 'seats/take', { seat_index: seatIndex }))) return false;
  if (ctx.publish.onStage) return true;
  const kept = ctx.message;
  await roomMutation(ctx, 'seats/leave', { seat_index: seatIndex });
  ctx.setMessage(kept ?? STAGE_FAILED_MESSAGE);
  return false;
}

export function leaveMicSeat(ctx: SessionContext, seatIndex: number): Promise<boolean> {
  return roomMutation(ctx, 'seats/leave', { seat_index: seatIndex });
}

export function muteSeat(ctx: SessionContext, seatIndex: number, muted: boolean): Promise<boolean> {
  return roomMutation(ctx, 'seats/mute', { seat_index: seatIndex, is_muted: muted });
}

/** Mutes the seat when it is not muted on the board now, else unmutes it. */
export function toggleSeatMute(ctx: SessionContext, seatIndex: number): Promise<boolean> {
  const seat = ctx.board.seats.find((s) => s.index === seatIndex);
  return muteSeat(ctx, seatIndex, !(seat?.isMuted ?? false));
}

export function selfMute(ctx: SessionContext, muted: boolean): Promise<boolean> {
  return roomMutation(ctx, 'seats/self-mute', { is_muted: muted });
}

export function muteAudioCohosts(ctx: SessionContext, muted: boolean): Promise<boolean> {
  return roomMutation(ctx, 'seats/mute-audio-cohosts', { is_muted: muted });
}

export function lockSeat(
  ctx: SessionContext,
  seatIndex: number,
  locked: boolean,
): Promise<boolean> {
  return roomMutation(ctx, 'seats/lock', { seat_index: seatIndex, is_locked: locked });
}

/** `expectedUserId` names who the caller expects on the seat, so the backend spares a newcomer. */
export function kickSeat(
  ctx: SessionContext,
  seatIndex: number,
  expectedUserId?: string,
): Promise<boolean> {
  const body: JsonObject = { seat_index: seatIndex };
  if (expectedUserId !== undefined) body.target_kivo_id = expectedUserId;
  return roomMutation(ctx, 'seats/kick', body);
}

export function raiseHand(ctx: SessionContext): Promise<boolean> {
  return roomMutation(ctx, 'hands/raise', {});
}

export function lowerHand(ctx: SessionContext): Promise<boolean> {
  return roomMutation(ctx, 'hands/lower', {});
}

export function acceptRaisedHand(
  ctx: SessionContext,
  user: Pick<UserModel, 'id'>,
  targetSeatIndex?: number,
): Promise<boolean> {
  const body: JsonObject = { kivo_id: user.id };
  if (targetSeatIndex !== undefined) body.seat_index = targetSeatIndex;
  return roomMutation(ctx, 'hands/accept', body);
}

export function declineRaisedHand(ctx: SessionContext, publicId: string): Promise<boolean> {
  return roomMutation(ctx, 'hands/decline', { kivo_id: publicId });
}

export function moderateUser(
  ctx: SessionContext,
  targetPublicId: string,
  action: ModerationAction,
): Promise<boolean> {
  return roomMutation(ctx, 'moderation', { target_kivo_id: targetPublicId, action });
}

export function sendSeatEmoji(ctx: SessionContext, emoji: string): Promise<boolean> {
  return roomMutation(ctx, 'seat-emoji', { emoji });
}

/**
 * Switches co-host auto-join, one change at a time and only with the right
 * to manage it; the new value comes back in the snapshot.
 */
export async function setCohostAutoJoin(ctx: SessionContext, enabled: boolean): Promise<boolean> {
  if (!ctx.mirror.canManageCohostAutoJoin || !ctx.actions.beginCohostSave()) return false;
  ctx.notify();
  try {
    return await roomMutation(ctx, 'cohost-auto-join', { enabled });
  } finally {
    ctx.actions.endCohostSave();
    ctx.notify();
  }
}

/**
 * Sends a chat line. The sender sees it only through the echo of the
 * stored line in the reply (the event handling skips the user's own lines).
 */
export async function sendChatMessage(ctx: SessionContext, text: string): Promise<boolean> {
  const trimmed = text.trim();
  const roomId = ctx.roomId;
  ctx.setMessage(undefined);
  if (trimmed === '' || roomId === undefined) return false;
  const reply = await ctx.api.postData(roomChatPath(roomId), {
    message: trimmed,
  });
  if (reply?.success === true) {
    if (ctx.roomId === roomId && isJsonObject(reply.message)) {
      ctx.onChatMessage.emit(echoOf(ctx, reply.message, trimmed));
    }
    return true;
  }
  ctx.setMessage(readNonEmptyText(reply?.message) ?? CHAT_REFUSED_MESSAGE);
  ctx.notify();
  return false;
}

function echoOf(ctx: SessionContext, line: JsonObject, sent: string): LiveChatMessage {
  return Object.freeze({
    senderId: readText(line.sender_id) ?? '',
    senderName: readText(line.sender_name) ?? 'User',
    senderAvatar: readText(line.sender_avatar) ?? '',
    message: readText(line.message) ?? sent,
    level: intOf(line.user_level, 1),
    cosmetics: parseEquippedCosmetics(line.equipped_products, { resolve: ctx.api.resolveAsset }),
  });
}

/**
 * Sends the room's one reaction, at most one attempt per 500 ms (a failed
 * one counts). Nothing shows locally: the reaction comes back to every
 * member as a room event.
 */
export async function sendReaction(ctx: SessionContext): Promise<boolean> {
  const roomId = ctx.roomId;
  if (roomId === undefined) return false;
  const now = ctx.scheduler.now();
  if (!ctx.actions.takeReactionSlot(now, REACTION_MIN_GAP_MS)) return false;
  const reply = await ctx.api.postData(roomReactionPath(roomId), {
    emoji: REACTION_EMOJI,
  });
  return reply?.success === true;
}

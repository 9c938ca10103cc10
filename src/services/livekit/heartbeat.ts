import { detach, errorTypeName } from '../../utils/errors';
import { readText } from '../../utils/json';
import { ROOM_PIN_REQUIRED } from './join_leave';
import { closePkMedia } from './pk_media';
import { enforceAccess } from './room_mirror';
import type { SessionContext } from './session_context';
import { roomHeartbeatPath } from '../api/room_requests';

export const BROADCAST_ENDED_REASON = 'This broadcast has ended.';
export const ROOM_REJOIN_REQUIRED = 'ROOM_REJOIN_REQUIRED';

/**
 * One heartbeat of the joined room: keeps the user's presence, re-joins a
 * listener the backend dropped (with the PIN of the join), follows a good
 * beat with a poll and keeps the user present in the PK opponent's room
 * while its media is open. Single flight per join generation, so a hung
 * beat of an old join never blocks the new one.
 */
export async function checkedHeartbeat(ctx: SessionContext, roomId: string): Promise<void> {
  const userId = ctx.userId;
  if (userId === undefined || ctx.idle.closing) return;
  const generation = ctx.joinGeneration;
  if (!ctx.ownsRoomRequest(generation, roomId, userId)) return;
  if (!ctx.poll.beginHeartbeat(generation)) return;
  try {
    await beat(ctx, generation, roomId, userId);
  } finally {
    ctx.poll.endHeartbeat(generation);
  }
}

async function beat(
  ctx: SessionContext,
  generation: number,
  roomId: string,
  userId: string,
): Promise<void> {
  const owns = () => ctx.ownsRoomRequest(generation, roomId, userId);
  const reply = await ctx.api.postData(roomHeartbeatPath(roomId), {});
  if (!reply || !owns()) return;
  // Access is checked first: a 410 that also names a kick reads as the kick.
  if (enforceAccess(ctx, reply)) return;
  if (reply.status_code === 410) {
    ctx.endRoomFor(roomId, BROADCAST_ENDED_REASON);
    return;
  }
  const code = readText(reply.code);
  if (!ctx.isHost && (code === ROOM_REJOIN_REQUIRED || code === ROOM_PIN_REQUIRED)) {
    const join = await ctx.api.rooms.joinRoom(roomId, ctx.userName ?? '', userId, ctx.joinPin);
    if (!join || !owns()) return;
    if (enforceAccess(ctx, join)) return;
    if (join.success !== true) {
      ctx.setPinRequired(join.code === ROOM_PIN_REQUIRED);
      // The PIN prompt of the room screen is the way back in; nothing retries by itself.
      if (ctx.pinRequired) {
        ctx.setConnectionState('failed');
        ctx.setMessage(readText(join.message));
        ctx.notify();
      }
      return;
    }
  }
  if (ctx.connectionState === 'connected') {
    detach('Poll after heartbeat', () => ctx.requestPoll('heartbeat'), errorTypeName);
  }
  await beatPkOpponent(ctx, roomId, owns);
}

/**
 * The opponent's room counts the user as a viewer only while it hears from
 * them too. A refused beat there (the battle or the room is over) drops
 * that room's media; no answer at all changes nothing.
 */
async function beatPkOpponent(
  ctx: SessionContext,
  roomId: string,
  owns: () => boolean,
): Promise<void> {
  const room = ctx.pk.room;
  const opponentRoom = room?.name;
  if (!room || !opponentRoom || opponentRoom === roomId) return;
  const reply = await ctx.api.postData(roomHeartbeatPath(opponentRoom), {});
  if (!owns() || ctx.pk.room !== room || reply?.success !== false) return;
  console.debug('PK opponent room refused the heartbeat; its media is closed');
  await closePkMedia(ctx);
}

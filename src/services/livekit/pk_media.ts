import type { MediaConnectOptions, MediaRoom } from '../../platform/media_room';
import { errorTypeName } from '../../utils/errors';
import { readText } from '../../utils/json';
import { MEDIA_CONNECT_OPTIONS } from './media_connection';
import { fetchTokenFromBackend } from './media_credentials';
import { attachVideo, onMediaChanged, videoCoHost } from './remote_streams';
import { LiveSessionError, type SessionContext } from './session_context';

export const PK_MEDIA_FAILED_MESSAGE = 'PK opponent media could not connect. Please retry.';
export const PK_ROOM_UNAVAILABLE_MESSAGE = 'PK opponent room is unavailable.';

/** The opponent's room is watched whole: every participant there is received. */
const PK_CONNECT_OPTIONS: MediaConnectOptions = Object.freeze({
  ...MEDIA_CONNECT_OPTIONS,
  autoSubscribe: true,
});

/** The opponent's room of the running battle, never the joined room itself. */
export function pkTargetRoom(ctx: SessionContext): string | undefined {
  const pk = ctx.mirror.pkState;
  if (pk.is_pk !== true || pk.opponent_room_id == null) return undefined;
  const roomId = readText(pk.opponent_room_id);
  if (!roomId || roomId === ctx.roomId) return undefined;
  return roomId;
}

/** Follows the PK state of the last snapshot: a new opponent room is connected, none closes it. */
export function syncPkOpponentStream(ctx: SessionContext): void {
  const target = pkTargetRoom(ctx);
  if (target === ctx.pk.opponentRoomId) return;
  void queuePkMedia(ctx, target);
}

/** The leave: the opponent's media goes with the room. Never rejects. */
export function closePkMedia(ctx: SessionContext): Promise<void> {
  return queuePkMedia(ctx, undefined);
}

/**
 * Queues the change behind the ones before it; only the latest target is
 * connected. A failure is shown only while its connect is still the latest.
 */
function queuePkMedia(ctx: SessionContext, target: string | undefined): Promise<void> {
  return ctx.pk.change(
    target,
    (generation) => connectPkOpponent(ctx, target, generation),
    (error, generation) => {
      console.debug('PK opponent media failed:', errorTypeName(error));
      if (target !== undefined && ctx.pk.isCurrent(generation)) {
        ctx.setMessage(PK_MEDIA_FAILED_MESSAGE);
        ctx.notify();
      }
    },
  );
}

/** Closes the current opponent room, then connects `target` while `generation` is the latest. */
export async function connectPkOpponent(
  ctx: SessionContext,
  target: string | undefined,
  generation: number,
): Promise<void> {
  await closeCurrent(ctx);
  const userId = ctx.userId;
  const stale = () => !ctx.pk.isCurrent(generation);
  if (target === undefined || userId === undefined || stale()) return;

  const leaveTarget = async () => {
    if (ctx.sessionRevoked) return;
    try {
      await ctx.api.rooms.leaveRoom(target, userId);
    } catch (error) {
      console.debug('PK opponent room leave failed:', errorTypeName(error));
    }
  };

  const joined = await ctx.api.rooms.joinRoom(target, ctx.userName ?? 'Viewer', userId, null);
  if (joined?.success !== true) throw new LiveSessionError(PK_ROOM_UNAVAILABLE_MESSAGE);
  let room: MediaRoom | undefined;
  try {
    if (stale()) return await leaveTarget();
    const credentials = await fetchTokenFromBackend(ctx, 'audience', target, userId);
    if (stale()) return await leaveTarget();
    room = ctx.media.create();
    await room.connect(credentials.url, credentials.token, PK_CONNECT_OPTIONS);
    if (stale()) {
      await release(room);
      return await leaveTarget();
    }
    const adopted = room;
    ctx.pk.adopt(
      adopted,
      adopted.onChange(() => onMediaChanged(ctx)),
    );
    onMediaChanged(ctx);
    ctx.onVideoCoHostUpdated.emit(videoCoHost(ctx));
  } catch (error) {
    if (room && ctx.pk.room !== room) await release(room);
    await leaveTarget();
    throw error;
  }
}

async function closeCurrent(ctx: SessionContext): Promise<void> {
  const room = ctx.pk.release();
  if (!room) return;
  const name = room.name;
  await release(room);
  // The stages stop showing the opponent's room at once.
  attachVideo(ctx);
  onMediaChanged(ctx);
  ctx.onVideoCoHostUpdated.emit(videoCoHost(ctx));
  const userId = ctx.userId;
  if (name && userId !== undefined && !ctx.sessionRevoked) {
    try {
      await ctx.api.rooms.leaveRoom(name, userId);
    } catch (error) {
      console.debug('PK opponent room leave failed:', errorTypeName(error));
    }
  }
}

/** Disconnected, then disposed even when the disconnect fails. */
async function release(room: MediaRoom): Promise<void> {
  try {
    await room.disconnect();
  } catch (error) {
    console.debug('PK media disconnect failed:', errorTypeName(error));
  } finally {
    await room.dispose();
  }
}

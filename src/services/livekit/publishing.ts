import { errorTypeName } from '../../utils/errors';
import { connectMedia } from './media_connection';
import { fetchTokenFromBackend } from './media_credentials';
import { LiveSessionError, failureText, type SessionContext } from './session_context';
import { roomActionPath } from '../api/room_requests';

export const MEDIA_UNAVAILABLE_MESSAGE = 'Live media is unavailable.';
export const MIC_PERMISSION_MESSAGE = 'Microphone permission is required to join the board.';
export const CAMERA_PERMISSION_SYNC_MESSAGE = 'Camera permission is required to start video.';

/**
 * Turns the seat board into publishing: the host always publishes, a
 * listener while holding a seat (not a locked one). A listener taking the
 * stage gets a speaker token and a new media room; leaving it, an audience
 * token. A host-muted seat holder of an audio party room is taken off the
 * stage; in a video room they keep the camera without the microphone.
 *
 * Single flight: a call while one runs makes the running sync loop once
 * more (however many calls came) and waits for it, so the last seat state
 * wins. Resolves `onStage`.
 */
export function syncPublishing(ctx: SessionContext): Promise<boolean> {
  if (ctx.publish.sync) {
    ctx.publish.askAgain();
    return ctx.publish.sync.then(() => ctx.publish.onStage);
  }
  const { roomId, userId } = ctx;
  if (!ctx.mediaConnection.active || ctx.connectionState !== 'connected')
    return Promise.resolve(false);
  if (roomId === undefined || userId === undefined) return Promise.resolve(false);
  return ctx.publish.startSync(runSync(ctx, ctx.joinGeneration, roomId, userId));
}

async function runSync(
  ctx: SessionContext,
  generation: number,
  roomId: string,
  userId: string,
): Promise<boolean> {
  const owns = () => ctx.ownsRoomRequest(generation, roomId, userId);
  try {
    do {
      ctx.publish.clearAgain();
      await syncPass(ctx, roomId, userId, owns);
      if (!owns()) return false;
    } while (ctx.publish.again);
    ctx.notify();
    return ctx.publish.onStage;
  } catch (error) {
    if (!owns()) return false;
    await failSync(ctx, error, generation, roomId, userId);
    return false;
  }
}

/** One pass over the current seat board; throws the failure of the sync. */
async function syncPass(
  ctx: SessionContext,
  roomId: string,
  userId: string,
  owns: () => boolean,
): Promise<void> {
  const seat = ctx.board.seats.find((s) => s.userId === userId && !s.isLocked);
  const allowed =
    ctx.isHost || (seat !== undefined && (!seat.isMuted || ctx.roomType === 'videoLive'));
  ctx.publish.setHostMuted(seat?.isMuted ?? false);
  if (seat) ctx.publish.setMicOn(!seat.isSelfMuted);

  if (!allowed) {
    if (ctx.publish.publishing || ctx.publish.onStage || ctx.mediaConnection.canPublish) {
      await downgradeToAudience(ctx, roomId, userId);
    }
    return;
  }
  if (!ctx.publish.publishing) {
    // Guests go on stage with the camera off.
    if (!ctx.isHost) ctx.resetCamera(false);
    if (!(await ctx.permissions.request('microphone'))) {
      throw new LiveSessionError(MIC_PERMISSION_MESSAGE);
    }
    if (ctx.cameraOn && !(await ctx.permissions.request('camera'))) {
      throw new LiveSessionError(CAMERA_PERMISSION_SYNC_MESSAGE);
    }
  }
  if (!owns()) return;
  if (!ctx.mediaConnection.canPublish) {
    const role = ctx.isHost ? 'host' : 'speaker';
    const credentials = await fetchTokenFromBackend(ctx, role, roomId, userId);
    if (!owns()) return;
    await connectMedia(ctx, credentials, true);
    if (!owns()) return;
  }
  const local = ctx.mediaConnection.room?.localParticipant;
  if (!local) throw new LiveSessionError(MEDIA_UNAVAILABLE_MESSAGE);
  await local.setMicrophoneEnabled(ctx.publish.micOn && !ctx.publish.hostMuted);
  await local.setCameraEnabled(ctx.roomType !== 'audioParty' && ctx.cameraOn);
  if (!owns()) return;
  const wasPublishing = ctx.publish.publishing;
  ctx.publish.setOnStage(true);
  if (!wasPublishing) {
    // The music service reads the snapshot: it must already say "publishing".
    ctx.notify();
    await ctx.music.attachToLiveRoom();
  }
}

/**
 * Off the stage, with nothing left on the air; a non-host gives the seat
 * back, and once the backend has taken it the media room goes back to an
 * audience token.
 */
async function failSync(
  ctx: SessionContext,
  error: unknown,
  generation: number,
  roomId: string,
  userId: string,
): Promise<void> {
  ctx.setMessage(failureText(error, MEDIA_UNAVAILABLE_MESSAGE));
  ctx.publish.setOnStage(false);
  ctx.resetCamera(false);
  await ctx.music.detachFromLiveRoom().catch((e: unknown) => {
    console.debug('Music detach failed:', errorTypeName(e));
  });
  await ctx.mediaConnection.room?.localParticipant?.unpublishAllTracks().catch((e: unknown) => {
    console.debug('Unpublish failed:', errorTypeName(e));
  });
  if (!ctx.isHost) {
    const reply = await ctx.api.postData(roomActionPath(roomId, 'seats/leave'), {});
    if (ctx.ownsRoomRequest(generation, roomId, userId) && reply?.success === true) {
      ctx.applySnapshot(reply, userId, generation, roomId);
      try {
        await downgradeToAudience(ctx, roomId, userId);
      } catch (downgradeError) {
        console.debug('Downgrade after a failed sync failed:', errorTypeName(downgradeError));
        if (ctx.ownsRoomRequest(generation, roomId, userId)) ctx.setConnectionState('failed');
      }
    }
  }
  ctx.notify();
}

/**
 * Back to listening: nothing published, the music detached, then the media
 * room reconnected with an audience token. Only for the room still joined.
 */
export async function downgradeToAudience(
  ctx: SessionContext,
  roomId: string,
  userId: string,
): Promise<void> {
  if (ctx.roomId !== roomId) return;
  ctx.resetCamera(false);
  ctx.publish.setOnStage(false);
  await ctx.mediaConnection.room?.localParticipant?.unpublishAllTracks();
  await ctx.music.detachFromLiveRoom();
  ctx.audioLevels.silence(userId);
  ctx.notify();
  const credentials = await fetchTokenFromBackend(ctx, 'audience', roomId, userId);
  if (ctx.roomId === roomId) await connectMedia(ctx, credentials, false);
}

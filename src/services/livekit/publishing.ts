import { LiveSessionError, type SessionContext } from './session_context';

export const MEDIA_UNAVAILABLE_MESSAGE = 'Live media is unavailable.';

/**
 * Publishing as far as the host's own join needs it: the host, connected
 * with a publishing token, sends the microphone (unless muted) and, in a
 * video room, the camera. Seat holders' publishing, the token upgrade and
 * the downgrade come with the seat board. Single flight: a call while one
 * runs waits for it. Resolves `onStage`.
 */
export function syncPublishing(ctx: SessionContext): Promise<boolean> {
  if (ctx.publishSync) return ctx.publishSync.then(() => ctx.onStage);
  const run = runSync(ctx).finally(() => {
    ctx.publishSync = undefined;
  });
  ctx.publishSync = run;
  return run;
}

async function runSync(ctx: SessionContext): Promise<boolean> {
  const { roomId, userId } = ctx;
  const generation = ctx.joinGeneration;
  if (!ctx.mediaRoomActive || ctx.connectionState !== 'connected') return false;
  if (roomId === undefined || userId === undefined) return false;
  const owns = () => ctx.ownsRoomRequest(generation, roomId, userId);
  if (!ctx.isHost || !ctx.mediaCanPublish) return ctx.onStage;
  const wasPublishing = ctx.publishing;
  try {
    const local = ctx.mediaRoom?.localParticipant;
    if (!local) throw new LiveSessionError(MEDIA_UNAVAILABLE_MESSAGE);
    await local.setMicrophoneEnabled(ctx.micOn && !ctx.hostMuted);
    await local.setCameraEnabled(ctx.roomType !== 'audioParty' && ctx.cameraOn);
    if (!owns()) return false;
    ctx.publishing = true;
    ctx.onStage = true;
    if (!wasPublishing) await ctx.music.attachToLiveRoom();
    ctx.notify();
    return ctx.onStage;
  } catch (error) {
    if (!owns()) return false;
    ctx.message = error instanceof Error ? error.message : MEDIA_UNAVAILABLE_MESSAGE;
    ctx.publishing = false;
    ctx.onStage = false;
    ctx.resetCamera(false);
    await ctx.music.detachFromLiveRoom();
    await ctx.mediaRoom?.localParticipant?.unpublishAllTracks();
    ctx.notify();
    return false;
  }
}

import type { MediaConnectOptions, MediaRoom, MediaRoomEvent } from '../../platform/media_room';
import { detach, errorTypeName } from '../../utils/errors';
import type { LiveKitMediaCredentials } from '../livekit_media_config';
import { onMediaChanged } from './remote_streams';
import type { SessionContext } from './session_context';

export const MEDIA_DISCONNECTED_MESSAGE = 'Live media disconnected. Please reconnect.';

export const MEDIA_CONNECT_OPTIONS: MediaConnectOptions = Object.freeze({
  autoSubscribe: false,
  timeouts: Object.freeze({
    connectionMs: 10_000,
    debounceMs: 20,
    publishMs: 10_000,
    peerConnectionMs: 10_000,
    iceRestartMs: 10_000,
  }),
});

/**
 * Replaces the media room with a new one connected with the credentials. A
 * connect the session moved away from (a join, leave or revocation since it
 * began) never adopts its room; a failure of the connect passes on.
 */
export async function connectMedia(
  ctx: SessionContext,
  credentials: LiveKitMediaCredentials,
  canPublish: boolean,
): Promise<void> {
  const generation = ctx.joinGeneration;
  const current = () => generation === ctx.joinGeneration && ctx.roomId !== undefined;
  await ctx.audioRouting.prepare();
  if (!current()) return;
  await disposeMediaRoom(ctx);
  if (!current()) return;
  const room = ctx.media.create();
  ctx.mediaConnection.attach(room, canPublish);
  const offChange = room.onChange(() => onMediaChanged(ctx));
  const offEvents = room.onEvent((event) => onMediaEvent(ctx, room, event));
  ctx.mediaConnection.watchEvents(() => {
    offChange();
    offEvents();
  });
  ctx.notify();
  await room.connect(credentials.url, credentials.token, MEDIA_CONNECT_OPTIONS);
  if (generation === ctx.joinGeneration && ctx.mediaConnection.room === room) {
    ctx.setConnectionState('connected');
    onMediaChanged(ctx);
    ctx.notify();
    return;
  }
  try {
    await room.disconnect();
  } catch (error) {
    console.debug('Stale media room disconnect failed:', errorTypeName(error));
  }
}

/**
 * Takes the media room away and releases it: disconnected, then disposed
 * even when the disconnect fails (that failure then passes on).
 */
export async function disposeMediaRoom(ctx: SessionContext): Promise<void> {
  const room = ctx.mediaConnection.detach();
  if (!room) return;
  try {
    await room.disconnect();
  } finally {
    await room.dispose();
  }
}

function onMediaEvent(ctx: SessionContext, room: MediaRoom, event: MediaRoomEvent): void {
  if (room !== ctx.mediaConnection.room) return;
  switch (event) {
    case 'reconnecting':
      ctx.setConnectionState('reconnecting');
      break;
    case 'reconnected': {
      ctx.setConnectionState('connected');
      ctx.setMessage(undefined);
      const roomId = ctx.roomId;
      if (roomId !== undefined) {
        // Failures of the room's calls log their type only: their texts may quote the room's secrets.
        detach('Seat fetch after reconnect', () => ctx.hooks.fetchRoomSeats(roomId), errorTypeName);
        detach(
          'Heartbeat after reconnect',
          () => ctx.hooks.checkedHeartbeat(roomId),
          errorTypeName,
        );
      }
      break;
    }
    case 'disconnected':
      ctx.setConnectionState('failed');
      ctx.publish.setOnStage(false);
      ctx.resetCamera(false);
      detach('Music detach', () => ctx.music.detachFromLiveRoom(), errorTypeName);
      ctx.setMessage(MEDIA_DISCONNECTED_MESSAGE);
      break;
  }
  ctx.notify();
}

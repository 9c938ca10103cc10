import { isJsonObject, readText } from '../../utils/json';
import { LiveKitMediaCredentials, MediaCredentialsError } from '../livekit_media_config';
import type { SessionContext } from './session_context';
import { MEDIA_TOKEN_PATH } from '../api/room_requests';

export const NOT_LIVEKIT_MESSAGE = 'The server must provide LiveKit media configuration.';
export const UNAUTHORIZED_MEDIA_MESSAGE = 'The server could not authorize live media.';
/** Validity the client asks for, in seconds. */
export const MEDIA_TOKEN_EXPIRE_S = 7200;

export type MediaRole = 'host' | 'speaker' | 'audience';

/** The backend refused media credentials; the text is the server's or the fallback. */
export class MediaAuthorizationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaAuthorizationError';
  }
}

/**
 * Reads the media configuration. No usable reply changes nothing; a
 * provider other than LiveKit or an invalid URL fails and keeps the old URL.
 */
export async function syncWithBackendConfig(ctx: SessionContext): Promise<void> {
  const data = await ctx.api.rooms.getLiveMediaConfig();
  if (!data) return;
  if (data.provider !== 'livekit') throw new MediaCredentialsError(NOT_LIVEKIT_MESSAGE);
  ctx.mediaConnection.setConfig(
    LiveKitMediaCredentials.validateUrl(readText(data.ws_url) ?? ''),
    data.game_button_enabled !== false,
  );
  ctx.notify();
}

/** Media credentials for the role, checked against what was asked. */
export async function fetchTokenFromBackend(
  ctx: SessionContext,
  role: MediaRole,
  roomId: string,
  userId: string,
): Promise<LiveKitMediaCredentials> {
  const reply = await ctx.api.postData(MEDIA_TOKEN_PATH, {
    user_id: userId,
    room_id: roomId,
    role,
    expire: MEDIA_TOKEN_EXPIRE_S,
  });
  if (reply?.success === true && isJsonObject(reply.data)) {
    return LiveKitMediaCredentials.fromResponse(
      reply.data,
      ctx.mediaConnection.serverUrl,
      role !== 'audience',
      roomId,
      userId,
    );
  }
  const message = readText(reply?.message);
  throw new MediaAuthorizationError(message ? message : UNAUTHORIZED_MEDIA_MESSAGE);
}

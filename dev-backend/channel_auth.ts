import type { Call, JsonObject } from './call';
import { signChannel, SOCKET_ID_PATTERN } from './pusher';
import type { PusherSettings } from './settings';

/**
 * The reply of a socket authorisation endpoint for a body
 * {socket_id, channel_name}: `{auth: "KEY:SIG"}` when `mayJoin(channel)`
 * allows the signed-in user on that channel, 403 when it does not, 422 for
 * a malformed socket id or channel name.
 */
export function replyChannelAuth(
  call: Call,
  pusher: PusherSettings,
  body: JsonObject,
  mayJoin: (channel: string) => boolean,
): void {
  const socketId = body.socket_id;
  const channel = body.channel_name;
  if (typeof socketId !== 'string' || !SOCKET_ID_PATTERN.test(socketId)) {
    call.fail(422, 'The socket id is invalid.', {
      code: 'INVALID_SOCKET_ID',
      errors: { socket_id: ['The socket id is invalid.'] },
    });
    return;
  }
  if (typeof channel !== 'string' || !/^[A-Za-z0-9_\-=@,.;]{1,200}$/.test(channel)) {
    call.fail(422, 'The channel name is invalid.', {
      code: 'INVALID_CHANNEL',
      errors: { channel_name: ['The channel name is invalid.'] },
    });
    return;
  }
  if (!mayJoin(channel)) {
    call.fail(403, 'You may not listen on this channel.', { code: 'CHANNEL_FORBIDDEN' });
    return;
  }
  call.send(200, { auth: signChannel(pusher, socketId, channel) });
}

/**
 * The host (with port) that the realtime settings name: the Pusher server of
 * its own when one is set (`settings.pusher.server`), else the host the
 * client used.
 */
export function realtimeHost(pusher: PusherSettings, requestHost: string): string {
  return pusher.server === undefined ? requestHost : new URL(pusher.server).host;
}

/**
 * A socket URL of the double on the host the client used (so it follows
 * whichever port answered), in the query form Pusher clients send.
 */
export function socketUrl(key: string, scheme: string, host: string): string {
  const query = 'protocol=7&client=js&version=8.4.0&flash=false';
  return `${scheme}://${host}/app/${encodeURIComponent(key)}?${query}`;
}

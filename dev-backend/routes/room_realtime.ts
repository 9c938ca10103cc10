/*
 * Tells a client where to open the room socket and decides who may listen on a room's channel. A
 * client first reads the settings route, opens the socket, then posts its socket id and channel to
 * the authorization route, which turns the channel back into a room and checks the account against
 * it. Both routes read one mode object kept in the backend state, which scenarios change to
 * produce wrong settings or refusals.
 */
import { replyChannelAuth, realtimeHost, socketUrl } from '../channel_auth';
import type { RouteContext } from '../context';
import { liveRooms } from '../live_rooms';
import { ROOM_CHANGED_EVENT, ROOM_CHANNEL_PREFIX, roomChannel, roomLive } from '../room_live';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';

/**
 * Used both to register the route and as the auth_endpoint in the settings, so the two cannot
 * drift apart.
 */
const AUTH_PATH = '/api/zego/rooms/realtime/auth';

/** The room id of a room channel, only for the exact unpadded form. */
export function roomIdOfChannel(channel: string): string | undefined {
  if (!channel.startsWith(ROOM_CHANNEL_PREFIX)) return undefined;
  const encoded = channel.slice(ROOM_CHANNEL_PREFIX.length);
  // Buffer skips characters it does not know, padding included, so they have to be rejected before
  // decoding. The '+' also rejects an empty id.
  if (!/^[A-Za-z0-9_-]+$/.test(encoded)) return undefined;
  const roomId = Buffer.from(encoded, 'base64url').toString('utf8');
  // Encoding again catches other spellings of the same bytes: 'NDJ' decodes to '42' just as 'NDI'
  // does, because the last two bits are dropped, but only 'NDI' comes back.
  return roomChannel(roomId) === channel ? roomId : undefined;
}

type SettingsMode = 'ok' | 'wrong_host' | 'wrong_scheme' | 'wrong_channel';

interface RoomRealtimeMode {
  settings: SettingsMode;
  /** The authorization answers this status instead of signing. */
  authRefusal: 401 | 403 | undefined;
}

/**
 * Callers change the returned object in place, so scenarios and routes must get the same one from
 * the store.
 */
function mode(state: BackendState): RoomRealtimeMode {
  return state.store('room_realtime_mode', () => ({ settings: 'ok', authRefusal: undefined }));
}

/** Members of a live room and its host may listen on its channel. */
function mayJoin(state: BackendState, account: Account, channel: string): boolean {
  const roomId = roomIdOfChannel(channel);
  const room = roomId === undefined ? undefined : liveRooms(state).get(roomId);
  // A room that has ended is closed to its host as well, since this check comes before the one for
  // the host.
  if (!room || room.status !== 'live') return false;
  return (
    room.host_kivo_id === account.kivo_id || roomLive(state, room).members.has(account.kivo_id)
  );
}

/**
 * The room socket's settings and its channel authorization. Scenarios put
 * the settings on another host, another scheme or a padded channel, and make
 * the authorization answer 401 or 403.
 */
export function register(router: Router, { state, settings, scenarios }: RouteContext): void {
  const settingsModes: Record<string, SettingsMode> = {
    room_realtime_wrong_host: 'wrong_host',
    room_realtime_wrong_scheme: 'wrong_scheme',
    room_realtime_wrong_channel: 'wrong_channel',
  };
  // These scenarios differ only in the mode they set, so a new one needs an entry in the table and
  // a branch in the settings route.
  for (const [name, settingsMode] of Object.entries(settingsModes)) {
    scenarios.add(name, (s) => {
      mode(s).settings = settingsMode;
    });
  }
  scenarios.add('room_realtime_auth_401', (s) => {
    mode(s).authRefusal = 401;
  });
  scenarios.add('room_realtime_auth_403', (s) => {
    mode(s).authRefusal = 403;
  });

  router.get('/api/zego/rooms/:id/realtime', (call) => {
    if (!call.requireUser()) return;
    const room = liveRooms(state).get(call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const host = call.header('host') ?? '127.0.0.1';
    const current = mode(state).settings;
    const wsUrl =
      current === 'wrong_host'
        ? socketUrl(settings.pusher.key, 'ws', 'realtime.elsewhere.test')
        : socketUrl(
            settings.pusher.key,
            current === 'wrong_scheme' ? 'http' : 'ws',
            realtimeHost(settings.pusher, host),
          );
    const channel = roomChannel(room.room_id);
    call.ok({
      ws_url: wsUrl,
      channel: current === 'wrong_channel' ? `${channel}=` : channel,
      event: ROOM_CHANGED_EVENT,
      auth_endpoint: AUTH_PATH,
    });
  });

  router.post(AUTH_PATH, (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser();
    if (!account) return;
    // Read after the session check, so a scenario's refusal is given only to a signed-in caller
    // and comes before any look at the channel.
    const refusal = mode(state).authRefusal;
    if (refusal === 401) {
      call.fail(401, 'Unauthenticated.', { code: 'UNAUTHENTICATED' });
      return;
    }
    if (refusal === 403) {
      call.fail(403, 'You may not listen on this channel.', { code: 'CHANNEL_FORBIDDEN' });
      return;
    }
    // The channel rule is passed as a callback, so mayJoin judges the channel name that
    // replyChannelAuth hands it.
    replyChannelAuth(call, settings.pusher, body, (channel) => mayJoin(state, account, channel));
  });
}

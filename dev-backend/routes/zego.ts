import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Call } from '../call';
import type { RouteContext } from '../context';
import { liveRooms, type LiveRoomRecord } from '../live_rooms';
import {
  appendRoomEvent,
  capturePolicy,
  endRoom,
  lastEventId,
  removeFromRoom,
  roomLive,
  seatCount,
  roomUser,
} from '../room_live';
import type { Router } from '../router';
import type { MediaSettings } from '../settings';
import { publicUser, type BackendState } from '../state';

/** The signed-in actor and the room of the path, or undefined once a failure is sent. */
function actorAndRoom(call: Call, state: BackendState) {
  const body = call.json();
  if (!body) return undefined;
  const account = call.requireUser({ actor: [body.kivo_id] });
  if (!account) return undefined;
  const room = liveRooms(state).get(call.params.id ?? '');
  if (!room) {
    call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
    return undefined;
  }
  return { account, room, body };
}

interface MediaTokenMode {
  /** The token endpoint answers tokens of two parts (scenario `media_token_malformed`). */
  malformed: boolean;
}

function tokenMode(state: BackendState): MediaTokenMode {
  return state.store('media_token_mode', () => ({ malformed: false }));
}

function base64Url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** An HS256 access token as the media server expects it. */
export function signMediaToken(media: MediaSettings, claims: Record<string, unknown>): string {
  const head = `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}`;
  const signature = createHmac('sha256', media.apiSecret).update(head).digest();
  return `${head}.${base64Url(signature)}`;
}

/** The claims of a token this double signed and that has not expired, else undefined. */
export function verifyMediaToken(
  media: MediaSettings,
  token: string,
  nowSeconds: number,
): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const expected = createHmac('sha256', media.apiSecret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2]!, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return undefined;
    const exp = (claims as { exp?: unknown }).exp;
    return typeof exp === 'number' && exp > nowSeconds
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const ROLES = new Set(['host', 'speaker', 'audience']);

/** The media server's address on the host the client used; no media server runs beside the double. */
function mediaUrl(call: Call): string {
  return `wss://${call.header('host') ?? '127.0.0.1'}/livekit`;
}

function isPinRoom(room: LiveRoomRecord): boolean {
  return room.privacy_mode === 'PRIVATE_PIN' && typeof room.pin_code === 'string';
}

/**
 * The live media configuration and tokens, joining and leaving rooms (PIN
 * rooms included) and the host's end of a broadcast.
 */
export function register(router: Router, { state, settings, scenarios }: RouteContext): void {
  // room-10002 asks for the PIN "2468" from everyone but its host.
  scenarios.add('room_pin', (s) => {
    const room = liveRooms(s).get('room-10002');
    if (room) Object.assign(room, { privacy_mode: 'PRIVATE_PIN', pin_code: '2468' });
  });
  // The token endpoint answers tokens that are not JWTs (two parts).
  scenarios.add('media_token_malformed', (s) => {
    tokenMode(s).malformed = true;
  });

  router.get('/api/zego/config', (call) => {
    call.ok({ provider: 'livekit', ws_url: mediaUrl(call), game_button_enabled: true });
  });

  router.post('/api/zego/token', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser({ actor: [body.user_id] });
    if (!account) return;
    const role = typeof body.role === 'string' ? body.role : '';
    const room = liveRooms(state).get(typeof body.room_id === 'string' ? body.room_id : '');
    if (!ROLES.has(role)) {
      call.fail(422, 'The role must be host, speaker or audience.', { code: 'INVALID_ROLE' });
      return;
    }
    if (!room || room.status !== 'live') {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    if (role === 'host' && room.host_kivo_id !== account.kivo_id) {
      call.fail(403, 'Only the host can publish as host.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    const requested = typeof body.expire === 'number' ? body.expire : 7200;
    const expire = Math.min(Math.max(Math.trunc(requested), 60), 86_400);
    const now = Math.floor(state.clock.now() / 1000);
    const claims = {
      iss: settings.media.apiKey,
      sub: account.kivo_id,
      name: account.name,
      nbf: now,
      exp: now + expire,
      video: {
        room: room.room_id,
        roomJoin: true,
        canPublish: role !== 'audience',
        canSubscribe: true,
        canPublishData: true,
      },
    };
    let token = signMediaToken(settings.media, claims);
    if (tokenMode(state).malformed) token = token.split('.').slice(0, 2).join('.');
    call.ok({ token, ws_url: mediaUrl(call), expires_in: expire });
  });

  // The demo's stand-in for the media server's roster (no media server runs
  // beside the double): who publishes in the token's room, i.e. everyone on a
  // seat, with video in a video room. Authorised by the media token alone.
  router.get('/api/dev/media/participants', (call) => {
    const token = call.bearerToken();
    const claims =
      token === undefined
        ? undefined
        : verifyMediaToken(settings.media, token, Math.floor(state.clock.now() / 1000));
    const video = claims?.video as { room?: unknown } | undefined;
    const room = typeof video?.room === 'string' ? liveRooms(state).get(video.room) : undefined;
    if (!claims || !room) {
      call.fail(401, 'The media token is not valid.', { code: 'MEDIA_TOKEN_INVALID' });
      return;
    }
    const withVideo = seatCount(room) === 5;
    const participants =
      room.status !== 'live'
        ? []
        : roomLive(state, room).seats.flatMap((seat) =>
            typeof seat.user_id === 'string' && seat.user_id !== ''
              ? [{ identity: seat.user_id, name: seat.user_name ?? seat.user_id, video: withVideo }]
              : [],
          );
    call.ok({ room: room.room_id, participants });
  });

  router.post('/api/zego/rooms/:id/join', (call) => {
    const found = actorAndRoom(call, state);
    if (!found) return;
    const { account, room, body } = found;
    if (room.status !== 'live') {
      call.fail(410, 'This live room has ended.', { code: 'ROOM_ENDED' });
      return;
    }
    if (isPinRoom(room) && room.host_kivo_id !== account.kivo_id) {
      if (body.pin_code === undefined || body.pin_code === null || body.pin_code === '') {
        call.fail(403, 'This room needs a PIN.', { code: 'ROOM_PIN_REQUIRED' });
        return;
      }
      // A wrong PIN asks for the PIN again: the client's prompt opens anew on this code.
      if (body.pin_code !== room.pin_code) {
        call.fail(403, 'The PIN is not correct.', { code: 'ROOM_PIN_REQUIRED' });
        return;
      }
    }
    const live = roomLive(state, room);
    const ban = live.bans.get(account.kivo_id);
    if (ban) {
      call.fail(403, 'You cannot join this live room.', { code: ban });
      return;
    }
    const isNewJoin = !live.members.has(account.kivo_id);
    live.members.add(account.kivo_id);
    if (isNewJoin) appendRoomEvent(state, room, 'user_joined', { user: roomUser(account) });
    call.ok({
      room_id: room.room_id,
      is_new_join: isNewJoin,
      // The joiner's polls start after everything that happened so far.
      chat_after_event_id: lastEventId(live),
      is_host: room.host_kivo_id === account.kivo_id,
      user: publicUser(account),
      capture_policy: capturePolicy(state, room, account),
    });
  });

  router.post('/api/zego/rooms/:id/end', (call) => {
    const found = actorAndRoom(call, state);
    if (!found) return;
    const { account, room } = found;
    if (room.host_kivo_id !== account.kivo_id) {
      call.fail(403, 'Only the host can end this room.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    endRoom(state, room);
    roomLive(state, room).members.clear();
    call.ok({ room_id: room.room_id, status: room.status, ended_at: room.ended_at });
  });

  // Leaving is idempotent: a room left twice, or already ended, is simply left.
  router.post('/api/zego/rooms/:id/leave', (call) => {
    const found = actorAndRoom(call, state);
    if (!found) return;
    const { account, room } = found;
    const live = roomLive(state, room);
    if (live.members.has(account.kivo_id)) {
      removeFromRoom(room, live, account.kivo_id);
      appendRoomEvent(state, room, 'user_left', {
        kivo_id: account.kivo_id,
        user_name: account.name,
        avatar: account.avatar ?? '',
        vip_level: account.vip_level ?? 1,
      });
    }
    call.ok({ room_id: found.room.room_id, kivo_id: found.account.kivo_id, left: true });
  });
}

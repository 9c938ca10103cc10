import { reply, type FakeHttpTransport, type FakeReplyInit } from './platform/fake_http_transport';
import type { AppServices } from '../services/app_services';
import { signInValuesFromSession } from '../services/app_state';
import type {
  LiveChatMessage,
  LiveGiftEvent,
  LiveRoomAlert,
  LiveRoomEntrance,
} from '../models/live_room_event';
import type { MicSeatModel } from '../models/stream_model';
import type { UserModel } from '../models/user_model';
import type {
  JoinRoomRequest,
  LiveSessionAccount,
  LiveKitService,
  LiveRoomEnded,
  LiveRoomHooks,
} from '../services/livekit_service';
import { idleRoomHooks } from '../services/livekit/session_context';
import type { JsonObject } from '../utils/json';
import { fakeTimeForThisTest, sessionUser } from './app_state_test_support';
import { fakePlatform, testAppServices, type FakePlatform } from './fake_platform';

/** Test support for the live-room session: the app's services over fake transport and media. */

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A token of three parts with these claims; the signature is not checked by the client. */
export function mediaToken(claims: unknown): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(claims))}.c2ln`;
}

/** The claims the backend issues for a role. */
export function roleClaims(userId: string, roomId: string, role: string): JsonObject {
  return {
    sub: userId,
    video: { room: roomId, roomJoin: true, canPublish: role !== 'audience' },
  };
}

export const MEDIA_URL = 'wss://media.test';

export type LiveHarness = AppServices & { readonly platform: FakePlatform } & {
  readonly http: FakeHttpTransport;
  /** "join R", "leave R", "end R" for the room requests, in order. */
  roomLog(): string[];
  signIn(id: string): void;
};

/**
 * The app's services on fake time with `userId` signed in and a backend
 * that accepts joins, leaves, ends, the media configuration and tokens
 * (override a route with `http.on` / `http.once`).
 */
export function makeLiveSession(
  userId = 'A',
  options: { hooks?: Partial<LiveRoomHooks>; roomSocket?: boolean } = {},
): LiveHarness {
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const platform = fakePlatform();
  // The room socket has tests of its own; it stays idle unless asked for (`roomSocket`).
  const idleSocket = options.roomSocket ? {} : { createRealtime: idleRoomHooks.createRealtime };
  const services = testAppServices(platform, {
    liveRoomHooks: { ...idleSocket, ...options.hooks },
  });
  const http = platform.http;
  http.otherwise(reply.json({ success: false, message: null }, 404));
  http.on('GET /api/zego/config', ok({ provider: 'livekit', ws_url: MEDIA_URL }));
  http.on('POST /api/zego/rooms/:id/join', (req) =>
    ok({ room_id: req.params.id, is_new_join: false, chat_after_event_id: 40 }),
  );
  http.on('POST /api/zego/rooms/:id/leave', ok({ left: true }));
  http.on('POST /api/zego/rooms/:id/end', ok({ status: 'ended' }));
  http.on('POST /api/zego/token', (req) => {
    const body = JSON.parse(String(req.body)) as JsonObject;
    const claims = roleClaims(String(body.user_id), String(body.room_id), String(body.role));
    return ok({ token: mediaToken(claims) });
  });
  const harness: LiveHarness = {
    ...services,
    http,
    roomLog: () =>
      http.requests.flatMap((req) => {
        const match = /^\/api\/zego\/rooms\/([^/]+)\/(join|leave|end)$/.exec(req.path);
        return match ? [`${match[2]} ${decodeURIComponent(match[1] ?? '')}`] : [];
      }),
    signIn: (id) => services.appState.authenticateUser(signInValuesFromSession(sessionUser(id))),
  };
  harness.signIn(userId);
  return harness;
}

export function ok(data: unknown, extra: JsonObject = {}): FakeReplyInit {
  return reply.json({ success: true, message: null, data, code: null, ...extra });
}

export function joinAs(
  userId: string,
  roomId: string,
  overrides: Partial<JoinRoomRequest> = {},
): JoinRoomRequest {
  return {
    isHost: false,
    roomId,
    roomType: 'videoLive',
    userId,
    userName: `User ${userId}`,
    ...overrides,
  };
}

/** A promise with its resolve, for replies a test releases. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Everything the session's nine broadcast streams emitted, per stream, in order. */
export interface StreamLog {
  readonly chat: LiveChatMessage[];
  readonly entrances: LiveRoomEntrance[];
  readonly gifts: LiveGiftEvent[];
  readonly seats: (readonly MicSeatModel[])[];
  readonly coHosts: (MicSeatModel | undefined)[];
  readonly hands: (readonly UserModel[])[];
  readonly ended: LiveRoomEnded[];
  readonly alerts: LiveRoomAlert[];
  readonly reactions: string[];
}

export function recordStreams(liveKit: LiveKitService): StreamLog {
  const log: StreamLog = {
    chat: [],
    entrances: [],
    gifts: [],
    seats: [],
    coHosts: [],
    hands: [],
    ended: [],
    alerts: [],
    reactions: [],
  };
  liveKit.onChatMessage.subscribe((item) => log.chat.push(item));
  liveKit.onRoomEntrance.subscribe((item) => log.entrances.push(item));
  liveKit.onGiftReceived.subscribe((item) => log.gifts.push(item));
  liveKit.onSeatsUpdated.subscribe((item) => log.seats.push(item));
  liveKit.onVideoCoHostUpdated.subscribe((item) => log.coHosts.push(item));
  liveKit.onRaisedHands.subscribe((item) => log.hands.push(item));
  liveKit.onRoomEnded.subscribe((item) => log.ended.push(item));
  liveKit.onRoomAlerts.subscribe((item) => log.alerts.push(item));
  liveKit.onReaction.subscribe((item) => log.reactions.push(item));
  return log;
}

export type RoomHarness = LiveHarness & {
  readonly streams: StreamLog;
  /** The room socket's change signal (the socket itself stays idle). */
  signal(): void;
  /** Whether the idle socket reports its channel subscribed (the 3 s poll then rests). */
  setSubscribed(subscribed: boolean): void;
  /** The "?after=" of every event poll so far ("none" without one). */
  pollCursors(): string[];
};

/** A room event poll reply: a snapshot with `events` after the cursor. */
export function eventsReply(events: unknown[], extra: JsonObject = {}): FakeReplyInit {
  return reply.json({
    success: true,
    message: null,
    room_status: 'live',
    events,
    last_event_id: null,
    seats: [],
    ...extra,
  });
}

/**
 * A signed-in session whose room answers polls with no events and seats
 * with an empty board, recording every stream; `signal()` asks for a poll
 * as the room socket would.
 */
export function makeRoomSession(userId = 'A'): RoomHarness {
  let onChange: (() => unknown) | undefined;
  let subscribed = false;
  const h = makeLiveSession(userId, {
    hooks: {
      createRealtime: (options) => {
        onChange = options.onChange;
        return {
          get subscribed() {
            return subscribed;
          },
          start: () => undefined,
          dispose: () => {
            onChange = undefined;
          },
        };
      },
    },
  });
  h.http.on('GET /api/zego/rooms/:id/realtime-events', eventsReply([]));
  h.http.on('GET /api/zego/rooms/:id/seats', ok(null, { seats: [] }));
  const streams = recordStreams(h.liveKit);
  return {
    ...h,
    streams,
    signal: () => void onChange?.(),
    setSubscribed: (value) => {
      subscribed = value;
    },
    pollCursors: () =>
      h.http
        .requestsTo('GET /api/zego/rooms/:id/realtime-events')
        .map((req) => req.query.get('after') ?? 'none'),
  };
}

/** A signed-in account for a session built by hand, with nothing behind it. */
export function idleLiveAccount(userId: string): LiveSessionAccount {
  return {
    isLoggedIn: true,
    signedInUserId: userId,
    giftsEnabled: true,
    clearRoomMessages: () => undefined,
    addRoomChatMessage: () => undefined,
    getRoomMessages: () => [],
    syncWallet: () => Promise.resolve(),
    minimizedRoomId: undefined,
    clearMinimizedStream: () => undefined,
    sessionEvents: { subscribe: () => () => undefined },
  };
}

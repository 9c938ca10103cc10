import { base64UrlUnpadded } from '../utils/base64url';
import { detach } from '../utils/errors';
import { readText } from '../utils/json';
import type { RoomRealtime, RoomRealtimeOptions } from './livekit/session_context';
import {
  PusherClient,
  type PusherClientDeps,
  type PusherClientSettings,
  type PusherClientStatus,
} from './pusher_client';
import { ROOM_REALTIME_AUTH_PATH, roomRealtimeSettingsPath } from './api/realtime_requests';

export const ROOM_CHANGED_EVENT = 'room.changed';

/** "private-room." and the room id as unpadded base64url of its UTF-8 bytes: 42 gives private-room.NDI. */
export function roomChannel(roomId: string): string {
  return `private-room.${base64UrlUnpadded(roomId)}`;
}

/** The room socket's configuration of the one protocol client. */
export function roomRealtimeSettings(roomId: string): PusherClientSettings {
  return {
    name: 'Room socket',
    settingsPath: roomRealtimeSettingsPath(roomId),
    channel: roomChannel(roomId),
    event: ROOM_CHANGED_EVENT,
    checkSettingsEvent: true,
    authEndpoint: ROOM_REALTIME_AUTH_PATH,
    openTimeoutMs: 10_000,
    pingIntervalMs: 25_000,
    subscribeTimeoutMs: 12_000,
    // 2, 4, 6, 8, 10, 10, ... s
    reconnectDelayMs: (attempt) => Math.min(Math.max(attempt, 1), 5) * 2_000,
    refusals: 'stop',
    resumeLiftsUnauthorized: false,
    resumeResetsAttempts: false,
    acceptsPush: (data) => readText(data.room_id) === roomId,
    dedupe: { by: 'eventId', window: 128 },
    debounce: { ms: 100, mode: 'window' },
    changeOnSubscribed: true,
  };
}

/** What the room socket needs besides the room: the platform and the access sources. */
export type RoomRealtimeDeps = Omit<PusherClientDeps, 'actor' | 'allowed'>;

/**
 * The push side of a joined room: one socket on the room's private channel
 * whose new "room.changed" pushes (and each confirmed subscription) ask the
 * room for one event poll, 100 ms after the first of a burst. The push
 * carries no room data. While `subscribed` the room's 3 s poll rests; the
 * session creates one per joined room and disposes it on leave.
 *
 * `subscribe`/`status` tell whether the socket is up, for views and tests.
 */
export class RoomRealtimeService implements RoomRealtime {
  readonly roomId: string;
  private readonly _client: PusherClient;

  constructor(options: RoomRealtimeOptions, deps: RoomRealtimeDeps) {
    this.roomId = options.roomId;
    this._client = new PusherClient(roomRealtimeSettings(options.roomId), {
      ...deps,
      actor: options.actor,
      allowed: options.mayAccess,
    });
    this._client.changes.subscribe(() => detach('Room poll', options.onChange));
  }

  get subscribed(): boolean {
    return this._client.subscribed;
  }

  get status(): PusherClientStatus {
    return this._client.status;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._client.subscribe(listener);

  start(): void {
    this._client.start();
  }

  dispose(): void {
    this._client.dispose();
  }
}

import { appConfig } from '../../config';
import { apiPath, withQuery } from '../../utils/api_paths';
import type { JsonObject } from '../../utils/json';
import { DEFAULT_TIMEOUT_MS, type JsonPostOptions } from './api_pipeline';
import {
  readDataList,
  readDataListOrNothing,
  readDataObject,
  readDataObjectOrEmpty,
  readReplyObject,
  readSuccessFlag,
} from './readers';
import { getAt, nonEmpty, postAt, type ApiRequestContext } from './request_context';

/** Per-wait timeout of a room join. */
export const JOIN_ROOM_TIMEOUT_MS = 15_000;
/** Per-wait timeout of creating a room. */
export const CREATE_ROOM_TIMEOUT_MS = 30_000;

/** The room a host is about to open (`RoomRequests.createRoom`). */
export interface CreateRoomRequest {
  readonly roomId: string;
  readonly title: string;
  readonly category: string;
  readonly hostKivoId: string;
  /** "PUBLIC", "PRIVATE_PIN", ... as the go-live sheet offers them. */
  readonly privacyMode: string;
  /** Sent only with the privacy mode "PRIVATE_PIN". */
  readonly pinCode?: string | null;
  /** A picture URL beginning with "http"; anything else sends the placeholder picture. */
  readonly thumbnail?: string | null;
}

// The joined room's endpoints, which the live-room session calls through the generic requests.

export const MEDIA_TOKEN_PATH = '/api/zego/token';

/** The room's event feed (snapshot and events after a cursor). */
export function roomEventsPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/realtime-events`;
}

export function roomSeatsPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/seats`;
}

/** A seat or moderation action below the room, e.g. "seats/leave" (`action` is not encoded). */
export function roomActionPath(roomId: string, action: string): string {
  return `${apiPath`/api/zego/rooms/${roomId}`}/${action}`;
}

export function roomHeartbeatPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/heartbeat`;
}

export function roomChatPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/chat`;
}

export function roomReactionPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/reaction`;
}

export function roomCapturePolicyPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/capture-policy`;
}

export const WALLPAPERS_PATH = '/api/wallpapers';
export function roomWallpaperPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/wallpaper`;
}
export function roomAdminsPath(roomId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/admins`;
}
/** A room member's profile as the room shows it. */
export function roomProfilePath(roomId: string, userId: string): string {
  return apiPath`/api/zego/rooms/${roomId}/profile/${userId}`;
}

export const SCHEDULE_PATH = '/api/scheduled-stream';
export const SCHEDULE_CANCEL_PATH = '/api/scheduled-stream/cancel';
export const SCHEDULE_PUSH_TOKEN_PATH = '/api/scheduled-stream/push-token';

/**
 * The rooms' endpoints: list, join, leave, end, create, media settings and alerts.
 */
export class RoomRequests {
  constructor(private readonly _ctx: Pick<ApiRequestContext, 'pipeline'>) {}

  /** The live rooms in the backend's order, or nothing when there is no usable reply. */
  async getRoomsSnapshot(): Promise<JsonObject[] | undefined> {
    return readDataListOrNothing(await this._ctx.pipeline.get('/api/zego/rooms'));
  }

  /** `getRoomsSnapshot` with an empty list in place of nothing. */
  async getRooms(): Promise<JsonObject[]> {
    return (await this.getRoomsSnapshot()) ?? [];
  }

  async getRoom(roomId: string): Promise<JsonObject | undefined> {
    return readDataObject(
      await getAt(this._ctx.pipeline, () => apiPath`/api/zego/rooms/${roomId}`),
    );
  }

  /** The join reply (refusals such as "ROOM_PIN_REQUIRED" included), or nothing. */
  async joinRoom(
    roomId: string,
    name: string,
    kivoId: string,
    pinCode?: string | null,
  ): Promise<JsonObject | undefined> {
    const body: JsonObject = { kivo_id: kivoId, name };
    if (pinCode !== undefined && pinCode !== null) body.pin_code = pinCode;
    const reply = await postAt(
      this._ctx.pipeline,
      () => apiPath`/api/zego/rooms/${roomId}/join`,
      body,
      JOIN_ROOM_TIMEOUT_MS,
    );
    return readReplyObject(reply);
  }

  async leaveRoom(roomId: string, kivoId: string): Promise<boolean> {
    const body = { kivo_id: kivoId };
    return readSuccessFlag(
      await postAt(this._ctx.pipeline, () => apiPath`/api/zego/rooms/${roomId}/leave`, body),
    );
  }

  /** Ends the broadcast; the reply's `data`, or an empty object when it has none. */
  async endRoom(
    roomId: string,
    kivoId?: string | null,
    options?: JsonPostOptions,
  ): Promise<JsonObject | undefined> {
    const body: JsonObject = kivoId === undefined || kivoId === null ? {} : { kivo_id: kivoId };
    const path = () => apiPath`/api/zego/rooms/${roomId}/end`;
    const reply = await postAt(this._ctx.pipeline, path, body, DEFAULT_TIMEOUT_MS, options);
    return readDataObjectOrEmpty(reply);
  }

  async endPk(roomId: string): Promise<JsonObject | undefined> {
    return readDataObject(
      await postAt(this._ctx.pipeline, () => apiPath`/api/zego/rooms/${roomId}/pk/end`, {}),
    );
  }

  /** Opens a new room; the reply object (refusals included), or nothing. */
  async createRoom(room: CreateRoomRequest): Promise<JsonObject | undefined> {
    const thumbnail = room.thumbnail ?? '';
    const body: JsonObject = {
      room_id: room.roomId,
      title: room.title,
      category: room.category,
      host_kivo_id: room.hostKivoId,
      privacy_mode: room.privacyMode,
    };
    if (room.privacyMode === 'PRIVATE_PIN') body.pin_code = room.pinCode ?? null;
    body.thumbnail = thumbnail.startsWith('http') ? thumbnail : appConfig().placeholderThumbnailUrl;
    return readReplyObject(
      await this._ctx.pipeline.post('/api/zego/rooms/create', body, CREATE_ROOM_TIMEOUT_MS),
    );
  }

  /** The media settings (`provider`, `ws_url`, `game_button_enabled`), or nothing. */
  async getLiveMediaConfig(): Promise<JsonObject | undefined> {
    return readDataObject(await this._ctx.pipeline.get('/api/zego/config'));
  }

  async getLiveAlerts(kivoId: string): Promise<JsonObject[]> {
    const path = withQuery('/api/zego/live-alerts', { kivo_id: nonEmpty(kivoId) });
    return readDataList(await this._ctx.pipeline.get(path));
  }
}

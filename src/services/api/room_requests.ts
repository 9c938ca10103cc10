import { appConfig } from '../../config';
import { apiPath, withQuery } from '../../utils/api_paths';
import type { JsonObject } from '../../utils/json';
import { DEFAULT_TIMEOUT_MS, type ApiPipeline, type JsonPostOptions } from './api_pipeline';
import {
  readDataList,
  readDataListOrNothing,
  readDataObject,
  readDataObjectOrEmpty,
  readReplyObject,
  readSuccessFlag,
} from './readers';
import { getAt, nonEmpty, postAt } from './request_context';

/** Per-wait timeout of a room join. */
export const JOIN_ROOM_TIMEOUT_MS = 15_000;
/** Per-wait timeout of creating a room. */
export const CREATE_ROOM_TIMEOUT_MS = 30_000;

/** The room a host is about to open (`ApiService.createRoom`). */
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

/** The live rooms in the backend's order, or nothing when there is no usable reply. */
export async function getRoomsSnapshot(api: ApiPipeline): Promise<JsonObject[] | undefined> {
  return readDataListOrNothing(await api.get('/api/zego/rooms'));
}

export async function getRoom(api: ApiPipeline, roomId: string): Promise<JsonObject | undefined> {
  return readDataObject(await getAt(api, () => apiPath`/api/zego/rooms/${roomId}`));
}

/** The join reply (refusals such as "ROOM_PIN_REQUIRED" included), or nothing. */
export async function joinRoom(
  api: ApiPipeline,
  roomId: string,
  name: string,
  kivoId: string,
  pinCode?: string | null,
): Promise<JsonObject | undefined> {
  const body: JsonObject = { kivo_id: kivoId, name };
  if (pinCode !== undefined && pinCode !== null) body.pin_code = pinCode;
  const reply = await postAt(
    api,
    () => apiPath`/api/zego/rooms/${roomId}/join`,
    body,
    JOIN_ROOM_TIMEOUT_MS,
  );
  return readReplyObject(reply);
}

export async function leaveRoom(
  api: ApiPipeline,
  roomId: string,
  kivoId: string,
): Promise<boolean> {
  const body = { kivo_id: kivoId };
  return readSuccessFlag(await postAt(api, () => apiPath`/api/zego/rooms/${roomId}/leave`, body));
}

/** Ends the broadcast; the reply's `data`, or an empty object when it has none. */
export async function endRoom(
  api: ApiPipeline,
  roomId: string,
  kivoId?: string | null,
  options?: JsonPostOptions,
): Promise<JsonObject | undefined> {
  const body: JsonObject = kivoId === undefined || kivoId === null ? {} : { kivo_id: kivoId };
  const path = () => apiPath`/api/zego/rooms/${roomId}/end`;
  const reply = await postAt(api, path, body, DEFAULT_TIMEOUT_MS, options);
  return readDataObjectOrEmpty(reply);
}

export async function endPk(api: ApiPipeline, roomId: string): Promise<JsonObject | undefined> {
  return readDataObject(await postAt(api, () => apiPath`/api/zego/rooms/${roomId}/pk/end`, {}));
}

/** Opens a new room; the reply object (refusals included), or nothing. */
export async function createRoom(
  api: ApiPipeline,
  room: CreateRoomRequest,
): Promise<JsonObject | undefined> {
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
  return readReplyObject(await api.post('/api/zego/rooms/create', body, CREATE_ROOM_TIMEOUT_MS));
}

/** The media settings (`provider`, `ws_url`, `game_button_enabled`), or nothing. */
export async function getLiveMediaConfig(api: ApiPipeline): Promise<JsonObject | undefined> {
  return readDataObject(await api.get('/api/zego/config'));
}

export async function getLiveAlerts(api: ApiPipeline, kivoId: string): Promise<JsonObject[]> {
  const path = withQuery('/api/zego/live-alerts', { kivo_id: nonEmpty(kivoId) });
  return readDataList(await api.get(path));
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

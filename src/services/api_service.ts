import { appConfig } from '../config';
import { FeatureAccess } from '../models/feature_access';
import type { HttpMethod, HttpTransport } from '../platform/http';
import { platform } from '../platform/platform';
import type { Scheduler } from '../platform/scheduler';
import type { SecureStore } from '../platform/secure_store';
import type { FileSource } from '../platform/file_source';
import { cryptoRandom, type SecureRandom } from '../platform/secure_random';
import { GiftModel } from '../models/gift_model';
import { apiPath, pathWithoutQuery, requestPathname, withQuery } from '../utils/api_paths';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../utils/json';
import { isUsableMediaUrl, type AssetResolver } from '../utils/media_url';
import {
  objectList,
  readDataList,
  readDataListOrNothing,
  readDataObject,
  readDataObjectIfObject,
  readDataObjectOrEmpty,
  readLedgerRows,
  readReplyObject,
  readSuccessFlag,
  readSuccessReply,
} from './api_catalogue_readers';
import { GameSnapshotCache } from './game_snapshot_cache';
import { playGame, type GamePlay } from './game_play_requests';
import { walletAmount, type MoneyWriteState } from './money_writes';
import {
  coverMimeTypeForPath,
  fileExtensionForPath,
  musicMimeTypeForPath,
  uploadAgencyKyc,
  uploadAvatar,
  uploadFileNameForPath,
  uploadHostVerification,
  uploadMusic,
  type UploadFields,
  type UploadProgress,
} from './multipart_uploads';
import {
  hasPendingRoomGift,
  retryPendingRoomGift,
  sendRoomGift,
  type RoomGiftSend,
} from './room_gift_sender';
import { ValueNotifier } from './observable';
import { describe, detach } from '../utils/errors';
import { EventStream } from '../utils/event_stream';

/** The device identity as the client needs it (the device service provides it). */
export interface ApiDeviceIdentity {
  /** Resolves once the one identity load has finished (it never rejects in practice). */
  initialize(): Promise<void>;
  readonly id: string;
  readonly model: string;
  /** The non-empty identity headers. */
  readonly authHeaders: Readonly<Record<string, string>>;
}

/**
 * What the client reads of the application state. Declared here so the
 * application state can depend on the client without an import cycle; the
 * client never calls into it: what the state must act on arrives as
 * `ApiService.events`.
 */
export interface ApiAppState {
  /** The signed-in user; the guest (id "00000000") while nobody is signed in. */
  readonly currentUser: { readonly id: string };
  /** A user is signed in. */
  readonly isLoggedIn: boolean;
  readonly featureAccess: FeatureAccess;
}

/**
 * What a reply told the client about the session, for its owner to act on:
 * the account or device is blocked (sign out locally), or the account's
 * features are denied for the session (every switch off).
 */
export type ApiEvent =
  { readonly type: 'accessBlocked'; readonly message: string } | { readonly type: 'featureDenied' };

export interface ApiServiceDeps {
  readonly http: HttpTransport;
  /** Backend origins in order of preference (no path, no trailing slash). */
  readonly baseUrls: readonly string[];
  readonly scheduler: Scheduler;
  readonly secureStorage: SecureStore;
  readonly device: ApiDeviceIdentity;
  readonly appState: ApiAppState;
  /** Request ids of the money writes; the platform's secure source when absent. */
  readonly random?: SecureRandom;
  /** The files uploads read; none when absent. */
  readonly files?: FileSource;
  /** Where confirmed money writes report balances; nowhere when absent. */
  readonly moneyWrites?: MoneyWriteState;
}

/** Per-wait timeout of most requests. */
export const DEFAULT_TIMEOUT_MS = 4_000;
/** Per-wait timeout of game state, round, bets and wagers requests. */
export const GAME_ROUND_TIMEOUT_MS = 8_000;

/** Encrypted-store key of the session token. */
export const SESSION_STORE_KEY = 'api_session';

export const ACCOUNT_BLOCK_FALLBACK_MESSAGE = 'Account access is restricted.';

/** Per-wait timeout of a room join. */
export const JOIN_ROOM_TIMEOUT_MS = 15_000;
/** Per-wait timeout of the gift catalogue and the host-eligibility check. */
export const SLOW_READ_TIMEOUT_MS = 12_000;
/** Per-wait timeout of creating a room. */
export const CREATE_ROOM_TIMEOUT_MS = 30_000;

export const GIFT_CATALOG_UNAVAILABLE = 'Gift catalog is temporarily unavailable. Please retry.';
export const MUSIC_LIBRARY_UNAVAILABLE =
  'Could not load music library. Refresh or browse phone music.';
export const SESSION_CHANGED_MESSAGE = 'Your session changed. Please try again.';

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

/** One private-chat message (`ApiService.sendChatMessage`). */
export interface ChatMessageRequest {
  readonly message: string;
  /** The sender. */
  readonly kivoId: string;
  readonly receiverId: string;
  readonly giftId?: string | null;
  readonly requestId?: string | null;
  /** "text" when absent; "gift" needs the gifts switch. */
  readonly type?: string;
}

/** A profile edit (`ApiService.updateUserProfile`); absent name and bio are not sent. */
export interface ProfileUpdate {
  readonly kivoId: string;
  readonly name?: string | null;
  readonly bio?: string | null;
  readonly avatar?: string | null;
}

/** One page of the host's live performance (`ApiService.getLivePerformance`). */
export interface LivePerformanceQuery {
  readonly mode: string;
  readonly period: string;
  readonly page: number;
  readonly giftPage: number;
}

const ACCOUNT_BLOCK_CODES: ReadonlySet<string> = new Set([
  'DEVICE_BANNED',
  'DEVICE_ACCOUNT_CONFLICT',
  'DEVICE_SESSION_MISMATCH',
  'DEVICE_ID_MISMATCH',
  'DEVICE_UPDATE_REQUIRED',
  'ACCOUNT_RESTRICTED',
]);

const FEATURE_DENIAL_CODES: ReadonlySet<string> = new Set([
  'FEATURE_ACCESS_RESTRICTED',
  'ACCOUNT_FEATURE_RESTRICTED',
]);

const AGENCY_SETTLEMENT_PATH =
  /^\/api\/(?:withdrawals?(?:\/|$)|redeem(?:\/|$)|wallet\/(?:convert|payout-methods)(?:\/|$))/;

const GAME_ROUND_PATH = /\/(state|round|bets|wagers)$/;

/** The local reply to agency-settlement paths (a fresh object each time). */
export function agencySettlementRefusal(): JsonObject {
  return {
    success: false,
    status_code: 403,
    code: 'agency_settlement_only',
    message: 'Your agency handles payment after the month-end settlement.',
  };
}

/** The local reply to a path that a switched-off feature guards. */
export function featureGateRefusal(): JsonObject {
  return {
    success: false,
    status_code: 403,
    code: 'ACCOUNT_FEATURE_RESTRICTED',
    message: 'This feature is unavailable for your account.',
  };
}

type AttemptOutcome = { readonly done: true; readonly value: unknown } | { readonly done: false };

const NEXT_BASE: AttemptOutcome = { done: false };

/**
 * The one REST client. Every backend call goes through `get`/`post` (also
 * reachable as `_get`/`_post`) or the envelope readers `getData`/`postData`:
 * local refusals, the session token captured at send, base-URL order and
 * failover, identity headers, per-wait timeouts, denial handling and the
 * compact game receipts all live here. Named operations are added on top
 * (as methods or as modules that call these four) without touching the
 * pipeline.
 *
 * Results: `get`/`post` resolve to the decoded JSON of a 2xx reply (any JSON
 * value), to a copy of a failed reply's JSON object with `success` false and
 * `status_code` set, to a local refusal, or to undefined when no base gave a
 * usable reply. They never reject.
 */
export class ApiService {
  /** Null while the account may use the app; the account-access gate shows it. */
  readonly accessBlockMessage = new ValueNotifier<string | null>(null);
  /** Access blocks and feature denials of replies to the current session. */
  readonly events = new EventStream<ApiEvent>();
  readonly baseUrls: readonly string[];
  /** The base that last answered with a 2xx status; never cleared. */
  preferredBaseUrl: string | null = null;
  /** Session bearer token; null while signed out. */
  token: string | null = null;
  /** True while a game play request runs. */
  gamePlayInFlight = false;
  readonly snapshotCache = new GameSnapshotCache();
  readonly secureStorage: SecureStore;
  readonly http: HttpTransport;
  readonly scheduler: Scheduler;
  readonly device: ApiDeviceIdentity;
  readonly appState: ApiAppState;
  readonly random: SecureRandom;
  readonly files: FileSource;
  readonly moneyWrites: MoneyWriteState;

  constructor(deps: ApiServiceDeps) {
    this.http = deps.http;
    this.baseUrls = [...deps.baseUrls];
    this.scheduler = deps.scheduler;
    this.secureStorage = deps.secureStorage;
    this.device = deps.device;
    this.appState = deps.appState;
    this.random = deps.random ?? cryptoRandom;
    this.files = deps.files ?? NO_FILES;
    this.moneyWrites = deps.moneyWrites ?? NO_MONEY_WRITES;
  }

  /** The base URL in use: the preferred one, else the first configured one. */
  get baseUrl(): string {
    return this.preferredBaseUrl ?? this.baseUrls[0] ?? '';
  }

  /** Bases in the order a request tries them: the preferred one first. */
  baseOrder(): string[] {
    const preferred = this.preferredBaseUrl;
    if (preferred === null) return [...this.baseUrls];
    return [preferred, ...this.baseUrls.filter((base) => base !== preferred)];
  }

  /** GET through the pipeline with the per-path timeout; the reply object or undefined. */
  async getData(path: string): Promise<JsonObject | undefined> {
    const value = await this.get(path, ApiService._responseTimeout(path));
    return isJsonObject(value) ? value : undefined;
  }

  /** POST through the pipeline with the per-path timeout; the reply object or undefined. */
  async postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    const value = await this.post(path, body, ApiService._responseTimeout(path));
    return isJsonObject(value) ? value : undefined;
  }

  /** The GET pipeline; `timeoutMs` bounds each wait on its own. */
  get(path: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('GET', path, undefined, timeoutMs);
  }

  /** The POST pipeline with a JSON object body. */
  post(path: string, body: JsonObject, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('POST', path, body, timeoutMs);
  }

  _get(path: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this.get(path, timeoutMs);
  }

  _post(path: string, body: JsonObject, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this.post(path, body, timeoutMs);
  }

  /** 8 s for game state, round, bets and wagers paths; 4 s for every other path. */
  static _responseTimeout(path: string): number {
    const bare = pathWithoutQuery(path);
    const gamePath = bare.startsWith('/api/games/') || bare.startsWith('/api/reference-games/');
    return gamePath && GAME_ROUND_PATH.test(bare) ? GAME_ROUND_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
  }

  /**
   * Whether the path is answered by the agency-settlement refusal. Tested on
   * the normalised path, so dot segments cannot walk around it.
   */
  static _agencySettlementOnlyPath(path: string): boolean {
    return AGENCY_SETTLEMENT_PATH.test(requestPathname(path));
  }

  /**
   * Waits (at most `timeoutMs`) for the device identity and gives its
   * non-empty headers; rejects when the identity does not arrive in time.
   */
  async _deviceHeaders(timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Record<string, string>> {
    await this._within(this.device.initialize(), timeoutMs, 'Device identity');
    return { ...this.device.authHeaders };
  }

  /**
   * What every request and upload carries: the non-empty device headers,
   * `Accept` and, with a session, `Authorization`.
   */
  async _sessionHeaders(token: string | null, timeoutMs: number): Promise<Record<string, string>> {
    const headers = await this._deviceHeaders(timeoutMs);
    headers.Accept = 'application/json';
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Acts on a failed reply: only a 403 object to the current session (two
   * absent tokens count as the same) does anything. An account or device
   * block sets the block message, forgets the token and reports
   * `accessBlocked`; a feature denial reports `featureDenied`. Never throws.
   */
  _handleFeatureDenial(status: number, body: unknown, tokenAtSend: string | null): void {
    if (status !== 403 || tokenAtSend !== this.token || !isJsonObject(body)) return;
    const code = readText(body.code) ?? '';
    if (tokenAtSend !== null && ACCOUNT_BLOCK_CODES.has(code)) {
      const message = readNonEmptyText(body.message) ?? ACCOUNT_BLOCK_FALLBACK_MESSAGE;
      this.accessBlockMessage.value = message;
      detach('Session clear', () => this.clearSession());
      this.events.emit({ type: 'accessBlocked', message });
      return;
    }
    if (FEATURE_DENIAL_CODES.has(code)) this.events.emit({ type: 'featureDenied' });
  }

  /** Forgets the session: the token at once, then its stored copy. */
  async clearSession(): Promise<void> {
    this.token = null;
    await this.secureStorage.delete(SESSION_STORE_KEY);
  }

  /**
   * A media path made absolute against `baseUrl`. Packaged "assets/" paths
   * and http(s) URLs are kept as they are; anything that resolves to another
   * scheme (javascript:, data:, file:) or does not parse gives "", so views
   * show their placeholder. A plain function value, safe to pass around.
   */
  readonly resolveAsset: AssetResolver = (path) => {
    if (path === '') return '';
    if (path.startsWith('assets/') || path.startsWith('http://') || path.startsWith('https://')) {
      return path;
    }
    try {
      const url = new URL(path, this.baseUrl).toString();
      return isUsableMediaUrl(url) ? url : '';
    } catch {
      return '';
    }
  };

  // Session and sign-in.

  /**
   * Puts the stored session token in place and checks it once against the
   * backend. True when the backend accepts it; otherwise (refused, no reply,
   * an unreadable store) the session is forgotten and the result is false.
   * Never rejects.
   */
  async restoreSession(): Promise<boolean> {
    let stored: string | null = null;
    try {
      stored = await this.secureStorage.read(SESSION_STORE_KEY);
    } catch (error) {
      console.debug('Stored session could not be read:', describe(error));
    }
    this.token = stored;
    if (stored === null) return false;
    if (readSuccessFlag(await this.get('/api/auth/me'))) return true;
    await this._forgetSession(stored);
    return false;
  }

  /**
   * Tells the backend the session ends, whatever it answers, then forgets
   * it. A session made while the request ran (a new sign-in) is kept.
   * Never rejects.
   */
  async logout(): Promise<void> {
    const token = this.token;
    await this.post('/api/auth/logout', {});
    await this._forgetSession(token);
  }

  /**
   * Password sign-in, or sign-up when a name is given. A successful reply
   * with a text `token` is stored as the session before this resolves; a
   * store that cannot be written rejects, with the token already in memory.
   * Resolves to the reply object (refusals included) or nothing.
   */
  async passwordAuth(
    identifier: string,
    password: string,
    name?: string | null,
    passwordConfirmation?: string | null,
  ): Promise<JsonObject | undefined> {
    const reply =
      name === undefined || name === null
        ? await this.post('/api/auth/login', { identifier, password })
        : await this.post('/api/auth/register', {
            phone: identifier,
            password,
            name,
            password_confirmation: passwordConfirmation ?? null,
          });
    return this._acceptSession(readReplyObject(reply));
  }

  /**
   * Sign-in with a provider's token: Google's ID token as `id_token` unless
   * `googleAccessToken` says it is an access token; every other provider
   * sends `access_token`. Stores the session as `passwordAuth` does.
   */
  async socialAuth(
    provider: string,
    providerToken: string,
    options: { readonly googleAccessToken?: boolean } = {},
  ): Promise<JsonObject | undefined> {
    const key =
      provider === 'google' && options.googleAccessToken !== true ? 'id_token' : 'access_token';
    const path = builtPath(() => apiPath`/api/auth/${provider}`);
    if (path === undefined) return undefined;
    return this._acceptSession(await this.postData(path, { [key]: providerToken }));
  }

  /** The signed-in user's record (`data` of the session check), or nothing. */
  async getAuthenticatedUser(): Promise<JsonObject | undefined> {
    return readDataObjectIfObject(await this.get('/api/auth/me'));
  }

  /**
   * The push-service external id the backend issues for the signed-in
   * account; nothing while signed out (no request), when the backend gives
   * none or cannot be reached.
   */
  async getPushExternalId(): Promise<string | undefined> {
    if (this.token === null) return undefined;
    const id = readDataObjectIfObject(await this.get('/api/push/identity'))?.external_id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /**
   * The legal texts (`user_agreement`, `privacy_policy`, `terms_updated_at`):
   * a copy of `data`, an empty object when it is null, nothing on failure.
   * A `data` of another shape throws a `FormatError`.
   */
  async fetchLegalTerms(): Promise<JsonObject | undefined> {
    return readDataObjectOrEmpty(await this.get('/api/legal-terms'));
  }

  /** Stores the token of a successful sign-in reply; other replies change nothing. */
  private async _acceptSession(reply: JsonObject | undefined): Promise<JsonObject | undefined> {
    if (reply?.success === true && typeof reply.token === 'string') {
      this.token = reply.token;
      await this.secureStorage.write(SESSION_STORE_KEY, reply.token);
    }
    return reply;
  }

  /** `clearSession`, unless another session replaced `token` meanwhile; never rejects. */
  private async _forgetSession(token: string | null): Promise<void> {
    if (this.token !== token) return;
    try {
      await this.clearSession();
    } catch (error) {
      console.debug('Stored session could not be deleted:', describe(error));
    }
  }

  // Rooms and live media.

  /** The live rooms in the backend's order, or nothing when there is no usable reply. */
  async getRoomsSnapshot(): Promise<JsonObject[] | undefined> {
    return readDataListOrNothing(await this.get('/api/zego/rooms'));
  }

  /** `getRoomsSnapshot` with an empty list in place of nothing. */
  async getRooms(): Promise<JsonObject[]> {
    return (await this.getRoomsSnapshot()) ?? [];
  }

  async getRoom(roomId: string): Promise<JsonObject | undefined> {
    return readDataObject(await this._getAt(() => apiPath`/api/zego/rooms/${roomId}`));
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
    const reply = await this._postAt(
      () => apiPath`/api/zego/rooms/${roomId}/join`,
      body,
      JOIN_ROOM_TIMEOUT_MS,
    );
    return readReplyObject(reply);
  }

  async leaveRoom(roomId: string, kivoId: string): Promise<boolean> {
    const body = { kivo_id: kivoId };
    return readSuccessFlag(
      await this._postAt(() => apiPath`/api/zego/rooms/${roomId}/leave`, body),
    );
  }

  /** Ends the broadcast; the reply's `data`, or an empty object when it has none. */
  async endRoom(roomId: string, kivoId?: string | null): Promise<JsonObject | undefined> {
    const body: JsonObject = kivoId === undefined || kivoId === null ? {} : { kivo_id: kivoId };
    const reply = await this._postAt(() => apiPath`/api/zego/rooms/${roomId}/end`, body);
    return readDataObjectOrEmpty(reply);
  }

  async endPk(roomId: string): Promise<JsonObject | undefined> {
    return readDataObject(await this._postAt(() => apiPath`/api/zego/rooms/${roomId}/pk/end`, {}));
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
    return readReplyObject(await this.post('/api/zego/rooms/create', body, CREATE_ROOM_TIMEOUT_MS));
  }

  /** The media settings (`provider`, `ws_url`, `game_button_enabled`), or nothing. */
  async getLiveMediaConfig(): Promise<JsonObject | undefined> {
    return readDataObject(await this.get('/api/zego/config'));
  }

  async getLiveAlerts(kivoId: string): Promise<JsonObject[]> {
    const path = withQuery('/api/zego/live-alerts', { kivo_id: nonEmpty(kivoId) });
    return readDataList(await this.get(path));
  }

  // Catalogues, banners, rankings, games, music.

  /**
   * The gift catalogue in the backend's order. Rejects with
   * `GIFT_CATALOG_UNAVAILABLE` when there is no usable list. A plain function
   * value, safe to hand to a loader.
   */
  readonly getGifts = async (): Promise<GiftModel[]> => {
    const list = readDataListOrNothing(await this.get('/api/gifts', SLOW_READ_TIMEOUT_MS));
    if (list === undefined) throw new Error(GIFT_CATALOG_UNAVAILABLE);
    const now = this.scheduler.now();
    return list.map((item) => GiftModel.fromBackendJson(item, now));
  };

  async getBanners(country: string): Promise<JsonObject[]> {
    return readDataList(await this.get(withQuery('/api/banners', { country })), 'banners');
  }

  /** The whole rankings reply (`top_hosts`, `top_gifters`, ...) when it succeeded. */
  async getRankings(period: string): Promise<JsonObject | undefined> {
    return readSuccessReply(await this.get(withQuery('/api/rankings', { period })));
  }

  /** The game catalogue. A plain function value, safe to hand to a loader. */
  readonly getGames = async (): Promise<JsonObject[]> => readDataList(await this.get('/api/games'));

  /**
   * The stream music library. A reply counts when `success` is true or its
   * `status` is "success"; otherwise this rejects with `MUSIC_LIBRARY_UNAVAILABLE`.
   */
  async getStreamSongs(): Promise<JsonObject[]> {
    const reply = await this.get('/api/songs');
    if (
      isJsonObject(reply) &&
      (reply.success === true || reply.status === 'success') &&
      Array.isArray(reply.data)
    ) {
      return objectList(reply.data, 'data');
    }
    throw new Error(MUSIC_LIBRARY_UNAVAILABLE);
  }

  /** Counts a play of a library song; every failure is ignored. */
  async reportSongPlay(songId: string): Promise<void> {
    await this._postAt(() => apiPath`/api/songs/${songId}/play`, {});
  }

  // Chat.

  async getSystemAnnouncements(): Promise<JsonObject[]> {
    return readDataList(await this.get('/api/chat/announcements'), 'announcements');
  }

  /** The whole conversations reply when it succeeded. */
  async getChatConversations(kivoId: string): Promise<JsonObject | undefined> {
    const path = withQuery('/api/chat/conversations', { kivo_id: nonEmpty(kivoId) });
    return readSuccessReply(await this.get(path));
  }

  /** The whole thread reply when it succeeded. */
  async getChatMessages(peerId: string, kivoId: string): Promise<JsonObject | undefined> {
    const reply = await this._getAt(() =>
      withQuery(apiPath`/api/chat/messages/${peerId}`, { kivo_id: nonEmpty(kivoId) }),
    );
    return readSuccessReply(reply);
  }

  async markChatAsRead(peerId: string, kivoId: string): Promise<boolean> {
    const body = { kivo_id: kivoId };
    return readSuccessFlag(await this._postAt(() => apiPath`/api/chat/read/${peerId}`, body));
  }

  async searchChatUsers(query: string, kivoId: string): Promise<JsonObject[]> {
    const path = withQuery('/api/chat/search', [
      ['q', query],
      ['kivo_id', nonEmpty(kivoId)],
    ]);
    return readDataList(await this.get(path), 'results');
  }

  /** The send reply (refusals included), or nothing. */
  async sendChatMessage(request: ChatMessageRequest): Promise<JsonObject | undefined> {
    const body: JsonObject = {
      receiver_id: request.receiverId,
      message: request.message,
      type: request.type ?? 'text',
      kivo_id: request.kivoId,
    };
    if (request.giftId !== undefined && request.giftId !== null) body.gift_id = request.giftId;
    if (request.requestId !== undefined && request.requestId !== null) {
      body.request_id = request.requestId;
    }
    return readReplyObject(await this.post('/api/chat/send', body));
  }

  // Users, wallet and host.

  async getUserProfile(kivoId: string): Promise<JsonObject | undefined> {
    return readDataObject(await this.get(withQuery('/api/user/profile', { kivo_id: kivoId })));
  }

  /** The profile as `viewerKivoId` sees it (follow state and the like). */
  async getUserProfileFull(
    kivoId: string,
    viewerKivoId?: string | null,
  ): Promise<JsonObject | undefined> {
    const path = withQuery('/api/user/profile', [
      ['kivo_id', kivoId],
      ['viewer_kivo_id', viewerKivoId],
    ]);
    return readDataObject(await this.get(path));
  }

  async updateUserProfile(update: ProfileUpdate): Promise<boolean> {
    const body: JsonObject = { kivo_id: update.kivoId };
    if (update.name !== undefined && update.name !== null) body.name = update.name;
    if (update.bio !== undefined && update.bio !== null) body.bio = update.bio;
    body.avatar = update.avatar ?? null;
    return readSuccessFlag(await this.post('/api/user/profile', body));
  }

  /**
   * Follows as the signed-in user. Another follower id, or nobody signed in,
   * gives the local `SESSION_CHANGED_MESSAGE` refusal without a request.
   */
  followUser(followerKivoId: string, targetKivoId: string): Promise<JsonObject | undefined> {
    return this._follow('/api/user/follow', followerKivoId, targetKivoId);
  }

  /** `followUser` for the unfollow. */
  unfollowUser(followerKivoId: string, targetKivoId: string): Promise<JsonObject | undefined> {
    return this._follow('/api/user/unfollow', followerKivoId, targetKivoId);
  }

  async getFollowers(kivoId: string): Promise<JsonObject[]> {
    return readDataList(await this._getAt(() => apiPath`/api/user/${kivoId}/followers`));
  }

  async getFollowing(kivoId: string): Promise<JsonObject[]> {
    return readDataList(await this._getAt(() => apiPath`/api/user/${kivoId}/following`));
  }

  async getStreamStats(kivoId: string): Promise<JsonObject | undefined> {
    return readDataObject(await this._getAt(() => apiPath`/api/user/${kivoId}/stream-stats`));
  }

  /**
   * The signed-in host's performance page. Nothing while signed out (no
   * request), and nothing when the account or session changed during the
   * request or the reply describes another account.
   */
  async getLivePerformance(query: LivePerformanceQuery): Promise<JsonObject | undefined> {
    if (!this.appState.isLoggedIn) return undefined;
    const userId = this.appState.currentUser.id;
    const token = this.token;
    const reply = await this.get(
      withQuery('/api/user/live-performance', [
        ['mode', query.mode],
        ['period', query.period],
        ['page', query.page],
        ['gift_page', query.giftPage],
        ['per_page', '20'],
      ]),
    );
    const sameSession =
      this.appState.isLoggedIn && this.appState.currentUser.id === userId && this.token === token;
    const data = sameSession ? readDataObjectIfObject(reply) : undefined;
    return data !== undefined && readText(data.kivo_id) === userId ? data : undefined;
  }

  /** The ledger entries (`data.transactions`, or a bare `data` list), else an empty list. */
  async getLedger(kivoId: string): Promise<JsonObject[]> {
    return readLedgerRows(await this.get(withQuery('/api/user/ledger', { kivo_id: kivoId })));
  }

  /** The top-up sellers of a country, when `data` is an object. */
  async getCoinOptions(country: string): Promise<JsonObject | undefined> {
    return readDataObjectIfObject(await this.get(withQuery('/api/coins/sellers', { country })));
  }

  /** The whole eligibility reply (callers read `data.can_stream`), or nothing. */
  async getHostEligibility(): Promise<JsonObject | undefined> {
    return readReplyObject(await this.get('/api/host/eligibility', SLOW_READ_TIMEOUT_MS));
  }

  private async _follow(
    path: string,
    followerKivoId: string,
    targetKivoId: string,
  ): Promise<JsonObject | undefined> {
    if (!this.appState.isLoggedIn || followerKivoId !== this.appState.currentUser.id) {
      return { success: false, message: SESSION_CHANGED_MESSAGE };
    }
    const body = { follower_kivo_id: followerKivoId, target_kivo_id: targetKivoId };
    const reply = await this.post(path, body);
    return isJsonObject(reply) ? { ...reply } : undefined;
  }

  /** GET of a path built from outside values; nothing when one cannot be a path segment. */
  private _getAt(build: () => string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    const path = builtPath(build);
    return path === undefined ? Promise.resolve(undefined) : this.get(path, timeoutMs);
  }

  /** POST to a path built from outside values (see `_getAt`). */
  private _postAt(
    build: () => string,
    body: JsonObject,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ): Promise<unknown> {
    const path = builtPath(build);
    return path === undefined ? Promise.resolve(undefined) : this.post(path, body, timeoutMs);
  }

  // Money writes (idempotent by request id) and multipart uploads.

  /** Sends a room gift; see `sendRoomGift`. */
  sendGift(gift: RoomGiftSend): Promise<JsonObject | undefined> {
    return sendRoomGift(this, gift);
  }

  /** Re-sends the sender's pending room gift unchanged. */
  retryPendingRoomGift(senderKivoId: string): Promise<JsonObject | undefined> {
    return retryPendingRoomGift(this, senderKivoId);
  }

  hasPendingRoomGift(senderKivoId: string): Promise<boolean> {
    return hasPendingRoomGift(this, senderKivoId);
  }

  /** Plays one instant-game round; always an object, never rejects. */
  playGame(play: GamePlay): Promise<JsonObject> {
    return playGame(this, play);
  }

  uploadAvatar(path: string, kivoId: string): Promise<string | undefined> {
    return uploadAvatar(this, path, kivoId);
  }

  uploadHostVerification(
    fields: UploadFields,
    videoPath: string,
    selfPhotoPath: string,
  ): Promise<JsonObject> {
    return uploadHostVerification(this, fields, videoPath, selfPhotoPath);
  }

  uploadAgencyKyc(fields: UploadFields, files: UploadFields): Promise<JsonObject> {
    return uploadAgencyKyc(this, fields, files);
  }

  uploadMusic(
    songPath: string,
    title: string,
    coverPath: string | null | undefined,
    onProgress: UploadProgress,
  ): Promise<JsonObject> {
    return uploadMusic(this, songPath, title, coverPath, onProgress);
  }

  static readonly _walletAmount = walletAmount;
  static readonly fileExtensionForPath = fileExtensionForPath;
  static readonly uploadFileNameForPath = uploadFileNameForPath;
  static readonly musicMimeTypeForPath = musicMimeTypeForPath;
  static readonly coverMimeTypeForPath = coverMimeTypeForPath;

  private async _send(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<unknown> {
    // Paths are joined to the base as text: anything but an absolute path
    // would change the host.
    if (!path.startsWith('/')) {
      console.debug(`Request refused: ${method} path must start with "/"`);
      return undefined;
    }
    if (ApiService._agencySettlementOnlyPath(path)) return agencySettlementRefusal();
    if (
      !FeatureAccess.none.allowsPath(path, body) &&
      !this.appState.featureAccess.allowsPath(path, body)
    ) {
      return featureGateRefusal();
    }
    const token = this.token;
    const snapshot = method === 'POST' ? this.snapshotCache.prepare(path, token, body) : undefined;
    let payload: string | undefined;
    try {
      payload =
        body === undefined
          ? undefined
          : JSON.stringify(snapshot ? { ...body, compact_receipt: true } : body);
    } catch (error) {
      // A body that is not JSON (a cycle, a bigint) never goes out.
      console.debug(`${method} ${pathWithoutQuery(path)} has no JSON body:`, describe(error));
      return undefined;
    }
    for (const base of this.baseOrder()) {
      const outcome = await this._attempt(
        base,
        method,
        path,
        body,
        payload,
        token,
        snapshot,
        timeoutMs,
      );
      if (outcome.done) return outcome.value;
    }
    return undefined;
  }

  private async _attempt(
    base: string,
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    payload: string | undefined,
    token: string | null,
    snapshot: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<AttemptOutcome> {
    try {
      const url = new URL(base + path).toString();
      const headers: Record<string, string> = {};
      if (method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
      Object.assign(headers, await this._sessionHeaders(token, timeoutMs));
      const kivoId = this._actingKivoId(method, body);
      if (kivoId !== '') headers['X-Kivo-Id'] = kivoId;
      headers['X-Device-Id'] = this.device.id;
      headers['X-Device-Model'] = this.device.model;

      const response = await this.http.request({ method, url, headers, body: payload, timeoutMs });
      const text = await response.text(timeoutMs);
      const { status } = response;
      if (status >= 200 && status <= 299) {
        this.preferredBaseUrl = base;
        const value: unknown = JSON.parse(text);
        if (method === 'GET') {
          this.snapshotCache.remember(path, token, value);
          return { done: true, value };
        }
        return {
          done: true,
          value: isJsonObject(value) ? this.snapshotCache.hydrate(value, snapshot, body) : value,
        };
      }
      const decoded: unknown = JSON.parse(text);
      this._handleFeatureDenial(status, decoded, token);
      return {
        done: true,
        value: isJsonObject(decoded)
          ? { ...decoded, success: false, status_code: status }
          : undefined,
      };
    } catch (error) {
      // The query is left out: it may carry ids the log has no need of.
      console.debug(`${method} ${pathWithoutQuery(path)} failed on ${base}:`, describe(error));
      return NEXT_BASE;
    }
  }

  /** The X-Kivo-Id value: the POST body's acting id, else the current user's id. */
  private _actingKivoId(method: HttpMethod, body: JsonObject | undefined): string {
    if (method === 'POST' && body) {
      for (const key of ['kivo_id', 'user_id', 'sender_kivo_id']) {
        const value = body[key];
        if (value !== null && value !== undefined) return readText(value) ?? '';
      }
    }
    return this.appState.currentUser.id;
  }

  private _within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(
        () => reject(new Error(`${what} timed out after ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          this.scheduler.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.scheduler.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** The path, or undefined when a value is a dot segment (a request that cannot be sent). */
function builtPath(build: () => string): string | undefined {
  try {
    return build();
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    console.debug('Request refused: a path value cannot be a dot segment');
    return undefined;
  }
}

/** Query values that are sent only when not empty. */
function nonEmpty(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/** The parts of the client that other services provide once they exist. */
export interface ApiServiceLinks {
  readonly device?: ApiDeviceIdentity;
  readonly appState?: ApiAppState;
  readonly moneyWrites?: MoneyWriteState;
}

const SIGNED_OUT_STATE: ApiAppState = {
  currentUser: { id: '00000000' },
  isLoggedIn: false,
  featureAccess: FeatureAccess.none,
};

// Until the application state links itself in, nobody is signed in whose
// balances could change.
const NO_MONEY_WRITES: MoneyWriteState = {
  applyWalletBalance: () => undefined,
  syncUserProfile: () => Promise.resolve(),
};

const NO_FILES: FileSource = { open: () => Promise.resolve(null) };

const NO_DEVICE: ApiDeviceIdentity = {
  initialize: () => Promise.resolve(),
  id: '',
  model: '',
  authHeaders: {},
};

let links: ApiServiceLinks = {};
let instance: ApiService | undefined;

/**
 * Links the device service and the application state into the one client.
 * They are read at each request, so linking may come before or after the
 * client is first used; until then requests go out as a signed-out guest
 * without a device identity, and every guarded feature is refused.
 */
export function configureApiService(next: ApiServiceLinks): void {
  links = { ...links, ...next };
}

const linkedDevice: ApiDeviceIdentity = {
  initialize: () => (links.device ?? NO_DEVICE).initialize(),
  get id() {
    return (links.device ?? NO_DEVICE).id;
  },
  get model() {
    return (links.device ?? NO_DEVICE).model;
  },
  get authHeaders() {
    return (links.device ?? NO_DEVICE).authHeaders;
  },
};

const linkedAppState: ApiAppState = {
  get currentUser() {
    return (links.appState ?? SIGNED_OUT_STATE).currentUser;
  },
  get isLoggedIn() {
    return (links.appState ?? SIGNED_OUT_STATE).isLoggedIn;
  },
  get featureAccess() {
    return (links.appState ?? SIGNED_OUT_STATE).featureAccess;
  },
};

const linkedMoneyWrites: MoneyWriteState = {
  applyWalletBalance: (userId, coins, points) =>
    (links.moneyWrites ?? NO_MONEY_WRITES).applyWalletBalance(userId, coins, points),
  syncUserProfile: () => (links.moneyWrites ?? NO_MONEY_WRITES).syncUserProfile(),
};

/** The one client, made on first use from the installed platform and the build settings. */
export function apiService(): ApiService {
  if (!instance) {
    const p = platform();
    instance = new ApiService({
      http: p.http,
      scheduler: p.scheduler,
      secureStorage: p.secureStore,
      baseUrls: appConfig().apiBaseUrls,
      device: linkedDevice,
      appState: linkedAppState,
      random: p.random,
      files: p.files,
      moneyWrites: linkedMoneyWrites,
    });
  }
  return instance;
}

/** Drops the one client and its links (tests that use the factory). */
export function resetApiServiceForTests(): void {
  instance = undefined;
  links = {};
}

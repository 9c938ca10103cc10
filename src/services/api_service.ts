import type { GiftModel } from '../models/gift_model';
import type { FileSource } from '../platform/file_source';
import type { HttpTransport } from '../platform/http';
import type { Scheduler } from '../platform/scheduler';
import { cryptoRandom, type SecureRandom } from '../platform/secure_random';
import type { SecureStore } from '../platform/secure_store';
import type { TabLocks } from '../platform/tab_locks';
import type { JsonObject } from '../utils/json';
import type { AssetResolver } from '../utils/media_url';
import { CodeChunk } from '../utils/code_chunk';
import { PLAY_NOT_LOADED_MESSAGE, gamePlayInFlight } from './api/game_play_lock';
import type { GamePlay } from './api/game_play_requests';
import {
  RequestPipeline,
  type ApiAppState,
  type ApiDeviceIdentity,
  type JsonPostOptions,
  type ReplyInterceptor,
} from './api/api_pipeline';
import * as catalogue from './api/catalogue_requests';
import * as chat from './api/chat_requests';
import type { MoneyWriteState } from './api/money_writes';
import { PendingWriteLock } from './api/pending_write_lock';
import type { ApiRequestContext } from './api/request_context';
import type { RoomGiftConfirmation, RoomGiftSend } from './api/room_gifts';
import * as rooms from './api/room_requests';
import * as session from './api/session_requests';
import type { ProfilePhotoUpload, UploadFields, UploadProgress } from './api/uploads';
import * as users from './api/user_requests';

export {
  DEFAULT_TIMEOUT_MS,
  SESSION_STORE_KEY,
  featureGateRefusal,
  type ApiAppState,
  type ApiDeviceIdentity,
  type ApiEvent,
} from './api/api_pipeline';
export { SessionNotStoredError, replyAccountId } from './api/session_requests';
export { GIFT_CATALOG_UNAVAILABLE, MUSIC_LIBRARY_UNAVAILABLE } from './api/catalogue_requests';
export type { ChatMessageRequest } from './api/chat_requests';
export type { CreateRoomRequest } from './api/room_requests';
export type { MoneyWriteState } from './api/money_writes';
export type { RoomGiftSend } from './api/room_gifts';
export {
  SESSION_CHANGED_MESSAGE,
  type LivePerformanceQuery,
  type ProfileUpdate,
} from './api/user_requests';

export interface ApiServiceDeps {
  readonly http: HttpTransport;
  /** Backend origins in order of preference (no path, no trailing slash). */
  readonly baseUrls: readonly string[];
  readonly scheduler: Scheduler;
  readonly secureStorage: SecureStore;
  /** The locks the tabs share around pending money records; this tab's alone when absent. */
  readonly tabLocks?: TabLocks;
  readonly device: ApiDeviceIdentity;
  readonly appState: ApiAppState;
  /** Request ids of the money writes; the platform's secure source when absent. */
  readonly random?: SecureRandom;
  /** The files uploads read; none when absent. */
  readonly files?: FileSource;
  /** Where confirmed money writes report balances; nowhere when absent. */
  readonly moneyWrites?: MoneyWriteState;
  /** Sees every request and reply on their way (the compact game receipts); none when absent. */
  readonly interceptor?: ReplyInterceptor;
}

/**
 * The one REST client. The request pipeline (`RequestPipeline`) carries
 * every call; the named operations live in the request modules under
 * `api/` and in the games, and this class hands each its part of the
 * context. The composition root plugs the compact game receipts into the
 * pipeline as its reply interceptor.
 */
export class ApiService {
  /** Null while the account may use the app; the account-access gate shows it. */
  readonly accessBlockMessage: RequestPipeline['accessBlockMessage'];
  /** Access blocks, expired sessions and feature denials of replies to the current session. */
  readonly events: RequestPipeline['events'];
  readonly baseUrls: readonly string[];
  readonly secureStorage: SecureStore;
  readonly appState: ApiAppState;
  readonly moneyWrites: MoneyWriteState;
  private readonly _pipeline: RequestPipeline;
  private readonly _context: ApiRequestContext;

  constructor(deps: ApiServiceDeps) {
    this._pipeline = new RequestPipeline({
      http: deps.http,
      baseUrls: deps.baseUrls,
      scheduler: deps.scheduler,
      secureStorage: deps.secureStorage,
      device: deps.device,
      appState: deps.appState,
      interceptor: deps.interceptor,
    });
    this.accessBlockMessage = this._pipeline.accessBlockMessage;
    this.events = this._pipeline.events;
    this.baseUrls = this._pipeline.baseUrls;
    this.secureStorage = deps.secureStorage;
    this.appState = deps.appState;
    this.moneyWrites = deps.moneyWrites ?? NO_MONEY_WRITES;
    this._context = {
      pipeline: this._pipeline,
      session: this._pipeline,
      appState: deps.appState,
      secureStorage: deps.secureStorage,
      scheduler: deps.scheduler,
      random: deps.random ?? cryptoRandom,
      files: deps.files ?? NO_FILES,
      moneyWrites: this.moneyWrites,
      pendingWrites: new PendingWriteLock(deps.tabLocks),
    };
  }

  /** Session bearer token; null while signed out. */
  get token(): string | null {
    return this._pipeline.token;
  }

  set token(token: string | null) {
    this._pipeline.token = token;
  }

  /** The base that last answered with a 2xx status; never cleared. */
  get preferredBaseUrl(): string | null {
    return this._pipeline.preferredBaseUrl;
  }

  set preferredBaseUrl(base: string | null) {
    this._pipeline.preferredBaseUrl = base;
  }

  /** The base URL in use: the preferred one, else the first configured one. */
  get baseUrl(): string {
    return this._pipeline.baseUrl;
  }

  /** The one lock of the money writes; the game gateways hold it around their pending records. */
  get pendingWrites(): PendingWriteLock {
    return this._context.pendingWrites;
  }

  /** True while a game play request runs. */
  get gamePlayInFlight(): boolean {
    return gamePlayInFlight(this._context);
  }

  /** A media path made absolute against `baseUrl`; a plain function value. */
  get resolveAsset(): AssetResolver {
    return this._pipeline.resolveAsset;
  }

  /** GET through the pipeline with the per-path timeout; the reply object or undefined. */
  getData(path: string): Promise<JsonObject | undefined> {
    return this._pipeline.getData(path);
  }

  /** POST through the pipeline with the per-path timeout; the reply object or undefined. */
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    return this._pipeline.postData(path, body);
  }

  /** The GET pipeline; `timeoutMs` bounds each wait on its own. */
  get(path: string, timeoutMs?: number): Promise<unknown> {
    return this._pipeline.get(path, timeoutMs);
  }

  /** The POST pipeline with a JSON object body. */
  post(path: string, body: JsonObject, timeoutMs?: number): Promise<unknown> {
    return this._pipeline.post(path, body, timeoutMs);
  }

  /** Forgets the session: the token at once, then its stored copy. */
  clearSession(): Promise<void> {
    return this._pipeline.clearSession();
  }

  // Session and sign-in.

  restoreSession(): Promise<boolean> {
    return session.restoreSession(this._context);
  }

  logout(): Promise<void> {
    return session.logout(this._context);
  }

  passwordAuth(
    identifier: string,
    password: string,
    name?: string | null,
    passwordConfirmation?: string | null,
  ): Promise<JsonObject | undefined> {
    return session.passwordAuth(this._context, identifier, password, name, passwordConfirmation);
  }

  socialAuth(
    provider: string,
    providerToken: string,
    options?: { readonly googleAccessToken?: boolean },
  ): Promise<JsonObject | undefined> {
    return session.socialAuth(this._context, provider, providerToken, options);
  }

  getAuthenticatedUser(): Promise<JsonObject | undefined> {
    return session.getAuthenticatedUser(this._context);
  }

  getPushExternalId(): Promise<string | undefined> {
    return session.getPushExternalId(this._context);
  }

  fetchLegalTerms(): Promise<JsonObject | undefined> {
    return session.fetchLegalTerms(this._context);
  }

  // Rooms and live media.

  getRoomsSnapshot(): Promise<JsonObject[] | undefined> {
    return rooms.getRoomsSnapshot(this._pipeline);
  }

  /** `getRoomsSnapshot` with an empty list in place of nothing. */
  async getRooms(): Promise<JsonObject[]> {
    return (await this.getRoomsSnapshot()) ?? [];
  }

  getRoom(roomId: string): Promise<JsonObject | undefined> {
    return rooms.getRoom(this._pipeline, roomId);
  }

  joinRoom(
    roomId: string,
    name: string,
    kivoId: string,
    pinCode?: string | null,
  ): Promise<JsonObject | undefined> {
    return rooms.joinRoom(this._pipeline, roomId, name, kivoId, pinCode);
  }

  leaveRoom(roomId: string, kivoId: string): Promise<boolean> {
    return rooms.leaveRoom(this._pipeline, roomId, kivoId);
  }

  /** `keepalive` lets the end outlive the page (the host's app closing). */
  endRoom(
    roomId: string,
    kivoId?: string | null,
    options?: JsonPostOptions,
  ): Promise<JsonObject | undefined> {
    return rooms.endRoom(this._pipeline, roomId, kivoId, options);
  }

  endPk(roomId: string): Promise<JsonObject | undefined> {
    return rooms.endPk(this._pipeline, roomId);
  }

  createRoom(room: rooms.CreateRoomRequest): Promise<JsonObject | undefined> {
    return rooms.createRoom(this._pipeline, room);
  }

  getLiveMediaConfig(): Promise<JsonObject | undefined> {
    return rooms.getLiveMediaConfig(this._pipeline);
  }

  getLiveAlerts(kivoId: string): Promise<JsonObject[]> {
    return rooms.getLiveAlerts(this._pipeline, kivoId);
  }

  // Catalogues, banners, rankings, games, music.

  /** The gift catalogue. A plain function value, safe to hand to a loader. */
  readonly getGifts = (): Promise<GiftModel[]> => catalogue.getGifts(this._context);

  getBanners(country: string): Promise<JsonObject[]> {
    return catalogue.getBanners(this._pipeline, country);
  }

  getRankings(period: string): Promise<JsonObject | undefined> {
    return catalogue.getRankings(this._pipeline, period);
  }

  /** The game catalogue. A plain function value, safe to hand to a loader. */
  readonly getGames = (): Promise<JsonObject[]> => catalogue.getGames(this._pipeline);

  getStreamSongs(): Promise<JsonObject[]> {
    return catalogue.getStreamSongs(this._pipeline);
  }

  reportSongPlay(songId: string): Promise<void> {
    return catalogue.reportSongPlay(this._pipeline, songId);
  }

  // Chat.

  getSystemAnnouncements(): Promise<JsonObject[]> {
    return chat.getSystemAnnouncements(this._pipeline);
  }

  getChatConversations(kivoId: string): Promise<JsonObject | undefined> {
    return chat.getChatConversations(this._pipeline, kivoId);
  }

  getChatMessages(peerId: string, kivoId: string): Promise<JsonObject | undefined> {
    return chat.getChatMessages(this._pipeline, peerId, kivoId);
  }

  markChatAsRead(peerId: string, kivoId: string): Promise<boolean> {
    return chat.markChatAsRead(this._pipeline, peerId, kivoId);
  }

  searchChatUsers(query: string, kivoId: string): Promise<JsonObject[]> {
    return chat.searchChatUsers(this._pipeline, query, kivoId);
  }

  sendChatMessage(request: chat.ChatMessageRequest): Promise<JsonObject | undefined> {
    return chat.sendChatMessage(this._pipeline, request);
  }

  // Users, wallet and host.

  getUserProfile(kivoId: string): Promise<JsonObject | undefined> {
    return users.getUserProfile(this._pipeline, kivoId);
  }

  getUserProfileFull(
    kivoId: string,
    viewerKivoId?: string | null,
  ): Promise<JsonObject | undefined> {
    return users.getUserProfileFull(this._pipeline, kivoId, viewerKivoId);
  }

  updateUserProfile(update: users.ProfileUpdate): Promise<boolean> {
    return users.updateUserProfile(this._pipeline, update);
  }

  followUser(followerKivoId: string, targetKivoId: string): Promise<JsonObject | undefined> {
    return users.changeFollow(this._context, 'follow', followerKivoId, targetKivoId);
  }

  unfollowUser(followerKivoId: string, targetKivoId: string): Promise<JsonObject | undefined> {
    return users.changeFollow(this._context, 'unfollow', followerKivoId, targetKivoId);
  }

  getFollowers(kivoId: string): Promise<JsonObject[]> {
    return users.getFollowers(this._pipeline, kivoId);
  }

  getFollowing(kivoId: string): Promise<JsonObject[]> {
    return users.getFollowing(this._pipeline, kivoId);
  }

  getStreamStats(kivoId: string): Promise<JsonObject | undefined> {
    return users.getStreamStats(this._pipeline, kivoId);
  }

  getLivePerformance(query: users.LivePerformanceQuery): Promise<JsonObject | undefined> {
    return users.getLivePerformance(this._context, query);
  }

  getLedger(kivoId: string): Promise<JsonObject[]> {
    return users.getLedger(this._pipeline, kivoId);
  }

  getCoinOptions(country: string): Promise<JsonObject | undefined> {
    return users.getCoinOptions(this._pipeline, country);
  }

  getHostEligibility(): Promise<JsonObject | undefined> {
    return users.getHostEligibility(this._pipeline);
  }

  // Money writes (idempotent by request id) and multipart uploads.

  /** Sends a room gift; see `sendRoomGift`. */
  /** `sendGift`, telling a new gift from the confirmation of an earlier send. */
  sendGiftConfirmed(gift: RoomGiftSend): Promise<RoomGiftConfirmation | undefined> {
    return roomGifts.load().then((m) => m.sendRoomGiftConfirmed(this._context, gift));
  }

  sendGift(gift: RoomGiftSend): Promise<JsonObject | undefined> {
    return roomGifts.load().then((m) => m.sendRoomGift(this._context, gift));
  }

  /** Re-sends the sender's pending room gift unchanged. */
  retryPendingRoomGift(senderKivoId: string): Promise<JsonObject | undefined> {
    return roomGifts.load().then((m) => m.retryPendingRoomGift(this._context, senderKivoId));
  }

  hasPendingRoomGift(senderKivoId: string): Promise<boolean> {
    return roomGifts.load().then((m) => m.hasPendingRoomGift(this._context, senderKivoId));
  }

  /** Buys a shop product (a whole-number id); see `purchaseShopProduct`. */
  purchaseShopProduct(userId: string, productId: number): Promise<JsonObject | undefined> {
    return shopPurchases
      .load()
      .then((m) => m.purchaseShopProduct(this._context, userId, productId));
  }

  /** Plays one instant-game round; always an object, never rejects. */
  playGame(play: GamePlay): Promise<JsonObject> {
    return gamePlays.load().then(
      (m) => m.playGame(this._context, play),
      (): JsonObject => ({ success: false, message: PLAY_NOT_LOADED_MESSAGE }),
    );
  }

  /** The profile editor's photo upload, on the backend's media hosts only (`uploadProfilePhoto`). */
  uploadProfilePhoto(
    path: string,
    kivoId: string,
    mediaHosts: readonly string[],
  ): Promise<ProfilePhotoUpload> {
    return uploads
      .load()
      .then((m) =>
        m.uploadProfilePhoto(this._context, path, kivoId, { mediaHosts, baseUrls: this.baseUrls }),
      );
  }

  uploadAvatar(path: string, kivoId: string): Promise<string | undefined> {
    return uploads.load().then((m) => m.uploadAvatar(this._context, path, kivoId));
  }

  uploadHostVerification(
    fields: UploadFields,
    videoPath: string,
    selfPhotoPath: string,
  ): Promise<JsonObject> {
    return uploads
      .load()
      .then((m) => m.uploadHostVerification(this._context, fields, videoPath, selfPhotoPath));
  }

  uploadAgencyKyc(fields: UploadFields, files: UploadFields): Promise<JsonObject> {
    return uploads.load().then((m) => m.uploadAgencyKyc(this._context, fields, files));
  }

  uploadMusic(
    songPath: string,
    title: string,
    coverPath: string | null | undefined,
    onProgress: UploadProgress,
  ): Promise<JsonObject> {
    return uploads
      .load()
      .then((m) => m.uploadMusic(this._context, songPath, title, coverPath, onProgress));
  }
}

// The multipart uploads (profile photos, verification, music) come on the first
// upload; a failed fetch fails that upload and is tried again on the next.
const uploads = new CodeChunk(() => import('./api/uploads'));
// So do the room gifts' and the shop's money writes with the first of each:
// calls made meanwhile run in their order once it is in, each through its
// journal as before, and a failed fetch fails the call before anything is sent.
const roomGifts = new CodeChunk(() => import('./api/room_gifts'));
const shopPurchases = new CodeChunk(() => import('./api/shop_purchases'));
// And the game plays' with the first play.
const gamePlays = new CodeChunk(() => import('./api/game_play_requests'));

// Until a caller gives them, nobody's balances change and no file can be read.
const NO_MONEY_WRITES: MoneyWriteState = {
  applyWalletBalance: () => undefined,
  syncUserProfile: () => Promise.resolve(),
  syncWallet: () => Promise.resolve(),
};

const NO_FILES: FileSource = {
  open: () => Promise.resolve(null),
  exists: () => Promise.resolve(false),
  playbackUrl: () => Promise.resolve(null),
  folderExists: () => Promise.resolve(false),
  listFolder: () => Promise.resolve([]),
};

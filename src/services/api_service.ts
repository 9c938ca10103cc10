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
  type ReplyInterceptor,
} from './api/api_pipeline';
import { CatalogueRequests } from './api/catalogue_requests';
import { ChatRequests } from './api/chat_requests';
import type { MoneyWriteState } from './api/money_writes';
import { PendingWriteLock } from './api/pending_write_lock';
import type { ApiRequestContext } from './api/request_context';
import type { RoomGiftConfirmation, RoomGiftSend } from './api/room_gifts';
import { RoomRequests } from './api/room_requests';
import { SessionRequests } from './api/session_requests';
import type { ProfilePhotoUpload, UploadFields, UploadProgress } from './api/uploads';
import { UserRequests } from './api/user_requests';

export {
  DEFAULT_TIMEOUT_MS,
  SESSION_STORE_KEY,
  featureGateRefusal,
  type ApiAppState,
  type ApiDeviceIdentity,
  type ApiEvent,
} from './api/api_pipeline';
export {
  SessionNotStoredError,
  replyAccountId,
  type SessionRequests,
} from './api/session_requests';
export {
  GIFT_CATALOG_UNAVAILABLE,
  MUSIC_LIBRARY_UNAVAILABLE,
  type CatalogueRequests,
} from './api/catalogue_requests';
export type { ChatMessageRequest, ChatRequests } from './api/chat_requests';
export type { CreateRoomRequest, RoomRequests } from './api/room_requests';
export type { MoneyWriteState } from './api/money_writes';
export type { RoomGiftSend } from './api/room_gifts';
export {
  SESSION_CHANGED_MESSAGE,
  type LivePerformanceQuery,
  type ProfileUpdate,
  type UserRequests,
} from './api/user_requests';

/** The per-area clients of `ApiService`. */
export type ApiArea = 'session' | 'rooms' | 'catalogue' | 'chat' | 'users';

/**
 * What a caller uses of the REST client, for its dependency type:
 * `ApiPart<{ rooms: 'getRoom' | 'getRooms' }, 'resolveAsset'>` is the
 * rooms client's two reads and the client's own `resolveAsset`.
 */
export type ApiPart<
  Areas extends { readonly [A in ApiArea]?: keyof ApiService[A] },
  Own extends keyof ApiService = never,
> = Pick<ApiService, Own> & {
  readonly [A in keyof Areas & ApiArea]: Pick<ApiService[A], Areas[A] & keyof ApiService[A]>;
};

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
 * every call. The named operations are the per-area clients (`session`,
 * `rooms`, `catalogue`, `chat`, `users`, each a class of `api/`) over
 * the pipeline and its context; other areas send to the paths of their
 * `api/*_requests.ts` module through `getData`/`postData`. The money
 * writes and the uploads stay here: their code loads with the first call,
 * and they share one lock. The composition root plugs the compact game
 * receipts into the pipeline as its reply interceptor.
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
  readonly session: SessionRequests;
  readonly rooms: RoomRequests;
  readonly catalogue: CatalogueRequests;
  readonly chat: ChatRequests;
  readonly users: UserRequests;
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
    this.session = new SessionRequests(this._context);
    this.rooms = new RoomRequests(this._context);
    this.catalogue = new CatalogueRequests(this._context);
    this.chat = new ChatRequests(this._context);
    this.users = new UserRequests(this._context);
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

  // Money writes (idempotent by request id) and multipart uploads.

  /** `sendGift`, telling a new gift from the confirmation of an earlier send. */
  sendGiftConfirmed(gift: RoomGiftSend): Promise<RoomGiftConfirmation | undefined> {
    return roomGifts.load().then((m) => m.sendRoomGiftConfirmed(this._context, gift));
  }

  /** Sends a room gift; see `sendRoomGift`. */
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

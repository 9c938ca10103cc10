import type { CosmeticSlot, EquippedCosmetics } from '../models/cosmetic_asset';
import { FEATURE_SWITCH_KEYS, FeatureAccess } from '../models/feature_access';
import type { GiftModel } from '../models/gift_model';
import {
  ledgerItemFromBackendJson,
  type ChatMessage,
  type LedgerItem,
  type LiveStreamModel,
  type MinimizedStreamInfo,
} from '../models/stream_model';
import {
  GUEST_USER,
  applyProfileReply,
  applySignIn,
  profileHostStatus,
  resolveEquippedAsset,
  type KycStatus,
  type SignInValues,
  type UserModel,
} from '../models/user_model';
import { platform } from '../platform/platform';
import type { Scheduler } from '../platform/scheduler';
import type { SecureStore } from '../platform/secure_store';
import {
  isJsonObject,
  readInt,
  readMoney,
  readText,
  readTruncatedInt,
  type JsonObject,
} from '../utils/json';
import type { AssetResolver } from '../utils/media_url';
import { apiService, configureApiService, type ApiEvent, type ProfileUpdate } from './api_service';
import { describe, detach, errorTypeName } from '../utils/errors';
import type { EventStream } from '../utils/event_stream';
import { GiftAlert, silentGiftSound, type GiftSoundPlayer } from './gift_alert';
import { Observable } from './observable';
import { RoomChatStore, type RoomChatLineOptions } from './room_chat_store';

/** The REST operations the application state calls (the one `ApiService` provides them). */
export interface AppStateApi {
  /** The in-memory session token; the stored copy is the client's own business. */
  token: string | null;
  readonly resolveAsset: AssetResolver;
  /** Puts the stored token in place and checks it once; false clears it. */
  restoreSession(): Promise<boolean>;
  /** The session check's `data` object, or nothing. */
  getAuthenticatedUser(): Promise<JsonObject | null | undefined>;
  /** The profile's `data` object, or nothing. */
  getUserProfile(kivoId: string): Promise<JsonObject | null | undefined>;
  /** Tells the backend the session ends, then forgets it. */
  logout(): Promise<unknown>;
  /** The whole eligibility reply, or nothing. */
  getHostEligibility(): Promise<JsonObject | null | undefined>;
  /** Whether the backend saved the profile. */
  updateUserProfile(changes: ProfileUpdate): Promise<boolean>;
  endRoom(roomId: string, kivoId?: string): Promise<unknown>;
  /** GET of an arbitrary path: the reply object, or nothing. */
  getData(path: string): Promise<JsonObject | undefined>;
  /** The ledger's entry objects (an empty list without a usable reply). */
  getLedger(kivoId: string): Promise<readonly unknown[]>;
  /** Access blocks and feature denials the client saw; the state acts on them. */
  readonly events: Pick<EventStream<ApiEvent>, 'subscribe'>;
}

/**
 * The one live-room session as the application state drives it. The live
 * room service provides it; until then nothing is joined.
 */
export interface LiveRoomSession {
  /** The account the joined room acts for; none while no room is joined. */
  readonly userId: string | null | undefined;
  /** Reads the media configuration; rejects when it is unusable. */
  syncWithBackendConfig(): Promise<unknown>;
  /** Stops everything for the old account without telling the backend. */
  revokeAccountSession(): unknown;
  /** Starts (true) or ends (false) the minimized room's idle deadline. */
  setRoomMinimized(minimized: boolean): unknown;
  /** Ends the host's broadcast and leaves. */
  endCurrentRoom(): Promise<unknown>;
  leaveRoom(): Promise<unknown>;
}

/** The looping game sounds that must stop when games are switched off. */
export interface GameSoundControls {
  stopAviator(): unknown;
  stopRouletteChip(): unknown;
}

export const idleLiveRoomSession: LiveRoomSession = {
  userId: undefined,
  syncWithBackendConfig: () => Promise.resolve(),
  revokeAccountSession: () => undefined,
  setRoomMinimized: () => undefined,
  endCurrentRoom: () => Promise.resolve(),
  leaveRoom: () => Promise.resolve(),
};

export const silentGameSounds: GameSoundControls = {
  stopAviator: () => undefined,
  stopRouletteChip: () => undefined,
};

/**
 * Identifies one game table's hold on the shown balance; only its identity
 * matters.
 */
export type GameWalletToken = { readonly __gameWalletToken: unique symbol };

/** A wallet figure as the backend must send it: a JSON number, whole, not negative. */
function walletFigure(value: unknown): number | undefined {
  return typeof value === 'number' ? readMoney(value) : undefined;
}

export interface AppStateDeps {
  readonly api: AppStateApi;
  readonly secureStore: SecureStore;
  readonly scheduler: Scheduler;
  readonly liveRoom?: LiveRoomSession;
  readonly gameSounds?: GameSoundControls;
  readonly giftSounds?: GiftSoundPlayer;
}

/** Encrypted-store key of the country chosen for top-up and country lists. */
export const SELECTED_COUNTRY_KEY = 'user_selected_country';
export const DEFAULT_COUNTRY_CODE = 'BD';
/** Encrypted-store key of the KYC mirror: written, never read. */
export function kycMirrorKey(userId: string): string {
  return `kyc_status_${userId}`;
}

export const HOST_CHECK_FAILED_MESSAGE =
  'Could not check host approval. Check your connection and retry.';
export const HOST_CHECK_OTHER_ACCOUNT_MESSAGE = 'Your account session changed. Sign in again.';

/** The named arguments of `authenticateUser` beyond the sign-in values. */
export interface AuthenticateOptions extends SignInValues {
  /** The backend's `feature_access` object; anything else turns every switch off. */
  readonly featureAccess?: unknown;
}

/**
 * The sign-in values of a confirmed session's user object (`/api/auth/me`
 * data): missing figures count as 0, only the boolean true marks a host or a
 * verified account.
 */
export function signInValuesFromSession(data: JsonObject): AuthenticateOptions {
  return {
    avatarUrl: readText(data.avatar),
    coinBalance: readTruncatedInt(data.coins) ?? 0,
    rewardPoints: readTruncatedInt(data.diamonds) ?? 0,
    name: readText(data.name) ?? 'User',
    id: readText(data.kivo_id) ?? '',
    featureAccess: data.feature_access,
    role: readText(data.role) ?? 'user',
    isVerifiedHost: data.is_verified_host === true,
    isVerified: data.is_verified === true,
  };
}

/**
 * The one observable application state: the signed-in user, the feature
 * switches, the wallet figures and ledger with the game-wallet hold, host
 * eligibility, the selected country, the minimized room, the room chat store
 * and the gift alert.
 *
 * Late answers never overwrite newer state: each kind of request remembers
 * the user's id and its generation counter before it waits, and applies the
 * answer only when both are unchanged. Listeners run synchronously inside
 * the call that changed the state.
 */
export class AppState extends Observable {
  private readonly _api: AppStateApi;
  private readonly _store: SecureStore;
  private readonly _scheduler: Scheduler;
  private readonly _liveRoom: LiveRoomSession;
  private readonly _gameSounds: GameSoundControls;
  private readonly _chat: RoomChatStore;
  private readonly _gift: GiftAlert;
  private _started = false;
  private readonly _offApiEvents: () => void;

  private _user: UserModel = GUEST_USER;
  private _isLoggedIn = false;
  private _featureAccess: FeatureAccess = FeatureAccess.none;

  private _featureAccessGeneration = 0;
  private _profileGeneration = 0;
  private _walletGeneration = 0;
  private _hostEligibilityGeneration = 0;
  private _walletRevision: number | undefined;
  private _walletSyncInFlight = false;
  private _walletSyncQueued = false;
  private _walletSyncRun: Promise<void> | undefined;
  private _ledger: readonly LedgerItem[] = Object.freeze([]);

  private _revealToken: GameWalletToken | undefined;
  private _revealFrozen = true;
  private _revealHeldBalance: number | undefined;
  private _revealUserId: string | undefined;
  /** The last held copy handed out, so reads stay the same object while nothing changes. */
  private _heldUser: { readonly base: UserModel; readonly view: UserModel } | undefined;

  private _hostEligibilityMessage: string | undefined;
  private _canApplyForHost = false;
  private _hostVerificationAction: string | undefined;
  private _selectedCountryCode = DEFAULT_COUNTRY_CODE;
  private _countryChosen = false;
  private _minimizedStream: MinimizedStreamInfo | undefined;

  constructor(deps: AppStateDeps) {
    super();
    this._api = deps.api;
    this._store = deps.secureStore;
    this._scheduler = deps.scheduler;
    this._liveRoom = deps.liveRoom ?? idleLiveRoomSession;
    this._gameSounds = deps.gameSounds ?? silentGameSounds;
    const onChange = () => this.notify();
    this._chat = new RoomChatStore({
      host: {
        currentUser: () => this.currentUser,
        minimizedRoomId: () => this._minimizedStream?.currentStream.id,
      },
      scheduler: deps.scheduler,
      onChange,
    });
    this._gift = new GiftAlert({
      host: { giftsEnabled: () => this._featureAccess.gifts },
      scheduler: deps.scheduler,
      sound: deps.giftSounds ?? silentGiftSound,
      onChange,
    });
    // The client has already forgotten a blocked session's token.
    this._offApiEvents = this._api.events.subscribe((event) => {
      if (event.type === 'accessBlocked') this.logout({ notifyServer: false });
      else this.denyFeatureAccessForSession();
    });
  }

  /**
   * The start-up work of the one instance: the stored country, the guest's
   * profile and the live media configuration, none of them awaited. Runs once.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.restoreSelectedCountry();
    void this.syncUserProfile();
    try {
      this._liveRoom.syncWithBackendConfig().catch((error: unknown) => {
        console.debug(`Live media configuration unavailable: ${errorTypeName(error)}`);
      });
    } catch (error) {
      console.debug(`Live media configuration unavailable: ${errorTypeName(error)}`);
    }
  }

  /** Cancels the gift alert's timer (tests and a process that ends). */
  dispose(): void {
    this._offApiEvents();
    this._gift.dispose();
  }

  // -------------------------------------------------------------------------
  // Reads

  /**
   * The signed-in user (the guest while nobody is signed in). While a game
   * table holds the wallet, its coin balance is the one the table lets show.
   */
  get currentUser(): UserModel {
    const user = this._user;
    if (this._revealToken === undefined || this._revealUserId !== user.id) return user;
    const visible = this.gameVisibleBalance(this._revealToken, user.coinBalance);
    if (visible === user.coinBalance) return user;
    const held = this._heldUser;
    if (held?.base === user && held.view.coinBalance === visible) return held.view;
    const view = user.copyWith({ coinBalance: visible });
    this._heldUser = { base: user, view };
    return view;
  }

  /** Rows of the last ledger sync. */
  get ledger(): readonly LedgerItem[] {
    return this._ledger;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get featureAccess(): FeatureAccess {
    return this._featureAccess;
  }

  /** Last message of the host-eligibility check. */
  get hostEligibilityMessage(): string | undefined {
    return this._hostEligibilityMessage;
  }

  /** The user may apply for, or submit, a host verification. */
  get canApplyForHost(): boolean {
    return this._canApplyForHost;
  }

  /** The verification action the backend asks for. */
  get hostVerificationAction(): string | undefined {
    return this._hostVerificationAction;
  }

  get selectedCountryCode(): string {
    return this._selectedCountryCode;
  }

  /** The user chose a country, or one was restored. */
  get countryChosen(): boolean {
    return this._countryChosen;
  }

  /** The room in the floating bubble. */
  get minimizedStream(): MinimizedStreamInfo | undefined {
    return this._minimizedStream;
  }

  // -------------------------------------------------------------------------
  // Session

  /**
   * Signs the user in. Another account starts from a fresh record, and a
   * live room joined for another account is revoked first. The switches are
   * the given ones until the backend's refresh answers.
   */
  authenticateUser(values: AuthenticateOptions): void {
    const sessionUser = this._liveRoom.userId;
    if (sessionUser != null && sessionUser !== values.id) {
      detach('Live room revocation', () => this._liveRoom.revokeAccountSession());
    }
    this._featureAccessGeneration += 1;
    this._featureAccess = FeatureAccess.fromJson(values.featureAccess);
    this._profileGeneration += 1;
    this._walletGeneration += 1;
    this._walletRevision = undefined;
    this._hostEligibilityGeneration += 1;
    this._isLoggedIn = true;
    this._user = applySignIn(this._user, values);
    void this.syncUserProfile();
    this._clearEconomicPresentation();
    void this.refreshFeatureAccess();
    this.notify();
  }

  /**
   * Signs out: the guest takes the user's place, every switch goes off and
   * every answer on its way becomes stale. The room chat store, the general
   * chat list and the selected country stay. With `notifyServer` the backend
   * is told (not awaited); the request still carries the old session token.
   */
  logout({ notifyServer = true }: { notifyServer?: boolean } = {}): void {
    this._dropGameWalletHold();
    detach('Live room revocation', () => this._liveRoom.revokeAccountSession());
    this._minimizedStream = undefined;
    detach('Room minimize reset', () => this._liveRoom.setRoomMinimized(false));
    this._featureAccessGeneration += 1;
    this._featureAccess = FeatureAccess.none;
    this._clearEconomicPresentation();
    this._profileGeneration += 1;
    this._walletGeneration += 1;
    this._walletRevision = undefined;
    this._hostEligibilityGeneration += 1;
    this._hostEligibilityMessage = undefined;
    this._hostVerificationAction = undefined;
    this._canApplyForHost = false;
    this._isLoggedIn = false;
    this._user = GUEST_USER;
    if (notifyServer) detach('Logout request', () => this._api.logout());
    this.notify();
  }

  /**
   * The start-up sign-in: restores the stored session and, when the backend
   * confirms it and gives the user, signs that user in. When the user cannot
   * be read the app stays signed out and the in-memory token is dropped, so
   * guest browsing never carries the account's token; the stored token stays
   * for the next start. Resolves whether a user is signed in; never rejects.
   */
  async restoreSignedInSession(): Promise<boolean> {
    let confirmed = false;
    try {
      confirmed = await this._api.restoreSession();
    } catch (error) {
      console.debug('Session restore failed:', describe(error));
    }
    if (!confirmed) return this._isLoggedIn;
    const token = this._api.token;
    let data: JsonObject | null | undefined;
    try {
      data = await this._api.getAuthenticatedUser();
    } catch (error) {
      console.debug('Session user could not be read:', describe(error));
    }
    if (isJsonObject(data)) {
      this.authenticateUser(signInValuesFromSession(data));
    } else if (!this._isLoggedIn && this._api.token === token) {
      this._api.token = null;
    }
    return this._isLoggedIn;
  }

  /** Refreshes the user from the backend's profile; stale or missing answers change nothing. */
  async syncUserProfile(): Promise<void> {
    const id = this._user.id;
    this._profileGeneration += 1;
    const generation = this._profileGeneration;
    try {
      const data = await this._api.getUserProfile(id);
      if (!isJsonObject(data) || !this._profileCurrent(generation, id)) return;
      const host = profileHostStatus(data);
      this._writeKycMirror(id, host.kycStatus);
      this._user = applyProfileReply(this._user, data, {
        resolveAsset: this._api.resolveAsset,
        walletRevisionKnown: this._walletRevision !== undefined,
      });
      this._walletGeneration += 1;
      this._clearEconomicPresentation();
      this.notify();
    } catch (error) {
      console.debug('Profile sync failed:', describe(error));
    }
  }

  /** The absolute asset URL of one equipped slot, or empty. */
  _resolveEquippedAsset(products: unknown, slot: CosmeticSlot): string {
    return resolveEquippedAsset(products, slot, this._api.resolveAsset);
  }

  /**
   * Re-reads the feature switches from the session check. With `failClosed`
   * every switch goes off at once and stays off until an answer arrives.
   * A switch that comes back on re-reads the profile, so the level and gift
   * total that the off state cleared return.
   */
  async refreshFeatureAccess({ failClosed = false }: { failClosed?: boolean } = {}): Promise<void> {
    const id = this._user.id;
    this._featureAccessGeneration += 1;
    const generation = this._featureAccessGeneration;
    if (failClosed) {
      this._featureAccess = FeatureAccess.none;
      this._clearEconomicPresentation();
      this.notify();
    }
    if (!this._isLoggedIn) return;
    try {
      const data = await this._api.getAuthenticatedUser();
      if (
        !isJsonObject(data) ||
        !this._isLoggedIn ||
        this._user.id !== id ||
        generation !== this._featureAccessGeneration ||
        readText(data.kivo_id) !== id
      ) {
        return;
      }
      const before = this._featureAccess;
      const next = FeatureAccess.fromJson(data.feature_access);
      this._featureAccess = next;
      this._clearEconomicPresentation();
      this.notify();
      const switchedOn = FEATURE_SWITCH_KEYS.some(([name]) => next[name] && !before[name]);
      const wallet = next.wallet ? this.syncWallet() : Promise.resolve();
      if (next.wallet) void this.syncLedger();
      // The profile comes after the wallet: an applied wallet figure makes a
      // profile answer on its way stale, and the level would stay cleared.
      if (switchedOn) void wallet.then(() => this.syncUserProfile());
    } catch (error) {
      console.debug('Feature refresh failed:', describe(error));
    }
  }

  /** A feature denial from the backend: every switch off until a refresh says otherwise. */
  denyFeatureAccessForSession(): void {
    this._featureAccessGeneration += 1;
    this._featureAccess = FeatureAccess.none;
    this._clearEconomicPresentation();
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Host eligibility, KYC status, profile edits

  /**
   * Asks whether the user may go live (or uses a reply the caller already
   * has). True lets the user go live, false leads to the host-approval
   * guard, none is a failed check whose reason is `hostEligibilityMessage`.
   */
  async refreshHostEligibility({ response }: { response?: JsonObject | null } = {}): Promise<
    boolean | undefined
  > {
    const id = this._user.id;
    this._hostEligibilityGeneration += 1;
    const generation = this._hostEligibilityGeneration;
    const current = () => this._user.id === id && generation === this._hostEligibilityGeneration;
    let reply = response;
    if (reply == null) {
      try {
        reply = await this._api.getHostEligibility();
      } catch (error) {
        console.debug('Host eligibility check failed:', describe(error));
        reply = undefined;
      }
    }
    if (!current()) return undefined;
    this._hostEligibilityMessage = readText(reply?.message) ?? HOST_CHECK_FAILED_MESSAGE;
    const data = reply?.data;
    if (!isJsonObject(data) || typeof data.can_stream !== 'boolean') return undefined;
    if (data.kivo_id != null && readText(data.kivo_id) !== id) {
      this._hostEligibilityMessage = HOST_CHECK_OTHER_ACCOUNT_MESSAGE;
      return undefined;
    }
    // A profile reply already on its way must not overwrite the host fields.
    this._profileGeneration += 1;
    const allowed = reply?.success === true && data.can_stream === true;
    const message = readText(data.message);
    if (message !== undefined) this._hostEligibilityMessage = message;
    this._canApplyForHost = data.can_apply === true || data.can_submit_verification === true;
    this._hostVerificationAction = readText(data.verification_action);
    const status = (readText(data.status ?? data.host_application_status) ?? '').toLowerCase();
    let kycStatus: KycStatus = 'none';
    if (allowed) kycStatus = 'approved';
    else if (status === 'pending') kycStatus = 'pending';
    else if (status === 'rejected' || status === 'revoked' || status === 'retake') {
      kycStatus = 'rejected';
    }
    this._user = this._user.copyWith({
      isVerifiedHost: allowed,
      canStream: allowed,
      kycStatus,
      role: readText(data.role),
    });
    try {
      await this._store.write(kycMirrorKey(id), kycStatus);
    } catch (error) {
      console.debug('KYC status mirror not written:', describe(error));
    }
    if (this._user.id === id) this.notify();
    return current() ? allowed : undefined;
  }

  /** The host verification was submitted: the user's KYC status changes at once. */
  updateKycStatus(status: KycStatus): void {
    this._user = this._user.copyWith({ kycStatus: status });
    this._writeKycMirror(this._user.id, status);
    this.notify();
  }

  /**
   * Saves name, bio and avatar. The edit shows only once the backend saved
   * it, and only while the same user is still signed in; resolves whether
   * it was saved.
   */
  async updateProfileDetails(
    avatarUrl: string,
    { bio, name }: { bio?: string; name?: string } = {},
  ): Promise<boolean> {
    const id = this._user.id;
    let saved = false;
    try {
      saved = await this._api.updateUserProfile({ avatar: avatarUrl, bio, name, kivoId: id });
    } catch (error) {
      console.debug('Profile save failed:', describe(error));
    }
    if (saved !== true) return false;
    if (this._isLoggedIn && this._user.id === id) {
      this._user = this._user.copyWith({
        name,
        bio,
        avatarUrl: avatarUrl !== '' ? avatarUrl : undefined,
      });
      this.notify();
    }
    return true;
  }

  // -------------------------------------------------------------------------
  // Country

  /** Restores the stored country; storage trouble keeps the default. */
  async restoreSelectedCountry(): Promise<void> {
    try {
      const stored = await this._store.read(SELECTED_COUNTRY_KEY);
      if (stored === null || stored === '') return;
      this._selectedCountryCode = stored;
      this._countryChosen = true;
      this.notify();
    } catch (error) {
      console.debug('Selected country could not be restored:', describe(error));
    }
  }

  setSelectedCountryCode(code: string): void {
    this._selectedCountryCode = code;
    this._countryChosen = true;
    detach('Selected country write', () => this._store.write(SELECTED_COUNTRY_KEY, code));
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Minimized room

  setMinimizedStream(stream: LiveStreamModel, isHost: boolean, isVideo: boolean): void {
    detach('Room minimize', () => this._liveRoom.setRoomMinimized(true));
    this._minimizedStream = Object.freeze({ currentStream: stream, isHost, isVideo });
    this.notify();
  }

  clearMinimizedStream(): void {
    this._minimizedStream = undefined;
    detach('Room minimize reset', () => this._liveRoom.setRoomMinimized(false));
    this.notify();
  }

  /**
   * The app is closing while a room is minimized: a host ends the broadcast
   * on the backend and in the session, then everyone leaves. Failures are
   * ignored after a debug line.
   */
  async endActiveHostStream(): Promise<void> {
    const minimized = this._minimizedStream;
    if (!minimized) return;
    this._minimizedStream = undefined;
    detach('Room minimize reset', () => this._liveRoom.setRoomMinimized(false));
    this.notify();
    if (minimized.isHost) {
      try {
        await this._api.endRoom(minimized.currentStream.id, this._user.id);
      } catch (error) {
        console.debug('Error ending active host room on backend: ', describe(error));
      }
      try {
        await this._liveRoom.endCurrentRoom();
      } catch (error) {
        console.debug('Ending the hosted room failed:', describe(error));
      }
    }
    try {
      await this._liveRoom.leaveRoom();
    } catch (error) {
      console.debug('Leaving the room failed:', describe(error));
    }
  }

  // -------------------------------------------------------------------------
  // Wallet figures and ledger

  /**
   * A wallet push ("wallet.updated" data). True when applied; false when it
   * is for another account, arrives with the wallet off, carries a figure or
   * revision that is not a whole number of at least 0, or is older than the
   * newest figure applied.
   */
  applyWalletPush(payload: unknown): boolean {
    if (!isJsonObject(payload)) return false;
    if (!this._isLoggedIn || !this._featureAccess.wallet) return false;
    const kivoId = readText(payload.kivo_id);
    const coins = walletFigure(payload.topup_balance);
    const points = walletFigure(payload.gifting_wallet ?? payload.balance_wallet);
    const revision = walletFigure(payload.revision);
    if (kivoId !== this._user.id || coins === undefined || points === undefined) return false;
    if (revision === undefined || revision < (this._walletRevision ?? 0)) return false;
    let hostWallet: number | undefined;
    if (payload.host_wallet != null) {
      hostWallet = walletFigure(payload.host_wallet);
      if (hostWallet === undefined) return false;
    }
    this.applyWalletBalance(kivoId, coins, points, { revision, hostWallet });
    return true;
  }

  /**
   * New wallet figures for an account, from a push, a sync or a money
   * write's reply. Figures without a revision are applied only until the
   * first revisioned one; afterwards a differing one fetches the wallet.
   */
  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    { revision, hostWallet }: { revision?: number | null; hostWallet?: number | null } = {},
  ): void {
    if (!this._featureAccess.wallet || userId !== this._user.id) return;
    if (walletFigure(coins) === undefined || walletFigure(points) === undefined) return;
    if (hostWallet != null && walletFigure(hostWallet) === undefined) return;
    if (revision != null) {
      if (walletFigure(revision) === undefined) return;
      if (revision < (this._walletRevision ?? 0)) return;
    } else if (this._walletRevision !== undefined) {
      if (coins !== this._user.coinBalance || points !== this._user.rewardPoints) {
        this._profileGeneration += 1;
        this._walletGeneration += 1;
        void this.syncWallet();
      }
      return;
    }
    if (
      this._revealUserId === userId &&
      this._revealHeldBalance !== undefined &&
      this._revealHeldBalance > coins
    ) {
      this._revealHeldBalance = coins;
    }
    if (revision != null) this._walletRevision = revision;
    this._profileGeneration += 1;
    this._walletGeneration += 1;
    this._user = this._user.copyWith({ coinBalance: coins, rewardPoints: points });
    this.notify();
  }

  /**
   * Fetches the wallet. One request at a time: a call while one runs queues
   * exactly one more. Only a revisioned answer for the same account, with
   * nothing applied meanwhile, is taken. Resolves when the wallet sync is
   * idle again, queued re-run included, so work that must come after the
   * wallet answer (the profile re-read) cannot be made stale by it.
   */
  syncWallet(): Promise<void> {
    if (!this._isLoggedIn || !this._featureAccess.wallet) return Promise.resolve();
    if (this._walletSyncInFlight && this._walletSyncRun) {
      this._walletSyncQueued = true;
      return this._walletSyncRun;
    }
    this._walletSyncInFlight = true;
    this._walletSyncRun = this._runWalletSyncs();
    return this._walletSyncRun;
  }

  private async _runWalletSyncs(): Promise<void> {
    try {
      for (;;) {
        await this._syncWalletOnce();
        if (!this._walletSyncQueued) return;
        this._walletSyncQueued = false;
        if (!this._isLoggedIn || !this._featureAccess.wallet) return;
      }
    } finally {
      this._walletSyncInFlight = false;
      this._walletSyncQueued = false;
      this._walletSyncRun = undefined;
    }
  }

  private async _syncWalletOnce(): Promise<void> {
    const id = this._user.id;
    const generation = this._walletGeneration;
    try {
      const reply = await this._api.getData('/api/wallet');
      const data = reply?.data;
      if (
        reply?.success !== true ||
        !isJsonObject(data) ||
        this._user.id !== id ||
        generation !== this._walletGeneration ||
        !this._isLoggedIn ||
        readText(data.kivo_id) !== id
      ) {
        return;
      }
      const coins = walletFigure(data.topup_balance);
      const points = walletFigure(data.gifting_wallet ?? data.balance_wallet);
      const revision = walletFigure(data.revision);
      if (coins === undefined || points === undefined || revision === undefined) return;
      if (revision < (this._walletRevision ?? 0)) return;
      // A negative host figure reaches applyWalletBalance, which refuses the whole answer.
      const hostWallet =
        typeof data.host_wallet === 'number' ? readInt(data.host_wallet) : undefined;
      this.applyWalletBalance(id, coins, points, { revision, hostWallet });
    } catch (error) {
      console.debug('Wallet sync failed:', describe(error));
    }
  }

  /** Fetches the ledger; an empty answer keeps the rows already shown. */
  async syncLedger(): Promise<void> {
    if (!this._isLoggedIn || !this._featureAccess.wallet) return;
    const id = this._user.id;
    try {
      const entries = await this._api.getLedger(id);
      if (this._user.id !== id || !this._featureAccess.wallet) return;
      if (entries.length === 0) return;
      const now = this._scheduler.now();
      this._ledger = Object.freeze(entries.map((entry) => ledgerItemFromBackendJson(entry, now)));
      this.notify();
    } catch (error) {
      console.debug('Ledger sync failed:', describe(error));
    }
  }

  // -------------------------------------------------------------------------
  // Game-wallet hold

  /**
   * A game table opens: from now on the shown balance may fall but not rise
   * until the table reveals it. Any earlier table's token goes stale.
   */
  beginGameWalletReveal(): GameWalletToken {
    const token = Object.freeze({}) as GameWalletToken;
    this._revealToken = token;
    this._revealFrozen = true;
    this._revealUserId = this._user.id;
    this._revealHeldBalance = this._user.coinBalance;
    return token;
  }

  /** A round is open: freezes the shown balance again after a reveal. */
  holdGameWallet(token: GameWalletToken): void {
    if (token !== this._revealToken || this._revealFrozen) return;
    if (this._revealUserId !== this._user.id) return;
    this._revealHeldBalance = this._user.coinBalance;
    this._revealFrozen = true;
  }

  /** The round's result has been shown: the real balance shows from the next frame. */
  revealGameWallet(token: GameWalletToken): void {
    if (token !== this._revealToken || this._revealUserId !== this._user.id) return;
    this._revealHeldBalance = this._user.coinBalance;
    this._revealFrozen = false;
    this._scheduler.nextFrame(() => {
      if (token === this._revealToken) this.notify();
    });
  }

  /** The table closes: its hold ends and listeners hear of it on the next frame. */
  endGameWalletReveal(token: GameWalletToken): void {
    if (token !== this._revealToken) return;
    this._dropGameWalletHold();
    this._scheduler.nextFrame(() => this.notify());
  }

  /** The balance a table shows: capped by the held figure while its hold is frozen. */
  gameVisibleBalance(token: GameWalletToken | null | undefined, balance: number): number {
    if (
      token == null ||
      token !== this._revealToken ||
      !this._revealFrozen ||
      this._revealUserId !== this._user.id ||
      this._revealHeldBalance === undefined
    ) {
      return balance;
    }
    return Math.min(balance, this._revealHeldBalance);
  }

  // -------------------------------------------------------------------------
  // Room chat store

  /** The room's lines in order, starting with its welcome line unless left out. */
  getRoomMessages(roomId: string, options?: { includeWelcome?: boolean }): readonly ChatMessage[] {
    return this._chat.getRoomMessages(roomId, options);
  }

  addRoomChatMessage(text: string, roomId: string, options?: RoomChatLineOptions): void {
    this._chat.addRoomChatMessage(text, roomId, options);
  }

  clearRoomMessages(roomId: string): void {
    this._chat.clearRoomMessages(roomId);
  }

  /** A line to the minimized room, else to the general list. */
  addChatMessage(text: string): void {
    this._chat.addChatMessage(text);
  }

  addLike(): void {
    this._chat.addLike();
  }

  /** The general chat list, used while no room is minimized. */
  get chatMessages(): readonly ChatMessage[] {
    return this._chat.chatMessages;
  }

  get likes(): number {
    return this._chat.likes;
  }

  // -------------------------------------------------------------------------
  // Gift alert

  triggerGiftAlert(
    gift: GiftModel,
    count: number,
    recipientName: string | undefined,
    senderName: string | undefined,
    senderAvatar?: string,
    senderLevel?: number,
    senderCosmetics?: EquippedCosmetics,
  ): void {
    this._gift.triggerGiftAlert(
      gift,
      count,
      recipientName,
      senderName,
      senderAvatar,
      senderLevel,
      senderCosmetics,
    );
  }

  startGiftPlayback(gift: GiftModel, durationMs?: number): void {
    this._gift.startGiftPlayback(gift, durationMs);
  }

  get activeGift(): GiftModel | undefined {
    return this._gift.activeGift;
  }

  get giftSenderName(): string | undefined {
    return this._gift.giftSenderName;
  }

  get giftRecipientName(): string | undefined {
    return this._gift.giftRecipientName;
  }

  get giftCount(): number {
    return this._gift.giftCount;
  }

  get giftSenderAvatar(): string | undefined {
    return this._gift.giftSenderAvatar;
  }

  get giftSenderCosmetics(): EquippedCosmetics {
    return this._gift.giftSenderCosmetics;
  }

  get giftSenderLevel(): number {
    return this._gift.giftSenderLevel;
  }

  /** Rises with every alert; the overlay restarts its presentation on it. */
  get giftAlertSequence(): number {
    return this._gift.giftAlertSequence;
  }

  // -------------------------------------------------------------------------
  // Internals

  private _profileCurrent(generation: number, id: string): boolean {
    return generation === this._profileGeneration && this._user.id === id;
  }

  /**
   * Applies the switches to what is shown. Notifies nobody; callers do.
   */
  private _clearEconomicPresentation(): void {
    const access = this._featureAccess;
    if (!access.games) {
      detach('Aviator sound stop', () => this._gameSounds.stopAviator());
      detach('Roulette chip sound stop', () => this._gameSounds.stopRouletteChip());
    }
    if (!access.wallet) {
      this._walletGeneration += 1;
      if (this._ledger.length > 0) this._ledger = Object.freeze([]);
      this._walletRevision = undefined;
      this._user = this._user.copyWith({ coinBalance: 0, rewardPoints: 0 });
    }
    if (!access.gifts) {
      this._user = this._user.copyWith({ totalGiftSent: 0, level: 0 });
      this._gift.clearForGiftsOff();
    }
  }

  private _dropGameWalletHold(): void {
    this._revealToken = undefined;
    this._revealHeldBalance = undefined;
    this._revealUserId = undefined;
    this._heldUser = undefined;
  }

  private _writeKycMirror(userId: string, status: KycStatus): void {
    detach('KYC status mirror write', () => this._store.write(kycMirrorKey(userId), status));
  }
}

// ---------------------------------------------------------------------------
// The one instance

/** The services that link themselves in once they exist. */
export interface AppStateLinks {
  readonly liveRoom?: LiveRoomSession;
  readonly gameSounds?: GameSoundControls;
  readonly giftSounds?: GiftSoundPlayer;
}

let links: AppStateLinks = {};
let instance: AppState | undefined;

/**
 * Links the live-room session and the sound services into the one state.
 * They are read at each call, so a service may link itself after the state
 * exists; link the live-room session before the first `appState()` so the
 * start-up media configuration read reaches it.
 */
export function linkAppStateServices(next: AppStateLinks): void {
  links = { ...links, ...next };
}

const linkedLiveRoom: LiveRoomSession = {
  get userId() {
    return (links.liveRoom ?? idleLiveRoomSession).userId;
  },
  syncWithBackendConfig: () => (links.liveRoom ?? idleLiveRoomSession).syncWithBackendConfig(),
  revokeAccountSession: () => (links.liveRoom ?? idleLiveRoomSession).revokeAccountSession(),
  setRoomMinimized: (minimized) =>
    (links.liveRoom ?? idleLiveRoomSession).setRoomMinimized(minimized),
  endCurrentRoom: () => (links.liveRoom ?? idleLiveRoomSession).endCurrentRoom(),
  leaveRoom: () => (links.liveRoom ?? idleLiveRoomSession).leaveRoom(),
};

const linkedGameSounds: GameSoundControls = {
  stopAviator: () => (links.gameSounds ?? silentGameSounds).stopAviator(),
  stopRouletteChip: () => (links.gameSounds ?? silentGameSounds).stopRouletteChip(),
};

const linkedGiftSounds: GiftSoundPlayer = {
  prepare: (gift) => (links.giftSounds ?? silentGiftSound).prepare(gift),
  play: (gift) => (links.giftSounds ?? silentGiftSound).play(gift),
  stop: () => (links.giftSounds ?? silentGiftSound).stop(),
};

/**
 * The one application state, made and started on first use (the root view's
 * first build) and linked into the REST client, for its session and feature
 * checks and for the balances that money writes report.
 */
export function appState(): AppState {
  if (!instance) {
    const p = platform();
    const created = new AppState({
      api: apiService(),
      secureStore: p.secureStore,
      scheduler: p.scheduler,
      liveRoom: linkedLiveRoom,
      gameSounds: linkedGameSounds,
      giftSounds: linkedGiftSounds,
    });
    instance = created;
    configureApiService({ appState: created, moneyWrites: created });
    created.start();
  }
  return instance;
}

/** Drops the one instance and its links (tests that use the factory). */
export function resetAppStateForTests(): void {
  instance?.dispose();
  instance = undefined;
  links = {};
}

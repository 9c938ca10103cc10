import type { ChatMessage } from '../models/chat_message';
import type { EquippedCosmetics } from '../models/cosmetic_asset';
import { FEATURE_SWITCH_KEYS, FeatureAccess } from '../models/feature_access';
import type { GiftModel } from '../models/gift_model';
import type { LedgerItem } from '../models/ledger_item';
import type { LiveStreamModel, MinimizedStreamInfo } from '../models/stream_model';
import {
  GUEST_USER,
  applyProfileReply,
  applySignIn,
  profileHostStatus,
  type KycStatus,
  type SignInValues,
  type UserModel,
} from '../models/user_model';
import type { Scheduler } from '../platform/scheduler';
import type { SecureStore } from '../platform/secure_store';
import { describe, detach, errorTypeName } from '../utils/errors';
import { EventStream } from '../utils/event_stream';
import { isJsonObject, readText, readMoneyFigure, type JsonObject } from '../utils/json';
import type { AssetResolver } from '../utils/media_url';
import { replyAccountId, type ApiEvent, type ProfileUpdate } from './api_service';
import { makeAppStaleGuard, type AppStaleGuard } from './app_stale_answers';
import { GiftAlert, silentGiftSound, type GiftSoundPlayer } from './gift_alert';
import { HostStatus, type HostStatusApi } from './host_status';
import { Observable } from './observable';
import { RoomChatStore, type RoomChatLineOptions } from './room_chat_store';
import { WalletState, type GameWalletToken, type WalletApi } from './wallet_state';

export type { GameWalletToken } from './wallet_state';
export {
  HOST_CHECK_FAILED_MESSAGE,
  HOST_CHECK_OTHER_ACCOUNT_MESSAGE,
  kycMirrorKey,
} from './host_status';

/** The REST operations the application state calls (the one `ApiService` provides them). */
export interface AppStateApi extends WalletApi, HostStatusApi {
  /** The in-memory session token; the stored copy is the client's own business. */
  token: string | null;
  readonly resolveAsset: AssetResolver;
  readonly session: {
    /** Puts the stored token in place and checks it once; false clears it. */
    restoreSession(): Promise<boolean>;
    /** The session check's `data` object, or nothing. */
    getAuthenticatedUser(): Promise<JsonObject | null | undefined>;
    /** Tells the backend the session ends, then forgets it. */
    logout(): Promise<unknown>;
  };
  readonly users: WalletApi['users'] &
    HostStatusApi['users'] & {
      /** The profile's `data` object, or nothing. */
      getUserProfile(kivoId: string): Promise<JsonObject | null | undefined>;
      /** Whether the backend saved the profile. */
      updateUserProfile(changes: ProfileUpdate): Promise<boolean>;
    };
  readonly rooms: { endRoom(roomId: string, kivoId?: string): Promise<unknown> };
  /** Forgets the session without telling the backend: the token at once, then its stored copy. */
  clearSession(): Promise<unknown>;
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
 * Session transitions, emitted once the state has changed and before its
 * listeners hear of it, for services that react by themselves.
 * `gamesSwitchedOff` comes with every application of switches that have
 * games off (sign-out, denial, a refresh, a profile applied).
 */
export type SessionEvent =
  | {
      readonly type: 'signedIn';
      readonly userId: string;
      /** The account signed in before, if any. */
      readonly previousUserId: string | undefined;
    }
  | {
      readonly type: 'signedOut';
      readonly previousUserId: string | undefined;
      /** What ended the session: the user, an account block or a token the backend refused. */
      readonly reason: SignOutReason;
    }
  | { readonly type: 'gamesSwitchedOff' };

export type SignOutReason = 'logout' | 'accessBlocked' | 'sessionExpired';

export interface AppStateDeps {
  readonly api: AppStateApi;
  readonly secureStore: SecureStore;
  readonly scheduler: Scheduler;
  readonly liveRoom?: LiveRoomSession;
  readonly giftSounds?: GiftSoundPlayer;
}

/** Encrypted-store key of the country chosen for top-up and country lists. */
export const SELECTED_COUNTRY_KEY = 'user_selected_country';
export const DEFAULT_COUNTRY_CODE = 'BD';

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
    coinBalance: readMoneyFigure(data.coins) ?? 0,
    rewardPoints: readMoneyFigure(data.diamonds) ?? 0,
    name: readText(data.name) ?? 'User',
    id: readText(data.kivo_id) ?? '',
    featureAccess: data.feature_access,
    role: readText(data.role) ?? 'user',
    isVerifiedHost: data.is_verified_host === true,
    isVerified: data.is_verified === true,
  };
}

/**
 * How the live-room session and the looping game sounds follow the session:
 * another account signing in revokes a room joined for the old one, a
 * sign-out revokes it and ends the minimized room's idle deadline, and games
 * switched off stop the game sounds. Returns the unsubscription.
 */
export function linkSessionReactions(
  state: AppState,
  { liveRoom, gameSounds }: { liveRoom?: LiveRoomSession; gameSounds?: GameSoundControls },
): () => void {
  return state.sessionEvents.subscribe((event) => {
    switch (event.type) {
      case 'signedIn': {
        const sessionUser = liveRoom?.userId;
        if (liveRoom && sessionUser != null && sessionUser !== event.userId) {
          detach('Live room revocation', () => liveRoom.revokeAccountSession());
        }
        return;
      }
      case 'signedOut':
        if (!liveRoom) return;
        detach('Live room revocation', () => liveRoom.revokeAccountSession());
        detach('Room minimize reset', () => liveRoom.setRoomMinimized(false));
        return;
      case 'gamesSwitchedOff':
        if (!gameSounds) return;
        detach('Aviator sound stop', () => gameSounds.stopAviator());
        detach('Roulette chip sound stop', () => gameSounds.stopRouletteChip());
        return;
    }
  });
}

/**
 * The one observable application state: the signed-in user, the feature
 * switches, the wallet (`WalletState`), host eligibility (`HostStatus`), the
 * selected country and the minimized room. The room chat store and the gift
 * alert are observables of their own (`roomChat`, `giftAlert`): their
 * changes reach only their own listeners.
 *
 * Late answers never overwrite newer state: each kind of request takes a
 * ticket of the stale guard before it waits (see `APP_STALE_ANSWERS`) and
 * applies the answer only while it is current. Listeners run synchronously
 * inside the call that changed the state.
 */
export class AppState extends Observable {
  /** Session transitions for the services that follow them. */
  readonly sessionEvents = new EventStream<SessionEvent>();
  readonly roomChat: RoomChatStore;
  readonly giftAlert: GiftAlert;
  readonly wallet: WalletState;
  readonly hostStatus: HostStatus;

  private readonly _api: AppStateApi;
  private readonly _store: SecureStore;
  private readonly _liveRoom: LiveRoomSession;
  private readonly _guard: AppStaleGuard;
  private _started = false;
  private readonly _offApiEvents: () => void;

  private _user: UserModel = GUEST_USER;
  private _isLoggedIn = false;
  private _featureAccess: FeatureAccess = FeatureAccess.none;

  private _selectedCountryCode = DEFAULT_COUNTRY_CODE;
  private _countryChosen = false;
  private _minimizedStream: MinimizedStreamInfo | undefined;

  constructor(deps: AppStateDeps) {
    super();
    this._api = deps.api;
    this._store = deps.secureStore;
    this._liveRoom = deps.liveRoom ?? idleLiveRoomSession;
    this._guard = makeAppStaleGuard(() => this._user.id);
    const host = {
      user: () => this._user,
      setUser: (next: UserModel) => {
        this._user = next;
      },
      notify: () => this.notify(),
    };
    this.wallet = new WalletState({
      host: {
        ...host,
        isLoggedIn: () => this._isLoggedIn,
        walletEnabled: () => this._featureAccess.wallet,
      },
      api: deps.api,
      scheduler: deps.scheduler,
      guard: this._guard,
    });
    this.hostStatus = new HostStatus({
      host,
      api: deps.api,
      store: deps.secureStore,
      guard: this._guard,
    });
    this.roomChat = new RoomChatStore({
      host: {
        currentUser: () => this.currentUser,
        minimizedRoomId: () => this._minimizedStream?.currentStream.id,
      },
      scheduler: deps.scheduler,
    });
    this.giftAlert = new GiftAlert({
      host: { giftsEnabled: () => this._featureAccess.gifts },
      scheduler: deps.scheduler,
      sound: deps.giftSounds ?? silentGiftSound,
    });
    // The client has already forgotten a blocked or refused session's token.
    this._offApiEvents = this._api.events.subscribe((event) => {
      switch (event.type) {
        case 'accessBlocked':
          this.logout({ notifyServer: false, reason: 'accessBlocked' });
          return;
        case 'sessionExpired':
          // A refusal before anyone signed in (the start-up check, a sign-in
          // being confirmed) has nobody to sign out.
          if (this._isLoggedIn) this.logout({ notifyServer: false, reason: 'sessionExpired' });
          return;
        case 'featureDenied':
          this.denyFeatureAccessForSession();
          return;
      }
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

  /** Cancels the gift alert's timer and drops the session listeners (tests and a process that ends). */
  dispose(): void {
    this._offApiEvents();
    this.giftAlert.dispose();
    this.sessionEvents.clear();
  }

  // -------------------------------------------------------------------------
  // Reads

  /**
   * The signed-in user (the guest while nobody is signed in). While a game
   * table holds the wallet, its coin balance is the one the table lets show.
   */
  get currentUser(): UserModel {
    return this.wallet.visibleUser(this._user);
  }

  /** Rows of the last ledger sync. */
  get ledger(): readonly LedgerItem[] {
    return this.wallet.ledger;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get featureAccess(): FeatureAccess {
    return this._featureAccess;
  }

  /** Last message of the host-eligibility check. */
  get hostEligibilityMessage(): string | undefined {
    return this.hostStatus.hostEligibilityMessage;
  }

  /** The user may apply for, or submit, a host verification. */
  get canApplyForHost(): boolean {
    return this.hostStatus.canApplyForHost;
  }

  /** The verification action the backend asks for. */
  get hostVerificationAction(): string | undefined {
    return this.hostStatus.hostVerificationAction;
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
   * Signs the user in. Another account starts from a fresh record (and the
   * live room reacts to `signedIn` by revoking a room joined for another
   * account). The switches are the given ones until the backend's refresh
   * answers.
   */
  authenticateUser(values: AuthenticateOptions): void {
    const previousUserId = this._isLoggedIn ? this._user.id : undefined;
    this._guard.invalidate('signedIn');
    this._featureAccess = FeatureAccess.fromJson(values.featureAccess);
    this.wallet.forgetRevision();
    this._isLoggedIn = true;
    this._user = applySignIn(this._user, values);
    void this.syncUserProfile();
    this._clearEconomicPresentation();
    void this.refreshFeatureAccess();
    this.sessionEvents.emit({ type: 'signedIn', userId: this._user.id, previousUserId });
    this.notify();
  }

  /**
   * Signs out: the guest takes the user's place, every switch goes off and
   * every answer on its way becomes stale. The room chat store, the general
   * chat list and the selected country stay. With `notifyServer` the backend
   * is told (not awaited); the request still carries the old session token.
   * `reason` tells the `signedOut` listeners what ended the session.
   */
  logout({
    notifyServer = true,
    reason = 'logout',
  }: { notifyServer?: boolean; reason?: SignOutReason } = {}): void {
    const previousUserId = this._isLoggedIn ? this._user.id : undefined;
    this.wallet.dropGameWalletHold();
    this._minimizedStream = undefined;
    this._guard.invalidate('signedOut');
    this._featureAccess = FeatureAccess.none;
    this._clearEconomicPresentation();
    this.wallet.forgetRevision();
    this.hostStatus.clear();
    this._isLoggedIn = false;
    this._user = GUEST_USER;
    // Either way the token leaves memory now: guest requests never carry it.
    if (notifyServer) detach('Logout request', () => this._api.session.logout());
    else detach('Session clear', () => this._api.clearSession());
    this.sessionEvents.emit({ type: 'signedOut', previousUserId, reason });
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
      confirmed = await this._api.session.restoreSession();
    } catch (error) {
      console.debug('Session restore failed:', describe(error));
    }
    if (!confirmed) return this._isLoggedIn;
    const token = this._api.token;
    let data: JsonObject | null | undefined;
    try {
      data = await this._api.session.getAuthenticatedUser();
    } catch (error) {
      console.debug('Session user could not be read:', describe(error));
    }
    // A session that names no account is no session.
    if (isJsonObject(data) && replyAccountId(data) !== undefined) {
      this.authenticateUser(signInValuesFromSession(data));
    } else if (!this._isLoggedIn && this._api.token === token) {
      this._api.token = null;
    }
    return this._isLoggedIn;
  }

  /** Refreshes the user from the backend's profile; stale or missing answers change nothing. */
  async syncUserProfile(): Promise<void> {
    this._guard.invalidate('profileSyncStarted');
    const ticket = this._guard.ticket('profile');
    try {
      const data = await this._api.users.getUserProfile(ticket.userId);
      if (!isJsonObject(data) || !this._guard.isCurrent(ticket)) return;
      const host = profileHostStatus(data);
      this.hostStatus.writeKycMirror(ticket.userId, host.kycStatus);
      this._user = applyProfileReply(this._user, data, {
        resolveAsset: this._api.resolveAsset,
        walletRevisionKnown: this.wallet.revisionKnown,
      });
      this._guard.invalidate('profileApplied');
      this._clearEconomicPresentation();
      this.notify();
    } catch (error) {
      console.debug('Profile sync failed:', describe(error));
    }
  }

  /**
   * Re-reads the feature switches from the session check. With `failClosed`
   * every switch goes off at once and stays off until an answer arrives.
   * A switch that comes back on re-reads the profile, so the level and gift
   * total that the off state cleared return.
   */
  async refreshFeatureAccess({ failClosed = false }: { failClosed?: boolean } = {}): Promise<void> {
    this._guard.invalidate('featureRefreshStarted');
    const ticket = this._guard.ticket('featureAccess');
    if (failClosed) {
      this._featureAccess = FeatureAccess.none;
      this._clearEconomicPresentation();
      this.notify();
    }
    if (!this._isLoggedIn) return;
    try {
      const data = await this._api.session.getAuthenticatedUser();
      if (
        !isJsonObject(data) ||
        !this._isLoggedIn ||
        !this._guard.isCurrent(ticket) ||
        readText(data.kivo_id) !== ticket.userId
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
    this._guard.invalidate('featureAccessDenied');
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
  refreshHostEligibility(options?: { response?: JsonObject | null }): Promise<boolean | undefined> {
    return this.hostStatus.refreshHostEligibility(options);
  }

  /** The host verification was submitted: the user's KYC status changes at once. */
  updateKycStatus(status: KycStatus): void {
    this.hostStatus.updateKycStatus(status);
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
      saved = await this._api.users.updateUserProfile({ avatar: avatarUrl, bio, name, kivoId: id });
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
        await this._api.rooms.endRoom(minimized.currentStream.id, this._user.id);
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
  // Wallet figures, ledger and game-wallet hold (see `WalletState`)

  applyWalletPush(payload: unknown): boolean {
    return this.wallet.applyWalletPush(payload);
  }

  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null; hostWallet?: number | null },
  ): void {
    this.wallet.applyWalletBalance(userId, coins, points, options);
  }

  syncWallet(): Promise<void> {
    return this.wallet.syncWallet();
  }

  syncLedger(): Promise<void> {
    return this.wallet.syncLedger();
  }

  beginGameWalletReveal(): GameWalletToken {
    return this.wallet.beginGameWalletReveal();
  }

  holdGameWallet(token: GameWalletToken): void {
    this.wallet.holdGameWallet(token);
  }

  revealGameWallet(token: GameWalletToken): void {
    this.wallet.revealGameWallet(token);
  }

  endGameWalletReveal(token: GameWalletToken): void {
    this.wallet.endGameWalletReveal(token);
  }

  gameVisibleBalance(token: GameWalletToken | null | undefined, balance: number): number {
    return this.wallet.gameVisibleBalance(token, balance);
  }

  // -------------------------------------------------------------------------
  // Room chat store (`roomChat`; its changes notify only its own listeners)

  /** The room's lines in order, starting with its welcome line unless left out. */
  getRoomMessages(roomId: string, options?: { includeWelcome?: boolean }): readonly ChatMessage[] {
    return this.roomChat.getRoomMessages(roomId, options);
  }

  addRoomChatMessage(text: string, roomId: string, options?: RoomChatLineOptions): void {
    this.roomChat.addRoomChatMessage(text, roomId, options);
  }

  clearRoomMessages(roomId: string): void {
    this.roomChat.clearRoomMessages(roomId);
  }

  /** A line to the minimized room, else to the general list. */
  addChatMessage(text: string): void {
    this.roomChat.addChatMessage(text);
  }

  addLike(): void {
    this.roomChat.addLike();
  }

  /** The general chat list, used while no room is minimized. */
  get chatMessages(): readonly ChatMessage[] {
    return this.roomChat.chatMessages;
  }

  get likes(): number {
    return this.roomChat.likes;
  }

  // -------------------------------------------------------------------------
  // Gift alert (`giftAlert`; its changes notify only its own listeners)

  triggerGiftAlert(
    gift: GiftModel,
    count: number,
    recipientName: string | undefined,
    senderName: string | undefined,
    senderAvatar?: string,
    senderLevel?: number,
    senderCosmetics?: EquippedCosmetics,
  ): void {
    this.giftAlert.triggerGiftAlert(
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
    this.giftAlert.startGiftPlayback(gift, durationMs);
  }

  get activeGift(): GiftModel | undefined {
    return this.giftAlert.activeGift;
  }

  get giftSenderName(): string | undefined {
    return this.giftAlert.giftSenderName;
  }

  get giftRecipientName(): string | undefined {
    return this.giftAlert.giftRecipientName;
  }

  get giftCount(): number {
    return this.giftAlert.giftCount;
  }

  get giftSenderAvatar(): string | undefined {
    return this.giftAlert.giftSenderAvatar;
  }

  get giftSenderCosmetics(): EquippedCosmetics {
    return this.giftAlert.giftSenderCosmetics;
  }

  get giftSenderLevel(): number {
    return this.giftAlert.giftSenderLevel;
  }

  /** Rises with every alert; the overlay restarts its presentation on it. */
  get giftAlertSequence(): number {
    return this.giftAlert.giftAlertSequence;
  }

  // -------------------------------------------------------------------------
  // Internals

  /**
   * Applies the switches to what is shown. Notifies nobody but the gift
   * alert's own listeners; callers notify the state's.
   */
  private _clearEconomicPresentation(): void {
    const access = this._featureAccess;
    if (!access.games) this.sessionEvents.emit({ type: 'gamesSwitchedOff' });
    if (!access.wallet) this.wallet.clearForWalletOff();
    if (!access.gifts) {
      this._user = this._user.copyWith({ totalGiftSent: 0, level: 0 });
      this.giftAlert.clearForGiftsOff();
    }
  }
}

import { appConfig, type AppConfig } from '../config';
import { ImageCache } from './image_cache';
import type { Platform } from '../platform/platform';
import { ApiService, type ApiAppState, type MoneyWriteState } from './api_service';
import { AppSkinService } from './app_skin_service';
import { BeautyFilterService } from './beauty_filter_service';
import {
  AppState,
  linkSessionReactions,
  type GameSoundControls,
  type LiveRoomSession,
} from './app_state';
import { DeviceService } from './device_service';
import { FollowService } from './follow_service';
import { GameRealtimeService, type GameRealtimeFactory } from './game_realtime_service';
import { RankingsLiveService, type RankingsLiveFactory } from './rankings_live_service';
import { GameRoundService } from './game_round_service';
import { GameSoundService } from './game_sound_service';
import { FastSvgaLoader } from './fast_svga_loader';
import { LiveCameraService } from './live_camera_service';
import { LiveKitService, type LiveRoomHooks } from './livekit_service';
import { StreamMusicService } from './stream_music_service';
import { LiveScreenService } from './live_screen_service';
import type { GiftSoundPlayer } from './gift_alert';
import { GiftSoundService } from './gift_sound_service';
import { PushNotifications } from './push_notifications';
import { RoomLinkService } from './room_link_service';
import { RoomRealtimeService } from './room_realtime_service';
import { WalletRealtimeService } from './wallet_realtime_service';
import { RoomEffectSound } from './room_effect_sound';
import { RoomMediaAssets } from './room_media_assets';
import { defaultSvgaParser, type SvgaParser } from './svga/svga_parser';
import { FrameLoop } from '../utils/frame_loop';
import { GameSnapshotCache } from '../games/game_snapshot_cache';
import { PoolBetConsent } from '../games/pool_bet_consent';

/**
 * Every long-lived service of the app, built once by `createAppServices`
 * and handed to views through one context (`useServices`). The live-room
 * session, the sockets and the game services join this record as they are
 * built; nothing else makes a service of its own.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly device: DeviceService;
  readonly api: ApiService;
  readonly appState: AppState;
  readonly skins: AppSkinService;
  readonly roomLinks: RoomLinkService;
  readonly push: PushNotifications;
  /** The decoded pictures the image views reported; the settings page shows and clears it. */
  readonly imageCache: ImageCache;
  /** The one live-room session. */
  readonly liveKit: LiveKitService;
  /** The one source of follow state and follower counts. */
  readonly follows: FollowService;
  /** Screen-capture protection: room screens open and close their lease here. */
  readonly liveScreen: LiveScreenService;
  readonly liveCamera: LiveCameraService;
  /** Settled rounds of the instant games. */
  readonly gameRounds: GameRoundService;
  /** The wallet socket; the root view's `WalletLiveSync` runs it. */
  readonly walletSync: WalletRealtimeService;
  /** Bytes of room media files (animations). */
  readonly roomMedia: RoomMediaAssets;
  /** A new one-shot room sound; its owner plays and disposes it. */
  readonly roomEffectSound: () => RoomEffectSound;
  /** Network SVGA movies, decoded and cached. */
  readonly svga: FastSvgaLoader;
  /**
   * The camera beauty settings; built (and its stored settings read) on the
   * first call, since only broadcasters ever need it.
   */
  readonly beautyFilter: () => BeautyFilterService;
  /** The broadcaster's music, soundboard and mixer; built on the first call. */
  readonly streamMusic: () => StreamMusicService;
  /** The first-bet disclosure of pool rounds, asked once per user and rules key per run. */
  readonly poolBetConsent: PoolBetConsent;
  /** The one frame loop every canvas animation (the game stages) runs on. */
  readonly frameLoop: FrameLoop;
  /** The one game-sound switch and the client of the host's game-sound channel. */
  readonly gameSound: GameSoundService;
  /** Makes the round-push socket of one table; the table starts and disposes it. */
  readonly gameRealtime: GameRealtimeFactory;
  /** Makes the rankings screen's live update socket; the screen starts and disposes it. */
  readonly rankingsLive: RankingsLiveFactory;
  /** Starts what runs for the life of the app: the application state's start-up reads. */
  start(): void;
  /** Ends every listener and timer the services hold (tests, a page that unloads). */
  dispose(): void;
}

/** Services that later subsystems provide; until then the idle stand-ins serve. */
export interface AppServicesOptions {
  readonly config?: AppConfig;
  /** Stands in for the live-room session in the application state (tests). */
  readonly liveRoom?: LiveRoomSession;
  /** The room mirror's work the live-room session calls, until it is built. */
  readonly liveRoomHooks?: Partial<LiveRoomHooks>;
  readonly gameSounds?: GameSoundControls;
  readonly giftSounds?: GiftSoundPlayer;
  /** Parses SVGA files; the module worker where the platform has workers. */
  readonly svgaParser?: SvgaParser;
}

/**
 * The composition root: builds the services from the platform's adapters
 * and links them. The REST client reads the signed-in user and the switches
 * from the application state, which is built from the client, so the client
 * gets a view that reads through to the state once it exists; nothing sends
 * a request before it does.
 */
export function createAppServices(p: Platform, options: AppServicesOptions = {}): AppServices {
  const config = options.config ?? appConfig();
  const device = new DeviceService(p.nativeChannels);
  const late: { state?: AppState } = {};
  const state = (): AppState => {
    if (!late.state) throw new Error('The application state is not built yet');
    return late.state;
  };
  const session: ApiAppState = {
    get currentUser() {
      return state().currentUser;
    },
    get isLoggedIn() {
      return state().isLoggedIn;
    },
    get featureAccess() {
      return state().featureAccess;
    },
  };
  const moneyWrites: MoneyWriteState = {
    applyWalletBalance: (userId, coins, points) =>
      state().applyWalletBalance(userId, coins, points),
    syncUserProfile: () => state().syncUserProfile(),
    syncWallet: () => state().syncWallet(),
  };
  const api = new ApiService({
    http: p.http,
    baseUrls: config.apiBaseUrls,
    scheduler: p.scheduler,
    secureStorage: p.secureStore,
    tabLocks: p.tabLocks,
    device,
    appState: session,
    random: p.random,
    files: p.files,
    moneyWrites,
    interceptor: new GameSnapshotCache(),
  });
  // The room socket asks for the room mirror's event poll through the
  // session's `pollRoomEvents` hook, and re-checks its access on every change
  // of the application state and of the session itself (room, connection).
  const liveRoomHooks: Partial<LiveRoomHooks> = {
    createRealtime: (room) =>
      new RoomRealtimeService(room, {
        api,
        sockets: p.webSocket,
        scheduler: p.scheduler,
        lifecycle: p.lifecycle,
        accessChanges: [
          { subscribe: (listener) => state().subscribe(listener) },
          { subscribe: (listener) => liveKit.subscribe(listener) },
        ],
      }),
    ...options.liveRoomHooks,
  };
  const liveScreen = new LiveScreenService(p.nativeChannels);
  const liveKit: LiveKitService = new LiveKitService({
    api,
    account: {
      get isLoggedIn() {
        return state().isLoggedIn;
      },
      get signedInUserId() {
        return state().currentUser.id;
      },
      get giftsEnabled() {
        return state().featureAccess.gifts;
      },
      clearRoomMessages: (roomId) => state().clearRoomMessages(roomId),
      addRoomChatMessage: (text, roomId, line) => state().addRoomChatMessage(text, roomId, line),
      getRoomMessages: (roomId) => state().getRoomMessages(roomId),
      syncWallet: () => state().syncWallet(),
      get minimizedRoomId() {
        return state().minimizedStream?.currentStream.id;
      },
      clearMinimizedStream: () => state().clearMinimizedStream(),
      sessionEvents: {
        subscribe: (listener) => state().sessionEvents.subscribe(listener),
      },
    },
    media: p.mediaRoom,
    permissions: p.permissions,
    scheduler: p.scheduler,
    lifecycle: p.lifecycle,
    screens: liveScreen,
    hooks: liveRoomHooks,
    music: {
      attachToLiveRoom: () => streamMusic().attachToLiveRoom(),
      // Nothing plays before the service exists.
      detachFromLiveRoom: () => music?.detachFromLiveRoom() ?? Promise.resolve(),
      stop: () => music?.stop() ?? Promise.resolve(),
    },
  });
  // Built on first use (its constructor fetches the library); it reads the session back.
  let music: StreamMusicService | undefined;
  const streamMusic = (): StreamMusicService =>
    (music ??= new StreamMusicService({
      players: p.audioPlayers,
      files: p.files,
      scheduler: p.scheduler,
      liveRoom: liveKit,
      api,
      picker: p.picker,
      permissions: p.permissions,
      account: {
        get currentUserId() {
          return state().currentUser.id;
        },
      },
    }));
  const appState = new AppState({
    api,
    secureStore: p.secureStore,
    scheduler: p.scheduler,
    liveRoom: options.liveRoom ?? liveKit,
    // The room media below is built later; a gift sound is made only once an alert runs.
    giftSounds:
      options.giftSounds ??
      new GiftSoundService({
        makeSound: () => roomEffectSound(),
        resolveAsset: (path) => api.resolveAsset(path),
      }),
  });
  late.state = appState;
  const gameSound = new GameSoundService({
    channels: p.nativeChannels,
    haptics: p.haptics,
    scheduler: p.scheduler,
    access: {
      get gamesAllowed() {
        return appState.featureAccess.games;
      },
    },
  });
  liveKit.start();
  // The live-room session follows the account by itself; a stand-in given
  // for tests is linked here. Games switched off stop the game sounds' loops.
  const offSessionReactions = linkSessionReactions(appState, {
    liveRoom: options.liveRoom,
    gameSounds: options.gameSounds ?? gameSound,
  });
  const push = new PushNotifications({
    sdk: p.push,
    appState,
    api,
    lifecycle: p.lifecycle,
    scheduler: p.scheduler,
    appId: config.pushAppId,
  });
  const follows = new FollowService({
    identity: () => (appState.isLoggedIn ? appState.currentUser.id : ''),
    send: (myId, targetId, follow) =>
      follow ? api.followUser(myId, targetId) : api.unfollowUser(myId, targetId),
    appState,
  });
  const walletSync = new WalletRealtimeService({
    api,
    sockets: p.webSocket,
    scheduler: p.scheduler,
    lifecycle: p.lifecycle,
    account: appState,
  });
  const roomMedia = new RoomMediaAssets({
    fetch: p.media,
    packaged: p.packaged,
    cache: p.animationCache,
    mediaHosts: config.mediaHosts,
  });
  const svga = new FastSvgaLoader({
    source: roomMedia,
    parse: options.svgaParser ?? defaultSvgaParser(),
    decodeImage: (bytes) => p.bitmaps.decode(bytes),
    scheduler: p.scheduler,
  });
  const roomLinks = new RoomLinkService({
    channels: p.nativeChannels,
    account: appState,
    api,
    liveRoom: liveKit,
    scheduler: p.scheduler,
    webHost: webHostOf(config.publicWebOrigin),
  });
  const roomEffectSound = (): RoomEffectSound =>
    new RoomEffectSound({ assets: roomMedia, players: p.effectPlayers, scheduler: p.scheduler });
  let beautyFilter: BeautyFilterService | undefined;
  return {
    platform: p,
    config,
    device,
    api,
    appState,
    skins: new AppSkinService(p.secureStore),
    roomLinks,
    push,
    imageCache: new ImageCache(),
    liveKit,
    follows,
    liveScreen,
    liveCamera: new LiveCameraService(),
    gameRounds: new GameRoundService({ api, account: appState, liveRoom: liveKit }),
    walletSync,
    roomMedia,
    roomEffectSound,
    svga,
    streamMusic,
    beautyFilter: () => (beautyFilter ??= new BeautyFilterService(p.secureStore, p.scheduler)),
    gameSound,
    frameLoop: new FrameLoop(p.scheduler),
    poolBetConsent: new PoolBetConsent({
      currentUserId: () => (appState.isLoggedIn ? appState.currentUser.id : ''),
      // The dialog's view loads with the first pool bet.
      ask: (disclosure) =>
        import('../games/pool_bet_consent_dialog').then((m) => m.askPoolBetConsent(disclosure)),
    }),
    gameRealtime: (gameKey, onUpdate, gameOptions = {}) =>
      new GameRealtimeService(gameKey, onUpdate, gameOptions, {
        api,
        sockets: p.webSocket,
        scheduler: p.scheduler,
        lifecycle: p.lifecycle,
        account: appState,
      }),
    rankingsLive: (onChange) =>
      new RankingsLiveService(onChange, {
        api,
        sockets: p.webSocket,
        scheduler: p.scheduler,
        lifecycle: p.lifecycle,
        account: appState,
      }),
    start: () => appState.start(),
    dispose: () => {
      offSessionReactions();
      roomLinks.dispose();
      follows.dispose();
      walletSync.dispose();
      liveKit.dispose();
      music?.dispose();
      push.dispose();
      appState.dispose();
    },
  };
}

/** The host of the service's public web pages; none when the setting is not an origin. */
function webHostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

import { appConfig, type AppConfig } from '../config';
import { ImageCache } from './image_cache';
import type { Platform } from '../platform/platform';
import { ApiService, type ApiAppState, type MoneyWriteState } from './api_service';
import { AppSkinService } from './app_skin_service';
import type { BeautyFilterService } from './beauty_filter_service';
import {
  AppState,
  linkSessionReactions,
  type GameSoundControls,
  type LiveRoomSession,
} from './app_state';
import { DeviceService } from './device_service';
import type { FollowService } from './follow_service';
import type { GameRealtimeFactory } from './game_realtime_service';
import type { RankingsLiveFactory } from './rankings_live_service';
import type { GameRoundService } from './game_round_service';
import type { GameSoundService } from './game_sound_service';
import type { FastSvgaLoader } from './fast_svga_loader';
import type { LiveCameraService } from './live_camera_service';
import type { LiveKitService, LiveRoomHooks } from './livekit_service';
import type { StreamMusicService } from './stream_music_service';
import type { LiveScreenService } from './live_screen_service';
import type { GiftSoundPlayer } from './gift_alert';
import { GiftSoundService } from './gift_sound_service';
import type { PushNotifications } from './push_notifications';
import { RoomLinkService } from './room_link_service';
import type { WalletRealtimeService } from './wallet_realtime_service';
import type { RoomEffectSound } from './room_effect_sound';
import type { RoomMediaAssets } from './room_media_assets';
import type { SvgaParser } from './svga/svga_parser';
import type { SvgaStage } from './svga/worker_svga_loader';
import type { FrameLoop } from '../utils/frame_loop';
import type { LottieDataCache, LottieStillCache } from './lottie_caches';
import { GameSnapshotCache } from '../games/game_snapshot_cache';
import type { PoolBetConsent } from '../games/pool_bet_consent';
import { roomServicesChunk, type RoomServicesModule } from './room_services_chunk';

/**
 * Every long-lived service of the app, built once, on first use, by
 * `createAppServices` and handed to views through one context (`useServices`). The live-room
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
  /** Push registration; its code comes with the room services (`loadRoomServices`). */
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
  /** The wallet socket; the root view's `WalletLiveSync` loads its code and runs it once someone signs in. */
  readonly walletSync: WalletRealtimeService;
  /** Bytes of room media files (animations). */
  readonly roomMedia: RoomMediaAssets;
  /** A new one-shot room sound; its owner plays and disposes it. */
  readonly roomEffectSound: () => RoomEffectSound;
  /** Network SVGA movies, decoded and cached. */
  readonly svga: FastSvgaLoader;
  /**
   * The SVGA movies rooms show (gifts, entrances, frames): loaded and drawn on
   * a worker where the platform allows it, else `svga` itself.
   */
  readonly svgaStage: SvgaStage;
  /** Parsed Lottie files by URL, shared by every view of one (room services code). */
  readonly lottieData: LottieDataCache;
  /** First frames of Lottie files as pictures, by fit and URL (room services code). */
  readonly lottieStills: LottieStillCache;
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
  /**
   * The services built so far, in the order they were built. Each is built
   * when it is first asked for (a getter of this record, or a service that
   * needs it), so a screen that never opens a room never builds the session.
   */
  built(): readonly string[];
  /**
   * Fetches the code of the services only rooms, broadcasting, games and
   * their media use (the session, music, beauty, follows, SVGA, sockets of
   * games and rankings, and the wallet socket). Their getters throw until it
   * has resolved; the main shell and the room screens load it with their own
   * code, the wallet sync on sign-in.
   */
  loadRoomServices(): Promise<void>;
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
  /** The device identity and the skins, when start-up built them before the rest (see `early_app_services`). */
  readonly device?: DeviceService;
  readonly skins?: AppSkinService;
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
  const built: string[] = [];
  /** `build` runs on the first call only; the name goes on the record's `built` list. */
  const once = <T>(name: string, build: () => T): (() => T) => {
    let value: { readonly v: T } | undefined;
    return () => {
      if (!value) {
        built.push(name);
        value = { v: build() };
      }
      return value.v;
    };
  };
  /** The room services' module; their getters are for code that loaded it first. */
  const rooms = (): RoomServicesModule => {
    const module = roomServicesChunk.value;
    if (!module)
      throw new Error('The room services are not loaded: await loadRoomServices() first');
    return module;
  };
  const device = once('device', () => options.device ?? new DeviceService(p.nativeChannels));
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
  const api = once(
    'api',
    () =>
      new ApiService({
        http: p.http,
        baseUrls: config.apiBaseUrls,
        scheduler: p.scheduler,
        secureStorage: p.secureStore,
        tabLocks: p.tabLocks,
        device: device(),
        appState: session,
        random: p.random,
        files: p.files,
        moneyWrites,
        interceptor: new GameSnapshotCache(),
      }),
  );
  const liveScreen = once('liveScreen', () => new (rooms().LiveScreenService)(p.nativeChannels));
  // Built on first use (its constructor fetches the library); it reads the session back.
  let music: StreamMusicService | undefined;
  const streamMusic = once(
    'streamMusic',
    (): StreamMusicService =>
      (music = new (rooms().StreamMusicService)({
        players: p.audioPlayers,
        files: p.files,
        scheduler: p.scheduler,
        liveRoom: liveKit(),
        api: api(),
        picker: p.picker,
        permissions: p.permissions,
        account: {
          get currentUserId() {
            return state().currentUser.id;
          },
        },
      })),
  );
  let liveKitBuilt: LiveKitService | undefined;
  const liveKit = once('liveKit', (): LiveKitService => {
    // The room socket asks for the room mirror's event poll through the
    // session's `pollRoomEvents` hook, and re-checks its access on every change
    // of the application state and of the session itself (room, connection).
    const liveRoomHooks: Partial<LiveRoomHooks> = {
      createRealtime: (room) =>
        new (rooms().RoomRealtimeService)(room, {
          api: api(),
          sockets: p.webSocket,
          scheduler: p.scheduler,
          lifecycle: p.lifecycle,
          accessChanges: [
            { subscribe: (listener) => state().subscribe(listener) },
            { subscribe: (listener) => liveKit().subscribe(listener) },
          ],
        }),
      ...options.liveRoomHooks,
    };
    const session = new (rooms().LiveKitService)({
      api: api(),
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
      screens: liveScreen(),
      hooks: liveRoomHooks,
      music: {
        attachToLiveRoom: () => streamMusic().attachToLiveRoom(),
        // Nothing plays before the service exists.
        detachFromLiveRoom: () => music?.detachFromLiveRoom() ?? Promise.resolve(),
        stop: () => music?.stop() ?? Promise.resolve(),
      },
    });
    liveKitBuilt = session;
    session.start();
    return session;
  });
  // What the application state asks of the session before anyone opened a
  // room: without a session there is nothing to revoke, minimize or leave.
  const lazyLiveRoom: LiveRoomSession = {
    get userId() {
      return liveKitBuilt?.userId;
    },
    // The media configuration is read once the session's code is in.
    syncWithBackendConfig: () =>
      roomServicesChunk.load().then(() => liveKit().syncWithBackendConfig()),
    revokeAccountSession: () => liveKitBuilt?.revokeAccountSession(),
    setRoomMinimized: (minimized) =>
      minimized ? liveKit().setRoomMinimized(true) : liveKitBuilt?.setRoomMinimized(false),
    endCurrentRoom: () => liveKitBuilt?.endCurrentRoom() ?? Promise.resolve(),
    leaveRoom: () => liveKitBuilt?.leaveRoom() ?? Promise.resolve(),
  };
  let stateBuilt: AppState | undefined;
  let offSessionReactions: (() => void) | undefined;
  const state = once('appState', (): AppState => {
    const appState = new AppState({
      api: api(),
      secureStore: p.secureStore,
      scheduler: p.scheduler,
      liveRoom: options.liveRoom ?? lazyLiveRoom,
      // A gift sound is made only once an alert runs.
      giftSounds:
        options.giftSounds ??
        new GiftSoundService({
          makeSound: () => roomEffectSound(),
          resolveAsset: (path) => api().resolveAsset(path),
        }),
    });
    stateBuilt = appState;
    // The live-room session follows the account by itself; a stand-in given
    // for tests is linked here. Games switched off stop the game sounds'
    // loops: the host is told even when no table of this run played one (its
    // client comes with the room services).
    offSessionReactions = linkSessionReactions(appState, {
      liveRoom: options.liveRoom,
      gameSounds: options.gameSounds ?? {
        stopAviator: () => roomServicesChunk.load().then(() => gameSound().stopAviator()),
        stopRouletteChip: () => roomServicesChunk.load().then(() => gameSound().stopRouletteChip()),
      },
    });
    return appState;
  });
  const gameSound = once(
    'gameSound',
    () =>
      new (rooms().GameSoundService)({
        channels: p.nativeChannels,
        haptics: p.haptics,
        scheduler: p.scheduler,
        access: {
          get gamesAllowed() {
            return state().featureAccess.games;
          },
        },
      }),
  );
  const push = once(
    'push',
    () =>
      new (rooms().PushNotifications)({
        sdk: p.push,
        appState: state(),
        api: api(),
        lifecycle: p.lifecycle,
        scheduler: p.scheduler,
        appId: config.pushAppId,
      }),
  );
  const follows = once('follows', () => {
    const appState = state();
    return new (rooms().FollowService)({
      identity: () => (appState.isLoggedIn ? appState.currentUser.id : ''),
      send: (myId, targetId, follow) =>
        api().users.changeFollow(follow ? 'follow' : 'unfollow', myId, targetId),
      appState,
    });
  });
  const walletSync = once(
    'walletSync',
    () =>
      new (rooms().WalletRealtimeService)({
        api: api(),
        sockets: p.webSocket,
        scheduler: p.scheduler,
        lifecycle: p.lifecycle,
        account: state(),
      }),
  );
  const roomMedia = once(
    'roomMedia',
    () =>
      new (rooms().RoomMediaAssets)({
        fetch: p.media,
        packaged: p.packaged,
        cache: p.animationCache,
        mediaHosts: config.mediaHosts,
      }),
  );
  const svga = once(
    'svga',
    () =>
      new (rooms().FastSvgaLoader)({
        source: roomMedia(),
        parse: options.svgaParser ?? rooms().defaultSvgaParser(),
        decodeImage: (bytes) => p.bitmaps.decode(bytes),
        scheduler: p.scheduler,
      }),
  );
  const svgaStage = once('svgaStage', (): SvgaStage => {
    const module = rooms();
    return options.svgaParser === undefined && module.canDrawSvgaOffThread()
      ? new module.WorkerSvgaLoader({ source: roomMedia(), inPage: svga() })
      : svga();
  });
  const lottieData = once('lottieData', () => new (rooms().LottieDataCache)());
  const lottieStills = once('lottieStills', () => new (rooms().LottieStillCache)());
  const roomLinks = once(
    'roomLinks',
    () =>
      new RoomLinkService({
        channels: p.nativeChannels,
        account: state(),
        api: api().rooms,
        // No session built yet: no room is joined.
        liveRoom: {
          get snapshot() {
            return liveKitBuilt?.snapshot ?? NO_ROOM;
          },
        },
        scheduler: p.scheduler,
        webHost: webHostOf(config.publicWebOrigin),
      }),
  );
  const roomEffectSound = (): RoomEffectSound =>
    new (rooms().RoomEffectSound)({
      assets: roomMedia(),
      players: p.effectPlayers,
      scheduler: p.scheduler,
    });
  const skins = once('skins', () => options.skins ?? new AppSkinService(p.secureStore));
  const imageCache = once('imageCache', () => new ImageCache());
  const liveCamera = once('liveCamera', () => new (rooms().LiveCameraService)());
  const gameRounds = once(
    'gameRounds',
    () => new (rooms().GameRoundService)({ api: api(), account: state(), liveRoom: liveKit() }),
  );
  const beautyFilter = once(
    'beautyFilter',
    () => new (rooms().BeautyFilterService)(p.secureStore, p.scheduler),
  );
  const frameLoop = once('frameLoop', () => new (rooms().FrameLoop)(p.scheduler));
  const poolBetConsent = once('poolBetConsent', () => {
    const appState = state();
    return new (rooms().PoolBetConsent)({
      currentUserId: () => (appState.isLoggedIn ? appState.currentUser.id : ''),
      // The dialog's view loads with the first pool bet.
      ask: (disclosure) =>
        import('../games/pool_bet_consent_dialog').then((m) => m.askPoolBetConsent(disclosure)),
    });
  });
  /** What a service built here must end, in this order; nothing for one never built. */
  const disposers: readonly [string, () => void][] = [
    ['appState', () => offSessionReactions?.()],
    ['roomLinks', () => roomLinks().dispose()],
    ['follows', () => follows().dispose()],
    ['walletSync', () => walletSync().dispose()],
    ['liveKit', () => liveKit().dispose()],
    ['streamMusic', () => music?.dispose()],
    ['push', () => push().dispose()],
    ['appState', () => stateBuilt?.dispose()],
  ];
  return {
    platform: p,
    config,
    get device() {
      return device();
    },
    get api() {
      return api();
    },
    get appState() {
      return state();
    },
    get skins() {
      return skins();
    },
    get roomLinks() {
      return roomLinks();
    },
    get push() {
      return push();
    },
    get imageCache() {
      return imageCache();
    },
    get liveKit() {
      return liveKit();
    },
    get follows() {
      return follows();
    },
    get liveScreen() {
      return liveScreen();
    },
    get liveCamera() {
      return liveCamera();
    },
    get gameRounds() {
      return gameRounds();
    },
    get walletSync() {
      return walletSync();
    },
    get roomMedia() {
      return roomMedia();
    },
    roomEffectSound,
    get svga() {
      return svga();
    },
    get svgaStage() {
      return svgaStage();
    },
    get lottieData() {
      return lottieData();
    },
    get lottieStills() {
      return lottieStills();
    },
    streamMusic,
    beautyFilter,
    get gameSound() {
      return gameSound();
    },
    get frameLoop() {
      return frameLoop();
    },
    get poolBetConsent() {
      return poolBetConsent();
    },
    gameRealtime: (gameKey, onUpdate, gameOptions = {}) =>
      new (rooms().GameRealtimeService)(gameKey, onUpdate, gameOptions, {
        api: api(),
        sockets: p.webSocket,
        scheduler: p.scheduler,
        lifecycle: p.lifecycle,
        account: state(),
      }),
    rankingsLive: (onChange) =>
      new (rooms().RankingsLiveService)(onChange, {
        api: api(),
        sockets: p.webSocket,
        scheduler: p.scheduler,
        lifecycle: p.lifecycle,
        account: state(),
      }),
    built: () => [...built],
    loadRoomServices: () => roomServicesChunk.load().then(() => undefined),
    start: () => state().start(),
    dispose: () => {
      for (const [name, end] of disposers) if (built.includes(name)) end();
    },
  };
}

const NO_ROOM = { roomId: undefined };

/** The host of the service's public web pages; none when the setting is not an origin. */
function webHostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

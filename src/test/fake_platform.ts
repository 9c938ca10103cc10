/*
 * Builds a whole platform record for tests, mostly from in-memory fakes, and runs the app's
 * service wiring on it. A call to fakePlatform makes new fakes, so two calls share no fake state;
 * the scheduler, the random source and the system UI are instead shared objects from the platform
 * modules. testAppServices passes such a record with TEST_CONFIG to createAppServices, and the
 * test then steers the services through the fakes it can reach on the record. Other test helpers
 * build on these parts, replacing single platform members or config keys by spreading.
 */
import { FakeAudioPlayers } from './platform/fake_audio_players';
import { FakeBitmapDecoder } from './platform/fake_bitmap_decoder';
import { FakeCamera } from './platform/fake_camera';
import { ScriptedFaceDetector } from '../platform/face_detector';
import { FakeAppSettings } from '../platform/app_settings';
import { MemoryTempFiles } from './platform/memory_temp_files';
import { FakeClipAudio } from './platform/fake_clip_audio';
import { FakeEffectPlayers } from './platform/fake_effect_players';
import { FakeGoogleSignIn } from '../platform/demo/fake_google_sign_in';
import { FakeHttpTransport } from './platform/fake_http_transport';
import { FakeHaptics } from '../platform/haptics';
import { FakeViewport } from '../platform/viewport';
import { FakeLifecycle } from './platform/fake_lifecycle';
import { MemoryAnimationByteCache } from '../platform/animation_byte_cache';
import { FakeMediaFetch } from './platform/fake_media_fetch';
import { MemoryPackagedAssets } from './platform/memory_packaged_assets';
import { FakeMediaRoomFactory } from '../platform/demo/fake_media_room';
import { FakeNativeChannels } from './platform/fake_native_channels';
import { FakeRuntimePermissions } from './platform/fake_runtime_permissions';
import { FakeWebSocketFactory } from './platform/fake_web_socket';
import { FakeSystemSignals } from './platform/fake_system_signals';
import { FakeVideoPlayers } from './platform/fake_video_player';
import { MemoryExternalApps } from './platform/memory_external_apps';
import { MemoryFilePicker } from './platform/memory_file_picker';
import { MemoryFileSource } from './platform/memory_file_source';
import { MemoryPushSdk } from '../platform/memory_push_sdk';
import { MemorySecureStore } from './platform/memory_secure_store';
import type { Platform } from '../platform/platform';
import { systemScheduler } from '../platform/scheduler';
import { cryptoRandom } from '../platform/secure_random';
import { browserSystemUi } from '../platform/system_ui';
import { InTabLocks } from '../platform/tab_locks';
import type { AppConfig } from '../config';
import {
  createAppServices,
  type AppServices,
  type AppServicesOptions,
} from '../services/app_services';

/** The fakes of every platform interface; the scheduler follows Vitest's fake timers. */
export interface FakePlatform extends Platform {
  /**
   * From here on, members of Platform are redeclared with their fake classes, so a test can use a
   * fake's own controls without a cast. Members not listed, such as scheduler, tabLocks, random,
   * googleSignIn and systemUi, keep the general Platform type. Since overrides are a Partial of
   * this interface, a replacement for a listed member has to fit the fake's type, while another
   * scheduler only has to fit the interface.
   */
  readonly http: FakeHttpTransport;
  readonly webSocket: FakeWebSocketFactory;
  readonly secureStore: MemorySecureStore;
  readonly nativeChannels: FakeNativeChannels;
  readonly lifecycle: FakeLifecycle;
  readonly files: MemoryFileSource;
  readonly picker: MemoryFilePicker;
  readonly externalApps: MemoryExternalApps;
  readonly push: MemoryPushSdk;
  readonly mediaRoom: FakeMediaRoomFactory;
  readonly permissions: FakeRuntimePermissions;
  readonly media: FakeMediaFetch;
  readonly packaged: MemoryPackagedAssets;
  readonly animationCache: MemoryAnimationByteCache;
  readonly bitmaps: FakeBitmapDecoder;
  readonly clips: FakeClipAudio;
  readonly video: FakeVideoPlayers;
  readonly signals: FakeSystemSignals;
  readonly effectPlayers: FakeEffectPlayers;
  readonly audioPlayers: FakeAudioPlayers;
  readonly camera: FakeCamera;
  readonly tempFiles: MemoryTempFiles;
  readonly faceDetector: ScriptedFaceDetector;
  readonly appSettings: FakeAppSettings;
  readonly haptics: FakeHaptics;
  readonly viewport: FakeViewport;
}

/**
 * Leave a key out to get its default. A key passed as undefined still takes part in the final
 * spread and would put undefined into the record.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Resolved before the record is built, because the default temp files are constructed on this
  // source: a test that passes its own `files` gets temp files working on that same object.
  const files = overrides.files ?? new MemoryFileSource();
  // The camera below receives this instance too, so camera, temp files and file source are linked
  // by default. Passing only `tempFiles` leaves `files` a separate new source; pass both when they
  // must be the same one.
  const tempFiles = overrides.tempFiles ?? new MemoryTempFiles(files);
  // Overrides are spread last and therefore win. The defaults are constructed even when replaced,
  // and replacing a part does not relink the others: a camera passed in keeps whatever temp files
  // it was built with.
  return {
    camera: new FakeCamera(tempFiles),
    tempFiles,
    faceDetector: new ScriptedFaceDetector(),
    appSettings: new FakeAppSettings(),
    http: new FakeHttpTransport(),
    webSocket: new FakeWebSocketFactory(),
    secureStore: new MemorySecureStore(),
    tabLocks: new InTabLocks(),
    nativeChannels: new FakeNativeChannels(),
    lifecycle: new FakeLifecycle(),
    scheduler: systemScheduler,
    random: cryptoRandom,
    files,
    picker: new MemoryFilePicker(),
    externalApps: new MemoryExternalApps(),
    push: new MemoryPushSdk(),
    googleSignIn: new FakeGoogleSignIn(),
    systemUi: browserSystemUi,
    mediaRoom: new FakeMediaRoomFactory(),
    permissions: new FakeRuntimePermissions(),
    media: new FakeMediaFetch(),
    packaged: new MemoryPackagedAssets(),
    animationCache: new MemoryAnimationByteCache(),
    bitmaps: new FakeBitmapDecoder(),
    clips: new FakeClipAudio(),
    video: new FakeVideoPlayers(),
    signals: new FakeSystemSignals(),
    effectPlayers: new FakeEffectPlayers(),
    audioPlayers: new FakeAudioPlayers(),
    haptics: new FakeHaptics(),
    viewport: new FakeViewport(),
    ...overrides,
  };
}

/**
 * The .test top-level domain is reserved for testing, so the name belongs to no public host.
 */
export const TEST_BASE_URL = 'https://api.test';

/**
 * Shared by reference, so change a key by spreading into a new object, never in place. A `config`
 * given to testAppServices replaces this one whole, without merging. The preset list runs from
 * preset_1 to preset_8 (i = 0 to 7), so the creator and match placeholders equal its entries 1 and
 * 2, and a test cannot tell them from those presets by URL.
 */
export const TEST_CONFIG: AppConfig = {
  apiBaseUrls: [TEST_BASE_URL],
  publicWebOrigin: TEST_BASE_URL,
  pushAppId: 'test-push-app',
  googleServerClientId: 'test-google-client',
  supportWhatsAppNumber: '0000000000',
  supportWhatsAppDisplay: '+00 0000-000000',
  supportTelegramHandle: '@test_desk',
  supportEmail: 'desk@test.example',
  verificationDeskNumber: '+880 1711-223344',
  presetAvatarUrls: Array.from(
    { length: 8 },
    (_, i) => `${TEST_BASE_URL}/storage/presets/preset_${i + 1}.png?w=500`,
  ),
  placeholderThumbnailUrl: `${TEST_BASE_URL}/assets/placeholder_room.png`,
  creatorPlaceholderAvatarUrl: `${TEST_BASE_URL}/storage/presets/preset_2.png?w=500`,
  matchPlaceholderAvatarUrl: `${TEST_BASE_URL}/storage/presets/preset_3.png?w=500`,
  mediaHosts: ['media.test', 'www.media.test', 'cdn.media.test', 'www.cdn.media.test'],
  whatsAppLinkHost: 'wa.me',
  telegramLinkHost: 't.me',
  chatPlaceholderAvatarUrl: 'assets/images/chat_placeholder_avatar.svg',
  pkOpponentPlaceholderAvatarUrl: 'assets/images/chat_placeholder_avatar.svg',
};

/** The app's services over fakes, as the composition root links them. */
export function testAppServices(
  platform: FakePlatform = fakePlatform(),
  options: AppServicesOptions = {},
): AppServices & { readonly platform: FakePlatform } {
  // The record itself, not a copy: copying would ask every getter and so build every service.
  const services = createAppServices(platform, { config: TEST_CONFIG, ...options });
  // The cast only narrows the type of `platform` to the fakes; nothing is checked at run time.
  return services as AppServices & { readonly platform: FakePlatform };
}

import { Capacitor } from '@capacitor/core';
import { windowHooks } from '../dev/window_hooks';
import { DevHost } from './demo/dev_host';
import { FakeGoogleSignIn } from './demo/fake_google_sign_in';
import { DemoMediaRoomFactory, doublePublishers } from './demo/demo_media_room';
import { GoogleSignInError, type GoogleSignIn } from './google_sign_in';
import type { MediaRoomFactory } from './media_room';
import { MemoryPushSdk } from './memory_push_sdk';
import type { NativeChannels } from './native_channels';
import type { Platform } from './platform';
import { systemScheduler } from './scheduler';
import { cryptoRandom } from './secure_random';
import { BrowserRuntimePermissions } from './runtime_permissions';
import { browserSystemUi } from './system_ui';
import { webBitmapDecoder } from './web_bitmap_decoder';
import { webClipAudio } from './web_clip_audio';
import { WebSystemSignals } from './system_signals';
import { webVideoPlayers } from './web_video_player';
import { WebHttpTransport } from './web_http_transport';
import { WebMediaFetch } from './web_media_fetch';
import { WebPackagedAssets } from './web_packaged_assets';
import { WebLifecycle } from './web_lifecycle';
import { WebViewport } from './viewport';
import { webExternalApps } from './web_external_apps';
import { WebFileSource } from './web_file_source';
import { WebNativeChannels, webHostHandlers } from './web_native_channels';
import { BroadcastMixBus } from './broadcast_mix_bus';
import { CHANNELS } from './native_channels';
import { WebSecureStore } from './web_secure_store';
import { WebTempFiles } from './temp_files';
import { browserAppSettings } from './app_settings';
import { ScriptedFaceDetector, type FaceDetectorLoader } from './face_detector';
import { WebWebSocketFactory } from './web_web_socket';
import { WebTabLocks } from './web_tab_locks';
import { WebFilePicker } from './web_file_picker';
import {
  gameSoundHandlers,
  gameSoundHost,
  humanFaceDetector,
  idbAnimationCache,
  liveKitMediaRooms,
  webAudioPlayers,
  webCamera,
  webEffectPlayers,
  webHaptics,
} from './web_first_use_adapters';

/**
 * The platform of the environment the app runs in: the Android host's
 * plugins inside the native app, browser APIs elsewhere. In the browser the
 * demo and test builds answer the native channels with the dev host; the
 * production web build answers only what a browser honestly can.
 */
export function createPlatform(): Promise<Platform> {
  // The Android adapters come in a chunk of their own: a browser never fetches them.
  return Capacitor.isNativePlatform()
    ? import('./native_platform').then((m) => m.nativePlatform())
    : Promise.resolve(browserPlatform());
}

/**
 * A browser has no Google sign-in of the app's own. The failure carries the
 * status code of a build without Google sign-in (10), so the sign-in screen
 * points the user to the password instead.
 */
export const unavailableGoogleSignIn: GoogleSignIn = {
  signOut: () => Promise.resolve(),
  signIn: () =>
    Promise.reject(
      new GoogleSignInError('ApiException: 10: Google sign-in is not available in the browser'),
    ),
};

function browserPlatform(): Platform {
  const secureStore = new WebSecureStore();
  const files = new WebFileSource(cryptoRandom);
  let nativeChannels: NativeChannels;
  let googleSignIn: GoogleSignIn;
  let devHost: DevHost | undefined;
  const gameSounds = gameSoundHost();
  let mediaRoom: MediaRoomFactory;
  let faceDetector: FaceDetectorLoader = humanFaceDetector(files);
  const mix = new BroadcastMixBus();
  // `__DEMO__` is a build constant: the production build drops this branch
  // and, with it, the dev host and the test hooks.
  if (__DEMO__) {
    devHost = new DevHost({
      store: secureStore,
      random: cryptoRandom,
      navigator,
      location,
      script: windowHooks().devHostScript,
      inApp: { [CHANNELS.gameSound]: gameSoundHandlers(gameSounds) },
    });
    nativeChannels = devHost;
    // Signs in the demo Google account, which the backend double accepts.
    googleSignIn = new FakeGoogleSignIn();
    // No media server runs beside the backend double: its roster stands in,
    // with generated video.
    mediaRoom = new DemoMediaRoomFactory({
      publishers: doublePublishers((input, init) => fetch(input, init)),
      scheduler: systemScheduler,
    });
    // One face, facing the camera, unless a test scripts otherwise.
    faceDetector = new ScriptedFaceDetector();
  } else {
    nativeChannels = new WebNativeChannels({
      ...webHostHandlers(),
      [CHANNELS.gameSound]: gameSoundHandlers(gameSounds),
    });
    googleSignIn = unavailableGoogleSignIn;
    mediaRoom = liveKitMediaRooms(mix);
  }
  const tempFiles = new WebTempFiles(files);
  const result: Platform = {
    camera: webCamera(tempFiles),
    tempFiles,
    faceDetector,
    appSettings: browserAppSettings,
    http: new WebHttpTransport(),
    webSocket: new WebWebSocketFactory(),
    secureStore,
    tabLocks: new WebTabLocks(),
    nativeChannels,
    lifecycle: new WebLifecycle(),
    scheduler: systemScheduler,
    random: cryptoRandom,
    files,
    picker: new WebFilePicker(files),
    externalApps: webExternalApps,
    // The browser has no push service of the app's; the in-memory SDK keeps
    // push registration honest (it links and unlinks, nothing arrives).
    push: new MemoryPushSdk(),
    googleSignIn,
    systemUi: browserSystemUi,
    mediaRoom,
    permissions: new BrowserRuntimePermissions(),
    media: new WebMediaFetch(),
    packaged: new WebPackagedAssets(),
    animationCache: idbAnimationCache(),
    bitmaps: webBitmapDecoder,
    clips: webClipAudio,
    video: webVideoPlayers,
    signals: new WebSystemSignals(),
    effectPlayers: webEffectPlayers(),
    audioPlayers: webAudioPlayers(files, mix),
    haptics: webHaptics(),
    viewport: new WebViewport(window),
  };
  if (__DEMO__ && devHost) {
    const hooks = windowHooks();
    hooks.platform = result;
    hooks.devHost = devHost;
    hooks.mixBus = mix;
    // The real detector beside the scripted one, for the end-to-end check of the library.
    hooks.realFaceDetector = humanFaceDetector(files);
    // The host's code comes with the first sound: nothing played before it.
    hooks.gameSoundHost = { played: (name) => gameSounds.value?.played(name) ?? 0 };
  }
  return result;
}

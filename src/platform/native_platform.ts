/*
 * Builds the record of adapters the app's services run on inside the Android host, some backed by
 * Capacitor plugins and some by the WebView's own APIs. Two objects tie adapters together: the
 * file source `picked`, which the picker and the temporary files are given and `nativeFiles`
 * wraps, and the bus `mix`, which the media rooms and the audio players share. Both are made anew
 * on each call, so adapters from two calls do not share them.
 */
import { capacitorAppSettings } from './capacitor_app_settings';
import { capacitorExternalApps } from './capacitor_external_apps';
import { createCapacitorFilePicker } from './capacitor_file_picker';
import { CapacitorFileSource } from './capacitor_file_source';
import { createCapacitorGoogleSignIn } from './capacitor_google_sign_in';
import { capacitorHaptics } from './capacitor_haptics';
import { CapacitorLifecycle } from './capacitor_lifecycle';
import { CapacitorNativeChannels } from './capacitor_native_channels';
import { createCapacitorPushSdk } from './capacitor_push_sdk';
import { createCapacitorRuntimePermissions } from './capacitor_runtime_permissions';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSystemUi } from './capacitor_system_ui';
import { capacitorTextZoom } from './capacitor_text_zoom';
import { BroadcastMixBus } from './broadcast_mix_bus';
import { CHANNELS } from './native_channels';
import type { Platform } from './platform';
import { systemScheduler } from './scheduler';
import { cryptoRandom } from './secure_random';
import { WebTempFiles } from './temp_files';
import { WebViewport } from './viewport';
import { webBitmapDecoder } from './web_bitmap_decoder';
import { webClipAudio } from './web_clip_audio';
import { WebFilePicker } from './web_file_picker';
import { WebFileSource } from './web_file_source';
import { WebHttpTransport } from './web_http_transport';
import { WebMediaFetch } from './web_media_fetch';
import { InAppChannels } from './web_native_channels';
import { WebPackagedAssets } from './web_packaged_assets';
import {
  gameSoundHandlers,
  humanFaceDetector,
  idbAnimationCache,
  liveKitMediaRooms,
  webAudioPlayers,
  webCamera,
  webEffectPlayers,
} from './web_first_use_adapters';
import { WebSystemSignals } from './system_signals';
import { WebTabLocks } from './web_tab_locks';
import { webVideoPlayers } from './web_video_player';
import { WebWebSocketFactory } from './web_web_socket';

/** The platform inside the Android app: the host's plugins, with the WebView's own media. */
export function nativePlatform(): Platform {
  // Picked files register with the web source; device paths go to the filesystem.
  const picked = new WebFileSource(cryptoRandom);
  // Adapters that read files get this wrapper, while those that bring files in get `picked`
  // itself. A reader given only `picked` would lose the device paths.
  const nativeFiles = new CapacitorFileSource(picked);
  // The media rooms and the audio players must get this same instance: it is the one object both
  // are handed here, so a bus each would cut the link between them.
  const mix = new BroadcastMixBus();
  // The WebView's camera; the host asks Android's camera permission for it.
  const tempFiles = new WebTempFiles(picked);
  // The return type makes a missing adapter a compile error. `nativeChannels` puts the page's own
  // handlers in front of the host's channels, keyed by the same channel name callers pass to
  // `invoke`. The viewport reads `window`, so this function can run only in a page.
  return {
    camera: webCamera(tempFiles),
    tempFiles,
    faceDetector: humanFaceDetector(nativeFiles),
    appSettings: capacitorAppSettings,
    http: new WebHttpTransport(),
    webSocket: new WebWebSocketFactory(),
    secureStore: new CapacitorSecureStore(),
    tabLocks: new WebTabLocks(),
    // The game sounds play in the page on Android too.
    nativeChannels: new InAppChannels(new CapacitorNativeChannels(), {
      [CHANNELS.gameSound]: gameSoundHandlers(),
    }),
    lifecycle: new CapacitorLifecycle(),
    scheduler: systemScheduler,
    random: cryptoRandom,
    files: nativeFiles,
    picker: createCapacitorFilePicker(new WebFilePicker(picked)),
    externalApps: capacitorExternalApps,
    push: createCapacitorPushSdk(),
    googleSignIn: createCapacitorGoogleSignIn(),
    systemUi: new CapacitorSystemUi(),
    mediaRoom: liveKitMediaRooms(mix),
    permissions: createCapacitorRuntimePermissions(),
    media: new WebMediaFetch(),
    packaged: new WebPackagedAssets(),
    animationCache: idbAnimationCache(),
    bitmaps: webBitmapDecoder,
    clips: webClipAudio,
    video: webVideoPlayers,
    signals: new WebSystemSignals(),
    effectPlayers: webEffectPlayers(),
    audioPlayers: webAudioPlayers(nativeFiles, mix),
    haptics: capacitorHaptics,
    viewport: new WebViewport(window, capacitorTextZoom),
  };
}

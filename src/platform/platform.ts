import type { AnimationByteCache } from './animation_byte_cache';
import type { AppSettings } from './app_settings';
import type { AudioPlayers } from './audio_player';
import type { BitmapDecoder } from './bitmap_decoder';
import type { Camera } from './camera';
import type { ClipAudio } from './clip_audio';
import type { HttpTransport } from './http';
import type { EffectPlayers } from './effect_player';
import type { ExternalApps } from './external_apps';
import type { FaceDetectorLoader } from './face_detector';
import type { FilePicker } from './file_picker';
import type { FileSource } from './file_source';
import type { GoogleSignIn } from './google_sign_in';
import type { Haptics } from './haptics';
import type { AppLifecycle } from './lifecycle';
import type { MediaFetch } from './media_fetch';
import type { MediaRoomFactory } from './media_room';
import type { NativeChannels } from './native_channels';
import type { PackagedAssets } from './packaged_assets';
import type { PushSdk } from './push_sdk';
import type { RuntimePermissions } from './runtime_permissions';
import type { Scheduler } from './scheduler';
import type { SecureRandom } from './secure_random';
import type { SecureStore } from './secure_store';
import type { SystemSignals } from './system_signals';
import type { SystemUi } from './system_ui';
import type { TabLocks } from './tab_locks';
import type { TempFiles } from './temp_files';
import type { VideoPlayerFactory } from './video_player';
import type { Viewport } from './viewport';
import type { WebSocketFactory } from './web_socket';

/**
 * Every platform interface the app uses, in one record. Services take the
 * adapters they need in their constructor; the composition root
 * (`createAppServices`) hands them over.
 */
export interface Platform {
  readonly http: HttpTransport;
  readonly webSocket: WebSocketFactory;
  readonly secureStore: SecureStore;
  /** Locks shared by every tab of the app (the money writes' pending records). */
  readonly tabLocks: TabLocks;
  readonly nativeChannels: NativeChannels;
  readonly lifecycle: AppLifecycle;
  readonly scheduler: Scheduler;
  readonly random: SecureRandom;
  /** Files the user chose, by path (uploads read them). */
  readonly files: FileSource;
  /** The device's picker; what it picks opens through `files`. */
  readonly picker: FilePicker;
  /** Links to other apps and the clipboard. */
  readonly externalApps: ExternalApps;
  /** The push-notification service's SDK. */
  readonly push: PushSdk;
  readonly googleSignIn: GoogleSignIn;
  readonly systemUi: SystemUi;
  /** Media rooms of the live rooms. */
  readonly mediaRoom: MediaRoomFactory;
  /** Microphone, camera and Bluetooth-connect permissions. */
  readonly permissions: RuntimePermissions;
  /** Downloads of media files (animations), streamed. */
  readonly media: MediaFetch;
  /** Files shipped under `assets/`. */
  readonly packaged: PackagedAssets;
  /** The animation player's byte cache, kept across runs. */
  readonly animationCache: AnimationByteCache;
  /** The picture decoder of animations. */
  readonly bitmaps: BitmapDecoder;
  /** One-shot room sounds (gifts, entrances) from packaged assets or URLs. */
  readonly effectPlayers: EffectPlayers;
  /** Players of stream music and the soundboard. */
  readonly audioPlayers: AudioPlayers;
  /** Sounds of animations, from bytes. */
  readonly clips: ClipAudio;
  /** Video players of cosmetics. */
  readonly video: VideoPlayerFactory;
  /** Reduced motion and memory pressure. */
  readonly signals: SystemSignals;
  /** The device's cameras: previews, stills and recordings (kept in `tempFiles`). */
  readonly camera: Camera;
  /** Captures held in memory for a while; `files` opens them. */
  readonly tempFiles: TempFiles;
  /** The on-device face check of the host verification. */
  readonly faceDetector: FaceDetectorLoader;
  /** The system's settings page of the app. */
  readonly appSettings: AppSettings;
  /** Vibration pulses of the game sounds. */
  readonly haptics: Haptics;
  /** The screen's size, bottom inset and text scale, for the game frames. */
  readonly viewport: Viewport;
}

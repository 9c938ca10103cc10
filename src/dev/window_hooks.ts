import type { BroadcastMixBus } from '../platform/broadcast_mix_bus';
import type { DevHost, DevHostScriptEntry } from '../platform/demo/dev_host';
import type { FaceDetectorLoader } from '../platform/face_detector';
import type { GameSoundHost } from '../platform/game_sound_host';
import type { Platform } from '../platform/platform';

/**
 * Everything the demo and test builds expose on `window`, under one name.
 * Members appear as the app reaches them: the platform at start-up, the
 * money writes before the first render, the shell while it is mounted.
 *
 * A leaf: each hook module adds its own member by augmenting this interface
 * (`declare module './window_hooks'`), so the platform and the config can
 * reach the hooks object without importing every test hook's types.
 *
 * The name is not just `__viderira`: that is a prefix of the back-key
 * history entry, which ships, so the production bundle check could not
 * tell the two apart.
 */
export interface DevWindowHooks {
  /** Scripted host answers; an end-to-end init script sets them before the app starts. */
  devHostScript?: readonly DevHostScriptEntry[];
  /** Backend origins in place of the build's, set by an init script (failover tests). */
  apiBaseUrls?: readonly string[];
  platform?: Platform;
  /** The scriptable browser host answering the native channels. */
  devHost?: DevHost;
  /** The audio graph the players and the published microphone share. */
  mixBus?: BroadcastMixBus;
  /** The in-page player of the game-sound channel (which sounds started). */
  gameSoundHost?: Pick<GameSoundHost, 'played'>;
  /** The `?musicDemo` page's audio graph while it broadcasts (the music bench reads it). */
  musicBench?: MusicBenchHooks;
  /** The `?musicDemo` page's music sheet, for the sheet's redraw bench. */
  musicSheetBench?: MusicSheetBenchHooks;
  /** The library face detector (the demo build's verification page uses a scripted one). */
  realFaceDetector?: FaceDetectorLoader;
}

export interface MusicSheetBenchHooks {
  /** Puts `count` library songs in the list, the first one playing. */
  seed(count: number): void;
  /** One position report of the music player, rendered before it returns; its ms. */
  report(positionMs: number): number;
}

export interface MusicBenchHooks {
  context: AudioContext;
  /** The raw microphone track, before the gain stage. */
  microphone: MediaStreamTrack;
  /** What would be published: voice after its gain, plus the mix bus. */
  published: MediaStreamTrack;
  setVoiceGain(value: number): void;
}

declare global {
  interface Window {
    /** Demo and test builds only: install through `windowHooks()` under `if (__DEMO__)`. */
    __viderira_dev?: DevWindowHooks;
  }
}

/**
 * The one hooks object, created on first use (an init script may have
 * created it already). Call only under `if (__DEMO__)`, so that the
 * production build drops it.
 */
export function windowHooks(): DevWindowHooks {
  return (window.__viderira_dev ??= {});
}

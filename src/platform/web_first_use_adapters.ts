import { CodeChunk } from '../utils/code_chunk';
import type { BroadcastMixBus } from './broadcast_mix_bus';
import type { FileSource } from './file_source';
import {
  animationCacheOnFirstUse,
  audioPlayersOnFirstUse,
  cameraOnFirstUse,
  channelOnFirstUse,
  effectPlayersOnFirstUse,
  faceDetectorOnFirstUse,
  hapticsOnFirstUse,
  mediaRoomsOnFirstUse,
} from './first_use_adapters';
import { CHANNELS } from './native_channels';
import type { TempFiles } from './temp_files';

// The adapters of rooms, cameras and sounds, which the start-up road never
// calls, load their code on first use. The file picker stays: it must open
// within the tap that asked for it.
export const webCamera = (tempFiles: TempFiles) =>
  cameraOnFirstUse(() => import('./web_camera').then((m) => new m.WebCamera(tempFiles)));
export const humanFaceDetector = (files: FileSource) =>
  faceDetectorOnFirstUse(() =>
    import('./human_face_detector').then((m) => new m.HumanFaceDetectorLoader(files)),
  );
export const idbAnimationCache = () =>
  animationCacheOnFirstUse(() =>
    import('./idb_animation_byte_cache').then((m) => new m.IdbAnimationByteCache()),
  );
// The game sounds' host answers in the page; its code comes with the first sound.
export const gameSoundHost = () =>
  new CodeChunk(() => import('./game_sound_host').then((m) => m.packagedGameSoundHost()));
export const gameSoundHandlers = (host = gameSoundHost()) =>
  channelOnFirstUse(CHANNELS.gameSound, () => host.load().then((h) => h.handlers()));
export const liveKitMediaRooms = (mix: BroadcastMixBus) =>
  mediaRoomsOnFirstUse(() =>
    import('./livekit_media_room').then((m) => new m.LiveKitMediaRoomFactory(mix)),
  );
export const webEffectPlayers = () =>
  effectPlayersOnFirstUse(() =>
    import('./web_effect_players').then((m) => new m.WebEffectPlayers()),
  );
export const webAudioPlayers = (files: FileSource, mix: BroadcastMixBus) =>
  audioPlayersOnFirstUse(() =>
    import('./web_audio_players').then((m) => new m.WebAudioPlayers(files, mix)),
  );
// The haptics plugin's code comes with the first buzz.
export const webHaptics = () =>
  hapticsOnFirstUse(() => import('./capacitor_haptics').then((m) => m.capacitorHaptics));

import { MusicTrackModel, withoutExtension } from '../models/music_track_model';
import type {
  AudioPlayerPort,
  AudioPlayerState,
  AudioPlayers,
  AudioSource,
} from '../platform/audio_player';
import type { FilePicker } from '../platform/file_picker';
import type { FileSource } from '../platform/file_source';
import type { RuntimePermissions } from '../platform/runtime_permissions';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { describe, detach, errorTypeName } from '../utils/errors';
import { isJsonObject, type JsonObject } from '../utils/json';
import { fileExtensionForPath } from './api/uploads';
import { Observable } from './observable';
import type { LiveConnectionState } from './livekit/session_context';
import { OWN_MUSIC_PATH } from './api/catalogue_requests';

const LOG = '[StreamMusicService] ';

export const NO_AUDIO_FILE = 'This track has no audio file.';
export const DEVICE_FILE_GONE = 'Audio file is unavailable. Browse Phone Music to choose it again.';
export const MUSIC_START_FAILED = 'Music could not start. Please try again.';
export const SFX_FAILED = 'Unable to play this sound effect.';
export const MIC_VOLUME_FAILED = 'Unable to change microphone volume.';
export const SPEAKER_VOLUME_FAILED = 'Unable to change speaker volume.';
export const LIBRARY_FAILED = 'Could not load the music library. Refresh or browse phone music.';
export const DEVICE_PATH_MISSING = 'Audio file not found. Use Browse Phone Music to choose a file.';
export const PICKER_FAILED = 'Unable to open phone music. Please try again.';
export const UPLOAD_SONG_GONE = 'Selected song is no longer available. Choose it again.';
export const UPLOAD_REFUSED = 'Music could not be uploaded.';
export const UPLOAD_FAILED = 'Music could not be uploaded. Please retry.';

const UPLOADED_PREFIX = 'uploaded_';
const TITLE_MAX = 100;

/** The device folders a scan lists, in order, one level deep. */
export const DEVICE_MUSIC_FOLDERS: readonly string[] = [
  '/storage/emulated/0/Music',
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Podcasts',
  '/storage/emulated/0/Audio',
  '/storage/emulated/0/Recordings',
  '/sdcard/Music',
  '/sdcard/Download',
];

const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(
  (
    'aac ac3 aif aiff aifc amr ape au caf eac3 flac m4a m4b mka mp1 mp2 mp3 oga ogg opus ' +
    'ra ram snd wav wave weba webm wma 3ga 3gp 3gpp mid midi rmi'
  ).split(' '),
);

/**
 * A typed path is taken only inside the phone's shared storage, as an
 * absolute path without "." or ".." segments or backslashes, so the field
 * cannot be used to probe or play the app's own files.
 */
export function isSharedStoragePath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\\')) return false;
  const segments = path.split('/').slice(1);
  if (segments.some((segment) => segment === '.' || segment === '..')) return false;
  const [first = '', second = '', third = ''] = segments;
  if (path.startsWith('/storage/emulated/0/') || path.startsWith('/sdcard/')) return true;
  // /storage/<volume>/…: a removable volume, named by one segment.
  return first === 'storage' && second !== '' && second !== 'emulated' && third !== '';
}

/** The title of an upload: the file name without its extension, at most 100 characters. */
export function uploadTitleFor(name: string): string {
  const title = withoutExtension(name) || 'Untitled song';
  const characters = Array.from(title);
  return characters.length > TITLE_MAX ? characters.slice(0, TITLE_MAX).join('') : title;
}

function lastSegmentName(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!segment) return 'Device Song';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The quiet-music switch leaves the music at this share of its volume. */
const DUCKED_SHARE = 0.35;
const SFX_LABEL_MS = 3000;
const MAX_MIC_VOLUME = 1.5;

export const EQUALIZER_PRESETS: Readonly<
  Record<string, { mic: number; music: number; group: number; ducking: boolean }>
> = {
  'Voice Priority': { mic: 1.3, music: 0.25, group: 1.0, ducking: true },
  Karaoke: { mic: 0.9, music: 0.95, group: 0.85, ducking: false },
  Balanced: { mic: 1.0, music: 0.65, group: 1.0, ducking: false },
};

/** What the music service reads and drives of the live-room session. */
export interface MusicLiveRoom {
  readonly snapshot: {
    readonly mediaRoomActive: boolean;
    readonly connectionState: LiveConnectionState;
    readonly publishing: boolean;
    readonly roomId: string | undefined;
  };
  setVoiceVolume(volume: number): Promise<void>;
  setGroupAudioVolume(volume: number): Promise<void>;
}

/** The REST calls of the music library. */
export interface MusicLibraryApi {
  readonly catalogue: {
    /** The song maps of a successful reply; rejects otherwise. */
    getStreamSongs(): Promise<JsonObject[]>;
    reportSongPlay(songId: string): Promise<void>;
  };
  /** The reply object, or undefined when there is none. */
  getData(path: string): Promise<JsonObject | undefined>;
  /** Resolves to the reply or a failure object; rejects only when a file's size cannot be read. */
  uploadMusic(
    songPath: string,
    title: string,
    coverPath: string | null | undefined,
    onProgress: (sent: number, total: number) => void,
  ): Promise<JsonObject>;
}

/** The signed-in user, whose uploads the library shows. */
export interface MusicAccount {
  readonly currentUserId: string;
}

export interface StreamMusicDeps {
  readonly players: AudioPlayers;
  readonly files: FileSource;
  readonly scheduler: Scheduler;
  readonly liveRoom: MusicLiveRoom;
  readonly api: MusicLibraryApi;
  readonly picker: FilePicker;
  readonly permissions: RuntimePermissions;
  readonly account: MusicAccount;
}

class TrackStartFailure extends Error {
  override name = 'TrackStartFailure';
}

function clamp(value: number, max: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(max, Math.max(0, value));
}

/** Only plain decimal ids are library songs the backend counts plays of. */
const SONG_ID = /^\d+$/;

/**
 * The broadcaster's music and soundboard: the track library, one music
 * track and one effect at a time, and the mixer, whose microphone gain and
 * co-host volume go to the live-room session while the user publishes.
 * Built once by the composition root; it starts a library fetch at once.
 */
export class StreamMusicService extends Observable {
  readonly musicPlayer: AudioPlayerPort;
  readonly sfxPlayer: AudioPlayerPort;
  attachedRoomId: string | undefined;
  errorMessage: string | undefined;
  trackLoading = false;
  sfxLoading = false;
  playGeneration = 0;
  sfxGeneration = 0;
  tracks: readonly MusicTrackModel[] = [];
  libraryLoading = false;
  scanning = false;
  uploading = false;
  /** 0 to 1 while an upload runs. */
  uploadProgress = 0;
  /** Whose uploads are in `tracks`. */
  personalMusicUserId: string | undefined;
  currentTrack: MusicTrackModel | undefined;
  playerState: AudioPlayerState = 'stopped';
  /** Milliseconds. */
  playbackPosition = 0;
  /** Milliseconds. */
  playbackDuration = 0;
  musicVolume = 0.7;
  micVoiceVolume = 1.0;
  groupAudioVolume = 1.0;
  sfxVolume = 0.9;
  duckingEnabled = false;
  playingSfxName: string | undefined;
  private _sfxLabelTimer: TimerHandle | undefined;
  private readonly _subscriptions: (() => void)[];
  private readonly _deps: StreamMusicDeps;

  constructor(deps: StreamMusicDeps) {
    super();
    this._deps = deps;
    this.musicPlayer = deps.players.create();
    this.sfxPlayer = deps.players.create();
    const music = this.musicPlayer;
    this._subscriptions = [
      music.stateChanges.subscribe((state) => {
        this.playerState = state;
        this.notify();
      }),
      music.positionChanges.subscribe((ms) => {
        this.playbackPosition = ms;
        this.notify();
      }),
      music.durationChanges.subscribe((ms) => {
        this.playbackDuration = ms;
        this.notify();
      }),
      music.completions.subscribe(() => detach(`${LOG}Next track`, () => this.nextTrack())),
    ];
    detach(`${LOG}Music volume`, () => music.setVolume(this.musicVolume));
    detach(`${LOG}Effects volume`, () => this.sfxPlayer.setVolume(this.sfxVolume));
    detach(`${LOG}Library`, () => this.fetchAdminSongs());
  }

  get effectiveMusicVolume(): number {
    return this.duckingEnabled ? this.musicVolume * DUCKED_SHARE : this.musicVolume;
  }

  /** The user's microphone is published in the room this service is bound to. */
  get canBroadcast(): boolean {
    const live = this._deps.liveRoom.snapshot;
    return (
      live.mediaRoomActive &&
      live.connectionState === 'connected' &&
      live.publishing &&
      live.roomId !== undefined &&
      live.roomId === this.attachedRoomId
    );
  }

  // Room binding

  /**
   * Binds to the room the session publishes in and pushes the stored
   * microphone gain and co-host volume. A failing push leaves its text in
   * `errorMessage`: the publish that called this must not fail over a volume.
   */
  async attachToLiveRoom(): Promise<void> {
    const live = this._deps.liveRoom.snapshot;
    if (!live.mediaRoomActive || !live.publishing || live.roomId === undefined) return;
    const roomId = live.roomId;
    if (this.attachedRoomId !== roomId) {
      await this.detachFromLiveRoom();
      this.attachedRoomId = roomId;
      // Bound, the players are heard on the published track too.
      this._deps.players.setBroadcasting(true);
    }
    try {
      await this._deps.liveRoom.setVoiceVolume(this.micVoiceVolume);
    } catch (error) {
      console.debug(`${LOG}Voice volume failed:`, errorTypeName(error));
      this.errorMessage = MIC_VOLUME_FAILED;
    }
    try {
      await this._deps.liveRoom.setGroupAudioVolume(this.groupAudioVolume);
    } catch (error) {
      console.debug(`${LOG}Group volume failed:`, errorTypeName(error));
      this.errorMessage = SPEAKER_VOLUME_FAILED;
    }
    this.notify();
  }

  /**
   * Unbinds and silences music and effects. Player failures are logged: the
   * leave and the downgrade that call this go on regardless.
   */
  async detachFromLiveRoom(): Promise<void> {
    const wasBound = this.attachedRoomId !== undefined;
    this.attachedRoomId = undefined;
    this.sfxGeneration += 1;
    this._deps.scheduler.clearTimeout(this._sfxLabelTimer);
    this._sfxLabelTimer = undefined;
    try {
      await this.stop();
    } catch (error) {
      console.debug(`${LOG}Music stop failed:`, describe(error));
    }
    try {
      await this.sfxPlayer.stop();
    } catch (error) {
      console.debug(`${LOG}Effect stop failed:`, describe(error));
    }
    if (wasBound) this._deps.players.setBroadcasting(false);
    this.currentTrack = undefined;
    this.playbackDuration = 0;
    this.playingSfxName = undefined;
    this.notify();
  }

  // Music

  async playTrack(track: MusicTrackModel): Promise<void> {
    if (this.trackLoading) return;
    const generation = ++this.playGeneration;
    this.trackLoading = true;
    this.errorMessage = undefined;
    this.currentTrack = track;
    this.playbackPosition = 0;
    this.playbackDuration = 0;
    this.playerState = 'stopped';
    this.notify();
    const volume = this.effectiveMusicVolume;
    try {
      const device = track.isLocalFile;
      const source = device && track.filePath ? track.filePath : track.audioUrl;
      if (!source.trim()) throw new TrackStartFailure(NO_AUDIO_FILE);
      if (device && !(await this._deps.files.exists(source))) {
        throw new TrackStartFailure(DEVICE_FILE_GONE);
      }
      await this._configureAudioContext();
      await this.musicPlayer.stop();
      await this.musicPlayer.setReleaseMode('release');
      await this.musicPlayer.setVolume(volume);
      if (this.playGeneration !== generation) return;
      const audio: AudioSource = device
        ? { kind: 'file', path: source }
        : { kind: 'url', url: source };
      await this.musicPlayer.play(audio);
      if (!device && SONG_ID.test(track.id)) {
        this._deps.api.catalogue.reportSongPlay(track.id).catch(() => undefined);
      }
    } catch (error) {
      console.debug(`${LOG}Error playing track: ${errorTypeName(error)}`);
      if (this.playGeneration === generation) {
        this.playerState = 'stopped';
        this.errorMessage = error instanceof TrackStartFailure ? error.message : MUSIC_START_FAILED;
      }
    } finally {
      this.trackLoading = false;
      this.notify();
    }
  }

  async nextTrack(): Promise<void> {
    const n = this.tracks.length;
    if (n === 0) return;
    const current = this.currentTrack;
    if (!current) return this.playTrack(this.tracks[0]!);
    const i = this.tracks.findIndex((t) => t.id === current.id);
    return this.playTrack(this.tracks[(((i + 1) % n) + n) % n]!);
  }

  async previousTrack(): Promise<void> {
    const n = this.tracks.length;
    if (n === 0) return;
    const current = this.currentTrack;
    if (!current) return this.playTrack(this.tracks[0]!);
    const i = this.tracks.findIndex((t) => t.id === current.id);
    const position = i === -1 ? (n <= 2 ? 0 : n - 2) : (i - 1 + n) % n;
    return this.playTrack(this.tracks[position]!);
  }

  async togglePlayPause(): Promise<void> {
    if (this.trackLoading) return;
    if (this.playerState === 'playing') return this.musicPlayer.pause();
    if (this.playerState === 'paused') return this.musicPlayer.resume();
    const track = this.currentTrack ?? this.tracks[0];
    if (track) await this.playTrack(track);
  }

  async seek(positionMs: number): Promise<void> {
    this.playbackPosition = positionMs;
    await this.musicPlayer.seek(positionMs);
    this.notify();
  }

  /** Stops the music; the current track, the library and the mixer stay. */
  async stop(): Promise<void> {
    this.playGeneration += 1;
    await this.musicPlayer.stop();
    this.playbackPosition = 0;
    this.playerState = 'stopped';
    this.notify();
  }

  // Effects

  async playSfx(name: string, asset: string): Promise<void> {
    if (this.sfxLoading) return;
    this.sfxLoading = true;
    const generation = ++this.sfxGeneration;
    this.errorMessage = undefined;
    this.notify();
    try {
      await this._configureAudioContext();
      await this.sfxPlayer.stop();
      await this.sfxPlayer.setVolume(this.sfxVolume);
      await this.sfxPlayer.play({ kind: 'asset', path: asset.replace('assets/', '') });
      this.playingSfxName = name;
      const scheduler = this._deps.scheduler;
      scheduler.clearTimeout(this._sfxLabelTimer);
      this._sfxLabelTimer = scheduler.setTimeout(() => {
        if (this.sfxGeneration !== generation) return;
        this._sfxLabelTimer = undefined;
        this.playingSfxName = undefined;
        this.notify();
      }, SFX_LABEL_MS);
      this.notify();
    } catch (error) {
      console.debug(`${LOG}Error playing SFX: ${describe(error)}`);
      this._showError(SFX_FAILED);
    } finally {
      this.sfxLoading = false;
    }
  }

  private async _configureAudioContext(): Promise<void> {
    try {
      await this.musicPlayer.configureAudioSession();
      await this.sfxPlayer.configureAudioSession();
    } catch (error) {
      console.debug(`${LOG}Error configuring AudioContext: ${describe(error)}`);
    }
  }

  // Mixer

  async setVolume(value: number): Promise<void> {
    this.musicVolume = clamp(value, 1);
    await this.musicPlayer.setVolume(this.effectiveMusicVolume);
    this.notify();
  }

  async setSfxVolume(value: number): Promise<void> {
    this.sfxVolume = clamp(value, 1);
    await this.sfxPlayer.setVolume(this.sfxVolume);
    this.notify();
  }

  async setMicVoiceVolume(value: number): Promise<void> {
    this.micVoiceVolume = clamp(value, MAX_MIC_VOLUME);
    if (this.canBroadcast) {
      try {
        await this._deps.liveRoom.setVoiceVolume(this.micVoiceVolume);
      } catch (error) {
        console.debug(`${LOG}Voice volume failed:`, errorTypeName(error));
        this.errorMessage = MIC_VOLUME_FAILED;
      }
    }
    this.notify();
  }

  async setGroupAudioVolume(value: number): Promise<void> {
    this.groupAudioVolume = clamp(value, 1);
    if (this.canBroadcast) {
      try {
        await this._deps.liveRoom.setGroupAudioVolume(this.groupAudioVolume);
      } catch (error) {
        console.debug(`${LOG}Group volume failed:`, errorTypeName(error));
        this.errorMessage = SPEAKER_VOLUME_FAILED;
      }
    }
    this.notify();
  }

  toggleAudioDucking(): void {
    this.duckingEnabled = !this.duckingEnabled;
    this._reapplyMix();
  }

  applyEqualizerPreset(name: string): void {
    const preset = Object.hasOwn(EQUALIZER_PRESETS, name) ? EQUALIZER_PRESETS[name] : undefined;
    if (preset) {
      this.micVoiceVolume = preset.mic;
      this.musicVolume = preset.music;
      this.groupAudioVolume = preset.group;
      this.duckingEnabled = preset.ducking;
    }
    this._reapplyMix();
  }

  private _reapplyMix(): void {
    detach(`${LOG}Music volume`, () => this.musicPlayer.setVolume(this.effectiveMusicVolume));
    detach(`${LOG}Voice volume`, () => this.setMicVoiceVolume(this.micVoiceVolume));
    detach(`${LOG}Group volume`, () => this.setGroupAudioVolume(this.groupAudioVolume));
    this.notify();
  }

  clearError(): void {
    this.errorMessage = undefined;
    this.notify();
  }

  private _showError(text: string): void {
    this.errorMessage = text;
    this.notify();
  }

  // Library

  /** Reloads the library songs; device files and the user's own tracks stay. */
  async fetchAdminSongs(): Promise<void> {
    if (this.libraryLoading) return;
    this.libraryLoading = true;
    this.notify();
    try {
      const songs = await this._deps.api.catalogue.getStreamSongs();
      const kept = this.tracks.filter((t) => t.isLocalFile || t.isCustom);
      const ids = new Set(kept.map((t) => t.id));
      const next = [...kept];
      for (const map of songs) {
        let track: MusicTrackModel;
        try {
          track = MusicTrackModel.fromJson(map);
        } catch (error) {
          console.debug(`${LOG}Error parsing song: ${describe(error)}`);
          continue;
        }
        if (!track.audioUrl || ids.has(track.id)) continue;
        ids.add(track.id);
        next.push(track);
      }
      this.tracks = next;
    } catch (error) {
      console.debug(`${LOG}Error fetching admin songs: ${describe(error)}`);
      this.errorMessage = LIBRARY_FAILED;
    } finally {
      this.libraryLoading = false;
      this.notify();
    }
  }

  /**
   * Reloads the signed-in user's uploads. Another user's uploads go at once,
   * whatever the reply; a reply for a user who is no longer signed in is
   * dropped. A malformed reply rejects with the list unchanged.
   */
  async fetchPersonalMusic(): Promise<void> {
    const userId = this._deps.account.currentUserId;
    if (userId !== this.personalMusicUserId) {
      this.personalMusicUserId = userId;
      const kept = this.tracks.filter((t) => !t.id.startsWith(UPLOADED_PREFIX));
      if (kept.length !== this.tracks.length) {
        this.tracks = kept;
        this.notify();
      }
    }
    const reply = await this._deps.api.getData(OWN_MUSIC_PATH);
    if (this._deps.account.currentUserId !== userId) return;
    if (reply?.success !== true) return;
    const data = reply.data;
    if (!Array.isArray(data)) throw new TypeError('The uploads are not a list.');
    const uploads = data.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('An upload is not a map.');
      return MusicTrackModel.fromJson(item);
    });
    this.tracks = [...this.tracks.filter((t) => !t.id.startsWith(UPLOADED_PREFIX)), ...uploads];
    this.notify();
  }

  /** Picks a song and an optional cover and uploads them to the user's library. */
  async uploadPersonalMusic(): Promise<void> {
    if (this.uploading) return;
    try {
      const [song] = await this._deps.picker.pickFiles();
      if (!song || song.path === null) return;
      const songPath = song.path;
      if (!(await this._deps.files.exists(songPath))) {
        this.errorMessage = UPLOAD_SONG_GONE;
        return;
      }
      let coverPath: string | undefined;
      try {
        const [cover] = await this._deps.picker.pickFiles({ images: true });
        coverPath = cover?.path ?? undefined;
      } catch (error) {
        console.debug(`${LOG}Optional cover picker error: ${describe(error)}`);
      }
      this.errorMessage = undefined;
      this.uploadProgress = 0;
      this.uploading = true;
      this.notify();
      const reply = await this._deps.api.uploadMusic(
        songPath,
        uploadTitleFor(song.name),
        coverPath,
        (sent, total) => this._uploadProgressed(sent, total),
      );
      if (reply.success === true) {
        this.uploadProgress = 1;
        this.notify();
        await this.fetchPersonalMusic();
      } else {
        const message = reply.message;
        this.errorMessage =
          message === undefined || message === null ? UPLOAD_REFUSED : String(message);
      }
    } catch (error) {
      console.debug(`${LOG}Personal music upload error: ${describe(error)}`);
      this.errorMessage = UPLOAD_FAILED;
    } finally {
      this.uploading = false;
      this.uploadProgress = 0;
      this.notify();
    }
  }

  /** Listeners hear at most one change per whole percent. */
  private _uploadProgressed(sent: number, total: number): void {
    const p = total > 0 ? clamp(sent / total, 1) : 0;
    if (Math.floor(p * 100) === Math.floor(this.uploadProgress * 100)) return;
    this.uploadProgress = p;
    this.notify();
  }

  /** Audio files, else storage; then what the system reads now. True when the files may be read. */
  async requestStorageAudioPermission(): Promise<boolean> {
    const permissions = this._deps.permissions;
    try {
      if (await permissions.request('audioFiles')) return true;
      if (await permissions.request('storage')) return true;
      const [audio, storage] = await Promise.all([
        permissions.isGranted('audioFiles'),
        permissions.isGranted('storage'),
      ]);
      return audio || storage;
    } catch (error) {
      console.debug(`${LOG}Permission request error: ${describe(error)}`);
      return false;
    }
  }

  /**
   * Adds the audio files of the fixed device folders, one level deep. The
   * answer to the permission request does not stop the walk: it reads what
   * the folders allow, and a failing folder keeps what was found before it.
   */
  async scanDeviceMusicFiles(requestPermission = true): Promise<void> {
    this.scanning = true;
    this.notify();
    if (requestPermission) await this.requestStorageAudioPermission();
    const found: MusicTrackModel[] = [];
    const files = this._deps.files;
    try {
      for (const folder of DEVICE_MUSIC_FOLDERS) {
        if (!(await files.folderExists(folder))) continue;
        for (const entry of await files.listFolder(folder)) {
          if (!entry.isFile) continue;
          if (!AUDIO_EXTENSIONS.has(fileExtensionForPath(entry.path.toLowerCase()))) continue;
          found.push(MusicTrackModel.fromLocalFile(lastSegmentName(entry.path), entry.path));
        }
      }
    } catch (error) {
      console.debug(`${LOG}scan error: ${describe(error)}`);
    }
    for (const track of found) this._insertFront(track);
    this.scanning = false;
    this.notify();
  }

  /** The picked files that have a local path; each is listed once, and returned as often as picked. */
  async pickDeviceAudioFile(): Promise<MusicTrackModel[]> {
    let picked;
    try {
      picked = await this._deps.picker.pickFiles({ multiple: true });
    } catch (error) {
      console.debug(`${LOG}FilePicker error: ${describe(error)}`);
      this._showError(PICKER_FAILED);
      return [];
    }
    if (picked.length === 0) return [];
    const result: MusicTrackModel[] = [];
    for (const file of picked) {
      if (file.path === null) continue;
      const track = MusicTrackModel.fromLocalFile(file.name, file.path);
      this._insertFront(track);
      result.push(track);
    }
    this.notify();
    return result;
  }

  /**
   * Adds the device file at a typed `path` (once). Only paths in shared
   * storage are looked at; anything else, or no file there, gives false.
   */
  async addLocalDeviceTrack(name: string, path: string): Promise<boolean> {
    if (!isSharedStoragePath(path) || !(await this._deps.files.exists(path))) {
      this._showError(DEVICE_PATH_MISSING);
      return false;
    }
    this._insertFront(MusicTrackModel.fromLocalFile(name, path));
    this.notify();
    return true;
  }

  private _insertFront(track: MusicTrackModel): void {
    if (!this.tracks.some((t) => t.id === track.id)) this.tracks = [track, ...this.tracks];
  }

  dispose(): void {
    this._deps.scheduler.clearTimeout(this._sfxLabelTimer);
    this._sfxLabelTimer = undefined;
    for (const off of this._subscriptions) off();
    detach(`${LOG}Release`, () => this.musicPlayer.dispose());
    detach(`${LOG}Release`, () => this.sfxPlayer.dispose());
  }
}

/*
 * Exercises `StreamMusicService` against fake players, files, a song catalogue and a live room,
 * all on fake time. `build` creates the service, lets its first library load finish and hands out
 * the fakes. Tests act through the service and then check its public state against the calls the
 * players and the room recorded. Several hold a player call open, so a second request arrives in
 * the middle of the first, and release it before awaiting the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicTrackModel } from '../models/music_track_model';
import type { FakeAudioPlayer } from '../test/platform/fake_audio_players';
import { FakeAudioPlayers } from '../test/platform/fake_audio_players';
import { FakeRuntimePermissions } from '../test/platform/fake_runtime_permissions';
import { MemoryFilePicker } from '../test/platform/memory_file_picker';
import { MemoryFileSource } from '../test/platform/memory_file_source';
import { systemScheduler } from '../platform/scheduler';
import type { JsonObject } from '../utils/json';
import {
  DEVICE_FILE_GONE,
  LIBRARY_FAILED,
  MIC_VOLUME_FAILED,
  NO_AUDIO_FILE,
  SPEAKER_VOLUME_FAILED,
  StreamMusicService,
  type MusicLiveRoom,
} from './stream_music_service';

/**
 * `extra` is spread last, so a test can blank the audio URL or change the title of an otherwise
 * valid song.
 */
function song(id: string | number, extra: JsonObject = {}): JsonObject {
  return { id, title: `Song ${id}`, audio_url: `https://cdn.test/${id}.mp3`, ...extra };
}

class FakeLive implements MusicLiveRoom {
  /**
   * These values describe a room the service can broadcast to. Tests swap the whole object to take
   * one condition away.
   */
  snapshot = {
    mediaRoomActive: true,
    connectionState: 'connected' as const,
    publishing: true,
    roomId: 'r1' as string | undefined,
  };
  voice: number[] = [];
  group: number[] = [];
  failVoice = false;
  failGroup = false;
  /**
   * The value is recorded before the failure, so a test can see that a push was tried even when it
   * was rejected.
   */
  setVoiceVolume = (v: number) => {
    this.voice.push(v);
    return this.failVoice ? Promise.reject(new Error('no mic')) : Promise.resolve();
  };
  setGroupAudioVolume = (v: number) => {
    this.group.push(v);
    return this.failGroup ? Promise.reject(new Error('no room')) : Promise.resolve();
  };
}

interface Harness {
  service: StreamMusicService;
  players: FakeAudioPlayers;
  music: FakeAudioPlayer;
  sfx: FakeAudioPlayer;
  live: FakeLive;
  files: MemoryFileSource;
  reports: string[];
  /** Replies to GET /api/songs, in order; an Error rejects. */
  songReplies: (JsonObject[] | Error | Promise<JsonObject[]>)[];
}

async function build(songs: JsonObject[] = []): Promise<Harness> {
  const players = new FakeAudioPlayers();
  const live = new FakeLive();
  const files = new MemoryFileSource();
  const reports: string[] = [];
  // The first reply goes to the load the service makes on creation. Replies a test adds later
  // therefore answer its own refreshes.
  const songReplies: Harness['songReplies'] = [songs];
  const service = new StreamMusicService({
    players,
    files,
    scheduler: systemScheduler,
    liveRoom: live,
    api: {
      catalogue: {
        getStreamSongs: () => {
          // With the queue empty the catalogue answers with no songs. A promise in the queue is
          // passed on as it is, which lets a test keep a refresh pending.
          const next = songReplies.shift() ?? [];
          return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
        },
        reportSongPlay: (id) => {
          reports.push(id);
          return Promise.resolve();
        },
      },
      getData: () => Promise.resolve(undefined),
      uploadMusic: () => Promise.resolve({ success: false }),
    },
    picker: new MemoryFilePicker(),
    permissions: new FakeRuntimePermissions(),
    account: { currentUserId: '10001' },
  });
  // Lets that first load settle, so `tracks` is filled before the test begins.
  await vi.advanceTimersByTimeAsync(0);
  // The fakes are told apart only by creation order: the service makes the music player first and
  // the effects player second.
  const [music, sfx] = players.created as [FakeAudioPlayer, FakeAudioPlayer];
  return { service, players, music, sfx, live, files, reports, songReplies };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Real timers and the original `console.debug` come back after each test, so nothing carries over
// to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('moving through the list', () => {
  // A track missing from the list counts as if its index were -1. With 5 tracks, next gives (-1 +
  // 1) mod 5 = 0, track 1, and previous gives (-1 - 1 + 5) mod 5 = 3, track 4. With 2 tracks,
  // previous gives 0, track 1.
  it.each([
    ['3 tracks, next from the last', 3, '3', 'next', '1'],
    ['3 tracks, previous from the first', 3, '1', 'previous', '3'],
    ['5 tracks, next from a removed track', 5, 'gone', 'next', '1'],
    ['5 tracks, previous from a removed track', 5, 'gone', 'previous', '4'],
    ['2 tracks, previous from a removed track', 2, 'gone', 'previous', '1'],
    ['1 track, next wraps to itself', 1, '1', 'next', '1'],
  ])('%s', async (_, n, currentId, move, expected) => {
    const h = await build(Array.from({ length: n }, (_, i) => song(i + 1)));
    // Built from JSON, not taken from `tracks`, so the row with id "gone" can play a song the list
    // does not have.
    await h.service.playTrack(MusicTrackModel.fromJson(song(currentId)));
    await (move === 'next' ? h.service.nextTrack() : h.service.previousTrack());
    expect(h.service.currentTrack?.id).toBe(expected);
    expect(h.music.calls.at(-1)).toBe(`play https://cdn.test/${expected}.mp3`);
  });

  it('plays the next track when one completes', async () => {
    const h = await build([song(1), song(2)]);
    await h.service.playTrack(h.service.tracks[0]!);
    h.music.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.currentTrack?.id).toBe('2');
    expect(h.service.playerState).toBe('playing');
  });
});

describe('playTrack', () => {
  it('drops a track tapped while another is being prepared', async () => {
    const h = await build([song(1), song(2)]);
    // Holding `stop` keeps the first track in preparation. The tap on the second track and the
    // call to `nextTrack` both return without effect, and neither is carried out after the
    // release.
    h.music.hold('stop');
    const first = h.service.playTrack(h.service.tracks[0]!);
    await h.service.playTrack(h.service.tracks[1]!);
    await h.service.nextTrack();
    h.music.release('stop');
    await first;
    expect(h.music.calls.filter((c) => c.startsWith('play'))).toEqual([
      'play https://cdn.test/1.mp3',
    ]);
  });

  it('does not start a track when stop comes in during its preparation', async () => {
    const h = await build([song(1)]);
    h.music.hold('setVolume');
    const pending = h.service.playTrack(h.service.tracks[0]!);
    // Gives the preparation time to reach the held `setVolume`, so the stop really lands in its
    // middle.
    await vi.advanceTimersByTimeAsync(0);
    const stopped = h.service.stop();
    h.music.release('setVolume');
    await Promise.all([pending, stopped]);
    expect(h.music.calls.some((c) => c.startsWith('play'))).toBe(false);
    // A start cut short by the user is not a failure, so no error text may appear.
    expect(h.service).toMatchObject({ playerState: 'stopped', errorMessage: undefined });
    expect(h.service.trackLoading).toBe(false);
  });

  it.each([
    ['a blank source', MusicTrackModel.fromJson({ id: '9', audio_url: '  ' }), NO_AUDIO_FILE],
    [
      'a device file that is gone',
      MusicTrackModel.fromLocalFile('gone.mp3', '/sdcard/Music/gone.mp3'),
      DEVICE_FILE_GONE,
    ],
  ])('fails on %s before the sounding track is touched', async (_, track, text) => {
    const h = await build([song(1)]);
    await h.service.playTrack(h.service.tracks[0]!);
    // An unchanged call count shows that the source is checked before the player is used. The old
    // track goes on sounding, although `currentTrack` already names the one that failed.
    const callsBefore = h.music.calls.length;
    await h.service.playTrack(track);
    expect(h.music.calls.length).toBe(callsBefore);
    expect(h.music.state).toBe('playing');
    expect(h.service).toMatchObject({ errorMessage: text, currentTrack: track });
  });

  it('plays a device file from its path', async () => {
    const h = await build();
    // The path has to exist before playing, or the track would fail with `DEVICE_FILE_GONE`.
    h.files.put('/sdcard/Music/a.mp3', 'x');
    expect(await h.service.addLocalDeviceTrack('a.mp3', '/sdcard/Music/a.mp3')).toBe(true);
    await h.service.playTrack(h.service.tracks[0]!);
    expect(h.music.source).toEqual({ kind: 'file', path: '/sdcard/Music/a.mp3' });
    expect(h.service.errorMessage).toBeUndefined();
  });

  it('leaves a failed start stopped with its text, the track still shown', async () => {
    const h = await build([song(1)]);
    h.music.fail('play');
    await h.service.playTrack(h.service.tracks[0]!);
    expect(h.service).toMatchObject({
      playerState: 'stopped',
      errorMessage: 'Music could not start. Please try again.',
      currentTrack: { id: '1' },
    });
  });

  // "12a" starts with digits and "uploaded_3" ends with one, so the whole id has to be digits.
  it.each([
    ['12', song(12), ['12']],
    ['12a', song('12a'), []],
    ['uploaded_3', song('uploaded_3', { isCustom: true }), []],
  ])('reports the play of id %s only when it is decimal digits', async (_, map, expected) => {
    const h = await build();
    await h.service.playTrack(MusicTrackModel.fromJson(map));
    expect(h.reports).toEqual(expected);
  });

  it('never reports a device track', async () => {
    const h = await build();
    const path = '/sdcard/Music/12';
    h.files.put(path, 'x');
    // The id is set to "12", which would be reported for a catalogue song. Only the track's origin
    // on the device is left to prevent it.
    await h.service.playTrack({ ...MusicTrackModel.fromLocalFile('12', path), id: '12' });
    expect(h.reports).toEqual([]);
  });
});

describe('mixer', () => {
  it('ducks music to 0.245 and restores 0.7', async () => {
    const h = await build();
    h.service.toggleAudioDucking();
    await vi.advanceTimersByTimeAsync(0);
    // Ducking multiplies by 0.35: 0.7 × 0.35 = 0.245. Only the player's volume changes;
    // `musicVolume` keeps the user's 0.7, which is what the second toggle returns to.
    expect(h.music.volume).toBeCloseTo(0.245);
    expect(h.service.musicVolume).toBe(0.7);
    h.service.toggleAudioDucking();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.music.volume).toBeCloseTo(0.7);
  });

  // Voice Priority also ducks, so its player gets 0.25 × 0.35 = 0.0875, while the other two play
  // at the music volume itself. "toString" is a name every plain object inherits, so it checks
  // that a lookup does not take it for a preset and falls back to the defaults.
  it.each([
    ['Voice Priority', { mic: 1.3, music: 0.25, group: 1.0, player: 0.0875 }],
    ['Karaoke', { mic: 0.9, music: 0.95, group: 0.85, player: 0.95 }],
    ['toString', { mic: 1.0, music: 0.7, group: 1.0, player: 0.7 }],
  ])('preset %s', async (name, expected) => {
    const h = await build();
    await h.service.attachToLiveRoom();
    // Attaching has already pushed the stored volumes. Clearing them leaves only what the preset
    // sends.
    h.live.voice = [];
    h.live.group = [];
    const before = h.service.getVersion();
    h.service.applyEqualizerPreset(name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service).toMatchObject({
      micVoiceVolume: expected.mic,
      musicVolume: expected.music,
      groupAudioVolume: expected.group,
      sfxVolume: 0.9,
    });
    expect(h.music.volume).toBeCloseTo(expected.player);
    // Every preset, even an unknown name, forwards both values again.
    expect([h.live.voice, h.live.group]).toEqual([[expected.mic], [expected.group]]);
    expect(h.service.getVersion()).toBeGreaterThan(before);
  });

  it('clamps, and forwards only while it can broadcast; attach pushes the stored values', async () => {
    const h = await build();
    // Before attaching, the clamped values are stored and nothing is sent, without an error. The
    // attach then delivers them: 2.0 has become 1.5 and -1 has become 0.
    await h.service.setMicVoiceVolume(2.0);
    await h.service.setGroupAudioVolume(-1);
    expect([h.service.micVoiceVolume, h.service.groupAudioVolume]).toEqual([1.5, 0]);
    expect([h.live.voice, h.live.group, h.service.errorMessage]).toEqual([[], [], undefined]);
    await h.service.attachToLiveRoom();
    expect([h.live.voice, h.live.group]).toEqual([[1.5], [0]]);
    expect(h.service.canBroadcast).toBe(true);
    await h.service.setMicVoiceVolume(0.5);
    expect(h.live.voice).toEqual([1.5, 0.5]);
    // The cast is needed because the fake's field is typed as the single value "connected".
    h.live.snapshot = { ...h.live.snapshot, connectionState: 'reconnecting' as 'connected' };
    await h.service.setMicVoiceVolume(0.6);
    expect(h.live.voice).toEqual([1.5, 0.5]);
  });

  it.each([
    ['microphone', { failVoice: true }, MIC_VOLUME_FAILED],
    ['speaker', { failGroup: true }, SPEAKER_VOLUME_FAILED],
  ])('an attach whose %s push fails still binds and completes', async (_, failure, text) => {
    const h = await build();
    Object.assign(h.live, failure);
    await expect(h.service.attachToLiveRoom()).resolves.toBeUndefined();
    expect(h.service).toMatchObject({ attachedRoomId: 'r1', errorMessage: text });
    // Both volumes were tried, so a failed microphone push does not keep the speaker's from being
    // sent.
    expect([h.live.voice, h.live.group]).toEqual([[1.0], [1.0]]);
  });

  it('does not bind while nothing is published', async () => {
    const h = await build();
    h.live.snapshot = { ...h.live.snapshot, publishing: false };
    await h.service.attachToLiveRoom();
    expect([h.service.attachedRoomId, h.live.voice]).toEqual([undefined, []]);
  });
});

describe('effects', () => {
  it('drops a tap while an effect is being prepared', async () => {
    const h = await build();
    // The first effect hangs in its preparation, so the second tap is dropped, not queued. The
    // player is given the asset path without its leading "assets/".
    h.sfx.hold('stop');
    const first = h.service.playSfx('Applause', 'assets/sfx/applause.mp3');
    await h.service.playSfx('Laugh', 'assets/sfx/laugh.mp3');
    h.sfx.release('stop');
    await first;
    expect(h.sfx.calls.filter((c) => c.startsWith('play'))).toEqual(['play sfx/applause.mp3']);
    expect(h.service.playingSfxName).toBe('Applause');
  });

  it('keeps the label of a newer effect for a full 3 s', async () => {
    const h = await build();
    await h.service.playSfx('Applause', 'assets/sfx/applause.mp3');
    await vi.advanceTimersByTimeAsync(2000);
    await h.service.playSfx('Laugh', 'assets/sfx/laugh.mp3');
    // The first label's 3 s would end 1 s into the second effect. The newer label has to outlast
    // that and go exactly 3 s after its own start, at 5 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.service.playingSfxName).toBe('Laugh');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.playingSfxName).toBeUndefined();
  });

  // The first effect's label stays, because a new one is set only once its effect has started.
  it('leaves the label alone when an effect fails', async () => {
    const h = await build();
    await h.service.playSfx('Applause', 'assets/sfx/applause.mp3');
    h.sfx.fail('play');
    await h.service.playSfx('Laugh', 'assets/sfx/laugh.mp3');
    expect(h.service).toMatchObject({
      playingSfxName: 'Applause',
      errorMessage: 'Unable to play this sound effect.',
    });
  });

  it('detach silences music and effects and clears the label at once', async () => {
    const h = await build([song(1)]);
    await h.service.attachToLiveRoom();
    expect(h.players.broadcasting).toBe(true);
    await h.service.playTrack(h.service.tracks[0]!);
    await h.service.playSfx('Applause', 'assets/sfx/applause.mp3');
    await h.service.detachFromLiveRoom();
    expect(h.service).toMatchObject({
      attachedRoomId: undefined,
      currentTrack: undefined,
      playingSfxName: undefined,
      playerState: 'stopped',
      playbackDuration: 0,
    });
    expect([h.music.state, h.sfx.state]).toEqual(['stopped', 'stopped']);
    expect(h.players.broadcasting).toBe(false);
    // Passes the time at which the label would have run out, to show that nothing brings it back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.service.playingSfxName).toBeUndefined();
  });

  it('detach completes even when the players fail', async () => {
    const h = await build();
    await h.service.attachToLiveRoom();
    // Both players refuse to stop, yet the room must still be released, so their failures may not
    // reject the detach.
    h.music.fail('stop');
    h.sfx.fail('stop');
    await expect(h.service.detachFromLiveRoom()).resolves.toBeUndefined();
    expect(h.service.attachedRoomId).toBeUndefined();
  });
});

describe('library refresh', () => {
  it('keeps device files and own tracks, drops vanished songs, skips collisions, blanks and repeats', async () => {
    const h = await build([song(1), song(2), song('uploaded_7', { isCustom: true })]);
    h.files.put('/sdcard/Music/a.mp3', 'x');
    await h.service.addLocalDeviceTrack('a.mp3', '/sdcard/Music/a.mp3');
    const device = h.service.tracks[0]!;
    // Song 1 is missing here and so leaves the list. The next two carry ids of the device file and
    // the own track, which win over the catalogue. Song 3 has no audio, the second song 4 repeats
    // an id and loses to the first, and song 5 is not taken either.
    h.songReplies.push([
      song(2),
      song(device.id),
      song('uploaded_7'),
      song(3, { audio_url: '' }),
      song(4),
      song(4, { title: 'again' }),
      { id: 5, audio_url: 'u', isCustom: 'yes' },
    ]);
    await h.service.fetchAdminSongs();
    // The order counts too: kept tracks come first, then the catalogue's songs in the order of the
    // reply.
    expect(h.service.tracks.map((t) => [t.id, t.title])).toEqual([
      [device.id, 'a'],
      ['uploaded_7', 'Song uploaded_7'],
      ['2', 'Song 2'],
      ['4', 'Song 4'],
    ]);
  });

  it('keeps the songs with the message when a refresh fails', async () => {
    const h = await build([song(1)]);
    h.songReplies.push(new Error('no reply'));
    await h.service.fetchAdminSongs();
    expect(h.service.tracks.map((t) => t.id)).toEqual(['1']);
    expect(h.service).toMatchObject({ errorMessage: LIBRARY_FAILED, libraryLoading: false });
  });

  it('drops a refresh asked for while one runs', async () => {
    const h = await build();
    let answer: (songs: JsonObject[]) => void = () => {};
    // The first refresh stays open until `answer` is called. The second reply is there for a
    // request that must not happen, and finding it still queued at the end proves that the
    // catalogue was not asked again.
    h.songReplies.push(new Promise((resolve) => (answer = resolve)), [song(9)]);
    const running = h.service.fetchAdminSongs();
    await h.service.fetchAdminSongs();
    answer([song(1)]);
    await running;
    expect(h.service.tracks.map((t) => t.id)).toEqual(['1']);
    expect(h.songReplies).toHaveLength(1);
  });
});

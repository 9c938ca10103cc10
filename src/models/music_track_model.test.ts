/*
 * Covers the trip of a music track from loose input to a record and back to a map. Backend maps
 * and device files each have their own constructor, and both give the same eleven-field shape,
 * which the map writer then lists. The cases concentrate on which key wins, which default fills a
 * gap and which input is refused.
 */
import { describe, expect, it } from 'vitest';
import { MusicTrackModel } from './music_track_model';

describe('MusicTrackModel.fromJson', () => {
  it('fills every field from an empty map', () => {
    expect(MusicTrackModel.fromJson({})).toEqual({
      id: '',
      title: 'Untitled Track',
      artist: 'KIVO Live Studio',
      category: 'Trending',
      duration: '3:30',
      audioUrl: '',
      coverUrl: undefined,
      isCustom: false,
      isSfx: false,
      isLocalFile: false,
      filePath: undefined,
    });
  });

  // Null counts as absent when several keys can supply a value, so a null `audio_url` lets
  // `audioUrl` through.
  it.each([
    ['a numeric id', { id: 12, duration: 215 }, { id: '12', duration: '215' }],
    ['audioUrl when audio_url is null', { audio_url: null, audioUrl: 'b' }, { audioUrl: 'b' }],
    ['audio_url first', { audio_url: 'a', audioUrl: 'b' }, { audioUrl: 'a' }],
    ['file_path when filePath is absent', { file_path: '/m/x.mp3' }, { filePath: '/m/x.mp3' }],
    ['a null flag as false', { isCustom: null, isSfx: true }, { isCustom: false, isSfx: true }],
  ])('reads %s', (_, map, expected) => {
    expect(MusicTrackModel.fromJson(map)).toMatchObject(expected);
  });

  // Flags are not coerced: text, numbers and objects throw, while null or a missing key reads as
  // false.
  it.each([{ isCustom: 'true' }, { isSfx: 1 }, { isLocalFile: {} }])(
    'fails on a flag that is not a boolean: %j',
    (map) => {
      expect(() => MusicTrackModel.fromJson(map)).toThrow(TypeError);
    },
  );
});

describe('MusicTrackModel.fromLocalFile', () => {
  // Only the last extension goes. For ".mp3" that is the whole name, so the empty rest falls back
  // to the default title.
  it.each([
    ['song.mp3', 'song'],
    ['archive.tar.gz', 'archive.tar'],
    ['noext', 'noext'],
    ['.mp3', 'Device Audio Track'],
  ])('titles %s as %s', (name, title) => {
    expect(MusicTrackModel.fromLocalFile(name, `/m/${name}`).title).toBe(title);
  });

  it('gives one id per path, and different paths different ids', () => {
    const a = MusicTrackModel.fromLocalFile('a.mp3', '/storage/emulated/0/Music/a.mp3');
    // The id hashes the path alone, and `audioUrl` holds that path, so another name still yields
    // the same id.
    expect(MusicTrackModel.fromLocalFile('other name', a.audioUrl).id).toBe(a.id);
    expect(a.id).toMatch(/^local_\d+$/);
    expect(MusicTrackModel.fromLocalFile('a.mp3', '/storage/emulated/0/Music/b.mp3').id).not.toBe(
      a.id,
    );
  });

  it('writes eleven keys in order, with the path twice', () => {
    const json = MusicTrackModel.toJson(MusicTrackModel.fromLocalFile('a.mp3', '/m/a.mp3'));
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'artist',
      'category',
      'duration',
      'audioUrl',
      'coverUrl',
      'isCustom',
      'isSfx',
      'isLocalFile',
      'filePath',
    ]);
    expect(json).toMatchObject({ audioUrl: '/m/a.mp3', filePath: '/m/a.mp3', isLocalFile: true });
    expect(MusicTrackModel.toJson(MusicTrackModel.fromJson({}))).toMatchObject({
      coverUrl: null,
      filePath: null,
    });
  });
});

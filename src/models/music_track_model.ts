import { readText, type JsonObject } from '../utils/json';

/** Cover of device tracks; the sheet draws them with an icon and never shows it. */
export const DEVICE_TRACK_COVER_URL =
  'https://images.unsplash.com/photo-1511379938547-c1f69419868d';

/**
 * One entry of the broadcaster's track library: a library song, a personal
 * upload ("uploaded_" ids) or a file on the device ("local_" ids).
 */
export interface MusicTrackModel {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly category: string;
  /** Display text such as "3:30"; never measured from the audio. */
  readonly duration: string;
  /** The audio's address; a device file's path. */
  readonly audioUrl: string;
  readonly coverUrl: string | undefined;
  readonly isCustom: boolean;
  readonly isSfx: boolean;
  readonly isLocalFile: boolean;
  readonly filePath: string | undefined;
}

function first(map: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function flag(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

function text(map: JsonObject, fallback: string, ...keys: string[]): string {
  return readText(first(map, ...keys)) ?? fallback;
}

function optionalText(map: JsonObject, ...keys: string[]): string | undefined {
  return readText(first(map, ...keys));
}

/** Throws when one of the three flags holds anything but a boolean. */
export function musicTrackFromJson(map: JsonObject): MusicTrackModel {
  return {
    id: text(map, '', 'id'),
    title: text(map, 'Untitled Track', 'title'),
    artist: text(map, 'KIVO Live Studio', 'artist'),
    category: text(map, 'Trending', 'category'),
    duration: text(map, '3:30', 'duration'),
    audioUrl: text(map, '', 'audio_url', 'audioUrl'),
    coverUrl: optionalText(map, 'cover_url', 'coverUrl'),
    isCustom: flag(map, 'isCustom'),
    isSfx: flag(map, 'isSfx'),
    isLocalFile: flag(map, 'isLocalFile'),
    filePath: optionalText(map, 'filePath', 'file_path'),
  };
}

/**
 * A 53-bit string hash (cyrb53). Device ids are only compared within one
 * run, and two paths that share a hash would count as one file, so it is
 * wide rather than cryptographic.
 */
export function pathHash(value: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < value.length; i++) {
    const ch = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** A name without its last extension ("archive.tar.gz" -> "archive.tar"). */
export function withoutExtension(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

export function musicTrackFromLocalFile(name: string, path: string): MusicTrackModel {
  return {
    id: `local_${pathHash(path)}`,
    title: withoutExtension(name) || 'Device Audio Track',
    artist: 'Local Device Music',
    category: 'My Device Songs',
    duration: 'Audio',
    audioUrl: path,
    coverUrl: DEVICE_TRACK_COVER_URL,
    isCustom: true,
    isSfx: false,
    isLocalFile: true,
    filePath: path,
  };
}

/** The map form, eleven camel-case keys in a fixed order, a missing value as null. */
export function musicTrackToJson(track: MusicTrackModel): JsonObject {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    category: track.category,
    duration: track.duration,
    audioUrl: track.audioUrl,
    coverUrl: track.coverUrl ?? null,
    isCustom: track.isCustom,
    isSfx: track.isSfx,
    isLocalFile: track.isLocalFile,
    filePath: track.filePath ?? null,
  };
}

/** The record's constructors under the names the library code uses. */
export const MusicTrackModel = {
  fromJson: musicTrackFromJson,
  fromLocalFile: musicTrackFromLocalFile,
  toJson: musicTrackToJson,
};

import type { AnimationByteCache } from '../platform/animation_byte_cache';
import type { MediaFetch } from '../platform/media_fetch';
import type { PackagedAssets } from '../platform/packaged_assets';
import { isJsonObject } from '../utils/json';
import { FormatError } from '../utils/format_error';

export const MEDIA_HEADERS_TIMEOUT_MS = 8_000;
export const MEDIA_CHUNK_TIMEOUT_MS = 8_000;
/** Largest room media file, announced or received. */
export const MAX_MEDIA_BYTES = 4 * 1024 * 1024;
export const ROOM_MEDIA_MANIFEST = 'assets/room_media/manifest.json';

const WEB_URL = /^https?:\/\/[^/?#\s]/i;
/** The path of an https URL as written (percent-encoding kept). */
const RAW_PATH = /^https:\/\/[^/?#]*(\/[^?#]*)?/i;

type Manifest = Readonly<Record<string, unknown>>;

export interface RoomMediaAssetsDeps {
  readonly fetch: MediaFetch;
  readonly packaged: PackagedAssets;
  readonly cache: AnimationByteCache;
  /** The backend's media hosts (a build setting); only their URLs map to packaged copies. */
  readonly mediaHosts: readonly string[];
}

/**
 * Room media files by URL: the packaged copy when the manifest names one,
 * else the animation byte cache, else the network within a time and size
 * limit. One load per URL at a time; the manifest is read once per run.
 */
export class RoomMediaAssets {
  private readonly _pending = new Map<string, Promise<Uint8Array>>();
  private _manifest: Promise<Manifest> | undefined;
  private readonly _hosts: ReadonlySet<string>;

  constructor(private readonly _deps: RoomMediaAssetsDeps) {
    this._hosts = new Set(_deps.mediaHosts.map((host) => host.trim().toLowerCase()));
  }

  /** Whether `url` is an https address on one of the media hosts. */
  isMediaHostUrl(url: string): boolean {
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'https:' && this._hosts.has(parsed.hostname.toLowerCase());
    } catch {
      return false;
    }
  }

  /** The packaged asset path for `url`, or undefined; never fails. */
  async assetFor(url: string): Promise<string | undefined> {
    const path = this._manifestKey(url);
    if (path === undefined) return undefined;
    // A failed read stays failed for the run: every later lookup misses without retrying.
    this._manifest ??= this._deps.packaged.text(ROOM_MEDIA_MANIFEST).then((text) => {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new FormatError('Manifest is not an object');
      return json;
    });
    try {
      const urls = (await this._manifest).urls;
      if (urls === undefined || urls === null) return undefined;
      if (!isJsonObject(urls)) return undefined;
      const asset = urls[path];
      return typeof asset === 'string' ? asset : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Fails with the format error "Animation unavailable" (not a web URL, a
   * status other than 200, an announced length past 4 MiB), "Animation too
   * large" (more than 4 MiB arrived), the transport's error (a time-out, no
   * connection) or the packaged asset's read error.
   */
  bytes(url: string): Promise<Uint8Array> {
    const running = this._pending.get(url);
    if (running) return running;
    const load = this._load(url).finally(() => this._pending.delete(url));
    this._pending.set(url, load);
    return load;
  }

  private _manifestKey(url: string): string | undefined {
    if (url.includes('?')) return undefined;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (parsed.protocol !== 'https:' || !this._hosts.has(parsed.hostname.toLowerCase())) {
      return undefined;
    }
    return RAW_PATH.exec(url)?.[1] ?? '/';
  }

  private async _load(url: string): Promise<Uint8Array> {
    const asset = await this.assetFor(url);
    // A named copy that cannot be read is an error, not a reason to go to the network.
    if (asset !== undefined) return this._deps.packaged.bytes(asset);
    const cached = await this._deps.cache.get(url);
    if (cached) return cached;
    const bytes = await this._fetch(url);
    await this._deps.cache.put(url, bytes);
    return bytes;
  }

  private async _fetch(url: string): Promise<Uint8Array> {
    if (!WEB_URL.test(url)) throw new FormatError('Animation unavailable');
    const response = await this._deps.fetch.get(url, MEDIA_HEADERS_TIMEOUT_MS);
    try {
      if (response.status !== 200 || (response.contentLength ?? 0) > MAX_MEDIA_BYTES) {
        throw new FormatError('Animation unavailable');
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        const chunk = await response.read(MEDIA_CHUNK_TIMEOUT_MS);
        if (chunk === null) break;
        if (total + chunk.length > MAX_MEDIA_BYTES) throw new FormatError('Animation too large');
        total += chunk.length;
        chunks.push(chunk);
      }
      return join(chunks, total);
    } catch (error) {
      response.cancel();
      throw error;
    }
  }
}

function join(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

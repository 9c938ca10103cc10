import type { FileSource, FolderEntry, SourceFile } from './file_source';
import type { SecureRandom } from './secure_random';

const PICKED_PREFIX = '/picked/';

/**
 * The files a browser file picker handed over. A browser gives no device
 * paths, so each picked File is registered under an opaque path that ends in
 * its own name (the uploads take the file name from the path); the path
 * means nothing outside this source and cannot reach any other file.
 */
export class WebFileSource implements FileSource {
  private readonly _files = new Map<string, Blob>();
  private readonly _random: SecureRandom;
  /** One object URL per file, revoked when it is released. */
  private readonly _urls = new Map<string, string>();

  constructor(random: SecureRandom) {
    this._random = random;
  }

  /** Keeps `file` until it is released; returns its path. */
  register(file: Blob, name: string = file instanceof File ? file.name : ''): string {
    const id = Array.from(this._random.bytes(12), (b) => b.toString(16).padStart(2, '0')).join('');
    // A name with separators would change which segment counts as the name.
    const safeName = name.replace(/[/\\]/g, '_');
    const path = `${PICKED_PREFIX}${id}/${safeName}`;
    this._files.set(path, file);
    return path;
  }

  release(path: string): void {
    this._files.delete(path);
    const url = this._urls.get(path);
    this._urls.delete(path);
    if (url) URL.revokeObjectURL(url);
  }

  async open(path: string): Promise<SourceFile | null> {
    const blob = this._files.get(path);
    return blob === undefined ? null : { size: blob.size, blob };
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async playbackUrl(path: string): Promise<string | null> {
    const blob = this._files.get(path);
    if (blob === undefined) return null;
    let url = this._urls.get(path);
    if (!url) this._urls.set(path, (url = URL.createObjectURL(blob)));
    return url;
  }

  /** A browser has no device folders: a folder scan finds nothing. */
  async folderExists(): Promise<boolean> {
    return false;
  }

  async listFolder(): Promise<FolderEntry[]> {
    return [];
  }
}

WebFileSource satisfies new (random: SecureRandom) => FileSource;

import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { FileSource, FolderEntry, SourceFile } from './file_source';

/**
 * Device files by absolute path inside the native app. The WebView reads
 * them through the app's local file server, so neither playback nor an
 * upload copies a file into memory first.
 */
export class CapacitorFileSource implements FileSource {
  /** `picked` keeps the files a web file picker handed over (they have no device path). */
  constructor(private readonly _picked: FileSource) {}

  async exists(path: string): Promise<boolean> {
    if (await this._picked.exists(path)) return true;
    try {
      const stat = await Filesystem.stat({ path: fileUri(path) });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  async playbackUrl(path: string): Promise<string | null> {
    if (await this._picked.exists(path)) return this._picked.playbackUrl(path);
    return (await this.exists(path)) ? Capacitor.convertFileSrc(fileUri(path)) : null;
  }

  async open(path: string): Promise<SourceFile | null> {
    if (await this._picked.exists(path)) return this._picked.open(path);
    const url = await this.playbackUrl(path);
    if (!url) return null;
    const reply = await fetch(url);
    if (!reply.ok) return null;
    const blob = await reply.blob();
    return { size: blob.size, blob };
  }

  async folderExists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: fileUri(path) })).type === 'directory';
    } catch {
      return false;
    }
  }

  async listFolder(path: string): Promise<FolderEntry[]> {
    const { files } = await Filesystem.readdir({ path: fileUri(path) });
    const folder = path.replace(/\/+$/, '');
    return files.map((entry) => ({
      name: entry.name,
      path: `${folder}/${entry.name}`,
      isFile: entry.type === 'file',
    }));
  }
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/*
 * Keeps a single map from path to Blob and answers every file and folder query from it. Folders
 * are never stored: their existence and contents are worked out from the path prefixes of the
 * files, so removing the last file below a folder removes the folder too.
 */
import type { FileSource, FolderEntry, SourceFile } from '../../platform/file_source';

/** Files held in memory, by path, for tests. */
export class MemoryFileSource implements FileSource {
  readonly files = new Map<string, Blob>();
  /** Paths that were opened, in order. */
  readonly opened: string[] = [];
  /** Folders whose listing fails. */
  readonly unreadable = new Set<string>();
  /** Folders that were listed, in order. */
  readonly listed: string[] = [];

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [path, contents] of Object.entries(initial)) this.put(path, contents);
  }

  put(path: string, contents: string | Uint8Array | Blob): this {
    this.files.set(path, contents instanceof Blob ? contents : new Blob([contents as BlobPart]));
    return this;
  }

  remove(path: string): this {
    this.files.delete(path);
    return this;
  }

  async open(path: string): Promise<SourceFile | null> {
    this.opened.push(path);
    const blob = this.files.get(path);
    return blob === undefined ? null : { size: blob.size, blob };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async playbackUrl(path: string): Promise<string | null> {
    return this.files.has(path) ? `memory:${path}` : null;
  }

  /** A folder exists while some file lies below it. */
  async folderExists(path: string): Promise<boolean> {
    // Trailing slashes collapse to one, so `/a` and `/a/` both give `/a/`, and a sibling such as
    // `/ab/x` does not match.
    const prefix = `${path.replace(/\/+$/, '')}/`;
    return [...this.files.keys()].some((file) => file.startsWith(prefix));
  }

  async listFolder(path: string): Promise<FolderEntry[]> {
    this.listed.push(path);
    if (this.unreadable.has(path)) throw new Error(`Cannot read ${path}`);
    const prefix = `${path.replace(/\/+$/, '')}/`;
    const entries = new Map<string, FolderEntry>();
    for (const file of this.files.keys()) {
      if (!file.startsWith(prefix)) continue;
      // With prefix `/a/`, `/a/b.txt` gives `b.txt` and nothing deeper, so a file; `/a/c/d.txt`
      // gives `c` with `d.txt` deeper, so a folder, entered once however many files it holds.
      const [name = '', ...deeper] = file.slice(prefix.length).split('/');
      const isFile = deeper.length === 0;
      if (!entries.has(name)) entries.set(name, { name, path: prefix + name, isFile });
    }
    return [...entries.values()];
  }
}

MemoryFileSource satisfies new (...args: never[]) => FileSource;

/*
 * Serves a file source from a map of blobs keyed by path, and logs the paths opened.
 */
import type { FileSource, SourceFile } from './file_source';

/** Files held in memory, by path, for tests and the demo. */
export class MemoryFileSource implements FileSource {
  readonly files = new Map<string, Blob>();
  /** Paths that were opened, in order. */
  readonly opened: string[] = [];

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [path, contents] of Object.entries(initial)) this.put(path, contents);
  }

  put(path: string, contents: string | Uint8Array | Blob): this {
    // A blob is stored as given, while text and bytes are wrapped: `'abc'` opens with size 3.
    // Putting an existing path replaces its contents.
    this.files.set(path, contents instanceof Blob ? contents : new Blob([contents as BlobPart]));
    return this;
  }

  remove(path: string): this {
    this.files.delete(path);
    return this;
  }

  async open(path: string): Promise<SourceFile | null> {
    // Logged before the lookup, so failed opens and repeats count too.
    this.opened.push(path);
    const blob = this.files.get(path);
    return blob === undefined ? null : { size: blob.size, blob };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async playbackUrl(path: string): Promise<string | null> {
    // Checks existence without adding to `opened`.
    return this.files.has(path) ? `memory:${path}` : null;
  }
}

MemoryFileSource satisfies new (...args: never[]) => FileSource;

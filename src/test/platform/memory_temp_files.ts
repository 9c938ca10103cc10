import type { TempFiles } from '../../platform/temp_files';
import type { MemoryFileSource } from './memory_file_source';

/** Temporary files of tests, in a memory file source; records what was released. */
export class MemoryTempFiles implements TempFiles {
  readonly released: string[] = [];
  private readonly _kept = new Set<string>();
  private _next = 0;

  constructor(private readonly _files: MemoryFileSource) {}

  /** Paths kept and not released, in order. */
  get kept(): readonly string[] {
    return [...this._kept];
  }

  keep(blob: Blob, name: string): string {
    this._next += 1;
    const path = `/temp/${this._next}/${name}`;
    this._files.put(path, blob);
    this._kept.add(path);
    return path;
  }

  release(path: string): void {
    if (!this._kept.delete(path)) return;
    this._files.remove(path);
    this.released.push(path);
  }
}

import type { WebFileSource } from './web_file_source';

/**
 * Files the app makes for a while (camera stills and recordings): Blobs in
 * memory under opaque paths that the platform's `FileSource` opens, so an
 * upload takes a capture as it takes a picked file. Nothing reaches the
 * device's storage; a released path opens as missing.
 */
export interface TempFiles {
  /** Keeps `blob`; the path ends in `name` (uploads read the extension from it). */
  keep(blob: Blob, name: string): string;
  /** Forgets the file at `path`; paths this store did not make are left alone. */
  release(path: string): void;
}

/** Captures kept by the browser's file source, beside the picked files. */
export class WebTempFiles implements TempFiles {
  private readonly _kept = new Set<string>();

  constructor(private readonly _source: WebFileSource) {}

  keep(blob: Blob, name: string): string {
    const path = this._source.register(blob, name);
    this._kept.add(path);
    return path;
  }

  release(path: string): void {
    // A picked file shares the source: only what was kept here is dropped.
    if (!this._kept.delete(path)) return;
    this._source.release(path);
  }
}

WebTempFiles satisfies new (source: WebFileSource) => TempFiles;

/*
 * Serves assets from a map filled by `put`; text reads go through `bytes`, so both kinds are
 * recorded and fail alike.
 */
import type { PackagedAssets } from '../../platform/packaged_assets';

/** A bundle in memory for tests; `reads` records every read path. */
export class MemoryPackagedAssets implements PackagedAssets {
  readonly reads: string[] = [];
  private readonly _files = new Map<string, Uint8Array>();

  put(path: string, content: string | Uint8Array): this {
    this._files.set(
      path,
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    );
    return this;
  }

  text(path: string): Promise<string> {
    return this.bytes(path).then((bytes) => new TextDecoder().decode(bytes));
  }

  bytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const file = this._files.get(path);
    // An empty array is still truthy, so an asset with no content resolves; only an unknown path
    // rejects.
    return file
      ? Promise.resolve(file)
      : Promise.reject(new Error(`Packaged asset missing: ${path}`));
  }
}

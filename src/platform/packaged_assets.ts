/** Files shipped inside the app under `assets/` (the asset bundle). */
export interface PackagedAssets {
  /** The asset as UTF-8 text; rejects when it is missing or unreadable. */
  text(path: string): Promise<string>;
  /** The asset's bytes; rejects when it is missing or unreadable. */
  bytes(path: string): Promise<Uint8Array>;
}

const ASSET_PATH = /^assets\/(?:[\w-]+(?:\.[\w-]+)*\/)*[\w-]+(?:\.[\w-]+)*$/;

/** True for a bundle path under `assets/`: no "..", no empty or hidden segment, no query. */
export function isPackagedAssetPath(path: string): boolean {
  return ASSET_PATH.test(path);
}

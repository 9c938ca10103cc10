import { isPackagedAssetPath, type PackagedAssets } from './packaged_assets';

/** The bundle as the page's own static files (`public/assets/` at build time). */
export class WebPackagedAssets implements PackagedAssets {
  constructor(
    private readonly _base: string = import.meta.env.BASE_URL,
    private readonly _fetch: typeof globalThis.fetch = (input, init) =>
      globalThis.fetch(input, init),
  ) {}

  async text(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.bytes(path));
  }

  async bytes(path: string): Promise<Uint8Array> {
    if (!isPackagedAssetPath(path)) throw new Error(`Not a packaged asset path: ${path}`);
    const base = this._base.endsWith('/') ? this._base : `${this._base}/`;
    const response = await this._fetch(`${base}${path}`, { credentials: 'omit' });
    // A dev server answers an unknown path with its index page; only a 200 that is not HTML counts.
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || type.startsWith('text/html')) {
      throw new Error(`Packaged asset missing: ${path}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

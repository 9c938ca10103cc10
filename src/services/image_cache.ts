import { Observable } from './observable';

const BYTES_PER_PIXEL = 4;

/**
 * The app's count of decoded pictures. A browser keeps no image cache the
 * app can measure or empty, so the image views report each picture they
 * decoded, once per URL, at its decoded size; `clear` forgets them and bumps
 * `generation`, which the mounted views key their pictures on, so they load
 * again.
 */
export class ImageCache extends Observable {
  private readonly _bytesByUrl = new Map<string, number>();
  private _bytes = 0;
  private _generation = 0;

  /** Bytes of every decoded picture reported since the last clear. */
  get bytes(): number {
    return this._bytes;
  }

  get generation(): number {
    return this._generation;
  }

  /** A picture at `url` was decoded at `width` × `height` pixels. */
  report(url: string, width: number, height: number): void {
    if (url === '' || this._bytesByUrl.has(url)) return;
    if (!(Number.isSafeInteger(width) && width > 0 && Number.isSafeInteger(height) && height > 0)) {
      return;
    }
    const size = width * height * BYTES_PER_PIXEL;
    this._bytesByUrl.set(url, size);
    this._bytes += size;
    this.notify();
  }

  clear(): void {
    this._bytesByUrl.clear();
    this._bytes = 0;
    this._generation += 1;
    this.notify();
  }
}

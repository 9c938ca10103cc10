import type { BitmapDecoder, DecodedBitmap } from '../../platform/bitmap_decoder';

/**
 * A decoder for tests: reads the size from a PNG header and draws nothing;
 * anything that is not a PNG fails. Counts the pictures it has not closed.
 */
export class FakeBitmapDecoder implements BitmapDecoder {
  open = 0;

  decode(bytes: Uint8Array): Promise<DecodedBitmap> {
    const png = bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50;
    if (!png) return Promise.reject(new Error('Not a picture'));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.open += 1;
    let closed = false;
    return Promise.resolve({
      width: view.getUint32(16),
      height: view.getUint32(20),
      image: {} as CanvasImageSource,
      close: () => {
        if (closed) return;
        closed = true;
        this.open -= 1;
      },
    });
  }
}

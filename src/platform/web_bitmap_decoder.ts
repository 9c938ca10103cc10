import type { BitmapDecoder, DecodedBitmap } from './bitmap_decoder';

/** The browser's decoder: `createImageBitmap` on a blob of the bytes. */
export const webBitmapDecoder = {
  async decode(bytes: Uint8Array): Promise<DecodedBitmap> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return {
      width: bitmap.width,
      height: bitmap.height,
      image: bitmap,
      close: () => bitmap.close(),
    };
  },
} satisfies BitmapDecoder;

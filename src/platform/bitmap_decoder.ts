/** The pixels of one decoded picture; `close` frees them. */
export interface DecodedBitmap {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws. */
  readonly image: CanvasImageSource;
  close(): void;
}

/** Decodes encoded pictures (PNG) off the main thread where the platform can. */
export interface BitmapDecoder {
  /** Rejects when the bytes are not a picture the platform decodes. */
  decode(bytes: Uint8Array): Promise<DecodedBitmap>;
}

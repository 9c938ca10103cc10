/**
 * Byte downloads of media files (animations), read chunk by chunk so the
 * caller can bound each wait and stop a body that grows too large.
 */
export interface MediaResponse {
  readonly status: number;
  /** The announced content length, when the server gave a valid one. */
  readonly contentLength: number | undefined;
  /**
   * The next body chunk, or null at the end. Rejects with `HttpError`
   * ('timeout') when no chunk arrives within `timeoutMs`.
   */
  read(timeoutMs: number): Promise<Uint8Array | null>;
  /** Stops the body; safe to call more than once. */
  cancel(): void;
}

export interface MediaFetch {
  /** A GET of `url`; rejects with `HttpError` when no status arrives within `timeoutMs`. */
  get(url: string, timeoutMs: number): Promise<MediaResponse>;
}

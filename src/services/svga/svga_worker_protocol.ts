import type { SvgaMovieData } from './svga_movie';

/** To the worker: one file, its buffer transferred. */
export interface SvgaParseRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/** From the worker: the parsed movie (image buffers transferred) or the failure. */
export type SvgaParseReply =
  | { readonly id: number; readonly movie: SvgaMovieData }
  | { readonly id: number; readonly error: string; readonly format: boolean };

/** The distinct buffers under the movie's images, to transfer them back. */
export function imageBuffers(movie: SvgaMovieData): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const bytes of movie.images.values()) {
    if (bytes.buffer instanceof ArrayBuffer) buffers.add(bytes.buffer);
  }
  return [...buffers];
}

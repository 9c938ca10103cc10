import type { PackedSvgaMovie } from './svga_pack';

/** To the worker: one file, its buffer transferred. */
export interface SvgaParseRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/** From the worker: the parsed movie packed (its buffers transferred) or the failure. */
export type SvgaParseReply =
  | { readonly id: number; readonly movie: PackedSvgaMovie }
  | { readonly id: number; readonly error: string; readonly format: boolean };

import { FormatError } from '../../utils/format_error';
import { parseSvga } from './parse_svga';
import { packedBuffers, packMovie } from './svga_pack';
import type { SvgaParseReply, SvgaParseRequest } from './svga_worker_protocol';

/** What the worker answers to one file, and the buffers it transfers with it. */
export function answerParseRequest({ id, bytes }: SvgaParseRequest): {
  reply: SvgaParseReply;
  transfer: ArrayBuffer[];
} {
  try {
    const movie = packMovie(parseSvga(new Uint8Array(bytes)));
    return { reply: { id, movie }, transfer: packedBuffers(movie) };
  } catch (error) {
    const message = error instanceof Error ? error.message : 'Animation malformed';
    return { reply: { id, error: message, format: error instanceof FormatError }, transfer: [] };
  }
}

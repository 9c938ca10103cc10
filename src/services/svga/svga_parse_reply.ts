/*
 * Turns one parse request into the reply to post and the buffers to transfer with it. Both entry
 * points parse, pack the movie into tables and collect its buffers; an error thrown on the way
 * becomes a reply under the same id.
 */
import { FormatError } from '../../utils/format_error';
import { parseSvga, parseSvgaNatively } from './parse_svga';
import type { SvgaParsedMovie } from './svga_movie';
import { packedBuffers, packMovie } from './svga_pack';
import type { SvgaParseReply, SvgaParseRequest } from './svga_worker_protocol';

/** What the worker answers to one file, and the buffers it transfers with it. */
export interface SvgaParseAnswer {
  reply: SvgaParseReply;
  transfer: ArrayBuffer[];
}

export function answerParseRequest({ id, bytes }: SvgaParseRequest): SvgaParseAnswer {
  try {
    return packed(id, parseSvga(new Uint8Array(bytes)));
  } catch (error) {
    return failed(id, error);
  }
}

/** `answerParseRequest` inflating through the platform's zlib where there is one. */
export async function answerParseRequestNatively({
  id,
  bytes,
}: SvgaParseRequest): Promise<SvgaParseAnswer> {
  try {
    // Awaiting inside the try turns a rejected parse into an error reply rather than a rejected
    // answer.
    return packed(id, await parseSvgaNatively(new Uint8Array(bytes)));
  } catch (error) {
    return failed(id, error);
  }
}

function packed(id: number, parsed: SvgaParsedMovie): SvgaParseAnswer {
  const movie = packMovie(parsed);
  return { reply: { id, movie }, transfer: packedBuffers(movie) };
}

function failed(id: number, error: unknown): SvgaParseAnswer {
  const message = error instanceof Error ? error.message : 'Animation malformed';
  // A class is lost when a message is cloned, so this flag lets the page rebuild a FormatError.
  return { reply: { id, error: message, format: error instanceof FormatError }, transfer: [] };
}

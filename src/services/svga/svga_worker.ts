/// <reference lib="webworker" />
import { FormatError } from '../../utils/format_error';
import { parseSvga } from './parse_svga';
import { imageBuffers, type SvgaParseReply, type SvgaParseRequest } from './svga_worker_protocol';

// Inflates and parses SVGA files off the UI thread; shares nothing.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SvgaParseRequest>) => {
  const { id, bytes } = event.data;
  let reply: SvgaParseReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const movie = parseSvga(new Uint8Array(bytes));
    reply = { id, movie };
    transfer = imageBuffers(movie);
  } catch (error) {
    reply = {
      id,
      error: error instanceof Error ? error.message : 'Animation malformed',
      format: error instanceof FormatError,
    };
  }
  scope.postMessage(reply, transfer);
};

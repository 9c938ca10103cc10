/// <reference lib="webworker" />
import { answerParseRequest } from './svga_parse_reply';
import type { SvgaParseRequest } from './svga_worker_protocol';

// Inflates and parses SVGA files off the UI thread; shares nothing.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SvgaParseRequest>) => {
  const { reply, transfer } = answerParseRequest(event.data);
  scope.postMessage(reply, transfer);
};

/// <reference lib="webworker" />
import { answerParseRequestNatively } from './svga_parse_reply';
import type { SvgaParseRequest } from './svga_worker_protocol';

// Inflates and parses SVGA files off the UI thread; shares nothing.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SvgaParseRequest>) => {
  void answerParseRequestNatively(event.data).then(({ reply, transfer }) =>
    scope.postMessage(reply, transfer),
  );
};

/// <reference lib="webworker" />
import { systemScheduler } from '../../platform/scheduler';
import { webBitmapDecoder } from '../../platform/web_bitmap_decoder';
import { parseSvgaNatively } from './parse_svga';
import { SvgaDrawHost } from './svga_draw_host';
import type { SvgaDrawRequest } from './svga_draw_protocol';

// Loads, decodes and draws SVGA movies off the UI thread (`WorkerSvgaLoader` is its page side).
const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new SvgaDrawHost({
  // Whatever the host lists in transfer moves to the page instead of being cloned, so this side
  // cannot use it after the post.
  post: (reply, transfer) => scope.postMessage(reply, transfer),
  parse: parseSvgaNatively,
  decodeImage: (bytes) => webBitmapDecoder.decode(bytes),
  scheduler: systemScheduler,
  createSurface: (width, height) => new OffscreenCanvas(width, height),
  // createImageBitmap copies the pixels and leaves the drawing on the surface. The cast holds
  // because createSurface hands out only OffscreenCanvas.
  snapshot: (surface) => createImageBitmap(surface as OffscreenCanvas),
  createScratch: (width, height) => new OffscreenCanvas(width, height),
});

scope.onmessage = (event: MessageEvent<SvgaDrawRequest>) => host.receive(event.data);

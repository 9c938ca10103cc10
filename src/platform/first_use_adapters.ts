import { CodeChunk } from '../utils/code_chunk';
import type { AnimationByteCache } from './animation_byte_cache';
import type { Camera } from './camera';
import type { FaceDetectorLoader } from './face_detector';
import type { FilePicker } from './file_picker';

// Adapters whose every operation is asynchronous, built (their code fetched
// with `import()`) on the first call: the start-up road uses none of them.
// A failed fetch fails that call and is tried again on the next.

export function cameraOnFirstUse(load: () => Promise<Camera>): Camera {
  const camera = new CodeChunk(load);
  return {
    listCameras: () => camera.load().then((c) => c.listCameras()),
    open: (description, preset) => camera.load().then((c) => c.open(description, preset)),
  };
}

export function faceDetectorOnFirstUse(
  load: () => Promise<FaceDetectorLoader>,
): FaceDetectorLoader {
  const loader = new CodeChunk(load);
  return { load: () => loader.load().then((l) => l.load()) };
}

export function filePickerOnFirstUse(load: () => Promise<FilePicker>): FilePicker {
  const picker = new CodeChunk(load);
  return {
    pickImages: () => picker.load().then((p) => p.pickImages()),
    pickFiles: (options) => picker.load().then((p) => p.pickFiles(options)),
  };
}

/** The cache never fails towards its caller: without its code it misses and drops writes. */
export function animationCacheOnFirstUse(
  load: () => Promise<AnimationByteCache>,
): AnimationByteCache {
  const cache = new CodeChunk(load);
  return {
    get: (url) =>
      cache.load().then(
        (c) => c.get(url),
        () => undefined,
      ),
    put: (url, bytes) =>
      cache.load().then(
        (c) => c.put(url, bytes),
        () => undefined,
      ),
  };
}

/*
 * Checks which backends the face detector loader tries, in what order, and which one ends up
 * serving detections. A stub factory takes the place of the Human library: it records each backend
 * it is asked for and throws for the ones a row lists as failing.
 */
import { FaceCheckUnavailableError } from './face_detector';
import { HumanFaceDetectorLoader, type FaceBackend } from './human_face_detector';
import { MemoryFileSource } from '../test/platform/memory_file_source';

describe('HumanFaceDetectorLoader backends', () => {
  // A row without `used` has every tried backend failing, so there the load itself must reject.
  test.each<{ webgl: boolean; failing: FaceBackend[]; tried: FaceBackend[]; used?: FaceBackend }>([
    { webgl: true, failing: [], tried: ['webgl'], used: 'webgl' },
    { webgl: true, failing: ['webgl'], tried: ['webgl', 'cpu'], used: 'cpu' },
    { webgl: false, failing: [], tried: ['cpu'], used: 'cpu' },
    { webgl: true, failing: ['webgl', 'cpu'], tried: ['webgl', 'cpu'] },
    { webgl: false, failing: ['cpu'], tried: ['cpu'] },
  ])('WebGL $webgl, failing $failing: tries $tried', async (c) => {
    const tried: FaceBackend[] = [];
    const detects: FaceBackend[] = [];
    const loader = new HumanFaceDetectorLoader(new MemoryFileSource({ 'a.jpg': 'x' }), '/m/', {
      hasWebGl: () => c.webgl,
      create: async (backend) => {
        tried.push(backend);
        if (c.failing.includes(backend)) throw new Error(`${backend} did not start`);
        return {
          detect: async () => {
            detects.push(backend);
            return { face: [] } as never;
          },
        };
      },
    });
    // `detect` turns the file's blob into a bitmap, reads its width and closes it, so the stub has
    // to offer `close` as well.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 100, height: 100, close() {} })),
    );
    if (c.used) {
      await (await loader.load()).detect('a.jpg');
      expect(detects).toEqual([c.used]);
    } else {
      await expect(loader.load()).rejects.toBeInstanceOf(FaceCheckUnavailableError);
    }
    expect(tried).toEqual(c.tried);
    vi.unstubAllGlobals();
  });
});

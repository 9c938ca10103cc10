import type { Human } from '@vladmandic/human';
import type { DetectedFace, FaceDetector, FaceDetectorLoader } from './face_detector';
import type { FileSource } from './file_source';

/** Where the build puts the detector's face and mesh weights (served from the app's origin). */
export const FACE_MODELS_PATH = 'models/human/';
/** A face narrower than this share of the picture does not count. */
const MIN_FACE_SHARE = 0.1;
const MAX_FACES = 5;

const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * The on-device face detector of the browser and the WebView: the Human
 * library's face box and mesh models (mesh for yaw and roll; every other
 * model off), loaded with `import()` on first use, weights from the app's
 * own origin and never cached elsewhere. A load that fails rejects, and is
 * tried again by the next load.
 */
export class HumanFaceDetectorLoader implements FaceDetectorLoader {
  private _loading: Promise<FaceDetector> | undefined;

  constructor(
    private readonly _files: FileSource,
    private readonly _modelBase: string = `${import.meta.env.BASE_URL}${FACE_MODELS_PATH}`,
  ) {}

  load(): Promise<FaceDetector> {
    if (!this._loading) {
      const loading = this._load();
      loading.catch(() => {
        if (this._loading === loading) this._loading = undefined;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  private async _load(): Promise<FaceDetector> {
    const { Human } = await import('@vladmandic/human');
    const off = { enabled: false };
    const human = new Human({
      backend: 'webgl',
      modelBasePath: this._modelBase,
      cacheModels: false,
      debug: false,
      warmup: 'none',
      filter: off,
      gesture: off,
      body: off,
      hand: off,
      object: off,
      segmentation: off,
      face: {
        enabled: true,
        detector: { enabled: true, maxDetected: MAX_FACES, rotation: false, return: false },
        mesh: { enabled: true },
        attention: off,
        iris: off,
        description: off,
        emotion: off,
        antispoof: off,
        liveness: off,
        gear: off,
      },
    });
    await human.load();
    return new HumanFaceDetector(human, this._files);
  }
}

class HumanFaceDetector implements FaceDetector {
  constructor(
    private readonly _human: Human,
    private readonly _files: FileSource,
  ) {}

  async detect(path: string): Promise<DetectedFace[]> {
    const file = await this._files.open(path);
    if (!file) throw new Error('The picture to check is gone.');
    const bitmap = await createImageBitmap(file.blob);
    try {
      const result = await this._human.detect(bitmap);
      if (typeof result.error === 'string' && result.error !== '') throw new Error(result.error);
      const minWidth = bitmap.width * MIN_FACE_SHARE;
      return result.face
        .filter((face) => face.box[2] >= minWidth)
        .map((face) => {
          const angle = face.rotation?.angle;
          return {
            width: face.box[2],
            ...(angle ? { yaw: toDegrees(angle.yaw), roll: toDegrees(angle.roll) } : {}),
          };
        });
    } finally {
      bitmap.close();
    }
  }

  close(): void {
    // The models stay with the library's backend; nothing else is held.
  }
}

HumanFaceDetectorLoader satisfies new (files: FileSource) => FaceDetectorLoader;

import type { Human } from '@vladmandic/human';
import {
  FaceCheckUnavailableError,
  type DetectedFace,
  type FaceDetector,
  type FaceDetectorLoader,
} from './face_detector';
import type { FileSource } from './file_source';

/** Where the build puts the detector's face and mesh weights (served from the app's origin). */
export const FACE_MODELS_PATH = 'models/human/';
/** A face narrower than this share of the picture does not count. */
const MIN_FACE_SHARE = 0.1;
const MAX_FACES = 5;

const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** The library's backends, fastest first: the GPU where WebGL exists, else its CPU kernels. */
export type FaceBackend = 'webgl' | 'cpu';

/** The backends to try in order: WebGL only where the device has it. */
export function faceBackends(hasWebGl: boolean): FaceBackend[] {
  return hasWebGl ? ['webgl', 'cpu'] : ['cpu'];
}

/** Whether the page can make a WebGL context at all. */
export function deviceHasWebGl(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return !!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

/** What the loader needs of the library: a detector on one backend, loaded. */
export type HumanFactory = (backend: FaceBackend) => Promise<Pick<Human, 'detect'>>;

/**
 * The on-device face detector of the browser and the WebView: the Human
 * library's face box and mesh models (mesh for yaw and roll; every other
 * model off), loaded with `import()` on first use, weights from the app's
 * own origin and never cached elsewhere. It runs on WebGL where the device
 * has it and falls back to the library's CPU backend (its WASM backend needs
 * binaries the build does not ship); when no backend works the load fails
 * with `FaceCheckUnavailableError`. A load that fails rejects, and is tried
 * again by the next load.
 */
export class HumanFaceDetectorLoader implements FaceDetectorLoader {
  private _loading: Promise<FaceDetector> | undefined;

  private readonly _create: HumanFactory;

  constructor(
    private readonly _files: FileSource,
    private readonly _modelBase: string = `${import.meta.env.BASE_URL}${FACE_MODELS_PATH}`,
    options: { readonly create?: HumanFactory; readonly hasWebGl?: () => boolean } = {},
  ) {
    this._create = options.create ?? ((backend) => this._human(backend));
    this._hasWebGl = options.hasWebGl ?? deviceHasWebGl;
  }

  private readonly _hasWebGl: () => boolean;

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
    for (const backend of faceBackends(this._hasWebGl())) {
      try {
        return new HumanFaceDetector(await this._create(backend), this._files);
      } catch (error) {
        console.debug(
          `Face detector on ${backend} failed:`,
          error instanceof Error ? error.message : error,
        );
      }
    }
    throw new FaceCheckUnavailableError();
  }

  /** The library on `backend`, its models loaded; fails when the backend does not start. */
  private async _human(backend: FaceBackend): Promise<Human> {
    const { Human } = await import('@vladmandic/human');
    const off = { enabled: false };
    const human = new Human({
      backend,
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
    // The library can carry on without the backend it was asked for; that is a failure here.
    const running = human.tf.getBackend() as string | undefined;
    if (running !== backend && !(backend === 'webgl' && running === 'humangl')) {
      throw new Error(`backend ${running ?? 'none'} instead of ${backend}`);
    }
    return human;
  }
}

class HumanFaceDetector implements FaceDetector {
  constructor(
    private readonly _human: Pick<Human, 'detect'>,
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

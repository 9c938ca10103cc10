/** One face found in a still picture, in image pixels and degrees. */
export interface DetectedFace {
  /** The bounding box's width (right minus left). */
  readonly width: number;
  /** Head turn left or right; absent when the detector does not report it. */
  readonly yaw?: number;
  /** Head tilt towards a shoulder; absent when not reported. */
  readonly roll?: number;
}

/** A loaded on-device face detector. */
export interface FaceDetector {
  /**
   * The faces in the picture at `path` (a `FileSource` path). Faces smaller
   * than a tenth of the picture's width are not reported.
   */
  detect(path: string): Promise<DetectedFace[]>;
  close(): void;
}

export const FACE_CHECK_UNAVAILABLE =
  'This phone cannot run the face check here. Update the app or use another phone, then retry.';

/** No way to run the detector on this device (no backend of the library works). */
export class FaceCheckUnavailableError extends Error {
  constructor() {
    super(FACE_CHECK_UNAVAILABLE);
    this.name = 'FaceCheckUnavailableError';
  }
}

/** Loads the detector on first use; a load that fails rejects (the check then fails closed). */
export interface FaceDetectorLoader {
  load(): Promise<FaceDetector>;
}

/**
 * A detector that answers from a script (one face, two, none), for the demo
 * and test builds only: the production build never contains it.
 */
export class ScriptedFaceDetector implements FaceDetectorLoader, FaceDetector {
  /** Names it in diagnostics, and lets the production bundle check prove it absent. */
  readonly label = 'scripted-face-detector';
  /** Answers of the next detections, oldest first; when empty, `standing` answers. */
  readonly answers: DetectedFace[][] = [];
  standing: DetectedFace[] = [{ width: 200, yaw: 0, roll: 0 }];
  loadFailure: Error | undefined;
  readonly detected: string[] = [];
  closed = 0;

  async load(): Promise<FaceDetector> {
    if (this.loadFailure) throw this.loadFailure;
    return this;
  }

  async detect(path: string): Promise<DetectedFace[]> {
    this.detected.push(path);
    return this.answers.shift() ?? this.standing;
  }

  close(): void {
    this.closed += 1;
  }
}

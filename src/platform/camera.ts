/** Which way a camera looks; `unknown` where the device does not say. */
export type CameraLens = 'front' | 'back' | 'unknown';

/** One camera of the device. */
export interface CameraDescription {
  /** The device's own id; empty where the browser hides it. */
  readonly id: string;
  readonly label: string;
  readonly lens: CameraLens;
}

/** Picture size asked for: medium about 720×480, high 1280×720. */
export type CameraPreset = 'medium' | 'high';

export const CAMERA_PRESET_SIZES: Readonly<
  Record<CameraPreset, { readonly width: number; readonly height: number }>
> = {
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/** An opened camera. Every capture is a temporary file, opened through `FileSource`. */
export interface CameraController {
  /** The preview's size in pixels (width, height), as the camera delivers it. */
  readonly previewSize: { readonly width: number; readonly height: number };
  /** Shows the live picture in `video`; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** A JPEG still; resolves with its temporary path. */
  takePicture(): Promise<string>;
  /** Starts a recording without sound in `mimeType`; rejects when the type is not supported. */
  startRecording(mimeType: string): Promise<void>;
  /** Ends the recording; resolves with the video's temporary path. */
  stopRecording(): Promise<string>;
  /** Stops the camera; a recording in progress is dropped. Safe to call twice. */
  dispose(): void;
}

export interface Camera {
  /** The device's cameras; empty when there are none. */
  listCameras(): Promise<CameraDescription[]>;
  /** Opens `camera` at the preset, without audio. */
  open(camera: CameraDescription, preset: CameraPreset): Promise<CameraController>;
}

/**
 * Whether a camera serves `lens`. A camera that does not say which way it
 * looks (desktops, Chromium's fake device) counts for either side.
 */
export function cameraFaces(camera: CameraDescription, lens: 'front' | 'back'): boolean {
  return camera.lens === lens || camera.lens === 'unknown';
}

/** The first camera that faces `lens`, else the first camera; undefined when there is none. */
export function cameraFacingOrFirst(
  cameras: readonly CameraDescription[],
  lens: 'front' | 'back',
): CameraDescription | undefined {
  return cameras.find((camera) => cameraFaces(camera, lens)) ?? cameras[0];
}

/**
 * The lens from the browser's `facingMode` ("user", "environment"), else
 * from words in the label; `unknown` otherwise.
 */
export function lensOf(
  facingMode: readonly string[] | string | undefined,
  label: string,
): CameraLens {
  const modes = typeof facingMode === 'string' ? [facingMode] : (facingMode ?? []);
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  if (/\b(front|user|facetime|selfie)\b/i.test(label)) return 'front';
  if (/\b(back|rear|environment|world)\b/i.test(label)) return 'back';
  return 'unknown';
}

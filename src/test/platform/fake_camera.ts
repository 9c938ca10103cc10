import {
  CAMERA_PRESET_SIZES,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraPreset,
} from '../../platform/camera';
import type { TempFiles } from '../../platform/temp_files';

/** The smallest JPEG header a backend's type check accepts. */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

/**
 * A scripted camera for tests: the cameras it lists, failures queued per
 * operation, and a record of what was opened, taken and disposed. Stills
 * and recordings are kept in the given temporary files.
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: 'front-1', label: 'Front camera', lens: 'front' },
    { id: 'back-1', label: 'Back camera', lens: 'back' },
  ];
  /** Errors thrown by the next calls, per operation, oldest first. */
  readonly failures: Record<'list' | 'open' | 'picture' | 'record' | 'stop', Error[]> = {
    list: [],
    open: [],
    picture: [],
    record: [],
    stop: [],
  };
  /** Each open, in order. */
  readonly opened: Array<{ readonly camera: CameraDescription; readonly preset: CameraPreset }> =
    [];
  readonly controllers: FakeCameraController[] = [];
  /** When set, opens wait for this promise (a slow camera). */
  openGate: Promise<void> | undefined;

  constructor(private readonly _temp: TempFiles) {}

  /** Controllers not disposed yet. */
  get live(): FakeCameraController[] {
    return this.controllers.filter((controller) => !controller.disposed);
  }

  async listCameras(): Promise<CameraDescription[]> {
    const failure = this.failures.list.shift();
    if (failure) throw failure;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraController> {
    this.opened.push({ camera, preset });
    if (this.openGate) await this.openGate;
    const failure = this.failures.open.shift();
    if (failure) throw failure;
    const controller = new FakeCameraController(this, this._temp, CAMERA_PRESET_SIZES[preset]);
    this.controllers.push(controller);
    return controller;
  }
}

FakeCamera satisfies new (temp: TempFiles) => Camera;

export class FakeCameraController implements CameraController {
  disposed = false;
  recording: string | undefined;
  readonly pictures: string[] = [];
  readonly videos: string[] = [];

  constructor(
    private readonly _camera: FakeCamera,
    private readonly _temp: TempFiles,
    readonly previewSize: { readonly width: number; readonly height: number },
  ) {}

  attachPreview(video: HTMLVideoElement): () => void {
    video.dataset.fakeCamera = 'attached';
    return () => delete video.dataset.fakeCamera;
  }

  async takePicture(): Promise<string> {
    const failure = this._camera.failures.picture.shift();
    if (failure) throw failure;
    if (this.disposed) throw new Error('The camera is closed.');
    const path = this._temp.keep(new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'capture.jpg');
    this.pictures.push(path);
    return path;
  }

  async startRecording(mimeType: string): Promise<void> {
    const failure = this._camera.failures.record.shift();
    if (failure) throw failure;
    if (this.disposed) throw new Error('The camera is closed.');
    this.recording = mimeType;
  }

  async stopRecording(): Promise<string> {
    const failure = this._camera.failures.stop.shift();
    const type = this.recording;
    this.recording = undefined;
    if (failure) throw failure;
    if (type === undefined) throw new Error('No recording is running.');
    const path = this._temp.keep(new Blob(['video'], { type }), 'capture.mp4');
    this.videos.push(path);
    return path;
  }

  dispose(): void {
    this.disposed = true;
    this.recording = undefined;
  }
}

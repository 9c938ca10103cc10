/*
 * Opens a device camera as a media stream and turns what it shows into temporary files. The camera
 * object lists the video inputs and requests a stream near the preset's size, then wraps it in a
 * controller that reaches the caller only after a first frame has arrived. From there the
 * controller owns the stream: stills are drawn from its private video element, recordings are
 * collected in chunks, and both end as a path from the temp-file store, which the caller has to
 * release. Disposing the controller stops the tracks and so lets the camera go.
 */
import {
  CAMERA_PRESET_SIZES,
  lensOf,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraPreset,
} from './camera';
import type { TempFiles } from './temp_files';

const JPEG_QUALITY = 0.92;
/** How long a fresh stream may take to deliver its first frame. */
const FIRST_FRAME_MS = 5_000;

interface DeviceInfoWithCapabilities extends MediaDeviceInfo {
  getCapabilities?: () => { facingMode?: string[] };
}

/**
 * The browser's camera (`getUserMedia`), used in the browser and in the
 * Android WebView alike: stills are drawn from the stream onto a canvas,
 * recordings come from `MediaRecorder`. Captures are temporary files.
 */
export class WebCamera implements Camera {
  constructor(
    private readonly _temp: TempFiles,
    private readonly _devices: () => MediaDevices | undefined = browserMediaDevices,
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    const devices = this._devices();
    // No camera access reads as an empty list here, whereas `open` throws for the same condition.
    if (!devices) return [];
    const all = await devices.enumerateDevices();
    return all
      .filter((device) => device.kind === 'videoinput')
      .map((device) => {
        const info = device as DeviceInfoWithCapabilities;
        let facing: string[] | undefined;
        // A device whose capabilities are absent or cannot be read stays in the list; its lens is
        // then judged with the label alone.
        try {
          facing = info.getCapabilities?.().facingMode;
        } catch {
          facing = undefined;
        }
        return { id: device.deviceId, label: device.label, lens: lensOf(facing, device.label) };
      });
  }

  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraController> {
    const devices = this._devices();
    if (!devices) throw new Error('This browser has no camera access.');
    const size = CAMERA_PRESET_SIZES[preset];
    // An empty id, which browsers report before permission is granted, leaves the choice of camera
    // to the browser. A known id is `exact`, so the request fails rather than opening another
    // camera; the sizes are only `ideal` and may come out different. Without audio in the stream,
    // recordings have no sound.
    const stream = await devices.getUserMedia({
      audio: false,
      video: {
        ...(camera.id !== '' ? { deviceId: { exact: camera.id } } : {}),
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    const controller = new WebCameraController(stream, this._temp);
    try {
      await controller.ready();
      return controller;
    } catch (error) {
      // The stream is already live and the caller has no controller to dispose yet, so a failed
      // start must stop the tracks here.
      controller.dispose();
      throw error;
    }
  }
}

WebCamera satisfies new (temp: TempFiles) => Camera;

class WebCameraController implements CameraController {
  private readonly _video: HTMLVideoElement;
  private _recorder: MediaRecorder | undefined;
  private _chunks: Blob[] = [];
  private _disposed = false;

  constructor(
    private readonly _stream: MediaStream,
    private readonly _temp: TempFiles,
  ) {
    // A video element of its own, off the page, is the frame source of stills.
    this._video = document.createElement('video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.srcObject = _stream;
  }

  /** Resolves once the stream's first frame is there. */
  async ready(): Promise<void> {
    const video = this._video;
    // With a frame already loaded, `loadeddata` may have fired before now, and waiting for it
    // would run into the timeout.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve, reject) => {
        const timer = window.setTimeout(() => {
          done();
          reject(new Error('The camera delivered no picture.'));
        }, FIRST_FRAME_MS);
        // Both endings go through this, so the timer cannot fire after success and the listener
        // does not outlive a timeout.
        const done = () => {
          window.clearTimeout(timer);
          video.removeEventListener('loadeddata', loaded);
        };
        const loaded = () => {
          done();
          resolve();
        };
        video.addEventListener('loadeddata', loaded);
        // A refused play is ignored here; the first frame or the timeout decides the result.
        void video.play().catch(() => undefined);
      });
    }
    void video.play().catch(() => undefined);
  }

  /**
   * The video element reports 0 until its metadata is loaded, so the track's settings fill in.
   * With neither known the size is 0 by 0, which `takePicture` refuses.
   */
  get previewSize(): { width: number; height: number } {
    const settings = this._stream.getVideoTracks()[0]?.getSettings() ?? {};
    return {
      width: this._video.videoWidth || settings.width || 0,
      height: this._video.videoHeight || settings.height || 0,
    };
  }

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    void video.play().catch(() => undefined);
    return () => {
      // An element that has since been given another stream is left alone. Detaching does not stop
      // the camera, which other previews and the stills still use.
      if (video.srcObject === this._stream) video.srcObject = null;
    };
  }

  async takePicture(): Promise<string> {
    if (this._disposed) throw new Error('The camera is closed.');
    const { width, height } = this.previewSize;
    if (width === 0 || height === 0) throw new Error('The camera has no picture yet.');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the still.');
    context.drawImage(this._video, 0, 0, width, height);
    // `toBlob` reports a failed encoding as null, not as an exception.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('The still could not be encoded.');
    return this._temp.keep(blob, 'capture.jpg');
  }

  async startRecording(mimeType: string): Promise<void> {
    if (this._disposed) throw new Error('The camera is closed.');
    if (this._recorder) throw new Error('A recording is already running.');
    if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported(mimeType)) {
      throw new Error(`Recording as ${mimeType} is not supported here.`);
    }
    const recorder = new MediaRecorder(this._stream, { mimeType });
    this._chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    // Started without a time slice, the recorder hands over its data when it is stopped. The field
    // is set only afterwards, so a start that throws does not block the next attempt.
    recorder.start();
    this._recorder = recorder;
  }

  stopRecording(): Promise<string> {
    const recorder = this._recorder;
    // Cleared at once, so a second stop rejects instead of waiting on the same recorder.
    this._recorder = undefined;
    if (!recorder || recorder.state === 'inactive') {
      return Promise.reject(new Error('No recording is running.'));
    }
    return new Promise((resolve, reject) => {
      // The 'stop' event follows the last 'dataavailable', so the chunks are complete when they
      // are joined.
      recorder.addEventListener(
        'stop',
        () => {
          const blob = new Blob(this._chunks, { type: recorder.mimeType });
          this._chunks = [];
          if (blob.size === 0) reject(new Error('The recording is empty.'));
          else resolve(this._temp.keep(blob, `capture.${extensionOf(recorder.mimeType)}`));
        },
        { once: true },
      );
      recorder.addEventListener('error', () => reject(new Error('The recording failed.')), {
        once: true,
      });
      recorder.stop();
    });
  }

  /**
   * Ends a running recording without keeping a file. Later stills and recordings throw, and a
   * repeated call does nothing.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const recorder = this._recorder;
    this._recorder = undefined;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this._chunks = [];
    for (const track of this._stream.getTracks()) track.stop();
    this._video.srcObject = null;
  }
}

/**
 * Matches by prefix because a recorder's type can carry codecs: 'video/webm;codecs=vp9' gives
 * 'webm'.
 */
function extensionOf(mimeType: string): string {
  if (mimeType.startsWith('video/mp4')) return 'mp4';
  if (mimeType.startsWith('video/webm')) return 'webm';
  return 'bin';
}

function browserMediaDevices(): MediaDevices | undefined {
  if (typeof navigator === 'undefined') return undefined;
  // Typed as possibly undefined because browsers leave `mediaDevices` out on pages without a
  // secure context.
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : undefined;
}

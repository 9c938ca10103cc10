import { cameraFaces, type Camera, type CameraController } from '../../platform/camera';
import {
  FaceCheckUnavailableError,
  type DetectedFace,
  type FaceDetector,
  type FaceDetectorLoader,
} from '../../platform/face_detector';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { RuntimePermissions } from '../../platform/runtime_permissions';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { TempFiles } from '../../platform/temp_files';
import type { KycStatus } from '../../models/user_model';
import { Observable } from '../../services/observable';
import { describe } from '../../utils/errors';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import { HOST_VERIFICATION_CHALLENGE_PATH } from '../../services/api/verification_requests';

export const RECORDING_SECONDS = 10;
/** A capture older than this (exactly this is still fine) must be recorded again. */
export const CAPTURE_MAX_AGE_MS = 720_000;
export const MIN_FACE_WIDTH = 80;
export const MAX_HEAD_ANGLE = 25;
/** H.264 in MP4: the backend takes `video/mp4` only, so a WebM is never sent as one. */
export const VIDEO_MIME_TYPE = 'video/mp4;codecs=avc1';

export const PERMISSION_MESSAGE = 'Allow camera access in phone settings, then retry.';
export const NO_FRONT_CAMERA_MESSAGE = 'A front camera is required for face verification.';
export const CAMERA_FAILED_MESSAGE = 'Camera could not start. Close any live room and retry.';
export const NO_AGENCY_MESSAGE = 'Choose your agency first.';
export const SIGN_IN_AGAIN_MESSAGE = 'Sign in again to verify your identity.';
export const UNAVAILABLE_MESSAGE =
  'Host application is temporarily unavailable. Please retry later.';
export const FACE_MESSAGE =
  'Keep one face clearly visible, look straight at the camera and retry in good light.';
export const RECORDING_FAILED_MESSAGE = 'Recording failed. Please retry.';
export const INTERRUPTED_MESSAGE = 'Video was interrupted. Record again before submitting.';
export const EXPIRED_MESSAGE = 'Face capture expired. Record a fresh video before submitting.';
export const NOT_SUBMITTED_MESSAGE = 'Application was not submitted. Retry the upload.';
/** An upload whose reply was lost, found stored when the status was read again. */
export const APPLICATION_RECEIVED_MESSAGE = 'Your verification was received.';

/** A failure whose text the user sees as it is. */
class ShownFailure extends Error {}

/** The still passes with exactly one face, wide enough, turned at most 25° either way. */
export function faceCheckPasses(faces: readonly DetectedFace[]): boolean {
  if (faces.length !== 1) return false;
  const [face] = faces as [DetectedFace];
  return (
    face.width >= MIN_FACE_WIDTH &&
    Math.abs(face.yaw ?? 0) <= MAX_HEAD_ANGLE &&
    Math.abs(face.roll ?? 0) <= MAX_HEAD_ANGLE
  );
}

/** The guide step of the seconds left while recording. */
export function guideStepFor(remainingSeconds: number, recording: boolean): number {
  if (!recording) return 0;
  if (remainingSeconds >= 9) return 0;
  if (remainingSeconds >= 6) return 1;
  if (remainingSeconds >= 3) return 2;
  return 3;
}

export interface HostKycApi {
  getData(path: string): Promise<JsonObject | undefined>;
  uploadHostVerification(
    fields: ReadonlyArray<readonly [string, string]>,
    videoPath: string,
    photoPath: string,
  ): Promise<JsonObject>;
}

export interface HostKycAppState {
  readonly currentUser: { readonly kycStatus: KycStatus; readonly isVerifiedHost: boolean };
  updateKycStatus(status: KycStatus): void;
  syncUserProfile(): Promise<void>;
}

export interface HostKycDeps {
  readonly api: HostKycApi;
  readonly appState: HostKycAppState;
  readonly permissions: RuntimePermissions;
  readonly camera: Camera;
  readonly faceDetector: FaceDetectorLoader;
  readonly tempFiles: TempFiles;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** A clock that never jumps (milliseconds); wall-clock changes do not move it. */
  readonly monotonicNow: () => number;
  /** Shows the result dialog; resolves when it closed. */
  readonly showResult: (approved: boolean) => Promise<void>;
  /** Closes the page. */
  readonly closePage: () => void;
}

/**
 * The host verification page without its view: camera set-up, the
 * challenge and still, the on-device face check, the ten-second recording
 * and the upload. Every wait is followed by a check that the page is still
 * open; everything it captured is released when it closes.
 */
export class HostKycController extends Observable {
  private _camera: CameraController | undefined;
  private _countdown: TimerHandle | undefined;
  private _message: string | undefined;
  /** The last upload ended without a definite answer (the backend may hold it). */
  private _uncertainUpload = false;
  private _challengeId: string | undefined;
  private _videoPath: string | undefined;
  private _photoPath: string | undefined;
  private _busy = false;
  private _recording = false;
  private _country = 'India';
  private _agencyCode: string | undefined;
  private _capturedAt: number | undefined;
  private readonly _temporaryFiles = new Set<string>();
  private _remainingSeconds = RECORDING_SECONDS;
  private _recordingStartedAt: number | undefined;
  private _open = false;
  private _detector: Promise<FaceDetector> | undefined;
  private _unlisten: (() => void) | undefined;

  constructor(private readonly _deps: HostKycDeps) {
    super();
  }

  get camera(): CameraController | undefined {
    return this._camera;
  }
  get message(): string | undefined {
    return this._message;
  }
  get videoPath(): string | undefined {
    return this._videoPath;
  }
  get busy(): boolean {
    return this._busy;
  }
  get recording(): boolean {
    return this._recording;
  }
  get country(): string {
    return this._country;
  }
  get agencyCode(): string | undefined {
    return this._agencyCode;
  }
  get remainingSeconds(): number {
    return this._remainingSeconds;
  }
  get guideStep(): number {
    return guideStepFor(this._remainingSeconds, this._recording);
  }
  /** The guide shows "checking" while the recorded video is uploaded. */
  get checking(): boolean {
    return this._busy && this._videoPath !== undefined;
  }
  get mainLabel(): string {
    if (!this._camera) return 'Open verification camera';
    return this._videoPath === undefined ? 'Start 10-second check' : 'Record again';
  }
  get mainEnabled(): boolean {
    return !this._busy && !this._recording && this._agencyCode !== undefined;
  }
  /** Back is refused while something runs. */
  get holdsBack(): boolean {
    return this._busy || this._recording;
  }

  /** The page opened. */
  start(): void {
    if (this._open) return;
    this._open = true;
    this._unlisten = this._deps.lifecycle.onStateChange((state) => this._onLifecycle(state));
    void this._deps.appState.syncUserProfile();
  }

  /** The page closed. */
  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._unlisten?.();
    this._unlisten = undefined;
    this._stopCountdown();
    this._camera?.dispose();
    this._camera = undefined;
    const detector = this._detector;
    this._detector = undefined;
    void detector?.then(
      (d) => d.close(),
      () => undefined,
    );
    for (const path of this._temporaryFiles) this._deps.tempFiles.release(path);
    this._temporaryFiles.clear();
  }

  setChoice(country: string, agencyCode: string | undefined): void {
    this._country = country;
    this._agencyCode = agencyCode;
    this.notify();
  }

  mainAction(): Promise<void> {
    return this._camera ? this.startRecording() : this.prepareCamera();
  }

  async prepareCamera(): Promise<void> {
    if (this._busy || !this._open) return;
    this._busy = true;
    this._message = undefined;
    this.notify();
    // The detector loads while the camera starts.
    this._warmDetector();
    let controller: CameraController | undefined;
    try {
      const granted = await this._deps.permissions.request('camera');
      if (!this._open) return;
      if (!granted) throw new ShownFailure(PERMISSION_MESSAGE);
      const front = (await this._deps.camera.listCameras()).filter((c) => cameraFaces(c, 'front'));
      if (front.length === 0) throw new ShownFailure(NO_FRONT_CAMERA_MESSAGE);
      controller = await this._deps.camera.open(front[0]!, 'medium');
      if (!this._open) {
        controller.dispose();
        return;
      }
      this._camera = controller;
    } catch (error) {
      if (controller !== this._camera) controller?.dispose();
      console.debug('Verification camera did not start:', describe(error));
      if (this._open) {
        this._message = error instanceof ShownFailure ? error.message : CAMERA_FAILED_MESSAGE;
      }
    } finally {
      if (this._open) {
        this._busy = false;
        this.notify();
      }
    }
  }

  async startRecording(): Promise<void> {
    const controller = this._camera;
    if (!controller || this._busy || !this._open) return;
    if (this._agencyCode === undefined) {
      this._message = NO_AGENCY_MESSAGE;
      this.notify();
      return;
    }
    this._busy = true;
    this._message = undefined;
    this._videoPath = undefined;
    this.notify();
    try {
      const reply = await this._deps.api.getData(HOST_VERIFICATION_CHALLENGE_PATH);
      if (!this._open) return;
      if (reply?.success !== true) {
        throw new ShownFailure(readNonEmptyText(reply?.message) ?? SIGN_IN_AGAIN_MESSAGE);
      }
      if (!isJsonObject(reply.data)) throw new Error('The challenge has no data.');
      this._challengeId = readText(reply.data.challenge_id);
      if (reply.data.fast_face_version !== 3 || reply.data.agency_review_required !== true) {
        throw new ShownFailure(UNAVAILABLE_MESSAGE);
      }
      const photo = await controller.takePicture();
      if (!this._open) {
        this._deps.tempFiles.release(photo);
        return;
      }
      this._photoPath = photo;
      this._temporaryFiles.add(photo);
      const detector = await this._warmDetector();
      const faces = await detector.detect(photo);
      if (!this._open) return;
      if (!faceCheckPasses(faces)) throw new ShownFailure(FACE_MESSAGE);
      // The app may have gone to the background meanwhile and dropped the camera.
      if (this._camera !== controller) return;
      await controller.startRecording(VIDEO_MIME_TYPE);
      if (!this._open || this._camera !== controller) return;
      this._recordingStartedAt = this._deps.monotonicNow();
      this._recording = true;
      this._remainingSeconds = RECORDING_SECONDS;
      this.notify();
      this._countdown = this._deps.scheduler.setInterval(() => this._tick(), 1000);
    } catch (error) {
      console.debug('Verification check did not start:', describe(error));
      if (this._open) {
        // A device that cannot run the check at all says so; retrying would not help.
        const shown = error instanceof ShownFailure || error instanceof FaceCheckUnavailableError;
        this._message = shown ? error.message : RECORDING_FAILED_MESSAGE;
      }
    } finally {
      if (this._open) {
        this._busy = false;
        this.notify();
      }
    }
  }

  async submit(): Promise<void> {
    const videoPath = this._videoPath;
    const photoPath = this._photoPath;
    const agencyCode = this._agencyCode;
    if (!videoPath || !photoPath || this._busy || agencyCode === undefined || !this._open) return;
    const capturedAt = this._capturedAt;
    if (capturedAt === undefined || this._deps.monotonicNow() - capturedAt > CAPTURE_MAX_AGE_MS) {
      this._message = EXPIRED_MESSAGE;
      this.notify();
      return;
    }
    this._busy = true;
    this._message = undefined;
    this.notify();
    // After an upload whose outcome is unknown, a re-submit could be a second
    // application: the status is read again first.
    if (this._uncertainUpload && (await this._applicationStored())) return;
    const reply = await this._deps.api.uploadHostVerification(
      [
        ['challenge_id', this._challengeId ?? ''],
        ['capture_source', 'camera'],
        ['motion_version', '3'],
        ['agency_code', agencyCode],
        ['country', this._country],
      ],
      videoPath,
      photoPath,
    );
    if (!this._open) return;
    if (reply.success === true) {
      const approved = reply.status === 'approved';
      this._deps.appState.updateKycStatus(approved ? 'approved' : 'pending');
      await this._deps.appState.syncUserProfile();
      if (!this._open) return;
      await this._deps.showResult(approved);
      // `_busy` stays set until the page has gone.
      if (this._open) this._deps.closePage();
      return;
    }
    const status = reply.status_code;
    const definite = typeof status === 'number' && status < 500 && status !== 408 && status !== 429;
    this._uncertainUpload = !definite;
    // A lost or timed-out reply may follow a stored application: the status
    // is read before "Retry submission" is offered.
    if (!definite && (await this._applicationStored())) return;
    if (!this._open) return;
    this._busy = false;
    if (status === 422) {
      this._videoPath = undefined;
      this._capturedAt = undefined;
    }
    this._message = readNonEmptyText(reply.message) ?? NOT_SUBMITTED_MESSAGE;
    this.notify();
  }

  /**
   * Re-reads the profile; true (the capture dropped, the page showing the
   * review from the state) when the backend holds the application already.
   */
  private async _applicationStored(): Promise<boolean> {
    await this._deps.appState.syncUserProfile().catch(() => undefined);
    if (!this._open) return true;
    const { kycStatus, isVerifiedHost } = this._deps.appState.currentUser;
    if (kycStatus !== 'pending' && kycStatus !== 'approved' && !isVerifiedHost) return false;
    this._uncertainUpload = false;
    this._videoPath = undefined;
    this._capturedAt = undefined;
    this._busy = false;
    this._message = APPLICATION_RECEIVED_MESSAGE;
    this.notify();
    return true;
  }

  private _tick(): void {
    if (!this._open || !this._recording || this._recordingStartedAt === undefined) return;
    const elapsed = Math.trunc((this._deps.monotonicNow() - this._recordingStartedAt) / 1000);
    this._remainingSeconds = Math.min(RECORDING_SECONDS, Math.max(0, RECORDING_SECONDS - elapsed));
    this.notify();
    if (this._remainingSeconds === 0) void this._finishRecording();
  }

  private async _finishRecording(): Promise<void> {
    this._stopCountdown();
    const controller = this._camera;
    if (!this._recording || !controller) return;
    this._recording = false;
    this._busy = true;
    this.notify();
    try {
      const video = await controller.stopRecording();
      if (this._open) {
        this._videoPath = video;
        this._temporaryFiles.add(video);
        this._capturedAt = this._deps.monotonicNow();
      } else {
        this._deps.tempFiles.release(video);
      }
    } catch (error) {
      console.debug('Verification video stopped badly:', describe(error));
      if (this._open) this._message = INTERRUPTED_MESSAGE;
    }
    if (!this._open) return;
    this._busy = false;
    this.notify();
    if (this._videoPath !== undefined) await this.submit();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (!this._open) return;
    if (state === 'resumed') {
      void this._deps.appState.syncUserProfile();
      if (this._videoPath === undefined && !this._camera) void this.prepareCamera();
    } else if (state === 'paused') {
      // A recording in progress is abandoned: no video, no upload.
      this._stopCountdown();
      this._recording = false;
      const controller = this._camera;
      this._camera = undefined;
      controller?.dispose();
      this.notify();
    }
  }

  private _warmDetector(): Promise<FaceDetector> {
    if (!this._detector) {
      const loading = this._deps.faceDetector.load();
      // A failed load is retried at the next check, and fails it closed meanwhile.
      loading.catch(() => {
        if (this._detector === loading) this._detector = undefined;
      });
      this._detector = loading;
    }
    return this._detector;
  }

  private _stopCountdown(): void {
    this._deps.scheduler.clearInterval(this._countdown);
    this._countdown = undefined;
  }
}

import type { LiveKitService } from '../../services/livekit_service';
import { errorTypeName } from '../../utils/errors';

export const MIC_FAILED_TEXT = 'Microphone update failed.';
export const FRONT_CAMERA_TEXT = '📸 Switched to Front Camera';
export const REAR_CAMERA_TEXT = '📸 Switched to Rear Camera';
export const COUPLE_SEAT_ACTIVE_TEXT = 'Couple Seat is active for the two connected callers.';
export const COUPLE_SEAT_HINT_TEXT =
  'Couple Seat uses one host and one connected guest. Open Call to manage participants.';
export const AUTO_JOIN_ON_TEXT = 'Co-host Auto Join is on.';
export const AUTO_JOIN_OFF_TEXT = 'Co-host Auto Join is off. Approval is required.';
export const AUTO_JOIN_SAVE_FAILED_TEXT = 'Could not save Auto Join.';
export const MIRROR_FAILED_TEXT = 'Mirror is unavailable on this camera.';
export const FLASH_FAILED_TEXT = 'Flash is unavailable on this camera.';

type OwnMediaSession = Pick<
  LiveKitService,
  | 'snapshot'
  | 'message'
  | 'toggleMic'
  | 'toggleCamera'
  | 'switchCamera'
  | 'toggleMirror'
  | 'toggleFlash'
  | 'setCohostAutoJoin'
>;

export interface VideoOwnMediaDeps {
  readonly liveKit: OwnMediaSession;
  readonly isHost: boolean;
  readonly shown: () => boolean;
  /** Takes the session's microphone, camera and facing into the room's state. */
  readonly refresh: () => void;
  readonly setViewerCount: (count: number) => void;
  readonly guestCount: () => number;
  readonly error: (message: string) => void;
  readonly info: (message: string) => void;
  readonly success: (message: string) => void;
}

/**
 * The user's own microphone and camera, and the room switches of the menu
 * that go through the live-room session (mirror, flash, the host's co-host
 * auto join). Shared by the control row, the menu and the co-host sheet.
 */
export class VideoRoomOwnMedia {
  private readonly _deps: VideoOwnMediaDeps;

  constructor(deps: VideoOwnMediaDeps) {
    this._deps = deps;
  }

  private _failure(fallback: string): string {
    return this._deps.liveKit.message || fallback;
  }

  async toggleMicFeed(): Promise<void> {
    const ok = await this._deps.liveKit.toggleMic();
    if (!this._deps.shown()) return;
    this._deps.refresh();
    if (!ok) this._deps.error(this._failure(MIC_FAILED_TEXT));
  }

  /** Pressed while the camera starts, the same toggle cancels the start. */
  async toggleCameraFeed(): Promise<void> {
    const { liveKit } = this._deps;
    const ok = await liveKit.toggleCamera();
    if (!this._deps.shown()) return;
    this._deps.refresh();
    if (!ok && liveKit.message) this._deps.error(liveKit.message);
  }

  /** A camera that cannot restart on the other side stays as it was, and nothing is said. */
  async switchCameraFeed(): Promise<void> {
    const { liveKit } = this._deps;
    let switched = true;
    try {
      await liveKit.switchCamera();
    } catch (error) {
      console.debug('Camera switch failed:', errorTypeName(error));
      switched = false;
    }
    if (!this._deps.shown()) return;
    this._deps.refresh();
    const viewers = liveKit.snapshot.viewersCount;
    if (viewers !== undefined) this._deps.setViewerCount(viewers);
    if (switched && this._deps.isHost) {
      this._deps.info(liveKit.snapshot.frontCamera ? FRONT_CAMERA_TEXT : REAR_CAMERA_TEXT);
    }
  }

  openCoupleSeat(): void {
    this._deps.info(
      this._deps.guestCount() === 1 ? COUPLE_SEAT_ACTIVE_TEXT : COUPLE_SEAT_HINT_TEXT,
    );
  }

  /** The host's co-host auto-join switch; the success text follows the state the backend reports. */
  async switchCohostAutoJoin(): Promise<void> {
    const { liveKit } = this._deps;
    const ok = await liveKit.setCohostAutoJoin(!liveKit.snapshot.cohostAutoJoinEnabled);
    if (!this._deps.shown()) return;
    if (ok) {
      this._deps.success(
        liveKit.snapshot.cohostAutoJoinEnabled ? AUTO_JOIN_ON_TEXT : AUTO_JOIN_OFF_TEXT,
      );
    } else {
      this._deps.error(this._failure(AUTO_JOIN_SAVE_FAILED_TEXT));
    }
  }

  async toggleMirror(): Promise<void> {
    const ok = await this._deps.liveKit.toggleMirror();
    if (!ok && this._deps.shown()) this._deps.info(this._failure(MIRROR_FAILED_TEXT));
  }

  async toggleFlash(): Promise<void> {
    const ok = await this._deps.liveKit.toggleFlash();
    if (!ok && this._deps.shown()) this._deps.info(this._failure(FLASH_FAILED_TEXT));
  }
}

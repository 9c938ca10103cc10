export const CAMERA_PERMISSION_MESSAGE = 'Camera permission is required to turn on video.';
export const CAMERA_START_FAILED_MESSAGE = 'Camera could not start. Please retry.';
export const CAMERA_STOP_FAILED_MESSAGE = 'Camera could not stop. Please retry or leave the stage.';

export interface RoomCameraSteps {
  /** True when the camera permission is granted, after asking for it. */
  readonly permission: () => Promise<boolean>;
  /**
   * Turns the own camera track on or off (nothing without a media room). A
   * failure to turn it off unpublishes every local track before it passes on.
   */
  readonly apply: (on: boolean) => Promise<void>;
  readonly notify: () => void;
}

/**
 * The user's own camera in a room. Requests are ordered by `generation`: a
 * newer request or reset makes an older one give up, and a turn-on that
 * lost the race to a turn-off switches the camera off again, so the camera
 * never stays on the air against the user's last choice.
 */
export class RoomCameraPrivacy {
  isOn = false;
  enabling = false;
  error: string | undefined;
  generation = 0;

  constructor(private readonly _steps: RoomCameraSteps) {}

  reset(initiallyOn = false): void {
    this.generation += 1;
    this.isOn = initiallyOn;
    this.enabling = false;
    this.error = undefined;
    this._steps.notify();
  }

  setEnabled(on: boolean): Promise<boolean> {
    return on ? this._turnOn() : this._turnOff();
  }

  private async _turnOn(): Promise<boolean> {
    const request = ++this.generation;
    this.error = undefined;
    this.enabling = true;
    this._steps.notify();
    const current = () => request === this.generation;
    let granted: boolean;
    try {
      granted = await this._steps.permission();
    } catch {
      granted = false;
    }
    if (!current()) return false;
    if (!granted) {
      this.error = CAMERA_PERMISSION_MESSAGE;
      this.enabling = false;
      this._steps.notify();
      return false;
    }
    try {
      await this._steps.apply(true);
    } catch {
      if (!current()) return false;
      this.isOn = false;
      this.error = CAMERA_START_FAILED_MESSAGE;
      await this._steps.apply(false).catch(() => undefined);
      this.enabling = false;
      this._steps.notify();
      return false;
    }
    if (current()) {
      this.isOn = true;
      this.enabling = false;
      this._steps.notify();
      return true;
    }
    // The newer request wins.
    if (!this.isOn) await this._steps.apply(false).catch(() => undefined);
    return false;
  }

  private async _turnOff(): Promise<boolean> {
    this.generation += 1;
    this.error = undefined;
    this.isOn = false;
    this.enabling = false;
    this._steps.notify();
    try {
      await this._steps.apply(false);
      return true;
    } catch {
      this.error = CAMERA_STOP_FAILED_MESSAGE;
      this._steps.notify();
      return false;
    }
  }
}

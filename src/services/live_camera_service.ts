import { Observable } from './observable';

/**
 * The video room's camera slot. Nothing fills it yet (the own camera is the
 * media room's track); the video room screen empties it when it closes.
 */
export class LiveCameraService extends Observable {
  private _camera: unknown;

  get camera(): unknown {
    return this._camera;
  }

  disposeCamera(): void {
    this._camera = undefined;
    this.notify();
  }
}

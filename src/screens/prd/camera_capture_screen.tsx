/*
 * Opens a camera once permission is granted, shows its live preview, and closes the route with the
 * path of the still. Both start and take note a run number before they wait and compare it
 * afterwards, so a result that comes too late is disposed or released instead of used. The open
 * controller is kept twice: in state, which draws the preview, and in a ref, which the cleanup
 * reads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { cameraFacingOrFirst, type CameraController } from '../../platform/camera';
import { useServices } from '../../utils/app_services_context';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { page, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { ProfilePageFrame } from '../profile/profile_page_frame';
import styles from './agency_kyc_screen.module.css';

export const CAMERA_START_FAILED_MESSAGE = 'Camera could not start. Check permission and retry.';
export const CAPTURE_FAILED_MESSAGE = 'Capture failed. Please try again.';

/** The camera page; resolves with the still's temporary path, or undefined on back. */
export function cameraCapturePage(props: { front: boolean; title: string }): AppRoute<string> {
  return page<string>(() => <CameraCaptureScreen {...props} />, { name: 'camera-capture' });
}

/**
 * One still from the front or back camera at the high preset. The page
 * owns its camera: leaving it stops the camera, and a still that arrives
 * after the page closed is released at once.
 */
export function CameraCaptureScreen(props: { readonly front: boolean; readonly title: string }) {
  const { platform } = useServices();
  const route = useOptionalRoute();
  const [controller, setController] = useState<CameraController>();
  const [error, setError] = useState<string>();
  const [taking, setTaking] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // Each start and the unmount bump the run: a camera that opens for an older run is closed.
  const run = useRef(0);
  // The effect cleanup closes over values from its own render, so it needs this ref to reach a
  // camera that opened later.
  const current = useRef<CameraController | undefined>(undefined);
  const front = props.front;

  const start = useCallback(async () => {
    const mine = ++run.current;
    // Without a route the screen counts as active, and then the run number alone decides.
    const live = () => run.current === mine && (route?.isActive ?? true);
    setError(undefined);
    // Declared outside the try so the catch can dispose a camera that opened before a later step
    // threw.
    let opened: CameraController | undefined;
    try {
      if (!(await platform.permissions.request('camera'))) throw new Error('Camera refused.');
      const camera = cameraFacingOrFirst(
        await platform.camera.listCameras(),
        front ? 'front' : 'back',
      );
      if (!camera) throw new Error('No camera.');
      opened = await platform.camera.open(camera, 'high');
      // The permission request, the listing and the opening can each outlast the page, so one
      // check after the last of them covers all three.
      if (!live()) {
        opened.dispose();
        return;
      }
      current.current?.dispose();
      current.current = opened;
      setController(opened);
    } catch (failure) {
      opened?.dispose();
      console.debug('Camera did not start:', failure);
      // A failure of an outdated run must not put its message over the state of a newer one.
      if (live()) setError(CAMERA_START_FAILED_MESSAGE);
    }
  }, [platform, front, route]);

  // Runs again when start changes, for example when front flips: the cleanup closes the old camera
  // before the new start begins.
  useEffect(() => {
    void start();
    return () => {
      run.current += 1;
      current.current?.dispose();
      current.current = undefined;
    };
  }, [start]);

  // The video element is mounted only once a controller is set, so attaching has to wait for the
  // effect after that render.
  useEffect(() => {
    const element = video.current;
    if (!controller || !element) return;
    return controller.attachPreview(element);
  }, [controller]);

  const take = async () => {
    // After a success taking stays true, as the page is closing; only a failure on a live page
    // enables the button again.
    if (taking || !controller) return;
    setTaking(true);
    const mine = run.current;
    try {
      const path = await controller.takePicture();
      if (run.current === mine && (route?.isActive ?? true)) route?.close(path);
      else platform.tempFiles.release(path);
    } catch (failure) {
      console.debug('Still not taken:', failure);
      if (run.current !== mine || !(route?.isActive ?? true)) return;
      setTaking(false);
      AppAlerts.error(CAPTURE_FAILED_MESSAGE);
    }
  };

  const size = controller?.previewSize;
  // A preview of 1280 by 720 gives about 1.78; a missing or zero size falls back to 4:3, which
  // also avoids dividing by zero.
  const ratio = size && size.width > 0 && size.height > 0 ? size.width / size.height : 4 / 3;
  return (
    <ProfilePageFrame title={props.title} testId="camera-capture-screen" route={route}>
      <div className={styles.cameraBody}>
        {error !== undefined ? (
          <div className={styles.cameraError}>
            <p role="alert">{error}</p>
            <button type="button" className={styles.primary} onClick={() => void start()}>
              Retry Camera
            </button>
          </div>
        ) : !controller ? (
          <div className={styles.cameraWait}>
            <span role="progressbar" aria-label="Starting camera" className={styles.ring} />
          </div>
        ) : (
          <>
            <div className={styles.previewArea}>
              <video
                ref={video}
                className={styles.preview}
                style={{ aspectRatio: String(ratio) }}
                data-testid="camera-preview"
                muted
                playsInline
                autoPlay
              />
            </div>
            <button
              type="button"
              className={styles.primary}
              disabled={taking}
              onClick={() => void take()}
            >
              <span aria-hidden="true">📷</span> Capture Photo
            </button>
          </>
        )}
      </div>
    </ProfilePageFrame>
  );
}

/*
 * Shows a host either the state of the application or the form that records and submits a face
 * video. HostKycController holds the recording flow, and this component passes it the platform
 * services and callbacks, starts it on mount and disposes it on unmount. The account status comes
 * from the app state instead, and it alone decides between the status panel and the form. After an
 * upload the controller reports back through showResult and closePage.
 */
import { useEffect, useRef, useState } from 'react';
import type { CameraController } from '../../platform/camera';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useService, useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { CountryAgencyPicker } from '../../widgets/kyc/country_agency_picker';
import { HostFaceGuide } from '../../widgets/kyc/host_face_guide';
import { page, useBackHandler, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { PopupDescription, PopupTitle, showDialog } from '../../widgets/ui/popups';
import { ProfilePageFrame } from '../profile/profile_page_frame';
import { HostKycController, RECORDING_SECONDS } from './host_kyc_controller';
import styles from './host_kyc_screen.module.css';

/**
 * Shown when openAppSettings() resolves to false, so the user still learns where the camera
 * permission is found.
 */
export const NO_SETTINGS_PAGE_MESSAGE =
  'Allow the camera in your browser’s site settings, then retry.';

/** The host verification page; it takes nothing and closes itself after an upload. */
export function hostKycPage(): AppRoute {
  return page(<HostKycScreen />, { name: 'HostKycScreen' });
}

/**
 * The status panel replaces just the form. The controller belongs to the whole component, so it
 * lives on when a status change swaps one for the other.
 */
export function HostKycScreen() {
  const { api, appState, platform } = useServices();
  const route = useOptionalRoute();
  // The initializer runs on the first render and the controller is kept in state, so later renders
  // reuse it. A new controller per render would lose a recording in progress. The services and the
  // route are therefore the ones seen on that first render.
  const [controller] = useState(
    () =>
      new HostKycController({
        api,
        appState,
        permissions: platform.permissions,
        camera: platform.camera,
        faceDetector: platform.faceDetector,
        tempFiles: platform.tempFiles,
        scheduler: platform.scheduler,
        lifecycle: platform.lifecycle,
        // performance.now() does not jump when the system clock is changed, so measured recording
        // time stays correct.
        monotonicNow: () => performance.now(),
        // Returns the dialog's promise, which settles once the dialog has closed, so the
        // controller can wait for it before it closes the page.
        showResult: (approved) => showResultDialog(approved),
        // Without an enclosing route there is nothing to close and the call does nothing.
        closePage: () => route?.close(),
      }),
  );
  const kyc = useService(controller);
  const kycStatus = useServiceValue(appState, (s) => s.currentUser.kycStatus);
  const verified = useServiceValue(appState, (s) => s.currentUser.isVerifiedHost);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Passed as a function so that holdsBack is read at the moment of the back press, not as it was
  // at the last render.
  useBackHandler(() => controller.holdsBack);

  // The verified flag counts only while the status is 'none'; any other status overrides it. A
  // verified user with 'pending' gets active = false and review = true, so the waiting text shows.
  // With 'rejected' both are false and the form shows.
  const active = kycStatus === 'approved' || (verified && kycStatus === 'none');
  const review = active || kycStatus === 'pending';
  // Keeps the agency fixed while a video is being recorded or other work is under way.
  const locked = kyc.busy || kyc.recording;

  // The form mirrors the controller. The retry button exists only while videoPath is set, and the
  // permissions button and the alert both appear with a message. Progress grows as the remaining
  // time falls: if RECORDING_SECONDS is 10, 4 seconds left give 1 - 4/10 = 0.6.
  return (
    <ProfilePageFrame
      title="Host activation"
      testId="host-kyc-screen"
      route={route}
      onBack={() => {
        // The header button closes the route itself, so it repeats the holdsBack check made for
        // the system back press.
        if (!controller.holdsBack) route?.close();
      }}
    >
      <div className={styles.body}>
        {review ? (
          <section className={styles.review} data-testid="host-kyc-review">
            <span className={styles.reviewIcon} aria-hidden="true">
              {active ? '✅' : '⏳'}
            </span>
            <h2 className={styles.heading}>
              {active ? 'Host active' : 'Awaiting agency approval'}
            </h2>
            <p className={styles.text}>
              {active
                ? 'Your host account is active. You can start a live room.'
                : 'Your selected agency is reviewing your video. Refresh to check the approval status.'}
            </p>
            <button
              type="button"
              className={styles.secondary}
              onClick={() => void appState.syncUserProfile()}
            >
              <span aria-hidden="true">🔄</span> Refresh status
            </button>
          </section>
        ) : (
          <>
            <h2 className={styles.heading}>Host face verification</h2>
            <p className={styles.text}>
              Choose your agency, then record a 10-second video. Your agency will review and approve
              your application.
            </p>
            <CountryAgencyPicker
              country={kyc.country}
              agencyCode={kyc.agencyCode}
              disabled={locked}
              onChanged={(country, code) => controller.setChoice(country, code)}
            />
            <HostFaceGuide
              step={kyc.guideStep}
              remainingSeconds={kyc.remainingSeconds}
              recording={kyc.recording}
              checking={kyc.checking}
              progress={1 - kyc.remainingSeconds / RECORDING_SECONDS}
              preview={kyc.camera ? <CameraPreview controller={kyc.camera} /> : null}
            />
            <button
              type="button"
              className={styles.primary}
              disabled={!kyc.mainEnabled}
              onClick={() => void controller.mainAction()}
            >
              {kyc.mainLabel}
            </button>
            {kyc.videoPath !== undefined && (
              <button
                type="button"
                className={styles.secondary}
                disabled={kyc.busy}
                onClick={() => void controller.submit()}
              >
                Retry submission
              </button>
            )}
            {kyc.message !== undefined && (
              <button
                type="button"
                className={styles.textButton}
                onClick={() =>
                  void platform.appSettings.openAppSettings().then((opened) => {
                    if (!opened) AppAlerts.info(NO_SETTINGS_PAGE_MESSAGE);
                  })
                }
              >
                Open phone permissions
              </button>
            )}
            {kyc.busy && <span className={styles.ring} role="progressbar" aria-label="Working" />}
            {kyc.message !== undefined && (
              <p className={styles.message} role="alert">
                {kyc.message}
              </p>
            )}
          </>
        )}
      </div>
    </ProfilePageFrame>
  );
}

/**
 * Connects the camera to a video element for as long as both exist. Whatever attachPreview returns
 * becomes the effect's cleanup, so a change of camera controller or an unmount releases the old
 * connection before a new one is made.
 */
function CameraPreview({ controller }: { readonly controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return element ? controller.attachPreview(element) : undefined;
  }, [controller]);
  // Browsers generally allow autoplay only for muted video, and playsInline keeps iPhones from
  // switching to full screen.
  return (
    <video
      ref={video}
      className={styles.preview}
      data-testid="host-kyc-preview"
      muted
      playsInline
      autoPlay
    />
  );
}

/**
 * Resolves when the dialog is closed. A tap outside does not dismiss it, so the user has to answer
 * with "Done". The approved flag picks between hosting at once and waiting for the agency.
 */
async function showResultDialog(approved: boolean): Promise<void> {
  await showDialog(
    creamPopupBuilder((dialog) => (
      <div className={styles.dialog} data-testid="host-kyc-result">
        <PopupTitle>{approved ? 'Host account active' : 'Verification submitted'}</PopupTitle>
        <PopupDescription>
          {approved
            ? 'Your guided face video passed. You can start hosting now. Agency membership is unchanged.'
            : 'Your video was sent to your selected agency. You can host after the agency approves your application.'}
        </PopupDescription>
        <button type="button" className={styles.primary} onClick={() => dialog.close()}>
          Done
        </button>
      </div>
    )),
    { name: 'host-kyc-result', barrierDismissible: false },
  );
}

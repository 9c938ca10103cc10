/*
 * Renders the agency application and connects it to its controller, which holds the status, the
 * choices and the photos, while the typed text and the field messages live in component state.
 * Mounting loads the status, and the form appears when the controller allows it. Each photo comes
 * through a source sheet, then the camera page or the picker, and ends in the controller's
 * setPhoto. Submitting validates for the field messages, lets the controller upload, and turns the
 * outcome into a snack. Work that finishes after an await checks that the page is still shown
 * before it reports anything.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { page, useNavigator, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { PopupTitle, showBottomSheet } from '../../widgets/ui/popups';
import { ProfilePageFrame } from '../profile/profile_page_frame';
import {
  AgencyKycController,
  type AgencyKycFieldErrors,
  type AgencyKycForm,
} from './agency_kyc_controller';
import {
  documentsForCountry,
  PHOTO_KINDS,
  whatsAppChatUrl,
  type PhotoKindInfo,
} from './agency_kyc_rules';
import { cameraCapturePage } from './camera_capture_screen';
import styles from './agency_kyc_screen.module.css';

export const PICK_FAILED_MESSAGE = 'Could not select photo';

/** The agency application page (its way in: the own profile, home banners, the host prompt). */
export function agencyKycPage(props: { embedded?: boolean } = {}): AppRoute {
  return page(<AgencyKycScreen {...props} />, { name: 'AgencyKycScreen' });
}

/**
 * The agency application: status, the form with its three photos, one
 * upload. `embedded` is accepted from the callers that pass it and changes
 * nothing yet.
 */
export function AgencyKycScreen(_props: { readonly embedded?: boolean }) {
  const { api, appState, platform, config } = useServices();
  const route = useOptionalRoute();
  const navigator = useNavigator();
  // The initializer function runs once for the component's state, so re-renders keep the same
  // controller with its photos. Building it in the render body would lose them.
  const [controller] = useState(() => new AgencyKycController(api, appState, platform.tempFiles));
  const kyc = useService(controller);
  const [agencyName, setAgencyName] = useState('');
  // Taken from the controller once, as a starting value; it is empty when the user's name is
  // 'Guest'. Later loads don't overwrite what was typed.
  const [ownerName, setOwnerName] = useState(controller.initialOwnerName);
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<AgencyKycFieldErrors>({});
  // A ref and not state, because callbacks that resume after an await, and the microtask in
  // scheduleDispose, need the value of that moment and not the one from their render.
  const mounted = useRef(false);

  // The flag is set inside the effect, not by its initial value, because StrictMode runs the
  // cleanup and then the effect again. Without this line the second mount would stay marked as
  // gone.
  useEffect(() => {
    mounted.current = true;
    void controller.load();
    return () => {
      mounted.current = false;
    };
  }, [controller]);
  // Released once, when the page itself goes (not on a StrictMode re-mount).
  useEffect(() => () => scheduleDispose(controller, mounted), [controller]);

  // True while the page is mounted and its route is the active one; outside a route, being mounted
  // is enough. It guards snacks, so an old page doesn't report over another one.
  const shown = () => mounted.current && (route?.isActive ?? true);

  const capture = async (info: PhotoKindInfo) => {
    // Resolves with the source that was pressed. Any other result matches neither branch below, so
    // dismissing the sheet leaves the photos as they were.
    const choice = await showBottomSheet<'camera' | 'files'>(
      creamPopupBuilder((sheet) => (
        <PhotoSourceSheet
          title={info.captureTitle}
          onCamera={() => sheet.close('camera')}
          onFiles={() => sheet.close('files')}
        />
      )),
      { name: 'agency-photo-source' },
    );
    if (choice === 'camera') {
      const path = await navigator.push(
        cameraCapturePage({ front: info.front, title: info.captureTitle }),
      );
      // The camera page was left without a photo; an earlier photo of this kind stays in place.
      if (path === undefined) return;
      // Kept or released by the controller, which knows whether the page is still open.
      controller.setPhoto(info.kind, path, true);
    } else if (choice === 'files') {
      try {
        // Only the first picked image is used. An empty list gives undefined, which the next check
        // ignores without a message.
        const [path] = await platform.picker.pickImages();
        // A picked file can simply be dropped when the page is gone, since it is stored with
        // `captured` false and the page has nothing to release.
        if (path !== undefined && path !== '' && shown())
          controller.setPhoto(info.kind, path, false);
      } catch (failure) {
        console.debug('Photo not picked:', failure);
        // The picker may fail after the page was left, and then only the debug line remains.
        if (shown()) AppAlerts.error(PICK_FAILED_MESSAGE);
      }
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const form: AgencyKycForm = { agencyName, ownerName, phone };
    // Checked before validating, so a second submit during an upload doesn't touch the field
    // messages.
    if (kyc.submitting) return;
    // The controller's submit validates again and decides by its own result. This call exists to
    // put the messages at the fields, and an empty result clears those of the previous attempt.
    // Messages stay until the next submit; typing doesn't remove them.
    const found = controller.validate(form);
    setErrors(found);
    const outcome = await controller.submit(form);
    // The upload can outlast the page. The controller has already applied the result to its own
    // state, or ignored it if it was closed, so only the snack and the reload are skipped.
    if (!shown()) return;
    switch (outcome.kind) {
      case 'photos':
      case 'refused':
        AppAlerts.error(outcome.message);
        // A refused reply doesn't prove that nothing was stored, so the status is read again. The
        // form disappears during the load, but the text and photos survive because they are kept
        // in this component and in the controller, not in the fields.
        if (outcome.kind === 'refused') await controller.load();
        break;
      case 'submitted':
        AppAlerts.success(outcome.message);
        break;
      // 'invalid' is already shown at the fields, and 'busy' and 'closed' need no message.
      default:
        break;
    }
  };

  const help = async () => {
    try {
      await platform.externalApps.openUrl(whatsAppChatUrl(config.verificationDeskNumber));
    } catch (failure) {
      console.debug('WhatsApp did not open:', failure);
      // When the link can't be opened, the number itself is shown, as configured, so the user can
      // still write to it by hand.
      if (shown()) AppAlerts.info(`WhatsApp: ${config.verificationDeskNumber}`);
    }
  };

  // Stays undefined while the server has no application, which hides the status section. A reload
  // keeps the old value until the reply arrives, so the section remains visible beside the loading
  // bar.
  const status = kyc.status;
  const submitting = kyc.submitting;
  // After a successful upload the controller sets 'pending' itself, so the form gives way to the
  // status and the refresh button without another load. A status other than 'pending' or
  // 'approved' appears above the form, with its review notes, and the user can apply again.
  return (
    <ProfilePageFrame
      title="Agency application"
      testId="agency-kyc-screen"
      route={route}
      action={
        <button
          type="button"
          className={styles.help}
          aria-label="Contact Verification Desk"
          title="Contact Verification Desk"
          onClick={() => void help()}
        >
          <span aria-hidden="true">❓</span>
        </button>
      }
    >
      <div className={styles.body}>
        <section className={styles.header}>
          <span className={styles.headerSign} aria-hidden="true">
            🌐
          </span>
          <div>
            <h2 className={styles.headerTitle}>AGENCY APPLICATION</h2>
            <p className={styles.headerText}>
              Submit your agency name, owner name, country, phone and documents. Your application
              will appear in the Super Admin review queue.
            </p>
          </div>
        </section>
        {status !== undefined && (
          <section
            className={status === 'approved' ? styles.statusApproved : styles.status}
            data-testid="agency-kyc-status"
          >
            <p className={styles.statusTitle}>
              <span aria-hidden="true">{status === 'approved' ? '✅' : '⏳'}</span> Application
              status: {status.toUpperCase()}
            </p>
            {kyc.reviewNotes !== undefined && kyc.reviewNotes !== '' && (
              <p className={styles.statusNotes}>{kyc.reviewNotes}</p>
            )}
          </section>
        )}
        {kyc.loading && <div className={styles.bar} role="progressbar" aria-label="Loading" />}
        {kyc.loadError !== undefined && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void controller.load()}
          >
            <span aria-hidden="true">🔄</span> {kyc.loadError}
          </button>
        )}
        {status === 'pending' && (
          <button
            type="button"
            className={styles.textButton}
            disabled={submitting}
            onClick={() => void controller.load()}
          >
            <span aria-hidden="true">🔄</span> Refresh application status
          </button>
        )}
        {kyc.showsForm && (
          <form className={styles.form} noValidate onSubmit={(e) => void submit(e)}>
            <label className={styles.field}>
              <span className={styles.label}>Country / Region *</span>
              <select
                className={styles.input}
                value={kyc.country}
                disabled={submitting}
                onChange={(e) => controller.setCountry(e.target.value)}
              >
                {kyc.countries.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
            <TextField
              label="Agency Name *"
              hint="e.g. Bangladesh Star Agency"
              value={agencyName}
              error={errors.agencyName}
              onChange={setAgencyName}
            />
            <TextField
              label="Agency owner full name *"
              hint="Full legal name on identity card"
              value={ownerName}
              error={errors.ownerName}
              onChange={setOwnerName}
            />
            <TextField
              label="WhatsApp Contact Number *"
              hint="+880 / +91 / +971 with country code"
              value={phone}
              error={errors.phone}
              onChange={setPhone}
              phone
            />
            <label className={styles.field}>
              <span className={styles.label}>{kyc.country} Identity Document *</span>
              <select
                className={styles.input}
                value={kyc.documentType}
                disabled={submitting}
                onChange={(e) => controller.setDocumentType(e.target.value)}
              >
                {documentsForCountry(kyc.country).map((d) => (
                  <option key={d.key} value={d.key}>
                    {d.label}
                  </option>
                ))}
              </select>
            </label>
            {PHOTO_KINDS.map((info) => (
              <PhotoCard
                key={info.kind}
                info={info}
                path={kyc.photos.get(info.kind)}
                disabled={submitting}
                onCapture={() => void capture(info)}
              />
            ))}
            <button type="submit" className={styles.primary} disabled={submitting}>
              {submitting ? (
                <span role="progressbar" aria-label="Submitting" className={styles.ring} />
              ) : (
                'Submit agency application'
              )}
            </button>
          </form>
        )}
      </div>
    </ProfilePageFrame>
  );
}

/**
 * Disposes the controller after the unmount unless the view mounts again
 * in the same turn (StrictMode's second mount keeps the page).
 */
function scheduleDispose(
  controller: AgencyKycController,
  mounted: { readonly current: boolean },
): void {
  // Disposing is final for a controller, so it must not happen on StrictMode's trial unmount.
  // There the cleanup sets the flag to false and queues this check, the effects run again and set
  // it to true, and the check then does nothing. On a real unmount the flag is still false, and
  // the captures are released.
  queueMicrotask(() => {
    if (!mounted.current) controller.dispose();
  });
}

/**
 * Holds no value of its own: each keystroke goes up through onChange and comes back as `value`.
 */
function TextField(props: {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  /**
   * Undefined means valid. It controls both the message and aria-invalid, so the two can't
   * disagree.
   */
  readonly error: string | undefined;
  readonly onChange: (value: string) => void;
  /**
   * Only switches the input to the telephone keyboard. The number's format is checked by
   * phoneError on submit.
   */
  readonly phone?: boolean;
}) {
  return (
    <label className={styles.field}>
      <span className={styles.label}>{props.label}</span>
      <input
        className={styles.input}
        value={props.value}
        placeholder={props.hint}
        type={props.phone ? 'tel' : 'text'}
        inputMode={props.phone ? 'tel' : undefined}
        aria-invalid={props.error !== undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.error !== undefined && <p className={styles.fieldError}>{props.error}</p>}
    </label>
  );
}

/**
 * Shows one photo kind in its empty or filled state, decided by `path` alone. The same button
 * serves the first choice and a retake, which replaces the path stored for that kind.
 */
function PhotoCard(props: {
  readonly info: PhotoKindInfo;
  readonly path: string | undefined;
  readonly disabled: boolean;
  readonly onCapture: () => void;
}) {
  const { info, path } = props;
  return (
    <section
      className={path ? `${styles.photoCard} ${styles.photoCardDone}` : styles.photoCard}
      data-testid={`agency-photo-${info.kind}`}
      data-has-photo={path !== undefined}
    >
      <div className={styles.photoHead}>
        <span aria-hidden="true">{path ? '✔️' : '➕'}</span>
        {info.label}
      </div>
      {path && <PhotoPreview path={path} alt={info.label} />}
      <button
        type="button"
        className={styles.secondary}
        disabled={props.disabled}
        onClick={props.onCapture}
      >
        {path ? '🔄 Retake / Change Photo' : '📷 Capture / Select Photo'}
      </button>
    </section>
  );
}

/** The chosen photo, from the file source's own address for it. */
function PhotoPreview(props: { readonly path: string; readonly alt: string }) {
  const { platform } = useServices();
  // The address is stored together with the path it belongs to, so that the render can tell
  // whether it is still the right one. A null address records a failed lookup.
  const [url, setUrl] = useState<{ path: string; url: string | null }>();
  useEffect(() => {
    // Each run of the effect has its own flag, so a slow answer for an earlier path, or one
    // arriving after the unmount, is discarded.
    let live = true;
    void platform.files.playbackUrl(props.path).then(
      (found) => live && setUrl({ path: props.path, url: found }),
      () => live && setUrl({ path: props.path, url: null }),
    );
    return () => {
      live = false;
    };
  }, [platform, props.path]);
  // After a retake from '/a.jpg' to '/b.jpg', the state still holds the address of '/a.jpg' for a
  // moment. Comparing the paths draws nothing until the new address is there, instead of the old
  // picture. A failed lookup also draws nothing, though the card still counts as filled.
  if (!url || url.path !== props.path || url.url === null) return null;
  return <img className={styles.photo} src={url.url} alt={props.alt} />;
}

/**
 * Doesn't close itself: the callbacks given by `capture` close the sheet with 'camera' or 'files',
 * and that value is what `capture` is waiting for.
 */
function PhotoSourceSheet(props: {
  readonly title: string;
  readonly onCamera: () => void;
  readonly onFiles: () => void;
}) {
  return (
    <div className={styles.sheet} data-testid="agency-photo-source">
      <PopupTitle>{props.title}</PopupTitle>
      <button type="button" className={styles.choice} onClick={props.onCamera}>
        <span aria-hidden="true">📷</span> Open Camera Capture
      </button>
      <button type="button" className={styles.choice} onClick={props.onFiles}>
        <span aria-hidden="true">🖼️</span> Pick Image from Gallery / Files
      </button>
    </div>
  );
}

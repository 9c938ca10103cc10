/*
 * Shows the bottom sheet where a host picks the room kind, category, privacy and title, then
 * starts a broadcast. The show call settles which navigator to use and opens the sheet there; the
 * sheet holds the form in React state and changes it through the pure helpers of go_live_launch.
 * Start passes the current form and a set of small adapters to runGoLiveLaunch, which does the
 * checks, requests and cleanup without knowing React. The adapters read whether the sheet and its
 * opener are still shown at the moment of each call, because either can change during the launch's
 * waits.
 */
import { useRef, useState, type ReactNode } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import {
  CATEGORY_CHIPS,
  changeMode,
  initialGoLiveForm,
  pickCategory,
  runGoLiveLaunch,
  type GoLiveForm,
  type GoLiveMode,
  type GoLivePrivacy,
} from './go_live_launch';
import type { HostGuardOpener } from './host_guard_opener';
import { Icon } from '../ui/icon';
import { checkCircleIcon } from '../ui/icon_shapes/check_circle';
import { closeIcon } from '../ui/icon_shapes/close';
import { micIcon } from '../ui/icon_shapes/mic';
import { videocamIcon } from '../ui/icon_shapes/videocam';
import { appNavigatorKey, type RouteHandle } from '../ui/navigator';
import { PopupTitle, showBottomSheet } from '../ui/popups';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import styles from './go_live_modal.module.css';
import { useAppRoutes } from '../ui/app_routes';

/**
 * What a caller may preset, and where follow-up pages open. Only a scheduledMode of 'audio' gives
 * an audio form; another value, 'pk' included, gives the video form.
 */
export interface GoLiveOptions {
  /** Absent when the main shell or the host-approval modal opens the sheet. */
  readonly scheduledMode?: string;
  /**
   * Put in the title field as it is. Only an absent title falls back to the default; an empty
   * string stays empty and gets its replacement title at launch.
   */
  readonly scheduledTitle?: string;
  /**
   * Where the sheet was opened from: the room page and the approval sheet
   * open there, and only while it is still shown (the app's navigator by
   * default).
   */
  readonly opener?: Pick<HostGuardOpener, 'navigator' | 'isActive'>;
  /** Opens the host-approval sheet when the backend says the user may not stream. */
  readonly approvalGuard: (opener: HostGuardOpener) => void;
}

/**
 * The room kind cards in display order. Tapping one goes through changeMode, which also replaces
 * the title, so text typed before the tap is lost.
 */
const MODES: ReadonlyArray<{
  readonly mode: GoLiveMode;
  readonly label: string;
  readonly badge: string;
  readonly icon: ReactNode;
}> = [
  {
    mode: 'video',
    label: 'Video Live',
    badge: 'HD 60fps',
    icon: <Icon shape={videocamIcon} size={26} />,
  },
  {
    mode: 'pk',
    label: 'PK Battle ⚔️',
    badge: '1v1 Arena',
    icon: <span aria-hidden="true">🤼</span>,
  },
  {
    mode: 'audio',
    label: 'Audio Party',
    badge: '12-Seats',
    icon: <Icon shape={micIcon} size={26} />,
  },
];

/**
 * The privacy choices in display order. PRIVATE_PIN reveals the PIN field; APPROVAL can be
 * selected, but Start answers it with an info message and launches nothing.
 */
const PRIVACY: ReadonlyArray<{
  readonly value: GoLivePrivacy;
  readonly label: string;
  readonly line: string;
}> = [
  { value: 'PUBLIC', label: 'Public 🌐', line: 'Open to All' },
  { value: 'PRIVATE_PIN', label: 'PIN Lock 🔐', line: 'Passcode PIN' },
  { value: 'APPROVAL', label: 'Approval 🛡️', line: 'Host Approval' },
];

/**
 * Treats undefined, an empty string and the literal text 'null' as no agency. So 'AG-7' gives
 * 'Agency: AG-7 · Host Face Verified', while 'null' gives the solo creator line.
 */
function agencyLine(agencyId: string | undefined): string {
  const agency =
    agencyId !== undefined && agencyId !== '' && agencyId !== 'null'
      ? `Agency: ${agencyId}`
      : 'Official Solo Creator 🌟';
  return `${agency} · Host Face Verified`;
}

export const BEAUTY_LOAD_FAILED_TEXT = 'The filters could not be opened. Please retry.';

/** The filters sheet's code comes with its first opening; offline, the tap says so. */
async function showBeautySheet(): Promise<void> {
  // A failed load becomes undefined after the alert, so the optional call below is skipped. The
  // tap handler discards the promise, so without this catch a failed load would end as an
  // unhandled rejection.
  const loaded = await import('./beauty_filter_bottom_sheet').catch((error: unknown) => {
    console.error('Beauty filters could not load', error);
    AppAlerts.error(BEAUTY_LOAD_FAILED_TEXT);
    return undefined;
  });
  await loaded?.BeautyFilterBottomSheet.show();
}

/**
 * A component of its own, mounted only for video and PK rooms, so an audio form does not ask for
 * the beauty filter service here.
 */
function FiltersChip() {
  const beauty = useServices().beautyFilter();
  const enabled = useServiceValue(beauty, (b) => b.enabled);
  return (
    <button
      type="button"
      className={`${styles.chip} ${enabled ? styles.selected : ''}`}
      data-testid="go-live-filters"
      onClick={() => void showBeautySheet()}
    >
      {enabled ? 'Filters · On' : 'Filters Off'}
    </button>
  );
}

/**
 * Holds the form and draws it. Edits stay local until Start; the launch then works on the form of
 * that render, so changes made while it runs do not reach it.
 */
function GoLiveSheet({
  sheet,
  options,
}: {
  readonly sheet: RouteHandle;
  readonly options: GoLiveOptions & { readonly opener: HostGuardOpener };
}) {
  const { api, appState, platform } = useServices();
  const routes = useAppRoutes();
  // Feeds the host card only. The launch reads currentUser from appState itself, which lets it
  // notice an account change between its waits.
  const user = FeatureAccessScope.select((state) => state.currentUser);
  // The options are read on the first render only. The starting category, 'Video Live' or 'Audio
  // Party', equals none of the chips, so no chip is pressed until the host picks one or a mode
  // card sets one.
  const [form, setForm] = useState<GoLiveForm>(() => initialGoLiveForm(options));
  // Drives the spinner and disables Close and Start. The launch sets it only after the privacy
  // check passes, so a refused PIN never shows the spinner.
  const [launching, setLaunching] = useState(false);
  // Two taps within one render must not start two launches.
  const running = useRef(false);
  const [fullHd, setFullHd] = useState(true);
  // Applies a change to the newest form rather than the rendered one, so two edits batched into
  // one render, such as a privacy tap and a chip tap, both survive.
  const update = (change: (form: GoLiveForm) => GoLiveForm) => setForm((old) => change(old));
  const { opener } = options;

  // Starts one launch and returns at once. Outcomes reach the host through the alerts, the
  // approval sheet or the room page, so nothing is awaited here.
  const start = () => {
    if (running.current) return;
    running.current = true;
    void runGoLiveLaunch(form, {
      state: appState,
      api: api.rooms,
      permissions: platform.permissions,
      // Epoch milliseconds; the launch builds the device's room id from this value.
      now: () => platform.scheduler.now(),
      sheet: {
        // Asked again after the launch's waits: once the sheet is gone, the launch stops before
        // its next step and ends a room it has already created.
        isShown: () => sheet.isActive,
        close: () => sheet.close(),
        setLaunching: (value) => {
          if (sheet.isActive) setLaunching(value);
        },
      },
      opener: {
        // Checked after the join as well: if the opening place is gone by then, no room page is
        // pushed and the room is ended.
        isShown: () => opener.isActive(),
        // The launch syncs the user's profile when this promise resolves, so the push is awaited
        // to hold that back until the room page closes. If the routes offer no room page, it
        // resolves at once.
        pushRoom: async (room, isVideo) => {
          const page = routes.room?.(room, { isHost: true, isVideo });
          if (page) await opener.navigator.push(page);
        },
        // Uses the same opener as the sheet, so the approval sheet appears where the host came
        // from. The launch closes this sheet first.
        showApprovalGuard: () => options.approvalGuard(opener),
      },
      alerts: AppAlerts,
    }).finally(() => {
      // Runs after a refusal or failure too, so the host can correct the form and tap Start again.
      // A successful launch resolves once the room page is pushed, not when it closes.
      running.current = false;
    });
  };

  // Matches the rule in launchPlan that decides whether the camera is requested; keep the two in
  // step, or the video controls would show for the wrong rooms.
  const videoLike = form.mode === 'video' || form.mode === 'pk';
  return (
    <div className={styles.sheet} data-testid="go-live-sheet" data-mode={form.mode}>
      <span className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <PopupTitle className={styles.title}>Start Broadcast</PopupTitle>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="go-live-close"
          disabled={launching}
          onClick={() => sheet.close()}
        >
          <Icon shape={closeIcon} size={18} />
        </button>
      </header>

      <section className={styles.hostCard} data-testid="go-live-host">
        <span className={styles.avatar}>
          <ProfileFrameAvatar
            avatarUrl={user.avatarUrl}
            vipLevel={user.level}
            radius={24}
            frameAsset={user.equippedFrame || undefined}
            waveName={user.equippedWave || undefined}
            showWave
            equippedProducts={user.equippedCosmetics}
          />
        </span>
        <span className={styles.hostText}>
          <span className={styles.hostName}>
            {user.name} <Icon shape={checkCircleIcon} size={14} className={styles.verified} />
          </span>
          <span className={styles.hostLine}>{agencyLine(user.agencyId)}</span>
        </span>
        <span className={styles.ready}>READY</span>
      </section>

      <div className={styles.modes} role="radiogroup" aria-label="Room kind">
        {MODES.map((card) => (
          <button
            key={card.mode}
            type="button"
            role="radio"
            aria-checked={form.mode === card.mode}
            className={`${styles.mode} ${card.mode === 'pk' ? styles.highlight : ''} ${
              form.mode === card.mode ? styles.selected : ''
            }`}
            data-testid={`go-live-mode-${card.mode}`}
            onClick={() => update((f) => changeMode(f, card.mode))}
          >
            <span className={styles.modeIcon}>{card.icon}</span>
            <span className={styles.modeLabel}>{card.label}</span>
            <span className={styles.modeBadge}>{card.badge}</span>
          </button>
        ))}
      </div>

      <p className={styles.label}>Live Broadcast Category:</p>
      <div className={styles.chips} data-testid="go-live-categories">
        {CATEGORY_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            aria-pressed={form.category === chip}
            className={`${styles.chip} ${form.category === chip ? styles.selected : ''}`}
            onClick={() => update((f) => pickCategory(f, chip))}
          >
            {chip}
          </button>
        ))}
      </div>

      {videoLike && (
        <>
          <p className={styles.label}>Beauty Glow &amp; HD 60fps Engine</p>
          <div className={styles.chips}>
            <button
              type="button"
              className={styles.chip}
              data-testid="go-live-quality"
              onClick={() => setFullHd((v) => !v)}
            >
              {fullHd ? '1080p FHD' : '720p HD'}
            </button>
            <FiltersChip />
          </div>
        </>
      )}

      <p className={styles.label}>Room Privacy Mode:</p>
      <div className={styles.privacy} role="radiogroup" aria-label="Room privacy">
        {PRIVACY.map((option) => (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={form.privacy === option.value}
            className={`${styles.privacyOption} ${form.privacy === option.value ? styles.selected : ''}`}
            data-testid={`go-live-privacy-${option.value}`}
            onClick={() => update((f) => ({ ...f, privacy: option.value }))}
          >
            <span>{option.label}</span>
            <span className={styles.privacyLine}>{option.line}</span>
          </button>
        ))}
      </div>

      {form.privacy === 'PRIVATE_PIN' && (
        <label className={styles.field}>
          <span className={styles.label}>4-Digit Room PIN Passcode</span>
          <input
            className={styles.input}
            data-testid="go-live-pin"
            inputMode="numeric"
            maxLength={4}
            autoComplete="off"
            value={form.pin}
            onChange={(e) => {
              // The value is read before the updater, which React may run later than the event.
              // The cut also covers values that maxLength does not limit, turning '12345' into
              // '1234'. Letters are kept here, so '12a' stays visible until Start refuses it.
              const pin = e.target.value.slice(0, 4);
              update((f) => ({ ...f, pin }));
            }}
          />
        </label>
      )}

      <label className={styles.field}>
        <span className={styles.label}>Broadcast Room Title</span>
        <input
          className={styles.input}
          data-testid="go-live-title"
          value={form.title}
          onChange={(e) => {
            // Kept untrimmed so that spaces can be typed between words. At launch the title is
            // trimmed, and a blank one is replaced: '   ' in a video room becomes 'Live Party on
            // kivo life'.
            const title = e.target.value;
            update((f) => ({ ...f, title }));
          }}
        />
      </label>

      <button
        type="button"
        className={styles.start}
        data-testid="go-live-start"
        disabled={launching}
        aria-busy={launching}
        onClick={start}
      >
        {launching ? (
          <span className={styles.spinner} data-testid="go-live-spinner" aria-label="Starting" />
        ) : (
          'Start Broadcast Now'
        )}
      </button>
    </div>
  );
}

/**
 * The entry point for opening the sheet from outside React components; it needs no hook, only a
 * mounted navigator.
 */
export const GoLiveModal = {
  /** Opens the go-live sheet; returns at once without waiting for it. */
  show(options: GoLiveOptions): void {
    // The app navigator is looked up at each call, since it may not be mounted yet or may have
    // changed.
    const navigator = options.opener?.navigator ?? appNavigatorKey.current;
    if (!navigator) {
      console.error('Go-live sheet not shown: no navigator is mounted');
      return;
    }
    // Completes the opener so the sheet need not handle a missing one. With the app navigator as
    // default, the opening place counts as shown for good, so only the sheet's own state can stop
    // the launch from opening pages.
    const opener: HostGuardOpener = options.opener
      ? { navigator, isActive: options.opener.isActive }
      : { navigator, isActive: () => true };
    // The completed opener is spread last to override the optional one from the caller.
    void showBottomSheet(
      creamPopupBuilder((sheet) => <GoLiveSheet sheet={sheet} options={{ ...options, opener }} />),
      {
        name: 'go-live',
        scrollControlled: true,
        useSafeArea: true,
        transparentBackground: true,
      },
    );
  },
};

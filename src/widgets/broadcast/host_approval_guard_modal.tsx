/*
 * Shows a bottom sheet to a user who may not go live yet, explaining the verification status and
 * offering the next steps. The status and the last eligibility answer come from the app state;
 * hostGuardState reduces them to one state, which selects the title and the buttons. A check asks
 * the backend again and either reports the result in the open sheet or closes it and goes on to
 * the go-live sheet. Work that continues after an await first tests whether the sheet, and where
 * needed its opener, is still active. Pages and the go-live sheet open from the opener that was
 * handed in.
 */
import { useState, type ReactNode } from 'react';
import { HOST_CHECK_RETRY_MESSAGE } from './host_approval_texts';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { AppAlerts } from '../ui/app_alerts';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { GoLiveModal } from './go_live_modal';
import type { HostGuardOpener } from './host_guard_opener';
import { Icon, type IconShape } from '../ui/icon';
import { campaignIcon } from '../ui/icon_shapes/campaign';
import { closeIcon } from '../ui/icon_shapes/close';
import { diamondIcon } from '../ui/icon_shapes/diamond';
import { faceIcon } from '../ui/icon_shapes/face';
import { micIcon } from '../ui/icon_shapes/mic';
import { refreshIcon } from '../ui/icon_shapes/refresh';
import { shieldIcon } from '../ui/icon_shapes/shield';
import { appNavigatorKey, type AppRoute, type RouteHandle } from '../ui/navigator';
import { PopupTitle, showBottomSheet } from '../ui/popups';
import styles from './host_approval_guard_modal.module.css';
import { useAppRoutes } from '../ui/app_routes';

/**
 * Decides the title, subtitle and buttons. The badge and the fallback note follow the pending
 * status instead.
 */
export type HostGuardState = 'locked' | 'pending' | 'required';

export const HOST_VERIFIED_MESSAGE = '🎉 Host Profile Verified! Opening Studio...';
/**
 * Used when a check ends in a refusal and the app state holds no message to show.
 */
export const HOST_VERIFICATION_REQUIRED = 'Host verification is required before going live.';

/**
 * Keyed by the full union, so adding a state without its texts does not compile.
 */
const TITLES: Record<HostGuardState, readonly [title: string, subtitle: string]> = {
  locked: ['Live Streaming Locked', 'Contact your administrator for an access review'],
  pending: ['Host Verification Under Review', 'Submitted • Awaiting Admin/Agency Approval'],
  required: ['Host Verification Required', 'Choose your agency and submit a face video'],
};

/**
 * This note and the next stand in when there is no eligibility message; a pending application
 * selects this one.
 */
const PENDING_NOTE = 'Your verification is under review. Broadcasters can go live after approval.';
const REQUIRED_NOTE =
  'Choose an agency and send your face video. Hosting becomes available after your agency approves it.';

/**
 * Fixed advertising rows, the same in all states. The title doubles as the React key, so it must
 * stay unique.
 */
const BENEFITS: ReadonlyArray<{
  readonly sign: ReactNode;
  /**
   * Must be a six-digit hex colour, because the sheet appends "22" as an alpha channel for the
   * background: #00BCD4 becomes #00BCD422, about 13% opaque.
   */
  readonly tint: string;
  readonly title: string;
  readonly line: string;
}> = [
  {
    sign: <Icon shape={diamondIcon} size={16} />,
    tint: '#00BCD4',
    title: 'Receive Diamonds & Gifts',
    line: 'Earn virtual gifts converted to earnings',
  },
  {
    sign: '🤼',
    tint: '#F44336',
    title: '1v1 Live PK Battles',
    line: 'Compete with global creators in real time',
  },
  {
    sign: <Icon shape={micIcon} size={16} />,
    tint: '#8E24AA',
    title: '12-Seat Audio Lounges',
    line: 'Host party rooms and chill talk shows',
  },
];

/** What the modal shows for the user's verification status and the last eligibility answer. */
export function hostGuardState(input: {
  readonly pending: boolean;
  readonly verificationAction: string | undefined;
  readonly canApply: boolean;
}): HostGuardState {
  // A "contact_review" action locks the sheet even while an application is pending. Otherwise it
  // is locked when the user can neither apply nor has anything pending. For example, canApply
  // false with pending true gives "pending", and canApply false with pending false gives "locked".
  const locked =
    input.verificationAction === 'contact_review' || (!input.canApply && !input.pending);
  if (locked) return 'locked';
  // Past the lock test, a user without a pending application is known to be allowed to apply, so
  // "required" can offer the verification pages.
  return input.pending ? 'pending' : 'required';
}

/** The support desk's click-to-chat link with the user's request. */
export function hostApprovalWhatsAppLink(
  number: string,
  user: { readonly displayId: string; readonly name: string },
): string {
  const message =
    'Hello kivo life Admin Desk, please approve my Host Verification for Live Streaming.' +
    `\nKIVO ID: ${user.displayId}\nName: ${user.name}`;
  // Encoding keeps the line breaks and characters such as "&" or "#" in a user's name inside the
  // text parameter. A number made of digits passes through unchanged.
  return `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(message)}`;
}

/**
 * One action button of the sheet, described as data so that each state can list its own set and a
 * single piece of markup draws them.
 */
interface ButtonSpec {
  /**
   * Serves as the React key and as the end of the test id: "check" becomes "host-approval-check".
   */
  readonly key: string;
  readonly label: string;
  /**
   * Both look and tone are used as class names in the style module, so a new value needs a
   * matching class there.
   */
  readonly look: 'filled' | 'outlined';
  readonly tone: 'pink' | 'amber' | 'green' | 'orange' | 'plain';
  /**
   * Takes precedence over sign when both are set; "spinner" draws the busy indicator instead of a
   * shape.
   */
  readonly icon?: IconShape | 'spinner';
  readonly sign?: string;
  readonly onTap: () => void;
  /**
   * Left out, the button stays enabled, also during a check.
   */
  readonly disabled?: boolean;
}

/**
 * The sheet's content. The sheet handle tells whether it is still open and closes it; the opener
 * says where to continue afterwards.
 */
function HostApprovalGuardSheet({
  sheet,
  opener,
}: {
  readonly sheet: RouteHandle;
  readonly opener: HostGuardOpener;
}) {
  const { config, platform } = useServices();
  const routes = useAppRoutes();
  // Kept beside the selected values because the handlers need to read the state at the time they
  // run.
  const state = FeatureAccessScope.state();
  const pending = FeatureAccessScope.select((s) => s.currentUser.kycStatus === 'pending');
  const verificationAction = FeatureAccessScope.select((s) => s.hostVerificationAction);
  const canApply = FeatureAccessScope.select((s) => s.canApplyForHost);
  const eligibilityMessage = FeatureAccessScope.select((s) => s.hostEligibilityMessage);
  // True from the tap until the answer arrives. Both buttons that run the check are disabled by
  // it.
  const [checking, setChecking] = useState(false);
  const shown = hostGuardState({ pending, verificationAction, canApply });
  const [title, subtitle] = TITLES[shown];
  // An empty message counts as none, so the box is not left blank.
  const message =
    eligibilityMessage !== undefined && eligibilityMessage !== ''
      ? eligibilityMessage
      : pending
        ? PENDING_NOTE
        : REQUIRED_NOTE;
  // Reads the state afresh, since eligibilityMessage above belongs to the render that started the
  // check and would still hold the old text after the await. An empty text becomes undefined so
  // that the callers' ?? fallbacks apply.
  const lastMessage = () => {
    const text = state.hostEligibilityMessage;
    return text !== undefined && text !== '' ? text : undefined;
  };

  const checkStatus = async () => {
    if (checking) return;
    setChecking(true);
    // Three outcomes: true for approved, false for not approved, undefined when the check itself
    // failed. A thrown error is folded into undefined, so both kinds of failure share one message
    // path.
    let allowed: boolean | undefined;
    try {
      allowed = await state.refreshHostEligibility();
    } catch (error) {
      console.debug('Host eligibility check failed:', describe(error));
      allowed = undefined;
    }
    // Closed meanwhile: the answer is dropped.
    if (!sheet.isActive) return;
    // Done before the outcome is handled, so a sheet that stays open has its buttons back and the
    // user can retry.
    setChecking(false);
    if (allowed === undefined) {
      AppAlerts.error(lastMessage() ?? HOST_CHECK_RETRY_MESSAGE);
    } else if (allowed) {
      // Closes this sheet before the go-live sheet opens, so the two are not stacked.
      sheet.close();
      // If the place the sheet was opened from has gone, the approval is kept quiet: no success
      // message and no go-live sheet over an unrelated page.
      if (!opener.isActive()) return;
      AppAlerts.success(HOST_VERIFIED_MESSAGE);
      // Hands on the same opener together with this modal's show. It can be passed as a bare
      // function because it does not use this.
      GoLiveModal.show({ opener, approvalGuard: HostApprovalGuardModal.show });
    } else {
      AppAlerts.info(lastMessage() ?? HOST_VERIFICATION_REQUIRED);
    }
  };

  // Opens the chat link, and falls back to copying the support number when the launch throws.
  const contactWhatsApp = async () => {
    const user = state.currentUser;
    try {
      await platform.externalApps.openUrl(
        hostApprovalWhatsAppLink(config.supportWhatsAppNumber, user),
      );
    } catch (error) {
      console.debug('WhatsApp could not be opened:', describe(error));
      // The launch may fail after the user has closed the sheet; nothing is copied then.
      if (!sheet.isActive) return;
      try {
        await platform.externalApps.copyText(config.supportWhatsAppDisplay);
      } catch (copyError) {
        console.debug('Support number not copied:', describe(copyError));
      }
      if (sheet.isActive) AppAlerts.info(`WhatsApp: ${config.supportWhatsAppDisplay} copied`);
    }
  };

  // Takes a function that creates the route, called only when the page is really pushed. The sheet
  // closes in any case, so without a registered route or an active opener the tap simply dismisses
  // it.
  const openPage = (route: (() => AppRoute) | undefined) => {
    sheet.close();
    if (route && opener.isActive()) void opener.navigator.push(route());
  };

  // Wrappers for onTap, which expects no result. A failed refresh or launch is caught inside the
  // functions they start.
  const check = () => void checkStatus();
  const whatsApp = () => void contactWhatsApp();
  // The order here is the order on screen. "Open Host Studio" runs the same check as "Check
  // Approval Status": the studio is reached through an approving answer, not directly.
  const buttons: ButtonSpec[] =
    shown === 'locked'
      ? [
          {
            key: 'contact',
            label: 'Contact Admin for Approval Review',
            look: 'filled',
            tone: 'pink',
            sign: '🎧',
            onTap: whatsApp,
          },
          {
            key: 'check',
            label: 'Check Approval Status',
            look: 'outlined',
            tone: 'plain',
            icon: checking ? 'spinner' : refreshIcon,
            onTap: check,
            disabled: checking,
          },
        ]
      : shown === 'pending'
        ? [
            {
              key: 'check',
              label: 'Check Approval Status 🔄',
              look: 'filled',
              tone: 'amber',
              icon: checking ? 'spinner' : refreshIcon,
              onTap: check,
              disabled: checking,
            },
            {
              key: 'studio',
              label: 'Open Host Studio 🎙️',
              look: 'filled',
              tone: 'pink',
              icon: campaignIcon,
              onTap: check,
              disabled: checking,
            },
            {
              key: 'fast-track',
              label: 'Fast-Track on WhatsApp ⚡',
              look: 'outlined',
              tone: 'green',
              onTap: whatsApp,
            },
          ]
        : [
            {
              key: 'studio',
              label: 'Open Host Studio 🎙️',
              look: 'filled',
              tone: 'pink',
              onTap: check,
              disabled: checking,
            },
            {
              key: 'check',
              label: 'Check Approval Status 🔄',
              look: 'outlined',
              tone: 'amber',
              icon: checking ? 'spinner' : undefined,
              onTap: check,
              disabled: checking,
            },
            {
              key: 'face',
              label: 'Start Face Verification 📹',
              look: 'outlined',
              tone: 'plain',
              icon: faceIcon,
              // Stays enabled during a check. Tapping it closes the sheet, so the answer still
              // under way is dropped by checkStatus.
              onTap: () => openPage(routes.hostKyc),
            },
            {
              key: 'agency',
              label: 'Agency application 🏢',
              look: 'outlined',
              tone: 'orange',
              sign: '🏢',
              onTap: () => openPage(routes.agencyKyc),
            },
          ];

  // The pending style and the hourglass depend on the application, while data-state carries the
  // combined result. With a pending application and "contact_review" the sheet is therefore
  // "locked" and still has the pending look.
  return (
    <div
      className={`${styles.sheet} ${pending ? styles.pending : ''}`}
      data-testid="host-approval-sheet"
      data-state={shown}
    >
      <span className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <span
          className={styles.badge}
          data-testid="host-approval-badge"
          data-badge={pending ? 'hourglass' : 'shield'}
        >
          {pending ? <span aria-hidden="true">⏳</span> : <Icon shape={shieldIcon} size={24} />}
        </span>
        <span className={styles.heading}>
          <PopupTitle className={styles.title}>{title}</PopupTitle>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="host-approval-close"
          onClick={() => sheet.close()}
        >
          <Icon shape={closeIcon} size={18} />
        </button>
      </header>
      <p className={styles.message} data-testid="host-approval-message">
        {message}
      </p>
      <ul className={styles.benefits}>
        {BENEFITS.map((benefit) => (
          <li key={benefit.title} className={styles.benefit}>
            <span
              className={styles.benefitSign}
              style={{ color: benefit.tint, background: `${benefit.tint}22` }}
              aria-hidden="true"
            >
              {benefit.sign}
            </span>
            <span>
              <span className={styles.benefitTitle}>{benefit.title}</span>
              <span className={styles.benefitLine}>{benefit.line}</span>
            </span>
          </li>
        ))}
      </ul>
      <div className={styles.buttons}>
        {buttons.map((button) => (
          <button
            key={button.key}
            type="button"
            className={`${styles.button} ${styles[button.look]} ${styles[button.tone]}`}
            data-testid={`host-approval-${button.key}`}
            disabled={button.disabled}
            onClick={button.onTap}
          >
            {button.icon === 'spinner' ? (
              <span
                className={styles.spinner}
                data-testid="host-approval-spinner"
                aria-hidden="true"
              />
            ) : button.icon ? (
              <Icon shape={button.icon} size={18} />
            ) : button.sign ? (
              <span aria-hidden="true">{button.sign}</span>
            ) : null}
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export const HostApprovalGuardModal = {
  /**
   * Opens the host-approval sheet; returns at once. Its verification pages
   * open on the opener's navigator, and only while the opener is still
   * shown (the app's navigator by default).
   */
  show(opener?: HostGuardOpener): void {
    // An explicit opener wins; without one the app-wide navigator is used, which is null until it
    // is mounted.
    const navigator = opener?.navigator ?? appNavigatorKey.current;
    // Logs and returns instead of throwing, so a call made too early leaves the caller running.
    if (!navigator) {
      console.error('Host approval not shown: no navigator is mounted');
      return;
    }
    const from: HostGuardOpener = opener ?? { navigator, isActive: () => true };
    void showBottomSheet(
      creamPopupBuilder((sheet) => <HostApprovalGuardSheet sheet={sheet} opener={from} />),
      {
        name: 'host-approval',
        scrollControlled: true,
        useSafeArea: true,
        transparentBackground: true,
        barrierColor: 'rgb(0 0 0 / 80%)',
      },
    );
  },
};

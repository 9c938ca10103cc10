/*
 * Draws the contents of three confirmation popups: logging out, exiting the app during a
 * broadcast, and leaving a broadcast. They share one card frame, and the two yes/no popups also
 * share a button row. Nothing here holds state or closes a popup. A button press only passes a
 * value to `onAnswer`, which `ask` in `app_alerts.tsx` connects to `dialog.close`, and that value
 * becomes the result of the caller's promise. The back key does not pass through these views, so
 * its answer is settled there too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ALERT_COLORS } from '../../theme/palette';
import { plainInteger } from '../../utils/number_format';
import { HostStreamExitAction } from './host_stream_exit_action';
import styles from './app_alert_dialogs.module.css';
import { Icon, type IconShape } from './icon';
import { liveTvIcon } from './icon_shapes/live_tv';
import { logoutIcon } from './icon_shapes/logout';
import { pictureInPictureIcon } from './icon_shapes/picture_in_picture';
import { powerIcon } from './icon_shapes/power';
import { warningIcon } from './icon_shapes/warning';
import { PopupDescription, PopupTitle } from './popup_labels';

/**
 * Frame shared by the confirmations, with the caller's buttons as `children` below the text.
 * `accent` reaches the stylesheet as the custom property `--accent`; the cast is needed because
 * `CSSProperties` does not declare custom properties. `width` is a bare number, which React writes
 * as pixels.
 */
function Card(props: {
  testId: string;
  accent: string;
  width: number;
  icon: IconShape;
  title: string;
  body: string;
  children: ReactNode;
}) {
  return (
    <div
      className={styles.card}
      data-testid={props.testId}
      style={{ '--accent': props.accent, width: props.width } as CSSProperties}
    >
      <span className={styles.iconCircle}>
        <Icon shape={props.icon} size={30} />
      </span>
      <PopupTitle className={styles.title}>{props.title}</PopupTitle>
      <PopupDescription className={styles.body}>{props.body}</PopupDescription>
      {props.children}
    </div>
  );
}

/**
 * Button row for a yes/no question: the outlined button answers false, the filled one true.
 * `prefix` builds the test ids, so "confirm-logout" gives "confirm-logout-no" and
 * "confirm-logout-yes", which the tests look up by name.
 */
function TwoChoices(props: {
  prefix: string;
  no: string;
  yes: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.outlined}
        data-testid={`${props.prefix}-no`}
        onClick={() => props.onAnswer(false)}
      >
        {props.no}
      </button>
      <button
        type="button"
        className={styles.filled}
        data-testid={`${props.prefix}-yes`}
        onClick={() => props.onAnswer(true)}
      >
        {props.yes}
      </button>
    </div>
  );
}

/**
 * Only reports the choice, true for "Logout" and false for "Cancel"; signing out is left to
 * whoever awaits the answer.
 */
export function LogoutDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <Card
      testId="confirm-logout"
      accent={ALERT_COLORS.alertRed}
      width={320}
      icon={logoutIcon}
      title="Logout Account?"
      body="Are you sure you want to sign out of your account?"
    >
      <TwoChoices prefix="confirm-logout" no="Cancel" yes="Logout" onAnswer={onAnswer} />
    </Card>
  );
}

/**
 * True means end the broadcast and exit, false means stay live. `confirmAppExitWithActiveStream`
 * also turns a missing answer into false, so closing the popup with the back key counts as "Keep
 * Live".
 */
export function ExitWithStreamDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <Card
      testId="confirm-app-exit"
      accent={ALERT_COLORS.alertRed}
      width={320}
      icon={warningIcon}
      title="Broadcast in Progress"
      body="You have an active stream running. Exiting the app will terminate your live broadcast so no ghost room remains."
    >
      <TwoChoices prefix="confirm-app-exit" no="Keep Live" yes="End & Exit" onAnswer={onAnswer} />
    </Card>
  );
}

/**
 * Offers three outcomes, so it answers with a `HostStreamExitAction` instead of a boolean.
 * `showEarnings` alone decides whether the diamonds column and its divider appear: with it true, 0
 * earned still shows "0 💎", and with it false, 250 earned shows nothing.
 */
export function LeaveBroadcastDialog(props: {
  earnedDiamonds: number;
  showEarnings: boolean;
  activeViewers: number;
  onAnswer: (action: HostStreamExitAction) => void;
}) {
  const { onAnswer } = props;
  return (
    <Card
      testId="confirm-host-stream-exit"
      accent={ALERT_COLORS.hotPink}
      width={330}
      icon={liveTvIcon}
      title="Leave Broadcast?"
      body="Do you want to end your stream completely or minimize it to a floating window?"
    >
      {/* Both figures are plain digits, without thousands separators. */}
      <div className={styles.stats}>
        <div className={styles.stat} data-testid="stream-exit-viewers">
          <span className={styles.statLabel}>Active Viewers</span>
          <span className={styles.statValue}>{plainInteger(props.activeViewers)}</span>
        </div>
        {props.showEarnings && (
          <>
            <span className={styles.statDivider} aria-hidden />
            <div className={styles.stat} data-testid="stream-exit-diamonds">
              <span className={styles.statLabel}>Diamonds Earned</span>
              <span
                className={styles.statValue}
                style={{ color: ALERT_COLORS.teal }}
              >{`${plainInteger(props.earnedDiamonds)} 💎`}</span>
            </div>
          </>
        )}
      </div>
      <button
        type="button"
        className={styles.tinted}
        style={{ '--tint': ALERT_COLORS.violet } as CSSProperties}
        data-testid="stream-exit-minimize"
        onClick={() => onAnswer(HostStreamExitAction.minimize)}
      >
        <Icon shape={pictureInPictureIcon} size={20} />
        Minimize to Floating Window
      </button>
      <button
        type="button"
        className={`${styles.filled} ${styles.wide}`}
        data-testid="stream-exit-end"
        onClick={() => onAnswer(HostStreamExitAction.endStream)}
      >
        <Icon shape={powerIcon} size={20} />
        End Broadcast 🛑
      </button>
      <button
        type="button"
        className={styles.text}
        data-testid="stream-exit-keep-live"
        onClick={() => onAnswer(HostStreamExitAction.keepLive)}
      >
        Keep Live / Cancel
      </button>
    </Card>
  );
}

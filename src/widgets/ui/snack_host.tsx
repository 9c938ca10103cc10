/*
 * Renders the messenger's current message as a card inside a live region that stays mounted even
 * when there is nothing to show. The message and the bottom clearance are both read from the
 * messenger through subscriptions, so the host keeps no state of its own. The message's tone picks
 * the accent colour and the icon, which reach the stylesheet and the card.
 */
import type { CSSProperties } from 'react';
import type { SnackMessenger, SnackTone } from '../../services/snack_messenger';
import { ALERT_COLORS } from '../../theme/palette';
import { useServiceValue } from '../../utils/use_service';
import { Icon, type IconShape } from './icon';
import { checkCircleIcon } from './icon_shapes/check_circle';
import { errorIcon } from './icon_shapes/error';
import { favoriteIcon } from './icon_shapes/favorite';
import { infoIcon } from './icon_shapes/info';
import styles from './snack_host.module.css';

/**
 * Typed as a full record, so a new tone does not compile until it has an entry here. The plain
 * tone has no icon, and its card then shows the text alone.
 */
const TONES: Readonly<Record<SnackTone, { accent: string; icon?: IconShape }>> = {
  error: { accent: ALERT_COLORS.alertRed, icon: errorIcon },
  info: { accent: ALERT_COLORS.violet, icon: infoIcon },
  success: { accent: ALERT_COLORS.mint, icon: checkCircleIcon },
  followed: { accent: ALERT_COLORS.violet, icon: favoriteIcon },
  plain: { accent: '#323232' },
};

/** Floats the messenger's one message over everything, sheets and dialogs included. */
export function SnackHost({ messenger }: { messenger: SnackMessenger }) {
  const snack = useServiceValue(messenger, (m) => m.current);
  const clearance = useServiceValue(messenger, (m) => m.bottomClearance);
  // With no clearance the custom property is left unset here; a clearance of 0 is still a value
  // and writes 0px.
  const hostStyle =
    clearance === undefined
      ? undefined
      : ({ '--snack-bottom-offset': `${clearance}px` } as CSSProperties);
  const icon = snack ? TONES[snack.tone].icon : undefined;
  // The status region exists before its text arrives because screen readers announce changes
  // inside a region they already know. Keying the card by the snack's id gives each new snack a
  // fresh element, even when its text repeats the last one.
  return (
    <div
      className={styles.host}
      style={hostStyle}
      role="status"
      aria-live="polite"
      data-testid="app-snack-host"
    >
      {snack && (
        <div
          key={snack.id}
          className={snack.tone === 'plain' ? `${styles.card} ${styles.plain}` : styles.card}
          data-testid="app-snack"
          data-tone={snack.tone}
          style={{ '--snack-accent': TONES[snack.tone].accent } as CSSProperties}
        >
          {icon && (
            <span className={styles.icon}>
              <Icon shape={icon} size={18} />
            </span>
          )}
          <p
            className={styles.message}
            data-testid="app-snack-message"
            style={{ WebkitLineClamp: 2 }}
          >
            {snack.message}
          </p>
        </div>
      )}
    </div>
  );
}

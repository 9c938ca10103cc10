/*
 * Draws the bottom navigation bar from its props and keeps no state of its own. A tap only reports
 * its slot number through `onTap`; the highlight moves when the owner passes a new `index`. The
 * four page slots share one item component, while the centre button has its own markup because it
 * shows progress and cannot be selected.
 */
import { Icon, type IconShape } from '../../widgets/ui/icon';
import { celebrationIcon } from '../../widgets/ui/icon_shapes/celebration';
import { chatBubbleOutlineIcon } from '../../widgets/ui/icon_shapes/chat_bubble_outline';
import { homeRoundedIcon } from '../../widgets/ui/icon_shapes/home_rounded';
import { personOutlineIcon } from '../../widgets/ui/icon_shapes/person_outline';
import { videocamIcon } from '../../widgets/ui/icon_shapes/videocam';
import {
  SLOT_GO_LIVE,
  SLOT_HOME,
  SLOT_MESSAGES,
  SLOT_PROFILE,
  SLOT_RANKINGS,
  type PageSlot,
  type ShellSlot,
} from './main_shell_controller';
import styles from './main_shell.module.css';

/** Room the dock takes at the bottom (`.dock`: 12 px up, 64 px tall) and a 12 px gap above it. */
export const DOCK_CLEARANCE_PX = 88;

function DockItem(props: {
  readonly icon: IconShape;
  readonly label: string;
  readonly testId: string;
  readonly selected: boolean;
  readonly badgeCount?: number;
  readonly onTap: () => void;
}) {
  // A missing count is taken as 0. With 3 unread the dot shows on the other pages and goes away
  // once this slot is the visible one.
  const dot = (props.badgeCount ?? 0) > 0 && !props.selected;
  return (
    <button
      type="button"
      className={styles.item}
      aria-label={props.label}
      aria-current={props.selected ? 'page' : undefined}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <Icon shape={props.icon} size={24} />
      {dot && <span className={styles.dot} data-testid={`${props.testId}-dot`} />}
    </button>
  );
}

/** The floating dock: four slots and the centre go-live button. */
export function MainShellDock(props: {
  readonly index: PageSlot;
  /**
   * Swaps the camera icon for a spinner and sets `aria-busy`. The button stays enabled, so taps
   * still reach `onTap` and the controller has to ignore them.
   */
  readonly checkingHost: boolean;
  /** Unread messages of the inbox's threads: the Messages dot shows while above 0. */
  readonly messagesUnread: number;
  readonly onTap: (slot: ShellSlot) => void;
}) {
  // The test id comes from the label: `Messages` gives `dock-messages` and `dock-messages-dot`, so
  // changing a label changes the ids too.
  const item = (slot: PageSlot, icon: IconShape, label: string, badgeCount?: number) => (
    <DockItem
      icon={icon}
      label={label}
      testId={`dock-${label.toLowerCase()}`}
      selected={props.index === slot}
      badgeCount={badgeCount}
      onTap={() => props.onTap(slot)}
    />
  );
  // The order here is the order on screen and follows the slot numbers 0 to 4.
  return (
    <nav className={styles.dock} aria-label="Main" data-testid="main-shell-dock">
      {item(SLOT_HOME, homeRoundedIcon, 'Home')}
      {item(SLOT_RANKINGS, celebrationIcon, 'Rankings')}
      <button
        type="button"
        className={styles.centre}
        aria-label="Go live"
        aria-busy={props.checkingHost || undefined}
        data-testid="dock-go-live"
        onClick={() => props.onTap(SLOT_GO_LIVE)}
      >
        {props.checkingHost ? (
          <span className={styles.spinner} data-testid="dock-go-live-spinner" />
        ) : (
          <Icon shape={videocamIcon} size={26} />
        )}
        <span className={styles.dot} />
      </button>
      {item(SLOT_MESSAGES, chatBubbleOutlineIcon, 'Messages', props.messagesUnread)}
      {item(SLOT_PROFILE, personOutlineIcon, 'Profile')}
    </nav>
  );
}

/*
 * Shows a room's actions in a bottom sheet and runs the one the user picks. A tap only closes the
 * sheet with the chosen entry as its result; the opening function then waits for the sheet to
 * leave, checks that the account and its features are unchanged, and starts the action. Entry
 * titles do more than label: they sort entries into cards and tools and select artwork and badges.
 * The audio room's bottom bar is separate from the sheet and likewise derives its captions from
 * its labels.
 */
import { packagedAssetSrc } from '../../utils/media_url';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { Icon, type IconName } from '../ui/icons';
import type { RouteHandle } from '../ui/navigator';
import { showBottomSheet } from '../ui/popups';
import {
  isFeaturedRoomAction,
  roomActionAccessKey,
  roomActionArtworkKey,
  roomActionBadge,
  roomToolCellWidth,
  roomToolColumns,
  type RoomActionAccount,
} from './room_action_rules';
import styles from './room_action_panel.module.css';

/** One entry of the room action panel. */
export interface RoomActionItem {
  /** The label; it also picks the artwork and whether the entry is featured. */
  readonly title: string;
  /**
   * An empty string drops the line from a grid tool, while a featured card keeps its empty
   * element.
   */
  readonly subtitle: string;
  /** Shown when the label has no artwork. */
  readonly icon: IconName;
  /** None shows the entry dimmed and inert. */
  readonly onTap?: () => unknown;
}

export interface RoomActionContext {
  /** The application state the entries were offered for. */
  readonly appState: RoomActionAccount & {
    /**
     * Must return the function that ends the subscription; the panel calls it once the opening is
     * over.
     */
    readonly subscribe: (listener: () => void) => () => void;
  };
  /** The opening view is still shown. */
  readonly isMounted: () => boolean;
}

/**
 * Resolves when the navigator no longer lists the route among those leaving. The first check
 * matters: for a route already gone there may be no later notification, and the promise would stay
 * pending.
 */
function waitUntilGone(route: RouteHandle<unknown>): Promise<void> {
  const { navigator, entry } = route;
  // Compares ids, so it does not depend on the navigator keeping the same entry object.
  const gone = () => !navigator.leaving.some((e) => e.id === entry.id);
  if (gone()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = navigator.subscribe(() => {
      if (!gone()) return;
      off();
      resolve();
    });
  });
}

/**
 * Opens the room action panel and resolves once it has closed and the
 * chosen entry's action has been started. The entry runs only after the
 * sheet's closing transition, and never when the account or any of its
 * feature switches changed while the sheet was open (the sheet then closes
 * itself).
 */
export async function showLiveRoomActions(
  context: RoomActionContext,
  items: readonly RoomActionItem[],
  subtitle: string,
  title: string,
): Promise<void> {
  const { appState } = context;
  // A snapshot of the access the entries were offered under. Later keys are compared with it, so
  // notifications about unrelated state leave the sheet open.
  const accessKey = roomActionAccessKey(appState);
  // Stays true once set. If access changes from A to B and back to A while the sheet is open, the
  // keys match again, but the action is still withheld.
  let dismissed = false;
  // Filled in when the sheet's builder runs, so the subscription above the await can reach the
  // route.
  let sheet: RouteHandle<RoomActionItem> | undefined;
  const off = appState.subscribe(() => {
    if (dismissed || roomActionAccessKey(appState) === accessKey) return;
    dismissed = true;
    // After the current change has run its course, never inside a render.
    queueMicrotask(() => {
      // A tap may already have closed the sheet in the same moment; closing only an active route
      // leaves that earlier result alone.
      if (sheet?.isActive) sheet.close(undefined);
    });
  });
  try {
    // Gives the tapped entry, or undefined when the sheet was closed without a choice.
    const chosen = await showBottomSheet<RoomActionItem>(
      creamPopupBuilder((route) => {
        sheet = route;
        return (
          <RoomLiveActionPanel
            title={title}
            subtitle={subtitle}
            items={items}
            onSelect={(item) => route.close(item)}
            onClose={() => route.close(undefined)}
          />
        );
      }),
      {
        name: 'live-room-actions',
        scrollControlled: true,
        transparentBackground: true,
        useSafeArea: true,
      },
    );
    // The result can arrive while the sheet is still leaving. The subscription stays live during
    // this wait, so a change of access in that time also blocks the action.
    if (sheet) await waitUntilGone(sheet);
    const action = chosen?.onTap;
    // Three separate conditions: the opening view is still shown, no change was noticed along the
    // way, and the key read right now equals the snapshot.
    const stillAllowed =
      context.isMounted() && !dismissed && roomActionAccessKey(appState) === accessKey;
    // The return value is not awaited, so an action that returns a promise does not delay this
    // function. An action that throws at once does reject it.
    if (action && stillAllowed) action();
  } finally {
    // Runs on every way out, including a throwing action, so no listener outlives its sheet.
    off();
  }
}

export interface RoomLiveActionPanelProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Titles serve as React keys and test ids, so they must be unique within the list.
   */
  readonly items: readonly RoomActionItem[];
  /**
   * Only reports the choice; running the entry's onTap is left to the receiver.
   */
  readonly onSelect: (item: RoomActionItem) => void;
  readonly onClose: () => void;
}

/**
 * Measures an element's inner width for layout that depends on it. The width is 0 for the first
 * render, then read before the browser paints. The effect runs once per mount, so the ref must be
 * attached by then.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setWidth(element.clientWidth);
    read();
    // Without ResizeObserver the first reading stands and later resizes go unnoticed.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** The panel's sheet: a pinned header, the featured cards and the tool grid. */
export function RoomLiveActionPanel({
  title,
  subtitle,
  items,
  onSelect,
  onClose,
}: RoomLiveActionPanelProps) {
  // The same test, plain and negated, puts each entry in exactly one group and keeps the given
  // order inside it.
  const featured = items.filter((item) => isFeaturedRoomAction(item.title));
  const tools = items.filter((item) => !isFeaturedRoomAction(item.title));
  const [gridRef, width] = useWidth();
  const columns = roomToolColumns(width);
  // Until a width is known the columns share the space as 1fr. Afterwards they have a fixed size:
  // three columns of 100px would give "repeat(3, 100px)".
  const gridStyle = {
    gridTemplateColumns: `repeat(${columns}, ${width > 0 ? `${roomToolCellWidth(width)}px` : '1fr'})`,
  } as CSSProperties;
  // The header's audio look depends on the title's wording: "audio" in any letter case selects it,
  // and any other title gets the video look.
  return (
    <div className={styles.panel} data-testid="live-room-action-popup">
      <div className={styles.pinned} data-testid="more-popup-pinned-header">
        <img
          className={styles.trim}
          src={packagedAssetSrc('assets/images/kivo_more_header_top_trim_v1.png')}
          alt=""
          aria-hidden
        />
        <LivePopupHeader
          title={title}
          subtitle={subtitle}
          closeTooltip="Close room options"
          isAudio={title.toLowerCase().includes('audio')}
          pinned
          onClose={onClose}
        />
      </div>
      <div className={styles.body}>
        <div className={styles.divider} />
        {featured.length > 0 && (
          <div className={styles.featuredRow}>
            {featured.map((item) => (
              <button
                key={item.title}
                type="button"
                className={styles.featured}
                disabled={!item.onTap}
                onClick={() => onSelect(item)}
                data-testid={`room-action-${item.title}`}
              >
                <RoomActionArtwork label={item.title} icon={item.icon} size={52} />
                <span className={styles.featuredTitle}>{item.title}</span>
                <span className={styles.featuredSubtitle}>{item.subtitle}</span>
              </button>
            ))}
          </div>
        )}
        {tools.length > 0 && (
          <>
            <div className={styles.caption}>ROOM TOOLS</div>
            <div
              ref={gridRef}
              className={styles.grid}
              style={gridStyle}
              data-columns={columns}
              data-testid="room-tool-grid"
            >
              {tools.map((item) => (
                <button
                  key={item.title}
                  type="button"
                  className={styles.tool}
                  disabled={!item.onTap}
                  onClick={() => onSelect(item)}
                  data-testid={`room-action-${item.title}`}
                >
                  <RoomActionArtwork label={item.title} icon={item.icon} size={48} />
                  <span className={styles.toolTitle}>{item.title}</span>
                  {item.subtitle !== '' && (
                    <span className={styles.toolSubtitle}>{item.subtitle}</span>
                  )}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** An entry's picture: packaged tool artwork where its label has a key, else its icon. */
export function RoomActionArtwork({
  label,
  icon,
  size,
}: {
  readonly label: string;
  readonly icon: IconName;
  readonly size: number;
}) {
  // Artwork and badge are looked up from the label independently, so an entry can have either one
  // without the other.
  const key = roomActionArtworkKey(label);
  // Never reset, so a picture that failed is not tried again until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  const badge = roomActionBadge(label);
  // The icon takes 65% of the box, rounded: 34 for a featured card of 52 and 31 for a tool of 48.
  const fallback = (
    <span className={styles.artIcon}>
      <Icon name={icon} size={Math.round(size * 0.65)} />
    </span>
  );
  // The badges sit outside the choice between picture and icon, so the on or off state survives a
  // failed image. At size 48 the cross icon is 11, rounded from 11.04.
  return (
    <span className={styles.art} style={{ width: size, height: size }} data-badge={badge}>
      {key === undefined || failed ? (
        fallback
      ) : (
        <img
          className={styles.artImage}
          src={packagedAssetSrc(`assets/images/kivo_tool_${key}_v1.png`)}
          alt=""
          width={size}
          height={size}
          data-testid={`room-tool-art-${key}`}
          onError={() => setFailed(true)}
        />
      )}
      {badge === 'off' && (
        <span
          className={styles.offBadge}
          style={{ '--cross': `${size * 0.23}px` } as CSSProperties}
          data-testid="room-tool-off"
        >
          <Icon name="close" size={Math.round(size * 0.23)} />
        </span>
      )}
      {badge === 'on' && <span className={styles.onBadge} data-testid="room-tool-on" />}
    </span>
  );
}

export interface LivePopupHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly closeTooltip: string;
  /**
   * Selects both the kicker text and the round picture.
   */
  readonly isAudio: boolean;
  /**
   * Changes only the outer style; the content is the same either way.
   */
  readonly pinned: boolean;
  readonly onClose: () => void;
}

/** The common header of the room sheets. */
export function LivePopupHeader({
  title,
  subtitle,
  closeTooltip,
  isAudio,
  pinned,
  onClose,
}: LivePopupHeaderProps) {
  return (
    <div className={pinned ? styles.headerPinned : styles.headerCard}>
      <div className={styles.headerText}>
        <span className={styles.kicker}>{isAudio ? 'AUDIO PARTY' : 'VIDEO PARTY'}</span>
        <span className={styles.headerTitle}>{title}</span>
        {subtitle !== '' && <span className={styles.headerSubtitle}>{subtitle}</span>}
      </div>
      <img
        className={styles.round}
        src={packagedAssetSrc(
          isAudio
            ? 'assets/images/kivo_audio_popup_round_v2.png'
            : 'assets/images/kivo_video_popup_round_v2.png',
        )}
        alt=""
        aria-hidden
      />
      <button
        type="button"
        className={styles.headerClose}
        title={closeTooltip}
        aria-label={closeTooltip}
        onClick={onClose}
      >
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}

export interface AudioRoomQuickActionsProps {
  readonly onSayHi: () => void;
  readonly onSeatAction: () => void;
  readonly onMenu: () => void;
  /**
   * Leaving out this handler, or the gift one, removes its button from the bar.
   */
  readonly onGames?: () => void;
  readonly onGift?: () => void;
  readonly micOn: boolean;
  readonly seated: boolean;
  /**
   * Disables the seat control alone; the other buttons keep working.
   */
  readonly busy: boolean;
  readonly autoJoin: boolean;
  readonly searchingSeat: boolean;
}

/**
 * Keyed by the exact label text. A label with no entry is captioned "Join", which the seat control
 * relies on for its three unseated labels, so a new or reworded label needs its own entry here
 * unless "Join" suits it.
 */
const SHORT_CAPTIONS: Readonly<Record<string, string>> = {
  'Room menu': 'More',
  Games: 'Game',
  'Send gift': 'Gift',
  'Mute mic': 'Mute',
  'Unmute mic': 'Unmute',
};

function QuickAction({
  label,
  icon,
  onTap,
  color = '#8a8178',
  disabled = false,
}: {
  label: string;
  icon: IconName;
  onTap: () => void;
  color?: string;
  disabled?: boolean;
}) {
  // The full label is the tooltip and accessible name, while the eye sees only the short caption.
  // The width also hangs on the label: 44 for "Room menu", 52 otherwise.
  return (
    <button
      type="button"
      className={styles.quick}
      style={{ color, width: label === 'Room menu' ? 44 : 52 }}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon name={icon} size={22} />
      <span className={styles.quickCaption}>{SHORT_CAPTIONS[label] ?? 'Join'}</span>
    </button>
  );
}

/** The audio room's bottom bar: "Say Hi…", the seat control, games, gift and the menu. */
export function AudioRoomQuickActions(props: AudioRoomQuickActionsProps) {
  const { seated, micOn, searchingSeat, autoJoin } = props;
  // The order decides: being seated outranks a search, and a search outranks auto join. With
  // searchingSeat and autoJoin both true and no seat, the label is "Cancel seat search".
  const seatLabel = seated
    ? micOn
      ? 'Mute mic'
      : 'Unmute mic'
    : searchingSeat
      ? 'Cancel seat search'
      : autoJoin
        ? 'Join a seat'
        : 'Request co-host';
  // Ignores searchingSeat, so starting a search changes the label but not the icon.
  const seatIcon: IconName = seated ? (micOn ? 'mic' : 'micOff') : autoJoin ? 'login' : 'panTool';
  // The seat control turns red only for a seated user whose microphone is off. One handler serves
  // all its states, so the receiver of onSeatAction must work out which of them applies.
  return (
    <div className={styles.quickBar} data-testid="audio-room-toolbar">
      <button type="button" className={styles.sayHi} onClick={props.onSayHi}>
        Say Hi…
      </button>
      <QuickAction
        label={seatLabel}
        icon={seatIcon}
        color={seated && !micOn ? '#e5484d' : '#00a69c'}
        disabled={props.busy}
        onTap={props.onSeatAction}
      />
      {props.onGames && (
        <QuickAction label="Games" icon="gamepad" color="#00a69c" onTap={props.onGames} />
      )}
      {props.onGift && (
        <QuickAction label="Send gift" icon="gift" color="#ff1e8a" onTap={props.onGift} />
      )}
      <QuickAction label="Room menu" icon="apps" onTap={props.onMenu} />
    </div>
  );
}

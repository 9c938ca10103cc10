/*
 * Draws the top bar of a live room and the one-line ticker used for its announcement. The header
 * holds no room data of its own: figures and callbacks arrive as props, and screen width and text
 * scale decide how much is shown. What changes by itself sits in small components, so the second
 * tick and the ticker's measurements re-render only those and not the whole bar. Sizing and
 * formatting rules come from helper modules, while the markup passes some results to the
 * stylesheet as custom properties.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { useServices } from '../../utils/app_services_context';
import type { JsonObject } from '../../utils/json';
import { roomCompactCount } from '../../utils/room_compact_count';
import { Icon, type IconShape } from '../ui/icon';
import { campaignIcon } from '../ui/icon_shapes/campaign';
import { chevronRightIcon } from '../ui/icon_shapes/chevron_right';
import { coinIcon } from '../ui/icon_shapes/coin';
import { eventAvailableIcon } from '../ui/icon_shapes/event_available';
import { expandMoreIcon } from '../ui/icon_shapes/expand_more';
import { lockIcon } from '../ui/icon_shapes/lock';
import { powerIcon } from '../ui/icon_shapes/power';
import { visibilityIcon } from '../ui/icon_shapes/visibility';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { RoomHostFollow } from './room_host_follow';
import {
  ROOM_HEADER_MAX_TEXT_SCALE,
  TICKER_GAP,
  roomElapsedText,
  roomHeaderCompact,
  roomHeaderViewerAvatars,
} from './room_header_rules';
import { RoomParticipantPortrait, RoomViewerAvatars } from './room_participants';
import { roomViewerPreview } from './room_participants_rules';
import { useReducedMotion, useScreenMetrics } from './screen_metrics';
import styles from './room_live_header.module.css';

/**
 * The room screen owns all these values. Absent or empty ones have set meanings: an empty
 * `hostDisplayId` shows a dash, and an empty `hostAvatar` is handed on without going through the
 * asset resolver.
 */
export interface RoomLiveHeaderProps {
  readonly hostName: string;
  readonly hostDisplayId: string;
  readonly hostAvatar: string;
  readonly statusLabel: string;
  readonly hostId: string;
  readonly hostLevel: number;
  /**
   * Independent of `viewers`, which only feeds the avatar strip; the count may be 1049 while the
   * list holds four records.
   */
  readonly viewerCount: number;
  readonly coinsEarned: number;
  readonly hostCosmetics: EquippedCosmetics;
  readonly startedAt: Date | undefined;
  readonly showCoins: boolean;
  /**
   * Passed unchanged to the memoised strip, so keep the same array while its content is the same;
   * a new array on each render makes the strip render again.
   */
  readonly viewers: readonly JsonObject[];
  readonly preferredViewerIds: readonly string[];
  readonly onHostTap: () => void;
  readonly onViewersTap: () => void;
  readonly onMinimize: () => void;
  readonly onExit: () => void;
  readonly onCoinsTap: () => void;
  /**
   * For this callback and the next, being given is what makes the control appear. Leave it
   * undefined for people who may not use it, as there is no separate flag.
   */
  readonly onScheduledPk?: () => void;
  readonly onSeatLocks?: () => void;
}

/**
 * A square icon button. The icon carries no text, so `label` supplies both the tooltip and the
 * accessible name, and `height` also sets the width: 40 in the first row, 32 for seat locks in the
 * second.
 */
function Control({
  label,
  icon,
  onPressed,
  height = 40,
}: {
  label: string;
  icon: IconShape;
  onPressed: () => void;
  height?: number;
}) {
  return (
    <button
      type="button"
      className={styles.control}
      style={{ height, width: height }}
      title={label}
      aria-label={label}
      onClick={onPressed}
    >
      <Icon shape={icon} size={20} />
    </button>
  );
}

/**
 * The translucent bar at the top of both rooms: host, follow, viewers,
 * minimize and exit, then the live pill, the running time and the host's
 * controls. Everything comes in from the room screen.
 */
// One builder for every render, so the memoised viewer strip skips a header
// re-render for a figure (the coins, the count).
const viewerPortrait = (viewer: JsonObject) => <RoomParticipantPortrait participant={viewer} />;

export function RoomLiveHeader(props: RoomLiveHeaderProps) {
  const { api } = useServices();
  const { width, textScale } = useScreenMetrics();
  // Computed once here and passed down, because large text can make the follow button compact even
  // on a wide screen.
  const compact = roomHeaderCompact(width, textScale);
  // Uses the strip's own selection rule, so viewers without a usable id do not count. The default
  // limit is fine here, since only "none or some" matters; the strip gets its real limit from the
  // width.
  const showStrip =
    roomViewerPreview(props.viewers, { preferredIds: props.preferredViewerIds }).length > 0;
  // Caps the second row's text only: a scale of 2 becomes 1.3 and a scale of 1 stays 1. The
  // stylesheet receives it as --row-text-scale.
  const secondRowScale = Math.min(textScale, ROOM_HEADER_MAX_TEXT_SCALE);
  return (
    <div className={styles.header} data-testid="room-live-header">
      <div className={styles.row}>
        <div className={styles.hostSlot}>
          <button
            type="button"
            className={styles.hostCard}
            onClick={props.onHostTap}
            data-testid="room-host-card"
          >
            <span className={styles.hostAvatar}>
              <ProfileFrameAvatar
                avatarUrl={props.hostAvatar === '' ? '' : api.resolveAsset(props.hostAvatar)}
                radius={16}
                vipLevel={props.hostLevel}
                equippedProducts={props.hostCosmetics}
              />
            </span>
            <span className={styles.hostText}>
              <span className={styles.hostName} data-testid="room-host-name">
                {props.hostName}
              </span>
              <span className={styles.hostId} data-testid="room-host-display-id">
                {`ID ${props.hostDisplayId === '' ? '—' : props.hostDisplayId}`}
              </span>
            </span>
          </button>
        </div>
        <RoomHostFollow hostId={props.hostId} compact={compact} />
        <button
          type="button"
          className={styles.viewers}
          onClick={props.onViewersTap}
          aria-label="Viewers"
          data-testid="room-viewer-counter"
        >
          {showStrip && (
            <RoomViewerAvatars
              viewers={props.viewers}
              preferredIds={props.preferredViewerIds}
              maxCount={roomHeaderViewerAvatars(width)}
              avatarBuilder={viewerPortrait}
            />
          )}
          <Icon shape={visibilityIcon} size={14} />
          <span className={styles.count}>{roomCompactCount(props.viewerCount)}</span>
        </button>
        <Control label="Minimize live" icon={expandMoreIcon} onPressed={props.onMinimize} />
        <Control label="Exit live" icon={powerIcon} onPressed={props.onExit} />
      </div>
      <div
        className={`${styles.row} ${styles.secondRow}`}
        style={{ '--row-text-scale': secondRowScale } as CSSProperties}
        data-testid="room-header-second-row"
      >
        <span className={styles.livePill}>
          <span className={styles.liveDot} />
          <span className={styles.liveLabel}>{props.statusLabel.toUpperCase()}</span>
        </span>
        <RoomElapsedTime startedAt={props.startedAt} />
        {props.onSeatLocks && (
          <Control label="Seat locks" icon={lockIcon} onPressed={props.onSeatLocks} height={32} />
        )}
        {props.onScheduledPk && (
          <button
            type="button"
            className={styles.pk}
            title="Scheduled PK"
            aria-label="Scheduled PK"
            onClick={props.onScheduledPk}
          >
            <Icon shape={eventAvailableIcon} size={14} />
            PK
          </button>
        )}
        {props.showCoins && (
          <button
            type="button"
            className={styles.coins}
            onClick={props.onCoinsTap}
            data-testid="room-coin-counter"
          >
            <Icon shape={coinIcon} size={14} />
            {roomCompactCount(props.coinsEarned)}
            <Icon shape={chevronRightIcon} size={12} />
          </button>
        )}
      </div>
    </div>
  );
}

/** The running live duration, repainted once a second. */
export function RoomElapsedTime({ startedAt }: { readonly startedAt: Date | undefined }) {
  const { platform } = useServices();
  const scheduler = platform.scheduler;
  // Read through an initializer so the first render already shows the right duration instead of
  // waiting a second for the first tick.
  const [now, setNow] = useState(() => scheduler.now());
  useEffect(() => {
    // Each tick reads the clock again rather than adding 1000, so late or skipped ticks do not add
    // up to a wrong duration. Clock and interval both come from the platform scheduler and so stay
    // in step.
    const timer = scheduler.setInterval(() => setNow(scheduler.now()), 1000);
    // Without this the interval would go on after the header is gone, or run twice after a change
    // of scheduler.
    return () => scheduler.clearInterval(timer);
  }, [scheduler]);
  return (
    <span className={styles.elapsed} data-testid="room-elapsed-time">
      {roomElapsedText(startedAt, now)}
    </span>
  );
}

/**
 * One line of text that scrolls in a seamless loop while it is wider than
 * its box, unless the platform asked for reduced motion; otherwise it is cut
 * with an ellipsis.
 */
export function RoomTickerText({ text }: { readonly text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // Points at a copy of the text that is rendered in both states. Measuring the visible text
  // instead would tie the result to whether it is currently cut or scrolling.
  const measure = useRef<HTMLSpanElement>(null);
  // Kept in state because the track needs it too: each copy gets this width, and --ticker-span is
  // the width plus the gap. That is the distance between the starts of the two copies, so after
  // moving by it the second copy stands where the first began and the loop has no jump.
  const [textWidth, setTextWidth] = useState(0);
  const [overflows, setOverflows] = useState(false);
  const reducedMotion = useReducedMotion();

  // A layout effect runs before the browser paints, so a text that is too wide doesn't appear cut
  // for a moment before it starts to scroll.
  useLayoutEffect(() => {
    const check = () => {
      // A missing element counts as 0; with both at 0 the comparison below is false and the text
      // stays still.
      const w = measure.current?.scrollWidth ?? 0;
      const available = box.current?.clientWidth ?? 0;
      setTextWidth(w);
      // Strictly wider: a 500 px text in a 200 px box scrolls, while one that fits exactly stands
      // still.
      setOverflows(w > available);
    };
    check();
    // Where ResizeObserver does not exist, the check above still runs on mount and for each new
    // text; only later changes of the box go unnoticed.
    if (typeof ResizeObserver !== 'function' || !box.current) return;
    const observer = new ResizeObserver(check);
    // Only the box is watched. A new text is covered by the effect's dependency, which measures
    // again and replaces the observer.
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);

  // Worked out during render and not stored, so a change of the motion setting takes effect
  // without a new measurement.
  const scrolls = overflows && !reducedMotion;
  return (
    <span
      ref={box}
      className={styles.ticker}
      role="text"
      aria-label={text}
      data-testid="room-ticker"
      data-scrolling={scrolls}
    >
      <span ref={measure} className={styles.tickerMeasure} aria-hidden>
        {text}
      </span>
      {scrolls ? (
        <span
          className={styles.tickerTrack}
          style={{ '--ticker-span': `${textWidth + TICKER_GAP}px` } as CSSProperties}
          aria-hidden
        >
          <span style={{ width: textWidth }}>{text}</span>
          <span style={{ width: textWidth, marginLeft: TICKER_GAP }}>{text}</span>
        </span>
      ) : (
        <span className={styles.tickerStatic} aria-hidden>
          {text}
        </span>
      )}
    </span>
  );
}

/** The strip under the video room's header that carries the room title. */
export function RoomAnnouncement({ text }: { readonly text: string }) {
  // The strip is rendered for an empty text as well; a caller that wants no strip must leave the
  // component out.
  return (
    <div className={styles.announcement} data-testid="room-announcement">
      <Icon shape={campaignIcon} size={14} />
      <RoomTickerText text={text} />
    </div>
  );
}

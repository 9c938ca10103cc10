/*
 * Draws a draggable card for the minimized room and turns gestures on it into either a new place,
 * a return to the room or its closing. The stored offset is clamped to the area and the safe
 * insets on each render, and a drag writes back a new offset computed from where the card stood at
 * the press. Pointer handlers share two refs: one holds the drag in progress, the other outlives
 * it so that the click which follows can be told from a tap. Both ways out of the minimized state
 * clear it in the app state, which makes the card disappear.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { useServices } from '../../utils/app_services_context';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import {
  dragBubble,
  INITIAL_BUBBLE_OFFSET,
  NO_INSETS,
  placeBubble,
  type BubbleOffset,
  type SafeInsets,
} from './floating_stream_mini_player_rules';
import { Icon } from '../ui/icon';
import { closeIcon } from '../ui/icon_shapes/close';
import { micIcon } from '../ui/icon_shapes/mic';
import { videocamIcon } from '../ui/icon_shapes/videocam';
import { useNavigator } from '../ui/navigator';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import styles from './floating_stream_mini_player.module.css';
import { useAppRoutes } from '../ui/app_routes';

export interface FloatingStreamMiniPlayerProps {
  /** The size of the area the bubble floats in (the main shell's body). */
  readonly areaWidth: number;
  readonly areaHeight: number;
}

/** A move shorter than this (px) is still a tap. */
const TAP_SLOP_PX = 6;

/**
 * Reads a computed length such as "24px" as 24; text that does not start with a number counts as
 * 0, so NaN never reaches the placement arithmetic.
 */
function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The screen's safe-area insets, read from a probe padded by them. */
function useSafeInsets(shown: boolean) {
  const probe = useRef<HTMLSpanElement>(null);
  const [insets, setInsets] = useState<SafeInsets>(NO_INSETS);
  // A layout effect measures before the browser paints, so the card is not first seen at its place
  // without insets. It depends on `shown` because the probe is in the DOM only while the card is
  // drawn.
  useLayoutEffect(() => {
    const element = probe.current;
    if (!shown || !element) return undefined;
    const measure = () => {
      const style = getComputedStyle(element);
      const next = {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      };
      // Returning the old object when nothing changed lets React skip the update on resizes that
      // leave the insets alone.
      setInsets((old) =>
        old.top === next.top &&
        old.right === next.right &&
        old.bottom === next.bottom &&
        old.left === next.left
          ? old
          : next,
      );
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [shown]);
  return { probe, insets };
}

/**
 * The pointer and card positions at the press. Each move is measured from these, not from the
 * previous move, so after overshooting a bound the card leaves it only when the pointer comes
 * back. `moved` goes from false to true once per drag.
 */
interface DragStart {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly from: BubbleOffset;
  moved: boolean;
}

/**
 * The minimized room's draggable bubble over the shell's slots, drawn only
 * while a room is minimized. A tap returns to the room (the session is
 * still joined); the close button ends the user's own broadcast or leaves a
 * watched room, through the live-room session. Its place survives hiding
 * and showing while the shell lives.
 */
export function FloatingStreamMiniPlayer({ areaWidth, areaHeight }: FloatingStreamMiniPlayerProps) {
  const { api, liveKit } = useServices();
  const state = FeatureAccessScope.state();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const minimized = FeatureAccessScope.select((s) => s.minimizedStream);
  // Kept even while the component returns null, which is how the place survives hiding. Its y
  // stays negative, following the lowest top as the area changes, until a first drag stores a real
  // one.
  const [offset, setOffset] = useState<BubbleOffset>(INITIAL_BUBBLE_OFFSET);
  const { probe, insets } = useSafeInsets(minimized !== undefined);
  const drag = useRef<DragStart | null>(null);
  // A drag ends in a click on the card, which must not open the room.
  const dragged = useRef(false);

  const area = { width: areaWidth, height: areaHeight };
  const placed = placeBubble(offset, area, insets);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    // Cleared at each press, so a drag that was followed by no click cannot swallow the next tap.
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: placed,
      moved: false,
    };
    // Capture keeps the moves coming to the card when the pointer runs off it; the call is skipped
    // where the element lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A move of (3, 4) is 5 px long and still a tap. Once the limit is passed the test no longer
    // applies, so the card can be dragged back to within 6 px of its start.
    if (!start.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    start.moved = true;
    dragged.current = true;
    setOffset(dragBubble(start.from, dx, dy, area, insets));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Leaves `dragged` set on purpose: the click comes after the pointer's release and still has
    // to read it.
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const returnToRoom = useCallback(() => {
    const roomRoute = routes.room;
    if (!minimized || !roomRoute) return;
    // Clearing comes after the route check, so the bubble stays when there is no room route. The
    // push below still has its data, since `minimized` is this render's value.
    state.clearMinimizedStream();
    void navigator.push(
      roomRoute(minimized.currentStream, { isHost: minimized.isHost, isVideo: minimized.isVideo }),
    );
  }, [minimized, navigator, routes, state]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!minimized) return null;
  const room = minimized.currentStream;
  const avatar = room.hostAvatar === '' ? '' : api.resolveAsset(room.hostAvatar);
  const style = {
    left: placed.x,
    top: placed.y,
    '--bubble-accent': minimized.isVideo ? '#00F5D4' : '#FFB800',
    '--bubble-glow': minimized.isVideo ? '#00F5D459' : '#FF1E8A59',
    '--bubble-pulse': minimized.isVideo ? '#00F5D4' : '#FF1E8A',
  } as CSSProperties;

  const closeRoom = () => {
    // `isHost` decides between ending the broadcast and just leaving. The result is not awaited,
    // so the card goes away at once.
    liveKit.closeMinimizedRoom(room.id, minimized.isHost);
    state.clearMinimizedStream();
  };

  return (
    <>
      <span ref={probe} className={styles.insetProbe} aria-hidden="true" />
      <div
        className={styles.card}
        style={style}
        role="button"
        tabIndex={0}
        aria-label={`Return to ${room.hostName}'s room`}
        data-testid="minimized-room-bubble"
        data-room-id={room.id}
        data-kind={minimized.isVideo ? 'video' : 'audio'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          if (dragged.current) {
            // Uses up the flag, so only the one click that ends the drag is ignored.
            dragged.current = false;
            return;
          }
          returnToRoom();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') returnToRoom();
        }}
      >
        <span className={styles.portrait}>
          <span className={styles.pulse} aria-hidden="true" />
          <ProfileFrameAvatar
            avatarUrl={avatar}
            vipLevel={room.vipLevel}
            radius={17}
            equippedProducts={room.equippedProducts}
          />
          <span className={styles.kindBadge} aria-hidden="true">
            <Icon shape={minimized.isVideo ? videocamIcon : micIcon} size={9} />
          </span>
        </span>
        <span className={styles.text}>
          <span className={styles.live}>
            <span className={styles.liveDot} aria-hidden="true" />
            LIVE
          </span>
          <span className={styles.name} data-testid="minimized-room-host">
            {room.hostName}
          </span>
        </span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close the room"
          data-testid="minimized-room-close"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Without this the click would bubble to the card and open the room being closed. The
            // press is stopped as well, so it starts no drag.
            event.stopPropagation();
            closeRoom();
          }}
        >
          <Icon shape={closeIcon} size={16} />
        </button>
      </div>
    </>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../utils/app_services_context';
import { Icon } from '../ui/icon';
import { favoriteIcon } from '../ui/icon_shapes/favorite';
import {
  ROOM_REACTION_EMOJI,
  addFloatingReaction,
  reactionPlacement,
  type FloatingReaction,
} from './room_reaction_rules';
import styles from './room_reaction_overlay.module.css';

/** What the overlay uses of the live-room session. */
export interface RoomReactionSession {
  /** One emoji per reaction event of the room, the user's own included. */
  readonly onReaction: { readonly subscribe: (listener: (emoji: string) => void) => () => void };
  /** Posts a heart for the current room; the session refuses quick repeats. */
  sendReaction(): unknown;
}

function place(element: HTMLElement, reaction: FloatingReaction, now: number): boolean {
  const placement = reactionPlacement(reaction, now);
  if (!placement) {
    element.style.display = 'none';
    return false;
  }
  element.style.display = '';
  element.style.left = `${placement.left}px`;
  element.style.transform = `translateY(${-placement.bottom}px)`;
  element.style.opacity = String(placement.opacity);
  return true;
}

/**
 * The column at the room's right edge where every reaction of the room
 * floats up and fades, with the "Send a heart" button under it. Only the
 * floating emoji move: one animation-frame loop writes their styles and
 * stops when nothing is left in flight; the room itself never re-renders
 * for the motion.
 */
export function RoomReactionOverlay({
  session: given,
}: {
  /** The one live-room session by default (tests give a fake). */
  readonly session?: RoomReactionSession;
}) {
  const { platform, liveKit } = useServices();
  const scheduler = platform.scheduler;
  const session = given ?? liveKit;
  const [reactions, setReactions] = useState<readonly FloatingReaction[]>([]);
  const elements = useRef(new Map<number, HTMLElement>());
  const clock = useRef({ startedAt: 0, nextId: 0, list: [] as readonly FloatingReaction[] });
  const looping = useRef(false);
  const mounted = useRef(false);

  const now = () => scheduler.now() - clock.current.startedAt;

  useEffect(() => {
    mounted.current = true;
    clock.current.startedAt = scheduler.now();
    const frame = () => {
      if (!mounted.current) {
        looping.current = false;
        return;
      }
      const t = now();
      let alive = false;
      for (const reaction of clock.current.list) {
        const element = elements.current.get(reaction.id);
        if (element && place(element, reaction, t)) alive = true;
      }
      if (alive) scheduler.nextFrame(frame);
      else looping.current = false;
    };
    const off = session.onReaction.subscribe((emoji) => {
      if (!mounted.current || !ROOM_REACTION_EMOJI.has(emoji)) return;
      const entry = { emoji, id: clock.current.nextId++, time: now() };
      clock.current.list = addFloatingReaction(clock.current.list, entry);
      setReactions(clock.current.list);
      if (!looping.current) {
        looping.current = true;
        scheduler.nextFrame(frame);
      }
    });
    return () => {
      mounted.current = false;
      off();
    };
    // `now` reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scheduler, session]);

  return (
    <div className={styles.overlay} data-testid="room-reaction-overlay">
      <div className={styles.floating} aria-hidden>
        {reactions.map((reaction) => (
          <span
            key={reaction.id}
            className={styles.reaction}
            data-testid="room-reaction"
            ref={(element) => {
              if (element) {
                elements.current.set(reaction.id, element);
                place(element, reaction, now());
              } else {
                elements.current.delete(reaction.id);
              }
            }}
          >
            {reaction.emoji}
          </span>
        ))}
      </div>
      <button
        type="button"
        className={styles.heart}
        title="Send a heart"
        aria-label="Send a heart"
        data-testid="room-send-heart"
        onClick={() => void session.sendReaction()}
      >
        <Icon shape={favoriteIcon} size={22} />
      </button>
    </div>
  );
}

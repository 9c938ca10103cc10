import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TimerHandle } from '../../platform/scheduler';
import { useServices } from '../../utils/app_services_context';
import styles from './video_chat_visibility.module.css';

/** A fading row is fully shown this long after its start. */
export const CHAT_FADE_AFTER_MS = 2000;
/** A touched row is fully shown this long after the last touch. */
export const CHAT_REVEAL_MS = 5000;

export interface VideoChatVisibilityProps {
  readonly children: ReactNode;
  /** The row fades two seconds after `since`. */
  readonly fades: boolean;
  /** The row is fully shown while this is true. */
  readonly pinned: boolean;
  /** Epoch ms the two seconds start from; none: when the row first shows. */
  readonly since?: number;
}

/** The opacity of a chat row. */
export function chatRowOpacity(state: {
  readonly fades: boolean;
  readonly pinned: boolean;
  readonly revealed: boolean;
  readonly faded: boolean;
}): number {
  if (state.pinned || state.revealed) return 1;
  if (!state.fades) return 0.8;
  return state.faded ? 0.05 : 1;
}

/**
 * One row of the video room's chat over the picture: notices fade out so
 * they do not cover the video, and a touch brings a row back for a while.
 * It holds at most two timers and changes opacity only when a state flips;
 * the transition is CSS.
 */
export function VideoChatVisibility({ children, fades, pinned, since }: VideoChatVisibilityProps) {
  const { scheduler } = useServices().platform;
  const [faded, setFaded] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const revealTimer = useRef<TimerHandle | undefined>(undefined);

  useEffect(() => {
    setFaded(false);
    if (!fades) return;
    const start = since ?? scheduler.now();
    const remaining = CHAT_FADE_AFTER_MS - (scheduler.now() - start);
    if (remaining <= 0) {
      setFaded(true);
      return;
    }
    const timer = scheduler.setTimeout(() => setFaded(true), remaining);
    return () => scheduler.clearTimeout(timer);
  }, [fades, since, scheduler]);

  useEffect(() => () => scheduler.clearTimeout(revealTimer.current), [scheduler]);

  const reveal = () => {
    scheduler.clearTimeout(revealTimer.current);
    setRevealed(true);
    revealTimer.current = scheduler.setTimeout(() => setRevealed(false), CHAT_REVEAL_MS);
  };

  const opacity = chatRowOpacity({ fades, pinned, revealed, faded });
  return (
    <div
      className={styles.row}
      style={{ opacity }}
      data-opacity={opacity}
      onPointerDown={reveal}
      data-testid="video-chat-row"
    >
      {children}
    </div>
  );
}

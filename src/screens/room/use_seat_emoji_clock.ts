import { useEffect, useReducer } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import type { Scheduler } from '../../platform/scheduler';

/** The earliest seat emoji expiry after `now` (epoch ms), if any. */
export function nextEmojiExpiry(seats: readonly MicSeatModel[], now: number): number | undefined {
  let next: number | undefined;
  for (const seat of seats) {
    const at = seat.emojiExpiresAt?.getTime();
    if (at !== undefined && at > now && (next === undefined || at < next)) next = at;
  }
  return next;
}

/**
 * The time a seat view checks its emoji against. The view draws again when
 * the next emoji expires, also while the seats stay as they are, so a view
 * that follows only the seats still lets an emoji go.
 */
export function useSeatEmojiClock(
  seats: readonly MicSeatModel[],
  scheduler: Pick<Scheduler, 'now' | 'setTimeout' | 'clearTimeout'>,
): number {
  const now = scheduler.now();
  const [, expired] = useReducer((n: number) => n + 1, 0);
  const nextExpiry = nextEmojiExpiry(seats, now);
  useEffect(() => {
    if (nextExpiry === undefined) return;
    const handle = scheduler.setTimeout(expired, Math.max(0, nextExpiry - scheduler.now()));
    return () => scheduler.clearTimeout(handle);
  }, [nextExpiry, scheduler]);
  return now;
}

import { systemScheduler, type Scheduler, type TimerHandle } from '../platform/scheduler';

/** The waits of a joined room's event poll and heartbeat. */
const ROOM_TIMER_MS = new Set([3_000, 15_000]);

interface KeptTimer {
  readonly ms: number;
  done: boolean;
  readonly tick: () => void;
}

/**
 * Real timers but for the room's poll and heartbeat, whose callbacks are
 * kept so that a test against the backend double runs them by hand. The
 * monotonic clock stands still at a whole number, so a loop arms each of
 * them with its whole period.
 */
export function tickableRoomTimers() {
  const kept: KeptTimer[] = [];
  const scheduler: Scheduler = {
    ...systemScheduler,
    monotonicNow: () => 0,
    setTimeout: (callback, ms) => {
      if (!ROOM_TIMER_MS.has(ms)) return systemScheduler.setTimeout(callback, ms);
      const entry: KeptTimer = {
        ms,
        done: false,
        tick: () => {
          if (entry.done) return;
          entry.done = true;
          callback();
        },
      };
      kept.push(entry);
      return entry as unknown as TimerHandle;
    },
    clearTimeout: (handle) => {
      const entry = kept.find((candidate) => (candidate as unknown) === handle);
      if (entry) entry.done = true;
      else systemScheduler.clearTimeout(handle);
    },
  };
  const running = () => kept.filter((entry) => !entry.done);
  /** Runs the 3 s poll's wait out now. */
  const pollTick = () => {
    const poll = running().find((entry) => entry.ms === 3_000);
    if (!poll) throw new Error('The 3 s poll is not running');
    poll.tick();
  };
  return { scheduler, running, pollTick };
}

/*
 * Checks under Vitest's fake timers that the system scheduler's monotonic time follows elapsed
 * time only.
 */
import { systemScheduler } from './scheduler';

describe('systemScheduler under fake timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves the monotonic time with fake time and not with a change of the wall clock', async () => {
    const wall = systemScheduler.now();
    const start = systemScheduler.monotonicNow();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(systemScheduler.monotonicNow() - start).toBe(1_500);
    // Turning the wall clock back a minute must leave the 1500 ms already measured unchanged.
    vi.setSystemTime(wall - 60_000);
    expect(systemScheduler.now()).toBe(wall - 60_000);
    expect(systemScheduler.monotonicNow() - start).toBe(1_500);
  });
});

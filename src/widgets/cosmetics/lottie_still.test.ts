import { systemScheduler } from '../../platform/scheduler';
import { renderLottieStill, STILL_TIMEOUT_MS, type LottieRenderer } from './lottie_still';

/** A player that never reports its first frame laid out. */
function stalledRenderer() {
  const destroy = vi.fn();
  const lottie: LottieRenderer = {
    loadAnimation: () => ({
      addEventListener: () => {},
      goToAndStop: () => {},
      getDuration: () => 0,
      destroy,
    }),
  };
  return { lottie, destroy };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('renderLottieStill', () => {
  it('gives up on a player that never lays out its first frame, and lets it go', async () => {
    const { lottie, destroy } = stalledRenderer();
    const still = renderLottieStill(lottie, { layers: [] }, 'xMidYMid meet', systemScheduler);
    const outcome = vi.fn();
    still.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(STILL_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(still).rejects.toThrow('Animation unreadable');
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

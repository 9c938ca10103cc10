/*
 * Checks that drawing a still ends even when the player stalls, and that raster sizes stay in
 * bounds. Fake timers replace the real wait, so the timeout can be tested to the millisecond.
 */
import { systemScheduler } from '../../platform/scheduler';
import {
  renderLottieStill,
  stillRasterSize,
  STILL_TIMEOUT_MS,
  type LottieRenderer,
} from './lottie_still';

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
    // Handles both outcomes from the start, so the rejection during the timer step below is not
    // left unhandled.
    still.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(STILL_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(still).rejects.toThrow('Animation unreadable');
    // Giving up must also free the player, and do so once.
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe('stillRasterSize', () => {
  // At 3x, 172 px is raised to 256 and gives 768. At 2x, 800 would give 1600, so 1024 / 800 = 1.28
  // applies and 600 becomes 768.
  it.each([
    ['a small frame, drawn for 256 px at 1x', 172, 172, 1, { width: 256, height: 256 }],
    ['a small frame at 3x', 172, 172, 3, { width: 768, height: 768 }],
    ['a wide file at its own size', 800, 600, 1, { width: 800, height: 600 }],
    ['a wide file at 2x, held to 1024 px', 800, 600, 2, { width: 1024, height: 768 }],
    ['an unknown density as 1x', 300, 150, Number.NaN, { width: 300, height: 150 }],
  ])('%s', (_case, width, height, ratio, size) => {
    expect(stillRasterSize(width, height, ratio)).toEqual(size);
  });

  it.each([
    [0, 100],
    [100, Number.NaN],
  ])('draws no raster of a file without a size (%d x %d)', (width, height) => {
    expect(stillRasterSize(width, height, 2)).toBeUndefined();
  });
});

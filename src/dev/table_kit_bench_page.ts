import { systemScheduler } from '../platform/scheduler';
import { easeOutCubic } from '../utils/easing';
import { FrameLoop } from '../utils/frame_loop';
import { Timeline } from '../utils/timeline';

// The table kit benchmark's page script (scripts/bench_table_kit.mjs bundles
// it): flights as a table runs them, one `Timeline` each on the one frame
// loop, each writing its chip's transform, reached as `window.tableKitBench`.

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface FrameTimes {
  /** Median ms of a frame's callbacks with the layout they cause. */
  readonly withFlightsMs: number;
  /** Of it, the kit's own script: the timelines and their transform writes. */
  readonly scriptMs: number;
  /** The same frame with no flight: the baseline measured in the same run. */
  readonly emptyMs: number;
  readonly frames: number;
}

/** Wraps the page's frame callbacks so each is timed with a forced layout after it. */
function timedScheduler(times: number[], scripts: number[]) {
  return {
    ...systemScheduler,
    nextFrame: (callback: () => void) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        callback();
        scripts.push(performance.now() - start);
        document.body.getBoundingClientRect();
        times.push(performance.now() - start);
      }),
  };
}

function measureEmpty(frames: number): Promise<number> {
  const times: number[] = [];
  return new Promise((resolve) => {
    const step = () => {
      const start = performance.now();
      document.body.getBoundingClientRect();
      times.push(performance.now() - start);
      if (times.length >= frames) resolve(median(times));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * `flights` chips fly 900 ms each, started again as they land, for `frames` frames; with
 * `write` false the timelines run without touching their chips (the kit's own work alone).
 */
async function run(flights: number, frames: number, write = true): Promise<FrameTimes> {
  const times: number[] = [];
  const scripts: number[] = [];
  const scheduler = timedScheduler(times, scripts);
  const loop = new FrameLoop(scheduler);
  const stage = document.createElement('div');
  stage.style.cssText = 'position:relative;width:390px;height:620px;overflow:hidden';
  document.body.append(stage);
  const timelines: Timeline[] = [];
  for (let i = 0; i < flights; i += 1) {
    const chip = document.createElement('div');
    chip.style.cssText =
      'position:absolute;left:0;top:0;width:28px;height:28px;border-radius:50%;background:#fc3';
    stage.append(chip);
    const x = 20 + ((i * 53) % 330);
    const timeline = new Timeline(
      { loop, clock: scheduler },
      {
        onChange: (t) => {
          if (!write) return;
          chip.style.transform = `translate(${x + 120 * t}px, ${560 - 480 * t}px) scale(${1 - 0.4 * t})`;
        },
      },
    );
    const fly = () =>
      timeline.run({ from: 0, to: 1, durationMs: 900, easing: easeOutCubic, onComplete: fly });
    // Staggered, as taps come.
    setTimeout(fly, i * 40);
    timelines.push(timeline);
  }
  await new Promise<void>((resolve) => {
    const wait = () => (times.length >= frames ? resolve() : setTimeout(wait, 50));
    wait();
  });
  for (const timeline of timelines) timeline.dispose();
  stage.remove();
  const skip = Math.min(30, Math.floor(times.length / 4));
  return {
    withFlightsMs: median(times.slice(skip)),
    scriptMs: median(scripts.slice(skip)),
    emptyMs: await measureEmpty(frames),
    frames,
  };
}

(window as unknown as { tableKitBench: { run: typeof run } }).tableKitBench = { run };

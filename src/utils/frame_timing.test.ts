import { systemScheduler, type Scheduler } from '../platform/scheduler';
import { FrameLoop } from './frame_loop';
import { watchFrameTimings } from './frame_timing';

/** Frames and tasks that run when the test says, on a clock the test moves. */
class ManualPage {
  t = 0;
  private _frames: Array<() => void> = [];
  private _tasks: Array<() => void> = [];
  readonly scheduler: Scheduler = {
    ...systemScheduler,
    monotonicNow: () => this.t,
    nextFrame: (callback) => {
      this._frames.push(callback);
    },
    setTimeout: (callback) => {
      this._tasks.push(callback);
      return 0 as never;
    },
  };

  /** One frame: its callbacks, their microtasks, then the browser's `renderMs`, then the tasks. */
  async frame(renderMs: number): Promise<void> {
    for (const callback of this._frames.splice(0)) callback();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    this.t += renderMs;
    for (const task of this._tasks.splice(0)) task();
  }
}

test('a frame is timed from its start through its callbacks and their renders, then to the next task', async () => {
  const page = new ManualPage();
  const loop = new FrameLoop(page.scheduler);
  // Work before the watcher's own callback, and a render a later callback queues.
  loop.add(() => {
    page.t += 5;
  });
  const samples: Array<[number, number]> = [];
  const stop = watchFrameTimings(loop, page.scheduler, (build, raster) =>
    samples.push([build, raster]),
  );
  loop.add(() => {
    queueMicrotask(() => {
      page.t += 2;
    });
  });

  await page.frame(3);
  await page.frame(1.5);
  expect(samples).toEqual([
    [7_000, 3_000],
    [7_000, 1_500],
  ]);

  stop();
  await page.frame(3);
  expect(samples).toHaveLength(2);
});

test('a frame still rendering when the watch stops is not reported, and the loop idles', async () => {
  const page = new ManualPage();
  const loop = new FrameLoop(page.scheduler);
  const sink = vi.fn();
  const stop = watchFrameTimings(loop, page.scheduler, sink);
  // The frame's callbacks ran; the watch ends before its task comes.
  await page.frame(0);
  expect(sink).toHaveBeenCalledTimes(1);
  const off = loop.add(() => {
    stop();
    off();
  });
  await page.frame(4);
  expect(sink).toHaveBeenCalledTimes(1);
  expect(loop.size).toBe(0);
});

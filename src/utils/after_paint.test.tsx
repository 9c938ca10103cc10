/*
 * Drives both helpers with a hand-advanced scheduler, whose frames and timers run only inside
 * `advance`. The plain function is checked for order and for cancelling at either of its two
 * stages. The hook is checked through a small component that records what its ref receives.
 */
import { act, render } from '@testing-library/react';
import { ManualScheduler } from '../test/manual_scheduler';
import { afterNextPaint, useRefAfterPaint } from './after_paint';

describe('afterNextPaint', () => {
  it('runs once, in a task after the next frame', async () => {
    const scheduler = new ManualScheduler();
    const runs: number[] = [];
    scheduler.nextFrame(() => runs.push(-1));
    afterNextPaint(scheduler, () => runs.push(scheduler.monotonicNow()));
    await scheduler.advance(15);
    expect(runs).toEqual([]);
    await scheduler.advance(100);
    // The frame comes at 16 ms, so nothing has run at 15. The zero-delay task adds no clock time
    // and still reads 16.
    expect(runs).toEqual([-1, 16]);
  });

  it('cancelled before the frame, it never runs', async () => {
    const scheduler = new ManualScheduler();
    const run = vi.fn();
    const cancel = afterNextPaint(scheduler, run);
    await scheduler.advance(10);
    cancel();
    await scheduler.advance(100);
    expect(run).not.toHaveBeenCalled();
  });

  it('cancelled between the frame and its task, it never runs', async () => {
    const scheduler = new ManualScheduler();
    const run = vi.fn();
    const cancel = afterNextPaint(scheduler, run);
    // Armed after the helper's frame: it runs right after it, before the queued task.
    scheduler.nextFrame(cancel);
    // The frame at 16 first queues the task, then `cancel` clears it, so the second stage is what
    // gets cancelled here.
    await scheduler.advance(100);
    expect(run).not.toHaveBeenCalled();
  });
});

function Probe(props: { scheduler: ManualScheduler; seen: Array<string | null> }) {
  // The inline callback is new on each render and would make the hook return a new ref; these
  // tests render once, so the element attaches once.
  const ref = useRefAfterPaint<HTMLDivElement>(
    (node) => props.seen.push(node ? node.id : null),
    props.scheduler,
  );
  return <div id="probe" ref={ref} />;
}

describe('useRefAfterPaint', () => {
  it('hands the element over after its first paint and takes it back on unmount', async () => {
    const scheduler = new ManualScheduler();
    const seen: Array<string | null> = [];
    const view = render(<Probe scheduler={scheduler} seen={seen} />);
    expect(seen).toEqual([]);
    await act(() => scheduler.advance(20));
    expect(seen).toEqual(['probe']);
    view.unmount();
    // The ref's cleanup passes null only because the element had been handed over.
    expect(seen).toEqual(['probe', null]);
  });

  it('unmounted before the paint, it hands over nothing', async () => {
    const scheduler = new ManualScheduler();
    const seen: Array<string | null> = [];
    render(<Probe scheduler={scheduler} seen={seen} />).unmount();
    await act(() => scheduler.advance(20));
    expect(seen).toEqual([]);
  });
});

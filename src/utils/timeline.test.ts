/*
 * Drives Timeline through fake time and checks where each script of actions leaves it: its value,
 * the completions recorded and the callbacks still on the frame loop. Most motions go from 0 to
 * 100 over 1,000 ms, so without easing the value is a tenth of the milliseconds elapsed. The later
 * tests cover the change callback, a wall clock set back, the start time, and timelines given
 * timers, which stay off the frame loop.
 */
import { systemScheduler } from '../platform/scheduler';
import { easeOutCubic } from './easing';
import { FrameLoop } from './frame_loop';
import { Timeline, type TimelineRun } from './timeline';

/** A timeline on the real frame loop and scheduler over fake timers (frames every 16 ms). */
function setup() {
  const loop = new FrameLoop(systemScheduler);
  const completions: string[] = [];
  const changes: number[] = [];
  const timeline = new Timeline(
    { loop, clock: systemScheduler },
    { onChange: (value) => changes.push(value) },
  );
  // Sets onComplete itself, so a row that needs its own completion calls timeline.run directly.
  const run = (name: string, run: Omit<TimelineRun, 'onComplete'>) =>
    timeline.run({ ...run, onComplete: () => completions.push(name) });
  return { loop, timeline, completions, changes, run };
}

type Setup = ReturnType<typeof setup>;

const ONCE = { from: 0, to: 100, durationMs: 1_000 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Timeline', () => {
  // `frames`: callbacks left on the frame loop at the end.
  it.each<{
    name: string;
    act: (s: Setup) => void;
    value: number;
    completions: string[];
    frames: number;
  }>([
    {
      name: 'a run a quarter of the way',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(250);
      },
      value: 25,
      completions: [],
      frames: 1,
    },
    {
      name: 'an eased run half way',
      act: (s) => {
        s.run('a', { ...ONCE, easing: easeOutCubic });
        vi.advanceTimersByTime(500);
      },
      value: 100 * easeOutCubic(0.5),
      completions: [],
      frames: 1,
    },
    {
      name: 'a run past its end',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(3_000);
      },
      value: 100,
      completions: ['a'],
      frames: 0,
    },
    {
      name: 'a run that goes on from where the value is',
      act: (s) => {
        s.timeline.set(40);
        // With no from, the run begins at the current 40; half way to 60 is 50.
        s.run('a', { to: 60, durationMs: 1_000 });
        vi.advanceTimersByTime(500);
      },
      value: 50,
      completions: [],
      frames: 1,
    },
    {
      name: 'a run of no duration',
      act: (s) => {
        s.run('a', { ...ONCE, durationMs: 0 });
        // One 16 ms frame is enough for it to reach 100, complete and leave the loop.
        vi.advanceTimersByTime(16);
      },
      value: 100,
      completions: ['a'],
      frames: 0,
    },
    {
      name: 'a repeat a quarter into its third period',
      act: (s) => {
        s.timeline.repeat({ from: 0, to: 360, periodMs: 1_000 });
        // Two whole periods and 250 ms: a quarter of 360 is 90.
        vi.advanceTimersByTime(2_250);
      },
      value: 90,
      completions: [],
      frames: 1,
    },
    {
      name: 'a run stopped part way',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(400);
        s.timeline.stop();
        // Goes well past the run's original end at 1,000 ms, so a completion left pending would
        // show.
        vi.advanceTimersByTime(2_000);
      },
      value: 40,
      completions: [],
      frames: 0,
    },
    {
      name: 'a run set to a value',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(400);
        s.timeline.set(7);
        vi.advanceTimersByTime(2_000);
      },
      value: 7,
      completions: [],
      frames: 0,
    },
    {
      name: 'a run jumped to its end twice, then past its end',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(100);
        s.timeline.finish();
        s.timeline.finish();
        vi.advanceTimersByTime(2_000);
      },
      value: 100,
      completions: ['a'],
      frames: 0,
    },
    {
      name: 'a repeat jumped to its end',
      act: (s) => {
        s.timeline.repeat({ from: 0, to: 360, periodMs: 1_000 });
        vi.advanceTimersByTime(300);
        s.timeline.finish();
      },
      value: 360,
      completions: [],
      frames: 0,
    },
    {
      name: 'a run replaced by another before its end',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(500);
        // Takes over at about 50 and goes down to 0. Only b completes: a replaced run is dropped
        // without its completion.
        s.run('b', { to: 0, durationMs: 500 });
        vi.advanceTimersByTime(2_000);
      },
      value: 0,
      completions: ['b'],
      frames: 0,
    },
    {
      name: 'a run whose completion starts the next',
      act: (s) => {
        s.timeline.run({
          ...ONCE,
          onComplete: () => {
            s.completions.push('a');
            s.run('b', { to: 0, durationMs: 1_000 });
          },
        });
        // The second run starts in the first one's completion, on a frame at or after 1,000 ms, so
        // the extra 100 ms leaves room for that delay.
        vi.advanceTimersByTime(2_100);
      },
      value: 0,
      completions: ['a', 'b'],
      frames: 0,
    },
    {
      name: 'a run disposed part way, then asked to run again',
      act: (s) => {
        s.run('a', ONCE);
        vi.advanceTimersByTime(400);
        s.timeline.dispose();
        // Ignored after dispose: the value stays at 40 and b never completes.
        s.run('b', ONCE);
        vi.advanceTimersByTime(2_000);
      },
      value: 40,
      completions: [],
      frames: 0,
    },
  ])('$name', ({ act, value, completions, frames }) => {
    const s = setup();
    act(s);
    // Zero digits means within 0.5, less than the 1.6 a plain run moves in one 16 ms frame. A
    // value left over from the last frame would fail: at 250 ms it would be 24, not 25.
    expect(s.timeline.value).toBeCloseTo(value, 0);
    expect(s.completions).toEqual(completions);
    expect(s.loop.size).toBe(frames);
  });

  it('tells every frame of a run and ends on its last value', () => {
    const s = setup();
    s.run('a', ONCE);
    vi.advanceTimersByTime(1_100);
    expect(s.changes.length).toBeGreaterThan(10);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(s.changes).toEqual([...s.changes].sort((a, b) => a - b));
    expect(s.changes.at(-1)).toBe(100);
  });

  it('keeps its pace when the wall clock is set back', () => {
    const s = setup();
    s.run('a', ONCE);
    vi.advanceTimersByTime(500);
    // Moves only the wall clock, an hour back. Elapsed time must still add up to 500 + 250 = 750
    // ms, hence 75.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(250);
    expect(s.timeline.value).toBeCloseTo(75, 5);
  });

  it('tells when the motion under way began, on its clock, until it ends', () => {
    const s = setup();
    expect(s.timeline.startedAt).toBeUndefined();
    vi.advanceTimersByTime(100);
    const at = systemScheduler.monotonicNow();
    s.timeline.repeat({ from: 0, to: 1, periodMs: 300 });
    // Past the first 300 ms period, so this also shows that a new period does not move the start.
    vi.advanceTimersByTime(500);
    expect(s.timeline.startedAt).toBe(at);
    s.timeline.stop();
    expect(s.timeline.startedAt).toBeUndefined();
  });

  it.each([
    { name: 'a run ends on its timer', stop: false, completions: ['a'], value: 100 },
    { name: 'a stopped run never completes', stop: true, completions: [], value: 30 },
  ])('with timers and no listener, $name, off the frame loop', ({ stop, completions, value }) => {
    const loop = new FrameLoop(systemScheduler);
    // No onChange here: with timers given and nobody listening, the value can be read part way
    // though no frame callback is registered.
    const timeline = new Timeline({ loop, clock: systemScheduler, timers: systemScheduler });
    const done: string[] = [];
    timeline.run({ ...ONCE, onComplete: () => done.push('a') });
    vi.advanceTimersByTime(300);
    expect(timeline.value).toBeCloseTo(30, 0);
    expect(loop.size).toBe(0);
    if (stop) timeline.stop();
    vi.advanceTimersByTime(1_000);
    expect(done).toEqual(completions);
    expect(timeline.value).toBeCloseTo(value, 0);
    // A repeat has no end to wait for, so here it needs neither a frame nor a timer.
    timeline.repeat({ from: 0, to: 1, periodMs: 100 });
    expect(loop.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Covers how the turning wheel moves and how the canvases under it turn into pictures. The first
 * half checks the ball's geometry, then the two ways of moving: transforms written from a frame
 * loop, and browser animations that take the loop's place while a course is given. The second half
 * mounts `PainterCanvas` by itself and follows a picture from painting through its object URL to
 * the revoking of that URL, also when several canvases share a look. Time is faked throughout, so
 * frames and waiting promises proceed when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { systemScheduler } from '../../../platform/scheduler';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { FrameLoop } from '../../../utils/frame_loop';
import { PainterCanvas, preparePicture } from '../../kit/painter_canvas';
import { RED_NUMBERS, ROULETTE_WHEEL } from '../../../test/games/roulette_test_fixtures';
import { ballSize, ballTransform, TurningWheel, type WheelAngles } from './turning_wheel';
import { ballKeyframes, ringKeyframes, type WheelCourse } from './wheel_keyframes';

const RED = new Set(RED_NUMBERS);

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});
// The globals and mocks are shared by the whole file, so whatever a test has stubbed must be gone
// before the next one starts.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// At side 200, R is 0.48 × 200 = 96. On the track the ball's centre is therefore 96 × 0.905 =
// 86.88 right of the middle, at x = 186.88.
test.each([
  // At rest on top, inside the top pocket: centre (100, 100 − 96 × 0.72).
  { angles: { wheel: 0, ball: -Math.PI / 2, ballRadius: 0.72 }, x: 100, y: 30.88 },
  // On the track at 3 o'clock.
  { angles: { wheel: 0, ball: 0, ballRadius: 0.905 }, x: 186.88, y: 100 },
])('the ball of a 200 px wheel at $angles.ball rad lies at ($x, $y)', ({ angles, x, y }) => {
  // The transform places the ball's top left corner, so half its diameter is added back to compare
  // centres. Here that half is max(2, 0.03 × 96) = 2.88.
  const b = ballSize(200) / 2;
  expect(b).toBeCloseTo(2.88);
  const [tx, ty] = /translate\(([-\d.]+)px, ([-\d.]+)px\)/
    .exec(ballTransform(angles, 200))!
    .slice(1);
  expect(Number(tx) + b).toBeCloseTo(x, 1);
  expect(Number(ty) + b).toBeCloseTo(y, 1);
});

test('while it turns a frame writes the ring rotation and the ball place; still, nothing moves', async () => {
  const loop = new FrameLoop(systemScheduler);
  let angles: WheelAngles = { wheel: 0, ball: -Math.PI / 2, ballRadius: 0.72 };
  // The same function is passed in both renders and reads the variable anew. A fresh function
  // would re-run the component's layout effect, which writes by itself, and the test could no
  // longer tell that the loop did the writing.
  const read = () => angles;
  const view = render(
    <TurningWheel
      numbers={ROULETTE_WHEEL}
      red={RED}
      side={200}
      angles={read}
      showBall
      loop={loop}
    />,
  );
  const ring = screen.getByTestId('roulette-wheel-ring');
  const ball = screen.getByTestId('roulette-wheel-ball');
  expect(ring.style.transform).toBe('rotate(0rad)');
  angles = { wheel: 1.5, ball: 0, ballRadius: 0.905 };
  // 20 ms is longer than a frame at 60 Hz (about 16.7 ms), so the loop gets its turn.
  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(ring.style.transform).toBe('rotate(1.5rad)');
  expect(ball.style.transform).toBe(ballTransform(angles, 200));

  // Leaving out the loop makes the effect's cleanup take its writer off, hence the size of 0. The
  // effect then writes once more, while the angles are still those of 1.5 rad.
  view.rerender(
    <TurningWheel numbers={ROULETTE_WHEEL} red={RED} side={200} angles={read} showBall={false} />,
  );
  expect(loop.size).toBe(0);
  // The new angles are not read, since neither a frame nor a changed prop asks for them; the ring
  // stays at 1.5 rad.
  angles = { wheel: 3, ball: 0, ballRadius: 0.905 };
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(ring.style.transform).toBe('rotate(1.5rad)');
  expect(screen.queryByTestId('roulette-wheel-ball')).toBeNull();
});

test('a course under way runs as the browser animations of ring and ball, off the frame loop', () => {
  const started: { keyframes: Keyframe[]; options: unknown; animation: Partial<Animation> }[] = [];
  const animate = vi.fn(function (keyframes: Keyframe[], options: unknown) {
    // `currentTime` starts as null, so a number found there later was put there by the component.
    const animation: Partial<Animation> = { currentTime: null, cancel: vi.fn() };
    started.push({ keyframes, options, animation });
    return animation as Animation;
  });
  Element.prototype.animate = animate;
  // The stub is a plain assignment on a shared prototype, which restoring the mocks does not undo.
  onTestFinished(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });
  const loop = new FrameLoop(systemScheduler);
  // With the clock fixed at 1,600 below, this course is 600 ms old when the wheel mounts, as when
  // a player opens the table in mid-spin.
  const course: WheelCourse = {
    motion: { wheelFrom: 1, wheelTo: 1, ballFrom: -2, ballTo: -2 },
    kind: 'spin',
    fruit: false,
    startedAt: 1_000,
  };
  const angles = (): WheelAngles => ({ wheel: 2.5, ball: 0, ballRadius: 0.905 });
  const now = () => 1_600;
  // A loop is passed along with the course, so that the empty loop below shows that the course
  // takes precedence over it.
  const wheel = (running?: WheelCourse) => (
    <TurningWheel
      numbers={ROULETTE_WHEEL}
      red={RED}
      side={200}
      angles={angles}
      showBall
      loop={running ? loop : undefined}
      course={running}
      now={now}
    />
  );
  const view = render(wheel(course));
  // The ring is started first and the ball second; the comparison relies on that order.
  expect(started.map((s) => [s.keyframes, s.options])).toEqual([
    [ringKeyframes(course).keyframes, ringKeyframes(course).options],
    [
      ballKeyframes(course, 200, ballSize(200)).keyframes,
      ballKeyframes(course, 200, ballSize(200)).options,
    ],
  ]);
  // Both start where the course is now, 600 ms in.
  expect(started.map((s) => s.animation.currentTime)).toEqual([600, 600]);
  expect(loop.size).toBe(0);

  // Once it ends (landed, or held for a pause) both stand still where the angles say.
  view.rerender(wheel(undefined));
  // A running animation overrides the inline transform, so it has to be cancelled before the place
  // written from the angles can show.
  for (const { animation } of started) expect(animation.cancel).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('roulette-wheel-ring').style.transform).toBe('rotate(2.5rad)');
  expect(screen.getByTestId('roulette-wheel-ball').style.transform).toBe(
    ballTransform(angles(), 200),
  );
  // Still the two calls of the first render: the wheel at rest starts no animation.
  expect(animate).toHaveBeenCalledTimes(2);
});

describe('a still canvas', () => {
  let create: ReturnType<typeof vi.fn<(blob: Blob) => string>>;
  let revoke: ReturnType<typeof vi.fn<(url: string) => void>>;
  // Advancing by 0 ms runs what is already due and lets settled promises continue, inside `act` so
  // that React applies the resulting state.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  beforeEach(() => {
    // This observer reports 100 × 100 at the moment of observing, without waiting for a layout.
    // `preparePicture` is later given the same size so that its picture fits the canvas.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe() {
          this.cb(
            [{ contentRect: { width: 100, height: 100 } } as ResizeObserverEntry],
            this as never,
          );
        }
        disconnect() {}
      },
    );
    // The blob is handed over at once and its contents do not matter; the tests follow the URLs
    // made from it.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob()));
    // The running number in the URL tells which picture is on show and whether another one was
    // made.
    let n = 0;
    create = vi.fn(() => `blob:picture-${++n}`);
    revoke = vi.fn();
    // `Object.assign` changes the global URL itself, so the originals are kept and put back by
    // hand when the test ends.
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    onTestFinished(() => {
      Object.assign(URL, { createObjectURL: saved.create, revokeObjectURL: saved.revoke });
    });
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
  });

  test('shows a picture of its bitmap once loaded, and drops it when it repaints', async () => {
    const paint = vi.fn();
    const view = render(<PainterCanvas paint={paint} repaintKey="a" still testId="still" />);
    expect(paint).toHaveBeenCalledTimes(1);
    await flush();
    const picture = view.container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('blob:picture-1');
    // The canvas stays on show until the picture has loaded.
    expect(screen.getByTestId('still').style.visibility).toBe('');
    fireEvent.load(picture);
    expect(screen.getByTestId('still').style.visibility).toBe('hidden');

    view.rerender(<PainterCanvas paint={paint} repaintKey="b" still testId="still" />);
    expect(paint).toHaveBeenCalledTimes(2);
    // The old picture no longer matches the canvas, so the canvas is visible again right away,
    // before the second picture exists.
    expect(screen.getByTestId('still').style.visibility).toBe('');
    await flush();
    expect(revoke).toHaveBeenCalledWith('blob:picture-1');
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('blob:picture-2');
    view.unmount();
    await flush();
    expect(revoke).toHaveBeenCalledWith('blob:picture-2');
  });

  test('of one shared look makes one picture for every canvas, kept when one goes', async () => {
    // A string for `still` names a look that canvases share, where `true` above gave the canvas a
    // picture of its own.
    const face = (key: number) => (
      <PainterCanvas key={key} paint={() => {}} repaintKey="green" still="chip-test" />
    );
    const view = render(<>{[1, 2, 3].map(face)}</>);
    await flush();
    const sources = [...view.container.querySelectorAll('img')].map((img) => img.src);
    expect(sources).toEqual(Array<string>(3).fill('blob:picture-1'));
    expect(create).toHaveBeenCalledTimes(1);
    // Two of the three canvases go. Revoking the URL now would break the picture that the
    // remaining one still shows.
    view.rerender(<>{[1].map(face)}</>);
    await flush();
    expect(revoke).not.toHaveBeenCalled();
    // One mounted later shows the picture at once and paints nothing.
    const paint = vi.fn();
    const later = render(
      <PainterCanvas paint={paint} repaintKey="green" still="chip-test" testId="later" />,
    );
    expect(paint).not.toHaveBeenCalled();
    expect(later.container.querySelector('img')!.src).toBe('blob:picture-1');
    expect(screen.getByTestId('later').style.visibility).toBe('hidden');
  });

  test('of a look prepared ahead shows that picture when it mounts, painting nothing then', async () => {
    const ahead = vi.fn();
    // Look, key, size and ratio are those of the canvas mounted below, so it can find this picture
    // instead of painting.
    preparePicture({
      look: 'ring-test',
      repaintKey: 'k',
      width: 100,
      height: 100,
      ratio: window.devicePixelRatio || 1,
      paint: ahead,
    });
    // The painting is done within the call, before anything is awaited.
    expect(ahead).toHaveBeenCalledWith(expect.anything(), 100, 100);
    await flush();
    const paint = vi.fn();
    const view = render(<PainterCanvas paint={paint} repaintKey="k" still="ring-test" />);
    expect(paint).not.toHaveBeenCalled();
    expect(view.container.querySelector('img')!.src).toBe('blob:picture-1');
    expect(create).toHaveBeenCalledTimes(1);
  });
});

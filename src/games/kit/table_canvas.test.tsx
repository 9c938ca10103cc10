/*
 * Drives a real frame loop on fake timers to check when the table canvas paints and how large its
 * backing store gets. The scene records the size of each paint, while `loop.size` tells whether a
 * frame callback is still registered. Setting the source's value notifies the canvas, which puts
 * its callback back on the loop.
 */
import { act, render } from '@testing-library/react';
import { systemScheduler } from '../../platform/scheduler';
import { ValueNotifier } from '../../services/observable';
import { stubCanvasContext } from '../../test/canvas_stub';
import { FrameLoop } from '../../utils/frame_loop';
import { TableCanvas } from './table_canvas';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
  // The canvas effect returns early at zero width or height, so without these sizes nothing would
  // paint.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableCanvas', () => {
  it('paints once per change, every frame only while moving, and nothing after unmount', async () => {
    const loop = new FrameLoop(systemScheduler);
    const source = new ValueNotifier(0);
    const sizes: string[] = [];
    let moving = false;
    const scene = {
      paint: (_ctx: CanvasRenderingContext2D, w: number, h: number) => void sizes.push(`${w}x${h}`),
      moving: () => moving,
    };
    const view = render(<TableCanvas loop={loop} source={source} scene={scene} />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(sizes).toEqual(['200x100']);
    expect(loop.size).toBe(0);

    moving = true;
    act(() => {
      source.value = 1;
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    const whileMoving = sizes.length;
    expect(whileMoving).toBeGreaterThan(3);
    // `moving` is asked after the paint, so the frame that first sees false has already drawn: one
    // more paint, then the callback leaves the loop.
    moving = false;
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(sizes.length).toBe(whileMoving + 1);
    expect(loop.size).toBe(0);

    moving = true;
    act(() => {
      source.value = 2;
    });
    // Unmounting before time advances leaves the requested frame pending, so the cleanup has to
    // take it off the loop.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(sizes.length).toBe(whileMoving + 1);
    expect(loop.size).toBe(0);
  });

  // The backing size is the 200x100 box times min(screen, max): 3 capped at 2 gives 400x200, while
  // 1.5 stays under the cap and gives 300x150.
  it.each([
    { screen: 3, max: 2, backing: '400x200' },
    { screen: 1.5, max: 2, backing: '300x150' },
    { screen: 3, max: undefined, backing: '600x300' },
  ])('on a $screen x screen with at most $max it takes $backing pixels', async (c) => {
    vi.stubGlobal('devicePixelRatio', c.screen);
    const loop = new FrameLoop(systemScheduler);
    const scene = { paint: () => undefined, moving: () => false };
    const view = render(
      <TableCanvas
        loop={loop}
        source={new ValueNotifier(0)}
        scene={scene}
        maxPixelRatio={c.max}
        testId="canvas"
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    const canvas = view.getByTestId('canvas') as HTMLCanvasElement;
    expect(`${canvas.width}x${canvas.height}`).toBe(c.backing);
  });
});

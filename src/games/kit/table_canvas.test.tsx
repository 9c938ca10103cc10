import { act, render } from '@testing-library/react';
import { systemScheduler } from '../../platform/scheduler';
import { ValueNotifier } from '../../services/observable';
import { stubCanvasContext } from '../../test/canvas_stub';
import { FrameLoop } from '../../utils/frame_loop';
import { TableCanvas } from './table_canvas';

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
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
    moving = false;
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(sizes.length).toBe(whileMoving + 1);
    expect(loop.size).toBe(0);

    moving = true;
    act(() => {
      source.value = 2;
    });
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(sizes.length).toBe(whileMoving + 1);
    expect(loop.size).toBe(0);
  });
});

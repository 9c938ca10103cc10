/*
 * Drives the stage view through loading, running, pausing, failing and unmounting on a fake
 * platform. The mount helper builds a scene that records its updates and taps, and the presence of
 * its one packaged image decides whether the stage ends up ready or in error. Time moves only when
 * a test advances the fake clock, and the async form is used so that the promises behind image
 * loading settle too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { StageScene } from '../game_stage';
import { stubCanvasContext } from '../../test/canvas_stub';
import { fakePlatform, testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { GameStageView } from './game_stage_view';

/**
 * Just enough of a PNG to state its size: the first signature bytes, then width and height as
 * big-endian 32-bit numbers at offsets 16 and 20, here 4 x 4. It holds no pixel data.
 */
function png(): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  new DataView(bytes.buffer).setUint32(16, 4);
  new DataView(bytes.buffer).setUint32(20, 4);
  return bytes;
}

function mount(
  withImage: boolean,
  onImagesLoaded?: () => void,
  onStatus?: (status: 'ready' | 'error') => void,
) {
  const platform = fakePlatform();
  // Left out, the scene's image cannot load, which is how the tests bring about the error status.
  if (withImage) platform.packaged.put('assets/demo/board.png', png());
  const services = testAppServices(platform);
  const updates: number[] = [];
  const taps: Array<{ x: number; y: number }> = [];
  const scene: StageScene = {
    images: ['board.png'],
    update: (dt) => updates.push(dt),
    render: () => undefined,
    tapDown: (point) => taps.push(point),
  };
  const view = render(
    <AppServicesProvider services={services}>
      <GameStageView
        scene={() => scene}
        designSize={{ width: 440, height: 440 }}
        assetPrefix="assets/demo/"
        loading="Loading…"
        devicePixelRatio={2}
        onImagesLoaded={onImagesLoaded}
        onStatus={onStatus}
      />
    </AppServicesProvider>,
  );
  return { view, services, platform, updates, taps };
}

describe('GameStageView', () => {
  beforeEach(() => {
    stubCanvasContext();
    // Has to precede the mount, so that the work the view schedules lands on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the loading placeholder, then runs the scene while the app is in front', async () => {
    const { updates, platform, services } = mount(true);
    expect(screen.getByTestId('game-stage-loading')).toHaveTextContent('Loading…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByTestId('game-stage-loading')).toBeNull();
    // 440 design units x scale 1 outside a board x pixel ratio 2 = 880 device pixels.
    expect(screen.getByTestId<HTMLCanvasElement>('game-stage-canvas').width).toBe(880);
    expect(updates.length).toBeGreaterThan(0);
    act(() => platform.lifecycle.emit('paused'));
    // Counted after the pause, so that only updates arriving while paused can fail the check.
    const seen = updates.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(updates).toHaveLength(seen);
    // A paused stage also leaves the shared frame loop instead of staying in it and skipping
    // updates.
    expect(services.frameLoop.size).toBe(0);
  });

  it.each([
    { images: true, told: 1 },
    { images: false, told: 0 },
  ])('with images $images it tells its host $told time(s) that they loaded', async (c) => {
    const loaded = vi.fn();
    mount(c.images, loaded);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(loaded).toHaveBeenCalledTimes(c.told);
    // Frames and re-renders after that tell nothing more.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(loaded).toHaveBeenCalledTimes(c.told);
  });

  it.each([
    { images: true, status: 'ready' },
    { images: false, status: 'error' },
  ])('with images $images it reports the status $status once', async (c) => {
    const status = vi.fn();
    mount(c.images, undefined, status);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    // Comparing the whole call list checks the argument and the count together, so a repeat on a
    // later frame would fail.
    expect(status.mock.calls).toEqual([[c.status]]);
  });

  it('maps a tap on a board shown at CSS scale 0.7 and pixel ratio 2 to design units', async () => {
    const { taps } = mount(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    const canvas = screen.getByTestId<HTMLCanvasElement>('game-stage-canvas');
    // 440 design units laid out 308 CSS px wide at (12, 30).
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue(new DOMRect(12, 30, 308, 308));
    // The tap lies 154 and 30.8 CSS px into a 308 px box, so it maps to 154 / 308 x 440 = 220 and
    // 30.8 / 308 x 440 = 44. The pixel ratio plays no part, as both the event and the box are in
    // CSS pixels.
    fireEvent.pointerDown(canvas, { clientX: 12 + 154, clientY: 30 + 30.8 });
    expect(taps).toHaveLength(1);
    expect(taps[0]!.x).toBeCloseTo(220, 6);
    expect(taps[0]!.y).toBeCloseTo(44, 6);
  });

  it('shows the error placeholder when an image fails, and frees the stage on unmount', async () => {
    const { view, platform, services } = mount(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('The game could not be loaded.');
    // Unmounting runs the effect's cleanup, which disposes the stage; the counts below must then
    // be back at zero even though loading failed.
    view.unmount();
    expect(platform.bitmaps.open).toBe(0);
    expect(services.frameLoop.size).toBe(0);
  });
});

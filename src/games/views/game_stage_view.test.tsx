import { act, render, screen } from '@testing-library/react';
import type { StageScene } from '../game_stage';
import { stubCanvasContext } from '../../test/canvas_stub';
import { fakePlatform, testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { GameStageView } from './game_stage_view';

function png(): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  new DataView(bytes.buffer).setUint32(16, 4);
  new DataView(bytes.buffer).setUint32(20, 4);
  return bytes;
}

function mount(withImage: boolean, onImagesLoaded?: () => void) {
  const platform = fakePlatform();
  if (withImage) platform.packaged.put('assets/demo/board.png', png());
  const services = testAppServices(platform);
  const updates: number[] = [];
  const scene: StageScene = {
    images: ['board.png'],
    update: (dt) => updates.push(dt),
    render: () => undefined,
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
      />
    </AppServicesProvider>,
  );
  return { view, services, platform, updates };
}

describe('GameStageView', () => {
  beforeEach(() => {
    stubCanvasContext();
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
    expect(screen.getByTestId<HTMLCanvasElement>('game-stage-canvas').width).toBe(880);
    expect(updates.length).toBeGreaterThan(0);
    act(() => platform.lifecycle.emit('paused'));
    const seen = updates.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(updates).toHaveLength(seen);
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

  it('shows the error placeholder when an image fails, and frees the stage on unmount', async () => {
    const { view, platform, services } = mount(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('The game could not be loaded.');
    view.unmount();
    expect(platform.bitmaps.open).toBe(0);
    expect(services.frameLoop.size).toBe(0);
  });
});

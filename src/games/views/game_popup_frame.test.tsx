/*
 * Renders the popup frame, the scrolling board, the responsive surface and the popup theme, and
 * checks the sizes, scales and colours that reach the DOM. The tests mount through one helper that
 * supplies app services with a fake viewport, so screen size, inset and text scale are plain
 * inputs. Where a measured box is needed, the clientWidth and clientHeight getters are replaced on
 * the shared HTMLElement prototype and must be restored afterwards. Small probe components print
 * hook values as text.
 */
import { act, render, screen } from '@testing-library/react';
import { FakeViewport } from '../../platform/viewport';
import { fakePlatform, testAppServices } from '../../test/fake_platform';
import { gamePopupBuilder, GameThemeScope } from './game_theme';
import { AppServicesProvider } from '../../utils/app_services_context';
import { GameFrameSpace, GamePopupFrame } from './game_popup_frame';
import { ResponsiveGameSurface, useGameTextScale } from './responsive_game_surface';
import { ScrollableGameBoard, useBoardScale } from './scrollable_game_board';
import type { RouteHandle } from '../../widgets/ui/navigator';
import type { ReactNode } from 'react';

/**
 * Returns the viewport so that a test can change it after the first render.
 */
function mount(node: ReactNode, viewport = new FakeViewport()) {
  const services = testAppServices(fakePlatform({ viewport }));
  render(<AppServicesProvider services={services}>{node}</AppServicesProvider>);
  return viewport;
}

function ShowScale() {
  return <span data-testid="scale">{useBoardScale()}</span>;
}

function ShowTextScale() {
  return <span data-testid="text-scale">{useGameTextScale()}</span>;
}

describe('GamePopupFrame', () => {
  it('is as tall as its design needs at the screen width, with the bottom inset kept clear', () => {
    const viewport = mount(
      <GamePopupFrame designSize={{ width: 440, height: 440 }} heightFactor={0.9}>
        table
      </GamePopupFrame>,
      new FakeViewport({ width: 360, height: 800, bottomInset: 24 }),
    );
    const frame = screen.getByTestId('game-popup-frame');
    expect(frame).toHaveStyle({ height: '384px', paddingBottom: '24px' });
    // The new cap is 400 x 0.9 = 360, below the 384 the design needs, so the factor takes over;
    // act flushes the re-render before the check.
    act(() => viewport.set({ height: 400 }));
    expect(frame).toHaveStyle({ height: '360px' });
  });

  describe('inside a space', () => {
    // jsdom lays nothing out: every box reports the space's size.
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(488);
    });
    afterEach(() => vi.restoreAllMocks());

    // Sized from the screen these would come out as 844, 422 and at least 620, so a frame that
    // ignored the space would fail each case. The last expectation is a product so that its digits
    // match the component's own floating-point result.
    it.each([
      { name: 'factor 1.0, no design size', factor: 1, design: undefined, expected: '488px' },
      { name: 'factor 0.5, no design size', factor: 0.5, design: undefined, expected: '244px' },
      {
        name: 'design 390 x 620 capped by the factor',
        factor: 0.9,
        design: { width: 390, height: 620 },
        expected: `${488 * 0.9}px`,
      },
    ])('$name: sized from the space, not the 844 px screen', ({ factor, design, expected }) => {
      mount(
        <GameFrameSpace style={{ width: 390, height: 488 }}>
          <GamePopupFrame heightFactor={factor} minHeight={0} designSize={design}>
            table
          </GamePopupFrame>
        </GameFrameSpace>,
        new FakeViewport({ width: 390, height: 844 }),
      );
      expect(screen.getByTestId('game-popup-frame')).toHaveStyle({ height: expected });
    });
  });
});

describe('ScrollableGameBoard', () => {
  // Starts as a no-op so that afterEach can call it even when beforeEach fails before assigning
  // it.
  let restore: () => void = () => {};
  beforeEach(() => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    restore = () => {
      width.mockRestore();
      height.mockRestore();
    };
  });
  afterEach(() => restore());

  it('scales its design-size child with one transform and keeps 55 % of the design width', () => {
    mount(
      <ScrollableGameBoard designSize={{ width: 390, height: 620 }}>
        <ShowScale />
      </ScrollableGameBoard>,
    );
    // Fitting a height of 620 into 300 would leave a width of 188.7, so the floor of 0.55 x 390 =
    // 214.5 holds and the height follows as 0.55 x 620 = 341.
    expect(screen.getByTestId('game-board')).toHaveStyle({ width: '214.5px', height: '341px' });
    // The probe's direct parent is the design-size box that carries the transform; a wrapper
    // between them would break this lookup.
    const design = screen.getByTestId('scale').parentElement!;
    expect(design).toHaveStyle({ width: '390px', height: '620px', transform: 'scale(0.55)' });
    expect(screen.getByTestId('scale')).toHaveTextContent('0.55');
  });
});

describe('ResponsiveGameSurface', () => {
  it.each([
    [1.4, '1.15'],
    [0.8, '1'],
  ])('passes a text scale of %d on as %s', (textScale, applied) => {
    mount(
      <ResponsiveGameSurface>
        <ShowTextScale />
      </ResponsiveGameSurface>,
      new FakeViewport({ textScale }),
    );
    expect(screen.getByTestId('text-scale')).toHaveTextContent(applied);
    // The clamped scale travels two ways, by context to the hook and as a custom property to the
    // styles, and both have to agree.
    expect(
      screen.getByTestId('responsive-game-surface').style.getPropertyValue('--game-text-scale'),
    ).toBe(applied);
  });
});

describe('gamePopupBuilder', () => {
  it('builds the content under the dark game theme', () => {
    const build = gamePopupBuilder(() => <p>rules</p>);
    mount(<>{build({} as RouteHandle)}</>);
    const theme = screen.getByTestId('game-theme');
    expect(theme).toContainElement(screen.getByText('rules'));
    expect(theme.style.getPropertyValue('--color-primary')).toBe('#FF4FA3');
    expect(theme.style.getPropertyValue('--color-on-primary')).toBe('#000000');
    expect(theme.style.getPropertyValue('--text-color')).toBe('#FFFFFF');
    // Comes last because it adds a second element with the same test id, after which
    // getByTestId('game-theme') would throw.
    mount(<GameThemeScope>x</GameThemeScope>);
  });
});

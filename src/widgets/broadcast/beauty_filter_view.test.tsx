/*
 * Checks that the view draws its child through an SVG colour matrix and two light layers, follows
 * the service, and shows the child bare when there is nothing to draw. The cases mount a video
 * element inside a `stage` element, change the service within `act` and read the DOM again.
 * Expected values come from the service's own helpers, so the wiring of the view is tested here
 * and not the colour arithmetic.
 */
import { act, render, screen } from '@testing-library/react';
import {
  beautyColorMatrix,
  feColorMatrixValues,
  glowOpacity,
  type BeautyFilterService,
} from '../../services/beauty_filter_service';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { BeautyFilterView } from './beauty_filter_view';

async function mountWrapped() {
  const services = testAppServices();
  const beauty = services.beautyFilter();
  // Awaited before the first render, so that expectations read from the service don't race with
  // its loading.
  await beauty.loaded;
  const view = render(
    <AppServicesProvider services={services}>
      <div data-testid="stage">
        <BeautyFilterView>
          <video data-testid="camera" />
        </BeautyFilterView>
      </div>
    </AppServicesProvider>,
  );
  return { beauty, view };
}

const matrixValues = (container: HTMLElement) =>
  container.querySelector('feColorMatrix')?.getAttribute('values');

describe('BeautyFilterView', () => {
  it('draws the defaults through an sRGB colour matrix with both light layers', async () => {
    const { beauty, view } = await mountWrapped();
    const filter = view.container.querySelector('filter')!;
    expect(filter.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(filter.querySelector('feColorMatrix')!.getAttribute('type')).toBe('matrix');
    expect(matrixValues(view.container)).toBe(feColorMatrixValues(beauty.getColorMatrix()));
    const picture = screen.getByTestId('camera').parentElement!;
    // The quotes are stripped because a CSS serializer may write them around the url although the
    // view sets it without.
    expect(picture.style.filter.replaceAll('"', '')).toBe(`url(#${filter.id})`);
    // jsdom's CSS parser drops container units; the end-to-end run checks the gradients.
    const layers = [screen.getByTestId('beauty-glow'), screen.getByTestId('beauty-blush')];
    // Checking each previous sibling pins the order picture, glow, blush, with nothing in between.
    expect(layers.map((l) => l.previousElementSibling)).toEqual([picture, layers[0]]);
  });

  it('follows every change of the service', async () => {
    const { beauty, view } = await mountWrapped();
    act(() => beauty.updateZozodBeauty({ white: 2, hongrun: 0 }));
    expect(matrixValues(view.container)).toBe(
      feColorMatrixValues(beautyColorMatrix(beauty.settings)),
    );
    // At zero the blush layer is not mounted at all, rather than drawn with an opacity of 0.
    expect(screen.queryByTestId('beauty-blush')).toBeNull();
    expect(screen.getByTestId('beauty-glow')).toBeInTheDocument();
  });

  it('updates the matrix in place and gives a layer its strength as opacity', async () => {
    const { beauty, view } = await mountWrapped();
    const element = view.container.querySelector('feColorMatrix');
    const glow = screen.getByTestId('beauty-glow');
    expect(Number(glow.style.opacity)).toBeCloseTo(glowOpacity(beauty.settings), 6);
    act(() => beauty.updateZozodBeauty({ white: 1 }));
    // `toBe` compares identity, so a remounted element would fail here even with the right values.
    expect(view.container.querySelector('feColorMatrix')).toBe(element);
    expect(matrixValues(view.container)).toBe(feColorMatrixValues(beauty.getColorMatrix()));
    expect(screen.getByTestId('beauty-glow')).toBe(glow);
    expect(Number(glow.style.opacity)).toBeCloseTo(glowOpacity(beauty.settings), 6);
  });

  it.each([
    {
      name: 'off',
      change: (b: BeautyFilterService) => b.toggleEnabled(false),
    },
    {
      name: 'cleared, then no filter',
      change: (b: BeautyFilterService) => {
        b.clearAll();
        b.setZozodFilter('none');
      },
    },
  ])('shows the view bare when $name', async ({ change }) => {
    const services = testAppServices();
    const view = render(
      <AppServicesProvider services={services}>
        <div data-testid="stage">
          <BeautyFilterView>
            <video data-testid="camera" />
          </BeautyFilterView>
        </div>
      </AppServicesProvider>,
    );
    act(() => change(services.beautyFilter()));
    // The stage being the direct parent proves that the wrapper is gone and not just without
    // effect.
    expect(screen.getByTestId('camera').parentElement).toBe(screen.getByTestId('stage'));
    expect(view.container.querySelector('filter')).toBeNull();
    expect(screen.queryByTestId('beauty-glow')).toBeNull();
  });
});

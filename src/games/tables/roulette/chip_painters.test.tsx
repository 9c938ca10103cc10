/*
 * Checks that chip faces prepared ahead of time mount as pictures, and that a size nobody prepared
 * still falls back to painting a canvas. Each test fills the picture store through
 * prepareChipFaces, mounts a real ChipFace inside the app's providers and looks for a canvas
 * element. Drawing, encoding and object URLs are mocked before each test, so only the choice
 * between picture and canvas is exercised.
 */
import { render } from '@testing-library/react';
import { recordingContext } from '../../../test/recording_canvas';
import { testAppServices } from '../../../test/fake_platform';
import { signInPlayer } from '../../../test/games/wheel_test_support';
import { AppServicesProvider } from '../../../utils/app_services_context';
import { FeatureAccessScope } from '../../../widgets/ui/feature_access_scope';
import { bitmapRatio } from '../../kit/painter_canvas';
import { prepareChipFaces } from './chip_painters';
import { ChipFace } from './chip_views';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingContext().ctx as never,
  );
  // Calls back synchronously with a tiny blob, so encoding succeeds without a real image encoder.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (done) {
    done(new Blob(['chip']));
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The counter gives each picture its own URL: blob:chip-1, then blob:chip-2.
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:chip-${(made += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function mountFace(value: number, size: number) {
  const services = testAppServices();
  signInPlayer(services.appState);
  return render(
    <AppServicesProvider services={services}>
      <FeatureAccessScope appState={services.appState}>
        <ChipFace value={value} size={size} />
      </FeatureAccessScope>
    </AppServicesProvider>,
  );
}

describe('prepareChipFaces', () => {
  // One value per chip colour. Apart from 50, these are not the values the preparation paints with
  // (950 against 500, for example), so a pass shows that pictures are shared by colour, not by
  // amount.
  test.each([50, 950, 1_750, 7_500, 25_000, 250_000])(
    'a face of %i at a prepared size shows its picture at once, with no canvas',
    async (value) => {
      await prepareChipFaces([23.8, 28], bitmapRatio(1));
      for (const size of [23.8, 28]) {
        const view = mountFace(value, size);
        expect(view.container.querySelector('canvas')).toBeNull();
        view.unmount();
      }
    },
  );

  test('a face at another size still paints its own canvas', async () => {
    await prepareChipFaces([28], bitmapRatio(1));
    expect(mountFace(950, 40).container.querySelector('canvas')).not.toBeNull();
  });
});

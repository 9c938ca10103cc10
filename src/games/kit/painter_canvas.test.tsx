/*
 * Checks when `PainterCanvas` can replace its canvas with a shared picture: only if the same look,
 * key and bitmap size were pictured before. Encoding and blob URLs are stubbed, so each picture
 * gets a predictable numbered address.
 */
import { render } from '@testing-library/react';
import { stubCanvasContext } from '../../test/canvas_stub';
import { PainterCanvas, preparePicture } from './painter_canvas';

beforeEach(() => {
  stubCanvasContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (done) {
    done(new Blob(['chip']));
  });
  // The count restarts for each test, so two faces both showing `blob:look-1` share one encoded
  // picture.
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:look-${(made += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const face = (repaintKey: string, size = 44) => (
  <PainterCanvas
    paint={() => {}}
    repaintKey={repaintKey}
    still="test-chip"
    size={{ width: size, height: size }}
  />
);

describe('PainterCanvas', () => {
  test('a look pictured at its box shows the picture as a background, with no canvas', async () => {
    preparePicture({
      look: 'test-chip',
      repaintKey: 'red',
      width: 44,
      height: 44,
      ratio: window.devicePixelRatio || 1,
      paint: () => {},
    });
    // The picture is stored in a promise callback; rendering before it ran would still give a
    // canvas.
    await Promise.resolve();
    await Promise.resolve();
    const view = render(
      <>
        {face('red')}
        {face('red')}
      </>,
    );
    expect(view.container.querySelector('canvas')).toBeNull();
    const shown = [...view.container.querySelectorAll('span')].map((s) => s.style.backgroundImage);
    expect(shown).toEqual(['url("blob:look-1")', 'url("blob:look-1")']);
  });

  // At a ratio of 1 the pictured key ends in `red|44x44`, which neither `blue|44x44` nor
  // `red|30x30` matches.
  test.each([
    { case: 'another key', key: 'blue', size: 44 },
    { case: 'another box', key: 'red', size: 30 },
  ])('a look not yet pictured ($case) paints its own canvas', ({ key, size }) => {
    const view = render(face(key, size));
    expect(view.container.querySelector('canvas')).not.toBeNull();
  });
});

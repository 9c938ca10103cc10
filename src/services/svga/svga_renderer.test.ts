// @vitest-environment node
import { readSample } from '../../test/svga_fixtures';
import { parseSvga } from './parse_svga';
import {
  SvgaBitmap,
  SvgaMovie,
  type SvgaFrame,
  type SvgaShape,
  type SvgaShapeStyle,
  type SvgaSprite,
} from './svga_movie';
import { bitmapKeyOf, SvgaRenderer, type ScratchCanvas } from './svga_renderer';

/** A 2D context that records what reaches the canvas: pictures drawn and shapes filled, by composite mode. */
class RecordingContext {
  /**
   * The renderer writes this field and each fill, stroke or image entry reads it. save and restore
   * do nothing here, so the mode returns to source-over only because the renderer sets it back
   * itself.
   */
  globalCompositeOperation = 'source-over';
  globalAlpha = 1;
  fillStyle: unknown = '';
  strokeStyle: unknown = '';
  lineWidth = 1;
  readonly log: string[] = [];
  constructor(private readonly _name: string) {}
  save() {}
  restore() {}
  setTransform() {}
  transform() {}
  clearRect() {
    this.log.push(`${this._name}:clear`);
  }
  clip() {}
  setLineDash() {}
  fill() {
    this.log.push(`${this._name}:fill:${this.globalCompositeOperation}`);
  }
  stroke() {
    this.log.push(`${this._name}:stroke:${this.globalCompositeOperation}`);
  }
  drawImage(image: { name?: string }) {
    this.log.push(
      `${this._name}:image:${image.name ?? 'scratch'}:${this.globalCompositeOperation}`,
    );
  }
}

/**
 * Node has no Path2D, and the renderer builds one for each clip box and shape. An SVG path string
 * passed to this class is ignored.
 */
class FakePath {
  roundRect() {}
  ellipse() {}
}

function render(movie: SvgaMovie, frame: number): string[] {
  const main = new RecordingContext('main');
  const scratch = new RecordingContext('scratch');
  const canvas = { width: 0, height: 0, getContext: () => scratch } as unknown as ScratchCanvas;
  new SvgaRenderer(movie, () => canvas).draw(
    main as unknown as CanvasRenderingContext2D,
    frame,
    300,
    300,
  );
  // The main log comes first, so the order of entries says nothing about the order between the two
  // canvases.
  return [...main.log, ...scratch.log].filter((line) => !line.endsWith(':clear'));
}

/** The sample with a named picture for each of its images. */
function sampleMovie(name: string): SvgaMovie {
  const movie = new SvgaMovie(parseSvga(readSample(name)));
  for (const key of movie.images.keys()) {
    const image = { name: key } as unknown as CanvasImageSource;
    // The renderer looks pictures up in bitmaps, not in images, so each key needs an entry here;
    // the key doubles as the name seen in the log.
    movie.bitmaps.set(key, SvgaBitmap.of({ width: 1, height: 1, image, close() {} }));
  }
  movie.images.clear();
  return movie;
}

beforeEach(() => {
  vi.stubGlobal('Path2D', FakePath);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SvgaRenderer mattes on the sample files', () => {
  test.each([
    { name: 'matteBitmap', picture: 'dengziqi' },
    { name: 'matteBitmap_1.x', picture: 'dengziqi.matte' },
  ])('$name: the matte picture $picture cuts each masked sprite', ({ name, picture }) => {
    const log = render(sampleMovie(name), 12);
    // Each masked sprite takes three steps: its shape is filled on scratch, the matte picture cuts
    // it with destination-in, and the result is copied to main. Three sprites give three of each.
    expect(log.filter((l) => l === `scratch:image:${picture}:destination-in`)).toHaveLength(3);
    expect(log.filter((l) => l === 'scratch:fill:source-over')).toHaveLength(3);
    expect(log.filter((l) => l === 'main:image:scratch:source-over')).toHaveLength(3);
    expect(log.some((l) => l.startsWith('main:fill'))).toBe(false);
  });

  test.each(['matte', 'maskImageKey_1.x', 'matteRect'])(
    '%s: masked sprites are drawn only through their matte shape',
    (name) => {
      const log = render(sampleMovie(name), 0);
      expect(log.some((l) => l === 'scratch:fill:destination-in')).toBe(true);
      // A fill on main would mean that a masked sprite missed its cut or that a matte was shown
      // itself.
      expect(log.some((l) => l.startsWith('main:fill'))).toBe(false);
    },
  );
});

describe('SvgaRenderer: a matte that draws nothing hides its sprites', () => {
  const frame = (over: Partial<SvgaFrame> = {}): SvgaFrame => ({
    alpha: 1,
    layout: { x: 0, y: 0, width: 10, height: 10 },
    transform: null,
    clipPath: '',
    shapes: [],
    ...over,
  });
  // Its own picture is stored as pic in each case, so only the matte can keep it off the main
  // canvas.
  const masked: SvgaSprite = { imageKey: 'pic', matteKey: 'm.matte', frames: [frame()] };
  // A missing matte is not in the renderer's map, so _drawMatted is not called. In the other cases
  // _drawSprite returns false for the matte and the copy is skipped; setting destination-in alone
  // would leave the sprite whole, since nothing was drawn to cut it.
  test.each([
    { what: 'a matte sprite that is missing', sprites: [masked] },
    {
      what: 'a matte without its picture',
      sprites: [{ imageKey: 'm.matte', matteKey: '', frames: [frame()] }, masked],
    },
    {
      what: 'a matte at alpha 0',
      sprites: [{ imageKey: 'm.matte', matteKey: '', frames: [frame({ alpha: 0 })] }, masked],
      matte: true,
    },
    {
      what: 'a matte without a frame here',
      sprites: [{ imageKey: 'm.matte', matteKey: '', frames: [] }, masked],
      matte: true,
    },
  ])('$what', ({ sprites, matte }) => {
    const movie = new SvgaMovie({
      version: '2.0.0',
      params: { viewBoxWidth: 10, viewBoxHeight: 10, fps: 20, frames: 1 },
      images: new Map(),
      sprites,
      audios: [],
    });
    const picture = (name: string) => ({ name }) as unknown as CanvasImageSource;
    movie.bitmaps.set(
      'pic',
      SvgaBitmap.of({ width: 1, height: 1, image: picture('pic'), close() {} }),
    );
    // The sprite m.matte finds this picture under m once its suffix is dropped, so alpha 0 or the
    // lack of a frame is the sole reason that it draws nothing.
    if (matte) {
      const image = picture('m');
      movie.bitmaps.set('m', SvgaBitmap.of({ width: 1, height: 1, image, close() {} }));
    }
    expect(render(movie, 0).filter((l) => l.startsWith('main:'))).toEqual([]);
  });
});

// The full key wins when both are stored; the suffix is dropped only when the full key is absent.
// The key matte has no dot, so it does not end in .matte and comes back unchanged.
test.each([
  { key: 'a.matte', stored: ['a'], found: 'a' },
  { key: 'a.matte', stored: ['a.matte', 'a'], found: 'a.matte' },
  { key: 'a', stored: ['a'], found: 'a' },
  { key: 'matte', stored: [''], found: 'matte' },
])('the picture of $key among $stored is $found', ({ key, stored, found }) => {
  expect(bitmapKeyOf(key, (k) => stored.includes(k))).toBe(found);
});

describe('SvgaRenderer: a masked sprite is cut and copied within its own box', () => {
  const styles: SvgaShapeStyle = {
    fill: { r: 1, g: 0, b: 0, a: 1 },
    stroke: null,
    strokeWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 0,
    lineDash: [],
  };
  const rect: SvgaShape = {
    type: 'rect',
    args: { x: 20, y: 30, width: 10, height: 5, cornerRadius: 0 },
    styles,
    transform: null,
  };
  // This path spans the same 20..30 by 30..35 as the rect, but the renderer does not measure path
  // data: _boxOf returns null and the whole canvas is used.
  const path: SvgaShape = { type: 'shape', args: { d: 'M20 30 L30 35' }, styles, transform: null };
  const sprite = (imageKey: string, matteKey: string, shape: SvgaShape): SvgaSprite => ({
    imageKey,
    matteKey,
    frames: [
      {
        alpha: 1,
        layout: null,
        transform: { a: 2, b: 0, c: 0, d: 2, tx: 1, ty: 0 },
        clipPath: '',
        shapes: [shape],
      },
    ],
  });

  test.each([
    // 2 × (20..30, 30..35) + (1, 0), widened by 2 for the edges.
    { what: 'a rect', shape: rect, box: [39, 58, 24, 14] },
    { what: 'a path', shape: path, box: [0, 0, 100, 100] },
  ])('$what: the copy covers $box', ({ shape, box }) => {
    // View box and target are both 100 x 100, so the base transform is the identity and the
    // sprite's own transform places the box. For the rect, x runs from 41 to 61, hence 39 and
    // width 24; y runs from 60 to 70, hence 58 and height 14.
    const movie = new SvgaMovie({
      version: '2.0.0',
      params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 1 },
      images: new Map(),
      sprites: [sprite('m.matte', '', rect), sprite('s', 'm.matte', shape)],
      audios: [],
    });
    const copies: number[][] = [];
    const main = new RecordingContext('main');
    // The renderer passes a source rectangle and then an equal destination rectangle; the first
    // four numbers are the source.
    main.drawImage = (_image: unknown, ...args: number[]) => {
      copies.push(args.slice(0, 4));
    };
    const scratch = new RecordingContext('scratch');
    const canvas = { width: 0, height: 0, getContext: () => scratch } as unknown as ScratchCanvas;
    new SvgaRenderer(movie, () => canvas).draw(
      main as unknown as CanvasRenderingContext2D,
      0,
      100,
      100,
    );
    expect(copies).toEqual([box]);
    expect(scratch.log).toContain('scratch:fill:destination-in');
  });
});

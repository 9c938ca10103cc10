import type { ImageFit } from '../ui/public_webp_image';
import { svgaCanvasSize } from './cosmetic_media_support';

test.each<{
  view: [number, number];
  box: [number, number];
  fit: ImageFit;
  ratio: number;
  canvas: [number, number];
}>([
  // a 40 px avatar frame of a 750 x 750 movie
  { view: [750, 750], box: [40, 40], fit: 'contain', ratio: 2, canvas: [80, 80] },
  // a 100 x 100 gift over a whole 390 x 844 phone screen
  { view: [100, 100], box: [390, 844], fit: 'contain', ratio: 2, canvas: [780, 780] },
  { view: [100, 50], box: [300, 300], fit: 'cover', ratio: 1, canvas: [600, 300] },
  { view: [100, 50], box: [300, 300], fit: 'fill', ratio: 1, canvas: [600, 300] },
  { view: [100, 100], box: [300, 300], fit: 'scale-down', ratio: 3, canvas: [300, 300] },
  // capped: at most 2048 a side and a 1440 x 2560 screen's pixels
  { view: [100, 100], box: [1000, 1000], fit: 'contain', ratio: 4, canvas: [1920, 1920] },
  { view: [400, 100], box: [4000, 1000], fit: 'contain', ratio: 2, canvas: [2048, 512] },
  // not measured yet, or a ratio that is no number: the view box as it is
  { view: [300, 200], box: [0, 0], fit: 'contain', ratio: 2, canvas: [300, 200] },
  { view: [100, 100], box: [50, 50], fit: 'contain', ratio: Number.NaN, canvas: [50, 50] },
])('a $view movie in a $box box ($fit, x$ratio) gets a $canvas canvas', (c) => {
  const [vw, vh] = c.view;
  const [bw, bh] = c.box;
  expect(
    svgaCanvasSize({ width: vw, height: vh }, { width: bw, height: bh }, c.fit, c.ratio),
  ).toEqual({
    width: c.canvas[0],
    height: c.canvas[1],
  });
});

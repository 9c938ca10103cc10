import { frameAt } from './svga_player';
import { fitViewBox, frameCount, matteKeys } from './svga_renderer';

describe('frameAt', () => {
  test.each([
    { ms: 0, fps: 20, frames: 10, loops: 0, frame: 0, done: false },
    { ms: 49, fps: 20, frames: 10, loops: 0, frame: 0, done: false },
    { ms: 50, fps: 20, frames: 10, loops: 0, frame: 1, done: false },
    { ms: 550, fps: 20, frames: 10, loops: 0, frame: 1, done: false },
    { ms: 499, fps: 20, frames: 10, loops: 1, frame: 9, done: false },
    { ms: 500, fps: 20, frames: 10, loops: 1, frame: 9, done: true },
    { ms: 60_000, fps: 20, frames: 10, loops: 2, frame: 9, done: true },
    { ms: 750, fps: 20, frames: 10, loops: 2, frame: 5, done: false },
    { ms: 100, fps: 0, frames: 10, loops: 0, frame: 2, done: false },
    { ms: 100, fps: 30, frames: 0, loops: 0, frame: 0, done: true },
  ])('$ms ms at $fps fps, $frames frames, $loops loops: frame $frame', (c) => {
    expect(frameAt(c.ms, c.fps, c.frames, c.loops)).toEqual({ frame: c.frame, done: c.done });
  });
});

describe('fitViewBox', () => {
  test.each([
    { box: [100, 100], target: [300, 300], t: { a: 3, d: 3, tx: 0, ty: 0 } },
    { box: [400, 300], target: [300, 300], t: { a: 0.75, d: 0.75, tx: 0, ty: 37.5 } },
    { box: [100, 200], target: [300, 300], t: { a: 1.5, d: 1.5, tx: 75, ty: 0 } },
    { box: [0, 100], target: [300, 300], t: { a: 1, d: 1, tx: 0, ty: 0 } },
  ])('a $box view box in $target', ({ box, target, t }) => {
    expect(fitViewBox(box[0]!, box[1]!, target[0]!, target[1]!)).toEqual({ b: 0, c: 0, ...t });
  });
});

test('frame count falls back to the longest sprite; mattes are named by matteKey or ".matte"', () => {
  const sprite = (imageKey: string, frames: number, matteKey = '') => ({
    imageKey,
    matteKey,
    frames: Array.from({ length: frames }, () => ({
      alpha: 1,
      layout: null,
      transform: null,
      clipPath: '',
      shapes: [],
    })),
  });
  const sprites = [sprite('a', 3, 'm'), sprite('m', 5), sprite('x.matte', 1), sprite('b', 2)];
  const params = { viewBoxWidth: 1, viewBoxHeight: 1, fps: 20, frames: 0 };
  expect(frameCount({ params, sprites })).toBe(5);
  expect(frameCount({ params: { ...params, frames: 7 }, sprites })).toBe(7);
  expect([...matteKeys(sprites)].sort()).toEqual(['m', 'x.matte']);
});

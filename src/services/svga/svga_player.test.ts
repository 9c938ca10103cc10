/*
 * Tests SvgaPlayer and the pure functions behind it without real time, drawing or sound. The pure
 * functions are checked by tables of input and result. For the player, playerOn joins a movie from
 * playerMovie to a canvas with an inert context, a hand-moved clock and a fake audio output. A
 * test calls start, which only queues a frame callback, then advance, which moves the clock and
 * runs that callback; frame, sounds and finish are read afterwards.
 */
import { FakeClipAudio } from '../../test/platform/fake_clip_audio';
import { systemScheduler } from '../../platform/scheduler';
import { SvgaMovie, type SvgaAudio } from './svga_movie';
import { frameAt, SvgaPlayer } from './svga_player';
import { fitViewBox, frameCount, matteKeys } from './svga_renderer';

describe('frameAt', () => {
  // The index is floor(ms * fps / 1000): 550 ms at 20 fps gives 11, and 11 % 10 shows frame 1.
  // With one loop, 499 ms still gives 9, while 500 ms gives 10 = frames * loops and ends on frame
  // 9. A rate of 0 counts as 20 fps, and zero frames end at once, before any modulo by 0.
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
  // The smaller ratio wins: 400 x 300 in 300 x 300 scales by 0.75, so the height becomes 225 and
  // ty is (300 - 225) / 2 = 37.5. A zero side gives the identity instead of a division by zero.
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

/** Animation frames run only when the test moves time on. */
function frameScheduler() {
  let now = 0;
  let queued: Array<() => void> = [];
  const scheduler = {
    ...systemScheduler,
    now: () => now,
    monotonicNow: () => now,
    nextFrame: (callback: () => void) => {
      queued.push(callback);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The queue is swapped before the callbacks run, so a frame requested by a callback waits for
    // the next advance. Looping over the live array would never end for a repeating movie, which
    // requests another frame each time.
    const run = queued;
    queued = [];
    for (const callback of run) callback();
  };
  return { scheduler, advance, pending: () => queued.length };
}

/** A 2D context that accepts every call and draws nothing. */
function inertContext(): CanvasRenderingContext2D {
  const noop = () => undefined;
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : noop),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function playerMovie(frames: number, audios: SvgaAudio[] = []): SvgaMovie {
  // At 10 fps each frame lasts 100 ms, which the times in the player tests rely on.
  const movie = new SvgaMovie({
    version: '2.0.0',
    params: { viewBoxWidth: 10, viewBoxHeight: 10, fps: 10, frames },
    images: new Map(),
    sprites: [
      {
        imageKey: 'a',
        matteKey: '',
        frames: Array.from({ length: frames }, () => ({
          alpha: 1,
          layout: null,
          transform: null,
          clipPath: '',
          shapes: [],
        })),
      },
    ],
    audios,
  });
  return movie;
}

function playerOn(movie: SvgaMovie, loops: number) {
  const canvas = document.createElement('canvas');
  // Without a context the draw returns false, and the player's frame would stay at 0.
  vi.spyOn(canvas, 'getContext').mockReturnValue(inertContext());
  const time = frameScheduler();
  const audio = new FakeClipAudio();
  const onFinished = vi.fn();
  const player = new SvgaPlayer(canvas, movie, {
    scheduler: time.scheduler,
    loops,
    audio,
    onFinished,
  });
  return { player, time, audio, onFinished };
}

describe('SvgaPlayer', () => {
  test('a one-shot ends on its last frame, says so once, and asks for no more frames', () => {
    const { player, time, onFinished } = playerOn(playerMovie(5), 1);
    player.start();
    time.advance(0);
    expect(player.frame).toBe(0);
    time.advance(250);
    expect(player.frame).toBe(2);
    time.advance(1000);
    expect(player.frame).toBe(4);
    expect(player.playing).toBe(false);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(time.pending()).toBe(0);
  });

  test('stop keeps the frame on screen and ends the frame requests', () => {
    const { player, time, onFinished } = playerOn(playerMovie(10), 0);
    player.start();
    time.advance(0);
    time.advance(300);
    player.stop();
    // The callback queued before stop still runs here, but its tick is out of date, so it neither
    // draws nor asks for another.
    time.advance(300);
    expect(player.frame).toBe(3);
    expect(time.pending()).toBe(0);
    expect(onFinished).not.toHaveBeenCalled();
  });

  test('a sound plays from its start frame to its end frame, again each loop, and stops with the player', () => {
    // The end frame is exclusive: boom sounds on frames 2 to 5. The sound absent has no bytes in
    // rawAudio, so it is skipped.
    const movie = playerMovie(10, [
      { audioKey: 'boom', startFrame: 2, endFrame: 6, startTime: 40, totalTime: 400 },
      { audioKey: 'absent', startFrame: 0, endFrame: 0, startTime: 0, totalTime: 0 },
    ]);
    const boom = new Uint8Array([0x49, 0x44, 0x33]);
    movie.rawAudio.set('boom', boom);
    const { player, time, audio } = playerOn(movie, 0);
    player.start();
    time.advance(0);
    time.advance(150); // frame 1
    expect(audio.played).toEqual([]);
    time.advance(100); // frame 2
    expect(audio.played).toEqual([{ bytes: boom, offsetMs: 40 }]);
    time.advance(300); // frame 5
    expect(audio.playing.has(boom)).toBe(true);
    time.advance(100); // frame 6
    expect(audio.playing.has(boom)).toBe(false);
    // 1300 ms gives index 13, so frame 3. Going back from 6 to 3 marks a new loop, and boom starts
    // again although its start frame was passed over, now at 40 + 100 = 140 ms.
    time.advance(650); // frame 3 of the second loop
    expect(audio.played).toHaveLength(2);
    player.stop();
    expect(audio.playing.size).toBe(0);
  });
});

/*
 * Runs the stage against hand-driven frames, in-memory images and canvases that log their calls,
 * so no real drawing takes place. A stage draws once it is loaded, attached, sized and unpaused,
 * and the tests bring these about in different orders. Time moves when a test calls `frame`, which
 * makes the elapsed seconds given to a scene exact. Several tests count what is left afterwards:
 * loop callbacks, open bitmaps and label canvases whose width is not zero.
 */
import { FakeBitmapDecoder } from '../test/platform/fake_bitmap_decoder';
import { MemoryPackagedAssets } from '../test/platform/memory_packaged_assets';
import type { Scheduler } from '../platform/scheduler';
import { systemScheduler } from '../platform/scheduler';
import { FrameLoop } from '../utils/frame_loop';
import {
  drawSprite,
  drawText,
  GameStage,
  stageTapPoint,
  textBoxOrigin,
  type StageCanvas,
  type StageScene,
  type StageTools,
} from './game_stage';

/** A scheduler whose frames run when the test says, `frameMs` apart. */
class ManualFrames {
  now = 0;
  pending: Array<() => void> = [];
  readonly scheduler: Scheduler = {
    ...systemScheduler,
    // Reads the field at each call, so the scheduler sees the time that `frame` has moved on to.
    now: () => this.now,
    nextFrame: (callback) => {
      this.pending.push(callback);
    },
  };

  frame(ms = 16): void {
    this.now += ms;
    // Empties the queue before running it, so a callback that asks for another frame waits for the
    // next call and does not run again in this one.
    const due = this.pending.splice(0);
    for (const callback of due) callback();
  }
}

/** A 2D context that records the calls a test cares about. */
function recordingCanvas(log: string[]): StageCanvas & CanvasImageSource {
  // Any property read yields a function, so the stage can call whichever context method it likes
  // without the test listing them all.
  const ctx = new Proxy(
    {},
    {
      get: (_target, key) => {
        // Five units per character makes label widths predictable: 'x 2' measures 15.
        if (key === 'measureText') return (text: string) => ({ width: text.length * 5 });
        return (...args: unknown[]) => {
          // Logs the first argument alone, which is the horizontal scale.
          if (key === 'setTransform') log.push(`setTransform ${String(args[0])}`);
          else if (key === 'drawImage' || key === 'clearRect' || key === 'fillText')
            log.push(String(key));
        };
      },
      // Has to return true: in module code an assignment that a proxy refuses throws a TypeError.
      set: () => true,
    },
  );
  return { width: 300, height: 150, getContext: () => ctx } as unknown as StageCanvas &
    CanvasImageSource;
}

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  // DataView writes big-endian unless told otherwise, which is how a PNG stores its width at byte
  // 16 and its height at byte 20.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

class LoggingScene implements StageScene {
  /**
   * Paths are relative to the stage's prefix, so `wheel.png` is looked up as
   * `assets/demo/wheel.png`.
   */
  readonly images = ['wheel.png', 'chips.png'];
  readonly log: string[] = [];
  readonly taps: Array<{ x: number; y: number }> = [];
  update(dt: number): void {
    this.log.push(`update ${dt.toFixed(3)}`);
  }
  render(ctx: CanvasRenderingContext2D, tools: StageTools): void {
    this.log.push('render');
    drawSprite(ctx, tools.sprite('chips.png', { x: 0, y: 0, width: 8, height: 8 }), 0, 0, 8, 8);
  }
  tapDown(point: { x: number; y: number }): void {
    this.taps.push(point);
  }
}

function setup({ images = true }: { images?: boolean } = {}) {
  const frames = new ManualFrames();
  const loop = new FrameLoop(frames.scheduler);
  const packaged = new MemoryPackagedAssets();
  // Without the images the store stays empty, so loading the scene's list fails.
  if (images)
    packaged.put('assets/demo/wheel.png', png(64, 64)).put('assets/demo/chips.png', png(32, 8));
  const bitmaps = new FakeBitmapDecoder();
  const drawn: string[] = [];
  const texts: Array<StageCanvas & CanvasImageSource> = [];
  const make = () => {
    // Label canvases get a throwaway log each, which keeps their painting out of `drawn`.
    const canvas = recordingCanvas([]);
    texts.push(canvas);
    return canvas;
  };
  const scene = new LoggingScene();
  const stage = new GameStage(scene, { width: 440, height: 440 }, 'assets/demo/', {
    loop,
    packaged,
    bitmaps,
    makeCanvas: make,
  });
  const canvas = recordingCanvas(drawn);
  return { frames, loop, stage, scene, canvas, drawn, bitmaps, texts };
}

/**
 * A stage that is waiting for its first frame: `load` and `attach` alone do not start it, since
 * the pixel scale is still 0 until `resize` sets it to 220 × 3 / 440 = 1.5.
 */
async function running() {
  const s = setup();
  await s.stage.load();
  s.stage.attach(s.canvas);
  s.stage.resize(220, 3);
  return s;
}

describe('GameStage', () => {
  it('sizes the canvas at the board device pixels and draws in design units', async () => {
    const { stage, canvas, drawn, frames, scene } = await running();
    // 440 design units at scale 1.5 come to 660 device pixels.
    expect([canvas.width, canvas.height]).toEqual([660, 660]);
    expect(stage.pixelScale).toBe(1.5);
    frames.frame();
    frames.frame(20);
    // The first frame has no earlier one to measure from and steps by 0; the second came 20 ms
    // later.
    expect(scene.log).toEqual(['update 0.000', 'render', 'update 0.020', 'render']);
    expect(drawn.slice(0, 3)).toEqual(['setTransform 1.5', 'clearRect', 'drawImage']);
  });

  it('updates nothing while paused and goes on with a fresh step when resumed', async () => {
    const { stage, frames, scene, loop } = await running();
    frames.frame();
    stage.setPaused('route', true);
    // Reasons are kept as a set, so lifting `route` below is not enough while `lifecycle` still
    // holds.
    stage.setPaused('lifecycle', true);
    frames.frame();
    frames.frame();
    // A paused stage takes its callback out of the loop instead of skipping work in it.
    expect(loop.size).toBe(0);
    stage.setPaused('route', false);
    frames.frame();
    expect(scene.log.filter((l) => l.startsWith('update'))).toHaveLength(1);
    stage.setPaused('lifecycle', false);
    // Resuming forgets the last frame time, so these 5 seconds count as 0, not even as the 0.1 s
    // that a long frame is cut to.
    frames.frame(5000);
    frames.frame(16);
    // The first frame after a pause steps by nothing, not by the time paused.
    expect(scene.log.filter((l) => l.startsWith('update'))).toEqual([
      'update 0.000',
      'update 0.000',
      'update 0.016',
    ]);
  });

  it('leaves no frame callback, bitmap or label after 20 open and close cycles', async () => {
    const frames = new ManualFrames();
    // One loop and one decoder serve all 20 stages, so a leak in any cycle would still show in the
    // counts at the end.
    const loop = new FrameLoop(frames.scheduler);
    const packaged = new MemoryPackagedAssets()
      .put('assets/demo/wheel.png', png(64, 64))
      .put('assets/demo/chips.png', png(32, 8));
    const bitmaps = new FakeBitmapDecoder();
    const labels: Array<StageCanvas & CanvasImageSource> = [];
    for (let i = 0; i < 20; i++) {
      const scene = new LoggingScene();
      const stage = new GameStage(scene, { width: 440, height: 440 }, 'assets/demo/', {
        loop,
        packaged,
        bitmaps,
        makeCanvas: () => {
          const canvas = recordingCanvas([]);
          labels.push(canvas);
          return canvas;
        },
      });
      const canvas = recordingCanvas([]);
      const loading = stage.load();
      stage.attach(canvas);
      stage.resize(440, 2);
      // Even rounds finish loading and draw. Odd rounds are disposed while loading is still under
      // way, so their bitmaps arrive at a stage that is gone and must be closed on arrival.
      if (i % 2 === 0) await loading;
      if (stage.status === 'ready') stage.tools.text(`round ${i}`, { size: 12, color: '#fff' });
      frames.frame();
      stage.dispose();
      // Lets the late bitmaps of an odd round arrive and be closed before anything is counted.
      await loading;
      expect(canvas.width).toBe(0);
    }
    // Runs any frame still asked for; with no callback left the loop must not ask for another.
    frames.frame();
    expect(loop.size).toBe(0);
    expect(frames.pending).toHaveLength(0);
    expect(bitmaps.open).toBe(0);
    expect(labels.every((label) => label.width === 0)).toBe(true);
  });

  it('shows the error state and keeps no picture when an image fails', async () => {
    const { stage, bitmaps, canvas, loop } = setup({ images: false });
    stage.attach(canvas);
    // Attached and sized first, so the failed load is the one thing that keeps the stage from
    // running.
    stage.resize(440, 1);
    // Resolves despite the failure, which is kept as `status` and `error` and not thrown to the
    // caller.
    await stage.load();
    expect(stage.status).toBe('error');
    expect(stage.error).toContain('assets/demo/wheel.png');
    expect(bitmaps.open).toBe(0);
    expect(loop.size).toBe(0);
  });

  it('paints a label once per text and again after the scale changes', async () => {
    const { stage, texts } = await running();
    const a = stage.tools.text('x 2', { size: 10, color: '#fff' });
    // A new but equal style object finds the same label, because the cache key is made of the
    // style's values and the text.
    expect(stage.tools.text('x 2', { size: 10, color: '#fff' })).toBe(a);
    expect(texts).toHaveLength(1);
    expect(a.width).toBe(15);
    // The label is 15 design units wide; at scale 1.5 that is 22.5, rounded up to 23 so that the
    // last column is not cut off.
    expect(texts[0]!.width).toBe(Math.ceil(15 * 1.5));
    // The scale goes from 1.5 to 3, which drops the labels painted for the old one and sets their
    // canvases to width 0.
    stage.resize(440, 3);
    expect(texts[0]!.width).toBe(0);
    stage.tools.text('x 2', { size: 10, color: '#fff' });
    expect(texts).toHaveLength(2);
  });

  it('paints a picture once per key at the pixel scale, again after the scale or the fonts change', async () => {
    const { stage, texts } = await running();
    const paint = vi.fn();
    const chip = stage.tools.picture('chip:500', 20, 10, paint);
    expect(stage.tools.picture('chip:500', 20, 10, paint)).toBe(chip);
    expect(paint).toHaveBeenCalledTimes(1);
    // 20 × 10 design units at scale 1.5.
    expect([texts[0]!.width, texts[0]!.height]).toEqual([30, 15]);
    stage.resize(440, 3);
    expect(texts[0]!.width).toBe(0);
    stage.tools.picture('chip:500', 20, 10, paint);
    expect(paint).toHaveBeenCalledTimes(2);
    // Fonts that arrive later: painted again with them.
    stage.refreshLabels();
    // The scale is still 3 here, so the repaint comes from the refresh alone, which drops pictures
    // together with labels.
    stage.tools.picture('chip:500', 20, 10, paint);
    expect(paint).toHaveBeenCalledTimes(3);
    stage.dispose();
    expect(texts.every((canvas) => canvas.width === 0)).toBe(true);
  });

  it('hands a tap on a board at scale 0.5 to the scene in design coordinates', async () => {
    const { stage, scene } = await running();
    // The board is 220 CSS px wide for 440 design units, so distances double: 110 px from its left
    // edge becomes 220 and 55 px from its top becomes 110.
    const point = stageTapPoint(
      { x: 10 + 110, y: 40 + 55 },
      { left: 10, top: 40, width: 220, height: 220 },
      stage.designSize,
    );
    stage.tapDown(point!);
    expect(scene.taps).toEqual([{ x: 220, y: 110 }]);
    // Left of the board, so the stage drops it before the scene hears of it.
    stage.tapDown({ x: -1, y: 3 });
    expect(scene.taps).toHaveLength(1);
    // A board not yet laid out has no size to divide by, so there is no point to give.
    expect(
      stageTapPoint({ x: 1, y: 1 }, { left: 0, top: 0, width: 0, height: 0 }, stage.designSize),
    ).toBeUndefined();
  });
});

describe('text on the stage', () => {
  it.each([
    { anchor: 'topLeft', expected: { x: 100, y: 50 } },
    { anchor: 'center', expected: { x: 80, y: 45 } },
    { anchor: 'centerLeft', expected: { x: 100, y: 45 } },
    { anchor: 'bottomCenter', expected: { x: 80, y: 40 } },
  ] as const)('a 40 x 10 box anchored $anchor at (100, 50) starts at $expected', (c) => {
    // Centring takes half the box off, 100 - 20 = 80 and 50 - 5 = 45; a bottom anchor takes off
    // the full height, 50 - 10 = 40.
    expect(textBoxOrigin(40, 10, 100, 50, c.anchor)).toEqual(c.expected);
  });

  /** A label canvas whose context records the shadow it was given and what it filled where. */
  function shadowCanvas(log: string[]): StageCanvas & CanvasImageSource {
    const ctx = new Proxy(
      {},
      {
        get: (_target, key) => {
          if (key === 'measureText') return (text: string) => ({ width: text.length * 5 });
          if (key === 'fillText')
            return (text: string, x: number, y: number) => log.push(`fill ${text} ${x} ${y}`);
          return () => undefined;
        },
        set: (_target, key, value) => {
          // Logs shadow settings and lets other assignments, such as the font, pass in silence.
          if (String(key).startsWith('shadow')) log.push(`${String(key)} ${String(value)}`);
          return true;
        },
      },
    );
    return { width: 0, height: 0, getContext: () => ctx } as unknown as StageCanvas &
      CanvasImageSource;
  }

  it('paints a shadowed label with room for its shadow and draws its box where the anchor says', async () => {
    const frames = new ManualFrames();
    // Shared by both labels, so the order of entries is the order of painting.
    const log: string[] = [];
    const labels: Array<StageCanvas & CanvasImageSource> = [];
    const stage = new GameStage(
      { images: [], update: () => undefined, render: () => undefined },
      { width: 440, height: 440 },
      'assets/demo/',
      {
        loop: new FrameLoop(frames.scheduler),
        packaged: new MemoryPackagedAssets(),
        bitmaps: new FakeBitmapDecoder(),
        makeCanvas: () => {
          const canvas = shadowCanvas(log);
          labels.push(canvas);
          return canvas;
        },
      },
    );
    await stage.load();
    stage.resize(220, 3);
    const shadow = { color: 'rgba(0, 0, 0, 0.87)', blur: 3 };
    const plain = stage.tools.text('x 2', { size: 10, color: '#fff' });
    const shaded = stage.tools.text('x 2', { size: 10, color: '#fff', shadow });
    // The shadow is part of the cache key; without that the shaded label would come back as the
    // plain one.
    expect(shaded).not.toBe(plain);
    expect(stage.tools.text('x 2', { size: 10, color: '#fff', shadow })).toBe(shaded);
    expect([plain.bleed, shaded.bleed]).toEqual([0, 3]);
    // The box leaves the shadow out: 15 wide by measurement and 10 × 1.3 = 13 high, the same as
    // for the plain label.
    expect([shaded.width, shaded.height]).toEqual([15, 13]);
    // The canvas does hold the shadow, with 3 units on each side: 21 × 1.5 = 31.5 gives 32 and 19
    // × 1.5 = 28.5 gives 29.
    expect([labels[1]!.width, labels[1]!.height]).toEqual([
      Math.ceil(21 * 1.5),
      Math.ceil(19 * 1.5),
    ]);
    // Blur in device pixels (3 design units at 1.5), the glyphs inset by the bleed.
    expect(log).toEqual([
      'fill x 2 0 6.5',
      'shadowColor rgba(0, 0, 0, 0.87)',
      'shadowBlur 4.5',
      'shadowOffsetX 0',
      'shadowOffsetY 0',
      'fill x 2 3 9.5',
    ]);

    const drawn: number[][] = [];
    const ctx = {
      // Keeps the target box and leaves out the image.
      drawImage: (_image: unknown, ...box: number[]) => drawn.push(box),
    } as unknown as CanvasRenderingContext2D;
    // The anchor places the text's box and the picture then starts 3 units further up and left, so
    // the glyphs of both labels land on the same spot.
    drawText(ctx, shaded, 100, 50, 'centerLeft');
    drawText(ctx, plain, 100, 50, 'centerLeft');
    expect(drawn).toEqual([
      [97, 50 - 6.5 - 3, 21, 19],
      [100, 50 - 6.5, 15, 13],
    ]);
  });
});

describe('FrameLoop', () => {
  it('runs every callback in one frame and idles once none is left', () => {
    const frames = new ManualFrames();
    const loop = new FrameLoop(frames.scheduler);
    const seen: string[] = [];
    const offA = loop.add(() => seen.push('a'));
    const offB = loop.add(() => {
      // Records first and throws afterwards, so `seen` shows that the callback ran.
      seen.push('b');
      throw new Error('broken animation');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    frames.frame();
    expect(seen).toEqual(['a', 'b']);
    // Both callbacks share one requested frame, and the error in one of them does not stop the
    // loop from asking for the next.
    expect(frames.pending).toHaveLength(1);
    offA();
    offB();
    // The frame asked for earlier still runs, finds no callback and asks for no more.
    frames.frame();
    expect(frames.pending).toHaveLength(0);
    error.mockRestore();
  });
});
